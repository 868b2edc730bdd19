import { sql, type Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { TObject, TSchema } from '@sinclair/typebox'
import type { Operation, QueryOf, ReplyOf } from '@lumeno/contract'
import type { Database, UserRow } from '../db/schema.js'
import type { Services } from '../services.js'
import type { EncodedList } from './encoded.js'

// What every operation module needs, from one place: the user-facing failure and the account row.
export { UserError } from '../errors.js'
export type { UserRow } from '../db/schema.js'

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
  /**
   * The database: the request's transaction in writing operations; else the reading
   * connection (in a read-only transaction for consistent reads).
   */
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
 * A reply an operation gives to many requests alike (a large table of the current data version):
 * the operation keeps the object with its data, and the frame encodes the envelope once, keeps the
 * bytes in it and sends them as they are from then on.
 */
export class KeptReply<T = unknown> {
  /**
   * The encoded envelope, set by the frame on first use (on the second, when the reply has a
   * `list`); and the same compressed, for clients that take gzip.
   */
  body: Buffer | null = null
  gzipped: Buffer | null = null
  /** How often the frame has sent it. */
  sent = 0
  /**
   * `compressAfter`: sends before the frame compresses it for the clients that take gzip (a
   * reply many requests may never share is not worth compressing on its first use).
   * `list`: a list of `data` given as its items' bytes (that list left empty in `data`); the
   * frame splices them into the reply's bytes, and holds these from the reply's second send.
   */
  constructor(
    readonly data: T,
    readonly opts: { compressAfter?: number } = {},
    readonly list: EncodedList | null = null,
  ) {}
}

/** What a handler answers: the reply's data, or data kept encoded. */
export type Answer<T> = T | KeptReply<T>

/** An operation of the contract that the service answers. */
export type ServedOperation = Operation<string, TObject, TSchema, true>

interface OpBase {
  /** Writing operations run in one transaction: all their changes land, or none. */
  write?: boolean
  /**
   * Reading operations that read one user's data in several statements run them as one
   * read-only transaction, so they see it before or after a concurrent write, never between.
   */
  consistent?: boolean
}

export interface SessionOp<O extends ServedOperation> extends OpBase {
  session: 'required'
  handler(query: QueryOf<O>, ctx: OpContext<UserRow>): Promise<Answer<ReplyOf<O>>> | Answer<ReplyOf<O>>
}

export interface OpenOp<O extends ServedOperation> extends OpBase {
  /** `optional`: a valid token is looked up when given; `none`: the token is ignored. */
  session: 'optional' | 'none'
  handler(query: QueryOf<O>, ctx: OpContext): Promise<Answer<ReplyOf<O>>> | Answer<ReplyOf<O>>
}

/** An operation as the frame serves it: its contract (name, query and reply schemas) and its handler. */
export interface OpDef extends OpBase {
  /** Operation name; served at `/api/<name>.json`. */
  name: string
  /** Schema of the operation's own query fields (the common fields are added by the frame). */
  query: TObject
  /** Schema of the `data` of a successful reply; the reply is serialised through it. */
  reply: TSchema
  session: 'required' | 'optional' | 'none'
  handler(query: unknown, ctx: OpContext): Promise<unknown> | unknown
}

/**
 * Declares how the service answers an operation of the contract: its session need and its
 * handler, whose query and reply types are the contract's.
 */
export function defineOp<O extends ServedOperation>(op: O, def: SessionOp<O>): OpDef
export function defineOp<O extends ServedOperation>(op: O, def: OpenOp<O>): OpDef
export function defineOp<O extends ServedOperation>(op: O, def: SessionOp<O> | OpenOp<O>): OpDef {
  return { name: op.name, query: op.query, reply: op.reply, ...def } as OpDef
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
