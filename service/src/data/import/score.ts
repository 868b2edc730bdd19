import type { Db } from '../../db/connect.js'
import type { ScoreSegmentTable } from '../../db/schema.js'
import {
  categoriesOf,
  maxScore,
  provinceById,
  provinceByName,
  type Province,
} from '../../domain/provinces.js'
import { ImportError, parseCsv, withHeader } from './csv.js'
import { bumpDataVersion, type ImportKind, type ImportSummary, type Progress } from './kind.js'

export const SCORE_HEADER = [
  'province',
  'year',
  'kelei',
  'score',
  'score_high',
  'label',
  'count',
  'cumulative',
] as const

type Row = Omit<ScoreSegmentTable, 'source'>

interface Table {
  province: Province
  year: number
  kelei: string
  rows: Row[]
}

const INSERT_CHUNK = 500

function wholeNumber(text: string, what: string, line: number): number {
  const t = text.trim()
  if (!/^\d+$/.test(t)) throw new ImportError(line, `${what}须为非负整数，实为“${text}”`)
  const n = Number(t)
  if (!Number.isSafeInteger(n) || n > 2_000_000_000) throw new ImportError(line, `${what}过大：${text}`)
  return n
}

/**
 * Reads and checks a whole file: known province and category for the year, whole numbers,
 * scores falling down each table without overlaps or repeats, an open band ("696分以上",
 * "701↑") only on a table's first row, and cumulative counts that never fall and equal the
 * running sum of the counts. A table may give cumulative counts only (`count` empty): each count
 * is then the difference to the row above, and a first row without a count counts everyone at or
 * above its score (a single score becomes the band up to the full mark). Throws the first fault
 * with its line number.
 */
export function parseScoreCsv(text: string, progress: Progress = () => {}): Table[] {
  const records = withHeader(parseCsv(text), SCORE_HEADER)
  const tables = new Map<string, Table>()
  const seen = new Map<string, Set<number>>()
  records.forEach(({ line, fields }, i) => {
    if (fields.length !== SCORE_HEADER.length) {
      throw new ImportError(line, `应有 ${SCORE_HEADER.length} 列，实为 ${fields.length} 列`)
    }
    const [provinceText, yearText, keleiText, scoreText, highText, labelText, countText, cumText] = fields
    const province = provinceByName(provinceText.trim()) ?? provinceById(provinceText.trim())
    if (!province) throw new ImportError(line, `未知的省份“${provinceText}”`)
    const year = wholeNumber(yearText, '年份', line)
    if (year < 1977 || year > 2100) throw new ImportError(line, `年份不合理：${year}`)
    const kelei = keleiText.trim()
    const cats: string[] = categoriesOf(province.name, year)
    if (!cats.includes(kelei)) {
      throw new ImportError(line, `${province.name} ${year} 年没有科类“${kelei}”（应为 ${cats.join('、')}）`)
    }
    const max = maxScore(province.name)
    const score = wholeNumber(scoreText, '分数', line)
    if (score > max) throw new ImportError(line, `分数 ${score} 超过满分 ${max}`)
    const upper = highText.trim() === '' ? null : wholeNumber(highText, '分段上限', line)
    if (upper !== null && (upper < score || upper > max)) {
      throw new ImportError(line, `分段上限 ${upper} 须不小于分数 ${score} 且不超过满分 ${max}`)
    }
    // An upper end equal to the score is a single score.
    let high = upper === score ? null : upper
    const label = labelText.trim() || (high === null ? String(score) : `${score}→${high}`)
    const given = countText.trim() === '' ? null : wholeNumber(countText, '人数', line)
    const cumulative = wholeNumber(cumText, '累计人数', line)

    const key = `${province.id}|${year}|${kelei}`
    let table = tables.get(key)
    if (!table) {
      table = { province, year, kelei, rows: [] }
      tables.set(key, table)
      seen.set(key, new Set())
    }
    const scores = seen.get(key)!
    const prev = table.rows[table.rows.length - 1]
    if (scores.has(score)) throw new ImportError(line, `分数 ${score} 重复`)
    if (prev && (high ?? score) >= prev.score) {
      throw new ImportError(line, `分数须自上而下递减：${label} 不在上一行 ${prev.label} 之下`)
    }
    const openBand = high === null && label !== String(score)
    if (openBand && (prev || !label.startsWith(String(score)))) {
      throw new ImportError(
        line,
        `标签“${label}”只能是本行分数，或表首行以本行分数开头的分段（如“${score}分以上”）`,
      )
    }
    let count: number
    if (!prev) {
      if (given !== null && cumulative < given)
        throw new ImportError(line, `表首行的累计人数不能少于本行人数 ${given}，实为 ${cumulative}`)
      if (given !== null && openBand && cumulative !== given)
        throw new ImportError(
          line,
          `“${label}”含以上所有考生，累计人数应等于本行人数 ${given}，实为 ${cumulative}`,
        )
      // A cumulative count alone says how many scored this much or more, not how many scored
      // exactly this: the row holds everyone up to the full mark.
      if (given === null && high === null && !openBand) high = max
      count = given ?? cumulative
    } else {
      if (cumulative < prev.cumulative)
        throw new ImportError(line, `累计人数不能少于上一行的 ${prev.cumulative}，实为 ${cumulative}`)
      if (given !== null && cumulative !== prev.cumulative + given) {
        throw new ImportError(
          line,
          `累计人数应为上一行累计加本行人数 ${prev.cumulative + given}，实为 ${cumulative}`,
        )
      }
      count = given ?? cumulative - prev.cumulative
    }
    scores.add(score)
    table.rows.push({
      province_id: province.id,
      year,
      kelei,
      score,
      score_high: high,
      label,
      count,
      cumulative,
    })
    progress(i + 1, records.length, '检查')
  })
  if (tables.size === 0) throw new ImportError(0, '文件中没有数据行')
  return [...tables.values()]
}

/** Whether the database already holds exactly this table, as real data. */
async function holds(db: Db, t: Table): Promise<boolean> {
  const have = await db.kysely
    .selectFrom('score_segment')
    .select(['score', 'score_high', 'label', 'count', 'cumulative', 'source'])
    .where('province_id', '=', t.province.id)
    .where('year', '=', t.year)
    .where('kelei', '=', t.kelei)
    .orderBy('score', 'desc')
    .execute()
  return (
    have.length === t.rows.length &&
    have.every((h, i) => {
      const r = t.rows[i]
      return (
        h.source === 'real' &&
        h.score === r.score &&
        h.score_high === r.score_high &&
        h.label === r.label &&
        h.count === r.count &&
        h.cumulative === r.cumulative
      )
    })
  )
}

/**
 * Loads real score-to-rank tables: each (province, year, category) of the file replaces the
 * table held so far, all in one transaction; a table already held unchanged is left alone.
 */
export async function importScoreTables(
  db: Db,
  text: string,
  progress: Progress = () => {},
): Promise<ImportSummary> {
  const tables = parseScoreCsv(text, progress)
  const changed: Table[] = []
  for (const t of tables) if (!(await holds(db, t))) changed.push(t)
  const lines = tables.map(
    (t) =>
      `${t.province.name} ${t.year} ${t.kelei}：${t.rows.length} 行，${t.rows[t.rows.length - 1].cumulative} 人${changed.includes(t) ? '' : '（与库中相同，未改动）'}`,
  )
  if (changed.length === 0) return { lines, changed: false }

  const total = changed.reduce((n, t) => n + t.rows.length, 0)
  let done = 0
  await db.kysely.transaction().execute(async (trx) => {
    for (const t of changed) {
      await trx
        .deleteFrom('score_segment')
        .where('province_id', '=', t.province.id)
        .where('year', '=', t.year)
        .where('kelei', '=', t.kelei)
        .execute()
      for (let i = 0; i < t.rows.length; i += INSERT_CHUNK) {
        const chunk = t.rows.slice(i, i + INSERT_CHUNK)
        await trx
          .insertInto('score_segment')
          .values(chunk.map((r) => ({ ...r, source: 'real' })))
          .execute()
        done += chunk.length
        progress(done, total, '写入')
      }
    }
    await bumpDataVersion(trx)
  })
  return { lines, changed: true }
}

export const scoreImport: ImportKind = {
  description: '一分一段表（分数 → 同分人数、累计人数）',
  format: 'docs/import-formats.md#score',
  run: importScoreTables,
}
