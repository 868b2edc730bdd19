import { categoryInYear } from '../../domain/provinces.js'
import type { Row } from '../columns.js'
import { gauss, u01 } from '../rng.js'
import { requirementText } from '../../engine/subjects.js'
import { batchOf } from './batch.js'
import { textStyle } from './enrolment.js'
import { completeFigures, type Basis } from './figures.js'
import type { Anchor, Frame, MajorSpec, RealRow, Unit, UnitRows } from './types.js'

/**
 * A unit's admission history. A unit of a real table has, in the years its category has real
 * tables, the rows printed (a figure the table leaves out read from that year's score table), and
 * in the other years — when it is in the plan — demo rows moved from its nearest real year by a
 * plausible yearly swing. A demo unit has demo rows for the years it has: its cut-off rank about
 * its share of the year's candidates with its yearly swing, never below the batch's line. Majors
 * of a group sit at or above the group's cut-off.
 */

interface Cutoff {
  score: number
  rank: number
  basis: Basis
  real: boolean
}

export function historyRows(f: Frame, u: Unit, rows: UnitRows): void {
  const { ps, province, scheme } = f
  const sid = u.st.school.id
  const single = scheme === 'b'
  const newest = ps.years[ps.years.length - 1]
  for (const year of ps.years) {
    const real = u.real.get(year)
    const realYear = u.realYears?.has(year) ?? false
    if (u.realYears && !single) {
      if (realYear ? !real : !u.inPlan) continue
    } else if (!u.realYears && !real && !u.years.has(year)) continue
    const kelei = categoryInYear(province, u.kelei, year)
    if (!kelei) continue
    const t = ps.table(year, kelei).table
    const batch = batchOf(f, u, year)
    const style = textStyle(province, year)
    const growth = t.total / ps.table(newest, categoryInYear(province, u.kelei, newest)!).table.total
    const planOf = (n: number, k: string) =>
      Math.max(1, Math.round(n * growth * Math.exp(0.1 * gauss('plan', province, k, year))))
    /** A demo cut-off: a share of the year's candidates, moved by the unit's swing and trend. */
    const cut = (share: number, k: string, level: '本科' | '专科', from = 2025): Cutoff => {
      const floor = ps.floorOf(year, kelei, batch, level)
      const z = gauss('cut', province, k, year)
      const f = share * Math.exp(u.sigma * z + u.trend * (year - from))
      const rank = Math.min(t.total, Math.max(1, Math.round(f * t.total)))
      let score = t.scoreForRank(rank)
      if (score < floor) score = Math.min(t.top, floor + Math.floor(4 * u01('above-line', province, k, year)))
      return { score, rank: t.rankOf(score), basis: '', real: false }
    }
    const printed = (r: RealRow): Cutoff => {
      const c = completeFigures(ps, year, kelei, r.min_score, r.min_rank)!
      return { ...c, real: true }
    }
    const anchored = (a: Anchor | undefined, k: string, level: '本科' | '专科'): Cutoff | null =>
      a ? cut(a.share, k, level, a.year) : null

    let group: Cutoff
    let code = real?.code ?? u.code
    // a real row without a published plan carries no plan figure
    let plan = real ? (real.plan ?? 0) : null
    const majorRows: Row[] = []
    if (single) {
      // each major is a unit; the school's row is the lowest of them
      group = { score: Infinity, rank: 0, basis: '', real: false }
      let planSum = 0
      let printedCode: string | undefined
      for (const m of u.majors) {
        const k = `${u.unitKey}-${m.key}`
        const level = m.level ?? u.level
        const r = m.real?.get(year)
        const c = !u.realYears
          ? cut(u.share * m.factor, k, level)
          : r
            ? printed(r)
            : m.realYears?.has(year) || !u.inPlan
              ? null
              : anchored(m.anchor, k, level)
        if (!c) continue
        group.score = Math.min(group.score, c.score)
        group.rank = Math.max(group.rank, c.rank)
        if (c.real) {
          group.real = true
          group.basis ||= c.basis
          printedCode ??= r?.code
        }
        // a real row without a published plan carries no plan figure
        const p = r ? (r.plan ?? 0) : planOf(m.intake, k)
        planSum += p
        majorRows.push(majorRow(f, u, m, year, kelei, batch, c, p, t.top, r?.code, r?.printed))
      }
      if (!majorRows.length) continue
      code = printedCode ?? u.code
      plan = group.real ? planSum : null
    } else {
      const c = real
        ? printed(real)
        : u.realYears
          ? anchored(u.anchor, u.unitKey, u.level)
          : cut(u.share, u.unitKey, u.level)
      if (!c) continue
      group = c
      for (const m of u.majors) {
        const k = `${u.unitKey}-${m.key}`
        let score = group.score
        let rank = group.rank
        if (m.factor < 1) {
          const z = gauss('cut', province, k, year)
          const r = Math.max(
            1,
            Math.min(group.rank, Math.round(group.rank * Math.min(1, m.factor * Math.exp(0.05 * z)))),
          )
          score = Math.max(group.score, t.scoreForRank(r))
          rank = score === group.score ? group.rank : t.rankOf(score)
        }
        const demo: Cutoff = { score, rank, basis: '', real: false }
        majorRows.push(majorRow(f, u, m, year, kelei, batch, demo, planOf(m.intake, k), t.top))
      }
    }
    const groupText = single ? '' : real ? real.req_text : (u.printed ?? requirementText(u.req, style))
    rows.admission_group.push([
      f.provinceId,
      kelei,
      batch,
      year,
      sid,
      code,
      u.unitKey,
      groupText,
      plan ?? planOf(u.intake, u.unitKey),
      single ? null : (real?.admitted ?? null),
      group.score,
      group.rank,
      group.real ? 'real' : 'demo',
      group.basis,
    ])
    rows.admission_major.push(...majorRows)
  }
}

function majorRow(
  f: Frame,
  u: Unit,
  m: MajorSpec,
  year: number,
  kelei: string,
  batch: number,
  c: Cutoff,
  plan: number,
  top: number,
  code?: string,
  printed?: string,
): Row {
  // the average is demo: the tables print none
  const avg = c.real
    ? null
    : Math.min(top, c.score + 0.5 + 4 * u01('avg', f.province, u.unitKey, m.key, year))
  return [
    f.provinceId,
    kelei,
    batch,
    year,
    u.st.school.id,
    code ?? u.code,
    m.majorId,
    printed ?? m.name,
    `${u.unitKey}-${m.key}`,
    plan,
    c.score,
    c.rank,
    avg === null ? null : Math.round(avg * 10) / 10,
    c.real ? 'real' : 'demo',
    c.basis,
  ]
}
