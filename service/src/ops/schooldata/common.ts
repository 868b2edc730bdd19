import type { Kysely, Selectable } from 'kysely'
import type { RowSource } from '@lumeno/contract'
import type { Database, SchoolTable } from '../../db/schema.js'
import { categoriesOf, keleiName, provinceById, type Kelei, type Province } from '../../domain/provinces.js'
import { UserError } from '../op.js'

/** Helpers shared by the operations of a school's data pages. */

export type SchoolRow = Selectable<SchoolTable>

/** The school of an id; a clear message when there is none. */
export async function requireSchool(db: Kysely<Database>, id: number): Promise<SchoolRow> {
  const school = await db.selectFrom('school').selectAll().where('id', '=', id).executeTakeFirst()
  if (!school) throw new UserError('未找到该院校')
  return school
}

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

export const rowSource = (source: string): RowSource => (source === 'real' ? 'real' : 'demo')

/** "最低分/位次" as the tables print it. */
export const scoreRank = (score: number, rank: number): string => `${Number(score)}/${Number(rank)}`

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
