import type { Kysely } from 'kysely'
import { Type } from '@sinclair/typebox'
import type { Database } from '../db/schema.js'
import { batchesOf, provinceByName } from '../domain/provinces.js'
import { defineOp, UserError } from './op.js'

/**
 * `getdatasource`: which of a province's score data is real public data and which is demo, read
 * from the `source` of the rows themselves (so an import of real tables shows up here at once).
 * The app shows a small "演示数据" note from it.
 */

/** Attribution the licence of 北京's real cut-offs asks for, wherever they are shown. */
export const BEIJING_ATTRIBUTION =
  '北京本科普通批投档线（2023–2026）数据来自 scottli139/beijing-gaokao-scores（https://github.com/scottli139/beijing-gaokao-scores），依 CC BY 4.0 许可（https://creativecommons.org/licenses/by/4.0/）使用，原始数据由北京教育考试院发布；本应用转换了格式、解析了选考要求并关联了院校代码。北京一分一段数据来自 scottli139/beijing-gaokao-score-segments（CC0 1.0）。'

/** 江苏's demo groups follow its real 2022 groups (schools, groups and subject requirements). */
const SHAPED_BY_JIANGSU = '江苏物理类的院校专业组及其选科要求参照江苏2022年物理类本科投档线的公开数据设置。'

export interface SourceDetail {
  kind: string
  years: number[]
  source: 'real' | 'demo'
}

export interface DataSource {
  provinceName: string
  scoreData: 'real' | 'demo' | 'mixed'
  detail: SourceDetail[]
  note: string
}

type SourceTable = 'score_segment' | 'batch_line' | 'admission_group' | 'admission_major' | 'plan_group'

const KINDS: { table: SourceTable; kind: string; score: boolean }[] = [
  { table: 'score_segment', kind: '一分一段表', score: true },
  { table: 'batch_line', kind: '批次线', score: false },
  { table: 'admission_group', kind: '历年投档线', score: true },
  { table: 'admission_major', kind: '专业录取分数', score: true },
  { table: 'plan_group', kind: '招生计划', score: false },
]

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
    const batch = batchesOf(province, r.year).find((b) => b.batch_id === r.batch_id)?.local_name ?? ''
    parts.add([r.kelei === '综合' ? '' : r.kelei, batch].filter(Boolean).join(' '))
  }
  return [...parts].join('、')
}

export async function dataSourceOf(db: Kysely<Database>, provinceName: string): Promise<DataSource> {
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
  const scoreData = scoreSources.size === 2 ? 'mixed' : scoreSources.has('real') ? 'real' : 'demo'

  const real = detail.filter((d) => d.source === 'real')
  const demo = detail.filter((d) => d.source === 'demo')
  const sentences: string[] = []
  if (!detail.length) sentences.push(`暂无${province.name}的分数数据。`)
  if (real.length) {
    const scope = await realCutoffScope(db, province.id, province.name)
    const parts = real.map(
      (d) => `${d.kind}（${d.kind === '历年投档线' && scope ? `${scope}，` : ''}${span(d.years)}）`,
    )
    sentences.push(`${province.name}的${parts.join('、')}为公开发布的真实数据。`)
  }
  if (demo.length) {
    const parts = [
      ...new Set(demo.map((d) => (real.some((r) => r.kind === d.kind) ? `${d.kind}（其他部分）` : d.kind))),
    ]
    sentences.push(
      `${real.length ? '其余的' : `${province.name}的`}${parts.join('、')}为演示数据：按公开规律生成，仅供体验功能，不代表真实录取情况。`,
    )
  }
  if (province.name === '江苏' && demo.length) sentences.push(SHAPED_BY_JIANGSU)
  if (province.name === '北京' && real.some((d) => d.kind === '历年投档线'))
    sentences.push(BEIJING_ATTRIBUTION)
  return { provinceName: province.name, scoreData, detail, note: sentences.join('') }
}

export const datasourceOps = [
  defineOp({
    name: 'getdatasource',
    session: 'none',
    query: Type.Object({ provinceName: Type.String({ minLength: 1, maxLength: 16, title: '省份' }) }),
    handler: (q, ctx) => dataSourceOf(ctx.db, q.provinceName.trim()),
  }),
]
