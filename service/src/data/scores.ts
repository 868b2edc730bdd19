import { batchesOf, BATCH, categoriesOf, type Kelei } from '../domain/provinces.js'
import { distribution, lineShares, scopesOf } from './demography.js'
import type { Reference } from './reference.js'
import { ScoreTable, type SegmentRow } from '../engine/scoreTable.js'
import { demoTable, fittedTable, shiftedTable } from './tables.js'

/**
 * The score-to-rank tables and batch lines of one province: 北京's real tables, 广东 物理类 fitted
 * to the real 2025 cut-offs (2024 and 2026 shifted from it), demo tables elsewhere; lines at the
 * shares where they sit in real tables (demo), 北京's 本科 line at the lowest real cut-off.
 */

export interface YearTable {
  year: number
  kelei: Kelei
  table: ScoreTable
  source: 'real' | 'demo'
}

/** The lines of one year and category (scores). */
export interface Lines {
  /** 特殊类型招生控制线 (old exam: the 本科一批 line). */
  special: number
  /** 本科 line (old exam: 本科一批; 山东/浙江: 一段). */
  undergrad: number
  /** Old exam: 本科二批 line; otherwise the 本科 line again. */
  undergrad2: number
  /** 专科 line (浙江: 二段). */
  vocational: number
}

export interface ProvinceScores {
  province: string
  years: number[]
  tables: Map<string, YearTable>
  lines: Map<string, Lines>
  table(year: number, kelei: string): YearTable
  line(year: number, kelei: string): Lines
  /** The lowest score a unit of a batch may be admitted at. */
  floorOf(year: number, kelei: string, batchId: number, level: '本科' | '专科'): number
}

const key = (year: number, kelei: string) => `${year}|${kelei}`

export function isOldExam(province: string, year: number): boolean {
  return categoriesOf(province, year).includes('理科')
}

/** Years with score data: 2024–2026, and 北京's real 2023 as well. */
export function dataYears(province: string): number[] {
  return province === '北京' ? [2023, 2024, 2025, 2026] : [2024, 2025, 2026]
}

function guangdongPhysics(ref: Reference): Map<number, SegmentRow[]> {
  const points = ref.guangdongCutoffs
    .filter((r) => r.category === '物理类')
    .map((r) => ({ score: r.min_score, rank: r.min_rank }))
  const base = fittedTable(points, { floor: 150, maxScore: 750, sdLow: 85 })
  return new Map([
    [2025, base],
    [2024, shiftedTable(base, -4, 0.975, 750)],
    [2026, shiftedTable(base, 3, 1.03, 750)],
  ])
}

/** The real 本科普通批 cut-offs of 北京 by year (lowest score), for the 本科 line. */
function beijingLowest(ref: Reference): Map<number, number> {
  const out = new Map<number, number>()
  for (const r of ref.beijingCutoffs) out.set(r.year, Math.min(out.get(r.year) ?? Infinity, r.min_score))
  return out
}

export function provinceScores(province: string, ref: Reference): ProvinceScores {
  const years = dataYears(province)
  const tables = new Map<string, YearTable>()
  const lines = new Map<string, Lines>()
  const gd = province === '广东' ? guangdongPhysics(ref) : null
  const bjLowest = province === '北京' ? beijingLowest(ref) : null
  for (const { year, kelei } of scopesOf(province, years)) {
    let yt: YearTable
    if (province === '北京') {
      const rows = ref.beijingSegments
        .filter((r) => r.year === year)
        .map((r) => ({
          score: r.score_low,
          score_high: r.score_high,
          label: r.label,
          count: r.count,
          cumulative: r.cumulative,
        }))
      yt = { year, kelei, table: new ScoreTable(rows), source: 'real' }
    } else if (gd && kelei === '物理类') {
      yt = { year, kelei, table: new ScoreTable(gd.get(year)!), source: 'demo' }
    } else {
      yt = {
        year,
        kelei,
        table: new ScoreTable(demoTable(distribution(province, year, kelei))),
        source: 'demo',
      }
    }
    tables.set(key(year, kelei), yt)
    lines.set(key(year, kelei), computeLines(province, year, kelei, yt.table, bjLowest, gd ? tables : null))
  }
  return {
    province,
    years,
    tables,
    lines,
    table(year, kelei) {
      const t = tables.get(key(year, kelei))
      if (!t) throw new Error(`no score table for ${province} ${year} ${kelei}`)
      return t
    },
    line(year, kelei) {
      return lines.get(key(year, kelei))!
    },
    floorOf(year, kelei, batchId, level) {
      const l = lines.get(key(year, kelei))!
      if (batchId === BATCH.undergrad2) return l.undergrad2
      if (batchId === BATCH.vocational || batchId === BATCH.segment2) return l.vocational
      if (batchId === BATCH.mixed && province === '山东' && level === '专科') return l.vocational
      return l.undergrad
    },
  }
}

function computeLines(
  province: string,
  year: number,
  kelei: Kelei,
  t: ScoreTable,
  bjLowest: Map<number, number> | null,
  gdTables: Map<string, YearTable> | null,
): Lines {
  const s = lineShares(province, year, kelei)
  const at = (share: number) => t.scoreForRank(Math.max(1, Math.round(share * t.total)))
  if (bjLowest) {
    const undergrad = bjLowest.get(year) ?? at(0.8)
    return { special: at(0.4), undergrad, undergrad2: undergrad, vocational: 120 }
  }
  if (gdTables && kelei === '物理类') {
    // the 本科 line where the real 2025 cut-offs end (the lowest but a few outliers)
    const t2025 = gdTables.get(key(2025, kelei))?.table ?? t
    const share = t2025.shareAt(436)
    const undergrad = at(share)
    return { special: at(s.special), undergrad, undergrad2: undergrad, vocational: 200 }
  }
  const vocational = province === '浙江' ? at(0.9) : Math.max(t.floor, s.vocationalScore)
  if (isOldExam(province, year)) {
    return { special: at(s.special), undergrad: at(s.special), undergrad2: at(s.undergrad2), vocational }
  }
  return { special: at(s.special), undergrad: at(s.undergrad), undergrad2: at(s.undergrad), vocational }
}

/** Rows of the `batch_line` table (control lines) and `province_batch` table (application batches). */
export function lineRows(
  ps: ProvinceScores,
  provinceId: string,
): { batchLines: unknown[][]; batches: unknown[][] } {
  const batchLines: unknown[][] = []
  const batches: unknown[][] = []
  const province = ps.province
  for (const { year, kelei } of scopesOf(province, ps.years)) {
    const l = ps.line(year, kelei)
    const defs = batchesOf(province, year)
    const localName = (id: number, fallback: string) =>
      defs.find((d) => d.batch_id === id)?.local_name ?? fallback
    let named: [string, number][]
    if (province === '浙江') {
      named = [
        ['特殊类型招生控制线', l.special],
        ['普通类一段', l.undergrad],
        ['普通类二段', l.vocational],
      ]
    } else if (province === '山东') {
      named = [
        ['特殊类型招生控制线', l.special],
        ['一段线', l.undergrad],
        ['二段线', l.vocational],
      ]
    } else if (isOldExam(province, year)) {
      named = [
        ['本科一批', l.undergrad],
        ['本科二批', l.undergrad2],
        [localName(BATCH.vocational, '专科批'), l.vocational],
      ]
    } else {
      named = [
        ['特殊类型招生控制线', l.special],
        [localName(BATCH.undergrad, '本科批'), l.undergrad],
        [localName(BATCH.vocational, '专科批'), l.vocational],
      ]
    }
    named.forEach(([name, score], i) =>
      batchLines.push([provinceId, year, kelei, name, score, null, i + 1, 'demo']),
    )
    defs.forEach((d, i) => {
      const line =
        d.batch_id === BATCH.undergrad2
          ? l.undergrad2
          : d.batch_id === BATCH.vocational || d.batch_id === BATCH.segment2
            ? l.vocational
            : l.undergrad
      batches.push([provinceId, year, kelei, d.batch_id, d.local_name, d.level, line, i + 1, 'demo'])
    })
  }
  return { batchLines, batches }
}

/** Rows of the `score_segment` table. */
export function segmentRows(ps: ProvinceScores, provinceId: string): unknown[][] {
  const out: unknown[][] = []
  for (const yt of ps.tables.values()) {
    for (const r of yt.table.rows) {
      out.push([
        provinceId,
        yt.year,
        yt.kelei,
        r.score,
        r.score_high,
        r.label,
        r.count,
        r.cumulative,
        yt.source,
      ])
    }
  }
  return out
}
