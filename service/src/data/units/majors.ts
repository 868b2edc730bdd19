import {
  agrees,
  naturalReq,
  offeredIn,
  schoolCatalog,
  variantOf,
  type Pool,
  type SchoolMajor,
} from '../catalog.js'
import type { RefMajor, RefSchool } from '../reference.js'
import { gauss, rng, sampleWeighted } from '../rng.js'
import type { SchoolStanding } from '../standing.js'
import { HISTORY, PHYSICS, sameRequirement, type Requirement } from '../../engine/subjects.js'
import { UNDERGRAD } from './enrolment.js'
import type { GenContext, MajorSpec, Unit } from './types.js'

/** The majors of a unit: which of the school's majors, their fees, seats and standing in the unit. */

/** Yearly fee (yuan), the school's own: the same in every province. */
export function feeOf(
  s: RefSchool,
  m: Pick<RefMajor, 'discipline'> & { id: number | string },
  coop: boolean,
): number {
  const r = rng('fee', s.id, m.id, coop ? 'h' : '')
  const art = m.discipline === '艺术学' || m.discipline === '文化艺术大类'
  if (s.ownership === 3 || s.ownership === 4) return r.int(60, 120) * 1000
  if (coop) return r.int(30, 90) * 1000
  if (s.level === UNDERGRAD) {
    if (s.ownership !== 1) return (r.int(15, 36) + (art ? 5 : 0)) * 1000
    if (art) return r.int(80, 120) * 100
    return Math.round(r.int(40, 65) * (m.discipline === '医学' ? 1.1 : 1)) * 100
  }
  if (s.ownership !== 1) return r.int(16, 36) * 500
  return (art ? r.int(50, 80) : r.int(35, 60)) * 100
}

export function majorSpec(
  st: SchoolStanding,
  sm: SchoolMajor,
  req: Requirement,
  coop: boolean,
  keySuffix = '',
): MajorSpec {
  return {
    major: sm.major,
    majorId: sm.major.id,
    name: sm.major.name,
    note: coop ? '中外合作办学' : '',
    years: sm.years,
    heat: sm.heat,
    factor: 1,
    fee: feeOf(st.school, sm.major, coop),
    req,
    key: `m${sm.major.id}${keySuffix}`,
    intake: 0,
  }
}

/** Ranks majors of one group: the least sought-after sets the group's cut-off, hot majors sit above it. */
export function setGroupFactors(u: Unit, province: string): void {
  if (!u.majors.length) return
  const r = rng('major-factor', province, u.unitKey)
  const minHeat = Math.min(...u.majors.map((m) => m.heat))
  let floorSet = false
  for (const m of u.majors) {
    if (!floorSet && m.heat === minHeat) {
      m.factor = 1
      floorSet = true
    } else m.factor = Math.min(0.98, Math.max(0.45, 1 - (m.heat - minHeat) * r.range(0.6, 1)))
  }
}

/** Scheme b: each major is a unit; popular ones above the school's base, unpopular ones below. */
export function setSingleFactors(u: Unit, province: string): void {
  for (const m of u.majors) {
    const z = gauss('major-factor', province, u.unitKey, m.key)
    m.factor = Math.min(1.35, Math.max(0.45, 1.3 - 0.75 * m.heat + 0.08 * z))
  }
}

/**
 * Majors of the school's catalog that may sit in a group of the given requirement (real groups):
 * only majors that agree with it (catalog.ts `agrees`), those asking for just what the group asks
 * for first. None when none of the school's majors agrees.
 */
export function majorsForGroup(
  ctx: GenContext,
  st: SchoolStanding,
  pool: Pool,
  req: Requirement,
  count: number,
  used: Set<number>,
  seed: string,
  zhejiang: boolean,
): SchoolMajor[] {
  const catalog = ofLevel(schoolCatalog(st.school, ctx.ref, st.share), st.school.level)
  const fits = catalog.filter((sm) => offeredIn(sm.major, pool))
  const variant = (sm: SchoolMajor) => variantOf(st.school.id, sm.major.class)
  const weight = (sm: SchoolMajor) => {
    const nat = naturalReq(sm.major, pool, variant(sm), zhejiang)
    if (!agrees(req, sm.major, pool, variant(sm), zhejiang)) return 0
    // majors that ask for what the group asks for, then those that ask for part of it
    const given = pool === 'physics' ? PHYSICS : pool === 'history' ? HISTORY : 0
    const overlap = (nat.all & req.all & ~given) !== 0 || (nat.any & (req.all | req.any)) !== 0
    const fit = sameRequirement(nat, req) ? 12 : overlap ? 3 : 1
    return fit * (used.has(sm.major.id) ? 0.15 : 1) * (sm.heat + 0.3)
  }
  const chosen = sampleWeighted(rng('group-majors', seed), fits, count, weight)
  for (const sm of chosen) used.add(sm.major.id)
  return chosen
}

/** The majors of a school's catalog at its own level (all of them when it has none there). */
export function ofLevel(catalog: SchoolMajor[], level: string): SchoolMajor[] {
  const own = catalog.filter((sm) => (sm.major.level === '本科') === (level === '本科'))
  return own.length ? own : catalog
}

/** Spreads a unit's intake over its majors (hot majors get more seats), each at least one. */
export function splitIntake(u: Unit, province: string): void {
  const n = u.majors.length
  if (!n) return
  const r = rng('split', province, u.unitKey)
  const w = u.majors.map((m) => m.heat + 0.5 + 0.3 * r.next())
  const sum = w.reduce((a, b) => a + b, 0)
  const extra = Math.max(0, u.intake - n)
  let given = 0
  u.majors.forEach((m, i) => {
    m.intake = 1 + Math.floor((extra * w[i]) / sum)
    given += m.intake
  })
  for (let i = 0; given < Math.max(n, u.intake); i = (i + 1) % n, given++) u.majors[i].intake++
}

// ---------------------------------------------------------------- real units

export function majorCount(seed: string, plan: number | null): number {
  const r = rng('real-major-count', seed)
  if (plan) return Math.min(10, Math.max(1, Math.round(Math.sqrt(plan) * r.range(0.7, 1.1))))
  return r.int(2, 7)
}

/** The name of the one entry of a real group none of whose school's known majors fits it. */
export const UNLISTED_MAJORS = '本组专业以院校招生章程为准'

/**
 * The majors of a real group: its school's majors that agree with its requirement
 * (`majorsForGroup`); when none does — the real tables name a school's majors only where it
 * admits by single major, and many admit by class or 试验班 — one entry that says the group's
 * majors are not known here, rather than majors the school may not run.
 */
export function realGroupMajors(
  ctx: GenContext,
  st: SchoolStanding,
  pool: Pool,
  req: Requirement,
  count: number,
  used: Set<number>,
  seed: string,
  coop: boolean,
): MajorSpec[] {
  const chosen = majorsForGroup(ctx, st, pool, req, count, used, seed, false)
  if (chosen.length) return chosen.map((sm) => majorSpec(st, sm, req, coop))
  return [
    {
      major: null,
      majorId: null,
      name: UNLISTED_MAJORS,
      note: '',
      years: st.school.level === UNDERGRAD ? 4 : 3,
      heat: 0.5,
      factor: 1,
      fee: feeOf(st.school, { id: 'unlisted', discipline: '' }, coop),
      req,
      key: 'x0',
      intake: 0,
    },
  ]
}
