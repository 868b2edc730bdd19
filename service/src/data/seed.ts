import type { Kysely, Transaction } from 'kysely'
import type { Db } from '../db/connect.js'
import type { Database } from '../db/schema.js'
import { bumpDataVersion } from './import/kind.js'
import { insertRows } from './bulk.js'
import { DATASET_TABLES, type TableName } from './columns.js'
import { DATASET_VERSION, generateDataset, provincesOf, type GenerateOptions } from './generate.js'

/**
 * Seeding: the generated dataset is written once, in one transaction, and its version recorded
 * in `meta` (`dataset_version`); later starts find the version and do nothing. A newer dataset
 * version replaces the dataset tables; the application lists are carried over to the new plan
 * by unit key (entries whose unit is gone are removed).
 */

export const DATASET_VERSION_KEY = 'dataset_version'

export interface SeedReport {
  version: string
  provinces: string[]
  rows: Partial<Record<TableName, number>>
  ms: number
  /** Application-list entries dropped because their unit is no longer in the plan. */
  droppedEntries: number
}

export interface SeedOptions extends GenerateOptions {
  /** Called after each chunk: what was written so far. */
  progress?: (p: { label: string; step: number; steps: number; rows: number }) => void
}

interface KeptEntry {
  user_id: number
  province_id: string
  kelei: string
  batch_id: number
  num: number
  group_key: string
  group_year: number
  major_key: string | null
}

interface KeptMajor {
  user_id: number
  province_id: string
  kelei: string
  batch_id: number
  num: number
  position: number
  major_key: string
}

async function keepLists(trx: Transaction<Database>): Promise<{ entries: KeptEntry[]; majors: KeptMajor[] }> {
  const entries = await trx
    .selectFrom('zyb_entry as e')
    .innerJoin('plan_group as g', 'g.id', 'e.group_id')
    .leftJoin('plan_major as m', 'm.id', 'e.plan_major_id')
    .select([
      'e.user_id',
      'e.province_id',
      'e.kelei',
      'e.batch_id',
      'e.num',
      'g.unit_key as group_key',
      'g.year as group_year',
      'm.unit_key as major_key',
    ])
    .execute()
  const majors = await trx
    .selectFrom('zyb_major as z')
    .innerJoin('plan_major as m', 'm.id', 'z.plan_major_id')
    .select([
      'z.user_id',
      'z.province_id',
      'z.kelei',
      'z.batch_id',
      'z.num',
      'z.position',
      'm.unit_key as major_key',
    ])
    .execute()
  return { entries, majors }
}

/** Points the kept application lists at the new plan rows; drops what no longer exists. */
async function restoreLists(
  trx: Transaction<Database>,
  kept: { entries: KeptEntry[]; majors: KeptMajor[] },
): Promise<number> {
  if (!kept.entries.length) return 0
  const groups = await trx
    .selectFrom('plan_group')
    .select(['id', 'province_id', 'kelei', 'batch_id', 'year', 'unit_key'])
    .execute()
  const groupId = new Map(
    groups.map((g) => [`${g.province_id}|${g.kelei}|${g.batch_id}|${g.year}|${g.unit_key}`, g.id]),
  )
  const majors = await trx
    .selectFrom('plan_major as m')
    .innerJoin('plan_group as g', 'g.id', 'm.group_id')
    .select(['m.id', 'm.unit_key', 'g.id as group_id'])
    .execute()
  const majorId = new Map(majors.map((m) => [`${m.group_id}|${m.unit_key}`, m.id]))
  let dropped = 0
  const entryKey = (e: {
    user_id: number
    province_id: string
    kelei: string
    batch_id: number
    num: number
  }) => `${e.user_id}|${e.province_id}|${e.kelei}|${e.batch_id}|${e.num}`
  const gone = new Set<string>()
  for (const e of kept.entries) {
    const gid = groupId.get(`${e.province_id}|${e.kelei}|${e.batch_id}|${e.group_year}|${e.group_key}`)
    const mid = e.major_key && gid !== undefined ? majorId.get(`${gid}|${e.major_key}`) : null
    const where = trx
      .updateTable('zyb_entry')
      .where('user_id', '=', e.user_id)
      .where('province_id', '=', e.province_id)
      .where('kelei', '=', e.kelei)
      .where('batch_id', '=', e.batch_id)
      .where('num', '=', e.num)
    if (gid === undefined || (e.major_key && mid === undefined)) {
      gone.add(entryKey(e))
      dropped++
      continue
    }
    await where.set({ group_id: gid, plan_major_id: mid ?? null }).execute()
  }
  const entryOf = new Map(kept.entries.map((e) => [entryKey(e), e]))
  for (const m of kept.majors) {
    const k = entryKey(m)
    const entry = entryOf.get(k)
    const gid =
      entry &&
      groupId.get(
        `${entry.province_id}|${entry.kelei}|${entry.batch_id}|${entry.group_year}|${entry.group_key}`,
      )
    const mid = gid !== undefined ? majorId.get(`${gid}|${m.major_key}`) : undefined
    const row = trx
      .deleteFrom('zyb_major')
      .where('user_id', '=', m.user_id)
      .where('province_id', '=', m.province_id)
      .where('kelei', '=', m.kelei)
      .where('batch_id', '=', m.batch_id)
      .where('num', '=', m.num)
      .where('position', '=', m.position)
    if (gone.has(k) || mid === undefined) await row.execute()
    else
      await trx
        .updateTable('zyb_major')
        .set({ plan_major_id: mid })
        .where('user_id', '=', m.user_id)
        .where('province_id', '=', m.province_id)
        .where('kelei', '=', m.kelei)
        .where('batch_id', '=', m.batch_id)
        .where('num', '=', m.num)
        .where('position', '=', m.position)
        .execute()
  }
  for (const k of gone) {
    const [user, province, kelei, batch, num] = k.split('|')
    const q = (t: 'zyb_entry' | 'zyb_major') =>
      trx
        .deleteFrom(t)
        .where('user_id', '=', Number(user))
        .where('province_id', '=', province)
        .where('kelei', '=', kelei)
        .where('batch_id', '=', Number(batch))
        .where('num', '=', Number(num))
        .execute()
    await q('zyb_major')
    await q('zyb_entry')
  }
  return dropped
}

/**
 * Writes the dataset (all provinces, or the given ones) into the database, replacing any dataset
 * already there, in one transaction. Tests call it with a few provinces for a small dataset.
 */
export async function seedDataset(db: Db, opts: SeedOptions = {}): Promise<SeedReport> {
  const started = Date.now()
  const provinces = provincesOf(opts)
  const rows: Partial<Record<TableName, number>> = {}
  // reference + school content, then 8 chunks per province
  const steps = 8 + provinces.length * 8
  let step = 0
  let total = 0
  let dropped = 0
  await db.kysely.transaction().execute(async (trx) => {
    const kept = await keepLists(trx)
    for (const t of [...DATASET_TABLES].reverse()) await trx.deleteFrom(t as keyof Database).execute()
    for (const chunk of generateDataset(opts)) {
      await insertRows(trx as unknown as Kysely<any>, db.dialect, chunk.table, chunk.rows)
      rows[chunk.table] = (rows[chunk.table] ?? 0) + chunk.rows.length
      total += chunk.rows.length
      opts.progress?.({ label: chunk.label, step: ++step, steps, rows: total })
    }
    dropped = await restoreLists(trx, kept)
    const value = JSON.stringify({ version: DATASET_VERSION, provinces: opts.provinces ? provinces : 'all' })
    await trx
      .insertInto('meta')
      .values({ key: DATASET_VERSION_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
    await bumpDataVersion(trx)
  })
  return { version: DATASET_VERSION, provinces, rows, ms: Date.now() - started, droppedEntries: dropped }
}

/** The dataset recorded in the database: its version and provinces (`all`, or a list). */
export async function seededDataset(
  db: Kysely<Database>,
): Promise<{ version: string; provinces: 'all' | string[] } | null> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', DATASET_VERSION_KEY)
    .executeTakeFirst()
  if (!row) return null
  try {
    const v = JSON.parse(row.value) as { version?: unknown; provinces?: unknown }
    if (typeof v.version !== 'string') return null
    if (v.provinces === 'all') return { version: v.version, provinces: 'all' }
    if (Array.isArray(v.provinces) && v.provinces.every((p) => typeof p === 'string')) {
      return { version: v.version, provinces: v.provinces as string[] }
    }
    return null
  } catch {
    return null
  }
}

/** The dataset version recorded in the database, when it holds the full dataset. */
export async function seededVersion(db: Kysely<Database>): Promise<string | null> {
  const d = await seededDataset(db)
  return d?.provinces === 'all' ? d.version : null
}

/** A progress line: rewritten in place on a terminal, one plain line per province otherwise. */
export function progressPrinter(out: NodeJS.WriteStream = process.stdout): {
  progress: NonNullable<SeedOptions['progress']>
  done(text: string): void
} {
  let last = ''
  let open = false
  return {
    progress({ label, step, steps, rows }) {
      const pct = Math.floor((step * 100) / steps)
      const text = `数据初始化：${label}（${pct}%，已写入 ${rows} 行）`
      if (out.isTTY) {
        out.write(`\r${text}\x1b[K`)
        open = true
      } else if (label !== last) out.write(`数据初始化：${label}\n`)
      last = label
    },
    done(text) {
      if (open) out.write('\n')
      open = false
      out.write(`${text}\n`)
    },
  }
}

/**
 * Makes sure the database holds the dataset of this version (all provinces, or the given ones):
 * seeds it on the first start, after a dataset upgrade or when the provinces change; does nothing
 * otherwise.
 */
export async function ensureSeeded(
  db: Db,
  opts: { provinces?: string[]; out?: NodeJS.WriteStream } = {},
): Promise<SeedReport | null> {
  const want = opts.provinces?.length ? provincesOf({ provinces: opts.provinces }) : 'all'
  const have = await seededDataset(db.kysely)
  if (have?.version === DATASET_VERSION && JSON.stringify(have.provinces) === JSON.stringify(want))
    return null
  const printer = progressPrinter(opts.out)
  const report = await seedDataset(db, {
    provinces: want === 'all' ? undefined : want,
    progress: printer.progress,
  })
  const count = Object.values(report.rows).reduce((a, b) => a + (b ?? 0), 0)
  printer.done(
    `数据初始化完成：数据集 ${report.version}，${count} 行，用时 ${(report.ms / 1000).toFixed(1)} 秒` +
      (report.droppedEntries
        ? `；${report.droppedEntries} 条志愿表条目的院校专业组已不在计划中，已移除`
        : ''),
  )
  return report
}
