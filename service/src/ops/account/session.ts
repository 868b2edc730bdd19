import { operations, type UserRecord } from '@lumeno/contract'
import { accountCache } from '../../auth/accountCache.js'
import { shanghaiDay, shanghaiDayStart } from '../../auth/day.js'
import { issueSession, sessionIdleMs } from '../../auth/sessions.js'
import { LOCK, lockKey } from '../../db/locks.js'
import { Recent } from '../../domain/recent.js'
import type { Snapshot } from '../../engine/snapshot.js'
import { defineOp, KeptReply, type UserRow } from '../op.js'
import { schoolCountSnapshot } from '../planning/index.js'
import { creatorKey, loadUser, newAccount, userRecord } from './record.js'

/** Asks the app to show the login sheet instead of starting an anonymous account. */
const ASK_LOGIN = { cou: 2 } as const
/** Rows of the account log older than this are pruned (the limit looks back one day). */
const CREATE_LOG_KEEP_MS = 2 * 24 * 60 * 60 * 1000

/**
 * Records kept encoded (SQLite), with the account they were made of. The account cache answers
 * one object for an account until its row, sessions, allowances or lists change, and a new one
 * then; a record made of that object holds through the day (the allowances are daily) and the
 * data version (the snapshot its school count comes from). About 800 bytes each.
 */
const RECORDS_KEPT = 5_000
const keptRecords = new Recent<
  number,
  { user: UserRow; day: string; snap: Snapshot | null; reply: KeptReply<UserRecord> }
>(RECORDS_KEPT)

export const sessionOps = [
  /**
   * `createuserinfo`: a new anonymous account for the device, with its token. Answers `cou` 2
   * (log in instead) when logins are required, or when the device, or the client address, has
   * already created the day's allowance of accounts. A request without a device id is counted
   * by its address as its device.
   */
  defineOp(operations.createuserinfo, {
    session: 'none',
    write: true,
    async handler(_q, ctx) {
      const { settings } = ctx.services
      if (settings.requireLogin) return ASK_LOGIN
      const now = ctx.services.now()
      const device = creatorKey(ctx)
      const { dialect } = ctx.services.db
      // Count and insert as one step per device and per address: parallel requests never pass a limit together.
      await lockKey(ctx.db, dialect, LOCK.accountDevice, device)
      await lockKey(ctx.db, dialect, LOCK.accountAddress, ctx.ip)
      const dayStart = shanghaiDayStart(now)
      const made = await ctx.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_device', '=', device)
        .where('created_at', '>=', dayStart)
        .executeTakeFirstOrThrow()
      if (Number(made.n) >= settings.dailyAccountsPerDevice) return ASK_LOGIN
      await ctx.db
        .deleteFrom('account_create')
        .where('created_at', '<', now - CREATE_LOG_KEEP_MS)
        .execute()
      const fromAddress = await ctx.db
        .selectFrom('account_create')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ip', '=', ctx.ip)
        .where('created_at', '>=', dayStart)
        .executeTakeFirstOrThrow()
      if (Number(fromAddress.n) >= settings.accountsPerAddressPerDay) return ASK_LOGIN
      await ctx.db.insertInto('account_create').values({ ip: ctx.ip, created_at: now }).execute()
      const { id } = await ctx.db
        .insertInto('users')
        .values(newAccount(device, now))
        .returning('id')
        .executeTakeFirstOrThrow()
      const secretkey = await issueSession(ctx.db, id, ctx.common.deviceId, now, sessionIdleMs(ctx.services))
      const record = await userRecord(ctx, await loadUser(ctx.db, id))
      return { cou: 1 as const, userdata: { ...record, secretkey } }
    },
  }),

  /** `getuserinfo`: the caller's record (the account and its allowances as one read sees them). */
  defineOp(operations.getuserinfo, {
    session: 'required',
    async handler(_q, ctx) {
      if (!accountCache(ctx.services.db)) return userRecord(ctx, ctx.user)
      const day = shanghaiDay(ctx.services.now())
      const snap = await schoolCountSnapshot(ctx.services, ctx.user)
      const user = ctx.user
      const kept = keptRecords.get(user.id)
      if (kept && kept.user === user && kept.day === day && kept.snap === snap) return kept.reply
      // Too small to be worth compressing.
      const reply = new KeptReply(await userRecord(ctx, user), { compressAfter: Infinity })
      keptRecords.set(user.id, { user, day, snap, reply })
      return reply
    },
  }),

  /**
   * `zhuxiao`: deletes the caller's account with everything it owns (sessions, allowances,
   * application lists and every other table that references the account) and a pending SMS code.
   */
  defineOp(operations.zhuxiao, {
    session: 'required',
    write: true,
    async handler(_q, ctx) {
      if (ctx.user.phone !== null) {
        await ctx.db.deleteFrom('sms_code').where('phone', '=', ctx.user.phone).execute()
        await ctx.db.deleteFrom('sms_try').where('phone', '=', ctx.user.phone).execute()
      }
      await ctx.db.deleteFrom('users').where('id', '=', ctx.user.id).execute()
      return null
    },
  }),

  /**
   * `logout`: ends the caller's session on the service; the app calls it before it forgets the
   * token. A token that no longer stands is already logged out: the reply is a success either way.
   */
  defineOp(operations.logout, {
    session: 'optional',
    write: true,
    async handler(_q, ctx) {
      if (ctx.sessionHash)
        await ctx.db.deleteFrom('sessions').where('token_hash', '=', ctx.sessionHash).execute()
      return null
    },
  }),

  /** `yszcisopen`: "1" when the agreement check box starts ticked, else "0". */
  defineOp(operations.yszcisopen, {
    session: 'none',
    handler: (_q, ctx) => ctx.services.settings.agreementPreticked,
  }),
]
