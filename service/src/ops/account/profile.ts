import { operations, type ProfileQuery } from '@lumeno/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { consumeToday } from '../../auth/usage.js'
import {
  batchesOf,
  counterpartCategory,
  keleiId,
  maxScore,
  profileCategory,
  provinceByName,
  subjectScheme,
  type Province,
} from '../../domain/provinces.js'
import { defineOp, lockUser, UserError, type UserRow } from '../op.js'
import { findRankTable, rankOf } from '../score/rank.js'
import { loadUser, SUBJECT_FLAGS, userRecord, type SubjectFlag } from './record.js'

type Subjects = Record<SubjectFlag | 'wenke', 0 | 1>

const NO_SUBJECTS = '请选择您的学科'

/** The chosen subjects, checked against the province's subject scheme. */
function subjectsFor(province: string, q: ProfileQuery): Subjects {
  const on = (f: SubjectFlag | 'wenke' | 'lke'): 0 | 1 => (q[f] === 1 ? 1 : 0)
  const count = (fs: readonly SubjectFlag[]) => fs.reduce((n, f) => n + on(f), 0)
  const subjects = Object.fromEntries([...SUBJECT_FLAGS, 'wenke'].map((f) => [f, 0])) as Subjects
  const scheme = subjectScheme(province)
  if (scheme === 1) {
    // 理科 or 文科, nothing else.
    if (on('lke') + on('wenke') !== 1 || count(SUBJECT_FLAGS) !== 0) throw new UserError(NO_SUBJECTS)
    subjects.wenke = on('wenke')
    return subjects
  }
  if (on('wenke') || on('lke')) throw new UserError(NO_SUBJECTS)
  const ok =
    scheme === 2
      ? count(['wuli', 'lishi']) === 1 &&
        count(['huaxue', 'shengwu', 'zhengzhi', 'dili']) === 2 &&
        !on('jishu')
      : scheme === 3
        ? count(['wuli', 'huaxue', 'shengwu', 'zhengzhi', 'lishi', 'dili']) === 3 && !on('jishu')
        : count(SUBJECT_FLAGS) === 3
  if (!ok) throw new UserError(NO_SUBJECTS)
  for (const f of SUBJECT_FLAGS) subjects[f] = on(f)
  return subjects
}

function checkedScore(province: string, score: number): number {
  if (!Number.isInteger(score) || score < 0) throw new UserError('请填写正确的预估分数')
  const max = maxScore(province)
  if (score > max) throw new UserError(`预估分数不能超过${max}`)
  return score
}

/**
 * The batch of a profile: the first batch, in admission order, whose selection line of the
 * newest year the score reaches; when it reaches none, the lowest batch. Without any batch
 * data for the province, the lowest of its ordinary batches.
 */
export async function profileBatch(
  db: Kysely<Database>,
  province: Province,
  kelei: string,
  score: number,
  thisYear: number,
): Promise<{ batchid: number; batchname: string }> {
  for (const name of [kelei, counterpartCategory(kelei)]) {
    if (!name) continue
    const newest = await db
      .selectFrom('province_batch')
      .select('year')
      .where('province_id', '=', province.id)
      .where('kelei', '=', name)
      .orderBy('year', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!newest) continue
    const batches = await db
      .selectFrom('province_batch')
      .select(['batch_id', 'local_name', 'line_score'])
      .where('province_id', '=', province.id)
      .where('kelei', '=', name)
      .where('year', '=', newest.year)
      .orderBy('sort', 'asc')
      .execute()
    const reached = batches.find((b) => score >= b.line_score) ?? batches[batches.length - 1]
    return { batchid: reached.batch_id, batchname: reached.local_name }
  }
  const defs = batchesOf(province.name, thisYear)
  const lowest = defs[defs.length - 1]
  return { batchid: lowest.batch_id, batchname: lowest.local_name }
}

type ProfileRow = Pick<
  UserRow,
  | 'province'
  | 'provinceid'
  | 'kelei'
  | 'keleiid'
  | 'score'
  | 'weici'
  | 'batchid'
  | 'batchname'
  | SubjectFlag
  | 'wenke'
>

/** Whether the profile differs from the stored one in what the user enters. */
function changes(user: UserRow, next: ProfileRow): boolean {
  const entered = ['province', 'score', 'weici', ...SUBJECT_FLAGS, 'wenke'] as const
  return entered.some((f) => user[f] !== next[f])
}

/**
 * `edituserinfo`: stores the caller's profile and answers the updated record. The service
 * derives the category, the rank (when none is given) and the batch. A change of a complete
 * profile uses one of the day's profile changes; completing a new profile does not.
 */
export const editUserInfo = defineOp(operations.edituserinfo, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    const province = provinceByName(q.province.trim())
    if (!province) throw new UserError('请选择您的生源地')
    const subjects = subjectsFor(province.name, q)
    const score = checkedScore(province.name, q.score)
    const kelei = profileCategory(province.name, { wuli: subjects.wuli === 1, wenke: subjects.wenke === 1 })

    let weici = q.weici ?? null
    if (weici === null) {
      const table = await findRankTable(ctx.db, province.id, kelei)
      const rank = table && (await rankOf(ctx.db, province.id, table, score))
      weici = rank ? rank.ljrs : null
    }
    const now = ctx.services.now()
    const batch = await profileBatch(ctx.db, province, kelei, score, new Date(now).getUTCFullYear())
    const next: ProfileRow = {
      province: province.name,
      provinceid: province.id,
      kelei,
      keleiid: keleiId(kelei) ?? null,
      score,
      weici,
      ...batch,
      ...subjects,
    }

    await lockUser(ctx)
    const user = await loadUser(ctx.db, ctx.user.id)
    if (!changes(user, next)) return userRecord(ctx, user)
    if (user.province !== null) await consumeToday(ctx, 'profile')
    await ctx.db
      .updateTable('users')
      .set({ ...next, updated_at: now })
      .where('id', '=', user.id)
      .execute()
    return userRecord(ctx, await loadUser(ctx.db, user.id))
  },
})
