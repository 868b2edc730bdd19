import { Type, type Static } from '@sinclair/typebox'
import { Done, served } from '../operation.js'
import { Int, Text } from './fields.js'

export const SourceDetail = Type.Object({
  /** 一分一段表, 批次线, 历年投档线, 专业录取分数 or 招生计划. */
  kind: Type.String(),
  years: Type.Array(Type.Number()),
  source: Type.Union([Type.Literal('real'), Type.Literal('demo')]),
})
export type SourceDetail = Static<typeof SourceDetail>

/** Where the score-to-rank table or the batch lines of one year and category come from. */
export const TableDetail = Type.Object({
  kind: Type.Union([Type.Literal('一分一段表'), Type.Literal('批次线')]),
  year: Type.Number(),
  kelei: Type.String(),
  /** `mixed`: some batch lines of the year are real, the others demo. */
  source: Type.Union([Type.Literal('real'), Type.Literal('demo'), Type.Literal('mixed')]),
  /** How sure the real figures are, in words; empty for demo data. */
  confidence: Type.Array(Type.String()),
})
export type TableDetail = Static<typeof TableDetail>

/** The unit cut-offs of one year and category: real or demo, from what table, how their figures came about. */
export const CutoffYear = Type.Object({
  year: Type.Number(),
  kelei: Type.String(),
  /** The unit the table lists. */
  unit: Type.Union([Type.Literal('专业'), Type.Literal('专业组')]),
  source: Type.Union([Type.Literal('real'), Type.Literal('demo')]),
  /** '' as published; rank_from_table, rank_estimated, score_from_table or score_estimated. */
  basis: Type.String(),
  rows: Type.Number(),
  /** The confidence label of the real table (official_file_copy …); '' for demo rows. */
  confidence: Type.String(),
})
export type CutoffYear = Static<typeof CutoffYear>

/** Which of a province's score data is real public data and which is demo, with the note to show. */
export const DataSourceReply = Type.Object({
  provinceName: Type.String(),
  scoreData: Type.Union([Type.Literal('real'), Type.Literal('demo'), Type.Literal('mixed')]),
  detail: Type.Array(SourceDetail),
  /** Per year and category: which score-to-rank tables and batch lines are real. */
  tables: Type.Array(TableDetail),
  /** Per year and category: which unit cut-offs are real. */
  cutoffs: Type.Array(CutoffYear),
  note: Type.String(),
})
export type DataSourceReply = Static<typeof DataSourceReply>

/** Feedback types 1–6: 使用疑问, 功能故障, 数据错误, 注销账号, 投诉, 提建议. */
export const FEEDBACK_TYPE_COUNT = 6

/** Operations added with later features of the app: feedback and where the score data comes from. */
export const serviceOperations = {
  /** Stores a feedback message of the caller: its type and a description of 1 to 100 characters. */
  wentifankui: served(
    Type.Object({
      type: Int({ minimum: 1, maximum: FEEDBACK_TYPE_COUNT, errorMessage: '请选择问题类型' }),
      desc: Type.Optional(Text({ maxLength: 2000, controlsDropped: true, title: '问题描述' })),
    }),
    Done(),
  ),
  getdatasource: served(
    Type.Object({ provinceName: Text({ minLength: 1, maxLength: 16, title: '省份' }) }),
    DataSourceReply,
  ),
}
