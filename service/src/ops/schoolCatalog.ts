import type { Kysely } from 'kysely'
import type { SchoolItem } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { applicationScheme, categoryInYear, provinceById, provinceByName } from '../domain/provinces.js'
import type { Services } from '../services.js'
import type { UserRow } from './op.js'
import { ownershipText, schoolLogo, schoolTypeText } from './planning/display.js'

/**
 * The schools as the school lists read them, kept in memory with the data version (like the
 * proposal engine's snapshots): every school with its place, marks, standing and figures, the
 * listed ones presorted in each order, the schools of each major, and per province and category
 * each school's lowest cut-off of the newest year. A list request then only filters a presorted
 * array; the database is read once per data version.
 */

export type Figure = 'rqz' | 'jyl' | 'sxl' | 'cgl'

export interface CatalogSchool {
  id: number
  name: string
  moeCode: string | null
  /** Province of record. */
  provinceId: string
  provinceName: string
  cityId: number | null
  /** The city where the school is; '' when unknown. */
  city: string
  /** Province of that city (another one for a school located outside its own province). */
  cityProvinceId: string
  /** 本科 or 专科 */
  level: string
  ownership: number
  authority: string | null
  typeId: number
  f985: number
  f211: number
  syl: number
  qjjh: number
  sgjh: number
  jybzs: number
  zybw: number
  /** 双高计划: the kind of unit and its tier ("高水平学校 A档"); '' when not listed. */
  sgjhTier: string
  /** A campus admitted as a unit of its own points at its school. */
  parentId: number | null
  campus: string | null
  /** Position in the standing order (0 = best); Infinity without one. */
  standing: number
  rqz: number | null
  jyl: number | null
  sxl: number | null
  cgl: number | null
}

export interface SchoolCatalog {
  /** Every school by id, campuses included. */
  byId: Map<number, CatalogSchool>
  /** The schools the lists show, in the standing order (campuses admitted on their own are left out: their school stands for them). */
  listed: CatalogSchool[]
  /** The listed schools by a figure, high to low, schools without it last. */
  byFigure: Record<Figure, CatalogSchool[]>
}

/** The lowest cut-off of a school in one province and category, and the group it belongs to. */
export interface LowestCutoff {
  score: number
  group: string
}

/** Each school's lowest cut-off in a province and category of one year, and the listed schools by it. */
export interface ScoreOrder {
  provinceId: string
  kelei: string
  year: number
  scheme: 'a' | 'b' | 'c'
  lowest: Map<number, LowestCutoff>
  /** High to low, then low to high; schools without a cut-off last in both. */
  down: CatalogSchool[]
  up: CatalogSchool[]
}

/** The standing order; ties by id, so every order is total and pages never overlap. */
function byStanding(a: CatalogSchool, b: CatalogSchool): number {
  return a.standing - b.standing || a.id - b.id
}

/** Orders by a value (missing values last), then in the standing order. */
function byValue(value: (s: CatalogSchool) => number | null | undefined, desc: boolean) {
  return (a: CatalogSchool, b: CatalogSchool): number => {
    const va = value(a)
    const vb = value(b)
    const ma = va === null || va === undefined
    const mb = vb === null || vb === undefined
    if (ma !== mb) return ma ? 1 : -1
    if (!ma && !mb && va !== vb) return desc ? vb! - va! : va! - vb!
    return byStanding(a, b)
  }
}

const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v))

async function loadCatalog(db: Kysely<Database>): Promise<SchoolCatalog> {
  const rows = await db
    .selectFrom('school as s')
    .leftJoin('school_stats as st', 'st.school_id', 's.id')
    .selectAll('s')
    .select(['st.standing', 'st.rqz', 'st.jyl', 'st.sxl', 'st.cgl'])
    .execute()
  const cities = await db.selectFrom('city').select(['id', 'province_id', 'name']).execute()
  // City ids are unique except 78 (省直辖县级行政区划 of 河南, 湖北 and 海南): that one by province.
  const cityById = new Map<string, { name: string; province_id: string }>()
  for (const c of cities) cityById.set(Number(c.id) === 78 ? `78|${c.province_id}` : String(c.id), c)
  const byId = new Map<number, CatalogSchool>()
  for (const r of rows) {
    const cityId = num(r.city_id)
    const city =
      cityId === null ? undefined : cityById.get(cityId === 78 ? `78|${r.province_id}` : String(cityId))
    byId.set(Number(r.id), {
      id: Number(r.id),
      name: r.name,
      moeCode: r.moe_code,
      provinceId: r.province_id,
      provinceName: provinceById(r.province_id)?.name ?? '',
      cityId,
      city: city?.name ?? '',
      cityProvinceId: city?.province_id ?? r.province_id,
      level: r.level,
      ownership: Number(r.ownership),
      authority: r.authority,
      typeId: Number(r.type_id),
      f985: Number(r.f985),
      f211: Number(r.f211),
      syl: Number(r.syl),
      qjjh: Number(r.qjjh),
      sgjh: Number(r.sgjh),
      jybzs: Number(r.jybzs),
      zybw: Number(r.zybw),
      sgjhTier: r.sgjh_tier ?? '',
      parentId: num(r.parent_id),
      campus: r.campus,
      standing: num(r.standing) ?? Infinity,
      rqz: num(r.rqz),
      jyl: num(r.jyl),
      sxl: num(r.sxl),
      cgl: num(r.cgl),
    })
  }
  const listed = [...byId.values()].filter((s) => s.parentId === null).sort(byStanding)
  const sortedBy = (f: Figure) => [...listed].sort(byValue((s) => s[f], true))
  return {
    byId,
    listed,
    byFigure: { rqz: sortedBy('rqz'), jyl: sortedBy('jyl'), sxl: sortedBy('sxl'), cgl: sortedBy('cgl') },
  }
}

/** The schools of the current data version. */
export function schoolCatalog(services: Services): Promise<SchoolCatalog> {
  return services.snapshots.memo('school-catalog', loadCatalog)
}

/** The schools that run a major (their catalog of majors), by major id. */
export function schoolsOfMajors(services: Services): Promise<Map<number, Set<number>>> {
  return services.snapshots.memo('school-majors', async (d) => {
    const rows = await d.selectFrom('school_major').select(['school_id', 'major_id']).execute()
    const out = new Map<number, Set<number>>()
    for (const r of rows) {
      const major = Number(r.major_id)
      let set = out.get(major)
      if (!set) out.set(major, (set = new Set()))
      set.add(Number(r.school_id))
    }
    return out
  })
}

/**
 * The caller's province and category in the newest year with admission data there, with each
 * school's lowest cut-off of that year (every batch); null without a profile or data.
 */
export async function scoreOrder(
  services: Services,
  db: Kysely<Database>,
  user: UserRow | null,
): Promise<ScoreOrder | null> {
  const province = user?.province ? provinceByName(user.province) : undefined
  if (!province || !user?.kelei) return null
  const store = services.snapshots
  const year = await store.memo(`admission-year|${province.id}`, async (d) => {
    const row = await d
      .selectFrom('admission_group')
      .select((eb) => eb.fn.max('year').as('year'))
      .where('province_id', '=', province.id)
      .executeTakeFirst()
    return Number(row?.year ?? 0)
  })
  if (!year) return null
  const kelei = categoryInYear(province.name, user.kelei, year)
  if (!kelei) return null
  return store.memo(`school-scores|${province.id}|${kelei}|${year}`, async (d) => {
    const rows = await d
      .selectFrom('admission_group')
      .select(['school_id', 'group_code', 'min_score'])
      .where('province_id', '=', province.id)
      .where('kelei', '=', kelei)
      .where('year', '=', year)
      .execute()
    // a school's lowest cut-off; of equal ones the first group code
    const lowest = new Map<number, LowestCutoff>()
    for (const r of rows) {
      const id = Number(r.school_id)
      const score = Number(r.min_score)
      const held = lowest.get(id)
      if (!held || score < held.score || (score === held.score && r.group_code < held.group)) {
        lowest.set(id, { score, group: r.group_code })
      }
    }
    const { listed } = await schoolCatalog(services)
    const scoreOf = (s: CatalogSchool) => lowest.get(s.id)?.score
    return {
      provinceId: province.id,
      kelei,
      year,
      scheme: applicationScheme(province.name),
      lowest,
      down: [...listed].sort(byValue(scoreOf, true)),
      up: [...listed].sort(byValue(scoreOf, false)),
    }
  })
}

/** A school as the school lists draw it; `cutoff` is its lowest cut-off in the caller's province. */
export function schoolItem(s: CatalogSchool, cutoff?: LowestCutoff, scheme?: 'a' | 'b' | 'c'): SchoolItem {
  return {
    schoolid: s.id,
    img: schoolLogo({ id: s.id }),
    schoolName: s.name,
    provinceName: s.provinceName,
    chengshi: s.city,
    bxType: s.level,
    yxts: ownershipText(s.ownership),
    jybzs: s.jybzs,
    zybw: s.zybw,
    F985: s.f985,
    F211: s.f211,
    syl: s.syl,
    qjjh: s.qjjh,
    sgjh: s.sgjh,
    yxtype: schoolTypeText(s.typeId),
    score: cutoff?.score ?? 0,
    zyz: cutoff && scheme === 'a' ? cutoff.group : '',
    rqz: s.rqz ?? 0,
    jyl: s.jyl ?? 0,
    sxl: s.sxl ?? 0,
    cgl: s.cgl ?? 0,
  }
}
