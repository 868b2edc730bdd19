import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BATCHLINE_HEADER,
  BATCH_NAME_COLUMN,
  parseBatchLines,
} from '../../../service/src/data/import/batchline'
import { parseScoreCsv, SCORE_HEADER } from '../../../service/src/data/import/score'
import {
  categoriesOf,
  controlLines,
  counterpartCategory,
  PROVINCES,
  type LineKind,
} from '../../../service/src/domain/provinces'
import type { LeftOut, LineSource, TableSource } from '../../../service/src/data/realScores'
import type { Checks } from './checks'

/**
 * The real score-to-rank tables (一分一段) and batch lines (批次线) beyond 北京, written as files in
 * the service's import formats (`score`, `batchline`; docs/import-formats.md), so that the first
 * start loads them through the import kinds and an operator can load them again with
 * `npm run import`. Each file's origin, confidence label and licence go into `sources.json`.
 */

interface SourceRef {
  repo?: string
  commit?: string
  path?: string
  sha256?: string
  kind: string
  licence?: string
  official_url?: string
  page_url?: string
  title?: string
}

interface SegmentFile {
  province: string
  year: number
  category: string
  source: SourceRef
  notes: string[] | string
  rows: { score: number; score_label?: string; count: number | null; cumulative: number }[]
}

interface BatchLineSource {
  sources: Record<string, { repo: string; commit: string; path: string; kind: string; note: string }>
  rows: {
    province: string
    province_short: string
    year: number
    category: string
    batch: string
    score: number
    sources: string[]
    confidence: string
    note?: string
  }[]
}

function csvField(v: string | number | null): string {
  const t = v === null ? '' : String(v)
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

const csvLine = (fields: (string | number | null)[]) => fields.map(csvField).join(',')

/** 新疆维吾尔自治区 → 新疆, 浙江省 → 浙江. */
function shortName(full: string): string {
  const p = PROVINCES.find((x) => full.startsWith(x.name))
  if (!p) throw new Error(`unknown province ${full}`)
  return p.name
}

/** 综合（全体）, 综合（总分） → 综合. */
const categoryOf = (c: string) => c.replace(/（.*）$/, '')

const origin = (s: SourceRef) =>
  [s.repo && `${s.repo}@${(s.commit ?? '').slice(0, 12)}`, s.path].filter(Boolean).join(' ')

/** Segment files by province (pinyin file prefix): the score files the service ships. */
export function buildScoreFiles(dir: string, checks: Checks) {
  const folder = join(dir, 'score_segments')
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort()
  const byProvince = new Map<string, { lines: string[]; tables: TableSource[]; province: string }>()
  for (const f of files) {
    const d = JSON.parse(readFileSync(join(folder, f), 'utf8')) as SegmentFile
    const key = f.split('_')[0]
    const province = shortName(d.province)
    const kelei = categoryOf(d.category)
    const notes = Array.isArray(d.notes) ? d.notes : [d.notes]
    const cumulativeOnly = notes.some((n) => n.includes('cumulative counts only'))
    const entry = byProvince.get(key) ?? { lines: [csvLine([...SCORE_HEADER])], tables: [], province }
    byProvince.set(key, entry)
    d.rows.forEach((r, i) => {
      const label = r.score_label ?? String(r.score)
      const closed = /^(\d+)-(\d+)$/.exec(label)
      const high = closed && Number(closed[1]) === r.score ? Number(closed[2]) : null
      const count = cumulativeOnly || r.count === null ? null : r.count
      checks.ok(
        i > 0 || cumulativeOnly || r.count !== null || label !== String(r.score),
        `${f}: first row without a count`,
      )
      entry.lines.push(
        csvLine([
          province,
          d.year,
          kelei,
          r.score,
          high,
          label === String(r.score) ? null : label,
          count,
          r.cumulative,
        ]),
      )
    })
    const last = d.rows[d.rows.length - 1]
    entry.tables.push({
      province,
      year: d.year,
      kelei,
      rows: d.rows.length,
      candidates: last.cumulative,
      shape: cumulativeOnly ? 'cumulative' : 'counts',
      confidence: d.source.kind,
      origin: origin(d.source),
      official: d.source.official_url ?? d.source.page_url ?? null,
      licence: d.source.licence ?? 'none stated',
      notes,
    })
  }
  const out: { file: string; text: string; tables: TableSource[] }[] = []
  for (const [key, e] of [...byProvince.entries()].sort()) {
    const text = e.lines.join('\n') + '\n'
    const file = `score_segments_${key}.csv`
    try {
      const parsed = parseScoreCsv(text)
      for (const t of e.tables) {
        const p = parsed.find((x) => x.year === t.year && x.kelei === t.kelei)
        checks.equal(`${file}: rows of ${t.year} ${t.kelei}`, p?.rows.length, t.rows)
        checks.equal(
          `${file}: candidates of ${t.year} ${t.kelei}`,
          p?.rows[p.rows.length - 1].cumulative,
          t.candidates,
        )
      }
    } catch (err) {
      checks.fail(`${file}: the score import refuses it: ${(err as Error).message}`)
    }
    out.push({ file, text, tables: e.tables })
  }
  return out
}

/** The reading a source's note describes, in the words the app shows (the note itself is kept in SOURCES.md). */
function readingOf(note: string, province: string, year: number): string {
  if (note.includes('(interpretation)'))
    return `${province}${year}年的批次线：来源记作文科/理科的本科一批、本科二批，其本科一批与另一来源的特殊类型招生控制线相同，本应用按历史类/物理类的特殊类型招生控制线与本科批读取（推断）`
  throw new Error(`a batch-line note without a reading: ${note}`)
}

/** A source batch name: its kind, and the printed suffix of 西藏's two kinds of candidate. */
function readBatch(batch: string): { kind: LineKind | null; base: string; suffix: string } {
  const m = /^(.*?)(（[AB]类考生）)?$/.exec(batch)!
  const base = m[1]
  const suffix = m[2] ?? ''
  const kinds: Record<string, LineKind> = {
    特殊类型招生控制线: 'special',
    本科批: 'undergrad',
    本科一批: 'undergrad',
    普通类一段: 'undergrad',
    本科二批: 'undergrad2',
    专科批: 'vocational',
    普通类二段: 'vocational',
  }
  return { kind: kinds[base] ?? null, base, suffix }
}

/**
 * The batch lines, named as the service names the lines of each province and year. Only years
 * with a score table and admission history (2024–2026; 北京 also 2023) name the batches the lines
 * select for; the other years' lines are control lines only.
 */
export function buildBatchLineFile(dir: string, checks: Checks) {
  const src = JSON.parse(readFileSync(join(dir, 'batch_lines_2023_2026.json'), 'utf8')) as BatchLineSource
  const header = [...BATCHLINE_HEADER, BATCH_NAME_COLUMN]
  const lines: string[] = [csvLine(header)]
  const kept: LineSource[] = []
  const leftOut: LeftOut[] = []
  const dataYear = (province: string, year: number) => year >= 2024 || (province === '北京' && year === 2023)
  // 西藏 prints an A类 and a B类 line per batch; the batch takes the higher, so that a profile is
  // never put in a batch its score may not reach (the profile does not say which the student is).
  const higher = new Map<string, number>()
  for (const r of src.rows) {
    const { base, suffix } = readBatch(r.batch)
    if (!suffix) continue
    const k = `${r.province_short}|${r.year}|${r.category}|${base}`
    higher.set(k, Math.max(higher.get(k) ?? -1, r.score))
  }
  const taken = new Set<string>()
  for (const r of src.rows) {
    const province = r.province_short
    const cats: string[] = categoriesOf(province, r.year)
    let kelei = r.category
    let interpretation: string | null = r.note ? readingOf(r.note, province, r.year) : null
    if (!cats.includes(kelei)) {
      const other = counterpartCategory(kelei)
      if (other && cats.includes(other) && r.sources.includes('maoshuyong')) {
        // the source's header says it stores the new exam's 历史类/物理类 as 文科/理科
        kelei = other
        interpretation = `${province}${r.year}年的批次线：来源把新高考的历史类、物理类记作文科、理科（其文件头注明），本应用按历史类、物理类读取`
      } else {
        leftOut.push({
          province,
          year: r.year,
          category: r.category,
          batch: r.batch,
          score: r.score,
          reason: `${province} ${r.year} has no category ${r.category} in the service (only ${cats.join('/')})`,
        })
        continue
      }
    }
    const { kind, base, suffix } = readBatch(r.batch)
    const line = kind ? controlLines(province, r.year).find((l) => l.kind === kind) : undefined
    const name = (line?.name ?? base) + suffix
    let batchId: number | null = null
    let batchName: string | null = null
    if (line?.batchId && dataYear(province, r.year)) {
      const k = `${province}|${r.year}|${r.category}|${base}`
      const selects = !suffix || higher.get(k) === r.score
      if (selects && !taken.has(`${k}|batch`)) {
        taken.add(`${k}|batch`)
        batchId = line.batchId
        if (suffix) batchName = line.name
      }
      if (suffix)
        interpretation = `${province}分A类、B类考生划线；个人信息不区分考生类别，志愿批次取较高的B类线`
    }
    lines.push(csvLine([province, r.year, kelei, name, r.score, null, batchId, null, batchName]))
    kept.push({
      province,
      year: r.year,
      kelei,
      name,
      confidence: r.confidence,
      sources: r.sources,
      interpretation,
    })
  }
  const text = lines.join('\n') + '\n'
  try {
    const scopes = parseBatchLines(text)
    checks.equal(
      'batch_lines.csv: lines',
      scopes.reduce((n, s) => n + s.lines.length, 0),
      kept.length,
    )
  } catch (err) {
    checks.fail(`batch_lines.csv: the batchline import refuses it: ${(err as Error).message}`)
  }
  checks.equal('batch_lines.csv: rows read', kept.length + leftOut.length, src.rows.length)
  return {
    file: 'batch_lines.csv',
    text,
    sourceRows: src.rows.length,
    lines: kept,
    leftOut,
    sources: Object.fromEntries(
      Object.entries(src.sources).map(([k, s]) => [
        k,
        { origin: `${s.repo}@${s.commit.slice(0, 12)} ${s.path}`, kind: s.kind, note: s.note },
      ]),
    ),
  }
}
