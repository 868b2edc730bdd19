import type { Kysely } from 'kysely'
import type { MajorLineRow, SchoolLineCategory, SchoolLineRow, YearCategory } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import {
  applicationScheme,
  batchesOf,
  categoriesOf,
  categoryInYear,
  keleiId,
  type Province,
} from '../../domain/provinces.js'
import { batchNames } from '../planning/batches.js'
import { majorHtml } from '../planning/display.js'

/**
 * A school's admission score lines in one province, read from the admission history the
 * proposals and the probability test read (`admission_group`, `admission_major`): per unit (a
 * major group, a school's set of single majors, or the school) and per major, every year held.
 * Any province may be asked; the score-line pages ask for the user's own.
 */

type Db = Kysely<Database>

export const rowSource = (source: string): 'real' | 'demo' => (source === 'real' ? 'real' : 'demo')

/** Lowest score and rank as one text: "612/10234". */
export const scoreRankText = (score: number, rank: number): string => `${score}/${rank}`

/** Orders categories as the province ranks them in a year, unknown ones last by name. */
function categoryOrder(province: Province, year: number): (kelei: string) => number {
  const order: string[] = categoriesOf(province.name, year)
  return (k) => (order.includes(k) ? order.indexOf(k) : order.length)
}

/** Distinct years and categories of a set of rows: newest year first, categories in the province's order. */
export function yearCategories(province: Province, rows: { year: number; kelei: string }[]): YearCategory[] {
  const seen = new Set<string>()
  const out: YearCategory[] = []
  for (const r of rows) {
    const key = `${r.year}|${r.kelei}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ year: Number(r.year), local_type_name: r.kelei })
  }
  return out.sort(
    (a, b) =>
      b.year - a.year ||
      categoryOrder(province, a.year)(a.local_type_name) -
        categoryOrder(province, b.year)(b.local_type_name) ||
      a.local_type_name.localeCompare(b.local_type_name),
  )
}

/**
 * The year and category a list shows: the ones asked for, or the newest year held and its first
 * category. Undefined when nothing is held for what was asked.
 */
export function chosenCondition(
  conditions: YearCategory[],
  year: number | undefined,
  kelei: string | undefined,
): YearCategory | undefined {
  const name = kelei?.trim() || undefined
  const y = year ?? conditions[0]?.year
  return conditions.find((c) => c.year === y && (name === undefined || c.local_type_name === name))
}

/** Batch order and names of a province, per category and year (read once per pair). */
class BatchNames {
  private names = new Map<string, Promise<Map<number, string>>>()
  constructor(
    private db: Db,
    private province: Province,
  ) {}

  of(kelei: string, year: number): Promise<Map<number, string>> {
    const key = `${kelei}|${year}`
    let m = this.names.get(key)
    if (!m) {
      m = batchNames(this.db, this.province.id, this.province.name, kelei, year)
      this.names.set(key, m)
    }
    return m
  }

  /** Position of a batch in the province's admission order of a year (unknown batches last). */
  rank(year: number, batchId: number): number {
    const order = batchesOf(this.province.name, year).map((b) => b.batch_id as number)
    return order.includes(batchId) ? order.indexOf(batchId) : order.length + batchId
  }
}

// ---------------------------------------------------------------- the school as a whole

/**
 * The categories a school has score lines under in a province, each named as the province's
 * newest year names it (an older exam's 理科 is shown as 物理类, whose list also holds the
 * older years), in the province's order.
 */
export async function schoolLineCategories(
  db: Db,
  province: Province,
  schoolId: number,
): Promise<SchoolLineCategory[]> {
  const rows = await db
    .selectFrom('admission_group')
    .select(['year', 'kelei'])
    .distinct()
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .execute()
  if (!rows.length) return []
  const newest = Math.max(...rows.map((r) => Number(r.year)))
  const names = new Set(rows.map((r) => categoryInYear(province.name, r.kelei, newest) ?? r.kelei))
  const rank = categoryOrder(province, newest)
  return [...names]
    .filter((n) => keleiId(n) !== undefined)
    .sort((a, b) => rank(a) - rank(b))
    .map((n) => ({ keleiid: keleiId(n)!, keleiname: n }))
}

/** 招生类型 of a unit: a sino-foreign programme, 北京's vocational reform programmes, or ordinary. */
export function admissionType(unitKey: string, reqText: string): string {
  if (/-v\d{3}$/.test(unitKey)) return '京津冀职教改革项目'
  if (/中外合[办作]/.test(reqText)) return '中外合作办学'
  return '普通类'
}

/**
 * A school's units in a province and category, every year held (each year under the
 * category's name of that year), newest year first, then in admission order of the batches
 * and by group code.
 */
export async function schoolLineRows(
  db: Db,
  province: Province,
  schoolId: number,
  kelei: string,
): Promise<SchoolLineRow[]> {
  const rows = await db
    .selectFrom('admission_group')
    .select([
      'year',
      'kelei',
      'batch_id',
      'group_code',
      'unit_key',
      'req_text',
      'min_score',
      'min_rank',
      'source',
    ])
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .execute()
  const mine = rows.filter((r) => categoryInYear(province.name, kelei, Number(r.year)) === r.kelei)
  const batches = new BatchNames(db, province)
  const groups = applicationScheme(province.name) === 'a'
  mine.sort(
    (a, b) =>
      Number(b.year) - Number(a.year) ||
      batches.rank(Number(a.year), a.batch_id) - batches.rank(Number(b.year), b.batch_id) ||
      a.group_code.localeCompare(b.group_code),
  )
  const out: SchoolLineRow[] = []
  for (const r of mine) {
    const year = Number(r.year)
    const names = await batches.of(r.kelei, year)
    out.push({
      year,
      batch: names.get(r.batch_id) ?? '',
      type: admissionType(r.unit_key, r.req_text),
      zyz: groups ? r.group_code : '',
      xuanke2: r.req_text.trim() || '--',
      score: scoreRankText(Number(r.min_score), Number(r.min_rank)),
      source: rowSource(r.source),
    })
  }
  return out
}

// ---------------------------------------------------------------- majors

/**
 * The years and categories a school has rows of in a province: of its unit or major score lines
 * (`admission_group`, `admission_major`) or of its plan (`plan_group`).
 */
export async function heldConditions(
  db: Db,
  table: 'admission_group' | 'admission_major' | 'plan_group',
  province: Province,
  schoolId: number,
): Promise<YearCategory[]> {
  const rows = await db
    .selectFrom(table)
    .select(['year', 'kelei'])
    .distinct()
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .execute()
  return yearCategories(province, rows)
}

/**
 * The rows of the year and category asked for (or of the newest year and its first category
 * when none is given), read by `rows`; none when the school holds nothing for what was asked.
 */
export async function rowsOfCondition<T>(
  conditions: YearCategory[],
  asked: { year?: number; kelei?: string },
  rows: (year: number, kelei: string) => Promise<T[]>,
): Promise<T[]> {
  const c = chosenCondition(conditions, asked.year, asked.kelei)
  return c ? rows(c.year, c.local_type_name) : []
}

/**
 * The required subjects of a school's major units of one year and category, as printed: the
 * group's in groups; in single-major provinces the history holds none, so a demo unit has the
 * requirement it keeps in the plan and a real one none ('').
 */
export async function majorRequirements(
  db: Db,
  province: Province,
  schoolId: number,
  year: number,
  kelei: string,
): Promise<(m: { batch_id: number; group_code: string; unit_key: string; source: string }) => string> {
  const groups = await db
    .selectFrom('admission_group')
    .select(['batch_id', 'group_code', 'req_text'])
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .where('year', '=', year)
    .where('kelei', '=', kelei)
    .execute()
  const groupReq = new Map(groups.map((g) => [`${g.batch_id}|${g.group_code}`, g.req_text.trim()]))
  const planReq = new Map<string, string>()
  if (applicationScheme(province.name) === 'b') {
    const planned = await db
      .selectFrom('plan_major as pm')
      .innerJoin('plan_group as g', 'g.id', 'pm.group_id')
      .select(['pm.unit_key', 'pm.req_text'])
      .where('g.province_id', '=', province.id)
      .where('g.school_id', '=', schoolId)
      .execute()
    for (const p of planned) planReq.set(p.unit_key, p.req_text.trim())
  }
  return (m) =>
    groupReq.get(`${m.batch_id}|${m.group_code}`) ||
    (m.source === 'real' ? '' : planReq.get(m.unit_key)) ||
    ''
}

/**
 * A school's major score lines of one year and category, in admission order of the batches and
 * highest score first. The required subjects are the unit's: its group's in groups; in
 * single-major provinces the history holds none, so a demo unit shows the requirement it keeps
 * in the plan and a real one shows "--".
 */
export async function majorLineRows(
  db: Db,
  province: Province,
  schoolId: number,
  year: number,
  kelei: string,
): Promise<MajorLineRow[]> {
  const majors = await db
    .selectFrom('admission_major')
    .select(['batch_id', 'group_code', 'name', 'unit_key', 'min_score', 'min_rank', 'source'])
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .where('year', '=', year)
    .where('kelei', '=', kelei)
    .execute()
  if (!majors.length) return []
  const requirement = await majorRequirements(db, province, schoolId, year, kelei)
  const batches = new BatchNames(db, province)
  const names = await batches.of(kelei, year)
  majors.sort(
    (a, b) =>
      batches.rank(year, a.batch_id) - batches.rank(year, b.batch_id) ||
      Number(b.min_score) - Number(a.min_score) ||
      a.name.localeCompare(b.name),
  )
  return majors.map((m) => {
    const req = requirement(m)
    return {
      zynamenew: majorHtml({ name: m.name, note: '' }),
      batch: names.get(m.batch_id) ?? '',
      xuanke2: req || '--',
      score: scoreRankText(Number(m.min_score), Number(m.min_rank)),
      source: rowSource(m.source),
    }
  })
}
