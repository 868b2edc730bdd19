import { Type } from '@sinclair/typebox'
import { defineOp } from './op.js'

/** `ping`: answers the service's time; a trivial operation for health checks and benchmarks. */
export const metaOps = [
  defineOp({
    name: 'ping',
    session: 'none',
    query: Type.Object({}),
    handler: (_q, ctx) => ({ now: ctx.services.now() }),
  }),
]
