/**
 * The dataset generator: real reference data and real score data where they exist, a
 * deterministic demo for the rest (one seed, the same rows on every machine). Conventions the
 * proposal engine relies on — unit keys, batch ids, categories per year — are in
 * service/src/data/README.md.
 *
 * What the proposal engine relies on, in short (details in the README):
 * - years: score tables and history 2024–2026 (北京 also 2023), plans 2027; categories per year
 *   from `categoriesOf` (2024 rows of the 8 switched provinces are 理科/文科);
 * - batches: 8 本科批 (本科一批 in 文/理 years), 9 本科二批, 10 专科批, 1939 山东 常规批 / 浙江 一段,
 *   1571 浙江 二段;
 * - units: scheme a a group (`plan_group`), scheme b a major (`plan_major`), scheme c the school;
 *   unit keys `<school_id>-<group_code>` and `<group key>-m<major_id>`, unique within a province,
 *   year and category across batches and the same in every year; history rows are matched on
 *   (province, year, categoryInYear(kelei, year), unit key);
 * - `min_rank` is the year's table rank of `min_score` (广东 2025 物理类 keeps the published rank).
 *
 * Output: chunks of rows per table, in load order — the reference tables (city, school, major,
 * ranking), the school content (school_major, school_stats, school_review, brochure), then per
 * province its score tables and lines, batches, plan of the coming season, admission history and
 * early-batch / art-sport lists.
 */
import { PROVINCES, provinceByName } from '../domain/provinces.js'
import type { Row, TableName } from './columns.js'
import { brochureRows, reviewRows, schoolMajorRows, schoolStatsRows, specialRows } from './content.js'
import { loadReference, type Reference } from './reference.js'
import { lineRows, provinceScores, segmentRows } from './scores.js'
import { buildStandings } from './standing.js'
import { provinceUnits, type GenContext } from './units/index.js'

/**
 * Version of the generated dataset: seeding writes it into `meta` (`dataset_version`) and a
 * later start with the same version does nothing. Raise it whenever the generator or the
 * reference files change what is generated.
 */
export const DATASET_VERSION = '2027.9'

export interface GenerateOptions {
  /** Provinces to generate score data and plans for (short names, e.g. 北京); all when absent. */
  provinces?: string[]
}

export interface DatasetChunk {
  table: TableName
  rows: Row[]
  /** What the chunk belongs to ("参考数据", a province name). */
  label: string
}

/** The provinces a run covers, in the province table's order; unknown names are refused. */
export function provincesOf(opts: GenerateOptions): string[] {
  if (!opts.provinces) return PROVINCES.map((p) => p.name)
  for (const p of opts.provinces) if (!provinceByName(p)) throw new Error(`unknown province: ${p}`)
  return PROVINCES.map((p) => p.name).filter((n) => opts.provinces!.includes(n))
}

function referenceChunks(ref: Reference): DatasetChunk[] {
  const label = '参考数据'
  const tierOf = new Map(ref.shuanggao.map((r) => [r.school_id, `${r.type} ${r.tier}档`]))
  const rankings: Row[] = []
  for (const ed of ref.rankings.editions) {
    const seen = new Set<number>()
    for (const r of ed.rows) {
      if (r.school_id === null || seen.has(r.school_id)) continue
      seen.add(r.school_id)
      rankings.push([ref.rankings.publisher, ed.year, ed.list, r.rank, r.school_id, r.score])
    }
  }
  return [
    { table: 'city', label, rows: ref.cities.map((c) => [c.id, c.province_id, c.name, c.gb_code]) },
    {
      table: 'school',
      label,
      rows: ref.schools.map((s) => [
        s.id,
        s.moe_code,
        s.name,
        s.province_id,
        s.city_id,
        s.level,
        s.ownership,
        s.authority,
        s.type_id,
        s.f985,
        s.f211,
        s.syl,
        s.qjjh,
        s.sgjh,
        s.jybzs,
        s.zybw,
        s.parent_id,
        s.campus,
        tierOf.get(s.id) ?? (s.parent_id !== null ? (tierOf.get(s.parent_id) ?? '') : ''),
      ]),
    },
    {
      table: 'major',
      label,
      rows: ref.majors.map((m) => [
        m.id,
        m.level,
        m.code,
        m.name,
        m.discipline,
        m.class,
        m.degree,
        m.years === null ? null : String(m.years),
      ]),
    },
    { table: 'ranking', label, rows: rankings },
  ]
}

/** Generates the dataset chunk by chunk (lazily: a province is built when its turn comes). */
export function* generateDataset(opts: GenerateOptions = {}): Generator<DatasetChunk> {
  const provinces = provincesOf(opts)
  const ref = loadReference()
  const standings = buildStandings(ref)
  const ctx: GenContext = {
    ref,
    standings,
    schoolsById: new Map(ref.schools.map((s) => [s.id, s])),
    ids: { group: 1, major: 1 },
  }
  yield* referenceChunks(ref)
  const label = '院校资料'
  yield { table: 'school_major', label, rows: schoolMajorRows(ref, standings) }
  yield { table: 'school_stats', label, rows: schoolStatsRows(ref, standings) }
  yield { table: 'school_review', label, rows: reviewRows(standings) }
  yield { table: 'brochure', label, rows: brochureRows(standings) }
  let specialId = 1
  for (const province of provinces) {
    const id = provinceByName(province)!.id
    const ps = provinceScores(province, ref)
    yield { table: 'score_segment', label: province, rows: segmentRows(ps, id) as Row[] }
    const lines = lineRows(ps, id)
    yield { table: 'batch_line', label: province, rows: lines.batchLines as Row[] }
    yield { table: 'province_batch', label: province, rows: lines.batches as Row[] }
    const units = provinceUnits(ctx, ps)
    yield { table: 'plan_group', label: province, rows: units.plan_group }
    yield { table: 'plan_major', label: province, rows: units.plan_major }
    yield { table: 'admission_group', label: province, rows: units.admission_group }
    yield { table: 'admission_major', label: province, rows: units.admission_major }
    const special = specialRows(ref, standings, ps, id, specialId)
    specialId += special.length
    yield { table: 'special_plan', label: province, rows: special }
  }
}
