import { categoryInYear, provinceByName } from '../../domain/provinces.js'
import type { Row } from '../columns.js'
import { gauss, u01 } from '../rng.js'
import { reqText } from '../subjects.js'
import { batchOf } from './batch.js'
import { textStyle } from './enrolment.js'
import type { Frame, MajorSpec, Unit, UnitRows } from './types.js'

/**
 * A unit's admission history: its real rows as printed, and demo rows for the other years it
 * has — its cut-off rank about its share of the year's candidates with its yearly swing, never
 * below the batch's line; majors of a group at or above the group's cut-off.
 */

export function historyRows(f: Frame, u: Unit, rows: UnitRows): void {
  const { ps, province, scheme } = f
  const sid = u.st.school.id
  const single = scheme === 'b'
  for (const year of ps.years) {
    const real = u.real.get(year)
    if (!real && (!u.years.has(year) || (u.real.size > 0 && province === '北京'))) continue
    const kelei = categoryInYear(province, u.kelei, year)
    if (!kelei) continue
    const yt = ps.table(year, kelei)
    const t = yt.table
    const batch = batchOf(f, u, year)
    const floor = ps.floorOf(year, kelei, batch, u.level)
    const style = textStyle(province, year)
    const growth =
      t.total /
      ps.table(
        ps.years[ps.years.length - 1],
        categoryInYear(province, u.kelei, ps.years[ps.years.length - 1])!,
      ).table.total
    const planOf = (n: number, k: string) =>
      Math.max(1, Math.round(n * growth * Math.exp(0.1 * gauss('plan', province, k, year))))
    const cut = (share: number, k: string): { score: number; rank: number } => {
      const z = gauss('cut', province, k, year)
      const f = share * Math.exp(u.sigma * z + u.trend * (year - 2025))
      const rank = Math.min(t.total, Math.max(1, Math.round(f * t.total)))
      let score = t.scoreForRank(rank)
      if (score < floor) score = Math.min(t.top, floor + Math.floor(4 * u01('above-line', province, k, year)))
      return { score, rank: t.rankOf(score) }
    }
    let groupScore: number
    let groupRank: number
    const majorRows: Row[] = []
    if (single) {
      // each major is a unit; the school's row is the lowest of them
      groupScore = Infinity
      groupRank = 0
      for (const m of u.majors) {
        const k = `${u.unitKey}-${m.key}`
        const c = cut(u.share * m.factor, k)
        groupScore = Math.min(groupScore, c.score)
        groupRank = Math.max(groupRank, c.rank)
        majorRows.push(majorRow(f, u, m, year, kelei, batch, c.score, c.rank, planOf(m.intake, k), t.top))
      }
      if (!u.majors.length) continue
    } else {
      if (real) {
        groupScore = real.min_score
        groupRank = real.min_rank ?? t.rankOf(real.min_score)
      } else {
        const c = cut(u.share, u.unitKey)
        groupScore = c.score
        groupRank = c.rank
      }
      for (const m of u.majors) {
        const k = `${u.unitKey}-${m.key}`
        let score = groupScore
        let rank = groupRank
        if (m.factor < 1) {
          const z = gauss('cut', province, k, year)
          const r = Math.max(
            1,
            Math.min(groupRank, Math.round(groupRank * Math.min(1, m.factor * Math.exp(0.05 * z)))),
          )
          score = Math.max(groupScore, t.scoreForRank(r))
          rank = score === groupScore ? groupRank : t.rankOf(score)
        }
        majorRows.push(majorRow(f, u, m, year, kelei, batch, score, rank, planOf(m.intake, k), t.top))
      }
    }
    const groupText = single ? '' : real ? real.req_text : (u.printed ?? reqText(u.req, style))
    rows.admission_group.push([
      provinceByName(province)!.id,
      kelei,
      batch,
      year,
      sid,
      real?.code ?? u.code,
      u.unitKey,
      groupText,
      real?.plan ?? planOf(u.intake, u.unitKey),
      real?.admitted ?? null,
      groupScore,
      groupRank,
      real ? 'real' : 'demo',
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
  score: number,
  rank: number,
  plan: number,
  top: number,
): Row {
  const avg = Math.min(top, score + 0.5 + 4 * u01('avg', f.province, u.unitKey, m.key, year))
  return [
    f.provinceId,
    kelei,
    batch,
    year,
    u.st.school.id,
    u.code,
    m.major.id,
    m.major.name,
    `${u.unitKey}-${m.key}`,
    plan,
    score,
    rank,
    Math.round(avg * 10) / 10,
    'demo',
  ]
}
