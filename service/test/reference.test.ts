/*
 * Checks the service's JSON reference tables against the app's city and major tables, against each
 * other and against fixed figures, without starting a service or database. The files are read once
 * while the module loads, so a missing or malformed one stops the run before any test. The checks
 * build on each other: cities are matched to the app, schools are placed in those cities, and the
 * score files must link to those schools. The interfaces are only cast onto the parsed JSON, so
 * the tests are what verifies the content.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/** The service's reference data must agree with the tables built into the app. */

function readJson<T>(relative: string): T {
  // Resolved from this module's own location, so the tests do not depend on the directory they are
  // started in.
  return JSON.parse(readFileSync(new URL(relative, import.meta.url), 'utf8')) as T
}

interface City {
  id: number
  province_id: string
  name: string
  gb_code: string | null
}
interface Major {
  id: number
  level: string
  code: string
  name: string
  discipline: string
  class: string
}
interface School {
  id: number
  moe_code: string | null
  name: string
  province_id: string
  city_id: number
  level: string
  ownership: number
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
/**
 * A null school_id marks a printed name that is linked to no school; `school` keeps the name as
 * printed.
 */
interface Linked {
  school_id: number | null
  school: string
}
interface Ranking {
  publisher: string
  name: string
  editions: { year: number; list: string; rows: (Linked & { rank: number; name: string })[] }[]
}
interface Segment {
  year: number
  score_low: number
  score_high: number | null
  label: string
  count: number
  cumulative: number
}
/**
 * Null and empty differ: null means the text could not be read, while two empty lists mean no
 * subject is demanded, as for 不限.
 */
interface Requirement {
  subject_requirement: string
  subjects_all: number[] | null
  subjects_any: number[] | null
}

const ref = (file: string) => readJson<unknown>(`../data/reference/${file}`)
const appCities = readJson<
  { provincename: string; chengshi: string; provinceid: number; chengshiid: number }[]
>('../../app/src/utils/tables/cities.json')
const appMajors = readJson<
  { special_name: string; kelei: string; xuekei: string; dalei: string; special_id: number }[]
>('../../app/src/utils/tables/majors.json')
const cities = ref('cities.json') as City[]
const majors = ref('majors.json') as Major[]
const schools = ref('universities.json') as School[]
const rankings = ref('rankings.json') as Ranking
const segments = ref('score_segments_beijing.json') as Segment[]
const beijing = ref('admission_beijing.json') as (Linked &
  Requirement & { year: number; min_score: number })[]
const guangdong = ref('admission_guangdong_2025.json') as (Linked & { min_rank: number; min_score: number })[]
const jiangsu = ref('admission_jiangsu_2022.json') as (Linked & Requirement)[]

const moeSchools = schools.filter((s) => s.parent_id === null)
/**
 * Includes campus rows, unlike moeSchools, so a score row linked to a campus counts as known.
 */
const schoolIds = new Set(schools.map((s) => s.id))

describe('cities', () => {
  it('are the app city rows without the hot-city repeats, with the same ids and names', () => {
    // The app lists some cities a second time under 热门城市, and those rows are dropped. Its province
    // ids are numbers while the service keeps strings, hence String(). Row order is compared as
    // well.
    const appRows = appCities
      .filter((r) => r.provincename !== '热门城市')
      .map((r) => [String(r.provinceid), r.chengshiid, r.chengshi])
    expect(cities.map((c) => [c.province_id, c.id, c.name])).toEqual(appRows)
  })

  it('are keyed by id, except 78 which is keyed by province and id', () => {
    // Id 78 stands for three cities, in provinces 41, 42 and 46, so finding a city by id alone
    // works for every other id but not for this one.
    const other = cities.filter((c) => c.id !== 78)
    expect(new Set(other.map((c) => c.id)).size).toBe(other.length)
    expect(cities.filter((c) => c.id === 78).map((c) => c.province_id)).toEqual(['41', '42', '46'])
    expect(new Set(cities.map((c) => `${c.province_id}:${c.id}`)).size).toBe(cities.length)
  })

  it('carry the GB code of the mainland cities', () => {
    for (const c of cities) {
      if (['66', '67'].includes(c.province_id)) expect(c.gb_code).toBeNull()
      else expect(c.gb_code).toMatch(/^\d{6}$/)
    }
    expect(cities.find((c) => c.name === '北京市')?.gb_code).toBe('110100')
  })
})

describe('majors', () => {
  it('are the app catalog in the same order with the same ids, names, disciplines and classes', () => {
    expect(majors.map((m) => [m.id, m.level, m.name, m.discipline, m.class])).toEqual(
      appMajors.map((m) => [m.special_id, m.kelei, m.special_name, m.xuekei, m.dalei]),
    )
  })

  it('have unique ids and unique codes per level', () => {
    expect(new Set(majors.map((m) => m.id)).size).toBe(majors.length)
    expect(new Set(majors.map((m) => `${m.level}:${m.code}`)).size).toBe(majors.length)
    // Undergraduate codes have six or seven digits and may end in up to two letters, T or K; the
    // other level has exactly six digits.
    for (const m of majors) expect(m.code).toMatch(m.level === '本科' ? /^\d{6,7}[TK]{0,2}$/ : /^\d{6}$/)
  })
})

describe('universities', () => {
  it('hold the 2,919 MOE schools, each id the last five digits of its MOE code', () => {
    expect(moeSchools).toHaveLength(2919)
    expect(new Set(schools.map((s) => s.id)).size).toBe(schools.length)
    // A code ending in 10003 gives id 10003. A school without a code yields NaN here and fails.
    for (const s of moeSchools) expect(s.id).toBe(Number(s.moe_code?.slice(-5)))
    expect(moeSchools.filter((s) => s.level === '本科')).toHaveLength(1365)
  })

  it('place every school in a known city and province', () => {
    const cityKeys = new Set(cities.map((c) => `${c.province_id}:${c.id}`))
    const cityIds = new Set(cities.filter((c) => c.id !== 78).map((c) => c.id))
    const provinces = new Set(cities.map((c) => c.province_id))
    for (const s of schools) {
      // Only city 78 is looked up together with the province. Doing that for every city would
      // reject schools located outside their own province, such as 河北工业大学, which has province 13
      // but lies in 天津市.
      const known = s.city_id === 78 ? cityKeys.has(`${s.province_id}:78`) : cityIds.has(s.city_id)
      // The name sits on both sides only so that a failure shows which school it was.
      expect([s.name, known]).toEqual([s.name, true])
      expect(provinces.has(s.province_id)).toBe(true)
    }
  })

  it.each([
    ['北京大学', '11', '北京市'],
    ['河北工业大学', '13', '天津市'],
    ['西藏民族大学', '54', '咸阳市'],
    ['哈尔滨工业大学（威海）', '37', '威海市'],
  ])('places %s in province %s and city %s', (name, province, city) => {
    const school = schools.find((s) => s.name === name)
    expect(school?.province_id).toBe(province)
    // Looking up by id alone is enough for these cases, as none lies in city 78; a case there
    // would need the province too.
    expect(cities.find((c) => c.id === school?.city_id)?.name).toBe(city)
  })

  it.each([
    ['f985', 38],
    ['f211', 112],
    ['syl', 144],
    ['qjjh', 38],
    ['sgjh', 174],
    ['jybzs', 76],
    ['zybw', 43],
  ] as const)('mark %s on %i MOE schools', (field, count) => {
    // Counted without campuses, because they repeat their parent's f985, f211 and syl and would
    // inflate the totals.
    expect(moeSchools.filter((s) => s[field] === 1)).toHaveLength(count)
    expect(schools.every((s) => s[field] === 0 || s[field] === 1)).toBe(true)
  })

  it('give every school an ownership 1–4 and a type 1–13', () => {
    for (const s of schools) {
      expect([1, 2, 3, 4]).toContain(s.ownership)
      expect(s.type_id).toBeGreaterThanOrEqual(1)
      expect(s.type_id).toBeLessThanOrEqual(13)
    }
    expect(schools.find((s) => s.name === '香港中文大学（深圳）')?.ownership).toBe(4)
    expect(schools.find((s) => s.name === '宁波诺丁汉大学')?.ownership).toBe(3)
  })

  it('give campus rows an MOE parent whose marks and type they share', () => {
    const campuses = schools.filter((s) => s.parent_id !== null)
    expect(campuses.length).toBeGreaterThan(0)
    const byId = new Map(schools.map((s) => [s.id, s]))
    for (const c of campuses) {
      const parent = byId.get(c.parent_id as number)
      // Keeps the tree one level deep: a parent is never a campus itself. An unknown parent gives
      // undefined, which is not null, so it fails here too.
      expect(parent?.parent_id).toBeNull()
      expect(c.id).toBeGreaterThanOrEqual(90001)
      expect(c.moe_code).toBeNull()
      expect(c.campus).toBeTruthy()
      expect([c.type_id, c.f985, c.f211, c.syl]).toEqual([
        parent?.type_id,
        parent?.f985,
        parent?.f211,
        parent?.syl,
      ])
    }
    for (const s of moeSchools) expect(s.campus).toBeNull()
  })
})

describe('score files', () => {
  // Ranking rows carry the school in `name`, so it is copied to `school` to let one test handle
  // all four files.
  const files: [string, Linked[]][] = [
    ['rankings.json', rankings.editions.flatMap((e) => e.rows.map((r) => ({ ...r, school: r.name })))],
    ['admission_beijing.json', beijing],
    ['admission_guangdong_2025.json', guangdong],
    ['admission_jiangsu_2022.json', jiangsu],
  ]

  it.each(files)('%s links only to known schools, and most rows to one', (_file, rows) => {
    const linked = rows.filter((r) => r.school_id !== null)
    for (const r of linked) expect([r.school, schoolIds.has(r.school_id as number)]).toEqual([r.school, true])
    // Up to five percent of rows may stay unlinked. An empty file fails as well, since 0 / 0 is
    // NaN.
    expect(linked.length / rows.length).toBeGreaterThan(0.95)
  })

  it.each([
    ['哈尔滨工业大学(威海)', '哈尔滨工业大学（威海）'],
    ['北京大学医学部', '北京大学医学部'],
    ['华北电力大学(北京)', '华北电力大学'],
  ])('links %s to %s', (printed, school) => {
    const id = schools.find((s) => s.name === school)?.id
    const rows = [...beijing, ...guangdong].filter((r) => r.school === printed)
    // Without this, a printed name found in neither file would pass, as the loop would have
    // nothing to check.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.school_id).toBe(id)
  })

  it('keep military academies unlinked', () => {
    const rows = [...beijing, ...guangdong, ...jiangsu].filter((r) => r.school === '陆军工程大学')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.school_id === null)).toBe(true)
  })

  it('hold the ranking editions 2021 and 2023 with ranks that never go down', () => {
    expect([rankings.publisher, rankings.name]).toEqual(['软科', '中国大学排名'])
    expect(rankings.editions.map((e) => [e.year, e.rows.length])).toEqual([
      [2021, 582],
      [2023, 588],
    ])
    for (const e of rankings.editions) {
      // Equal ranks are allowed, so 1, 2, 2, 4 passes; only a rank lower than the one before it
      // fails.
      expect(e.rows.every((r, i) => i === 0 || e.rows[i - 1].rank <= r.rank)).toBe(true)
    }
  })

  it('hold the 北京 score segments with running totals, the top band open-ended', () => {
    const years = [...new Set(segments.map((s) => s.year))]
    expect(years).toEqual([2023, 2024, 2025, 2026])
    for (const year of years) {
      const rows = segments.filter((s) => s.year === year)
      // Relies on file order: each year's rows start at the highest band, which has no upper
      // limit.
      expect(rows[0].score_high).toBeNull()
      expect(rows[0].label).toMatch(/以上$/)
      let total = 0
      // Counts of 3 and 5 must carry cumulative values of 3 and 8, so a missing or misplaced row
      // shows at once.
      for (const r of rows) {
        total += r.count
        expect(r.cumulative).toBe(total)
      }
    }
    expect(segments.filter((s) => s.year === 2026).at(-1)?.cumulative).toBe(71090)
  })

  // ＋ and 和 demand all the subjects, 或 any one of them, and a bracketed note changes nothing. The
  // texts are matched exactly against the files, so their spelling must stay as it is there, 生育物
  // included, which reads as code 3.
  it.each([
    ['不限', [], []],
    ['物理＋化学', [1, 2], []],
    ['思想政治＋历史＋地理', [4, 5, 6], []],
    ['物理＋化学(中外合办)', [1, 2], []],
    ['物理＋生育物(中外合办)', [1, 3], []],
    ['化学或生物', [], [2, 3]],
    ['化学和生物', [2, 3], []],
    ['思想政治或地理', [], [4, 6]],
  ])('read the requirement %s as all %j, any %j', (text, all, any) => {
    const rows = [...beijing, ...jiangsu].filter((r) => r.subject_requirement === text)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect([r.subjects_all, r.subjects_any]).toEqual([all, any])
  })

  it('read every printed requirement into subject codes', () => {
    for (const r of [...beijing, ...jiangsu]) {
      // Pairing the flag with the text makes a failure print the requirement that was not read.
      expect([r.subject_requirement, r.subjects_all === null]).toEqual([r.subject_requirement, false])
      for (const code of [...(r.subjects_all ?? []), ...(r.subjects_any ?? [])])
        expect(code).toBeLessThanOrEqual(6)
    }
  })
})
