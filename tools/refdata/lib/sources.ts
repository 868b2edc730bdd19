/*
 * Declares the row shapes of the reference JSON files and loads them all from one directory.
 * loadSources reads each file through `readJson`, then `list` or `rowsOf` confirms that the rows
 * form an array before they are cast to their type. Loading is synchronous and stops at the first
 * throw, so a caller gets the complete set or an error. Fields inside the rows are not checked
 * here; the builders do that for the values they depend on.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Shapes of the reference data files the build reads (only the fields it uses). */

export interface SourceCity {
  code: string | null
  name: string
  kind: string
}

export interface SourceProvince {
  code: string
  name: string
  short: string
  type: string
  cities: SourceCity[]
}

export interface SourceUniversity {
  seq: number
  name: string
  /**
   * Expected to be 10 digits, which buildSchools checks; the last five become the school id. It
   * stays a string so that `slice` works on digit positions.
   */
  code: string
  authority: string
  province: string
  province_code: string
  city: string
  prefecture: string
  /**
   * Paired with `prefecture` to find the city, while `province_code` alone gives the province id.
   */
  prefecture_province_code: string
  level: '本科' | '专科'
  /**
   * Decides the school's ownership value; null is an expected value there, not a gap.
   */
  remark: string | null
}

export interface MarkList {
  schools: { name: string; code: string }[]
}

export interface SchoolMarks {
  lists: Record<string, MarkList>
}

export interface UndergradMajor {
  code: string
  name: string
  class_name: string
  class_code: string
  category_name: string
  category_code: string
  degree: string
  years: string
  added_year: number | null
  certainty: 'sourced' | 'inferred'
}

export interface VocationalMajor {
  code: string
  name: string
  class_code: string
  class_name: string
  dalei_code: string
  dalei_name: string
  years: number
}

export interface RankingRow {
  /**
   * Used as the year: it groups the ranking output and decides which type is the latest for a
   * school.
   */
  edition: number
  list: string
  rank: number
  name: string
  score: number
  type: string
  /**
   * Null means the row adds no type for any school and its name link has no code to be compared
   * with.
   */
  moe_code: string | null
}

export interface SegmentRow {
  year: number
  score_label: string
  score_low: number
  score_high: number | null
  count: number
  /**
   * Running total of `count` within the year up to and including this row; buildSegments
   * recomputes and compares it.
   */
  cumulative: number
}

export interface BeijingAdmissionRow {
  year: number
  seq: number
  school: string
  group: string
  subject_requirement: string
  min_score: number
  remark_extra: string | null
  moe_code: string | null
}

export interface GuangdongAdmissionRow {
  year: number
  school_code_gd: string
  school: string
  /**
   * The name used for linking and for the output, in place of `school`.
   */
  school_base: string
  group_note: string | null
  group: string
  plan: number
  admitted: number
  min_score: number
  min_rank: number
  moe_code: string | null
}

export interface JiangsuAdmissionRow {
  year: number
  school: string
  group: string
  subject_requirement: string
  group_note: string | null
  min_score: number
  moe_code: string | null
}

export interface Sources {
  provinces: SourceProvince[]
  universities: SourceUniversity[]
  marks: SchoolMarks
  undergrad: UndergradMajor[]
  vocational: VocationalMajor[]
  /**
   * Becomes 0 when the file gives no official count, so 0 can also mean that the figure is absent.
   */
  vocationalOfficialCount: number
  rankings: RankingRow[]
  segments: SegmentRow[]
  beijing: BeijingAdmissionRow[]
  guangdong: GuangdongAdmissionRow[]
  jiangsu: JiangsuAdmissionRow[]
}

/**
 * Read and parse errors both end up here and are rethrown with the path, which a bare JSON syntax
 * error would not show.
 */
function readJson(dir: string, file: string): unknown {
  const path = join(dir, file)
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch (err) {
    throw new Error(`cannot read ${path}: ${(err as Error).message}`)
  }
}

/**
 * Tests only that the value is an array. The cast to `T[]` is a promise to the compiler, so a row
 * with a missing field passes.
 */
function list<T>(value: unknown, file: string): T[] {
  if (!Array.isArray(value)) throw new Error(`${file}: expected a list of rows`)
  return value as T[]
}

/**
 * The optional chaining turns a null file or one without `rows` into undefined, so `list` throws
 * the error that names the file.
 */
function rowsOf<T>(value: unknown, file: string): T[] {
  const rows = (value as { rows?: unknown } | null)?.rows
  return list<T>(rows, file)
}

export function loadSources(dir: string): Sources {
  // Held in a variable because two results come from it: the rows and the official count.
  const vocationalFile = readJson(dir, 'majors_vocational_2021.json') as {
    official_counts?: { majors?: number }
  }
  const marks = readJson(dir, 'school_marks.json') as SchoolMarks
  if (!marks || typeof marks.lists !== 'object') throw new Error('school_marks.json: no lists')
  // cities.json and universities.json are bare arrays and go to `list`; the files passed to
  // `rowsOf` wrap their array in a `rows` property. Using the wrong helper for a file makes
  // loading throw.
  return {
    provinces: list<SourceProvince>(readJson(dir, 'cities.json'), 'cities.json'),
    universities: list<SourceUniversity>(readJson(dir, 'universities.json'), 'universities.json'),
    marks,
    undergrad: rowsOf<UndergradMajor>(
      readJson(dir, 'majors_undergrad_2022.json'),
      'majors_undergrad_2022.json',
    ),
    vocational: rowsOf<VocationalMajor>(vocationalFile, 'majors_vocational_2021.json'),
    vocationalOfficialCount: vocationalFile.official_counts?.majors ?? 0,
    rankings: rowsOf<RankingRow>(
      readJson(dir, 'rankings_cn_shanghairanking.json'),
      'rankings_cn_shanghairanking.json',
    ),
    segments: rowsOf<SegmentRow>(
      readJson(dir, 'score_segments_beijing_2023_2026.json'),
      'score_segments_beijing_2023_2026.json',
    ),
    beijing: rowsOf<BeijingAdmissionRow>(
      readJson(dir, 'admission_beijing_undergrad_2023_2026.json'),
      'admission_beijing_undergrad_2023_2026.json',
    ),
    guangdong: rowsOf<GuangdongAdmissionRow>(
      readJson(dir, 'admission_guangdong_2025_physics_undergrad.json'),
      'admission_guangdong_2025_physics_undergrad.json',
    ),
    jiangsu: rowsOf<JiangsuAdmissionRow>(
      readJson(dir, 'admission_jiangsu_2022_physics_undergrad.json'),
      'admission_jiangsu_2022_physics_undergrad.json',
    ),
  }
}
