import { operations, type LoggedInRecord } from '@lumeno/contract'
import { mergeAnonymousInto } from '../../auth/merge.js'
import { replaceDeviceSession, sessionIdleMs } from '../../auth/sessions.js'
import { isMobileNumber, sendCode, useCode } from '../../sms/codes.js'
import { defineOp, UserError, type OpContext, type UserRow } from '../op.js'
import { creatorKey, loadUser, newAccount, userRecord } from './record.js'

const BAD_PHONE = '请输入合法手机号'
const ONE_TAP_FAILED = '一键登录失败，请使用手机验证码登录'

function checkedPhone(phone: string): string {
  const p = phone.trim()
  if (!isMobileNumber(p)) throw new UserError(BAD_PHONE)
  return p
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Logs the device into the account of a proven phone number and answers that account's record
 * with a new token (the device's old token ends):
 * - the number has an account: that account; an anonymous caller is folded into it;
 * - else an anonymous caller's account gets the number;
 * - else (no session, or a session of another number) a new account with the number.
 */
async function loginWithPhone(ctx: OpContext, phone: string): Promise<LoggedInRecord> {
  const { services } = ctx
  const deviceId = ctx.common.deviceId
  const attempt = () =>
    services.db.kysely.transaction().execute(async (trx) => {
      const now = services.now()
      const caller = ctx.user
        ? await trx.selectFrom('users').selectAll().where('id', '=', ctx.user.id).executeTakeFirst()
        : undefined
      const owner = await trx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
      let targetId: number
      if (owner) {
        targetId = owner.id
        if (caller && caller.id !== owner.id && caller.phone === null) {
          await mergeAnonymousInto(trx, caller, owner, now)
        }
      } else if (caller && caller.phone === null) {
        targetId = caller.id
        await trx.updateTable('users').set({ phone, updated_at: now }).where('id', '=', caller.id).execute()
      } else {
        const created = await trx
          .insertInto('users')
          .values(newAccount(creatorKey(ctx), now, phone))
          .returning('id')
          .executeTakeFirstOrThrow()
        targetId = created.id
      }
      const secretkey = await replaceDeviceSession(trx, {
        currentHash: ctx.sessionHash,
        userId: targetId,
        deviceId,
        now,
        idleMs: sessionIdleMs(services),
      })
      const target: UserRow = await loadUser(trx, targetId)
      return { ...(await userRecord({ db: trx, services }, target)), secretkey }
    })
  try {
    return await attempt()
  } catch (err) {
    // Two devices binding one new number at once: the second finds the first one's account.
    if (isUniqueViolation(err)) return attempt()
    throw err
  }
}

export const loginOps = [
  /** `yzm`: sends a login code to a phone number. */
  defineOp(operations.yzm, {
    session: 'none',
    async handler(q, ctx) {
      await sendCode(ctx.services, checkedPhone(q.phone), ctx.ip)
      return null
    },
  }),

  /** `bindingphone`: logs in with a phone number and its SMS code. */
  defineOp(operations.bindingphone, {
    session: 'optional',
    async handler(q, ctx) {
      const phone = checkedPhone(q.phone)
      const code = q.yzm.trim()
      if (!code) throw new UserError('请输入验证码')
      await useCode(ctx.services, phone, code, ctx.ip)
      return loginWithPhone(ctx, phone)
    },
  }),

  /** `login`: carrier one-tap login; the verifier turns the provider's result into the phone number. */
  defineOp(operations.login, {
    session: 'optional',
    async handler(q, ctx) {
      const verifier = ctx.services.oneTapVerifier
      if (!verifier || !q.access_token) throw new UserError(ONE_TAP_FAILED)
      let phone: string | null
      try {
        phone = await verifier.verify({ access_token: q.access_token, openid: q.openid })
      } catch {
        // The gateway's answer may echo the login token, so only the verifier is named.
        ctx.log.warn({ verifier: verifier.name }, 'one-tap verification failed')
        throw new UserError(ONE_TAP_FAILED)
      }
      if (!phone || !isMobileNumber(phone)) throw new UserError(ONE_TAP_FAILED)
      return loginWithPhone(ctx, phone)
    },
  }),
]
