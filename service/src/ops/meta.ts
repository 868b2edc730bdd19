import { operations } from '@lumeno/contract'
import { defineOp } from './op.js'

/** `ping`: answers the service's time; a trivial operation for health checks and benchmarks. */
export const metaOps = [
  defineOp(operations.ping, {
    session: 'none',
    handler: (_q, ctx) => ({ now: ctx.services.now() }),
  }),
]
