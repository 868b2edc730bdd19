import { Type, type TSchema } from '@sinclair/typebox'

/**
 * The reply envelope of every operation: `code` 1 with the payload in `data`; any other code
 * is a failure with the message in `state` and no `data` (3: the session is no longer valid).
 */
export interface Envelope<T = unknown> {
  code: number
  state?: string
  data?: T
}

/** JSON types that a union may list as one `type` array. */
const PLAIN_TYPES = new Set(['number', 'integer', 'string', 'boolean', 'null'])

function isPlainType(schema: unknown): schema is { type: string } {
  if (schema === null || typeof schema !== 'object') return false
  const keys = Object.keys(schema)
  return keys.length === 1 && keys[0] === 'type' && PLAIN_TYPES.has((schema as { type: string }).type)
}

/**
 * The same schema with every union of plain types (a number or a text, say) written as one
 * `type` list, which the serialiser checks with `typeof` instead of trying each branch in turn.
 */
function withTypeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTypeLists)
  if (schema === null || typeof schema !== 'object') return schema
  const { anyOf, ...rest } = schema as { anyOf?: unknown[] }
  if (Array.isArray(anyOf) && anyOf.length > 1 && anyOf.every(isPlainType)) {
    return { ...(withTypeLists(rest as object) as object), type: anyOf.map((b) => b.type) }
  }
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, withTypeLists(v)]))
}

/** The envelope around one operation's reply, as the service serialises it. */
export function envelopeSchema<R extends TSchema>(reply: R): object {
  return withTypeLists(
    Type.Object({
      code: Type.Number(),
      state: Type.Optional(Type.String()),
      data: Type.Optional(reply),
    }),
  ) as object
}
