import { Type, type Static } from '@sinclair/typebox'
import { Done, NoQuery, served } from '../operation.js'
import { Id, IdList, Int, Num, schoolMarkFields, Text } from './fields.js'

/** A figure of a history year, or "--" where the year has none. */
const figure = Type.Union([Type.Number(), Type.String()])

/** A batch of the caller's province and category, with its selection line (0 when unknown). */
export const BatchRow = Type.Object({
  batchid: Type.Number(),
  local_batch_name: Type.String(),
  score: Type.Number(),
})
export type BatchRow = Static<typeof BatchRow>

/** A class of majors of the proposal filter. */
export const MajorClassRow = Type.Object({
  name3: Type.String(),
  name2: Type.String(),
  name2id: Type.Number(),
  type_name: Type.String(),
})
export type MajorClassRow = Static<typeof MajorClassRow>

/** One history year of a proposal's analysis: its cut-off as published and carried to this season's scale. */
export const FenxiYear = Type.Object({
  year: Type.Number(),
  /** The lowest admitted score of that year. */
  score: Type.Number(),
  /** The cut-off rank as published that year. */
  weici: Type.Number(),
  /** The same cut-off on this season's scale. */
  zsweici: Type.Number(),
})
export type FenxiYear = Static<typeof FenxiYear>

/**
 * Why a proposal is in its class: the caller's rank, the expected cut-off rank with the range it
 * falls in four times out of five, the history years behind the estimate (none when it is
 * borrowed from the school) and one sentence ("你的位次比预计最低位次靠前 18%，录取概率 86%，属于“保”档").
 */
export const Fenxi = Type.Object({
  weici: Type.Number(),
  yjweici: Type.Number(),
  yjweici_min: Type.Number(),
  yjweici_max: Type.Number(),
  lishi: Type.Array(FenxiYear),
  shuoming: Type.String(),
})
export type Fenxi = Static<typeof Fenxi>

/**
 * One proposal of the simulated application. The history fields keep fixed names whatever the
 * years are: `_2022` the newest, `_2021` the second, `_2020` the third year shown.
 * A group (schemes a, c) has `zsplan_*`; a single major (scheme b) has the major's fields and `plan1`–`plan3`.
 */
export const MnzyItem = Type.Object({
  /** Id of the unit's group. */
  id: Type.Number(),
  school_id: Type.Number(),
  img: Type.String(),
  schoolname: Type.String(),
  provincename: Type.String(),
  yxts: Type.String(),
  yxtype: Type.String(),
  batchid: Type.Number(),
  /** The group's code. */
  sg_info3: Type.String(),
  gl: Type.Number(),
  sg_name: Type.String(),
  /** The subject requirement as text. */
  sg_info2: Type.String(),
  /** Majors of the group open to the caller's subjects. */
  cou: Type.Number(),
  /** The group's number in the caller's list; 0 when it is not in it. */
  zyznum: Type.Number(),
  year_2022: Type.Number(),
  year_2021: Type.Number(),
  year_2020: Type.Number(),
  score_2022: figure,
  score_2021: figure,
  score_2020: figure,
  weici_2022: figure,
  weici_2021: figure,
  weici_2020: figure,
  zsplan_2022: Type.Optional(figure),
  zsplan_2021: Type.Optional(figure),
  zsplan_2020: Type.Optional(figure),
  /** Scheme b: the plan major, its number in the list (0 when not in it) and its figures. */
  zyid: Type.Optional(Type.Number()),
  zynum: Type.Optional(Type.Number()),
  /** The catalog major, when the plan major is in the catalog. */
  spe_id: Type.Optional(Type.Number()),
  zynamenew: Type.Optional(Type.String()),
  nianxian: Type.Optional(Type.String()),
  tuition: Type.Optional(Type.String()),
  newyear: Type.Optional(Type.Number()),
  numnew: Type.Optional(Type.Number()),
  plan1: Type.Optional(figure),
  plan2: Type.Optional(figure),
  plan3: Type.Optional(figure),
  /** Why the proposal is in its class. */
  fenxi: Fenxi,
})
export type MnzyItem = Static<typeof MnzyItem>

/** One page of proposals of one class, and the size of each class. */
export const MnzyReply = Type.Object({
  ccou: Type.Number(),
  wcou: Type.Number(),
  bcou: Type.Number(),
  data: Type.Array(MnzyItem),
})
export type MnzyReply = Static<typeof MnzyReply>

/** A major of one group, with its place in the caller's list. */
export const ZyzRow = Type.Object({
  id: Type.Number(),
  spe_id: Type.Optional(Type.Number()),
  spname2: Type.String(),
  spname3: Type.String(),
  year: Type.Number(),
  num: Type.Number(),
  xuanke2: Type.String(),
  tuition: Type.String(),
  nianxian: Type.String(),
  /** Position in the group's entry (groups) or entry number (scheme b); 0 when not chosen. */
  zynum: Type.Number(),
  /** The group's number in the list, or the lowest free number; 0 when the list is full. */
  zyznum: Type.Number(),
  istiaoji: Type.Number(),
})
export type ZyzRow = Static<typeof ZyzRow>

/** A row of a school's admission history: a major, or a group when the year has no major rows. */
export const LishiRow = Type.Object({
  zyname3: Type.String(),
  zyname4: Type.String(),
  local_batch_name: Type.String(),
  xuanke2: Type.String(),
  score: Type.Number(),
  spe_id: Type.Optional(Type.Number()),
})
export type LishiRow = Static<typeof LishiRow>

export const LishiReply = Type.Object({
  yearlist: Type.Array(Type.Object({ year: Type.Number() })),
  list: Type.Array(LishiRow),
})
export type LishiReply = Static<typeof LishiReply>

/** The school of a probability test. */
export const GlSchoolInfo = Type.Object({
  schoolid: Type.Number(),
  schoolName: Type.String(),
  img: Type.String(),
  year: Type.Number(),
  yxtype: Type.String(),
  yxts: Type.String(),
  qjjh: Type.Number(),
  F985: Type.Number(),
  F211: Type.Number(),
  syl: Type.Number(),
  sgjh: Type.Number(),
  jybzs: Type.Number(),
  zybw: Type.Number(),
})
export type GlSchoolInfo = Static<typeof GlSchoolInfo>

/** A unit of the school the caller may apply to, with its probability and filling advice. */
export const GlCard = Type.Object({
  /**
   * The probability as the ring shows it: the service sends the whole percent with its sign
   * ("45%"); a plain number of percent is read the same way.
   */
  gl: Type.Union([Type.String(), Type.Number()]),
  /** "冲", "稳", "保", or "" when the unit is closed to the caller. */
  cwb: Type.String(),
  schoolname: Type.String(),
  sg_name: Type.String(),
  sg_info2: Type.String(),
  num: Type.Number(),
  jianyi: Type.String(),
})
export type GlCard = Static<typeof GlCard>

/** A major of the school's plan. */
export const GlMajor = Type.Object({
  schoolname: Type.String(),
  sg_name: Type.String(),
  sg_info2: Type.String(),
  /** The major's name as rich text. */
  zynamenew: Type.String(),
  /** The probability as the plan table shows it ("45%", or a plain number of percent). */
  gl: Type.Union([Type.String(), Type.Number()]),
  num: Type.Number(),
})
export type GlMajor = Static<typeof GlMajor>

export const GlReply = Type.Object({
  schoolinfo: GlSchoolInfo,
  schoollist: Type.Array(GlCard),
  zylist: Type.Array(GlMajor),
})
export type GlReply = Static<typeof GlReply>

/** Published data or demo data. */
const DataKind = Type.Union([Type.Literal('real'), Type.Literal('demo')])
/** What cut-offs figures rest on: published, demo, both, or none at all. */
const ScoreSource = Type.Union([DataKind, Type.Literal('mixed'), Type.Literal('none')])

/** One row of the application list; in groups one row per position, an empty number a row of its number alone. */
export const ZybEntry = Type.Object({
  /** Scheme b: the entry number; groups: the major's position in the group. */
  zynum: Type.Optional(Type.Number()),
  /** Groups: the entry number. */
  zyznum: Type.Optional(Type.Number()),
  /** Scheme b: the plan major. */
  zyid: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  zyzid: Type.Optional(Type.Number()),
  schoolName: Type.Optional(Type.String()),
  sg_name: Type.Optional(Type.String()),
  yxts: Type.Optional(Type.String()),
  /** "冲", "稳" or "保". */
  type: Type.Optional(Type.String()),
  gl: Type.Optional(Type.Number()),
  istiaoji: Type.Optional(Type.Number()),
  spname: Type.Optional(Type.String()),
  zynamenew: Type.Optional(Type.String()),
  /** The major's plan of the coming season and its newest cut-off, as two short lines. */
  zs: Type.Optional(Type.String()),
  score: Type.Optional(Type.String()),
  /** The group's code in the plan (院校专业组代码; in scheme b the code of the major's group). */
  sg_info3: Type.Optional(Type.String()),
  /** The school's code of the Ministry of Education (国标代码); "" when unknown. */
  yxdm: Type.Optional(Type.String()),
  /** Whether the entry's plan (codes, group, majors) is published data or demo. */
  planSource: Type.Optional(DataKind),
  /** What the entry's cut-offs are: published, demo, both, or none (estimated from the school's other units). */
  scoreSource: Type.Optional(ScoreSource),
})
export type ZybEntry = Static<typeof ZybEntry>

export const CwbCounts = Type.Object({ ccou: Type.Number(), wcou: Type.Number(), bcou: Type.Number() })
export type CwbCounts = Static<typeof CwbCounts>

/** One filled entry of the list, judged for the caller now. */
export const ZybGlEntry = Type.Object({
  /** The entry's number. */
  num: Type.Number(),
  /** Its own admission probability now, whole percent (as everywhere); 0 when it cannot be judged. */
  gl: Type.Number(),
  /** Its class now: "冲", "稳", "保", or "" (below the reach band, or not judged). */
  cwb: Type.String(),
  /** Percent chance that this entry is the one that admits the caller. */
  lqgl: Type.Number(),
  /** Percent chance that the file is placed here and sent back (服从调剂 off). */
  tdgl: Type.Number(),
})
export type ZybGlEntry = Static<typeof ZybGlEntry>

/** A finding of the health check (志愿体检). */
export const TijianItem = Type.Object({
  /** What it is about: empty, gone, subjects, duplicate, risk, order, tiaoji, thin, few. */
  kind: Type.String(),
  /** error: an entry that cannot work; warn: a risk to the list; info: worth knowing. */
  level: Type.Union([Type.Literal('error'), Type.Literal('warn'), Type.Literal('info')]),
  /** The entries concerned. */
  nums: Type.Array(Type.Number()),
  message: Type.String(),
  /** What to do about it. */
  advice: Type.String(),
})
export type TijianItem = Static<typeof TijianItem>

/**
 * The whole list's chance under parallel admission, in percent, and its health check. `wlq` (no
 * admission in this batch) is `hdgl` (no entry places the file) plus `tdgl` (placed and sent back).
 */
export const ZybGlReply = Type.Object({
  /** The caller's rank the list was judged for. */
  weici: Type.Number(),
  /** Filled entries, and the numbers the list holds. */
  zycou: Type.Number(),
  zyall: Type.Number(),
  /** 整表录取概率: admitted by some entry. */
  zgl: Type.Number(),
  wlq: Type.Number(),
  hdgl: Type.Number(),
  tdgl: Type.Number(),
  /** Admitted by one of the first five, the first ten filled entries. */
  q5gl: Type.Number(),
  q10gl: Type.Number(),
  /** The expected number of the admitting entry, given admission; 0 when no entry can admit. */
  qwzy: Type.Number(),
  /** The filled entries in number order. */
  list: Type.Array(ZybGlEntry),
  tijian: Type.Array(TijianItem),
  /** What the cut-offs behind the figures are ("none": no entry has any). */
  scoreSource: ScoreSource,
})
export type ZybGlReply = Static<typeof ZybGlReply>

const mnzyQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1, maximum: 10000, title: '页码' })),
  batchid: Type.Optional(Id({ title: '批次' })),
  type: Int({ minimum: 1, maximum: 3, title: '类别' }),
  provinceid: Type.Optional(IdList({ maxLength: 400, title: '省份' })),
  chengshi: Type.Optional(IdList({ maxLength: 4000, title: '城市' })),
  ...schoolMarkFields,
  yxtsid: Type.Optional(IdList({ maxLength: 100, title: '办学性质' })),
  yxtypeidstr: Type.Optional(IdList({ maxLength: 200, title: '院校类型' })),
  specialidstr: Type.Optional(IdList({ maxLength: 4000, title: '专业类别' })),
})

export const TianbaoQuery = Type.Object({
  zyzid: Type.Optional(Id({ title: '专业组' })),
  zyznum: Type.Optional(Int({ title: '志愿序号' })),
  istiaoji: Type.Optional(Int({ minimum: 0, maximum: 1, title: '服从调剂' })),
  type: Type.Union([Type.Literal('冲'), Type.Literal('稳'), Type.Literal('保')], { title: '类别' }),
  gl: Type.Optional(Num({ minimum: 0, maximum: 100, title: '录取概率' })),
  /** JSON text of major ids to positions (groups) or to the entry number (scheme b). */
  idzynum: Type.Optional(Text({ maxLength: 2000, title: '专业' })),
})
export type TianbaoQuery = Static<typeof TianbaoQuery>

/** The probability test, the simulated application and the application list. */
export const planningOperations = {
  testgl: served(
    Type.Object({
      batchid: Id({ title: '批次' }),
      schoolid: Id({ title: '院校' }),
    }),
    GlReply,
  ),
  getmnzybatchtiaojian: served(NoQuery(), Type.Array(BatchRow)),
  getmnzy: served(mnzyQuery, MnzyReply),
  getzybkname2: served(NoQuery(), Type.Array(MajorClassRow)),
  getzyname2: served(NoQuery(), Type.Array(MajorClassRow)),
  getzyzkname2: served(NoQuery(), Type.Array(MajorClassRow)),
  getzyzinfo: served(
    Type.Object({
      id: Id({ title: '专业组' }),
      sg_info3: Type.Optional(Text({ maxLength: 100, title: '专业组代码' })),
      batchid: Type.Optional(Id({ title: '批次' })),
      school_id: Type.Optional(Id({ title: '院校' })),
    }),
    Type.Array(ZyzRow),
  ),
  getlishiscore: served(
    Type.Object({
      schoolid: Id({ title: '院校' }),
      year: Type.Optional(Int({ minimum: 1990, maximum: 2100, title: '年份' })),
    }),
    LishiReply,
  ),
  /** The lowest free number of the list; 0 when it is full. */
  minzynum: served(NoQuery(), Type.Number()),
  tianbao: served(TianbaoQuery, Done()),
  untianbao: served(Type.Object({ zyid: Id({ title: '专业' }) }), Done()),
  /** How many entries the list has. */
  zybcou: served(NoQuery(), Type.Number()),
  getzyb: served(NoQuery(), Type.Array(ZybEntry)),
  /** The whole list's chance and its health check, for the caller's own list. */
  getzybgl: served(NoQuery(), ZybGlReply),
  getcwb: served(NoQuery(), CwbCounts),
  tiaoxuzyb: served(
    Type.Object({
      id: Id({ title: '志愿' }),
      tonum: Int({ title: '目标序号' }),
    }),
    Done(),
  ),
  deletezyb: served(Type.Object({ num: Int({ title: '志愿序号' }) }), Done()),
}
