import type { Kysely } from 'kysely'
import type { Db } from '../../db/connect.js'
import type { Database } from '../../db/schema.js'

/** Reports how far an import has come (rows checked or written of the whole). */
export type Progress = (done: number, total: number, stage: string) => void

export interface ImportSummary {
  /** One line for the user, such as "北京 2026 综合：713 行". */
  lines: string[]
  /** False when the file held exactly what the database already had (nothing was written). */
  changed: boolean
}

/**
 * One kind of data file. `run` checks the whole file first and throws an `ImportError` (line
 * number and reason) before writing anything; then it writes in one transaction.
 */
export interface ImportKind {
  /** What the kind loads, shown by the command's help. */
  description: string
  /** The format's documentation (in docs/import-formats.md). */
  format: string
  run(db: Db, text: string, progress: Progress): Promise<ImportSummary>
  /**
   * Kinds whose input is a file or a directory of files they read themselves (the file names
   * carry meaning) give this instead; the command then hands over the path, not the text.
   */
  runPath?(db: Db, target: string, progress: Progress): Promise<ImportSummary>
}

/**
 * Records that the data changed, so that caches built from it (the proposal engine's snapshots)
 * are rebuilt. Call it inside the import's transaction.
 */
export async function bumpDataVersion(db: Kysely<Database>, now = Date.now()): Promise<string> {
  const old = await db.selectFrom('meta').select('value').where('key', '=', 'data_version').executeTakeFirst()
  let version = String(now)
  if (old?.value === version) version = `${now}.1`
  await db
    .insertInto('meta')
    .values({ key: 'data_version', value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute()
  return version
}
