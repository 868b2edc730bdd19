import {
  batchesOf,
  BATCH,
  categoriesOf,
  controlLines,
  maxScore,
  type Kelei,
  type LineKind,
} from '../domain/provinces.js'
import { ScoreTable, type SegmentRow } from '../engine/scoreTable.js'
import { distribution, lineShares, population, scopesOf } from './demography.js'
import {
  batchValues,
  lineValues,
  mergeLines,
  type BatchRow,
  type LineRow,
  type LineScope,
} from './import/batchline.js'
import { loadRealScores, type RealScores } from './realScores.js'
import type { BatchLineTable } from '../db/schema.js'
import type { Reference } from './reference.js'
import { rng } from './rng.js'
import { averageTable, demoTable, fittedTable, shiftedTable } from './tables.js'

/**
 * The score-to-rank tables and batch lines of one province. A table is, in this order of
 * preference: the real table of its year and category (北京 2023–2026 and the provinces of
 * service/data/real); a table fitted to real cut-offs that carry ranks (广东 2024 and 2025); the real
 * (or fitted) tables of the neighbouring years — their mean where there is one on each side, else
 * the nearest one moved by a small yearly swing, with the population of the demo growth — so that
 * the demo years around real ones keep their category scheme and candidate numbers; or a demo
 * curve. Lines: the real line where one is held; else where the same line sits in a neighbouring
 * year's table (as a share of its candidates); else the demo shares; 北京's 本科 line at its lowest
 * real cut-off.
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
  /** Years with admission history (and a table of every category). */
  years: number[]
  /** Every table: of the history years, and real tables of other years. */
  tables: Map<string, YearTable>
  lines: Map<string, Lines>
  /** Real batch lines, one scope per year and category (also of years without a table). */
  realLines: LineScope[]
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

/**
 * Real cut-offs that carry the published rank of their lowest score, for the years without a real
 * table: the table of such a year is fitted to them (广东 2024 and 2025, both categories; 浙江 where
 * its real tables are not held). A category needs a few dozen of them.
 */
function rankedCutoffs(ref: Reference, province: string, year: number, kelei: string) {
  const points: { score: number; rank: number }[] = []
  if (province === '广东' && year === 2025 && kelei === '物理类') {
    for (const r of ref.guangdongCutoffs)
      if (r.category === kelei) points.push({ score: r.min_score, rank: r.min_rank })
  }
  for (const f of ref.cutoffs) {
    if (f.province !== province || f.year !== year || f.figures !== 'score+rank') continue
    const [scoreAt, rankAt] = f.level === 'major' ? [7, 8] : [8, 9]
    for (const r of f.rows) {
      const score = r[scoreAt]
      const rank = r[rankAt]
      if (r[1] === kelei && typeof score === 'number' && typeof rank === 'number')
        points.push({ score, rank })
    }
  }
  return points.length >= 50 ? points : []
}

/** The real tables of a province: 北京's reference file, the others' files of service/data/real. */
function realTables(province: string, ref: Reference, real: RealScores): Map<string, SegmentRow[]> {
  const out = new Map<string, SegmentRow[]>()
  if (province === '北京') {
    for (const r of ref.beijingSegments) {
      const k = key(r.year, '综合')
      if (!out.has(k)) out.set(k, [])
      out.get(k)!.push({
        score: r.score_low,
        score_high: r.score_high,
        label: r.label,
        count: r.count,
        cumulative: r.cumulative,
      })
    }
  }
  for (const t of real.tables.get(province) ?? []) out.set(key(t.year, t.kelei), t.rows)
  return out
}

/** The real 本科普通批 cut-offs of 北京 by year (lowest score), for the 本科 line. */
function beijingLowest(ref: Reference): Map<number, number> {
  const out = new Map<number, number>()
  for (const r of ref.beijingCutoffs) out.set(r.year, Math.min(out.get(r.year) ?? Infinity, r.min_score))
  return out
}

function buildTables(province: string, ref: Reference, real: RealScores): Map<string, YearTable> {
  const max = maxScore(province)
  const opts = { maxScore: max }
  const held = realTables(province, ref, real)
  const tables = new Map<string, YearTable>()
  // real tables, of every year held
  for (const [k, rows] of held) {
    const [year, kelei] = k.split('|')
    tables.set(k, {
      year: Number(year),
      kelei: kelei as Kelei,
      table: new ScoreTable(rows, opts),
      source: 'real',
    })
  }
  const scopes = scopesOf(province, dataYears(province)).filter((s) => !tables.has(key(s.year, s.kelei)))
  // tables fitted to real ranked cut-offs
  for (const { year, kelei } of scopes) {
    const points = rankedCutoffs(ref, province, year, kelei)
    if (!points.length) continue
    const rows = fittedTable(points, { floor: 150, maxScore: max, sdLow: 85 })
    tables.set(key(year, kelei), { year, kelei, table: new ScoreTable(rows, opts), source: 'demo' })
  }
  const anchors = new Map(tables)
  for (const { year, kelei } of scopes) {
    if (tables.has(key(year, kelei))) continue
    const near = [...anchors.values()].filter((t) => t.kelei === kelei)
    const below = near.filter((t) => t.year < year).sort((a, b) => b.year - a.year)[0]
    const above = near.filter((t) => t.year > year).sort((a, b) => a.year - b.year)[0]
    let rows: SegmentRow[]
    if (below && above) rows = averageTable(below.table, above.table, max)
    else if (below || above) {
      const base = (below ?? above)!
      const r = rng('swing', province, year, kelei)
      const shift = Math.max(-10, Math.min(10, Math.round(5 * r.normal())))
      const scale = population(province, year, kelei) / population(province, base.year, kelei)
      rows = shiftedTable(base.table.rows, shift, scale, max)
    } else rows = demoTable(distribution(province, year, kelei))
    tables.set(key(year, kelei), { year, kelei, table: new ScoreTable(rows, opts), source: 'demo' })
  }
  return tables
}

/** The kind of a real line, from its name (西藏's "（A类考生）"/"（B类考生）" lines by their batch). */
function kindOf(province: string, year: number, name: string): LineKind | undefined {
  const base = name.replace(/（[AB]类考生）$/, '')
  return controlLines(province, year).find((l) => l.name === base)?.kind
}

/** The real lines of a year and category by kind (the higher of 西藏's two lines of a batch). */
function realKinds(province: string, scope: LineScope | undefined): Partial<Lines> {
  const out: Partial<Lines> = {}
  for (const l of scope?.lines ?? []) {
    const kind = kindOf(province, scope!.year, l.name)
    if (kind) out[kind] = Math.max(out[kind] ?? -Infinity, l.score)
  }
  return out
}

const KINDS: LineKind[] = ['special', 'undergrad', 'undergrad2', 'vocational']

function demoLines(
  province: string,
  year: number,
  kelei: Kelei,
  t: ScoreTable,
  bjLowest: Map<number, number> | null,
): Lines {
  const s = lineShares(province, year, kelei)
  const at = (share: number) => t.scoreForRank(Math.max(1, Math.round(share * t.total)))
  if (bjLowest) {
    const undergrad = bjLowest.get(year) ?? at(0.8)
    return { special: at(0.4), undergrad, undergrad2: undergrad, vocational: 120 }
  }
  const vocational = province === '浙江' ? at(0.9) : Math.max(t.floor, s.vocationalScore)
  if (isOldExam(province, year)) {
    return { special: at(s.special), undergrad: at(s.special), undergrad2: at(s.undergrad2), vocational }
  }
  return { special: at(s.special), undergrad: at(s.undergrad), undergrad2: at(s.undergrad), vocational }
}

function buildLines(
  province: string,
  tables: Map<string, YearTable>,
  realLines: LineScope[],
  bjLowest: Map<number, number> | null,
): Map<string, Lines> {
  const scopeOf = (year: number, kelei: string) => realLines.find((s) => s.year === year && s.kelei === kelei)
  const lines = new Map<string, Lines>()
  for (const { year, kelei } of scopesOf(province, dataYears(province))) {
    const t = tables.get(key(year, kelei))!.table
    const l = demoLines(province, year, kelei, t, bjLowest)
    const real = realKinds(province, scopeOf(year, kelei))
    const oldExam = isOldExam(province, year)
    for (const kind of KINDS) {
      if (real[kind] !== undefined) {
        l[kind] = real[kind]
        continue
      }
      // 北京's 本科 line is its lowest real cut-off; the old exam's 特殊类型 line is its 本科一批 line
      if ((bjLowest && kind === 'undergrad') || (oldExam && kind === 'special')) continue
      // where a real line of the same kind sits in the nearest year's table
      const other = scopesOf(province, dataYears(province))
        .filter(
          (s) => s.kelei === kelei && s.year !== year && realKinds(province, scopeOf(s.year, kelei))[kind],
        )
        .sort((a, b) => Math.abs(a.year - year) - Math.abs(b.year - year) || b.year - a.year)[0]
      if (other) {
        const there = tables.get(key(other.year, kelei))!.table
        const share = there.shareAt(realKinds(province, scopeOf(other.year, kelei))[kind]!)
        l[kind] = t.scoreForRank(Math.max(1, Math.round(share * t.total)))
        continue
      }
      // else the real line of the nearest year without a table: the 专科 line as it was (a fixed
      // score in most provinces), the others moved by a small yearly swing
      const nearest = realLines
        .filter((s) => s.kelei === kelei && s.year !== year && realKinds(province, s)[kind] !== undefined)
        .sort((a, b) => Math.abs(a.year - year) - Math.abs(b.year - year) || b.year - a.year)[0]
      if (nearest) {
        const swing =
          kind === 'vocational'
            ? 0
            : Math.max(
                -12,
                Math.min(12, Math.round(6 * rng('line-swing', province, year, kelei, kind).normal())),
              )
        l[kind] = realKinds(province, nearest)[kind]! + swing
      }
    }
    // demo lines keep their order around the real ones
    for (let i = 1; i < KINDS.length; i++) {
      const k = KINDS[i]
      if (real[k] === undefined) l[k] = Math.min(l[k], l[KINDS[i - 1]])
    }
    for (let i = KINDS.length - 2; i >= 0; i--) {
      const k = KINDS[i]
      if (real[k] === undefined) l[k] = Math.max(l[k], l[KINDS[i + 1]])
    }
    if (oldExam && real.special === undefined) l.special = l.undergrad
    if (!oldExam) l.undergrad2 = l.undergrad
    lines.set(key(year, kelei), l)
  }
  return lines
}

export function provinceScores(province: string, ref: Reference, real = loadRealScores()): ProvinceScores {
  const years = dataYears(province)
  const tables = buildTables(province, ref, real)
  const realLines = real.lines.get(province) ?? []
  const lines = buildLines(province, tables, realLines, province === '北京' ? beijingLowest(ref) : null)
  return {
    province,
    years,
    tables,
    lines,
    realLines,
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

/**
 * Rows of the `batch_line` table (control lines) and `province_batch` table (application batches):
 * the lines of every history year, with the real lines merged in as the `batchline` import merges
 * them (so importing service/data/real/batch_lines.csv again changes nothing), and the real lines
 * of other years.
 */
export function lineRows(
  ps: ProvinceScores,
  provinceId: string,
): { batchLines: unknown[][]; batches: unknown[][] } {
  const batchLines: unknown[][] = []
  const batches: unknown[][] = []
  const province = ps.province
  const scopes = scopesOf(province, ps.years).map((s) => ({ ...s, demo: true }))
  for (const r of ps.realLines) {
    if (!scopes.some((s) => s.year === r.year && s.kelei === r.kelei))
      scopes.push({ year: r.year, kelei: r.kelei as Kelei, demo: false })
  }
  scopes.sort((a, b) => a.year - b.year)
  for (const { year, kelei, demo } of scopes) {
    const base = { province_id: provinceId, year, kelei, source: 'demo' }
    const held: { lines: LineRow[]; batches: BatchRow[] } = { lines: [], batches: [] }
    const defs = batchesOf(province, year)
    if (demo) {
      const l = ps.line(year, kelei)
      for (const c of controlLines(province, year))
        held.lines.push({ ...base, name: c.name, score: l[c.kind], major_score: null })
      for (const d of defs) {
        const line =
          d.batch_id === BATCH.undergrad2
            ? l.undergrad2
            : d.batch_id === BATCH.vocational || d.batch_id === BATCH.segment2
              ? l.vocational
              : l.undergrad
        held.batches.push({
          ...base,
          batch_id: d.batch_id,
          local_name: d.local_name,
          level: d.level,
          line_score: line,
        })
      }
    }
    const real = ps.realLines.find((s) => s.year === year && s.kelei === kelei) ?? { lines: [], batches: [] }
    const merged = mergeLines(
      held,
      real,
      defs.map((d) => d.batch_id),
    )
    batchLines.push(...merged.lines.map(lineValues))
    batches.push(...merged.batches.map(batchValues))
  }
  for (const year of ps.years) batchLines.push(...artSportLines(ps, provinceId, year).map(lineValues))
  return { batchLines, batches }
}

/**
 * Demo lines of the art and sport categories (no real line of theirs is held): a culture line at
 * a share of the year's lowest 本科 line (of the first category; 本科二批 in the old exam) and
 * one at the 专科 line, each with a major (professional exam) line on a scale of 300 (art) or
 * 100 (sport). The shares stay the same for a province across years; the major lines move a few
 * points a year.
 */
export function artSportLines(ps: ProvinceScores, provinceId: string, year: number): BatchLineTable[] {
  const province = ps.province
  const l = ps.line(year, categoriesOf(province, year)[0])
  const out: BatchLineTable[] = []
  const kinds = [
    { kelei: '艺术类', share: [0.7, 0.8], major: [180, 215], vocationalMajor: [140, 165] },
    { kelei: '体育类', share: [0.64, 0.76], major: [66, 78], vocationalMajor: [52, 62] },
  ] as const
  for (const k of kinds) {
    const r = rng('art-sport-line', province, k.kelei)
    const share = r.range(k.share[0], k.share[1])
    const major = r.int(k.major[0], k.major[1])
    const vocationalMajor = r.int(k.vocationalMajor[0], k.vocationalMajor[1])
    const swing = () => Math.round(2 * rng('art-sport-swing', province, k.kelei, year).normal())
    const base = { province_id: provinceId, year, kelei: k.kelei, source: 'demo' }
    const undergrad = Math.max(l.vocational, Math.round(l.undergrad2 * share))
    out.push({ ...base, name: `${k.kelei}本科批`, score: undergrad, major_score: major + swing(), sort: 1 })
    out.push({
      ...base,
      name: `${k.kelei}专科批`,
      score: Math.min(undergrad, l.vocational),
      major_score: vocationalMajor + swing(),
      sort: 2,
    })
  }
  return out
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
