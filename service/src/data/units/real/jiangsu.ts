/*
 * Builds one unit per 物理类 row of a school that has a standing, then fills it with catalog majors
 * that agree with the row's requirement. The majors already used are kept per school across rows,
 * so the sort by school and group fixes which group picks first.
 */
import { maskOf, parseReq, PHYSICS, type Req } from '../../subjects.js'
import { majorCount, majorsForGroup, majorSpec } from '../majors.js'
import type { Frame, Unit } from '../types.js'
import { realUnit, standingOf } from '../unit.js'

/** 江苏 物理类: the real 2022 groups and their subject requirements shape the demo units. */
export function jiangsuUnits(f: Frame): Unit[] {
  const { ctx, ps, codes } = f
  const out: Unit[] = []
  const t2024 = ps.table(2024, '物理类').table
  const used = new Map<number, Set<number>>()
  const rows = ctx.ref.jiangsuCutoffs
    .filter((r) => r.category === '物理类' && standingOf(ctx, r.school_id))
    .sort((a, b) => a.school_id! - b.school_id! || a.group.localeCompare(b.group))
  for (const r of rows) codes.reserve(r.school_id!, r.group)
  for (const r of rows) {
    const st = ctx.standings.get(r.school_id!)!
    const parsed = parseReq(r.subject_requirement)
    // The parsed text wins, and the subject columns serve only when it yields nothing; 物理 is
    // required either way.
    const req: Req = {
      all: PHYSICS | (parsed?.all ?? maskOf(r.subjects_all)),
      any: parsed?.any ?? maskOf(r.subjects_any),
    }
    const set = used.get(st.school.id) ?? new Set<number>()
    used.set(st.school.id, set)
    // The share is capped: a rank at 99% of the table's total gives 0.985.
    const u = realUnit(f, st, '物理类', r.group, {
      req,
      name: `${r.group}专业组${r.group_note ? `（${r.group_note}）` : ''}`,
      share: Math.min(0.985, t2024.rankOf(r.min_score) / t2024.total),
    })
    u.majors = majorsForGroup(
      ctx,
      st,
      'physics',
      req,
      majorCount(u.unitKey, null),
      set,
      `江苏|${u.unitKey}`,
      false,
    ).map((sm) => majorSpec(st, sm, req, false))
    out.push(u)
  }
  return out
}
