/**
 * The application list (志愿表) of the user's current batch.
 *
 * - Scheme "b": an entry is one major at one school, numbered 1 to the capacity.
 * - Schemes "a" and "c": an entry is a group holding up to six majors in positions 1–6,
 *   with a "服从调剂" flag.
 *
 * Every write runs in one transaction after `lockUser`, re-reads the list and checks it:
 * the unit belongs to the user's province, category and batch and its subject requirement is
 * met; the majors belong to the group; positions are distinct and within 1–6; numbers are
 * within the capacity; a number held by another entry is never overwritten. The primary keys
 * and unique indexes of the two tables back these rules up.
 *
 * Moving (`tiaoxuzyb`) shifts: the entry leaves its number and is inserted at the target,
 * the entries in between (empty numbers included) move one place towards the number it left —
 * moving 5 to 2 puts the old 2, 3, 4 at 3, 4, 5. A move to a neighbouring number is an
 * exchange. Deleting (`deletezyb`) empties the number (with the group's majors); the other
 * entries keep their numbers.
 */

import { operations, type TianbaoQuery, type ZybEntry, type ZybGlReply } from '@lumeno/contract'
import { sql } from 'kysely'
import { assess } from '../../engine/proposals.js'
import type { GroupEntry, MajorEntry, Snapshot, Unit } from '../../engine/snapshot.js'
import { judgeList, type ListEntry } from '../../engine/wholeList.js'
import { meetsRequirement } from '../../engine/subjects.js'
import { defineOp, lockUser, UserError, type OpContext, type UserRow } from '../op.js'
import { groupName, majorHtml, ownershipText } from '../planning/display.js'
import { majorFigures } from '../planning/items.js'
import { classRules, engineProfile, requirePlanningUser, type PlanningUser } from '../planning/profile.js'
import {
  formOf,
  inList,
  listKey,
  lowestFree,
  readChosenMajors,
  readEntries,
  type EntryRow,
  type Form,
  type ListKey,
} from './list.js'

interface ListContext {
  p: PlanningUser
  key: ListKey
  form: Form
  snap: Snapshot
}

/** The list of the user's current batch; writers call it after `lockUser`, so the profile is re-read under the lock. */
async function listContext(ctx: OpContext<UserRow>, reread = false): Promise<ListContext> {
  const user = reread
    ? await ctx.db.selectFrom('users').selectAll().where('id', '=', ctx.user.id).executeTakeFirstOrThrow()
    : ctx.user
  const p = requirePlanningUser(user)
  const snap = await ctx.services.snapshots.snapshot(p.provinceId, p.kelei, p.batchId)
  return { p, key: listKey(p), form: formOf(p), snap }
}

const TAKEN = '该志愿序号已被其他志愿占用，请刷新后重试'
const NOT_IN_LIST = '志愿表中没有该志愿，请刷新后重试'

/** Why a unit id is not one the user may put into the current list. */
async function outOfScope(ctx: OpContext<UserRow>, lc: ListContext, groupId: number | null, what: string) {
  const row =
    groupId === null
      ? undefined
      : await ctx.db
          .selectFrom('plan_group')
          .select(['province_id', 'kelei', 'batch_id'])
          .where('id', '=', groupId)
          .executeTakeFirst()
  if (!row) return new UserError(`未找到该${what}`)
  if (row.province_id !== lc.p.provinceId || row.kelei !== lc.p.kelei) {
    return new UserError(`该${what}不属于您所在省份和科类的招生计划`)
  }
  if (row.batch_id !== lc.p.batchId) {
    return new UserError(`该${what}属于其他批次，志愿表只能填报${lc.p.user.batchname ?? '当前批次'}的志愿`)
  }
  return new UserError(`该${what}不在今年的招生计划中`)
}

/** Reads `idzynum`: a JSON object of major ids and numbers (positions, or an entry number). */
function parseIdzynum(text: string): Array<[number, number]> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new UserError('参数有误：专业')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new UserError('参数有误：专业')
  const out: Array<[number, number]> = []
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const n = typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : v
    if (!/^\d{1,9}$/.test(k) || typeof n !== 'number' || !Number.isInteger(n)) {
      throw new UserError('参数有误：专业')
    }
    out.push([Number(k), n])
  }
  return out
}

/** Moves entries (and their majors) to new numbers in two steps, so no key clashes on the way. */
async function renumber(
  ctx: OpContext<UserRow>,
  key: ListKey,
  moves: Array<[number, number]>,
): Promise<void> {
  if (moves.length === 0) return
  const cases = sql.join(
    moves.map(([from, to]) => sql`when ${from} then ${-to}`),
    sql` `,
  )
  const from = moves.map(([f]) => f)
  for (const table of ['zyb_entry', 'zyb_major'] as const) {
    await ctx.db
      .updateTable(table)
      .set({ num: sql<number>`case ${sql.ref('num')} ${cases} else ${sql.ref('num')} end` })
      .where((eb) => eb.and(inList(key)))
      .where('num', 'in', from)
      .execute()
    await ctx.db
      .updateTable(table)
      .set({ num: sql<number>`0 - ${sql.ref('num')}` })
      .where((eb) => eb.and(inList(key)))
      .where('num', '<', 0)
      .execute()
  }
}

async function emptyNumber(ctx: OpContext<UserRow>, key: ListKey, num: number): Promise<void> {
  for (const table of ['zyb_major', 'zyb_entry'] as const) {
    await ctx.db
      .deleteFrom(table)
      .where((eb) => eb.and(inList(key)))
      .where('num', '=', num)
      .execute()
  }
}

function checkNumber(num: number, form: Form, label: string): void {
  if (!Number.isInteger(num) || num < 1 || num > form.capacity) {
    throw new UserError(`${label}须在1到${form.capacity}之间`)
  }
}

/** The probability to keep with an entry: the one the app showed, else the engine's. */
function entryGl(
  lc: ListContext,
  given: number | undefined,
  unitId: number,
  ctx: OpContext<UserRow>,
): number {
  if (given !== undefined) return given
  const unit = lc.snap.unitById.get(unitId)
  if (!unit) return 0
  try {
    return assess(lc.snap, unit, engineProfile(lc.p, lc.snap), classRules(ctx.services)).gl ?? 0
  } catch {
    return 0
  }
}

async function saveGroup(q: TianbaoQuery, ctx: OpContext<UserRow>, lc: ListContext): Promise<void> {
  const { p, key, form, snap } = lc
  if (p.scheme === 'b') throw new UserError('本省按“专业+院校”逐个填报志愿，请选择单个专业')
  const group = snap.groups.get(q.zyzid!)
  if (!group) throw await outOfScope(ctx, lc, q.zyzid!, '专业组')
  if (!meetsRequirement(p.subjectMask, group.req, snap.scheme)) {
    throw new UserError(`您的选科不符合该专业组的选科要求（${group.reqText}）`)
  }
  const chosen = q.idzynum ? parseIdzynum(q.idzynum) : []
  if (chosen.length > form.majorsPerGroup) {
    throw new UserError(`每个专业组最多填报${form.majorsPerGroup}个专业`)
  }
  const positions = new Set<number>()
  for (const [majorId, position] of chosen) {
    const major = group.majors.find((m) => m.id === majorId)
    if (!major) throw new UserError('所选专业不属于该专业组')
    if (!meetsRequirement(p.subjectMask, major.req, snap.scheme)) {
      throw new UserError(`您的选科不符合专业“${major.name}”的选科要求（${major.reqText}）`)
    }
    if (position < 1 || position > form.majorsPerGroup) {
      throw new UserError(`专业位置须在1到${form.majorsPerGroup}之间`)
    }
    if (positions.has(position)) throw new UserError('专业位置不能重复')
    positions.add(position)
  }

  const entries = await readEntries(ctx.db, key)
  const existing = entries.find((e) => e.group_id === group.id && e.plan_major_id === null)
  if (chosen.length === 0) {
    // Saved without majors: the group no longer stands in the list.
    if (existing) await emptyNumber(ctx, key, existing.num)
    return
  }
  const num = q.zyznum || existing?.num
  if (!num) {
    // The app sends the number getzyzinfo gave, 0 when the list was full.
    throw new UserError(
      lowestFree(entries, form.capacity) === 0 ? '志愿已报满' : '志愿序号有误，请刷新后重试',
    )
  }
  checkNumber(num, form, '志愿序号')
  const occupant = entries.find((e) => e.num === num)
  if (occupant && occupant !== existing) throw new UserError(TAKEN)

  const fields = { istiaoji: q.istiaoji ?? 1, type: q.type, gl: entryGl(lc, q.gl, group.id, ctx) }
  if (existing) {
    if (existing.num !== num) await renumber(ctx, key, [[existing.num, num]])
    await ctx.db
      .updateTable('zyb_entry')
      .set(fields)
      .where((eb) => eb.and(inList(key)))
      .where('num', '=', num)
      .execute()
    await ctx.db
      .deleteFrom('zyb_major')
      .where((eb) => eb.and(inList(key)))
      .where('num', '=', num)
      .execute()
  } else {
    await ctx.db
      .insertInto('zyb_entry')
      .values({
        ...inList(key),
        num,
        group_id: group.id,
        plan_major_id: null,
        ...fields,
        created_at: ctx.services.now(),
      })
      .execute()
  }
  await ctx.db
    .insertInto('zyb_major')
    .values(chosen.map(([majorId, position]) => ({ ...inList(key), num, position, plan_major_id: majorId })))
    .execute()
}

async function saveSingle(q: TianbaoQuery, ctx: OpContext<UserRow>, lc: ListContext): Promise<void> {
  const { p, key, form, snap } = lc
  if (p.scheme !== 'b') throw new UserError('本省按院校专业组填报志愿，请在专业组中选择专业后保存')
  const chosen = q.idzynum ? parseIdzynum(q.idzynum) : []
  if (chosen.length !== 1) throw new UserError('请选择一个专业')
  const [majorId, num] = chosen[0]
  const major = snap.majors.get(majorId)
  if (!major) {
    const row = await ctx.db
      .selectFrom('plan_major')
      .select('group_id')
      .where('id', '=', majorId)
      .executeTakeFirst()
    throw await outOfScope(ctx, lc, row?.group_id ?? null, '专业')
  }
  if (!meetsRequirement(p.subjectMask, major.req, snap.scheme)) {
    throw new UserError(`您的选科不符合该专业的选科要求（${major.reqText}）`)
  }
  checkNumber(num, form, '志愿序号')

  const entries = await readEntries(ctx.db, key)
  const existing = entries.find((e) => e.plan_major_id === majorId)
  const fields = { type: q.type, gl: entryGl(lc, q.gl, majorId, ctx) }
  if (existing && existing.num === num) {
    await ctx.db
      .updateTable('zyb_entry')
      .set(fields)
      .where((eb) => eb.and(inList(key)))
      .where('num', '=', num)
      .execute()
    return
  }
  if (existing) throw new UserError(`该专业已在志愿表中（志愿${existing.num}）`)
  if (entries.some((e) => e.num === num)) throw new UserError(TAKEN)
  await ctx.db
    .insertInto('zyb_entry')
    .values({
      ...inList(key),
      num,
      group_id: major.groupId,
      plan_major_id: majorId,
      istiaoji: 0,
      ...fields,
      created_at: ctx.services.now(),
    })
    .execute()
}

const tianbao = defineOp(operations.tianbao, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    await lockUser(ctx)
    const lc = await listContext(ctx, true)
    if (q.zyzid !== undefined) await saveGroup(q, ctx, lc)
    else await saveSingle(q, ctx, lc)
    return null
  },
})

const untianbao = defineOp(operations.untianbao, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    await lockUser(ctx)
    const { p, key } = await listContext(ctx, true)
    if (p.scheme === 'b') {
      const entry = (await readEntries(ctx.db, key)).find((e) => e.plan_major_id === q.zyid)
      if (entry) await emptyNumber(ctx, key, entry.num)
      return null
    }
    // Groups: the major leaves every group it is in; a group left without majors leaves the list.
    const chosen = await readChosenMajors(ctx.db, key)
    const nums = new Set(chosen.filter((c) => c.plan_major_id === q.zyid).map((c) => c.num))
    for (const num of nums) {
      await ctx.db
        .deleteFrom('zyb_major')
        .where((eb) => eb.and(inList(key)))
        .where('num', '=', num)
        .where('plan_major_id', '=', q.zyid)
        .execute()
      if (!chosen.some((c) => c.num === num && c.plan_major_id !== q.zyid)) await emptyNumber(ctx, key, num)
    }
    return null
  },
})

const deletezyb = defineOp(operations.deletezyb, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    await lockUser(ctx)
    const { key, form } = await listContext(ctx, true)
    const entries = await readEntries(ctx.db, key)
    if (!entries.some((e) => e.num === q.num)) checkNumber(q.num, form, '志愿序号')
    await emptyNumber(ctx, key, q.num)
    return null
  },
})

const tiaoxuzyb = defineOp(operations.tiaoxuzyb, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    await lockUser(ctx)
    const { p, key, form } = await listContext(ctx, true)
    const entries = await readEntries(ctx.db, key)
    const entry = entries.find((e) =>
      p.scheme === 'b' ? e.plan_major_id === q.id : e.group_id === q.id && e.plan_major_id === null,
    )
    if (!entry) throw new UserError(NOT_IN_LIST)
    const size = Math.max(form.capacity, ...entries.map((e) => e.num))
    if (!Number.isInteger(q.tonum) || q.tonum < 1 || q.tonum > size) {
      throw new UserError(`目标序号须在1到${form.capacity}之间`)
    }
    if (q.tonum === entry.num) return null
    const slots: Array<EntryRow | null> = Array.from({ length: size }, () => null)
    for (const e of entries) slots[e.num - 1] = e
    slots.splice(entry.num - 1, 1)
    slots.splice(q.tonum - 1, 0, entry)
    const moves: Array<[number, number]> = []
    slots.forEach((e, i) => {
      if (e && e.num !== i + 1) moves.push([e.num, i + 1])
    })
    await renumber(ctx, key, moves)
    return null
  },
})

const minzynum = defineOp(operations.minzynum, {
  session: 'required',
  async handler(_q, ctx) {
    const { key, form } = await listContext(ctx)
    return lowestFree(await readEntries(ctx.db, key), form.capacity)
  },
})

const zybcou = defineOp(operations.zybcou, {
  session: 'required',
  async handler(_q, ctx) {
    const { key } = await listContext(ctx)
    return (await readEntries(ctx.db, key)).length
  },
})

const getcwb = defineOp(operations.getcwb, {
  session: 'required',
  async handler(_q, ctx) {
    const { key } = await listContext(ctx)
    const entries = await readEntries(ctx.db, key)
    const count = (t: string) => entries.filter((e) => e.type === t).length
    return { ccou: count('冲'), wcou: count('稳'), bcou: count('保') }
  },
})

const GONE = '该志愿已不在今年的招生计划中'

/** What a unit's cut-offs are: published, demo, both, or none of its own (estimated from its school). */
function scoreSource(unit: Unit | undefined): NonNullable<ZybEntry['scoreSource']> {
  const history = unit?.estimate?.years ? unit.history : []
  const real = history.filter((h) => h.real).length
  if (history.length === 0) return 'none'
  return real === history.length ? 'real' : real === 0 ? 'demo' : 'mixed'
}

/** The fields of a filled entry that say what it is and where its figures come from. */
function entryHead(group: GroupEntry | undefined, unit: Unit | undefined) {
  return {
    sg_info3: group?.code ?? '',
    yxdm: group?.school.moeCode ?? '',
    planSource: group?.planReal ? ('real' as const) : ('demo' as const),
    scoreSource: scoreSource(unit),
  }
}

/** The unit of an entry: its major in scheme b, its group otherwise. */
function unitOf(snap: Snapshot, e: Pick<EntryRow, 'group_id' | 'plan_major_id'>): Unit | undefined {
  if (snap.scheme === 'b') return e.plan_major_id === null ? undefined : snap.unitById.get(e.plan_major_id)
  return snap.unitById.get(e.group_id)
}

const getzyb = defineOp(operations.getzyb, {
  session: 'required',
  consistent: true,
  async handler(_q, ctx) {
    const { p, key, form, snap } = await listContext(ctx)
    const entries = await readEntries(ctx.db, key)
    const chosen = p.scheme === 'b' ? [] : await readChosenMajors(ctx.db, key)
    const byNum = new Map(entries.map((e) => [e.num, e]))
    const size = Math.max(form.capacity, ...entries.map((e) => e.num))
    const rows: ZybEntry[] = []
    for (let num = 1; num <= size; num++) {
      const e = byNum.get(num)
      if (!e) {
        rows.push(p.scheme === 'b' ? { zynum: num } : { zyznum: num })
        continue
      }
      const group = snap.groups.get(e.group_id)
      const head = {
        schoolName: group ? group.school.name : GONE,
        sg_name: group ? groupName(group) : '',
        yxts: group ? ownershipText(group.school.ownership) : '',
        type: e.type,
        gl: e.gl,
        ...entryHead(group, unitOf(snap, e)),
      }
      if (p.scheme === 'b') {
        const major = e.plan_major_id === null ? undefined : snap.majors.get(e.plan_major_id)
        rows.push({
          zynum: num,
          zyid: e.plan_major_id,
          zyzid: e.group_id,
          ...head,
          ...(major
            ? { spname: major.name, zynamenew: majorHtml(major), ...majorFigures(snap, major) }
            : { schoolName: GONE, zynamenew: '' }),
        })
        continue
      }
      const base = { zyznum: num, zyzid: e.group_id, ...head, istiaoji: e.istiaoji }
      const mine = chosen.filter((c) => c.num === num)
      const last = Math.max(1, ...mine.map((c) => c.position))
      for (let position = 1; position <= last; position++) {
        const c = mine.find((x) => x.position === position)
        const major = c ? snap.majors.get(c.plan_major_id) : undefined
        rows.push(
          major
            ? {
                ...base,
                zynum: position,
                spname: major.name,
                zynamenew: majorHtml(major),
                ...majorFigures(snap, major),
              }
            : { ...base, zynum: position },
        )
      }
    }
    return rows
  },
})

/** A chance (0–1) in percent, to two decimals; a chance that is neither nil nor certain never rounds to 0 or 100. */
function percent(p: number): number {
  const v = Math.round(p * 10000) / 100
  if (p > 0 && v === 0) return 0.01
  if (p < 1 && v === 100) return 99.99
  return v
}

const getzybgl = defineOp(operations.getzybgl, {
  session: 'required',
  async handler(_q, ctx): Promise<ZybGlReply> {
    const { p, key, form, snap } = await listContext(ctx)
    const profile = engineProfile(p, snap)
    const entries = await readEntries(ctx.db, key)
    const chosen = p.scheme === 'b' ? [] : await readChosenMajors(ctx.db, key)
    const list: ListEntry[] = entries.map((e) => {
      const unit = unitOf(snap, e) ?? null
      const majors = chosen
        .filter((c) => c.num === e.num)
        .map((c) => snap.majors.get(c.plan_major_id))
        .filter((m): m is MajorEntry => m !== undefined)
      return { num: e.num, unit, majors, tiaoji: p.scheme === 'b' || e.istiaoji === 1 }
    })
    const judged = judgeList(snap, list, profile, { ...classRules(ctx.services), capacity: form.capacity })
    const c = judged.chance
    const sources = new Set(list.map((l) => scoreSource(l.unit ?? undefined)).filter((s) => s !== 'none'))
    const [only] = sources
    return {
      weici: profile.rank,
      zycou: entries.length,
      zyall: form.capacity,
      zgl: percent(c.admitted),
      wlq: percent(c.none),
      hdgl: percent(c.unplaced),
      tdgl: percent(c.returned),
      q5gl: percent(c.first5),
      q10gl: percent(c.first10),
      qwzy: c.expectedNum === null ? 0 : Math.round(c.expectedNum * 10) / 10,
      list: judged.entries.map((e) => ({
        num: e.num,
        gl: e.gl ?? 0,
        cwb: e.cwb ?? '',
        lqgl: percent(e.chance),
        tdgl: percent(e.returned),
      })),
      tijian: judged.findings,
      scoreSource: sources.size > 1 ? 'mixed' : (only ?? 'none'),
    }
  },
})

export const zybOps = [tianbao, untianbao, deletezyb, tiaoxuzyb, minzynum, zybcou, getcwb, getzyb, getzybgl]
