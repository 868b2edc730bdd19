/**
 * Provinces and their exam regimes, as data per province and year.
 *
 * Sources: the domain brief of the project (gaokao-rules.md, written from public pages),
 * whose source keys (S2, S3, …) are kept beside each row of the form table. Rows marked
 * `verified: false` rest on well-known but unchecked figures; replace them from the
 * province's exam-authority notice (招生考试院 "志愿设置") when it is at hand.
 */

import { own } from './own.js'

export interface Province {
  /** Two-digit administrative code, as text ("11"). */
  id: string
  /** Short name as the app uses it ("北京"). */
  name: string
}

export const PROVINCES: readonly Province[] = [
  ['11', '北京'],
  ['12', '天津'],
  ['13', '河北'],
  ['14', '山西'],
  ['15', '内蒙古'],
  ['21', '辽宁'],
  ['22', '吉林'],
  ['23', '黑龙江'],
  ['31', '上海'],
  ['32', '江苏'],
  ['33', '浙江'],
  ['34', '安徽'],
  ['35', '福建'],
  ['36', '江西'],
  ['37', '山东'],
  ['41', '河南'],
  ['42', '湖北'],
  ['43', '湖南'],
  ['44', '广东'],
  ['45', '广西'],
  ['46', '海南'],
  ['50', '重庆'],
  ['51', '四川'],
  ['52', '贵州'],
  ['53', '云南'],
  ['54', '西藏'],
  ['61', '陕西'],
  ['62', '甘肃'],
  ['63', '青海'],
  ['64', '宁夏'],
  ['65', '新疆'],
].map(([id, name]) => ({ id, name }))

const byName = new Map(PROVINCES.map((p) => [p.name, p]))
const byId = new Map(PROVINCES.map((p) => [p.id, p]))

export function provinceByName(name: string): Province | undefined {
  return byName.get(name)
}

export function provinceById(id: string | number): Province | undefined {
  return byId.get(String(id).padStart(2, '0'))
}

// ---------------------------------------------------------------- categories

/** Subject categories and their ids. */
export const KELEI = { 理科: 1, 文科: 2, 综合: 3, 物理类: 2073, 历史类: 2074 } as const
export type Kelei = keyof typeof KELEI

export function keleiId(name: string): number | undefined {
  return own<number>(KELEI, name)
}

export function keleiName(id: number): Kelei | undefined {
  return (Object.keys(KELEI) as Kelei[]).find((k) => KELEI[k] === id)
}

/** 3+3 provinces: one pool of candidates ("综合"). */
const ONE_POOL = new Set(['北京', '天津', '上海', '山东', '浙江', '海南'])
/** Still on the old 文/理 exam in 2025 and after. */
const OLD_EXAM_NOW = new Set(['新疆', '西藏'])
/** Provinces that moved from 文/理 to 物理类/历史类 in 2025 (2024 was their last 文/理 year). */
const SWITCHED_2025 = new Set(['山西', '内蒙古', '河南', '四川', '云南', '陕西', '青海', '宁夏'])
/** Provinces that moved from 文/理 to 物理类/历史类 in 2024 (2023 was their last 文/理 year). */
const SWITCHED_2024 = new Set(['吉林', '黑龙江', '安徽', '江西', '广西', '贵州', '甘肃'])

/** The categories a province ranks candidates in for a given exam year. */
export function categoriesOf(province: string, year: number): Kelei[] {
  if (ONE_POOL.has(province)) return ['综合']
  if (OLD_EXAM_NOW.has(province)) return ['理科', '文科']
  if (SWITCHED_2025.has(province) && year <= 2024) return ['理科', '文科']
  if (SWITCHED_2024.has(province) && year <= 2023) return ['理科', '文科']
  return ['物理类', '历史类']
}

/**
 * The category of the same candidates in another year: 物理类 ↔ 理科 and 历史类 ↔ 文科
 * across a province's switch of exam; unchanged otherwise.
 */
export function categoryInYear(province: string, kelei: string, year: number): Kelei | undefined {
  const cats = categoriesOf(province, year)
  if ((cats as string[]).includes(kelei)) return kelei as Kelei
  const other = counterpartCategory(kelei)
  return other && cats.includes(other) ? other : undefined
}

/** The category of the other exam that holds the same candidates: 物理类 ↔ 理科, 历史类 ↔ 文科. */
export function counterpartCategory(kelei: string): Kelei | undefined {
  const counterpart: Record<string, Kelei> = {
    物理类: '理科',
    理科: '物理类',
    历史类: '文科',
    文科: '历史类',
  }
  return own(counterpart, kelei)
}

/** Highest possible total score. */
export function maxScore(province: string): number {
  if (province === '上海') return 660
  if (province === '海南') return 900
  return 750
}

// ---------------------------------------------------------------- schemes as the app draws them

/** Subject scheme 1–4 (how subjects are chosen in the profile). */
export function subjectScheme(province: string): 1 | 2 | 3 | 4 {
  if (province === '西藏' || province === '新疆') return 1
  if (['北京', '上海', '山东', '海南', '天津'].includes(province)) return 3
  if (province === '浙江') return 4
  return 2
}

/** Application scheme: a (major groups), b (one major at one school), c (school, old categories). */
export function applicationScheme(province: string): 'a' | 'b' | 'c' {
  if (province === '西藏' || province === '新疆') return 'c'
  if (['山东', '河北', '重庆', '辽宁', '浙江', '青海'].includes(province)) return 'b'
  return 'a'
}

/** The category a profile belongs to, from the province and the chosen subjects. */
export function profileCategory(province: string, subjects: { wuli: boolean; wenke: boolean }): Kelei {
  const scheme = subjectScheme(province)
  if (scheme === 1) return subjects.wenke ? '文科' : '理科'
  if (scheme === 2) return subjects.wuli ? '物理类' : '历史类'
  return '综合'
}

// ---------------------------------------------------------------- batches

/** Batch ids shared by every province. */
export const BATCH = {
  /** The ordinary undergraduate batch (本科批 / 本科普通批 / 普通本科批 / 本科一批). */
  undergrad: 8,
  /** The second undergraduate batch of provinces that still have one (本科二批). */
  undergrad2: 9,
  /** The vocational batch (专科批 / 高职专科批). */
  vocational: 10,
  /** 浙江's second segment, modelled with its vocational programmes. */
  segment2: 1571,
  /** A batch that admits to undergraduate and vocational programmes alike (山东 常规批, 浙江 一段). */
  mixed: 1939,
} as const

export type BatchLevel = '本科' | '专科' | '混合'

export interface BatchDef {
  batch_id: number
  local_name: string
  level: BatchLevel
}

const UNDERGRAD_NAME: Record<string, string> = {
  北京: '本科普通批',
  上海: '本科普通批',
  河南: '普通本科批',
  天津: '普通类本科批次',
}

const VOCATIONAL_NAME: Record<string, string> = {
  北京: '专科普通批',
  上海: '专科普通批',
  江苏: '专科批',
  广东: '专科批',
  河北: '专科批',
  辽宁: '高职专科批',
  湖北: '高职高专批',
  湖南: '高职专科批',
  重庆: '高职专科批',
  河南: '高职批',
  贵州: '高职批',
}

/** The ordinary application batches of a province and year, in admission order. */
export function batchesOf(province: string, year: number): BatchDef[] {
  if (province === '山东') return [{ batch_id: BATCH.mixed, local_name: '常规批', level: '混合' }]
  if (province === '浙江') {
    return [
      { batch_id: BATCH.mixed, local_name: '普通类一段', level: '混合' },
      { batch_id: BATCH.segment2, local_name: '普通类二段', level: '专科' },
    ]
  }
  const vocational: BatchDef = {
    batch_id: BATCH.vocational,
    local_name: own(VOCATIONAL_NAME, province) ?? '高职（专科）批',
    level: '专科',
  }
  const oldExam = categoriesOf(province, year).includes('理科')
  if (oldExam) {
    return [
      { batch_id: BATCH.undergrad, local_name: '本科一批', level: '本科' },
      { batch_id: BATCH.undergrad2, local_name: '本科二批', level: '本科' },
      vocational,
    ]
  }
  return [
    { batch_id: BATCH.undergrad, local_name: own(UNDERGRAD_NAME, province) ?? '本科批', level: '本科' },
    vocational,
  ]
}

/** What a control line is for: 特殊类型, the (first) 本科 line, the 本科二批 line, the 专科 line. */
export type LineKind = 'special' | 'undergrad' | 'undergrad2' | 'vocational'

export interface ControlLine {
  kind: LineKind
  /** The line's name in the service (the batch's name for a line that selects a batch). */
  name: string
  /** The application batch the line selects for; null for a control line only. */
  batchId: number | null
}

/**
 * The control lines (批次线) a province draws in a year, highest first, with the names the
 * service gives them: 浙江's 一段/二段 lines select its two segments, 山东's 一段 line its 常规批;
 * the old exam draws 本科一批 and 本科二批 (the 本科一批 line doubles as the 特殊类型 line); the
 * others a 特殊类型招生控制线, a 本科 line and a 专科 line named as their batches.
 */
export function controlLines(province: string, year: number): ControlLine[] {
  const special: ControlLine = { kind: 'special', name: '特殊类型招生控制线', batchId: null }
  if (province === '浙江')
    return [
      special,
      { kind: 'undergrad', name: '普通类一段', batchId: BATCH.mixed },
      { kind: 'vocational', name: '普通类二段', batchId: BATCH.segment2 },
    ]
  if (province === '山东')
    return [
      special,
      { kind: 'undergrad', name: '普通类一段', batchId: BATCH.mixed },
      { kind: 'vocational', name: '普通类二段', batchId: null },
    ]
  const defs = batchesOf(province, year)
  const named = (kind: LineKind, id: number): ControlLine => ({
    kind,
    name: defs.find((d) => d.batch_id === id)!.local_name,
    batchId: id,
  })
  if (defs.some((d) => d.batch_id === BATCH.undergrad2))
    return [
      named('undergrad', BATCH.undergrad),
      named('undergrad2', BATCH.undergrad2),
      named('vocational', BATCH.vocational),
    ]
  return [special, named('undergrad', BATCH.undergrad), named('vocational', BATCH.vocational)]
}

// ---------------------------------------------------------------- application-list form

export interface ListForm {
  /** Number of entries (志愿) of the batch's list. */
  capacity: number
  /** Majors per entry (1 in scheme b). */
  majorsPerGroup: number
  /** Source keys of the domain brief; empty when the figure is an assumption. */
  sources: string
  verified: boolean
}

/** The undergraduate batch's list form per province (2025 season). */
const UNDERGRAD_FORM: Record<string, ListForm> = {
  北京: { capacity: 30, majorsPerGroup: 6, sources: 'S2 S3', verified: true },
  天津: { capacity: 50, majorsPerGroup: 6, sources: 'S4 S2', verified: true },
  河北: { capacity: 96, majorsPerGroup: 1, sources: 'S3', verified: true },
  山西: { capacity: 45, majorsPerGroup: 6, sources: 'S24', verified: false },
  内蒙古: { capacity: 45, majorsPerGroup: 12, sources: 'S5 S6', verified: true },
  辽宁: { capacity: 112, majorsPerGroup: 1, sources: 'S3', verified: true },
  吉林: { capacity: 40, majorsPerGroup: 6, sources: 'S7 S8', verified: true },
  黑龙江: { capacity: 40, majorsPerGroup: 6, sources: 'S9', verified: false },
  上海: { capacity: 24, majorsPerGroup: 4, sources: 'S10 S2', verified: true },
  江苏: { capacity: 40, majorsPerGroup: 6, sources: 'S11 S3', verified: true },
  浙江: { capacity: 80, majorsPerGroup: 1, sources: 'S12 S13 S3', verified: true },
  安徽: { capacity: 45, majorsPerGroup: 6, sources: 'S14', verified: false },
  福建: { capacity: 40, majorsPerGroup: 6, sources: 'S3 S2', verified: true },
  江西: { capacity: 45, majorsPerGroup: 6, sources: 'S15', verified: true },
  山东: { capacity: 96, majorsPerGroup: 1, sources: 'S3 S16', verified: true },
  河南: { capacity: 48, majorsPerGroup: 6, sources: 'S17', verified: true },
  湖北: { capacity: 45, majorsPerGroup: 6, sources: 'S3 S2', verified: true },
  湖南: { capacity: 45, majorsPerGroup: 6, sources: 'S18 S3', verified: true },
  广东: { capacity: 45, majorsPerGroup: 6, sources: 'S3 S2', verified: true },
  广西: { capacity: 40, majorsPerGroup: 6, sources: '', verified: false },
  海南: { capacity: 24, majorsPerGroup: 6, sources: 'S2 S3', verified: false },
  重庆: { capacity: 96, majorsPerGroup: 1, sources: 'S3', verified: true },
  四川: { capacity: 45, majorsPerGroup: 6, sources: 'S20 S21 S22', verified: true },
  贵州: { capacity: 96, majorsPerGroup: 6, sources: 'S23', verified: true },
  云南: { capacity: 40, majorsPerGroup: 6, sources: 'S24 S25', verified: false },
  西藏: { capacity: 10, majorsPerGroup: 6, sources: '', verified: false },
  陕西: { capacity: 45, majorsPerGroup: 6, sources: 'S26', verified: true },
  甘肃: { capacity: 45, majorsPerGroup: 6, sources: 'S27', verified: false },
  青海: { capacity: 45, majorsPerGroup: 1, sources: '', verified: false },
  宁夏: { capacity: 45, majorsPerGroup: 6, sources: 'S28', verified: true },
  新疆: { capacity: 10, majorsPerGroup: 5, sources: 'S29', verified: false },
}

/** Vocational batches whose list size the brief gives; others use the undergraduate form. */
const VOCATIONAL_CAPACITY: Record<string, { capacity: number; sources: string }> = {
  辽宁: { capacity: 60, sources: 'S3' },
  湖北: { capacity: 20, sources: 'S3 S2' },
  湖南: { capacity: 30, sources: 'S18' },
  重庆: { capacity: 96, sources: 'S3' },
  江苏: { capacity: 40, sources: 'S11' },
  福建: { capacity: 40, sources: 'S3' },
  吉林: { capacity: 40, sources: 'S7' },
  贵州: { capacity: 96, sources: 'S23' },
  河南: { capacity: 48, sources: 'S17' },
}

/**
 * The list form of a batch. The app draws 贵州 as a group province, so its list keeps
 * groups of up to 6 majors with the 96 entries of its real single-major form.
 */
export function listForm(province: string, batchId: number): ListForm {
  const base = own(UNDERGRAD_FORM, province) ?? {
    capacity: 45,
    majorsPerGroup: 6,
    sources: '',
    verified: false,
  }
  const majorsPerGroup = applicationScheme(province) === 'b' ? 1 : base.majorsPerGroup
  if (batchId === BATCH.vocational || batchId === BATCH.segment2) {
    const v = own(VOCATIONAL_CAPACITY, province)
    return v
      ? { capacity: v.capacity, majorsPerGroup, sources: v.sources, verified: true }
      : { ...base, majorsPerGroup, verified: false }
  }
  return { ...base, majorsPerGroup }
}
