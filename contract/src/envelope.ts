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

/** The envelope around one operation's reply, as the service serialises it. */
export function envelopeSchema<R extends TSchema>(reply: R) {
  return Type.Object({
    code: Type.Number(),
    state: Type.Optional(Type.String()),
    data: Type.Optional(reply),
  })
}
