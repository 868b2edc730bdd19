import type { Kysely } from 'kysely'
import type { Db } from '../../db/connect.js'
import type { BatchLineTable, ProvinceBatchTable } from '../../db/schema.js'
import { batchesOf, type Province } from '../../domain/provinces.js'
import { ImportError, parseCsv } from './csv.js'
import { batchId, checkWidth, kelei, optionalWhole, province, sameRows, score, year } from './fields.js'
import { bumpDataVersion, type ImportKind, type ImportSummary, type Progress } from './kind.js'

/**
 * `batchline`: a province's control lines of a year and category (批次线), and which of them are
 * the selection lines of the application batches. A line of the file replaces, in its province,
 * year and category, the line of the same name, the line of the batch it names, and every line
 * an earlier import brought; the other lines stay (a file of real 特殊类型 lines leaves the demo
 * 本科 and 专科 lines in place). A line that names a batch replaces that batch.
 */

export const BATCHLINE_HEADER = [
  'province',
  'year',
  'kelei',
  'name',
  'score',
  'major_score',
  'batch_id',
  'level',
] as const

/** An optional last column: the batch's name where it is not the line's (西藏's "本科一批（B类考生）" line selects for "本科一批"). */
export const BATCH_NAME_COLUMN = 'batch_name'

const LEVELS = new Set(['本科', '专科', '混合'])

export type LineRow = Omit<BatchLineTable, 'sort'>
export type BatchRow = Omit<ProvinceBatchTable, 'sort'>

export interface LineScope {
  province: Province
  year: number
  kelei: string
  lines: LineRow[]
  batches: BatchRow[]
}

export function parseBatchLines(text: string, progress: Progress = () => {}): LineScope[] {
  const records = parseCsv(text)
  const head = records[0]?.fields.map((f) => f.trim()) ?? []
  const withName = [...BATCHLINE_HEADER, BATCH_NAME_COLUMN]
  const header = head.length === withName.length ? withName : [...BATCHLINE_HEADER]
  if (!records.length || head.length !== header.length || head.some((f, i) => f !== header[i])) {
    throw new ImportError(
      records[0]?.line ?? 1,
      `表头应为 ${BATCHLINE_HEADER.join(',')}（可另加一列 ${BATCH_NAME_COLUMN}）`,
    )
  }
  const rows = records.slice(1)
  const scopes = new Map<string, LineScope>()
  rows.forEach((rec, i) => {
    checkWidth(rec, header)
    const [pText, yText, kText, nameText, scoreText, majorText, batchText, levelText] = rec.fields
    const batchNameText = rec.fields[8] ?? ''
    const line = rec.line
    const p = province(pText, line)
    const y = year(yText, line)
    const k = kelei(kText, p, y, line)
    const name = nameText.trim()
    if (!name || name.length > 30) throw new ImportError(line, '批次线名称须为 1–30 个字')
    const s = score(scoreText, p, '分数线', line)
    const major = optionalWhole(majorText, '专业分', line, 1000)
    const key = `${p.id}|${y}|${k}`
    let scope = scopes.get(key)
    if (!scope) scopes.set(key, (scope = { province: p, year: y, kelei: k, lines: [], batches: [] }))
    if (scope.lines.some((l) => l.name === name)) throw new ImportError(line, `批次线“${name}”重复`)
    const base = { province_id: p.id, year: y, kelei: k, source: 'real' }
    scope.lines.push({ ...base, name, score: s, major_score: major })
    const batchName = batchNameText.trim()
    if (batchText.trim() !== '') {
      const id = batchId(batchText, line)
      if (scope.batches.some((b) => b.batch_id === id)) throw new ImportError(line, `批次代码 ${id} 重复`)
      const def = batchesOf(p.name, y).find((b) => b.batch_id === id)
      const level = levelText.trim() || def?.level || ''
      if (!LEVELS.has(level))
        throw new ImportError(line, `批次层次须为 本科、专科 或 混合，实为“${levelText}”`)
      if (batchName.length > 30) throw new ImportError(line, '批次名称至多 30 个字')
      scope.batches.push({ ...base, batch_id: id, local_name: batchName || name, level, line_score: s })
    } else if (levelText.trim() !== '' || batchName !== '') {
      throw new ImportError(line, '只有填写了批次代码的行才填批次层次和批次名称')
    }
    progress(i + 1, rows.length, '检查')
  })
  if (!scopes.size) throw new ImportError(0, '文件中没有数据行')
  return [...scopes.values()]
}

/**
 * The lines and batches of a province, year and category after real ones arrive: held lines of
 * the same name, held lines of a batch the scope names (the batch's name is its line's), and
 * every held real line give way; held batches the scope names give way. Lines are listed from the
 * highest down (the lines one batch prints per kind of candidate together), batches in admission
 * order.
 */
export function mergeLines(
  held: { lines: readonly LineRow[]; batches: readonly BatchRow[] },
  scope: Pick<LineScope, 'lines' | 'batches'>,
  batchOrder: readonly number[],
): { lines: BatchLineTable[]; batches: ProvinceBatchTable[] } {
  const names = new Set(scope.lines.map((l) => l.name))
  const named = new Set(scope.batches.map((b) => b.batch_id))
  const batchLines = new Set(held.batches.filter((b) => named.has(b.batch_id)).map((b) => b.local_name))
  // Highest first; lines of one batch printed per kind of candidate ("本科一批（A类考生）",
  // "本科一批（B类考生）") stay together, at the place of the higher.
  const group = (name: string) => name.replace(/（[^（）]*考生）$/, '')
  const merged = [
    ...held.lines.filter((l) => l.source !== 'real' && !names.has(l.name) && !batchLines.has(l.name)),
    ...scope.lines,
  ]
  const top = new Map<string, number>()
  for (const l of merged) top.set(group(l.name), Math.max(top.get(group(l.name)) ?? -Infinity, l.score))
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
  const lines = merged
    .sort(
      (a, b) =>
        top.get(group(b.name))! - top.get(group(a.name))! ||
        byName(group(a.name), group(b.name)) ||
        b.score - a.score ||
        byName(a.name, b.name),
    )
    .map((l, i) => ({ ...l, sort: i + 1 }))
  const rank = (id: number) => (batchOrder.includes(id) ? batchOrder.indexOf(id) : batchOrder.length + id)
  const batches = [...held.batches.filter((b) => !named.has(b.batch_id)), ...scope.batches]
    .sort((a, b) => rank(a.batch_id) - rank(b.batch_id))
    .map((b, i) => ({ ...b, sort: i + 1 }))
  return { lines, batches }
}

/** A line and a batch as value lists (the order of their columns in the dataset's tables). */
export const lineValues = (l: BatchLineTable) => [
  l.province_id,
  l.year,
  l.kelei,
  l.name,
  l.score,
  l.major_score,
  l.sort,
  l.source,
]
export const batchValues = (b: ProvinceBatchTable) => [
  b.province_id,
  b.year,
  b.kelei,
  b.batch_id,
  b.local_name,
  b.level,
  b.line_score,
  b.sort,
  b.source,
]

/** The lines and batches held for a province, year and category. */
async function heldScope(db: Db, s: LineScope) {
  const of = (t: 'batch_line' | 'province_batch') =>
    (db.kysely as Kysely<any>)
      .selectFrom(t)
      .selectAll()
      .where('province_id', '=', s.province.id)
      .where('year', '=', s.year)
      .where('kelei', '=', s.kelei)
      .execute()
  return {
    lines: (await of('batch_line')) as BatchLineTable[],
    batches: (await of('province_batch')) as ProvinceBatchTable[],
  }
}

export async function importBatchLines(
  db: Db,
  text: string,
  progress: Progress = () => {},
): Promise<ImportSummary> {
  const scopes = parseBatchLines(text, progress)
  const changed: { scope: LineScope; lines: BatchLineTable[]; batches: ProvinceBatchTable[] }[] = []
  for (const s of scopes) {
    const { lines: heldLines, batches: heldBatches } = await heldScope(db, s)
    const order = batchesOf(s.province.name, s.year).map((b) => b.batch_id)
    const next = mergeLines({ lines: heldLines, batches: heldBatches }, s, order)
    if (
      !sameRows(heldLines.map(lineValues), next.lines.map(lineValues)) ||
      !sameRows(heldBatches.map(batchValues), next.batches.map(batchValues))
    )
      changed.push({ scope: s, ...next })
  }
  const lines = scopes.map(
    (s) =>
      `${s.province.name} ${s.year} ${s.kelei}：${s.lines.length} 条批次线，${s.batches.length} 个志愿批次${changed.some((c) => c.scope === s) ? '' : '（与库中相同，未改动）'}`,
  )
  if (!changed.length) return { lines, changed: false }
  let done = 0
  await db.kysely.transaction().execute(async (trx) => {
    for (const c of changed) {
      const s = c.scope
      for (const t of ['batch_line', 'province_batch'] as const) {
        await trx
          .deleteFrom(t)
          .where('province_id', '=', s.province.id)
          .where('year', '=', s.year)
          .where('kelei', '=', s.kelei)
          .execute()
      }
      if (c.lines.length) await trx.insertInto('batch_line').values(c.lines).execute()
      if (c.batches.length) await trx.insertInto('province_batch').values(c.batches).execute()
      done++
      progress(done, changed.length, '写入')
    }
    await bumpDataVersion(trx)
  })
  return { lines, changed: true }
}

export const batchLineImport: ImportKind = {
  description: '批次线与志愿批次（批次选线）',
  format: 'docs/import-formats.md#batchline',
  run: importBatchLines,
}
