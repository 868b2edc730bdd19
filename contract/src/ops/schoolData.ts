import { Type, type Static } from '@sinclair/typebox'
import { NoQuery, served } from '../operation.js'
import { Id, IdList, Int } from './fields.js'
import { SchoolMajorRow } from './schools.js'
import { PlanRow, RowSource } from './score.js'

/**
 * A school's data beside its detail page: admission scores by province (school and majors),
 * enrollment plans and brochures, graduate destinations, reviews, the majors it runs, and the
 * side-by-side comparison of schools.
 */

const schoolid = Id({ title: '院校' })
const provinceId = Int({ minimum: 1, maximum: 99, title: '省份' })
const year = Int({ minimum: 1977, maximum: 2100, title: '年份' })
const keleiid = Id({ title: '科类' })
const batchid = Id({ title: '批次' })
/** 1: only what the caller's own subjects may apply for. */
const onlyOwn = Type.Optional(Int({ minimum: 0, maximum: 1, title: '类型' }))

/** A figure, or "--" where there is none. */
const figure = Type.Union([Type.Number(), Type.String()])

// ---------------------------------------------------------------- admission scores

/** The provinces where a school has school scores and major scores. */
export const ProvinceTiaojianReply = Type.Object({
  schoolprovincelist: Type.Array(Type.Object({ provinceID: Type.Number(), provinceName: Type.String() })),
  zyprovincelist: Type.Array(Type.Object({ provinceid: Type.Number(), provinceName: Type.String() })),
})
export type ProvinceTiaojianReply = Static<typeof ProvinceTiaojianReply>

/** A year and category with school scores, newest year first. */
export const SchoolScoreCond = Type.Object({
  year: Type.Number(),
  keleiID: Type.Number(),
  kelei: Type.String(),
})
export type SchoolScoreCond = Static<typeof SchoolScoreCond>

/** One admission unit's lowest score of the year (a group, or the school itself). */
export const SchoolScoreRow = Type.Object({
  batch: Type.String(),
  /** 招生类型: "普通类". */
  type: Type.String(),
  /** The group's code (scheme a); '' where units are not groups. */
  zyz: Type.String(),
  /** The subject requirement as printed; '' where there is none to print. */
  xuanke: Type.String(),
  /** "最低分/位次": "612/10234". */
  score: Type.String(),
  source: RowSource,
})
export type SchoolScoreRow = Static<typeof SchoolScoreRow>

/** A school whose lowest score lies near the school's own in the same batch. */
export const SimilarSchoolRow = Type.Object({
  schoolID: Type.Number(),
  schoolname: Type.String(),
  type: Type.String(),
  batch: Type.String(),
  score: Type.Number(),
  source: RowSource,
})
export type SimilarSchoolRow = Static<typeof SimilarSchoolRow>

export const ScScoreListReply = Type.Object({
  schoolscorelist: Type.Array(SchoolScoreRow),
  tfschoollist: Type.Array(SimilarSchoolRow),
  /** The year the similar schools are found in. */
  year: Type.Number(),
})
export type ScScoreListReply = Static<typeof ScScoreListReply>

/** A year, category and batch with major scores. */
export const MajorScoreCond = Type.Object({
  year: Type.Number(),
  keleiID: Type.Number(),
  kelei: Type.String(),
  batchid: Type.Number(),
  batch: Type.String(),
})
export type MajorScoreCond = Static<typeof MajorScoreCond>

/** One major's lowest and average score of the year. */
export const MajorScoreRow = Type.Object({
  /** The major's name as rich text (escaped). */
  zynamenew: Type.String(),
  xuanke: Type.String(),
  /** The average admitted score, or "--". */
  avgscore: figure,
  /** "最低分/位次". */
  score: Type.String(),
  source: RowSource,
})
export type MajorScoreRow = Static<typeof MajorScoreRow>

// ---------------------------------------------------------------- plans and brochures

export const PlanProvinceRow = Type.Object({ province_ID: Type.Number(), provinceName: Type.String() })
export type PlanProvinceRow = Static<typeof PlanProvinceRow>

export const PlanCond = Type.Object({
  year: Type.Number(),
  local_type_id: Type.Number(),
  local_type_name: Type.String(),
  batchid: Type.Number(),
  local_batch_name: Type.String(),
})
export type PlanCond = Static<typeof PlanCond>

export const BrochureRow = Type.Object({ id: Type.Number(), title: Type.String(), source: RowSource })
export type BrochureRow = Static<typeof BrochureRow>

export const BrochureReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** The brochure as HTML. */
  neirong: Type.String(),
  source: RowSource,
})
export type BrochureReply = Static<typeof BrochureReply>

// ---------------------------------------------------------------- majors, employment, reviews

/** A major of the school's majors page: the majors table's row, and whether it is published data. */
export const SchoolMajorListRow = Type.Composite([SchoolMajorRow, Type.Object({ source: RowSource })])
export type SchoolMajorListRow = Static<typeof SchoolMajorListRow>

export const SchoolMajorInfoReply = Type.Object({
  /** The major at that school, as HTML. */
  contects: Type.String(),
  source: RowSource,
})
export type SchoolMajorInfoReply = Static<typeof SchoolMajorInfoReply>

/** Where a school's graduates go; rates in per cent, 0 where there is no figure. */
export const JobInfoReply = Type.Object({
  jylsxlcgl: Type.Object({ jyl: Type.Number(), sxl: Type.Number(), cgl: Type.Number() }),
  qydq: Type.Array(Type.Object({ city: Type.String(), bl: Type.Number() })),
  dwxz: Type.Array(Type.Object({ name: Type.String(), bl: Type.Number() })),
  company: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), bl: figure })),
  /** The graduation year the figures describe (0 when there are none). */
  year: Type.Number(),
  source: RowSource,
})
export type JobInfoReply = Static<typeof JobInfoReply>

export const KoubeiRow = Type.Object({
  /** Avatar address; '' for the app's placeholder. */
  headshow: Type.String(),
  nickname: Type.String(),
  /** 1 to 5. */
  score: Type.Number(),
  /** The review as plain text. */
  contect: Type.String(),
})
export type KoubeiRow = Static<typeof KoubeiRow>

/** A school's review indices (out of 10, or "--") and reviews. */
export const KoubeiReply = Type.Object({
  zhishu: Type.Object({ xs_score: figure, sh_score: figure, jy_score: figure, zh_score: figure }),
  koubei: Type.Array(KoubeiRow),
  source: RowSource,
})
export type KoubeiReply = Static<typeof KoubeiReply>

// ---------------------------------------------------------------- comparison

export const PickSchoolRow = Type.Object({
  schoolid: Type.Number(),
  schoolName: Type.String(),
  img: Type.String(),
})
export type PickSchoolRow = Static<typeof PickSchoolRow>

/** An admission context the comparison can be read in. */
export const PkContext = Type.Object({
  provinceid: Type.Number(),
  provincename: Type.String(),
  year: Type.Number(),
  keleiid: Type.Number(),
  keleiname: Type.String(),
  batchid: Type.Number(),
  batchname: Type.String(),
})
export type PkContext = Static<typeof PkContext>

/** One column of the comparison: every value as the table shows it ("--" where there is none). */
export const PkSchool = Type.Object({
  schoolID: Type.Number(),
  img: Type.String(),
  schoolName: Type.String(),
  zsplannum: figure,
  score: Type.String(),
  provinceName: Type.String(),
  zdmj: Type.String(),
  createdate: Type.String(),
  /** The newest 软科 main-list place with its edition: "12（2023）". */
  ruanke_rank: Type.String(),
  cvn_rank: Type.String(),
  nvbl: Type.String(),
  jyl: Type.String(),
  sxl: Type.String(),
  cgl: Type.String(),
  yxts: Type.String(),
  bxType: Type.String(),
  jybzs: Type.String(),
  qjjh: Type.String(),
  F985: Type.String(),
  F211: Type.String(),
  syl: Type.String(),
  ssd: Type.String(),
  bsd: Type.String(),
  nation_feature: Type.String(),
  province_feature: Type.String(),
  is_important: Type.String(),
  is_syl: Type.String(),
  /** Names of the fields above whose figures are demo data. */
  demo: Type.Array(Type.String()),
})
export type PkSchool = Static<typeof PkSchool>

export const schoolDataOperations = {
  getprovincetiaojian: served(Type.Object({ schoolid }), ProvinceTiaojianReply),
  getschoolscoretiaojian: served(
    Type.Object({ schoolid, provinceID: provinceId }),
    Type.Array(SchoolScoreCond),
  ),
  getscscorelist: served(Type.Object({ schoolid, provinceid: provinceId, year, keleiid }), ScScoreListReply),
  getzyscoretj: served(Type.Object({ schoolid, provinceID: provinceId }), Type.Array(MajorScoreCond)),
  /** One page (20 rows) of a school's major scores, best first. */
  getzyfslist: served(
    Type.Object({
      schoolid,
      page: Type.Optional(Int({ minimum: 1, maximum: 1000, title: '页码' })),
      provinceID: provinceId,
      year,
      keleiid,
      batchid,
      type: onlyOwn,
    }),
    Type.Array(MajorScoreRow),
  ),
  getzsprovincetiaojian: served(Type.Object({ schoolid }), Type.Array(PlanProvinceRow)),
  getzstiaojian: served(Type.Object({ schoolid, provinceID: provinceId }), Type.Array(PlanCond)),
  getzslist: served(
    Type.Object({ schoolid, provinceID: provinceId, year, keleiid, batchid, type: onlyOwn }),
    Type.Array(PlanRow),
  ),
  /** A school's brochures, newest first; `cou` keeps the first so many. */
  getzsjzlist: served(
    Type.Object({ schoolid, cou: Type.Optional(Int({ minimum: 1, maximum: 100, title: '数量' })) }),
    Type.Array(BrochureRow),
  ),
  getzsjzinfo: served(Type.Object({ zsjzid: Id({ title: '招生章程' }) }), BrochureReply),
  schoolzylist: served(Type.Object({ schoolid }), Type.Array(SchoolMajorListRow)),
  getschoolzyinfo: served(Type.Object({ schoolid, zyid: Id({ title: '专业' }) }), SchoolMajorInfoReply),
  getjyinfo: served(Type.Object({ schoolid }), JobInfoReply),
  getkoubei: served(Type.Object({ schoolid }), KoubeiReply),
  /** Every school (campuses admitted as units of their own aside), best-standing first. */
  getschoollist: served(NoQuery(), Type.Array(PickSchoolRow)),
  getschoolpktj: served(NoQuery(), Type.Array(PkContext)),
  getschoolpklist: served(
    Type.Object({
      schoolidstr: IdList({ minLength: 1, maxLength: 200, title: '院校' }),
      provinceid: provinceId,
      year,
      keleiid,
      batchid,
    }),
    Type.Array(PkSchool),
  ),
}
