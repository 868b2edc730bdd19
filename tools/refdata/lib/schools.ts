/*
 * Turns the MOE university list, the mark lists, the rankings and the hand-kept campus and alias
 * table into one set of school rows with a name resolver. buildSchools makes the MOE rows first,
 * because campuses copy their parent's row and aliases may point at either kind; the name index
 * comes last, from all three. Problems go to the shared Checks object, and a school or campus that
 * cannot be placed is skipped once its failure is reported. markCounts and ownershipCounts
 * summarise the finished rows without the campuses.
 */
import type { CityTables, ServiceCity } from './cities'
import { Checks, countBy } from './checks'
import type { IdMap } from './idmap'
import { OTHER_TYPE, rankingType, typeFromName } from './schoolTypes'
import type { RankingRow, SchoolMarks, SourceUniversity } from './sources'
import {
  normalizeName,
  SchoolNameIndex,
  type AliasKind,
  type SchoolAlias,
} from '../../../service/src/data/schoolNames'

/** Hand-kept table of admission-unit names that are not MOE names (tools/refdata/school-names.json). */
export interface SchoolNames {
  note: string
  /**
   * A null `city` puts the campus in its parent's city. A given one must match exactly one service
   * city by name, else the campus is left out.
   */
  campuses: { name: string; parent: string; campus: string; city: string | null; note?: string }[]
  aliases: { name: string; school: string; kind: AliasKind; source: string }[]
}

/**
 * A row is either an MOE school, with `moe_code` set and `parent_id` and `campus` null, or a
 * campus, with the reverse. The counting functions below tell them apart by `parent_id`.
 */
export interface ServiceUniversity {
  id: number
  moe_code: string | null
  name: string
  province_id: string
  city_id: number
  level: string
  ownership: number
  authority: string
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

export interface SchoolTables {
  rows: ServiceUniversity[]
  /** The school id a printed name stands for, or null when it is not linked. */
  resolve(name: string): number | null
  /** The printed-name rules with the schools, campuses and aliases. */
  names: SchoolNameIndex
  /** The aliases with their school ids (service/data/reference/school_aliases.json). */
  aliases: SchoolAlias[]
  /** How many schools got each type, and how (ranking / rule / 其他). */
  typeStats: { byType: Map<number, number>; fromRanking: number; fromRule: number; other: string[] }
}

/** The id of a school: the last five digits of its 10-digit MOE code, the national 学校代码. */
export const schoolIdOf = (moeCode: string) => Number(moeCode.slice(-5))

const MARK_LISTS = {
  f985: '985',
  f211: '211',
  syl: 'double_first_class_2022',
  qjjh: 'strong_base_plan',
  sgjh: 'double_high_plan',
  jybzs: 'moe_direct',
} as const

/**
 * The remark is matched as an exact string. Under the joint-venture remark, a name containing 香港,
 * 澳门 or 台湾 gives 4 and any other name gives 3. An unknown remark is reported and falls back to 1,
 * the same value as a null remark.
 */
function ownershipOf(u: SourceUniversity, checks: Checks): number {
  switch (u.remark) {
    case null:
      return 1
    case '民办':
      return 2
    case '中外合作办学及内地与港澳合作办学':
      return /香港|澳门|台湾/.test(u.name) ? 4 : 3
    case '境外高等教育机构在海南自由贸易港设立的实施理工农医类学科专业教育的学校':
      return 3
    default:
      checks.fail(`universities: unknown remark ${u.remark} (${u.name})`)
      return 1
  }
}

/** Latest ShanghaiRanking type per MOE code. */
function rankingTypes(rankings: RankingRow[]): Map<string, string> {
  // Rows are replayed from the oldest edition to the newest, so the last `set` for a code wins: 理工
  // in 2023 and 综合 in 2024 leave 综合. The sort works on a copy, so the caller's row order is
  // untouched.
  const out = new Map<string, string>()
  const sorted = [...rankings].sort((a, b) => a.edition - b.edition)
  for (const r of sorted) if (r.moe_code) out.set(r.moe_code, r.type)
  return out
}

export function buildSchools(
  universities: SourceUniversity[],
  marks: SchoolMarks,
  rankings: RankingRow[],
  names: SchoolNames,
  cities: CityTables & { serviceRows: ServiceCity[] },
  campusIds: IdMap,
  checks: Checks,
): SchoolTables {
  // A missing list is reported but still yields an empty set, so the flags built from it read 0
  // instead of throwing.
  const markSets = Object.fromEntries(
    Object.entries(MARK_LISTS).map(([field, list]) => {
      const source = marks.lists[list]
      if (!source) checks.fail(`school_marks.json: no list ${list}`)
      return [field, new Set((source?.schools ?? []).map((s) => s.code))]
    }),
  ) as Record<keyof typeof MARK_LISTS, Set<string>>
  // Kept apart from MARK_LISTS because `zybw` depends on two sets: a school in both this one and
  // `jybzs` gets `jybzs` 1 and `zybw` 0.
  const central = new Set((marks.lists.central_ministry?.schools ?? []).map((s) => s.code))
  const types = rankingTypes(rankings)
  const stats: SchoolTables['typeStats'] = { byType: new Map(), fromRanking: 0, fromRule: 0, other: [] }

  const rows: ServiceUniversity[] = []
  const byName = new Map<string, ServiceUniversity>()
  for (const u of universities) {
    checks.ok(/^\d{10}$/.test(u.code), `universities: code ${u.code} of ${u.name} is not 10 digits`)
    const provinceId = cities.provinceIdOf(u.province_code)
    const cityId = cities.idOf(u.prefecture_province_code, u.prefecture)
    // A school skipped here gets no `byName` entry and no place in the type statistics, so
    // campuses and aliases that refer to it are reported as unknown too.
    if (!provinceId || cityId === undefined) {
      checks.fail(`universities: ${u.name}: no province or city for ${u.province_code} / ${u.prefecture}`)
      continue
    }
    const ranked = types.get(u.code)
    const rankedType = ranked === undefined ? undefined : rankingType(ranked)
    if (ranked !== undefined && rankedType === undefined) checks.fail(`rankings: unknown type ${ranked}`)
    // A ranking type missing from the table has been reported just above and then counts as no
    // ranking, so the name rules decide.
    const typeId = rankedType ?? typeFromName(u.name)
    if (rankedType !== undefined) stats.fromRanking++
    else if (typeId !== OTHER_TYPE) stats.fromRule++
    else stats.other.push(u.name)
    stats.byType.set(typeId, (stats.byType.get(typeId) ?? 0) + 1)

    const flag = (field: keyof typeof MARK_LISTS) => (markSets[field].has(u.code) ? 1 : 0)
    const row: ServiceUniversity = {
      id: schoolIdOf(u.code),
      moe_code: u.code,
      name: u.name,
      province_id: provinceId,
      city_id: cityId,
      level: u.level,
      ownership: ownershipOf(u, checks),
      authority: u.authority,
      type_id: typeId,
      f985: flag('f985'),
      f211: flag('f211'),
      syl: flag('syl'),
      qjjh: flag('qjjh'),
      sgjh: flag('sgjh'),
      jybzs: flag('jybzs'),
      zybw: central.has(u.code) && !markSets.jybzs.has(u.code) ? 1 : 0,
      parent_id: null,
      campus: null,
    }
    rows.push(row)
    // Campus parents and alias targets are looked up by normalized name, so this key must go
    // through the same function.
    byName.set(normalizeName(u.name), row)
  }
  checks.unique(
    'universities: ids',
    rows.map((r) => r.id),
  )
  checks.unique(
    'universities: names',
    rows.map((r) => r.name),
  )

  // Keeps a list per name, so a name shared by two cities has length 2 and is refused below
  // instead of one city silently winning.
  const cityByName = new Map<string, ServiceCity[]>()
  for (const c of cities.serviceRows) cityByName.set(c.name, [...(cityByName.get(c.name) ?? []), c])

  const campusRows: ServiceUniversity[] = []
  const campusByName = new Map<string, ServiceUniversity>()
  for (const c of names.campuses) {
    const parent = byName.get(normalizeName(c.parent))
    if (!parent) {
      checks.fail(`school-names: parent ${c.parent} of ${c.name} is not an MOE school`)
      continue
    }
    let provinceId = parent.province_id
    let cityId = parent.city_id
    if (c.city !== null) {
      const found = cityByName.get(c.city) ?? []
      if (found.length !== 1) {
        checks.fail(`school-names: city ${c.city} of ${c.name} matches ${found.length} cities`)
        continue
      }
      provinceId = found[0].province_id
      cityId = found[0].id
    }
    // The spread must come first so that the fields after it override the parent's. Level,
    // ownership, authority, type and the mark flags stay as inherited. The id is requested under
    // the normalized campus name, so renaming a campus changes the key it is requested by.
    const row: ServiceUniversity = {
      ...parent,
      id: campusIds.id(normalizeName(c.name)),
      moe_code: null,
      name: normalizeName(c.name),
      province_id: provinceId,
      city_id: cityId,
      parent_id: parent.id,
      campus: c.campus,
    }
    campusRows.push(row)
    campusByName.set(row.name, row)
  }
  campusRows.sort((a, b) => a.id - b.id)
  // MOE and campus rows end up in one id space, while the two uniqueness checks each cover one
  // kind, so clashes between the kinds are looked for here.
  const moeIds = new Set(rows.map((r) => r.id))
  for (const r of campusRows)
    checks.ok(!moeIds.has(r.id), `school-names: campus id ${r.id} is an MOE school id`)
  checks.unique(
    'school-names: campus ids',
    campusRows.map((r) => r.id),
  )

  const aliases: SchoolAlias[] = []
  for (const a of names.aliases) {
    // An alias may stand for a campus as well as an MOE school; the MOE name is tried first.
    const target = byName.get(normalizeName(a.school)) ?? campusByName.get(normalizeName(a.school))
    checks.ok(
      !byName.has(normalizeName(a.name)) && !campusByName.has(normalizeName(a.name)),
      `school-names: alias ${a.name} is itself a school name`,
    )
    checks.ok(a.source.trim() !== '', `school-names: alias ${a.name} has no source`)
    if (!target) checks.fail(`school-names: alias ${a.name} names unknown school ${a.school}`)
    else aliases.push({ alias: normalizeName(a.name), school_id: target.id, kind: a.kind, source: a.source })
  }
  checks.unique(
    'school-names: aliases',
    aliases.map((a) => a.alias),
  )
  // Built only now because it needs the final campus rows and the aliases already turned into
  // school ids.
  const index = new SchoolNameIndex([...rows, ...campusRows], aliases)
  const resolve = (printed: string): number | null => index.link(printed).id

  return { rows: [...rows, ...campusRows], resolve, names: index, aliases, typeStats: stats }
}

/** Per-field counts of MOE schools (campus rows repeat their parent's marks and are left out). */
export function markCounts(rows: ServiceUniversity[]): Record<string, number> {
  // With one marked school and two campuses copied from it, counting all rows would give 3; this
  // filter gives 1.
  const moe = rows.filter((r) => r.parent_id === null)
  const fields = ['f985', 'f211', 'syl', 'qjjh', 'sgjh', 'jybzs', 'zybw'] as const
  return Object.fromEntries(fields.map((f) => [f, moe.filter((r) => r[f] === 1).length]))
}

export function ownershipCounts(rows: ServiceUniversity[]): Map<string, number> {
  return countBy(
    rows.filter((r) => r.parent_id === null),
    (r) => String(r.ownership),
  )
}
