import { Type, type Static } from '@sinclair/typebox'
import { Done, NoQuery, served } from '../operation.js'
import { Id, Int, Text } from './fields.js'
import { SchoolItem } from './schools.js'
import { RowSource } from './score.js'

/**
 * A major as the major lists draw it (`zhuanyeitem`): the catalog id (`special_id`; `zyid` where a
 * list has only that), name and code, level, discipline and class, length of study, degree,
 * popularity and the share of men and women ("62:38").
 */
export const MajorItem = Type.Object({
  special_id: Type.Number(),
  zyid: Type.Optional(Type.Number()),
  special_name: Type.String(),
  zycode: Type.String(),
  /** The level: 本科 or 专科（高职）. */
  type_name: Type.String(),
  xueke: Type.String(),
  xuelei: Type.String(),
  /** "三年"; "--" where the catalog gives no length. */
  nianxian: Type.String(),
  /** "工学学士"; "--" where the catalog grants none. */
  xuewei: Type.String(),
  rank: Type.Number(),
  bl: Type.String(),
})
export type MajorItem = Static<typeof MajorItem>

/** One class of majors of one level: the rows the catalog's level and class filters are built from. */
export const ZyFilterRow = Type.Object({
  type_name: Type.String(),
  xueke: Type.String(),
  xuelei: Type.String(),
})
export type ZyFilterRow = Static<typeof ZyFilterRow>

const filterText = (title: string) => Type.Optional(Text({ maxLength: 32, title }))

export const QuertzylistQuery = Type.Object({
  typename: filterText('专业层次'),
  xueke: filterText('学科门类'),
  xuelei: filterText('专业类别'),
  /** 0 popularity, 1 code, 2 share of men, 3 share of women. */
  orderbyid: Type.Optional(Int({ minimum: 0, maximum: 3, title: '排序' })),
})
export type QuertzylistQuery = Static<typeof QuertzylistQuery>

const majorId = (title = '专业') => Id({ maximum: 999_999, title })
const provinceId = (title: string) => Type.Optional(Int({ minimum: 11, maximum: 82, title }))

/** The head data of a major's page. */
export const ZyHead = Type.Object({
  special_id: Type.Number(),
  special_name: Type.String(),
  type_name: Type.String(),
  xueke: Type.String(),
  xuelei: Type.String(),
  zycode: Type.String(),
  nianxian: Type.String(),
  xuewei: Type.String(),
  rank: Type.Number(),
  /** The caller follows the major. */
  isguanzhu: Type.Boolean(),
  /** Shares of men and women among its students, per cent. */
  nan: Type.Number(),
  nv: Type.Number(),
})
export type ZyHead = Static<typeof ZyHead>

/** The overview texts and figures of a major. */
export const ZyOverview = Type.Object({
  /** Introduction (HTML). */
  zyjj: Type.String(),
  /** Subject advice, pieces separated by "<br>". */
  xuanke: Type.String(),
  /** Employment rates of 2021, 2020 and 2019 ("93.2%"). */
  jyl1: Type.Optional(Type.String()),
  jyl2: Type.Optional(Type.String()),
  jyl3: Type.Optional(Type.String()),
  /** Shares of liberal-arts and science students ("35%"). */
  wkbl: Type.Optional(Type.String()),
  lkbl: Type.Optional(Type.String()),
  kyfx: Type.Optional(Type.String()),
  kskc: Type.Optional(Type.String()),
  shmr: Type.Optional(Type.String()),
})
export type ZyOverview = Static<typeof ZyOverview>

/** A major related to the one shown (the same class of the same level). */
export const RelatedMajor = Type.Object({
  special_id: Type.Number(),
  special_name2: Type.String(),
  zycode: Type.String(),
})
export type RelatedMajor = Static<typeof RelatedMajor>

/** A major's page: head data, the major of the same name at the other level, overview, impressions, related majors. */
export const ZyInfo = Type.Object({
  schoolzy: ZyHead,
  tmzy: Type.Optional(Type.Object({ type_name: Type.String(), special_id: Type.Number() })),
  zygk: ZyOverview,
  yinxiang: Type.Array(Type.Object({ key_word: Type.String() })),
  xgzytj: Type.Array(RelatedMajor),
  /** What of the page is demo data, in words; empty when everything is real. */
  demo: Type.String(),
})
export type ZyInfo = Static<typeof ZyInfo>

/** Where a major's graduates go: industries, positions and regions, each with a share in per cent. */
export const ZyJobInfo = Type.Object({
  zyjyhyfb: Type.Array(Type.Object({ name: Type.String(), rate: Type.Number() })),
  zygangwei: Type.Array(Type.Object({ detail_pos: Type.String(), rate: Type.Number() })),
  zyjydq: Type.Array(Type.Object({ area: Type.String(), rate: Type.Number() })),
  /** What of it is demo data, in words; empty when everything is real. */
  demo: Type.String(),
})
export type ZyJobInfo = Static<typeof ZyJobInfo>

/** A year and category in which a major has admission scores in a province. */
export const ZyScoreCondition = Type.Object({ year: Type.Number(), kelei: Type.String() })
export type ZyScoreCondition = Static<typeof ZyScoreCondition>

export const ZyyxlistQuery = Type.Object({
  specialid: majorId(),
  /** 0: the schools in the standing order; 1: their score lines in the student's province, highest first. */
  orderbyid: Type.Optional(Int({ minimum: 0, maximum: 1, title: '排序' })),
  page: Type.Optional(Int({ minimum: 1, maximum: 1000, title: '页码' })),
  /** Where the school is. */
  provinceID: provinceId('院校位置'),
  /** 1 本科, 2 专科（高职）. */
  cengciid: Type.Optional(Int({ minimum: 1, maximum: 2, title: '院校层次' })),
  // with orderbyid 1:
  year: Type.Optional(Int({ minimum: 2000, maximum: 2100, title: '年份' })),
  /** The category id (理科 1, 文科 2, 综合 3, 物理类 2073, 历史类 2074) or its name. */
  keleidid: Type.Optional(Text({ maxLength: 16, title: '科类' })),
  /** The student's province. */
  provinceID2: provinceId('生源地'),
})
export type ZyyxlistQuery = Static<typeof ZyyxlistQuery>

/** A school's score line for a major in the student's province (the "院校" tab sorted by score). */
export const ZyScoreSchool = Type.Object({
  schoolID: Type.Number(),
  img: Type.String(),
  schoolname: Type.String(),
  /** The major as the admission table prints it. */
  zyname: Type.String(),
  batch: Type.String(),
  /** Lowest score and rank, "612/12345". */
  score: Type.String(),
  /** Whether the line is published data or demo. */
  source: RowSource,
})
export type ZyScoreSchool = Static<typeof ZyScoreSchool>

/** Majors: the catalog, a major's detail, followed majors. */
export const majorOperations = {
  /** One row per class of majors of each level, in catalog order. */
  getzytiaojian: served(NoQuery(), Type.Array(ZyFilterRow)),
  /** The catalog, narrowed by level, discipline and class, whole. The fifth letter is "t": the name is spelled so on the wire. */
  quertzylist: served(QuertzylistQuery, Type.Array(MajorItem)),
  getzyinfo: served(Type.Object({ specialid: majorId() }), ZyInfo),
  /** The full introduction (HTML). */
  getzyxiangqing: served(Type.Object({ specialid: majorId() }), Type.Object({ xiangjie: Type.String() })),
  getzyjyinfo: served(Type.Object({ specialid: majorId() }), ZyJobInfo),
  /** Years (newest first) and categories with admission scores of the major in the student's province. */
  getzysctiaojian: served(
    Type.Object({ provinceID: provinceId('生源地'), zyid: majorId() }),
    Type.Array(ZyScoreCondition),
  ),
  /** A page of 20 schools offering the major: school rows (order 0) or score lines (order 1). */
  getzyyxlist: served(ZyyxlistQuery, Type.Union([Type.Array(SchoolItem), Type.Array(ZyScoreSchool)])),
  shoucangzy: served(Type.Object({ zyid: majorId() }), Done()),
  unshoucangzy: served(Type.Object({ zyid: majorId() }), Done()),
  /** A page of 20 followed majors, the latest followed first. */
  getshoucangzylist: served(
    Type.Object({ page: Type.Optional(Int({ minimum: 1, maximum: 1000, title: '页码' })) }),
    Type.Array(MajorItem),
  ),
}
