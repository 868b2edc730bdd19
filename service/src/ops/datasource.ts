/*
 * Answers, for one province, which of its score data is real and which is demo, as structured
 * lists plus a Chinese note. `dataSourceOf` drives it: it reads the distinct year and source pairs
 * of each table in `KINDS`, gets per-category rows from `tableDetail` and cut-off years from
 * `cutoffYears`, then builds the note sentence by sentence. Confidence labels come from the loaded
 * source files, not the database, and are matched to rows by keys such as `year|kelei`, so both
 * sides must spell categories and line names alike. The database is only read.
 */
import type { Kysely } from 'kysely'
import { operations, type DataSourceReply, type SourceDetail, type TableDetail } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { batchesOf, provinceByName } from '../domain/provinces.js'
import { loadRealSources } from '../data/realScores.js'
import { cutoffSentence, cutoffYears } from './cutoffSources.js'
import { defineOp, UserError } from './op.js'

/**
 * `getdatasource`: which of a province's score data is real public data and which is demo, read
 * from the `source` of the rows themselves (so an import of real tables shows up here at once).
 * The app shows a small "演示数据" note from it.
 */

/** Attribution the licence of 北京's real cut-offs asks for, wherever they are shown. */
export const BEIJING_ATTRIBUTION =
  '北京本科普通批投档线（2023–2026）数据来自 scottli139/beijing-gaokao-scores（https://github.com/scottli139/beijing-gaokao-scores），依 CC BY 4.0 许可（https://creativecommons.org/licenses/by/4.0/）使用，原始数据由北京教育考试院发布；本应用转换了格式、解析了选考要求并关联了院校代码。北京一分一段数据来自 scottli139/beijing-gaokao-score-segments（CC0 1.0）。'

/** The confidence labels of the real data files, as the app words them. */
const CONFIDENCE: Record<string, string> = {
  official_file_copy: '考试院发布文件的存档副本',
  official_transcription: '据考试院公告转录',
  third_party_extraction_of_official_pdf: '第三方从考试院文件中提取',
  third_party_extraction_of_official_file: '第三方从考试院文件中提取',
  third_party_ocr_of_official_scanned_pdf: '第三方对考试院扫描件的文字识别',
  third_party_ocr_of_official_images: '第三方对考试院图片的文字识别',
  third_party_ocr: '第三方文字识别，未见考试院原件',
  secondary_compilation: '第三方汇编，未见考试院原件',
  secondary_transcription: '第三方转录，未见考试院原件',
  third_party_republication: '第三方网站的转载，非官方文件，可能不全',
  corroborated: '两个第三方来源一致',
  single_secondary: '单一第三方来源',
}

/**
 * A label without an entry is shown as it stands, so it stays visible in the note.
 */
const confidenceWords = (label: string) => CONFIDENCE[label] ?? label

type SourceTable = 'score_segment' | 'batch_line' | 'admission_group' | 'admission_major' | 'plan_group'

/**
 * The order here is the order of `detail` and of the note's parts. `score` marks the kinds that
 * decide `scoreData`. The `kind` texts must stay unique and are also compared literally further
 * down, so a rename has to be made in both places.
 */
const KINDS: { table: SourceTable; kind: string; score: boolean }[] = [
  { table: 'score_segment', kind: '一分一段表', score: true },
  { table: 'batch_line', kind: '批次线', score: false },
  { table: 'admission_group', kind: '历年投档线', score: true },
  { table: 'admission_major', kind: '专业录取分数', score: true },
  { table: 'plan_group', kind: '招生计划', score: false },
]

/**
 * Needs distinct years in ascending order, because the first and last are taken as the bounds.
 * 2023, 2024, 2025 gives 2025 - 2023 + 1 = 3, equal to the length, so "2023–2025年"; 2021, 2023,
 * 2024 gives 4 against 3 and is listed year by year, as is any pair.
 */
function span(years: number[]): string {
  if (!years.length) return ''
  const lo = years[0]
  const hi = years[years.length - 1]
  const consecutive = hi - lo + 1 === years.length
  return consecutive && years.length > 2 ? `${lo}–${hi}年` : `${years.join('、')}年`
}

/** The batches and categories that real cut-off rows cover, e.g. "物理类 本科批". */
async function realCutoffScope(db: Kysely<Database>, provinceId: string, province: string): Promise<string> {
  const rows = await db
    .selectFrom('admission_group')
    .select(['kelei', 'batch_id', 'year'])
    .distinct()
    .where('province_id', '=', provinceId)
    .where('source', '=', 'real')
    .execute()
  const parts = new Set<string>()
  for (const r of rows) {
    // Batches are looked up for the row's own year; an id not found there gives an empty name,
    // which the filter below drops.
    const batch = batchesOf(province, r.year).find((b) => b.batch_id === r.batch_id)?.local_name ?? ''
    parts.add([r.kelei === '综合' ? '' : r.kelei, batch].filter(Boolean).join(' '))
  }
  return [...parts].join('、')
}

/** Per year and category, the real and demo score tables and batch lines held, with their confidence. */
async function tableDetail(
  db: Kysely<Database>,
  provinceId: string,
  province: string,
): Promise<TableDetail[]> {
  const sources = loadRealSources()
  const tableConfidence = new Map<string, string>()
  for (const f of sources.score)
    for (const t of f.tables)
      if (t.province === province) tableConfidence.set(`${t.year}|${t.kelei}`, t.confidence)
  // The line name is part of this key because one year and category holds several batch lines.
  const lineConfidence = new Map<string, string>()
  for (const l of sources.batchline.lines)
    if (l.province === province) lineConfidence.set(`${l.year}|${l.kelei}|${l.name}`, l.confidence)
  const out: TableDetail[] = []
  const tables = await db
    .selectFrom('score_segment')
    .select(['year', 'kelei', 'source'])
    .distinct()
    .where('province_id', '=', provinceId)
    .execute()
  for (const t of tables) {
    // Demo rows get no confidence, even when a source file has a table for the same year and
    // category.
    const confidence = t.source === 'real' ? tableConfidence.get(`${t.year}|${t.kelei}`) : undefined
    out.push({
      kind: '一分一段表',
      year: Number(t.year),
      kelei: t.kelei,
      source: t.source === 'real' ? 'real' : 'demo',
      confidence: confidence ? [confidenceWords(confidence)] : [],
    })
  }
  const lines = await db
    .selectFrom('batch_line')
    .select(['year', 'kelei', 'name', 'source'])
    .where('province_id', '=', provinceId)
    .execute()
  const byScope = new Map<string, typeof lines>()
  for (const l of lines) {
    const k = `${l.year}|${l.kelei}`
    byScope.set(k, [...(byScope.get(k) ?? []), l])
  }
  for (const [k, list] of byScope) {
    const [year, kelei] = k.split('|')
    const real = list.filter((l) => l.source === 'real')
    const confidence = [
      ...new Set(
        real.flatMap((l) => {
          const c = lineConfidence.get(`${year}|${kelei}|${l.name}`)
          return c ? [confidenceWords(c)] : []
        }),
      ),
    ]
    // A group has at least one line, so no real line means demo. With three lines, three real give
    // "real" and two give "mixed".
    out.push({
      kind: '批次线',
      year: Number(year),
      kelei,
      source: real.length === list.length ? 'real' : real.length ? 'mixed' : 'demo',
      confidence,
    })
  }
  // `confidenceSentence` relies on the year order within a kind: its groups come out by their
  // earliest year.
  return out.sort((a, b) => a.kind.localeCompare(b.kind) || a.year - b.year || a.kelei.localeCompare(b.kelei))
}

/** "2024、2025年为…，2026年为…": the real years of one kind, grouped by their confidence. */
function confidenceSentence(kind: string, details: TableDetail[]): string {
  // Keyed by the wording, not the label, so two labels with the same words share one group. The
  // set keeps a year once when several of its categories agree.
  const byWords = new Map<string, Set<number>>()
  for (const d of details) {
    if (d.source === 'demo' || !d.confidence.length) continue
    const words = d.confidence.join('、')
    byWords.set(words, (byWords.get(words) ?? new Set()).add(d.year))
  }
  // An empty sentence vanishes when the note is joined.
  if (!byWords.size) return ''
  const parts = [...byWords].map(([words, years]) => `${span([...years].sort((a, b) => a - b))}：${words}`)
  return `${kind}的来源：${parts.join('；')}。`
}

export async function dataSourceOf(db: Kysely<Database>, provinceName: string): Promise<DataSourceReply> {
  const province = provinceByName(provinceName)
  if (!province) throw new UserError('未知的省份')
  const detail: SourceDetail[] = []
  for (const k of KINDS) {
    const rows = await db
      .selectFrom(k.table)
      .select(['year', 'source'])
      .distinct()
      .where('province_id', '=', province.id)
      .execute()
    // A year holding both sources appears in both entries, real first.
    for (const source of ['real', 'demo'] as const) {
      const years = rows
        .filter((r) => r.source === source)
        .map((r) => Number(r.year))
        .sort((a, b) => a - b)
      if (years.length) detail.push({ kind: k.kind, years, source })
    }
  }
  const scoreSources = new Set(
    detail.filter((d) => KINDS.find((k) => k.kind === d.kind)!.score).map((d) => d.source),
  )
  // Without any score rows the answer is "demo". Real score segments beside demo plans still give
  // "real", since plans do not count as score data.
  const scoreData = scoreSources.size === 2 ? 'mixed' : scoreSources.has('real') ? 'real' : 'demo'
  const tables = await tableDetail(db, province.id, province.name)

  const real = detail.filter((d) => d.source === 'real')
  const demo = detail.filter((d) => d.source === 'demo')
  const sentences: string[] = []
  if (!detail.length) sentences.push(`暂无${province.name}的分数数据。`)
  if (real.length) {
    const scope = await realCutoffScope(db, province.id, province.name)
    const parts = real.map((d) => {
      // batch lines of a year of which only some are real
      const partial =
        d.kind === '批次线'
          ? [...new Set(tables.filter((t) => t.kind === '批次线' && t.source === 'mixed').map((t) => t.year))]
          : []
      // With lines for 2024 to 2026 and only 2025 mixed, this reads "2024–2026年，其中2025年为部分批次".
      const years =
        span(d.years) + (partial.length ? `，其中${span(partial.sort((a, b) => a - b))}为部分批次` : '')
      return `${d.kind}（${d.kind === '历年投档线' && scope ? `${scope}，` : ''}${years}）`
    })
    sentences.push(`${province.name}的${parts.join('、')}为公开发布的真实数据。`)
    for (const kind of ['一分一段表', '批次线'] as const)
      sentences.push(
        confidenceSentence(
          kind,
          tables.filter((t) => t.kind === kind),
        ),
      )
    const sources = loadRealSources()
    // Only cumulative tables whose rows are held as real count. Several categories can repeat a
    // year, hence the set before `span`.
    const cumulative = sources.score
      .flatMap((f) => f.tables)
      .filter(
        (t) =>
          t.province === province.name &&
          t.shape === 'cumulative' &&
          tables.some(
            (d) => d.kind === '一分一段表' && d.year === t.year && d.kelei === t.kelei && d.source === 'real',
          ),
      )
      .map((t) => t.year)
    if (cumulative.length)
      sentences.push(
        `${span([...new Set(cumulative)].sort((a, b) => a - b))}的一分一段表只公布累计人数，同分人数由相邻两行的累计人数相减得出。`,
      )
    // Limits the readings below to lines actually stored as real, since the source files may
    // describe others.
    const held = new Set(
      (
        await db
          .selectFrom('batch_line')
          .select(['year', 'kelei', 'name'])
          .where('province_id', '=', province.id)
          .where('source', '=', 'real')
          .execute()
      ).map((l) => `${l.year}|${l.kelei}|${l.name}`),
    )
    const readings = sources.batchline.lines
      .filter(
        (l) => l.province === province.name && l.interpretation && held.has(`${l.year}|${l.kelei}|${l.name}`),
      )
      .map((l) => l.interpretation!)
    // Lines sharing one reading quote it once; the full stop is added only where missing, as
    // sentences are joined without a separator.
    for (const r of new Set(readings)) sentences.push(r.endsWith('。') ? r : `${r}。`)
  }
  if (demo.length) {
    // A kind that also has real years is marked "（其他部分）", so the note does not call all of it
    // demo.
    const parts = [
      ...new Set(demo.map((d) => (real.some((r) => r.kind === d.kind) ? `${d.kind}（其他部分）` : d.kind))),
    ]
    sentences.push(
      `${real.length ? '其余的' : `${province.name}的`}${parts.join('、')}为演示数据：按公开规律生成，仅供体验功能，不代表真实录取情况。`,
    )
  }
  const cutoffs = await cutoffYears(db, province.id, province.name)
  // `cutoffs` is returned in either case; the sentence is added only when some cut-off is real, as
  // the demo sentence above covers the rest.
  if (cutoffs.some((c) => c.source === 'real'))
    sentences.push(cutoffSentence(province.name, cutoffs, confidenceWords))
  if (province.name === '北京' && real.some((d) => d.kind === '历年投档线'))
    sentences.push(BEIJING_ATTRIBUTION)
  return { provinceName: province.name, scoreData, detail, tables, cutoffs, note: sentences.join('') }
}

export const datasourceOps = [
  defineOp(operations.getdatasource, {
    session: 'none',
    handler: (q, ctx) => dataSourceOf(ctx.db, q.provinceName.trim()),
  }),
]
