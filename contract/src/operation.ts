import { Type, type Static, type TNull, type TObject, type TSchema, type TUnknown } from '@sinclair/typebox'

/**
 * One operation of the service as both sides see it: the fields of its query (the device and
 * session fields every request carries are not part of it), the `data` of its successful reply,
 * and whether the service answers it yet.
 */
export interface OperationDef<
  Q extends TObject = TObject,
  R extends TSchema = TSchema,
  S extends boolean = boolean,
> {
  readonly query: Q
  readonly reply: R
  /** `false`: declared for the app, not answered by the service yet. */
  readonly served: S
}

/** An operation with its name; served at `/api/<name>.json`. */
export type Operation<
  N extends string = string,
  Q extends TObject = TObject,
  R extends TSchema = TSchema,
  S extends boolean = boolean,
> = OperationDef<Q, R, S> & { readonly name: N }

/** The query fields an operation takes, as the service reads them. */
export type QueryOf<O extends OperationDef> = Static<O['query']>
/** The `data` of an operation's successful reply. */
export type ReplyOf<O extends OperationDef> = Static<O['reply']>

/** An operation the service answers. */
export function served<Q extends TObject, R extends TSchema>(query: Q, reply: R): OperationDef<Q, R, true> {
  return { query, reply, served: true }
}

/** An operation the app has in its table and the service does not answer yet. */
export function notServed<Q extends TObject, R extends TSchema>(
  query: Q,
  reply: R,
): OperationDef<Q, R, false> {
  return { query, reply, served: false }
}

/** Gives every operation of a table its name (the key it stands under). */
export function named<T extends Record<string, OperationDef>>(
  defs: T,
): { readonly [K in keyof T & string]: T[K] & { readonly name: K } } {
  return Object.fromEntries(Object.entries(defs).map(([name, def]) => [name, { ...def, name }])) as never
}

/** A stand-in for a query whose fields are not written down yet: any fields are taken. */
export interface TPendingQuery extends TObject {
  pending: true
}
/** A stand-in for a reply whose fields are not written down yet: nothing is known of it. */
export interface TPendingReply extends TUnknown {
  pending: true
}

/** Query of an operation not served yet whose fields the operation's own issue writes down. */
export const PendingQuery = (): TPendingQuery =>
  Type.Object({}, { additionalProperties: true, pending: true }) as TPendingQuery
/** Reply of an operation not served yet whose fields the operation's own issue writes down. */
export const PendingReply = (): TPendingReply => Type.Unknown({ pending: true }) as TPendingReply

/** The reply of an operation that answers nothing but success. */
export const Done = (): TNull => Type.Null()

/** No query fields of its own. */
export const NoQuery = () => Type.Object({})
