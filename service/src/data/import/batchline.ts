import type { Db } from '../../db/connect.js'
import { batchesOf, type Province } from '../../domain/provinces.js'
import { ImportError, parseCsv, withHeader } from './csv.js'
import { batchId, checkWidth, kelei, optionalWhole, province, sameRows, score, year } from './fields.js'
import { bumpDataVersion, type ImportKind, type ImportSummary, type Progress } from './kind.js'

/**
 * `batchline`: a province's control lines of a year and category (批次线), and which of them are
 * the selection lines of the application batches. Each (province, year, category) of the file
 * replaces its lines; its application batches are replaced too when the file names at least one
 * batch for it.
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

const LEVELS = new Set(['本科', '专科', '混合'])

interface Scope {
  province: Province
  year: number
  kelei: string
  lines: unknown[][]
  batches: unknown[][]
}

export function parseBatchLines(text: string, progress: Progress): Scope[] {
  const records = withHeader(parseCsv(text), BATCHLINE_HEADER)
  const scopes = new Map<string, Scope>()
  records.forEach((rec, i) => {
    checkWidth(rec, BATCHLINE_HEADER)
    const [pText, yText, kText, nameText, scoreText, majorText, batchText, levelText] = rec.fields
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
    if (scope.lines.some((l) => l[3] === name)) throw new ImportError(line, `批次线“${name}”重复`)
    scope.lines.push([p.id, y, k, name, s, major, scope.lines.length + 1, 'real'])
    if (batchText.trim() !== '') {
      const id = batchId(batchText, line)
      if (scope.batches.some((b) => b[3] === id)) throw new ImportError(line, `批次代码 ${id} 重复`)
      const def = batchesOf(p.name, y).find((b) => b.batch_id === id)
      const level = levelText.trim() || def?.level || ''
      if (!LEVELS.has(level))
        throw new ImportError(line, `批次层次须为 本科、专科 或 混合，实为“${levelText}”`)
      scope.batches.push([p.id, y, k, id, name, level, s, scope.batches.length + 1, 'real'])
    } else if (levelText.trim() !== '') {
      throw new ImportError(line, '只有填写了批次代码的行才填批次层次')
    }
    progress(i + 1, records.length, '检查')
  })
  if (!scopes.size) throw new ImportError(0, '文件中没有数据行')
  return [...scopes.values()]
}

export async function importBatchLines(
  db: Db,
  text: string,
  progress: Progress = () => {},
): Promise<ImportSummary> {
  const scopes = parseBatchLines(text, progress)
  const changed: Scope[] = []
  for (const s of scopes) {
    const lines = (
      await db.kysely
        .selectFrom('batch_line')
        .selectAll()
        .where('province_id', '=', s.province.id)
        .where('year', '=', s.year)
        .where('kelei', '=', s.kelei)
        .execute()
    ).map((r) => [r.province_id, r.year, r.kelei, r.name, r.score, r.major_score, r.sort, r.source])
    const batches = (
      await db.kysely
        .selectFrom('province_batch')
        .selectAll()
        .where('province_id', '=', s.province.id)
        .where('year', '=', s.year)
        .where('kelei', '=', s.kelei)
        .execute()
    ).map((r) => [
      r.province_id,
      r.year,
      r.kelei,
      r.batch_id,
      r.local_name,
      r.level,
      r.line_score,
      r.sort,
      r.source,
    ])
    if (!sameRows(lines, s.lines) || (s.batches.length > 0 && !sameRows(batches, s.batches))) changed.push(s)
  }
  const lines = scopes.map(
    (s) =>
      `${s.province.name} ${s.year} ${s.kelei}：${s.lines.length} 条批次线，${s.batches.length} 个志愿批次${changed.includes(s) ? '' : '（与库中相同，未改动）'}`,
  )
  if (!changed.length) return { lines, changed: false }
  let done = 0
  await db.kysely.transaction().execute(async (trx) => {
    for (const s of changed) {
      const del = (t: 'batch_line' | 'province_batch') =>
        trx
          .deleteFrom(t)
          .where('province_id', '=', s.province.id)
          .where('year', '=', s.year)
          .where('kelei', '=', s.kelei)
          .execute()
      await del('batch_line')
      for (const r of s.lines) {
        const [province_id, year_, kelei_, name, score_, major_score, sort, source] = r as [
          string,
          number,
          string,
          string,
          number,
          number | null,
          number,
          string,
        ]
        await trx
          .insertInto('batch_line')
          .values({ province_id, year: year_, kelei: kelei_, name, score: score_, major_score, sort, source })
          .execute()
      }
      if (s.batches.length) {
        await del('province_batch')
        for (const r of s.batches) {
          const [province_id, year_, kelei_, batch_id, local_name, level, line_score, sort, source] = r as [
            string,
            number,
            string,
            number,
            string,
            string,
            number,
            number,
            string,
          ]
          await trx
            .insertInto('province_batch')
            .values({
              province_id,
              year: year_,
              kelei: kelei_,
              batch_id,
              local_name,
              level,
              line_score,
              sort,
              source,
            })
            .execute()
        }
      }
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
