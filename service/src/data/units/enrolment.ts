import { categoriesOf, provinceById } from '../../domain/provinces.js'
import type { Pool } from '../catalog.js'
import { LOCATION_PULL, NEIGHBOURS, SUPPLY } from '../demography.js'
import type { RefSchool } from '../reference.js'
import { gauss, rng, u01 } from '../rng.js'
import type { SchoolStanding } from '../standing.js'

/** Which schools enrol in a province (demo), how widely, and how sought-after they are there. */

export const UNDERGRAD = '本科'

export function poolOf(kelei: string): Pool {
  if (kelei === '物理类' || kelei === '理科') return 'physics'
  if (kelei === '历史类' || kelei === '文科') return 'history'
  return 'open'
}

/** How a year's tables print a subject requirement: the second choice only, every subject, or nothing. */
export function textStyle(province: string, year: number): 'second' | 'full' | 'none' {
  const cats = categoriesOf(province, year)
  if (cats.includes('理科')) return 'none'
  return cats.includes('物理类') ? 'second' : 'full'
}

export function schoolProvince(s: RefSchool): string {
  return provinceById(s.province_id)?.name ?? ''
}

/** Whether a school enrols in the province at all (demo; national schools everywhere). */
export function enrolsIn(st: SchoolStanding, province: string): boolean {
  const s = st.school
  const home = schoolProvince(s) === province
  const neighbour = NEIGHBOURS[province]?.includes(schoolProvince(s)) ?? false
  if (home) return true
  const r = u01('enrol', province, s.id)
  if (s.level === UNDERGRAD) {
    if (st.national) return true
    if (neighbour) return r < (s.ownership === 1 ? 0.75 : 0.45)
    if (s.ownership === 3 || s.ownership === 4) return r < 0.6
    if (st.rank !== null) return r < 0.42
    return r < (s.ownership === 1 ? 0.2 : 0.16)
  }
  return neighbour ? r < 0.22 : r < 0.02
}

/** Whether a school enrolling in the province takes candidates of the category's pool. */
export function joinsPool(st: SchoolStanding, province: string, kelei: string, pool: Pool): boolean {
  if (pool === 'open') return true
  const r = u01('pool', province, kelei, st.school.id)
  const t = st.school.type_id
  if (st.school.level !== UNDERGRAD) return pool === 'physics' || r < 0.9
  const p =
    pool === 'physics'
      ? (({ 6: 0.85, 8: 0.9, 9: 0.8, 10: 0.8 } as Record<number, number>)[t] ?? 1)
      : (({ 2: 0.55, 3: 0.7, 4: 0.45, 12: 0 } as Record<number, number>)[t] ?? 0.95)
  return r < p
}

/** How many majors a school opens in a province and pool. */
export function offerCount(st: SchoolStanding, province: string, kelei: string): number {
  const s = st.school
  const r = rng('offer-count', province, kelei, s.id)
  const home = schoolProvince(s) === province
  const neighbour = NEIGHBOURS[province]?.includes(schoolProvince(s)) ?? false
  let n: number
  if (s.level === UNDERGRAD) {
    if (home) n = st.national ? r.int(25, 60) : s.ownership === 1 ? r.int(18, 45) : r.int(12, 30)
    else if (st.national) n = st.share < 0.01 ? r.int(10, 25) : r.int(6, 18)
    else n = s.ownership === 1 ? r.int(3, 10) : s.ownership === 2 ? r.int(3, 8) : r.int(2, 6)
  } else n = home ? r.int(10, 25) : r.int(2, 6)
  if (neighbour) n = Math.round(n * 1.5)
  if (poolOf(kelei) === 'history') n = Math.max(1, Math.round(n * 0.7))
  return n
}

/** The unit's share of candidates before groups and majors: home advantage, location, seats. */
export function baseShare(st: SchoolStanding, province: string, kelei: string): number {
  const sp = schoolProvince(st.school)
  let f = st.share
  if (sp === province) f *= st.national ? 1.4 : st.school.level === UNDERGRAD ? 1.25 : 1.1
  else {
    f *= LOCATION_PULL[sp] ?? 1
    if (!st.national) f *= NEIGHBOURS[province]?.includes(sp) ? 1 : 1.12
  }
  const supply = SUPPLY[province] ?? 1
  f *= st.national ? supply : Math.sqrt(supply)
  if (poolOf(kelei) === 'history') f *= 0.95
  f *= Math.exp(0.12 * gauss('unit-share', province, st.school.id))
  return Math.min(0.985, f)
}

export function seatWeight(st: SchoolStanding, province: string): number {
  const s = st.school
  const sp = schoolProvince(s)
  if (sp === province) {
    if (s.level !== UNDERGRAD) return s.ownership === 1 ? 25 : 20
    return st.national ? 25 : s.ownership === 1 ? 40 : 30
  }
  if (NEIGHBOURS[province]?.includes(sp)) return 3
  return st.national ? 2 : 1
}
