import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { UserError } from '../errors.js'
import type { Services } from '../services.js'
import { shanghaiDay } from './day.js'
import { accountCache } from './accountCache.js'

/**
 * Daily allowances of an account: `profile` (profile changes) and `gl` (admission-probability
 * tests). A day is a calendar day in Asia/Shanghai time, taken from `services.now()`.
 */
export type UsageKind = 'profile' | 'gl'

/** What the allowance functions need of an operation's context. */
export interface UsageContext {
  db: Kysely<Database>
  user: { id: number }
  services: Services
}

const EXHAUSTED: Record<UsageKind, string> = {
  profile: '今日更换次数已用完，请您明天再来',
  gl: '今日测评次数已用完，请您明天再来',
}

/** The allowance per day of a kind, from the settings. */
export function dailyLimit(services: Services, kind: UsageKind): number {
  return kind === 'profile' ? services.settings.dailyProfileChanges : services.settings.dailyProbabilityTests
}

/**
 * How many uses of each kind the caller has left today (never below 0), read in one statement.
 * Outside a transaction from the account cache where there is one (the caller's session was
 * looked up in this request, and with it the cache's log); inside one from the transaction, which
 * sees its own uses.
 */
export async function leftToday(ctx: UsageContext): Promise<Record<UsageKind, number>> {
  const day = shanghaiDay(ctx.services.now())
  const cache = ctx.db.isTransaction ? null : accountCache(ctx.services.db)
  let used: (kind: UsageKind) => number
  if (cache) used = (kind) => cache.used(ctx.user.id, day, kind)
  else {
    const rows = await ctx.db
      .selectFrom('usage')
      .select(['kind', 'used'])
      .where('user_id', '=', ctx.user.id)
      .where('day', '=', day)
      .execute()
    used = (kind) => Number(rows.find((r) => r.kind === kind)?.used ?? 0)
  }
  const left = (kind: UsageKind) => Math.max(0, dailyLimit(ctx.services, kind) - used(kind))
  return { profile: left('profile'), gl: left('gl') }
}

/**
 * Uses one of today's allowance of `kind` and answers what is left afterwards. Refuses with a
 * `UserError` when nothing is left. Call it inside the request's transaction (a writing
 * operation), so that a later failure of the request gives the use back. The count is raised
 * in one statement, so concurrent requests of one user never exceed the limit.
 */
export async function consumeToday(ctx: UsageContext, kind: UsageKind): Promise<number> {
  const limit = dailyLimit(ctx.services, kind)
  if (limit <= 0) throw new UserError(EXHAUSTED[kind])
  const row = await ctx.db
    .insertInto('usage')
    .values({ user_id: ctx.user.id, day: shanghaiDay(ctx.services.now()), kind, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day', 'kind'])
        .doUpdateSet((eb) => ({ used: eb('usage.used', '+', 1) }))
        .where('usage.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst()
  if (!row) throw new UserError(EXHAUSTED[kind])
  return limit - Number(row.used)
}
