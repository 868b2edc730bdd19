import type { Insertable, Kysely } from 'kysely'
import type { UserRecord } from '@lumeno/contract'
import type { Database, UserTable } from '../../db/schema.js'
import { leftToday } from '../../auth/usage.js'
import { subjectScheme } from '../../domain/provinces.js'
import type { Services } from '../../services.js'
import type { UserRow } from '../op.js'
import { schoolCountOf } from '../planning/index.js'

const SUBJECT_FLAGS = ['wuli', 'huaxue', 'shengwu', 'zhengzhi', 'lishi', 'dili', 'jishu'] as const
export type SubjectFlag = (typeof SUBJECT_FLAGS)[number]
export { SUBJECT_FLAGS }

/** The caller's record: profile, the figures derived from it and today's allowances. */
export async function userRecord(
  ctx: { db: Kysely<Database>; services: Services },
  user: UserRow,
): Promise<UserRecord> {
  const rec: UserRecord = {
    wuli: user.wuli,
    huaxue: user.huaxue,
    shengwu: user.shengwu,
    zhengzhi: user.zhengzhi,
    lishi: user.lishi,
    dili: user.dili,
    jishu: user.jishu,
    wenke: user.wenke,
    schoolcou: 0,
    updatecou: 0,
    glcou: 0,
  }
  // Fields not yet known are left out, as the app expects ("no phone" is no `phone`).
  if (user.phone !== null) rec.phone = user.phone
  if (user.province !== null) rec.province = user.province
  if (user.provinceid !== null) rec.provinceid = user.provinceid
  if (user.kelei !== null) rec.kelei = user.kelei
  if (user.keleiid !== null) rec.keleiid = user.keleiid
  if (user.score !== null) rec.score = user.score
  if (user.weici !== null) rec.weici = user.weici
  if (user.batchid !== null) rec.batchid = user.batchid
  if (user.batchname !== null) rec.batchname = user.batchname
  if (user.province !== null && subjectScheme(user.province) === 1) rec.lke = user.wenke === 1 ? 0 : 1

  const uctx = { db: ctx.db, user, services: ctx.services }
  const left = await leftToday(uctx)
  rec.updatecou = left.profile
  rec.glcou = left.gl
  if (user.province !== null) rec.schoolcou = await schoolCountOf(ctx.services, user)
  return rec
}

/** The account row by id (inside the caller's transaction when given one). */
export async function loadUser(db: Kysely<Database>, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** The row of a new account: no profile yet, optionally with a bound phone number. */
export function newAccount(device: string, now: number, phone: string | null = null): Insertable<UserTable> {
  const flags = Object.fromEntries([...SUBJECT_FLAGS, 'wenke'].map((f) => [f, 0])) as Record<
    SubjectFlag | 'wenke',
    number
  >
  return { phone, ...flags, created_device: device, created_at: now, updated_at: now }
}

/** What the per-device account limit counts by: the device id, or the address without one. */
export function creatorKey(ctx: { common: { deviceId: string }; ip: string }): string {
  return ctx.common.deviceId.trim() || `ip:${ctx.ip}`
}
