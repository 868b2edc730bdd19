import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { shanghaiDayStart } from '../auth/day.js'
import { LOCK, lockKey } from '../db/locks.js'
import { UserError } from '../errors.js'
import type { Services } from '../services.js'

/**
 * A code is good for five minutes and five entries from each address, whichever ends first:
 * wrong guesses from one address never use up the entries of another, so nobody can lock
 * someone else's code from their own address. Across all addresses a code takes at most
 * `CODE_TOTAL_TRIES` entries, which bounds guessing from many addresses at once.
 */
export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_TRIES = 5
export const CODE_TOTAL_TRIES = 50
/** Send-log rows older than this are pruned (the limits look back one day at most). */
const SEND_LOG_KEEP_MS = 2 * 24 * 60 * 60 * 1000

/** Mainland mobile numbers: 11 digits starting with 13–19. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

let processKey: Buffer | undefined

function codeKey(services: Services): Buffer | string {
  if (services.settings.smsCodeSecret) return services.settings.smsCodeSecret
  processKey ??= randomBytes(32)
  return processKey
}

/** Keyed hash of a code for one number: a leaked table does not give the codes away. */
function codeHash(services: Services, phone: string, code: string): string {
  return createHmac('sha256', codeKey(services)).update(`${phone}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Sends a new 6-digit code to `phone` (replacing a pending one), within the sending limits:
 * one per number per `smsResendSeconds`, `smsPerPhonePerDay` per number and `smsPerIpPerDay`
 * per address and Asia/Shanghai day. Refuses with a `UserError`; nothing is recorded then.
 */
export async function sendCode(services: Services, phone: string, ip: string): Promise<void> {
  const provider = services.sms
  if (!provider) throw new UserError('短信服务暂不可用，请稍后再试')
  const { settings } = services
  const now = services.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(services, phone, code)

  await services.db.kysely.transaction().execute(async (trx) => {
    // Concurrent sends to one number or from one address are checked one after the other.
    await lockKey(trx, services.db.dialect, LOCK.smsPhone, phone)
    await lockKey(trx, services.db.dialect, LOCK.smsAddress, ip)
    await trx
      .deleteFrom('sms_send')
      .where('created_at', '<', now - SEND_LOG_KEEP_MS)
      .execute()
    await trx.deleteFrom('sms_code').where('expires_at', '<=', now).execute()
    await trx
      .deleteFrom('sms_try')
      .where('phone', 'not in', (eb) => eb.selectFrom('sms_code').select('sms_code.phone'))
      .execute()

    const recent = await trx
      .selectFrom('sms_send')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', now - settings.smsResendSeconds * 1000)
      .executeTakeFirst()
    if (recent) throw new UserError('验证码发送过于频繁，请稍后再试')
    const dayStart = shanghaiDayStart(now)
    const today = await trx
      .selectFrom('sms_send')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow()
    if (Number(today.n) >= settings.smsPerPhonePerDay) {
      throw new UserError('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    const fromIp = await trx
      .selectFrom('sms_send')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow()
    if (Number(fromIp.n) >= settings.smsPerIpPerDay) {
      throw new UserError('今日获取验证码次数过多，请明天再试')
    }

    await trx.insertInto('sms_send').values({ phone, ip, created_at: now }).execute()
    // A new code starts every address's entries afresh.
    await trx.deleteFrom('sms_try').where('phone', '=', phone).execute()
    const pending = { code_hash: hash, expires_at: now + CODE_TTL_MS, tries: 0, created_at: now, ip }
    await trx
      .insertInto('sms_code')
      .values({ phone, ...pending })
      .onConflict((oc) => oc.column('phone').doUpdateSet(pending))
      .execute()
  })

  try {
    await provider.send(phone, code)
  } catch {
    // The send still counts against the limits; the code that never arrived is dropped.
    await services.db.kysely
      .deleteFrom('sms_code')
      .where('phone', '=', phone)
      .where('code_hash', '=', hash)
      .execute()
    throw new UserError('短信发送失败，请稍后再试')
  }
}

/**
 * Checks the code typed for `phone` from address `ip` and uses it up when it is right. Every
 * entry, right or wrong, counts as one of the address's tries and one of the code's; an
 * expired code, or one whose tries are used up (for this address, or in all), is refused.
 * Each statement stands alone, so a wrong entry stays counted even though the request fails.
 */
export async function useCode(services: Services, phone: string, code: string, ip: string): Promise<void> {
  const db = services.db.kysely
  const now = services.now()
  const GONE = '验证码已失效，请重新获取'
  const pending = await db
    .selectFrom('sms_code')
    .select('phone')
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (!pending) throw new UserError(GONE)
  const mine = await db
    .insertInto('sms_try')
    .values({ phone, ip, tries: 1 })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'ip'])
        .doUpdateSet((eb) => ({ tries: eb('sms_try.tries', '+', 1) }))
        .where('sms_try.tries', '<', CODE_TRIES),
    )
    .returning('tries')
    .executeTakeFirst()
  if (!mine) throw new UserError(GONE)
  const row = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('tries', '<', CODE_TOTAL_TRIES)
    .returning(['code_hash', 'tries'])
    .executeTakeFirst()
  if (!row) throw new UserError(GONE)
  if (!sameHash(row.code_hash, codeHash(services, phone, code))) {
    const last = mine.tries >= CODE_TRIES || row.tries >= CODE_TOTAL_TRIES
    throw new UserError(last ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Deleting the row is what uses the code: of two requests with the same code only one wins.
  const used = await db
    .deleteFrom('sms_code')
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst()
  if (Number(used.numDeletedRows) === 0) throw new UserError(GONE)
  await db.deleteFrom('sms_try').where('phone', '=', phone).execute()
}
