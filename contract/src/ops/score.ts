import { Type, type Static } from '@sinclair/typebox'
import { served } from '../operation.js'
import { Int, Num, Text } from './fields.js'

const provinceName = Text({ minLength: 1, maxLength: 16, title: '省份' })
const studenttype = Text({ minLength: 1, maxLength: 16, title: '科类' })
const year = Int({ minimum: 1977, maximum: 2100, title: '年份' })
const schoolid = Int({ minimum: 1, maximum: 99_999_999, title: '院校' })
/** A category by its name, as a condition row names it ("物理类", "理科"). */
const keleiName = Text({ maxLength: 16, title: '科类' })

/** Where a row's figures come from: real published data, or demo data (shown marked "演示"). */
export const RowSource = Type.Union([Type.Literal('real'), Type.Literal('demo')])
export type RowSource = Static<typeof RowSource>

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
  source: RowSource,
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

/** A category a school has score lines under: its id and name. */
export const SchoolLineCategory = Type.Object({ keleiid: Type.Number(), keleiname: Type.String() })
export type SchoolLineCategory = Static<typeof SchoolLineCategory>

/** One year of a school's admission in a province: one row per batch and admission unit. */
export const SchoolLineRow = Type.Object({
  year: Type.Number(),
  /** The batch, as the province names it. */
  batch: Type.String(),
  /** 招生类型: "普通类", "中外合作办学", … */
  type: Type.String(),
  /** The major group's code (groups only; "" elsewhere). */
  zyz: Type.String(),
  /** The subjects the unit requires ("不限", "化学"); "--" where the year prints none. */
  xuanke2: Type.String(),
  /** Lowest score and rank: "612/10234". */
  score: Type.String(),
  source: RowSource,
})
export type SchoolLineRow = Static<typeof SchoolLineRow>

/** A year and a category that rows are held for (the conditions of a year and category picker chain). */
export const YearCategory = Type.Object({ year: Type.Number(), local_type_name: Type.String() })
export type YearCategory = Static<typeof YearCategory>

/** A major's lowest admitted score and rank at one school in one year. */
export const MajorLineRow = Type.Object({
  /** The major's name as rich text (a remark in grey). */
  zynamenew: Type.String(),
  batch: Type.String(),
  xuanke2: Type.String(),
  /** Lowest score and rank: "612/10234". */
  score: Type.String(),
  source: RowSource,
})
export type MajorLineRow = Static<typeof MajorLineRow>

/** A planned major of a school. */
export const PlanRow = Type.Object({
  local_batch_name: Type.String(),
  /** The major group it belongs to ("01专业组"; "" where the unit is not a group). */
  zyz: Type.String(),
  /** The major's name as rich text (a remark in grey). */
  zynamenew: Type.String(),
  /** The subjects it requires. */
  sg_info2: Type.String(),
  /** Length of study: "四年". */
  length: Type.String(),
  /** Yearly fee: "5000元/年", or "待定". */
  tuition: Type.String(),
  /** Planned places. */
  num: Type.Number(),
  source: RowSource,
})
export type PlanRow = Static<typeof PlanRow>

const SpecialListQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1, maximum: 10_000, title: '页码' })),
  provinceName,
  schoolid: Type.Optional(schoolid),
})

/** A major of the early-batch or the art and sport list of a province. */
export const SpecialRow = Type.Object({
  schoolid: Type.Number(),
  schoolname: Type.String(),
  /** The major's name as rich text. */
  zynamenew: Type.String(),
  /** The season of the plan. */
  year: Type.Number(),
  batch: Type.String(),
  kelei: Type.String(),
  /** The subjects it requires. */
  xuanke: Type.String(),
  /** Lowest admitted score of the year before, or "--". */
  score: Type.Union([Type.Number(), Type.String()]),
  /** Yearly fee: "5000元/年", or "待定". */
  tuition: Type.String(),
  /** Length of study: "四年". */
  length: Type.String(),
  /** Planned places. */
  num: Type.Number(),
  source: RowSource,
})
export type SpecialRow = Static<typeof SpecialRow>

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
      score: Num({ minimum: 0, maximum: 10000, title: '分数' }),
      year: Type.Optional(year),
    }),
    WeiciReply,
  ),
  getskxtiaojian: served(
    Type.Object({ provinceid: Text({ minLength: 1, maxLength: 8, title: '省份' }) }),
    Type.Array(LineCategory),
  ),
  /** Batch lines by year, under keys that carry the year between the first and second "_" (`skx_2026_11_2073`). */
  getskx: served(
    Type.Object({ provinceName, keleiId: Int({ minimum: 1, maximum: 99999, title: '科类' }) }),
    Type.Record(Type.String(), Type.Array(BatchLineRow)),
  ),
  queryschoollist: served(
    Type.Object({ name: Text({ minLength: 1, maxLength: 40, title: '院校名称' }) }),
    Type.Array(SchoolHit),
  ),
  gethotschoollist: served(
    Type.Object({ provinceName: Type.Optional(Text({ maxLength: 16, title: '省份' })) }),
    Type.Array(SchoolHit),
  ),
  /** The categories a school has score lines under in a province, named as in the newest year. */
  getschoolscoretj: served(
    Type.Object({ provinceid: Text({ minLength: 1, maxLength: 8, title: '省份' }), schoolid }),
    Type.Array(SchoolLineCategory),
  ),
  /** A school's lowest admitted score and rank in a province and category, every year held, newest first. */
  getschoolscorelist: served(
    Type.Object({
      provinceid: Int({ minimum: 1, maximum: 99, title: '省份' }),
      schoolId: schoolid,
      keleiid: Int({ minimum: 1, maximum: 99999, title: '科类' }),
    }),
    Type.Array(SchoolLineRow),
  ),
  /** The years and categories of a school's major score lines in a province, newest year first. */
  getzyscoretiaojian: served(Type.Object({ provinceName, schoolid }), Type.Array(YearCategory)),
  /** A school's major score lines of one year and category (the newest year and its first category when not given). */
  getzyscorelist: served(
    Type.Object({ provinceName, schoolid, year: Type.Optional(year), kelei: Type.Optional(keleiName) }),
    Type.Array(MajorLineRow),
  ),
  /** The years and categories of a school's enrollment plan in a province. */
  getschoolplantiaojian: served(Type.Object({ provinceName, schoolid }), Type.Array(YearCategory)),
  /** A school's planned majors of one year and category (the newest year and its first category when not given). */
  getschoolplanlist: served(
    Type.Object({ provinceName, schoolid, year: Type.Optional(year), kelei: Type.Optional(keleiName) }),
    Type.Array(PlanRow),
  ),
  /** One page (20 rows) of a province's early-batch list, optionally of one school. */
  gettqplist: served(SpecialListQuery, Type.Array(SpecialRow)),
  /** One page (20 rows) of a province's art and sport list, optionally of one school. */
  getytlist: served(SpecialListQuery, Type.Array(SpecialRow)),
}
