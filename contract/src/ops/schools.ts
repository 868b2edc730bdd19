import { Type, type Static } from '@sinclair/typebox'
import { Done, served } from '../operation.js'
import { Id, IdList, Int, schoolMarkFields, Text } from './fields.js'

const idList = (title: string) => Type.Optional(IdList({ title }))

export const QueryschoolQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1, maximum: 1000, title: '页码' })),
  orderbyid: Type.Optional(Int({ minimum: 0, maximum: 6, title: '排序' })),
  provinceid: idList('省份'),
  chengshi: idList('城市'),
  special_id: idList('专业'),
  level_id: idList('办学层次'),
  bxtype_id: idList('办学类型'),
  schooltype_id: idList('院校类型'),
  ...schoolMarkFields,
})
export type QueryschoolQuery = Static<typeof QueryschoolQuery>

/** A school as the school lists draw it (`xuexiaoitem`). */
export const SchoolItem = Type.Object({
  schoolid: Type.Number(),
  img: Type.String(),
  schoolName: Type.String(),
  provinceName: Type.String(),
  chengshi: Type.String(),
  /** 本科 or 专科. */
  bxType: Type.String(),
  /** Ownership: 公办, 民办, … */
  yxts: Type.String(),
  jybzs: Type.Number(),
  zybw: Type.Number(),
  F985: Type.Number(),
  F211: Type.Number(),
  syl: Type.Number(),
  qjjh: Type.Number(),
  sgjh: Type.Number(),
  /** School type: 综合类, 理工类, … */
  yxtype: Type.String(),
  /** The lowest cut-off in the caller's province (newest year); 0 when there is none. */
  score: Type.Number(),
  /** The group code of that cut-off (scheme a); empty otherwise. */
  zyz: Type.String(),
  /** Popularity, and employment, further-study and abroad rates (per cent). */
  rqz: Type.Number(),
  jyl: Type.Number(),
  sxl: Type.Number(),
  cgl: Type.Number(),
})
export type SchoolItem = Static<typeof SchoolItem>

/** A school id of a query. */
const schoolidQuery = Type.Object({
  schoolid: Id({ title: '院校' }),
})

/** What the detail's head block draws: name, type, ownership, level, marks, place, and the caller's follow. */
export const SchoolHead = Type.Object({
  schoolid: Type.Number(),
  schoolName: Type.String(),
  /** Logo picture address; empty: the app draws its placeholder. */
  logo: Type.String(),
  /** School type: 综合类, 理工类, … */
  yxType: Type.String(),
  /** Ownership: 公办, 民办, … */
  yxts: Type.String(),
  /** 本科 or 专科. */
  bxType: Type.String(),
  qjjh: Type.Number(),
  F985: Type.Number(),
  F211: Type.Number(),
  syl: Type.Number(),
  sgjh: Type.Number(),
  provinceName: Type.String(),
  chengshi: Type.String(),
  /** 1 when the caller follows the school. */
  isguanzhu: Type.Number(),
})
export type SchoolHead = Static<typeof SchoolHead>

/**
 * The overview's texts and figures. A figure without a source is the empty text: the screen
 * leaves it out.
 */
export const SchoolBody = Type.Object({
  /** Short introduction (plain text). */
  jianjie: Type.String(),
  /** Founding year. */
  createdate: Type.String(),
  /** Area in mu. */
  zdmj: Type.String(),
  /** National key disciplines. */
  gjzdxk: Type.String(),
  /** Research projects. */
  kyxm: Type.String(),
  /** Doctoral programmes, first and second level. */
  bsd: Type.String(),
  bsd2: Type.String(),
  /** Master's programmes, first and second level. */
  ssd: Type.String(),
  ssd2: Type.String(),
  /** Admissions office web address, school web address. */
  zsgw: Type.String(),
  gw: Type.String(),
  /** Admissions office phone numbers, separated by ",". */
  tell: Type.String(),
  email: Type.String(),
  /** Share of male and of female students, per cent. */
  nbl: Type.String(),
  wbl: Type.String(),
})
export type SchoolBody = Static<typeof SchoolBody>

/** A school's places in the rankings: 0 where the school is not ranked or the ranking is not held. */
export const SchoolRanks = Type.Object({
  ruanke_rank: Type.Number(),
  /** Edition (year) of `ruanke_rank`; 0 when not ranked. */
  ruanke_year: Type.Number(),
  xyh_rank: Type.Number(),
  cvn_rank: Type.Number(),
  qs_world: Type.Number(),
  us_rank: Type.Number(),
  tws_china: Type.Number(),
  rk_mb: Type.Number(),
  rk_dl: Type.Number(),
  rk_zw: Type.Number(),
  rk_yy: Type.Number(),
  rk_cj: Type.Number(),
  rk_yuy: Type.Number(),
  rk_zf: Type.Number(),
  rk_ty: Type.Number(),
  rk_mz: Type.Number(),
  xyh_gz_1: Type.Number(),
  xyh_gz_2: Type.Number(),
  xyh_gz_3: Type.Number(),
  xyh_mb_1: Type.Number(),
  xyh_mb_2: Type.Number(),
  xyh_mb_3: Type.Number(),
})
export type SchoolRanks = Static<typeof SchoolRanks>

/** A row of a school's majors table (`zhuanye`). */
export const SchoolMajorRow = Type.Object({
  /** Catalog id of the major. */
  id: Type.Number(),
  special_name: Type.String(),
  /** Length of study: "四年". */
  limit_year: Type.String(),
  /** 本科 or 专科. */
  type_name: Type.String(),
  nation_feature: Type.Number(),
  province_feature: Type.Number(),
  is_important: Type.Number(),
  is_syl: Type.Number(),
})
export type SchoolMajorRow = Static<typeof SchoolMajorRow>

/** Where a part of a reply comes from, as the data-source tag shows it: the tag ("" for none) and its explanation. */
export const DataNote = Type.Object({ tag: Type.String(), note: Type.String() })
export type DataNote = Static<typeof DataNote>

/** A school's overview (`getschooljianjie`). */
export const SchoolJianjie = Type.Object({
  infohead: SchoolHead,
  /** Carousel pictures. */
  lunboimg: Type.Array(Type.Object({ lunboimg: Type.String() })),
  infobody: SchoolBody,
  paihang: SchoolRanks,
  /** The first majors of the school's catalog. */
  zy: Type.Array(SchoolMajorRow),
  /** Sources of the ranking places and of the majors. */
  notes: Type.Object({ paihang: DataNote, zy: DataNote }),
})
export type SchoolJianjie = Static<typeof SchoolJianjie>

/** One row of a ranking list (`getschoolpblist`). */
export const RankingRow = Type.Object({
  /** Place as published (ties repeat). */
  pb: Type.Number(),
  schoolname: Type.String(),
  /** School type: 综合类, 理工类, … */
  yxType: Type.String(),
  provincename: Type.String(),
  schoolID: Type.Number(),
  /** Edition (year) of the list. */
  year: Type.Number(),
})
export type RankingRow = Static<typeof RankingRow>

export const RankingQuery = Type.Object({
  /** 1 软科, 2 校友会, 3 Corvane, 4 US世界, 5 QS世界, 6 泰晤士. */
  type: Int({ minimum: 1, maximum: 6, title: '排名类型' }),
  /** Sub-ranking: 1–10 of 软科, 11–17 of 校友会; 软科 without it is its main list. */
  px: Type.Optional(Int({ minimum: 1, maximum: 17, title: '排序类型' })),
  /** Part of a school name. */
  word: Type.Optional(Text({ maxLength: 50, title: '院校名称' })),
})
export type RankingQuery = Static<typeof RankingQuery>

/** Universities: search, detail and its tabs, rankings, comparison, followed universities. */
export const schoolOperations = {
  /** One page of the school list (20 a page) and how many schools match in all. */
  queryschool: served(QueryschoolQuery, Type.Object({ data: Type.Array(SchoolItem), count: Type.Number() })),
  /** A school's overview; `isguanzhu` is the caller's (0 without a session). */
  getschooljianjie: served(schoolidQuery, SchoolJianjie),
  /** A school's full introduction as HTML. */
  schooljianjieinfo: served(schoolidQuery, Type.Object({ zhengwen: Type.String() })),
  /** The caller follows the school (following it again changes nothing). */
  shoucangschool: served(schoolidQuery, Done()),
  /** The caller no longer follows the school (also when it did not). */
  unshoucangschool: served(schoolidQuery, Done()),
  /** A ranking list by publisher and sub-ranking; empty where the list is not held. */
  getschoolpblist: served(RankingQuery, Type.Array(RankingRow)),
  /** The schools the caller follows, newest follow first, 20 a page. */
  getshoucangschoollist: served(
    Type.Object({ page: Type.Optional(Int({ minimum: 1, maximum: 1000, title: '页码' })) }),
    Type.Array(SchoolItem),
  ),
}
