import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import {
  BATCH,
  categoriesOf,
  maxScore,
  provinceById,
  provinceByName,
  type Province,
} from '../../domain/provinces.js'
import { parseRequirement, HISTORY, PHYSICS, type Requirement } from '../../engine/subjects.js'
import { ScoreTable } from '../../engine/scoreTable.js'
import { MajorNameIndex } from '../majorNames.js'
import { loadAliases } from '../reference.js'
import { SchoolNameIndex } from '../schoolNames.js'
import { ImportError, type CsvRecord } from './csv.js'

/**
 * Field readers shared by the dataset's import kinds (batch lines, cut-offs, plans). Each one
 * throws an `ImportError` naming the line and what is wrong.
 */

export const KNOWN_BATCHES: ReadonlySet<number> = new Set(Object.values(BATCH))

export function checkWidth(rec: CsvRecord, header: readonly string[]): void {
  if (rec.fields.length !== header.length) {
    throw new ImportError(rec.line, `应有 ${header.length} 列，实为 ${rec.fields.length} 列`)
  }
}

export function wholeNumber(text: string, what: string, line: number, max = 2_000_000_000): number {
  const t = text.trim()
  if (!/^\d+$/.test(t)) throw new ImportError(line, `${what}须为非负整数，实为“${text}”`)
  const n = Number(t)
  if (n > max) throw new ImportError(line, `${what}过大：${text}（至多 ${max}）`)
  return n
}

export function optionalWhole(text: string, what: string, line: number, max?: number): number | null {
  return text.trim() === '' ? null : wholeNumber(text, what, line, max)
}

export function decimal(text: string, what: string, line: number, max: number): number | null {
  const t = text.trim()
  if (t === '') return null
  if (!/^\d+(\.\d+)?$/.test(t)) throw new ImportError(line, `${what}须为数字，实为“${text}”`)
  const n = Number(t)
  if (n > max) throw new ImportError(line, `${what}过大：${text}`)
  return n
}

export function province(text: string, line: number): Province {
  const p = provinceByName(text.trim()) ?? provinceById(text.trim())
  if (!p) throw new ImportError(line, `未知的省份“${text}”`)
  return p
}

export function year(text: string, line: number): number {
  const y = wholeNumber(text, '年份', line)
  if (y < 2000 || y > 2100) throw new ImportError(line, `年份不合理：${y}`)
  return y
}

export function kelei(text: string, p: Province, y: number, line: number): string {
  const k = text.trim()
  const cats: string[] = categoriesOf(p.name, y)
  if (!cats.includes(k))
    throw new ImportError(line, `${p.name} ${y} 年没有科类“${k}”（应为 ${cats.join('、')}）`)
  return k
}

export function batchId(text: string, line: number): number {
  const id = wholeNumber(text, '批次代码', line)
  if (!KNOWN_BATCHES.has(id)) {
    throw new ImportError(line, `未知的批次代码 ${id}（应为 ${[...KNOWN_BATCHES].join('、')} 之一）`)
  }
  return id
}

export function score(text: string, p: Province, what: string, line: number): number {
  return wholeNumber(text, what, line, maxScore(p.name))
}

export function groupCode(text: string, line: number): string {
  const t = text.trim()
  if (!/^[0-9A-Za-z]{1,8}$/.test(t))
    throw new ImportError(line, `专业组代码须为 1–8 位数字或字母，实为“${text}”`)
  return t
}

/** Reads a printed requirement; in the 物理类/历史类 categories the first subject is added to the mask. */
export function requirement(text: string, k: string, line: number): Requirement {
  const req = parseRequirement(text)
  if (!req) throw new ImportError(line, `看不懂的选科要求“${text}”（例：不限、物理+化学、化学或生物）`)
  if (k === '物理类') req.all |= PHYSICS
  if (k === '历史类') req.all |= HISTORY
  return req
}

export interface SchoolRef {
  id: number
  name: string
  level: string
}

/**
 * Schools by id, or by name as the province tables print it (service/src/data/schoolNames.ts:
 * brackets of either width, a category mark, a former-name note or trailing notes dropped; former
 * names and other aliases of the alias table), for the `school` column.
 */
export async function schoolResolver(
  db: Kysely<Database>,
): Promise<(text: string, line: number) => SchoolRef> {
  const rows = await db.selectFrom('school').select(['id', 'name', 'level']).execute()
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  const names = new SchoolNameIndex(
    rows.map((r) => ({ id: Number(r.id), name: r.name })),
    loadAliases(),
  )
  return (text, line) => {
    const t = text.trim()
    const s = byId.get(/^\d+$/.test(t) ? Number(t) : (names.link(t).id ?? -1))
    if (!s) throw new ImportError(line, `未知的院校“${text}”（填院校代码，或院校名单中的名称）`)
    return { id: Number(s.id), name: s.name, level: s.level }
  }
}

export interface MajorRef {
  id: number | null
  name: string
}

/**
 * Catalog majors by id, or by name as a table prints it (service/src/data/majorNames.ts: notes such
 * as "(师范)" dropped; of the school's level when a name exists at both). The name is kept as printed.
 */
export async function majorResolver(
  db: Kysely<Database>,
): Promise<(text: string, level: string, line: number) => MajorRef> {
  const rows = await db.selectFrom('major').select(['id', 'name', 'level']).execute()
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  const names = new MajorNameIndex(rows.map((r) => ({ id: Number(r.id), name: r.name, level: r.level })))
  return (text, level, line) => {
    const t = text.trim()
    if (t === '') throw new ImportError(line, '缺少专业')
    if (/^\d+$/.test(t)) {
      const m = byId.get(Number(t))
      if (!m) throw new ImportError(line, `未知的专业代码 ${t}`)
      return { id: Number(m.id), name: m.name }
    }
    return { id: names.link(t, level).id, name: t }
  }
}

/** A score table and whether it is real data (imported or published), not demo. */
export interface HeldTable {
  table: ScoreTable
  real: boolean
}

/** Score tables of (province, year, category), read once each, for turning scores into ranks and back. */
export function tableReader(
  db: Kysely<Database>,
): (p: Province, y: number, k: string, line: number) => Promise<HeldTable> {
  const cache = new Map<string, Promise<HeldTable | null>>()
  return async (p, y, k, line) => {
    const key = `${p.id}|${y}|${k}`
    let t = cache.get(key)
    if (!t) {
      t = db
        .selectFrom('score_segment')
        .select(['score', 'score_high', 'label', 'count', 'cumulative', 'source'])
        .where('province_id', '=', p.id)
        .where('year', '=', y)
        .where('kelei', '=', k)
        .orderBy('score', 'desc')
        .execute()
        .then((rows) =>
          rows.length
            ? {
                table: new ScoreTable(rows.map((r) => ({ ...r, score_high: r.score_high ?? null }))),
                real: rows.every((r) => r.source === 'real'),
              }
            : null,
        )
      cache.set(key, t)
    }
    const table = await t
    if (!table) {
      throw new ImportError(line, `缺少${p.name} ${y} 年${k}的一分一段表，无法换算位次与分数（先导入 score）`)
    }
    return table
  }
}

/** A short stable tag for a text (unit keys of majors outside the catalog). */
export function tagOf(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** Rows equal as value lists (numbers compared as numbers). */
export function sameRows(a: readonly (readonly unknown[])[], b: readonly (readonly unknown[])[]): boolean {
  if (a.length !== b.length) return false
  const norm = (r: readonly unknown[]) =>
    JSON.stringify(r.map((v) => (typeof v === 'number' ? v : v === null ? null : String(v))))
  const sa = a.map(norm).sort()
  const sb = b.map(norm).sort()
  return sa.every((x, i) => x === sb[i])
}
