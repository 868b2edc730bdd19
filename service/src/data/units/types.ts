import type { Kelei } from '../../domain/provinces.js'
import type { Pool } from '../catalog.js'
import type { Row } from '../columns.js'
import type { Reference, RefMajor, RefSchool } from '../reference.js'
import type { ProvinceScores } from '../scores.js'
import type { SchoolStanding } from '../standing.js'
import type { Requirement } from '../../engine/subjects.js'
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
  /** The catalog major (null: a real major outside the catalog, such as a 试验班 or a class of majors). */
  major: RefMajor | null
  majorId: number | null
  /** The name shown: the catalog name, or the printed name without its notes. */
  name: string
  note: string
  years: number
  heat: number
  /** Groups: share of the group's cut-off rank (1 = the major that sets the group's cut-off). Scheme b: share of the school's. */
  factor: number
  fee: number
  req: Requirement
  key: string
  intake: number
  /** A real single-major unit: its level (the group's otherwise), its real rows by year and its anchor. */
  level?: '本科' | '专科'
  real?: Map<number, RealRow>
  /** The years whose real tables cover the major (a later filling round may be printed for one year only). */
  realYears?: ReadonlySet<number>
  anchor?: Anchor
}

/** Where a real unit's demo years start from: its share of the candidates in its nearest real year. */
export interface Anchor {
  year: number
  share: number
}

export interface RealRow {
  min_score: number | null
  min_rank: number | null
  plan: number | null
  admitted: number | null
  req_text: string
  /** The group's code as printed that year, when it differs from the unit's current code. */
  code?: string
  /** The major as printed that year (single-major units). */
  printed?: string
}

export interface Unit {
  st: SchoolStanding
  level: '本科' | '专科'
  /** Category of the plan season. */
  kelei: Kelei
  pool: Pool
  code: string
  name: string
  req: Requirement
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
  /** The batch printed in the unit's real table (the batch rules of batch.ts otherwise). */
  batch?: number
  /**
   * A unit of a real table: the years its category has real tables in the province. In those
   * years it has the rows printed and nothing else; in the other years (in the plan only) demo rows
   * from its anchor.
   */
  realYears?: ReadonlySet<number>
  anchor?: Anchor
}

export interface UnitRows {
  plan_group: Row[]
  plan_major: Row[]
  admission_group: Row[]
  admission_major: Row[]
  /** Units of the plan season, for the content generator (early batch). */
  counts: { groups: number; majors: number; schools: number }
}
