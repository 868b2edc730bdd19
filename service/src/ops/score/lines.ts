import type { Kysely } from 'kysely'
import type { BatchLineRow, LineCategory } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { categoriesOf, categoryInYear, KELEI, type Province } from '../../domain/provinces.js'
import { own } from '../../domain/own.js'

/** Category ids of the batch-line pages: the exam categories, and the art and sport categories. */
const LINE_CATEGORY_IDS: Record<string, number> = { ...KELEI, 艺术类: 4, 体育类: 5 }

export function lineCategoryId(name: string): number | undefined {
  return own(LINE_CATEGORY_IDS, name)
}

export function lineCategoryName(id: number): string | undefined {
  return Object.keys(LINE_CATEGORY_IDS).find((k) => LINE_CATEGORY_IDS[k] === id)
}

/**
 * The categories of a province's batch lines, named as in its newest year (a category of an
 * older exam is shown under its counterpart, whose page also carries the older years): the
 * exam categories first, in the province's order, then the art and sport categories.
 */
export async function lineCategories(db: Kysely<Database>, province: Province): Promise<LineCategory[]> {
  const rows = await db
    .selectFrom('batch_line')
    .select(['year', 'kelei'])
    .distinct()
    .where('province_id', '=', province.id)
    .orderBy('year', 'desc')
    .execute()
  if (rows.length === 0) return []
  const newest = Number(rows[0].year)
  const names = new Set(rows.map((r) => categoryInYear(province.name, r.kelei, newest) ?? r.kelei))
  const order = [...categoriesOf(province.name, newest), ...Object.keys(LINE_CATEGORY_IDS)]
  return [...names]
    .filter((n) => lineCategoryId(n) !== undefined)
    .sort((a, b) => order.indexOf(a) - order.indexOf(b))
    .map((n) => ({ keleiId: lineCategoryId(n)!, keleiname: n }))
}

function diffText(score: number, before: number | undefined): string {
  if (before === undefined) return '--'
  const d = score - before
  if (d === 0) return '较去年持平'
  return d > 0 ? `较去年+${d}` : `较去年${d}`
}

/**
 * A province's batch lines of one category, newest year first, as a record whose keys carry
 * the year between the first and the second "_" (`skx_2026_11_2073`). Each year is read under
 * the category's name of that year, so the lines run on across a change of exam.
 */
export async function batchLinesByYear(
  db: Kysely<Database>,
  province: Province,
  keleiId: number,
): Promise<Record<string, BatchLineRow[]>> {
  const name = lineCategoryName(keleiId)
  if (!name) return {}
  const rows = await db
    .selectFrom('batch_line')
    .select(['year', 'kelei', 'name', 'score', 'major_score', 'sort', 'source'])
    .where('province_id', '=', province.id)
    .orderBy('year', 'desc')
    .orderBy('sort', 'asc')
    .execute()
  const ofYear = new Map<number, typeof rows>()
  for (const r of rows) {
    const year = Number(r.year)
    const kelei = categoryInYear(province.name, name, year) ?? name
    if (r.kelei !== kelei) continue
    if (!ofYear.has(year)) ofYear.set(year, [])
    ofYear.get(year)!.push(r)
  }
  const out: Record<string, BatchLineRow[]> = {}
  for (const [year, lines] of ofYear) {
    const before = new Map((ofYear.get(year - 1) ?? []).map((r) => [r.name, Number(r.score)]))
    out[`skx_${year}_${province.id}_${keleiId}`] = lines.map((r) => ({
      batch_name: r.name,
      score: Number(r.score),
      diff: diffText(Number(r.score), before.get(r.name)),
      major_score: r.major_score === null ? '--' : Number(r.major_score),
      source: r.source === 'real' ? 'real' : 'demo',
    }))
  }
  return out
}
