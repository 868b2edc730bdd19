/**
 * The wire contract between the app and the advice service: for every operation its name, the
 * schema of its query, the schema of the `data` of its successful reply, and whether the
 * service answers it yet. The service declares its operations from it and serialises replies
 * through the reply schemas; the app takes the types of its endpoint table from it.
 */
import { Type } from '@sinclair/typebox'
import { NoQuery, named, served } from './operation.js'
import type { AppOperationName } from './names.js'
import { accountOperations } from './ops/account.js'
import { contentOperations } from './ops/content.js'
import { majorOperations } from './ops/majors.js'
import { planningOperations } from './ops/planning.js'
import { schoolOperations } from './ops/schools.js'
import { schoolDataOperations } from './ops/schoolData.js'
import { scoreOperations } from './ops/score.js'
import { serviceOperations } from './ops/service.js'

/** Every remote operation of the app's endpoint table. */
export const appOperations = named({
  ...accountOperations,
  ...contentOperations,
  ...schoolOperations,
  ...schoolDataOperations,
  ...majorOperations,
  ...scoreOperations,
  ...planningOperations,
  ...serviceOperations,
})

/** Operations of the service that the app does not call. */
export const serviceOnlyOperations = named({
  /** The service's time; for health checks and benchmarks. */
  ping: served(NoQuery(), Type.Object({ now: Type.Number() })),
})

/** Every operation of the contract. */
export const operations = { ...appOperations, ...serviceOnlyOperations }

export type Operations = typeof operations
export type OperationName = keyof Operations
export type AppOperations = typeof appOperations
/** Names of the operations the service answers. */
export type ServedName = {
  [K in OperationName]: Operations[K]['served'] extends true ? K : never
}[OperationName]

// The table and the list of names agree, both ways.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const namesAgree: Same<keyof AppOperations, AppOperationName> = true
void namesAgree

export * from './operation.js'
export * from './envelope.js'
export * from './names.js'
export * from './ops/account.js'
export * from './ops/fields.js'
export * from './ops/content.js'
export * from './ops/majors.js'
export * from './ops/planning.js'
export * from './ops/schools.js'
export * from './ops/schoolData.js'
export * from './ops/score.js'
export * from './ops/service.js'
