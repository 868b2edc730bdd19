/*
 * Turns each 物理类 cut-off row whose school has a standing into one unit, with its published figures
 * stored under 2025. Rows are gathered by school first, because a school's groups share one list
 * of requirements and one set of majors already given out. The draw of majors is seeded by the
 * unit key, so each unit is built before its majors are chosen.
 */
import { naturalReq, offeredIn, schoolCatalog, variantOf } from '../../catalog.js'
import { rng } from '../../rng.js'
import { PHYSICS, sameReq, type Req } from '../../subjects.js'
import { majorCount, majorsForGroup, majorSpec } from '../majors.js'
import type { Frame, Unit } from '../types.js'
import { realUnit, standingOf } from '../unit.js'

/** 广东 物理类: the real 2025 本科 groups with ranks, plans and admitted counts. */
export function guangdongUnits(f: Frame): Unit[] {
  const { ctx, ps, codes } = f
  const out: Unit[] = []
  const t2025 = ps.table(2025, '物理类').table
  const rows = ctx.ref.guangdongCutoffs.filter((r) => r.category === '物理类')
  const bySchool = new Map<number, typeof rows>()
  for (const r of rows) {
    if (!standingOf(ctx, r.school_id)) continue
    const list = bySchool.get(r.school_id!) ?? []
    list.push(r)
    bySchool.set(r.school_id!, list)
  }
  for (const [sid, list] of [...bySchool].sort((a, b) => a[0] - b[0])) {
    const st = ctx.standings.get(sid)!
    for (const r of list) codes.reserve(sid, r.group)
    // requirements of the school's groups: the school's own physics buckets, in turn
    const catalog = schoolCatalog(st.school, ctx.ref.majors, st.share).filter((sm) =>
      offeredIn(sm.major, 'physics'),
    )
    const reqs: Req[] = []
    for (const sm of catalog) {
      const req = naturalReq(sm.major, 'physics', variantOf(sid, sm.major.class), false)
      if (!reqs.some((x) => sameReq(x, req))) reqs.push(req)
    }
    // Keeps the list non-empty, since the modulo below would otherwise pick undefined.
    if (!reqs.length) reqs.push({ all: PHYSICS, any: 0 })
    // Shared by the school's groups: majorsForGroup adds its picks here and weighs a repeated
    // major at 0.15, so later groups lean to other majors.
    const used = new Set<number>()
    list.forEach((r, i) => {
      const coop = /中外|合作|港|澳|台/.test(r.group_note ?? '')
      // With three requirements, the fourth group (i = 3) takes the first one again.
      const req = reqs[i % reqs.length]
      const present = new Set([2025])
      const pr = rng('present', '广东', sid, r.group)
      if (pr.chance(0.93)) present.add(2024)
      if (pr.chance(0.97)) present.add(2026)
      const u = realUnit(f, st, '物理类', r.group, {
        req,
        coop,
        name: `${r.group}专业组${r.group_note ? `（${r.group_note}）` : ''}`,
        share: r.min_rank / t2025.total,
        years: present,
      })
      // A plan of 100 asks for 7 to 10 majors: its root, 10, times 0.7 to 1.1, capped at 10.
      u.majors = majorsForGroup(
        ctx,
        st,
        'physics',
        req,
        majorCount(u.unitKey, r.plan),
        used,
        `广东|${u.unitKey}`,
        false,
      ).map((sm) => majorSpec(st, sm, req, coop))
      u.real.set(2025, {
        min_score: r.min_score,
        min_rank: r.min_rank,
        plan: r.plan,
        admitted: r.admitted,
        req_text: '',
      })
      out.push(u)
    })
  }
  return out
}
