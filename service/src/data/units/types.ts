import type { Kelei } from '../../domain/provinces.js'
import type { Pool } from '../catalog.js'
import type { Row } from '../columns.js'
import type { Reference, RefMajor, RefSchool } from '../reference.js'
import type { ProvinceScores } from '../scores.js'
import type { SchoolStanding } from '../standing.js'
import type { Req } from '../subjects.js'
import type { CodeBook } from './codes.js'

/** What the unit generator of every province shares. */
export interface GenContext {
  ref: Reference
  standings: Map<number, SchoolStanding>
  schoolsById: Map<number, RefSchool>
  /** Next ids of plan groups and plan majors (ids run on across provinces). */
  ids: { group: number; major: number }
}

/** One province's run of the unit generator. */
export interface Frame {
  ctx: GenContext
  ps: ProvinceScores
  province: string
  provinceId: string
  scheme: 'a' | 'b' | 'c'
  zhejiang: boolean
  /** Categories of the plan season. */
  cats: Kelei[]
  codes: CodeBook
}

export interface MajorSpec {
  major: RefMajor
  note: string
  years: number
  heat: number
  /** Groups: share of the group's cut-off rank (1 = the major that sets the group's cut-off). Scheme b: share of the school's. */
  factor: number
  fee: number
  req: Req
  key: string
  intake: number
}

export interface RealRow {
  min_score: number
  min_rank: number | null
  plan: number | null
  admitted: number | null
  req_text: string
  /** The group's code as printed that year, when it differs from the unit's current code. */
  code?: string
}

export interface Unit {
  st: SchoolStanding
  level: '本科' | '专科'
  /** Category of the plan season. */
  kelei: Kelei
  pool: Pool
  code: string
  name: string
  req: Req
  /** The requirement as printed in a real table. */
  printed: string | null
  share: number
  sigma: number
  trend: number
  coop: boolean
  majors: MajorSpec[]
  unitKey: string
  /** In the plan of the coming season. */
  inPlan: boolean
  real: Map<number, RealRow>
  /** Data years with a (demo) history row; real rows always count. */
  years: Set<number>
  /** Weight for the share of the province's seats. */
  seatWeight: number
  intake: number
}

export interface UnitRows {
  plan_group: Row[]
  plan_major: Row[]
  admission_group: Row[]
  admission_major: Row[]
  /** Units of the plan season, for the content generator (early batch). */
  counts: { groups: number; majors: number; schools: number }
}
