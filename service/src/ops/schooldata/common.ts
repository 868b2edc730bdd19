import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { categoriesOf, keleiName, provinceById, type Kelei, type Province } from '../../domain/provinces.js'
import { UserError } from '../op.js'
import { batchNames } from '../planning/batches.js'

/** Helpers shared by the operations of a school's data pages. */

/** The province of an id of the province table. */
export function requireProvince(id: number): Province {
  const p = provinceById(id)
  if (!p) throw new UserError('参数有误：省份')
  return p
}

/** The category of a category id. */
export function requireKelei(id: number): Kelei {
  const k = keleiName(id)
  if (!k) throw new UserError('参数有误：科类')
  return k
}

/** Ranks categories as the province lists them in that year (物理类 before 历史类, 理科 before 文科). */
export function categoryOrder(province: string, year: number, kelei: string): number {
  const i = (categoriesOf(province, year) as string[]).indexOf(kelei)
  return i < 0 ? 99 : i
}

/** Ranks batch ids by a province's order of admission (unknown batches last). */
export function batchOrder(order: readonly number[], batchId: number): number {
  const i = order.indexOf(batchId)
  return i < 0 ? order.length : i
}

/** A printed requirement as the tables show it: "不限" when nothing is printed. */
export function requirementShown(text: string | null | undefined): string {
  const t = (text ?? '').trim()
  return t ? t.replace(/＋/g, '+') : '不限'
}

/** "是" / "否" for a 0/1 mark. */
export const yesNo = (flag: number | null | undefined): string => (Number(flag) === 1 ? '是' : '否')

/** A province, category, year and batch as a query names them (`provinceID`, `keleiid`, `year`, `batchid`). */
export function batchScope(q: { provinceID: number; keleiid: number; year: number; batchid: number }): {
  province: Province
  kelei: Kelei
  year: number
  batchId: number
} {
  return {
    province: requireProvince(q.provinceID),
    kelei: requireKelei(q.keleiid),
    year: q.year,
    batchId: q.batchid,
  }
}

export interface ScopeCondition {
  year: number
  kelei: string
  batchId: number
  batchName: string
}

/**
 * The years, categories and batches a school has rows of in a province (its plans, or its major
 * scores): newest year first, then the province's order of categories and of batches.
 */
export async function scopeConditions(
  db: Kysely<Database>,
  table: 'plan_group' | 'admission_major',
  schoolId: number,
  province: Province,
): Promise<ScopeCondition[]> {
  const rows = await db
    .selectFrom(table)
    .select(['year', 'kelei', 'batch_id'])
    .distinct()
    .where('province_id', '=', province.id)
    .where('school_id', '=', schoolId)
    .execute()
  const names = new Map<string, Map<number, string>>()
  for (const r of rows) {
    const key = `${r.year}|${r.kelei}`
    if (!names.has(key))
      names.set(key, await batchNames(db, province.id, province.name, r.kelei, Number(r.year)))
  }
  return rows
    .map((r) => {
      const inScope = names.get(`${r.year}|${r.kelei}`)!
      return {
        year: Number(r.year),
        kelei: r.kelei,
        batchId: r.batch_id,
        batchName: inScope.get(r.batch_id) ?? '',
        batchRank: batchOrder([...inScope.keys()], r.batch_id),
      }
    })
    .sort(
      (a, b) =>
        b.year - a.year ||
        categoryOrder(province.name, a.year, a.kelei) - categoryOrder(province.name, b.year, b.kelei) ||
        a.batchRank - b.batchRank,
    )
    .map(({ year, kelei, batchId, batchName }) => ({ year, kelei, batchId, batchName }))
}
