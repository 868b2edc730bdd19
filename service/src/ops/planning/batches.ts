import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { batchesOf, counterpartCategory } from '../../domain/provinces.js'
import type { Services } from '../../services.js'

export interface BatchRow {
  batchId: number
  name: string
  /** The batch's selection line (0 when the data has none). */
  line: number
}

/**
 * The application batches of a province for a category, in admission order: the newest year
 * of the dataset, or the province's ordinary batches when the dataset has none.
 */
export async function loadProvinceBatches(
  db: Kysely<Database>,
  provinceId: string,
  provinceName: string,
  kelei: string,
  planYear: number,
): Promise<BatchRow[]> {
  for (const name of [kelei, counterpartCategory(kelei)]) {
    if (!name) continue
    const rows = await db
      .selectFrom('province_batch')
      .select(['batch_id', 'local_name', 'line_score', 'year'])
      .where('province_id', '=', provinceId)
      .where('kelei', '=', name)
      .where('year', '=', (eb) =>
        eb
          .selectFrom('province_batch')
          .select((e) => e.fn.max('year').as('y'))
          .where('province_id', '=', provinceId)
          .where('kelei', '=', name),
      )
      .orderBy('sort')
      .execute()
    if (rows.length) return rows.map((r) => ({ batchId: r.batch_id, name: r.local_name, line: r.line_score }))
  }
  return batchesOf(provinceName, planYear).map((b) => ({ batchId: b.batch_id, name: b.local_name, line: 0 }))
}

/** Batch names of a province and category in one year, by batch id (history tags). */
export async function batchNames(
  db: Kysely<Database>,
  provinceId: string,
  provinceName: string,
  kelei: string,
  year: number,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('province_batch')
    .select(['batch_id', 'local_name'])
    .where('province_id', '=', provinceId)
    .where('kelei', '=', kelei)
    .where('year', '=', year)
    .execute()
  const names = new Map(batchesOf(provinceName, year).map((b) => [b.batch_id as number, b.local_name]))
  for (const r of rows) names.set(r.batch_id, r.local_name)
  return names
}

/** The batches of a province and category, kept with the data version. */
export function provinceBatches(
  services: Services,
  provinceId: string,
  provinceName: string,
  kelei: string,
): Promise<BatchRow[]> {
  return services.snapshots.memo(`batches|${provinceId}|${kelei}`, (d) =>
    loadProvinceBatches(d, provinceId, provinceName, kelei, 0),
  )
}
