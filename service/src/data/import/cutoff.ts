/*
 * Turns an admission-history CSV into rows of one of two tables and swaps them in for the rows
 * held. The three kinds share one path: parse checks the whole text and groups its rows into
 * scopes of province, year, category and batch, filling in a missing rank or score from the score
 * table; held reads what the database has for each scope; importCutoffs compares the two and
 * rewrites the scopes that differ in one transaction. Parsing finishes before the first write, so
 * a bad row leaves the tables untouched. Rows travel as value lists, so their column order must
 * agree throughout.
 */
import type { Db } from '../../db/connect.js'
import type { Province } from '../../domain/provinces.js'
import { insertRows } from '../bulk.js'
import type { Row } from '../columns.js'
import { ImportError, parseCsv, withHeader } from './csv.js'
import {
  batchId,
  checkWidth,
  decimal,
  groupCode,
  kelei,
  majorResolver,
  optionalWhole,
  province,
  sameRows,
  schoolResolver,
  score,
  tableReader,
  tagOf,
  wholeNumber,
  year,
} from './fields.js'
import { deriveUpdatesIn } from '../../content/updates.js'
import { bumpDataVersion, type ImportKind, type ImportSummary, type Progress } from './kind.js'

/**
 * `cutoff-group`, `cutoff-major` and `cutoff-major-rank`: real admission history — the lowest
 * admitted score (and rank) of each unit of a province, year, category and batch. A group row is a
 * 院校专业组 (scheme a), the school (scheme c) or the school's lowest figure over its majors (scheme
 * b, group code 01); a major row is one major of a group (in scheme b: a unit of its own).
 * `cutoff-major-rank` is for tables that print ranks only (山东): the score is read from that
 * year's score table. Each (province, year, category, batch) of the file replaces the rows held for
 * it. A rank left empty is read from that year's score table; `basis` records which figure was
 * read, and whether that table is real. There is no separate school-level kind: school figures
 * are these group rows.
 */

export const CUTOFF_GROUP_HEADER = [
  'province',
  'year',
  'kelei',
  'batch_id',
  'school',
  'group_code',
  'req_text',
  'plan',
  'admitted',
  'min_score',
  'min_rank',
] as const

/**
 * The parser reads cells by index, so moving a column means moving its index too: min_score is
 * f[8] here but f[9] in the group header.
 */
export const CUTOFF_MAJOR_HEADER = [
  'province',
  'year',
  'kelei',
  'batch_id',
  'school',
  'group_code',
  'major',
  'plan',
  'min_score',
  'min_rank',
  'avg_score',
] as const

export const CUTOFF_MAJOR_RANK_HEADER = [
  'province',
  'year',
  'kelei',
  'batch_id',
  'school',
  'group_code',
  'major',
  'plan',
  'min_rank',
] as const

type Table = 'admission_group' | 'admission_major'
/** The shape of a file: group rows, major rows with a score, major rows with a rank only. */
type Shape = 'group' | 'major' | 'major-rank'
/**
 * Both major shapes land in one table, so a rank-only file replaces rows that a scored file
 * brought for the same scope, and the reverse.
 */
const TABLE_OF: Record<Shape, Table> = {
  group: 'admission_group',
  major: 'admission_major',
  'major-rank': 'admission_major',
}

/**
 * The unit of replacement: a scope is rewritten whole or left alone.
 */
interface Scope {
  province: Province
  year: number
  kelei: string
  batchId: number
  rows: Row[]
}

/**
 * Bounds ranks typed in the file; a rank read from the score table is not held to it.
 */
const MAX_RANK = 5_000_000

/**
 * Checks rows in file order and throws at the first fault. Scopes come back in the order they
 * first appear, which is also the order of the summary lines.
 */
async function parse(db: Db, shape: Shape, text: string, progress: Progress): Promise<Scope[]> {
  const header =
    shape === 'group'
      ? CUTOFF_GROUP_HEADER
      : shape === 'major'
        ? CUTOFF_MAJOR_HEADER
        : CUTOFF_MAJOR_RANK_HEADER
  const table = TABLE_OF[shape]
  const records = withHeader(parseCsv(text), header)
  const school = await schoolResolver(db.kysely)
  const major = await majorResolver(db.kysely)
  // Created once for the whole file because it caches by province, year and category; one made per
  // row would repeat the query.
  const tableOf = tableReader(db.kysely)
  const scopes = new Map<string, Scope>()
  // Unit keys already used, kept per scope: the same school and group may appear again in another
  // batch or year.
  const keys = new Map<string, Set<string>>()
  for (let i = 0; i < records.length; i++) {
    const rec = records[i]
    checkWidth(rec, header)
    const f = rec.fields
    const line = rec.line
    const p = province(f[0], line)
    const y = year(f[1], line)
    const k = kelei(f[2], p, y, line)
    const b = batchId(f[3], line)
    const s = school(f[4], line)
    const code = groupCode(f[5], line)
    let minScore: number
    let minRank: number
    // Stays empty when the file prints both score and rank.
    let basis = ''
    if (shape === 'major-rank') {
      minRank = wholeNumber(f[8], '最低位次', line, MAX_RANK)
      if (minRank < 1) throw new ImportError(line, '最低位次须至少为 1')
      const held = await tableOf(p, y, k, line)
      // A rank past the end of the table is looked up as its last one: with a total of 300000,
      // rank 300500 takes the score for 300000. The stored rank remains 300500.
      minScore = held.table.scoreForRank(Math.min(minRank, held.table.total))
      basis = held.real ? 'score_from_table' : 'score_estimated'
    } else {
      minScore = score(f[shape === 'group' ? 9 : 8], p, '最低分', line)
      const rankText = f[shape === 'group' ? 10 : 9]
      if (rankText.trim() === '') {
        const held = await tableOf(p, y, k, line)
        minRank = held.table.rankOf(minScore)
        basis = held.real ? 'rank_from_table' : 'rank_estimated'
      } else minRank = wholeNumber(rankText, '最低位次', line, MAX_RANK)
      // Needed for typed ranks, since wholeNumber accepts 0; it covers ranks read from the table
      // as well.
      if (minRank < 1) throw new ImportError(line, '最低位次须至少为 1')
    }
    const scopeKey = `${p.id}|${y}|${k}|${b}`
    let scope = scopes.get(scopeKey)
    if (!scope) {
      scopes.set(scopeKey, (scope = { province: p, year: y, kelei: k, batchId: b, rows: [] }))
      keys.set(scopeKey, new Set())
    }
    const seen = keys.get(scopeKey)!
    const groupKey = `${s.id}-${code}`
    if (table === 'admission_group') {
      if (seen.has(groupKey)) throw new ImportError(line, `${s.name} 专业组 ${code} 重复`)
      seen.add(groupKey)
      const req = f[6].trim()
      if (req.length > 60) throw new ImportError(line, '选科要求过长（至多 60 字）')
      // An empty plan is stored as 0, while an empty admitted count stays null.
      const plan = optionalWhole(f[7], '计划数', line, 100_000) ?? 0
      const admitted = optionalWhole(f[8], '投档人数', line, 100_000)
      scope.rows.push([
        p.id,
        k,
        b,
        y,
        s.id,
        code,
        groupKey,
        req,
        plan,
        admitted,
        minScore,
        minRank,
        'real',
        basis,
      ])
    } else {
      const m = major(f[6], s.level, line)
      if (m.name.length > 80) throw new ImportError(line, '专业名称过长（至多 80 字）')
      let unitKey = `${groupKey}-${m.id !== null ? `m${m.id}` : `x${tagOf(m.name)}`}`
      // A major listed twice in a group is kept, not refused: the keys run 12-01-m5, 12-01-m5.2,
      // 12-01-m5.3, the old counter being stripped before the next is added. Numbering follows
      // file order, so swapping two such rows with different figures makes the scope count as
      // changed.
      for (let n = 2; seen.has(unitKey); n++) unitKey = `${unitKey.replace(/\.\d+$/, '')}.${n}`
      seen.add(unitKey)
      const plan = optionalWhole(f[7], '计划数', line, 100_000) ?? 0
      const avg = shape === 'major' ? decimal(f[10], '平均分', line, 1000) : null
      if (avg !== null && avg < minScore) throw new ImportError(line, `平均分 ${avg} 低于最低分 ${minScore}`)
      scope.rows.push([
        p.id,
        k,
        b,
        y,
        s.id,
        code,
        m.id,
        m.name,
        unitKey,
        plan,
        minScore,
        minRank,
        avg,
        'real',
        basis,
      ])
    }
    progress(i + 1, records.length, '检查')
  }
  if (!scopes.size) throw new ImportError(0, '文件中没有数据行')
  return [...scopes.values()]
}

/**
 * Has no filter on source, so demo rows take part in the comparison too.
 */
async function held(db: Db, table: Table, s: Scope): Promise<Row[]> {
  const rows = await db.kysely
    .selectFrom(table)
    .selectAll()
    .where('province_id', '=', s.province.id)
    .where('year', '=', s.year)
    .where('kelei', '=', s.kelei)
    .where('batch_id', '=', s.batchId)
    .execute()
  // Each list must match, position by position, what parse pushes for that table; otherwise
  // sameRows would report a difference for identical data.
  return rows.map((r) =>
    table === 'admission_group'
      ? [
          r.province_id,
          r.kelei,
          r.batch_id,
          r.year,
          r.school_id,
          r.group_code,
          r.unit_key,
          (r as { req_text: string }).req_text,
          r.plan,
          (r as { admitted: number | null }).admitted,
          r.min_score,
          r.min_rank,
          r.source,
          r.basis,
        ]
      : [
          r.province_id,
          r.kelei,
          r.batch_id,
          r.year,
          r.school_id,
          r.group_code,
          (r as { major_id: number | null }).major_id,
          (r as { name: string }).name,
          r.unit_key,
          r.plan,
          r.min_score,
          r.min_rank,
          (r as { avg_score: number | null }).avg_score,
          r.source,
          r.basis,
        ],
  )
}

async function importCutoffs(db: Db, shape: Shape, text: string, progress: Progress): Promise<ImportSummary> {
  const table = TABLE_OF[shape]
  const scopes = await parse(db, shape, text, progress)
  const changed: Scope[] = []
  for (const s of scopes) if (!sameRows(await held(db, table, s), s.rows)) changed.push(s)
  const what = table === 'admission_group' ? '个专业组/院校' : '个专业'
  const lines = scopes.map(
    (s) =>
      `${s.province.name} ${s.year} ${s.kelei} 批次 ${s.batchId}：${s.rows.length} ${what}${changed.includes(s) ? '' : '（与库中相同，未改动）'}`,
  )
  // Leaves before the transaction, so repeating an import does not bump the data version.
  if (!changed.length) return { lines, changed: false }
  const total = changed.reduce((n, s) => n + s.rows.length, 0)
  let done = 0
  // A failure in any scope rolls back all of them. The delete takes every row of the scope, so
  // units absent from the file disappear.
  await db.kysely.transaction().execute(async (trx) => {
    for (const s of changed) {
      await trx
        .deleteFrom(table)
        .where('province_id', '=', s.province.id)
        .where('year', '=', s.year)
        .where('kelei', '=', s.kelei)
        .where('batch_id', '=', s.batchId)
        .execute()
      await insertRows(trx, db.dialect, table, s.rows)
      done += s.rows.length
      progress(done, total, '写入')
    }
    // Runs inside the transaction so that the version moves only if the rows do.
    await bumpDataVersion(trx)
    // The home page's updates announce the new data at once, with the import's time.
    await deriveUpdatesIn(trx, Date.now())
  })
  return { lines, changed: true }
}

export const cutoffGroupImport: ImportKind = {
  description: '历年投档线：院校专业组（或院校）的最低分与位次',
  format: 'docs/import-formats.md#cutoff-group',
  run: (db, text, progress) => importCutoffs(db, 'group', text, progress),
}

export const cutoffMajorImport: ImportKind = {
  description: '历年专业录取分数：专业的最低分、位次与平均分',
  format: 'docs/import-formats.md#cutoff-major',
  run: (db, text, progress) => importCutoffs(db, 'major', text, progress),
}

/**
 * Scores are worked out at import time, so running the same file after its score table has changed
 * can produce different rows and rewrite the scope.
 */
export const cutoffMajorRankImport: ImportKind = {
  description: '历年专业录取位次（只公布位次的省份，如山东）：分数按当年一分一段表换算',
  format: 'docs/import-formats.md#cutoff-major-rank',
  run: (db, text, progress) => importCutoffs(db, 'major-rank', text, progress),
}
