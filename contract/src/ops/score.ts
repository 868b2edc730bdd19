import { Type, type Static } from '@sinclair/typebox'
import { PendingQuery, PendingReply, notServed, served } from '../operation.js'

const provinceName = Type.String({ minLength: 1, maxLength: 16, title: '省份' })
const studenttype = Type.String({ minLength: 1, maxLength: 16, title: '科类' })
const year = Type.Integer({ minimum: 1977, maximum: 2100, title: '年份' })

/** The rank of a score: candidates with that score or more (`ljrs`) and with exactly it (`bdrs`). */
export const WeiciReply = Type.Object({
  ljrs: Type.Number(),
  bdrs: Type.Number(),
  /** The year and category of the table that was read. */
  year: Type.Number(),
  studenttype: Type.String(),
})
export type WeiciReply = Static<typeof WeiciReply>

/** One row of a score-to-rank table; a published band keeps its label ("696分以上") as `score`. */
export const WeiciRow = Type.Object({ score: Type.String(), bdrs: Type.Number(), ljrs: Type.Number() })
export type WeiciRow = Static<typeof WeiciRow>

export const LineCategory = Type.Object({ keleiId: Type.Number(), keleiname: Type.String() })
export type LineCategory = Static<typeof LineCategory>

export const BatchLineRow = Type.Object({
  batch_name: Type.String(),
  score: Type.Number(),
  /** Change against the year before: "较去年+5", "较去年-3", "较去年持平", or "--". */
  diff: Type.String(),
  /** The art/sport major line, "--" when the category has none. */
  major_score: Type.Union([Type.Number(), Type.String()]),
})
export type BatchLineRow = Static<typeof BatchLineRow>

/** A school as the name search and the popular list give it. */
export const SchoolHit = Type.Object({
  schoolID: Type.Number(),
  schoolName: Type.String(),
  /** Where, what level and what ownership: "北京 · 本科 · 公办". */
  subName: Type.String(),
})
export type SchoolHit = Static<typeof SchoolHit>

/** Score data of a province: rank tables, batch lines, the school name search and the score-line pages. */
export const scoreOperations = {
  getyfydyear: served(Type.Object({ provinceName }), Type.Array(Type.Object({ year: Type.Number() }))),
  getyfydtiaojian: served(
    Type.Object({ provinceName, year }),
    Type.Array(Type.Object({ studenttype: Type.String() })),
  ),
  getweicilist: served(
    Type.Object({ provinceName, studenttype, year: Type.Optional(year) }),
    Type.Array(WeiciRow),
  ),
  getweici: served(
    Type.Object({
      provinceName,
      studenttype,
      score: Type.Number({ minimum: 0, maximum: 10000, title: '分数' }),
      year: Type.Optional(year),
    }),
    WeiciReply,
  ),
  getskxtiaojian: served(
    Type.Object({ provinceid: Type.String({ minLength: 1, maxLength: 8, title: '省份' }) }),
    Type.Array(LineCategory),
  ),
  /** Batch lines by year, under keys that carry the year between the first and second "_" (`skx_2026_11_2073`). */
  getskx: served(
    Type.Object({ provinceName, keleiId: Type.Integer({ minimum: 1, maximum: 99999, title: '科类' }) }),
    Type.Record(Type.String(), Type.Array(BatchLineRow)),
  ),
  queryschoollist: served(
    Type.Object({ name: Type.String({ minLength: 1, maxLength: 40, title: '院校名称' }) }),
    Type.Array(SchoolHit),
  ),
  gethotschoollist: served(
    Type.Object({ provinceName: Type.Optional(Type.String({ maxLength: 16, title: '省份' })) }),
    Type.Array(SchoolHit),
  ),
  getschoolscoretj: notServed(PendingQuery(), PendingReply()),
  getschoolscorelist: notServed(PendingQuery(), PendingReply()),
  getzyscoretiaojian: notServed(PendingQuery(), PendingReply()),
  getzyscorelist: notServed(PendingQuery(), PendingReply()),
  getschoolplantiaojian: notServed(PendingQuery(), PendingReply()),
  getschoolplanlist: notServed(PendingQuery(), PendingReply()),
  gettqplist: notServed(PendingQuery(), PendingReply()),
  getytlist: notServed(PendingQuery(), PendingReply()),
}
