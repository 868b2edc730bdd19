import type { Generated, Selectable } from 'kysely'

/**
 * The tables of the advice service, as Kysely sees them.
 * Times are epoch milliseconds; flags are 0/1 integers (SQLite has no booleans).
 * Subject sets are bit masks over the subject codes 1–7: bit (code − 1).
 */

// ---------------------------------------------------------------- accounts

export interface UserTable {
  id: Generated<number>
  /** The bound mobile number; null for an anonymous account. */
  phone: string | null
  province: string | null
  provinceid: string | null
  kelei: string | null
  keleiid: number | null
  score: number | null
  weici: number | null
  batchid: number | null
  batchname: string | null
  wuli: number
  huaxue: number
  shengwu: number
  zhengzhi: number
  lishi: number
  dili: number
  jishu: number
  wenke: number
  /** Device that created the account (for the per-device daily limit). */
  created_device: string
  created_at: number
  updated_at: number
}

/** An account as it is read. */
export type UserRow = Selectable<UserTable>

export interface SessionTable {
  /** SHA-256 of the token (hex); the token itself is never stored. */
  token_hash: string
  user_id: number
  device_id: string
  created_at: number
  /** When the session was last used, kept to the day (the session ends after an idle time). */
  last_seen_at: number
}

export interface UsageTable {
  user_id: number
  /** Calendar day in Asia/Shanghai time, YYYY-MM-DD. */
  day: string
  /** What was counted: `profile` (profile changes) or `gl` (probability tests). */
  kind: string
  used: number
}

/** The pending SMS login code of a phone number (one at a time; a new send replaces it). */
export interface SmsCodeTable {
  phone: string
  /** Keyed hash of the code; the code itself is never stored. */
  code_hash: string
  expires_at: number
  /** Entries so far, from every address; the code is dead after `CODE_TOTAL_TRIES`. */
  tries: number
  created_at: number
  /** Address that asked for the code. */
  ip: string
}

/** Entries of a number's pending code typed from one address (the code is dead for it after the fifth). */
export interface SmsTryTable {
  phone: string
  ip: string
  tries: number
}

/** One anonymous account made, for the per-address limit. */
export interface AccountCreateTable {
  ip: string
  created_at: number
}

/** One sent SMS code, for the per-number and per-address sending limits. */
export interface SmsSendTable {
  phone: string
  ip: string
  created_at: number
}

/** One message from the "问题反馈" page; owned by its account and deleted with it. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /** 1 使用疑问, 2 功能故障, 3 数据错误, 4 注销账号, 5 投诉, 6 提建议. */
  type: number
  description: string
  /** The app's version code and platform at the time, for whoever answers the message. */
  version: string
  platform: string
  created_at: number
}

// ---------------------------------------------------------------- reference data

export interface CityTable {
  /** City id as the app's city table has it; 78 (省直辖县级行政区划) stands in three provinces. */
  id: number
  province_id: string
  name: string
  gb_code: string | null
}

export interface SchoolTable {
  id: number
  moe_code: string | null
  name: string
  province_id: string
  city_id: number | null
  /** 本科 or 专科 */
  level: string
  /** 1 公办, 2 民办, 3 中外合作办学, 4 内地与港澳台合作办学 */
  ownership: number
  authority: string | null
  /** School type 1–13 (综合类 … 其他). */
  type_id: number
  f985: number
  f211: number
  syl: number
  qjjh: number
  sgjh: number
  jybzs: number
  zybw: number
  /** A campus admitted as its own unit points at its parent school. */
  parent_id: number | null
  campus: string | null
  /** 双高计划: the kind of unit and its tier ("高水平学校 A档", "高水平专业群 B档"); '' when not listed. */
  sgjh_tier: Generated<string>
}

export interface MajorTable {
  id: number
  /** 本科 or 专科（高职） */
  level: string
  code: string
  name: string
  discipline: string
  class: string
  degree: string | null
  years: string | null
}

export interface RankingTable {
  publisher: string
  year: number
  list: string
  rank: number
  school_id: number
  score: number | null
}

// ---------------------------------------------------------------- score data

/** One row of a score-to-rank table (一分一段). */
export interface ScoreSegmentTable {
  province_id: string
  year: number
  kelei: string
  /** The score, or the lower bound of a published band. */
  score: number
  /** Upper bound of a band; null for a single score or an open top band. */
  score_high: number | null
  /** The row's label as published: "697", "696分以上", "140→149". */
  label: string
  /** Candidates in this row (bdrs). */
  count: number
  /** Candidates with this score or more (ljrs). */
  cumulative: number
  /** `real` or `demo` */
  source: string
}

/** A published control line (批次线) of a province, year and category. */
export interface BatchLineTable {
  province_id: string
  year: number
  kelei: string
  name: string
  score: number
  /** Major (art/sport) line, when the category has one. */
  major_score: number | null
  sort: number
  source: string
}

/** An application batch of a province for a category, with its selection line. */
export interface ProvinceBatchTable {
  province_id: string
  year: number
  kelei: string
  /** Batch id: 8 本科批, 9 本科二批, 10 专科批, 1571 二段 (vocational), 1939 mixed-level batch, … */
  batch_id: number
  local_name: string
  /** 本科, 专科 or 混合 */
  level: string
  line_score: number
  sort: number
  source: string
}

// ---------------------------------------------------------------- plans and admission history

/**
 * An admission group of the plan: a school's 专业组 (scheme a), a school's set of
 * single-major units in one batch (scheme b), or the school itself (scheme c).
 */
export interface PlanGroupTable {
  id: number
  province_id: string
  kelei: string
  batch_id: number
  school_id: number
  year: number
  /** Application scheme of the province in that year: a, b or c. */
  scheme: string
  group_code: string
  name: string
  /** Stable key that links this unit to its admission history across years. */
  unit_key: string
  subjects_all: number
  subjects_any: number
  req_text: string
  intake: number
  source: string
}

/** A major inside a plan group (in scheme b each one is a unit of application of its own). */
export interface PlanMajorTable {
  id: number
  group_id: number
  /** Catalog major id, when the major is in the catalog. */
  major_id: number | null
  name: string
  note: string
  unit_key: string
  intake: number
  fee: number | null
  years: string
  subjects_all: number
  subjects_any: number
  req_text: string
  sort: number
}

/** Lowest admitted score and rank of a unit (group, or school in scheme c) in one year. */
export interface AdmissionGroupTable {
  province_id: string
  kelei: string
  batch_id: number
  year: number
  school_id: number
  group_code: string
  unit_key: string
  req_text: string
  plan: number
  admitted: number | null
  min_score: number
  min_rank: number
  source: string
  /** How the figures came about (migration 0013): '' as published, else which one was read from a table. */
  basis: Generated<string>
}

/** Lowest admitted score and rank of one major at one school in one year. */
export interface AdmissionMajorTable {
  province_id: string
  kelei: string
  batch_id: number
  year: number
  school_id: number
  group_code: string
  major_id: number | null
  name: string
  unit_key: string
  plan: number
  min_score: number
  min_rank: number
  avg_score: number | null
  source: string
  /** As in `admission_group`. */
  basis: Generated<string>
}

// ---------------------------------------------------------------- application list

/** One filled number of a user's application list (one list per user, province, category and batch). */
export interface ZybEntryTable {
  user_id: number
  province_id: string
  kelei: string
  batch_id: number
  num: number
  /** Schemes a/c: the plan group; scheme b: the group of the single major. */
  group_id: number
  /** Scheme b: the single major (plan_major.id); null in groups. */
  plan_major_id: number | null
  istiaoji: number
  /** 冲, 稳 or 保 */
  type: string
  gl: number
  created_at: number
}

/** A major chosen into a position (1–6) of a group entry. */
export interface ZybMajorTable {
  user_id: number
  province_id: string
  kelei: string
  batch_id: number
  num: number
  position: number
  plan_major_id: number
}

/** A school an account follows. */
export interface SchoolFollowTable {
  user_id: number
  school_id: number
  /** When it was followed; the followed list shows the newest first. */
  created_at: number
}

/** A major an account follows. */
export interface MajorFollowTable {
  user_id: number
  major_id: number
  /** When it was followed; the followed list shows the newest first. */
  created_at: number
}

// ---------------------------------------------------------------- content

/** A news article, imported from a Markdown or HTML file (its name is the slug). */
export interface NewsArticleTable {
  id: Generated<number>
  /** The file name without its extension; re-importing the same slug updates the article. */
  slug: string
  title: string
  /** Shown after "来源：" (demo articles say so here). */
  source: string
  /** Publication day, YYYY-MM-DD. */
  date: string
  /** A province name, or 全国 for every province. */
  province: string
  /** Picture address: a path on the service origin or a full https address; empty for none. */
  image: string
  /** 1: also in the home page's feed. */
  home: number
  /** The article as HTML. */
  content: string
  reads: number
  created_at: number
  updated_at: number
}

/** One account's read of an article on one Asia/Shanghai day (the day's start, epoch ms). */
export interface NewsReadTable {
  article_id: number
  user_id: number
  day: number
}

/** A plan (type 1) or score (type 2) update of one school in one province, derived from the dataset. */
export interface NewsUpdateTable {
  type: number
  province_id: string
  school_id: number
  year: number
  neirong: string
  /** Order within a province: larger first (seats planned or admitted). */
  weight: number
  /**
   * The time of the data the fact announces: its publication day when the source gives one,
   * else when the service first held it (an import's time, or the first start for shipped and
   * demo data); unchanged facts keep their time.
   */
  updated_at: number
  /** 1: `updated_at` is the start of a publication day whose time is not known. */
  day_only: number
}

// ---------------------------------------------------------------- school content (dataset, demo)

/** A major a school runs (the school's catalog; every plan major of the school is in it). */
export interface SchoolMajorTable {
  school_id: number
  major_id: number
  /** Length of study in years. */
  years: number
  /** 0–1: how sought-after the major is at the school. */
  heat: number
}

/** Figures of a school: standing order, popularity, graduate destinations, review indices. */
export interface SchoolStatsTable {
  school_id: number
  /** Position in the standing order (0 = best): the default order of school lists. */
  standing: number
  /** Popularity figure (热度). */
  rqz: number
  /** Employment, domestic further-study and study-abroad rates, per cent. */
  jyl: number | null
  sxl: number | null
  cgl: number | null
  /** Review indices out of 10: study, life, employment, overall. */
  xs_score: number | null
  sh_score: number | null
  jy_score: number | null
  zh_score: number | null
  /** JSON `[{ city, bl }]`: where graduates sign, per cent. */
  regions: string
  /** JSON `[{ name, bl }]`: kinds of employer, per cent. */
  employer_kinds: string
  /** Graduation year the figures describe. */
  year: number
  source: string
}

export interface SchoolReviewTable {
  id: number
  school_id: number
  nickname: string
  /** 1–5 stars. */
  score: number
  content: string
  created_at: number
  source: string
}

/** An admission brochure (招生章程) of a school, as HTML. */
export interface BrochureTable {
  id: number
  school_id: number
  year: number
  title: string
  content: string
  published_at: number
  source: string
}

/** A row of a province's early-batch (`tqp`) or art/sport (`yt`) list of a season. */
export interface SpecialPlanTable {
  id: number
  province_id: string
  year: number
  /** `tqp` early batch, `yt` art and sport. */
  list: string
  school_id: number
  batch_name: string
  kelei: string
  major_name: string
  req_text: string
  intake: number
  fee: number | null
  years: string
  /** Lowest admitted score of the year before, when known. */
  last_min_score: number | null
  source: string
}

// ---------------------------------------------------------------- service meta

export interface MetaTable {
  key: string
  value: string
}

export interface Database {
  users: UserTable
  sessions: SessionTable
  usage: UsageTable
  sms_code: SmsCodeTable
  sms_send: SmsSendTable
  sms_try: SmsTryTable
  account_create: AccountCreateTable
  feedback: FeedbackTable
  city: CityTable
  school: SchoolTable
  major: MajorTable
  ranking: RankingTable
  score_segment: ScoreSegmentTable
  batch_line: BatchLineTable
  province_batch: ProvinceBatchTable
  plan_group: PlanGroupTable
  plan_major: PlanMajorTable
  admission_group: AdmissionGroupTable
  admission_major: AdmissionMajorTable
  zyb_entry: ZybEntryTable
  zyb_major: ZybMajorTable
  school_follow: SchoolFollowTable
  major_follow: MajorFollowTable
  news_article: NewsArticleTable
  news_read: NewsReadTable
  news_update: NewsUpdateTable
  school_major: SchoolMajorTable
  school_stats: SchoolStatsTable
  school_review: SchoolReviewTable
  brochure: BrochureTable
  special_plan: SpecialPlanTable
  meta: MetaTable
}
