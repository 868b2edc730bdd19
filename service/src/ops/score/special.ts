/*
 * Reads one page of special-plan rows for a province and list, and turns them into display rows.
 * The newest year is looked up first, and the page is then cut from that year alone. Nothing is
 * kept between calls, so each page repeats both queries.
 */
import type { Kysely } from 'kysely'
import type { SpecialRow } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import type { Province } from '../../domain/provinces.js'
import { escapeHtml, feeText, yearsText } from '../planning/display.js'
import { rowSource } from './schoolLines.js'

/**
 * The early-batch (提前批: `tqp`) and art and sport (`yt`) lists of a province's coming season,
 * 20 rows a page: best-known schools first (the standing order of the school lists), a school's
 * rows in the order of the list (category, batch, major).
 */

export const SPECIAL_PAGE_SIZE = 20

export type SpecialList = 'tqp' | 'yt'

export async function specialRows(
  db: Kysely<Database>,
  province: Province,
  list: SpecialList,
  page: number,
  schoolId?: number,
): Promise<SpecialRow[]> {
  // The left join keeps schools without a stats row; their null standing sorts last.
  let q = db
    .selectFrom('special_plan as p')
    .innerJoin('school as s', 's.id', 'p.school_id')
    .leftJoin('school_stats as st', 'st.school_id', 'p.school_id')
    .select([
      'p.id',
      'p.school_id',
      's.name as school_name',
      'p.year',
      'p.batch_name',
      'p.kelei',
      'p.major_name',
      'p.req_text',
      'p.intake',
      'p.fee',
      'p.years',
      'p.last_min_score',
      'p.source',
    ])
    .where('p.province_id', '=', province.id)
    .where('p.list', '=', list)
  // Kysely builders are immutable, so the narrowed query must be assigned back.
  if (schoolId !== undefined) q = q.where('p.school_id', '=', schoolId)
  // The year is the list's newest in the province, whatever `schoolId` is: a school with rows only
  // in older years gets an empty page.
  const year = await db
    .selectFrom('special_plan')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('province_id', '=', province.id)
    .where('list', '=', list)
    .executeTakeFirst()
  // With no matching rows, max still returns one row, holding null.
  if (!year?.year) return []
  const rows = await q
    .where('p.year', '=', Number(year.year))
    .orderBy('st.standing', (ob) => ob.asc().nullsLast())
    .orderBy('p.school_id', 'asc')
    .orderBy('p.id', 'asc')
    .limit(SPECIAL_PAGE_SIZE)
    .offset((page - 1) * SPECIAL_PAGE_SIZE)
    .execute()
  // Pages count from 1: page 3 skips 40 rows. A null last score becomes "--", while 0 stays 0.
  return rows.map((r) => ({
    schoolid: Number(r.school_id),
    schoolname: r.school_name,
    zynamenew: escapeHtml(r.major_name),
    year: Number(r.year),
    batch: r.batch_name,
    kelei: r.kelei,
    xuanke: r.req_text.trim() || '不限',
    score: r.last_min_score === null ? '--' : Number(r.last_min_score),
    tuition: feeText(r.fee === null ? null : Number(r.fee)),
    length: yearsText(r.years),
    num: Number(r.intake),
    source: rowSource(r.source),
  }))
}
