import { sql, type Kysely, type Selectable } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import type { Database, UserTable } from '../db/schema.js'
import type { Services } from '../services.js'

export type UserRow = Selectable<UserTable>

/** The device fields the app adds to every request. */
export interface CommonFields {
  deviceId: string
  brand: string
  model: string
  platform: string
  system: string
  channel: string
  version: string
  packagename: string
}

export interface OpContext<U extends UserRow | null = UserRow | null> {
  /** The database; inside the request's transaction for writing operations. */
  db: Kysely<Database>
  /** The caller's account: always set for operations that need a session. */
  user: U
  /** Hash of the caller's session token, when the request carried a valid one. */
  sessionHash: string | null
  common: CommonFields
  /** The caller's address, for per-address limits. */
  ip: string
  services: Services
  log: FastifyBaseLogger
}

/**
 * A failure the user is told about: the reply carries `code` (0 unless said
 * otherwise) and `state`, the short Chinese message the app shows.
 */
export class UserError extends Error {
  constructor(
    readonly state: string,
    readonly code = 0,
  ) {
    super(state)
  }
}

interface OpBase<S extends TObject> {
  /** Operation name; served at `/api/<name>.json`. */
  name: string
  /** Schema of the operation's own query fields (the common fields are added by the frame). */
  query: S
  /** Writing operations run in one transaction: all their changes land, or none. */
  write?: boolean
}

export interface SessionOp<S extends TObject> extends OpBase<S> {
  session: 'required'
  handler(query: Static<S>, ctx: OpContext<UserRow>): Promise<unknown> | unknown
}

export interface OpenOp<S extends TObject> extends OpBase<S> {
  /** `optional`: a valid token is looked up when given; `none`: the token is ignored. */
  session: 'optional' | 'none'
  handler(query: Static<S>, ctx: OpContext): Promise<unknown> | unknown
}

export type OpDef<S extends TObject = TObject> = SessionOp<S> | OpenOp<S>

/** Declares an operation once: name, session need, query schema and handler. */
export function defineOp<S extends TObject>(def: SessionOp<S>): OpDef
export function defineOp<S extends TObject>(def: OpenOp<S>): OpDef
export function defineOp<S extends TObject>(def: OpDef<S>): OpDef {
  return def as unknown as OpDef
}

/**
 * Serialises concurrent writes of one user inside a transaction. PostgreSQL takes a
 * row lock on the account; SQLite runs one transaction at a time anyway.
 */
export async function lockUser(ctx: OpContext<UserRow>): Promise<void> {
  if (ctx.services.db.dialect === 'postgres') {
    await sql`select id from users where id = ${ctx.user.id} for update`.execute(ctx.db)
  }
}
