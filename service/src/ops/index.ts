import type { OpDef } from './op.js'
import { metaOps } from './meta.js'

/** Every operation the service answers. Each area module exports its list. */
export const allOps: OpDef[] = [...metaOps]
