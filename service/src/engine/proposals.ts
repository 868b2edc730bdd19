/**
 * Proposals of the simulated application: the units of a snapshot that the candidate may
 * apply to (category, batch, subject requirement), classed 冲 / 稳 / 保 by probability band,
 * best first by expected cut-off rank within each class.
 *
 * Units below the reach band are left out. A safety unit whose expected cut-off rank is more
 * than `safetyRankFactor` times the candidate's rank is left out too (it would waste the
 * score), except that the best `safetyKeepMin` safety units always stay, so that a top
 * candidate — for whom every unit is a safety — still sees the best schools.
 */

import { classOf, CWB, type Bands, type Cwb } from './classes.js'
import { heavyTailCdf, logRankOf, percentOf, probability } from './probability.js'
import type { SchoolFlag, Snapshot, Unit } from './snapshot.js'
import { meetsRequirement } from './subjects.js'
import { firstAllAtLeast, firstReaching, unitColumns } from './unitBounds.js'

export interface Profile {
  /** Province rank in the current season. */
  rank: number
  subjectMask: number
}

export interface ClassRules {
  bands: Bands
  safetyRankFactor: number
  safetyKeepMin: number
}

/** Narrowing of the proposals; an absent part does not narrow. */
export interface Filter {
  /** School in one of these provinces, or in one of `cityIds`. */
  provinceIds?: ReadonlySet<string>
  cityIds?: ReadonlySet<number>
  /** The school has every one of these marks. */
  flags?: readonly SchoolFlag[]
  ownerships?: ReadonlySet<number>
  types?: ReadonlySet<number>
  /** The unit offers a major of one of these classes. */
  classIds?: ReadonlySet<number>
}

export interface Proposal {
  unit: Unit
  gl: number
  cwb: Cwb
}

export type Proposals = Record<Cwb, Proposal[]>

export function isEligible(unit: Unit, profile: Profile, scheme: string): boolean {
  return meetsRequirement(profile.subjectMask, unit.req, scheme)
}

export function matchesFilter(unit: Unit, f: Filter): boolean {
  const s = unit.school
  const byArea = (f.provinceIds?.size ?? 0) > 0 || (f.cityIds?.size ?? 0) > 0
  if (byArea && !f.provinceIds?.has(s.provinceId) && !(s.cityId !== null && f.cityIds?.has(s.cityId))) {
    return false
  }
  if (f.flags) for (const flag of f.flags) if (s.flags[flag] !== 1) return false
  if (f.ownerships && f.ownerships.size > 0 && !f.ownerships.has(s.ownership)) return false
  if (f.types && f.types.size > 0 && !f.types.has(s.typeId)) return false
  if (f.classIds && f.classIds.size > 0 && !unit.classIds.some((c) => f.classIds!.has(c))) return false
  return true
}

/** Recent classings per snapshot (a user pages, changes tab and filter with the same rank and subjects). */
const classings = new WeakMap<Snapshot, Map<string, Proposals>>()
const CLASSINGS_PER_SNAPSHOT = 16
/**
 * Proposals kept in all classings together, whatever their snapshot (some 5 MB, and the reply
 * items kept with them). A classing serves the users of one rank and set of subjects while they
 * page; across the provinces, 16 per snapshot held hundreds of thousands of proposals that
 * hardly anyone came back to. Beyond the bound the least recently used classings go. Most
 * classings hold a few hundred proposals (the largest, 山东's single majors, about 7,000 of its
 * 33,000 units, made again in under a millisecond: `classifyBounded`).
 */
const PROPOSALS_KEPT = 100_000
/** Every kept classing, least recently used first, with the map it is kept in and its key. */
const keptClassings = new Map<Proposals, { cache: Map<string, Proposals>; key: string; size: number }>()
let proposalsKept = 0

function forgetClassing(p: Proposals): void {
  const k = keptClassings.get(p)
  if (!k) return
  keptClassings.delete(p)
  proposalsKept -= k.size
  if (k.cache.get(k.key) === p) k.cache.delete(k.key)
}

/** Keeps the safety units within the factor of the candidate's rank, and at least the best few. */
function trimSafety(out: Proposals, profile: Profile, rules: ClassRules): Proposals {
  // Safety units come in ascending expected cut-off rank, so those within the factor lead.
  const limit = rules.safetyRankFactor * profile.rank
  let within = 0
  while (within < out.保.length && out.保[within].unit.estimate!.centre <= limit) within++
  out.保 = out.保.slice(0, Math.max(within, Math.min(rules.safetyKeepMin, out.保.length)))
  return out
}

/** The classing of every unit of the snapshot, one by one: what `classifyBounded` must equal. */
export function classifyEvery(snap: Snapshot, profile: Profile, rules: ClassRules): Proposals {
  const out: Proposals = { 冲: [], 稳: [], 保: [] }
  for (const unit of snap.units) {
    if (!isEligible(unit, profile, snap.scheme)) continue
    const gl = probability(unit.estimate!, profile.rank, snap.method)
    const cwb = classOf(gl, rules.bands)
    if (cwb) out[cwb].push({ unit, gl, cwb })
  }
  return trimSafety(out, profile, rules)
}

/**
 * The same classing, walking only the units that can make a difference (`unitBounds.ts`): it
 * starts at the first unit whose probability may reach the lowest band, and stops where every
 * unit left is a safety or nothing while the safety units kept are already complete: at least
 * `safetyKeepMin` of them, one beyond the factor (the trim keeps none after it).
 */
export function classifyBounded(snap: Snapshot, profile: Profile, rules: ClassRules): Proposals {
  const b = rules.bands
  const method = snap.method
  const cols = unitColumns(snap)
  const logRank = logRankOf(profile.rank)
  // Below the lowest band's floor a unit has no class; at or above `top` it is a safety or nothing.
  const floor = Math.min(b.reach.min, b.match.min, b.safe.min)
  const top = Math.max(b.safe.min, b.match.max + 1, b.reach.max + 1)
  const from = method.glMin < floor ? firstReaching(cols, logRank, floor) : 0
  const n = snap.units.length
  const safeFrom = method.glMax >= top ? firstAllAtLeast(cols, logRank, top) : n
  const eligible = new Uint8Array(cols.reqs.length)
  for (let r = 0; r < eligible.length; r++) {
    eligible[r] = meetsRequirement(profile.subjectMask, cols.reqs[r], snap.scheme) ? 1 : 0
  }
  const limit = rules.safetyRankFactor * profile.rank
  // The safety units within the factor: those before the first one beyond it (`trimSafety`).
  let within = -1
  const out: Proposals = { 冲: [], 稳: [], 保: [] }
  for (let i = from; i < n; i++) {
    if (i >= safeFrom && within >= 0 && out.保.length >= rules.safetyKeepMin) break
    if (eligible[cols.req[i]] === 0) continue
    const gl = percentOf(heavyTailCdf((cols.logCentre[i] - logRank) / cols.sigma[i]), method)
    const cwb = classOf(gl, b)
    if (!cwb) continue
    out[cwb].push({ unit: snap.units[i], gl, cwb })
    if (cwb === '保' && within < 0 && !(cols.centre[i] <= limit)) within = out.保.length - 1
  }
  if (within < 0) within = out.保.length
  const keep = Math.max(within, Math.min(rules.safetyKeepMin, out.保.length))
  if (keep < out.保.length) out.保 = out.保.slice(0, keep)
  return out
}

function classify(snap: Snapshot, profile: Profile, rules: ClassRules): Proposals {
  const b = rules.bands
  const key = [
    profile.rank,
    profile.subjectMask,
    b.reach.min,
    b.reach.max,
    b.match.min,
    b.match.max,
    b.safe.min,
    b.safe.max,
    rules.safetyRankFactor,
    rules.safetyKeepMin,
  ].join('|')
  let cache = classings.get(snap)
  if (!cache) classings.set(snap, (cache = new Map()))
  const hit = cache.get(key)
  if (hit) {
    cache.delete(key)
    cache.set(key, hit)
    const kept = keptClassings.get(hit)
    if (kept) {
      keptClassings.delete(hit)
      keptClassings.set(hit, kept)
    }
    return hit
  }
  const out = classifyBounded(snap, profile, rules)
  cache.set(key, out)
  const size = out.冲.length + out.稳.length + out.保.length
  keptClassings.set(out, { cache, key, size })
  proposalsKept += size
  if (cache.size > CLASSINGS_PER_SNAPSHOT) forgetClassing(cache.values().next().value as Proposals)
  // The newest always stays.
  while (proposalsKept > PROPOSALS_KEPT && keptClassings.size > 1)
    forgetClassing(keptClassings.keys().next().value as Proposals)
  return out
}

/**
 * The proposals of a snapshot for a candidate, narrowed by a filter. The classes (and the
 * trimming of the safety class) are decided before the filter, so a filter only narrows.
 * The lists are shared: callers must not change them.
 */
export function propose(
  snap: Snapshot,
  profile: Profile,
  rules: ClassRules,
  filter: Filter = {},
): Readonly<Proposals> {
  const all = classify(snap, profile, rules)
  if (Object.keys(filter).length === 0) return all
  const out: Proposals = { 冲: [], 稳: [], 保: [] }
  for (const cwb of CWB) out[cwb] = all[cwb].filter((p) => matchesFilter(p.unit, filter))
  return out
}

export interface Assessment {
  eligible: boolean
  /** Null when the unit has no estimate. */
  gl: number | null
  cwb: Cwb | null
  /** A safety whose expected cut-off rank lies far below the candidate's (beyond the factor). */
  farBelow: boolean
  /** Whether the simulated application proposes the unit (with no filter). */
  proposed: boolean
}

/**
 * One unit for one candidate, with the same numbers `propose` gives. Pass the proposals when
 * assessing many units of one snapshot (they are computed otherwise).
 */
export function assess(
  snap: Snapshot,
  unit: Unit,
  profile: Profile,
  rules: ClassRules,
  proposals?: Readonly<Proposals>,
): Assessment {
  const eligible = isEligible(unit, profile, snap.scheme)
  if (!unit.estimate) return { eligible, gl: null, cwb: null, farBelow: false, proposed: false }
  const gl = probability(unit.estimate, profile.rank, snap.method)
  const cwb = classOf(gl, rules.bands)
  const farBelow = cwb === '保' && unit.estimate.centre > rules.safetyRankFactor * profile.rank
  const kept = () => (proposals ?? propose(snap, profile, rules)).保.some((p) => p.unit === unit)
  const proposed = eligible && cwb !== null && (!farBelow || kept())
  return { eligible, gl, cwb, farBelow, proposed }
}

/** Counts of schools, kept with the classings they were counted from. */
const schoolCounts = new WeakMap<Readonly<Proposals>, number>()

/** How many schools have at least one proposal (no filter). */
export function schoolCount(snap: Snapshot, profile: Profile, rules: ClassRules): number {
  const p = propose(snap, profile, rules)
  let n = schoolCounts.get(p)
  if (n === undefined) {
    const ids = new Set<number>()
    for (const list of [p.冲, p.稳, p.保]) for (const x of list) ids.add(x.unit.school.id)
    schoolCounts.set(p, (n = ids.size))
  }
  return n
}
