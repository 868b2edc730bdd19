import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BATCH } from '../domain/provinces.js'
import type { SchoolAlias } from './schoolNames.js'

/**
 * The real public data committed in `service/data/reference/` (shapes in service/data/SOURCES.md).
 * Read once per process and kept.
 */

/** `service/data/reference`, from `src/data` as from `dist/data`. */
export const REFERENCE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'data',
  'reference',
)

export interface RefCity {
  id: number
  province_id: string
  name: string
  gb_code: string | null
}

export interface RefMajor {
  id: number
  level: '本科' | '专科（高职）'
  code: string
  name: string
  discipline: string
  class: string
  degree: string | null
  years: number | null
  certainty: string
}

export interface RefSchool {
  id: number
  moe_code: string | null
  name: string
  province_id: string
  city_id: number
  level: '本科' | '专科'
  ownership: number
  authority: string | null
  type_id: number
  f985: number
  f211: number
  syl: number
  qjjh: number
  sgjh: number
  jybzs: number
  zybw: number
  parent_id: number | null
  campus: string | null
}

export interface RefRankings {
  publisher: string
  name: string
  editions: {
    year: number
    list: string
    rows: { rank: number; school_id: number | null; name: string; score: number | null }[]
  }[]
}

export interface RefSegment {
  year: number
  score_low: number
  score_high: number | null
  label: string
  count: number
  cumulative: number
}

export interface RefBeijingCutoff {
  year: number
  school_id: number | null
  school: string
  group: string
  subject_requirement: string
  subjects_all: number[]
  subjects_any: number[]
  min_score: number
  remark: string | null
}

export interface RefGuangdongCutoff {
  year: number
  category: string
  school_id: number | null
  school: string
  group_note: string | null
  group: string
  plan: number
  admitted: number
  min_score: number
  min_rank: number
}

export interface RefJiangsuCutoff {
  year: number
  category: string
  school_id: number | null
  school: string
  group: string
  group_note: string | null
  subject_requirement: string
  subjects_all: number[]
  subjects_any: number[]
  min_score: number
}

/**
 * Days on which the real cut-offs the repository ships were published by the province's exam
 * authority (see data/SOURCES.md): by province id, the batch the table covers and the day of
 * each year. Sources that give only the month (广东 2025, 江苏 2022) are not listed.
 */
export const CUTOFFS_PUBLISHED: Readonly<
  Record<string, { batchId: number; days: Readonly<Record<number, string>> }>
> = {
  '11': {
    batchId: BATCH.undergrad,
    days: { 2023: '2023-07-17', 2024: '2024-07-20', 2025: '2025-07-20', 2026: '2026-07-20' },
  },
}

/** One unit cut-off table in the compact form (service/data/SOURCES.md, "cutoffs/"). */
export interface RefCutoffFile {
  name: string
  title: string
  province: string
  year: number
  level: 'group' | 'major'
  figures: 'score+rank' | 'rank' | 'score'
  confidence: string
  origin: string
  licence: string
  /** [code in the province, name as printed, school id or null, notes dropped from the name]. */
  schools: [string, string, number | null, string][]
  /**
   * major: [batch, kelei, school, major code, major as printed, catalog id, plan, min score, min rank, round];
   * group: [batch, kelei, school, group code, note, requirement as printed, plan, admitted, min score, min rank].
   */
  rows: (string | number | null)[][]
}

/** A school's real catalog: [catalog major id, heat 0–100]. */
export interface RefSchoolCatalog {
  school_id: number
  majors: [number, number][]
}

export interface RefShuanggao {
  school_id: number
  name_as_listed: string
  type: string
  tier: string
  groups: string[]
}

export interface Reference {
  cities: RefCity[]
  majors: RefMajor[]
  schools: RefSchool[]
  rankings: RefRankings
  beijingSegments: RefSegment[]
  beijingCutoffs: RefBeijingCutoff[]
  guangdongCutoffs: RefGuangdongCutoff[]
  jiangsuCutoffs: RefJiangsuCutoff[]
  /** Unit cut-off tables by file name ("zhejiang_2025_major"). */
  cutoffs: RefCutoffFile[]
  catalogs: RefSchoolCatalog[]
  aliases: SchoolAlias[]
  shuanggao: RefShuanggao[]
}

function cutoffFiles(): RefCutoffFile[] {
  const dir = path.join(REFERENCE_DIR, 'cutoffs')
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => read<RefCutoffFile>(path.join('cutoffs', f)))
}

function read<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(REFERENCE_DIR, file), 'utf8')) as T
}

let cached: Reference | undefined

/** What the service holds of each unit cut-off table (`cutoff_files.json`): one small file. */
export interface RefCutoffSummary {
  name: string
  province: string
  year: number
  level: 'group' | 'major'
  figures: 'score+rank' | 'rank' | 'score'
  confidence: string
  title: string
  licence: string
  rows: number
  loaded: number
}

let summaries: RefCutoffSummary[] | undefined

/** The summary of the unit cut-off tables (for the data-source report; no rows are read). */
export function loadCutoffSummaries(): RefCutoffSummary[] {
  return (summaries ??= read<RefCutoffSummary[]>('cutoff_files.json'))
}

/** The alias table of school names alone (for name lookups that need no other reference data). */
export function loadAliases(): SchoolAlias[] {
  return cached?.aliases ?? read('school_aliases.json')
}

let catalogSchools: Set<number> | undefined

/** The schools whose catalog of majors is real (`school_catalogs.json`), without reading the rest. */
export function loadCatalogSchools(): Set<number> {
  catalogSchools ??= new Set(
    (cached?.catalogs ?? read<RefSchoolCatalog[]>('school_catalogs.json')).map((c) => c.school_id),
  )
  return catalogSchools
}

export function loadReference(): Reference {
  cached ??= {
    cities: read('cities.json'),
    majors: read('majors.json'),
    schools: read('universities.json'),
    rankings: read('rankings.json'),
    beijingSegments: read('score_segments_beijing.json'),
    beijingCutoffs: read('admission_beijing.json'),
    guangdongCutoffs: read('admission_guangdong_2025.json'),
    jiangsuCutoffs: read('admission_jiangsu_2022.json'),
    cutoffs: cutoffFiles(),
    catalogs: read('school_catalogs.json'),
    aliases: read('school_aliases.json'),
    shuanggao: read('shuanggao.json'),
  }
  return cached
}
