import type { Kysely } from 'kysely'
import type { PlanRow } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { applicationScheme, type Province } from '../../domain/provinces.js'
import { meetsRequirement } from '../../engine/subjects.js'
import { loadProvinceBatches } from '../planning/batches.js'
import { feeText, majorHtml, yearsText } from '../planning/display.js'
import { rowSource } from './schoolLines.js'

/**
 * A school's enrollment plan in one province: the plan rows the simulated application proposes
 * from (`plan_group`, `plan_major`), per year and category. Any province may be asked.
 */

type Db = Kysely<Database>

/**
 * The planned majors of a school in one year and category, in the batches' admission order, then
 * by group and by the plan's own order; only those of one batch with `batchId`, and only those
 * the subjects (a mask) may apply for with `subjects`.
 */
export async function planRows(
  db: Db,
  province: Province,
  schoolId: number,
  year: number,
  kelei: string,
  only: { batchId?: number; subjects?: number | null } = {},
): Promise<PlanRow[]> {
  let query = db
    .selectFrom('plan_major as pm')
    .innerJoin('plan_group as g', 'g.id', 'pm.group_id')
    .select([
      'g.batch_id',
      'g.group_code',
      'g.name as group_name',
      'g.source',
      'pm.name',
      'pm.note',
      'pm.req_text',
      'pm.years',
      'pm.fee',
      'pm.intake',
      'pm.sort',
      'pm.subjects_all',
      'pm.subjects_any',
    ])
    .where('g.province_id', '=', province.id)
    .where('g.school_id', '=', schoolId)
    .where('g.year', '=', year)
    .where('g.kelei', '=', kelei)
  if (only.batchId !== undefined) query = query.where('g.batch_id', '=', only.batchId)
  const scheme = applicationScheme(province.name)
  const subjects = only.subjects ?? null
  const rows = (await query.execute()).filter(
    (r) =>
      subjects === null || meetsRequirement(subjects, { all: r.subjects_all, any: r.subjects_any }, scheme),
  )
  if (!rows.length) return []
  // The batches as the simulated application names them.
  const batches = await loadProvinceBatches(db, province.id, province.name, kelei, year)
  const order = batches.map((b) => b.batchId)
  const rank = (id: number) => (order.includes(id) ? order.indexOf(id) : order.length + id)
  const nameOf = new Map(batches.map((b) => [b.batchId, b.name]))
  rows.sort(
    (a, b) =>
      rank(a.batch_id) - rank(b.batch_id) ||
      a.group_code.localeCompare(b.group_code) ||
      Number(a.sort) - Number(b.sort),
  )
  return rows.map((r) => {
    return {
      local_batch_name: nameOf.get(r.batch_id) ?? '',
      zyz: r.group_name.trim(),
      zynamenew: majorHtml({ name: r.name, note: r.note }),
      sg_info2: r.req_text.trim() || '不限',
      length: yearsText(r.years),
      tuition: feeText(r.fee === null ? null : Number(r.fee)),
      num: Number(r.intake),
      source: rowSource(r.source),
    }
  })
}
