/*
 * Builds the rows for one province in stages over a shared list of mutable units. Units taken from
 * real cut-off tables come first, because they reserve group codes that the generated units must
 * not reuse. Then come codes, keys and major factors, then intakes, then a recalculation of
 * undergraduate shares from those intakes, and last the plan and admission rows. Each stage reads
 * what the previous one wrote into the units, so their order matters. Random draws are seeded with
 * names and ids rather than drawn from one running stream, so a change to one school does not
 * shift the draws of another.
 */
import {
  applicationScheme,
  BATCH,
  batchesOf,
  categoriesOf,
  categoryInYear,
  provinceById,
  provinceByName,
  type Kelei,
} from '../domain/provinces.js'
import { naturalReq, offeredIn, schoolCatalog, variantOf, type Pool, type SchoolMajor } from './catalog.js'
import type { Row } from './columns.js'
import { LOCATION_PULL, NEIGHBOURS, PLAN_YEAR, SUPPLY } from './demography.js'
import type { Reference, RefMajor, RefSchool } from './reference.js'
import { gauss, hash32, rng, sampleWeighted, u01 } from './rng.js'
import { isOldExam, type ProvinceScores } from './scores.js'
import type { SchoolStanding } from './standing.js'
import { HISTORY, implies, maskOf, parseReq, PHYSICS, reqText, sameReq, type Req } from './subjects.js'

/**
 * The admission units of one province: the plan of the coming season (`plan_group`,
 * `plan_major`) and the lowest admitted score and rank of every unit in the data years
 * (`admission_group`, `admission_major`). Conventions in service/src/data/README.md.
 */

export interface GenContext {
  ref: Reference
  standings: Map<number, SchoolStanding>
  schoolsById: Map<number, RefSchool>
  /** Next ids of plan groups and plan majors (ids run on across provinces). */
  ids: { group: number; major: number }
}

interface MajorSpec {
  major: RefMajor
  note: string
  years: number
  /**
   * Popularity of the major. It raises the chance of being drawn and the number of seats, and it
   * lowers `factor`, which means a better rank is needed.
   */
  heat: number
  /** Groups: share of the group's cut-off rank (1 = the major that sets the group's cut-off). Scheme b: share of the school's. */
  factor: number
  fee: number
  req: Req
  /**
   * Stable within the unit and appended to `unitKey` to link plan and admission rows. The same
   * major may appear twice in a unit under scheme b, so the cooperative copy carries the suffix
   * `.h`.
   */
  key: string
  intake: number
}

interface RealRow {
  min_score: number
  min_rank: number | null
  plan: number | null
  admitted: number | null
  req_text: string
  /** The group's code as printed that year, when it differs from the unit's current code. */
  code?: string
}

interface Unit {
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
  /**
   * Cut-off rank as a fraction of the category's candidates, so smaller means more selective: 0.02
   * in a table of 100,000 is about rank 2,000.
   */
  share: number
  /**
   * Spread of the yearly noise on a log scale: with 0.1, one standard deviation moves the cut-off
   * rank by roughly 10%.
   */
  sigma: number
  /**
   * Yearly drift on a log scale, counted from 2025, where it has no effect.
   */
  trend: number
  coop: boolean
  majors: MajorSpec[]
  /**
   * Links a unit's plan rows with its admission rows over the years and seeds most of its random
   * draws, so changing the key also changes the generated figures.
   */
  unitKey: string
  /** In the plan of the coming season. */
  inPlan: boolean
  /**
   * Real figures by data year. A year found here overrides the generated group cut-off.
   */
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

const UNDERGRAD = '本科'

/**
 * Maps old and new category names to the same pool. A name outside the four listed, such as 综合,
 * falls through to `open`.
 */
function poolOf(kelei: string): Pool {
  if (kelei === '物理类' || kelei === '理科') return 'physics'
  if (kelei === '历史类' || kelei === '文科') return 'history'
  return 'open'
}

/**
 * Chooses how a requirement is worded from the categories in force that year: none where the old
 * arts and science split applies, `second` where the first subject is already the category, and
 * `full` elsewhere.
 */
function textStyle(province: string, year: number): 'second' | 'full' | 'none' {
  const cats = categoriesOf(province, year)
  if (cats.includes('理科')) return 'none'
  return cats.includes('物理类') ? 'second' : 'full'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function schoolProvince(s: RefSchool): string {
  return provinceById(s.province_id)?.name ?? ''
}

/** Whether a school enrols in the province at all (demo; national schools everywhere). */
export function enrolsIn(st: SchoolStanding, province: string): boolean {
  const s = st.school
  const home = schoolProvince(s) === province
  const neighbour = NEIGHBOURS[province]?.includes(schoolProvince(s)) ?? false
  if (home) return true
  // Seeded by province and school only, so a school gets the same answer for every category of the
  // province.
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
function joinsPool(st: SchoolStanding, province: string, kelei: string, pool: Pool): boolean {
  if (pool === 'open') return true
  // The category is part of the seed, so a school may join one pool and miss another, unlike the
  // enrolment draw.
  const r = u01('pool', province, kelei, st.school.id)
  const t = st.school.type_id
  if (st.school.level !== UNDERGRAD) return pool === 'physics' || r < 0.9
  // Probability by school type, with the fallback after `??` for types not listed. The 0 for type
  // 12 keeps such schools out of the history pool, while the physics fallback of 1 admits every
  // unlisted type.
  const p =
    pool === 'physics'
      ? (({ 6: 0.85, 8: 0.9, 9: 0.8, 10: 0.8 } as Record<number, number>)[t] ?? 1)
      : (({ 2: 0.55, 3: 0.7, 4: 0.45, 12: 0 } as Record<number, number>)[t] ?? 0.95)
  return r < p
}

/** How many majors a school opens in a province and pool. */
function offerCount(st: SchoolStanding, province: string, kelei: string): number {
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
  // The adjustments compound after the draw: a neighbouring school that draws 8 gets 12, and in
  // the history pool round(8.4) = 8. The floor of 1 keeps a small draw from rounding to nothing.
  if (neighbour) n = Math.round(n * 1.5)
  if (poolOf(kelei) === 'history') n = Math.max(1, Math.round(n * 0.7))
  return n
}

/** The unit's share of candidates before groups and majors: home advantage, location, seats. */
function baseShare(st: SchoolStanding, province: string, kelei: string): number {
  const sp = schoolProvince(st.school)
  // Multipliers above 1 enlarge the share and so make the unit easier to enter. A home school is
  // therefore less selective at home than elsewhere.
  let f = st.share
  if (sp === province) f *= st.national ? 1.4 : st.school.level === UNDERGRAD ? 1.25 : 1.1
  else {
    f *= LOCATION_PULL[sp] ?? 1
    if (!st.national) f *= NEIGHBOURS[province]?.includes(sp) ? 1 : 1.12
  }
  const supply = SUPPLY[province] ?? 1
  // National schools feel the full effect of local supply and the others its square root: a supply
  // of 1.44 multiplies a national share by 1.44 and another school's by 1.2.
  f *= st.national ? supply : Math.sqrt(supply)
  if (poolOf(kelei) === 'history') f *= 0.95
  // The seed leaves out the category, so a school's luck in a province points the same way in each
  // of its categories.
  f *= Math.exp(0.12 * gauss('unit-share', province, st.school.id))
  // Stops short of 1, so that multiplied shares do not pass the end of the rank table.
  return Math.min(0.985, f)
}

/**
 * These are relative weights, not seat numbers. They are later scaled by the number of majors and
 * normalised within a category and level, so only the ratios matter, for example 40 for a
 * non-national home school against 1 for a distant one.
 */
function seatWeight(st: SchoolStanding, province: string): number {
  const s = st.school
  const sp = schoolProvince(s)
  if (sp === province) {
    if (s.level !== UNDERGRAD) return s.ownership === 1 ? 25 : 20
    return st.national ? 25 : s.ownership === 1 ? 40 : 30
  }
  if (NEIGHBOURS[province]?.includes(sp)) return 3
  return st.national ? 2 : 1
}

/** Yearly fee (yuan), the school's own: the same in every province. */
function feeOf(s: RefSchool, m: RefMajor, coop: boolean): number {
  const r = rng('fee', s.id, m.id, coop ? 'h' : '')
  const art = m.discipline === '艺术学' || m.discipline === '文化艺术大类'
  // Comes before the cooperative case, so schools with ownership 3 or 4 charge the same range
  // whether or not the programme is cooperative.
  if (s.ownership === 3 || s.ownership === 4) return r.int(60, 120) * 1000
  if (coop) return r.int(30, 90) * 1000
  if (s.level === UNDERGRAD) {
    if (s.ownership !== 1) return (r.int(15, 36) + (art ? 5 : 0)) * 1000
    if (art) return r.int(80, 120) * 100
    // Rounding happens in units of 100 yuan: a draw of 50 gives 5,000, or 5,500 for medicine.
    return Math.round(r.int(40, 65) * (m.discipline === '医学' ? 1.1 : 1)) * 100
  }
  if (s.ownership !== 1) return r.int(16, 36) * 500
  return (art ? r.int(50, 80) : r.int(35, 60)) * 100
}

/**
 * `factor` and `intake` are placeholders here. The factor pass and `splitIntake` fill them once
 * the whole unit is known.
 */
function majorSpec(st: SchoolStanding, sm: SchoolMajor, req: Req, coop: boolean, keySuffix = ''): MajorSpec {
  return {
    major: sm.major,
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
function setGroupFactors(u: Unit, province: string): void {
  if (!u.majors.length) return
  const r = rng('major-factor', province, u.unitKey)
  const minHeat = Math.min(...u.majors.map((m) => m.heat))
  // Only the first of the least popular majors gets exactly 1. Others tied with it are capped at
  // 0.98, so one single major carries the group's cut-off. With a heat 0.3 above the minimum and a
  // draw of 0.8, the factor is 1 - 0.24 = 0.76.
  let floorSet = false
  for (const m of u.majors) {
    if (!floorSet && m.heat === minHeat) {
      m.factor = 1
      floorSet = true
    } else m.factor = Math.min(0.98, Math.max(0.45, 1 - (m.heat - minHeat) * r.range(0.6, 1)))
  }
}

/** Scheme b: each major is a unit; popular ones above the school's base, unpopular ones below. */
function setSingleFactors(u: Unit, province: string): void {
  for (const m of u.majors) {
    const z = gauss('major-factor', province, u.unitKey, m.key)
    // With no noise, heat 0.4 gives exactly 1, heat 0.8 gives 0.7 (harder to enter than the
    // school's base) and heat 0.2 gives 1.15 (easier). The clamp limits what extreme noise can do.
    m.factor = Math.min(1.35, Math.max(0.45, 1.3 - 0.75 * m.heat + 0.08 * z))
  }
}

/** Majors of the school's catalog that suit a group of the given requirement (real groups). */
function majorsForGroup(
  ctx: GenContext,
  st: SchoolStanding,
  pool: Pool,
  req: Req,
  count: number,
  used: Set<number>,
  seed: string,
  zhejiang: boolean,
): SchoolMajor[] {
  const catalog = schoolCatalog(st.school, ctx.ref.majors, st.share)
  const fits = catalog.filter((sm) => offeredIn(sm.major, pool))
  const weight = (sm: SchoolMajor) => {
    const nat = naturalReq(sm.major, pool, variantOf(st.school.id, sm.major.class), zhejiang)
    // The group's requirement must cover what the major asks for. Otherwise a candidate could meet
    // the group's printed terms and still not qualify for the major.
    if (!implies(req, nat)) return 0
    // majors that ask for what the group asks for, then those that ask for part of it
    const given = pool === 'physics' ? PHYSICS : pool === 'history' ? HISTORY : 0
    // The pool's own subject is masked out first, because it is common to the pool and would make
    // unrelated requirements look alike.
    const overlap = (nat.all & req.all & ~given) !== 0 || (nat.any & (req.all | req.any)) !== 0
    const fit = sameReq(nat, req) ? 12 : overlap ? 3 : 1
    // An unused exact match with heat 0.7 weighs 12 × 1 × 1.0 = 12, and 1.8 once another group of
    // the school has it. Repeats are thus discouraged but still possible for schools with many
    // groups.
    return fit * (used.has(sm.major.id) ? 0.15 : 1) * (sm.heat + 0.3)
  }
  let chosen = sampleWeighted(rng('group-majors', seed), fits, count, weight)
  // When nothing suits the requirement, the group is filled by popularity alone, from the pool's
  // majors or, if there are none, from the whole catalog, so that it does not stay without majors.
  if (!chosen.length)
    chosen = sampleWeighted(
      rng('group-majors-any', seed),
      fits.length ? fits : catalog,
      count,
      (sm) => sm.heat + 0.3,
    )
  // Changes the caller's set. Groups of one school must share that set, and the order in which
  // they are processed affects which majors each receives.
  for (const sm of chosen) used.add(sm.major.id)
  return chosen
}

/**
 * Hands out group codes that are unique within a school. Real codes have to be reserved before the
 * first `take`: with 01, 02 and 04 reserved, successive calls return 03 and then 05.
 */
class CodeBook {
  private used = new Map<number, Set<string>>()
  private next = new Map<number, number>()
  reserve(schoolId: number, code: string): void {
    let set = this.used.get(schoolId)
    if (!set) this.used.set(schoolId, (set = new Set()))
    set.add(code)
  }
  take(schoolId: number): string {
    const set = this.used.get(schoolId) ?? new Set<string>()
    this.used.set(schoolId, set)
    let n = this.next.get(schoolId) ?? 1
    while (set.has(pad2(n))) n++
    set.add(pad2(n))
    this.next.set(schoolId, n + 1)
    return pad2(n)
  }
}

export function provinceUnits(ctx: GenContext, ps: ProvinceScores): UnitRows {
  const province = ps.province
  const provinceId = provinceByName(province)!.id
  const scheme = applicationScheme(province)
  const zhejiang = province === '浙江'
  const cats = categoriesOf(province, PLAN_YEAR)
  // Shared by the real and the generated units, so a school's vocational groups avoid the codes of
  // its real undergraduate groups.
  const codes = new CodeBook()
  const units: Unit[] = []

  // Fills in every field with a default. `partial` is spread last, so a caller's values win over
  // the computed ones.
  const newUnit = (st: SchoolStanding, kelei: Kelei, partial: Partial<Unit>): Unit => {
    // The code is part of the seed only when the caller passes one. Groups created without it
    // share `sigma` and `trend` with the school's other groups in that category, and differ
    // through their later seeds.
    const r = rng('unit', province, kelei, st.school.id, partial.code ?? '')
    return {
      st,
      level: st.school.level === UNDERGRAD ? '本科' : '专科',
      kelei,
      pool: poolOf(kelei),
      code: '',
      name: '',
      req: { all: 0, any: 0 },
      printed: null,
      share: baseShare(st, province, kelei),
      sigma: r.range(0.05, 0.15),
      trend: 0.04 * r.normal(),
      coop: false,
      majors: [],
      unitKey: '',
      inPlan: true,
      real: new Map(),
      years: new Set(ps.years),
      seatWeight: seatWeight(st, province),
      intake: 0,
      ...partial,
    }
  }

  // ---------------------------------------------------------------- real units
  if (province === '北京') units.push(...beijingUnits(ctx, ps, codes))
  if (province === '广东') units.push(...guangdongUnits(ctx, ps, codes))
  if (province === '江苏') units.push(...jiangsuUnits(ctx, ps, codes))
  // Categories whose undergraduate units come from the real tables. Generated undergraduate units
  // are skipped there, while vocational ones are still produced.
  const realUndergrad = (kelei: Kelei) =>
    (province === '北京' && kelei === '综合') ||
    (province === '广东' && kelei === '物理类') ||
    (province === '江苏' && kelei === '物理类')

  // ---------------------------------------------------------------- demo units
  const enrolling = [...ctx.standings.values()]
    .filter((st) => enrolsIn(st, province))
    .sort((a, b) => a.school.id - b.school.id)
  // Schools are walked in id order, which keeps the order of units, and so the assigned codes and
  // ids, independent of the order of the standings map.
  cats.forEach((kelei, ci) => {
    const pool = poolOf(kelei)
    for (const st of enrolling) {
      const s = st.school
      if (s.level === UNDERGRAD && realUndergrad(kelei)) continue
      if (!joinsPool(st, province, kelei, pool)) continue
      const catalog = schoolCatalog(s, ctx.ref.majors, st.share).filter((sm) => offeredIn(sm.major, pool))
      if (!catalog.length) continue
      const offered = sampleWeighted(
        rng('offer', province, kelei, s.id),
        catalog,
        offerCount(st, province, kelei),
        (sm) => sm.heat + 0.3,
      )
      if (scheme === 'a') units.push(...groupUnits(st, kelei, pool, offered))
      else {
        // One unit per school and category, with the category's position as its code (01 for the
        // first). This keeps the unit keys of a school's categories apart.
        const u = newUnit(st, kelei, { code: pad2(ci + 1) })
        u.name = ''
        const coopVariants =
          scheme === 'b' &&
          s.level === UNDERGRAD &&
          s.ownership === 1 &&
          rng('coop', province, kelei, s.id).chance(st.national ? 0.25 : 0.1)
            ? offered.slice(0, 2)
            : []
        u.majors = offered.map((sm) =>
          majorSpec(
            st,
            sm,
            scheme === 'c'
              ? { all: 0, any: 0 }
              : naturalReq(sm.major, pool, variantOf(s.id, sm.major.class), zhejiang),
            false,
          ),
        )
        // Cooperative copies of majors already in the unit. They differ in fee, note and key, and
        // under scheme b each copy becomes a unit with its own cut-off.
        for (const sm of coopVariants) {
          u.majors.push(
            majorSpec(
              st,
              sm,
              naturalReq(sm.major, pool, variantOf(s.id, sm.major.class), zhejiang),
              true,
              '.h',
            ),
          )
        }
        units.push(u)
      }
    }
  })

  // Turns a school's majors into groups: bucket by requirement, merge small buckets, split large
  // ones, then perhaps add a cooperative group. Codes and keys are still empty on return and are
  // assigned by the later pass.
  function groupUnits(st: SchoolStanding, kelei: Kelei, pool: Pool, offered: SchoolMajor[]): Unit[] {
    const s = st.school
    const buckets: { req: Req; majors: SchoolMajor[] }[] = []
    for (const sm of offered) {
      const req = naturalReq(sm.major, pool, variantOf(s.id, sm.major.class), zhejiang)
      const b = buckets.find((x) => sameReq(x.req, req))
      if (b) b.majors.push(sm)
      else buckets.push({ req, majors: [sm] })
    }
    // a lone major joins a group whose requirement covers it
    for (const small of [...buckets].sort((a, b) => a.majors.length - b.majors.length)) {
      // The length is read live, so a bucket that has grown past three by taking in smaller ones
      // is no longer merged away.
      if (small.majors.length > 3) continue
      // The size test makes small buckets flow into larger or equal ones, and also keeps an
      // emptied bucket from being picked as host. The moved majors later carry the host's
      // requirement.
      const host = buckets.find(
        (b) => b !== small && b.majors.length >= small.majors.length && implies(b.req, small.req),
      )
      if (host) {
        host.majors.push(...small.majors)
        small.majors = []
      }
    }
    const out: Unit[] = []
    for (const b of buckets.filter((x) => x.majors.length)) {
      const sorted = [...b.majors].sort((x, y) => y.heat - x.heat || x.major.id - y.major.id)
      // At most 8 majors per group, split almost evenly: 17 majors make 3 parts, cut at 6 and 11,
      // giving groups of 6, 5 and 6.
      const parts = Math.ceil(sorted.length / 8)
      for (let p = 0; p < parts; p++) {
        const slice = sorted.slice(
          Math.round((p * sorted.length) / parts),
          Math.round(((p + 1) * sorted.length) / parts),
        )
        const u = newUnit(st, kelei, {})
        u.req = b.req
        u.majors = slice.map((sm) => majorSpec(st, sm, b.req, false))
        let gf = 1
        if (slice.some((sm) => sm.major.name === '临床医学' || sm.major.name === '口腔医学')) gf *= 0.8
        // The majors are sorted by heat, so part 0 holds the most popular ones and gets the
        // stricter cut-off. If it also holds clinical medicine, the combined factor is 0.8 × 0.78
        // = 0.624.
        if (parts > 1) gf *= p === 0 ? 0.78 : 1.1
        if (pool === 'physics' && b.req.all === PHYSICS && !b.req.any) gf *= 1.05
        // `out.length` acts as the group's index in the noise seed, so it must be read before the
        // unit is pushed; otherwise the draws change.
        u.share = Math.min(
          0.985,
          u.share * gf * Math.exp(0.08 * gauss('group-factor', province, kelei, s.id, out.length)),
        )
        out.push(u)
      }
    }
    const coopChance = st.national ? 0.3 : st.rank !== null ? 0.2 : 0.08
    if (s.level === UNDERGRAD && s.ownership === 1 && rng('coop', province, kelei, s.id).chance(coopChance)) {
      const hot = [...offered].sort((x, y) => y.heat - x.heat).slice(0, 3)
      const first = hot[0]
      if (first) {
        const req = naturalReq(first.major, pool, variantOf(s.id, first.major.class), zhejiang)
        // The most popular major sets the requirement, and the other two candidates stay only if
        // that requirement covers theirs.
        const fit = hot.filter((sm) =>
          implies(req, naturalReq(sm.major, pool, variantOf(s.id, sm.major.class), zhejiang)),
        )
        const u = newUnit(st, kelei, {})
        u.req = req
        u.coop = true
        u.majors = fit
          .slice(0, rng('coop-size', province, kelei, s.id).int(1, 3))
          .map((sm) => majorSpec(st, sm, req, true))
        // Puts the cooperative group well below the school's ordinary ones, for example a share of
        // 0.1 becomes 0.25, and the next line gives it fewer seats.
        u.share = Math.min(0.985, u.share * 2.5)
        u.seatWeight *= 0.3
        out.push(u)
      }
    }
    return out
  }

  // ---------------------------------------------------------------- codes, keys, factors
  for (const u of units) {
    // Runs after all units exist. Real units bring their own codes and keys and are left as they
    // are, and the key has to follow the code because it contains it.
    if (!u.code) u.code = scheme === 'a' ? codes.take(u.st.school.id) : pad2(cats.indexOf(u.kelei) + 1)
    if (!u.unitKey) u.unitKey = `${u.st.school.id}-${u.code}`
    if (!u.name && scheme === 'a') u.name = `${u.code}专业组${u.coop ? '（中外合作办学）' : ''}`
    if (scheme === 'b') setSingleFactors(u, province)
    else setGroupFactors(u, province)
    // Gives some units a shorter history: 2% have just the newest year and a further 5% miss the
    // oldest. Units with real rows keep the years set when they were built.
    if (!u.real.size) {
      const p = u01('present', province, u.unitKey)
      if (p < 0.02) u.years = new Set(ps.years.slice(-1))
      else if (p < 0.07) u.years = new Set(ps.years.slice(1))
    }
  }

  // ---------------------------------------------------------------- seats of the plan season
  const newestYear = ps.years[ps.years.length - 1]
  for (const kelei of cats) {
    // The plan's category may have had another name in the newest data year, so it is translated
    // before the score table and lines are looked up.
    const t = ps.table(newestYear, categoryInYear(province, kelei, newestYear)!)
    const l = ps.line(newestYear, t.kelei)
    const undergradShare = t.table.shareAt(Math.min(l.undergrad, l.undergrad2))
    const vocationalShare = t.table.shareAt(l.vocational)
    for (const level of ['本科', '专科'] as const) {
      const list = units.filter(
        (u) => u.inPlan && u.kelei === kelei && u.level === level && !u.real.get(2025)?.plan,
      )
      // Seats cover 92% of the candidates in each band. With 200,000 candidates, an undergraduate
      // share of 0.5 and a vocational share of 0.9, that is 92,000 undergraduate and 73,600
      // vocational seats.
      const seats =
        (level === '本科' ? undergradShare : Math.max(0.05, vocationalShare - undergradShare)) *
        t.table.total *
        0.92
      // Seats grow more slowly than the number of majors: ten majors weigh about 6.3 times as much
      // as one, not ten times.
      const weights = list.map((u) => u.seatWeight * Math.max(1, u.majors.length) ** 0.8)
      const sum = weights.reduce((a, b) => a + b, 0)
      list.forEach((u, i) => {
        const z = gauss('intake', province, u.unitKey)
        // At least one seat per major, which `splitIntake` relies on. This floor and the noise
        // mean that the intakes add up to `seats` only approximately.
        u.intake = Math.max(u.majors.length, Math.round((seats * weights[i] * Math.exp(0.15 * z)) / sum))
      })
    }
    // Units with a real 2025 plan were left out of the distribution above. They take that plan
    // with a small variation instead.
    for (const u of units) {
      const real = u.real.get(2025)?.plan
      if (u.kelei === kelei && real) {
        u.intake = Math.max(
          u.majors.length,
          Math.round(real * Math.exp(0.08 * gauss('intake', province, u.unitKey))),
        )
      }
    }
  }
  // Needs the final intakes, and must run before the rows are written.
  for (const u of units) splitIntake(u, province)

  // ---------------------------------------------------------------- cut-offs that agree with the seats
  // The candidates above a unit's cut-off filled the seats of the units they preferred to it, so
  // a unit's cut-off rank is about the seats of the more sought-after units and its own. Standing
  // alone gives the order; the seats give the ranks (a tenth of the candidates above go to other
  // batches, abroad or repeat the year). Categories with real cut-offs keep theirs.
  for (const kelei of cats) {
    const list = units.filter((u) => u.inPlan && u.kelei === kelei && u.level === '本科')
    // One unit with real figures is enough to leave the whole category alone, since rescaled
    // neighbours would no longer fit beside real ranks.
    if (list.length === 0 || list.some((u) => u.real.size > 0)) continue
    const t = ps.table(newestYear, categoryInYear(province, kelei, newestYear)!).table
    list.sort((a, b) => a.share - b.share || a.unitKey.localeCompare(b.unitKey))
    let seats = 0
    for (const u of list) {
      seats += u.intake
      // The earlier share now serves only as the sort key. With 100,000 candidates, intakes of 900
      // and then 1,800 give shares of 900 / 90,000 = 0.01 and 2,700 / 90,000 = 0.03.
      u.share = Math.min(0.985, seats / (0.9 * t.total))
    }
  }

  // ---------------------------------------------------------------- rows
  const out: UnitRows = {
    plan_group: [],
    plan_major: [],
    admission_group: [],
    admission_major: [],
    counts: { groups: 0, majors: 0, schools: 0 },
  }
  const planSchools = new Set<number>()
  const planStyle = textStyle(province, PLAN_YEAR)
  for (const u of units) {
    const sid = u.st.school.id
    // The batch can depend on `share`, so it is worked out only after the shares are final.
    const batch2027 = batchOf(u, PLAN_YEAR)
    if (u.inPlan && u.majors.length) {
      // The counter belongs to the context and keeps running across provinces, which makes the
      // order of provinces part of the resulting ids.
      const gid = ctx.ids.group++
      // Under scheme b the requirement belongs to the major, so the group row has none and the
      // major rows carry their own. In the other schemes the majors repeat the group's.
      const groupReq = scheme === 'b' ? { all: 0, any: 0 } : u.req
      const groupText = scheme === 'b' ? '' : (u.printed ?? reqText(groupReq, planStyle))
      // Rows are plain arrays whose meaning lies in the position of each value, so a field must be
      // added or moved together with the column list.
      out.plan_group.push([
        gid,
        provinceId,
        u.kelei,
        batch2027,
        sid,
        PLAN_YEAR,
        scheme,
        u.code,
        u.name,
        u.unitKey,
        groupReq.all,
        groupReq.any,
        groupText,
        u.intake,
        'demo',
      ])
      u.majors.forEach((m, i) => {
        const req = scheme === 'b' ? m.req : groupReq
        out.plan_major.push([
          ctx.ids.major++,
          gid,
          m.major.id,
          m.major.name,
          m.note,
          `${u.unitKey}-${m.key}`,
          m.intake,
          m.fee,
          String(m.years),
          req.all,
          req.any,
          scheme === 'b' ? reqText(req, planStyle) : groupText,
          i + 1,
        ])
      })
      planSchools.add(sid)
      out.counts.groups++
      out.counts.majors += u.majors.length
    }
    // Also runs for units that are no longer in the plan, so their past admissions are kept.
    history(u, out)
  }
  out.counts.schools = planSchools.size
  return out

  // ---------------------------------------------------------------- helpers with the province in scope
  function batchOf(u: Unit, year: number): number {
    if (u.level === '专科') {
      if (province === '山东') return BATCH.mixed
      // In 浙江 a vocational unit of a local school falls in the mixed batch when its share is below
      // 0.62, and in the second segment otherwise.
      if (zhejiang)
        return u.share < 0.62 && schoolProvince(u.st.school) === province ? BATCH.mixed : BATCH.segment2
      return BATCH.vocational
    }
    if (province === '山东' || zhejiang) return BATCH.mixed
    // The split into two undergraduate batches depends on the year, so one unit can appear in
    // different batches across its history.
    if (isOldExam(province, year) && batchesOf(province, year).some((b) => b.batch_id === BATCH.undergrad2)) {
      const s = u.st.school
      const first = s.ownership === 1 && (u.st.national || u.share < 0.2)
      return first ? BATCH.undergrad : BATCH.undergrad2
    }
    return BATCH.undergrad
  }

  function history(u: Unit, rows: UnitRows): void {
    const sid = u.st.school.id
    const single = scheme === 'b'
    for (const year of ps.years) {
      const real = u.real.get(year)
      // Real years get a row regardless of `years`. A 北京 unit with real rows gets nothing else, so
      // gaps in its history are not filled with generated values.
      if (!real && (!u.years.has(year) || (u.real.size > 0 && province === '北京'))) continue
      const kelei = categoryInYear(province, u.kelei, year)
      if (!kelei) continue
      const yt = ps.table(year, kelei)
      const t = yt.table
      const batch = batchOf(u, year)
      const floor = ps.floorOf(year, kelei, batch, u.level)
      const style = textStyle(province, year)
      // Scales plans by the size of the year's cohort relative to the newest year: 90,000
      // candidates against 100,000 give 0.9.
      const growth =
        t.total /
        ps.table(
          ps.years[ps.years.length - 1],
          categoryInYear(province, u.kelei, ps.years[ps.years.length - 1])!,
        ).table.total
      const planOf = (n: number, k: string) =>
        Math.max(1, Math.round(n * growth * Math.exp(0.1 * gauss('plan', province, k, year))))
      // Turns a share into a score and rank for the year. A share of 0.1 with `sigma` 0.1, a draw
      // of 1 and no trend gives 0.1105, which is rank 11,052 of 100,000.
      const cut = (share: number, k: string): { score: number; rank: number } => {
        const z = gauss('cut', province, k, year)
        const f = share * Math.exp(u.sigma * z + u.trend * (year - 2025))
        const rank = Math.min(t.total, Math.max(1, Math.round(f * t.total)))
        let score = t.scoreForRank(rank)
        // A cut-off cannot lie below the control line of its batch. It is lifted to 0 to 3 points
        // above the line, so that lifted units do not all share one score.
        if (score < floor)
          score = Math.min(t.top, floor + Math.floor(4 * u01('above-line', province, k, year)))
        // The rank is read back from the final score, because scores are whole steps in the table
        // and may have been lifted. Score and rank in a row therefore agree.
        return { score, rank: t.rankOf(score) }
      }
      let groupScore: number
      let groupRank: number
      const majorRows: Row[] = []
      if (single) {
        // each major is a unit; the school's row is the lowest of them
        groupScore = Infinity
        groupRank = 0
        for (const m of u.majors) {
          const k = `${u.unitKey}-${m.key}`
          const c = cut(u.share * m.factor, k)
          groupScore = Math.min(groupScore, c.score)
          groupRank = Math.max(groupRank, c.rank)
          majorRows.push(majorRow(u, m, year, kelei, batch, c.score, c.rank, planOf(m.intake, k), t.top))
        }
        // Without majors the starting values Infinity and 0 would still be in place, so no row is
        // written.
        if (!u.majors.length) continue
      } else {
        if (real) {
          groupScore = real.min_score
          // Some real tables give only a score, and the rank then comes from that year's table.
          groupRank = real.min_rank ?? t.rankOf(real.min_score)
        } else {
          const c = cut(u.share, u.unitKey)
          groupScore = c.score
          groupRank = c.rank
        }
        for (const m of u.majors) {
          const k = `${u.unitKey}-${m.key}`
          let score = groupScore
          let rank = groupRank
          // The major with factor 1 takes the group's score and rank unchanged, so the group's
          // cut-off always appears among its majors.
          if (m.factor < 1) {
            const z = gauss('cut', province, k, year)
            const r = Math.max(
              1,
              Math.min(groupRank, Math.round(groupRank * Math.min(1, m.factor * Math.exp(0.05 * z)))),
            )
            // A more popular major never falls below its group: group rank 10,000 with factor 0.8
            // and no noise leads to rank 8,000. If the score still equals the group's, the group's
            // rank is reused, since a real rank may differ from the table's.
            score = Math.max(groupScore, t.scoreForRank(r))
            rank = score === groupScore ? groupRank : t.rankOf(score)
          }
          majorRows.push(majorRow(u, m, year, kelei, batch, score, rank, planOf(m.intake, k), t.top))
        }
      }
      const groupText = single ? '' : real ? real.req_text : (u.printed ?? reqText(u.req, style))
      rows.admission_group.push([
        provinceByName(province)!.id,
        kelei,
        batch,
        year,
        sid,
        real?.code ?? u.code,
        u.unitKey,
        groupText,
        real?.plan ?? planOf(u.intake, u.unitKey),
        real?.admitted ?? null,
        groupScore,
        groupRank,
        real ? 'real' : 'demo',
      ])
      rows.admission_major.push(...majorRows)
    }
  }

  function majorRow(
    u: Unit,
    m: MajorSpec,
    year: number,
    kelei: string,
    batch: number,
    score: number,
    rank: number,
    plan: number,
    top: number,
  ): Row {
    // The average lies 0.5 to 4.5 points above the lowest score, capped at the top of the table:
    // 600 with a draw of 0.5 gives 602.5.
    const avg = Math.min(top, score + 0.5 + 4 * u01('avg', province, u.unitKey, m.key, year))
    return [
      provinceId,
      kelei,
      batch,
      year,
      u.st.school.id,
      u.code,
      m.major.id,
      m.major.name,
      `${u.unitKey}-${m.key}`,
      plan,
      score,
      rank,
      Math.round(avg * 10) / 10,
      'demo',
    ]
  }
}

/** Spreads a unit's intake over its majors (hot majors get more seats), each at least one. */
function splitIntake(u: Unit, province: string): void {
  const n = u.majors.length
  if (!n) return
  const r = rng('split', province, u.unitKey)
  const w = u.majors.map((m) => m.heat + 0.5 + 0.3 * r.next())
  const sum = w.reduce((a, b) => a + b, 0)
  const extra = Math.max(0, u.intake - n)
  let given = 0
  u.majors.forEach((m, i) => {
    // Rounding down means the sum never exceeds the intake. For 10 seats and weights 1, 1 and 2,
    // the 7 extra seats give 2, 2 and 4.
    m.intake = 1 + Math.floor((extra * w[i]) / sum)
    given += m.intake
  })
  // Hands out the seats lost to rounding one at a time from the first major on, so the example
  // ends at 3, 3 and 4 and the total equals the unit's intake.
  for (let i = 0; given < Math.max(n, u.intake); i = (i + 1) % n, given++) u.majors[i].intake++
}

// ---------------------------------------------------------------- real units

const VARIANT = /[（(]([^（()）]*项目)[)）]\s*$/

/**
 * Undefined for a row without a school id and for a school without a standing. The builders below
 * use it to drop such rows before they rely on a standing.
 */
function standingOf(ctx: GenContext, id: number | null): SchoolStanding | undefined {
  return id === null ? undefined : ctx.standings.get(id)
}

/**
 * Counterpart of `newUnit` for rows from real tables, with code and key known from the start. The
 * default share of 0.5 stays for 北京, whose units take their cut-offs from real scores; the other
 * two provinces pass their own.
 */
function realUnit(
  ctx: GenContext,
  ps: ProvinceScores,
  st: SchoolStanding,
  kelei: Kelei,
  code: string,
  partial: Partial<Unit>,
): Unit {
  const province = ps.province
  const r = rng('unit', province, kelei, st.school.id, code)
  return {
    st,
    level: '本科',
    kelei,
    pool: poolOf(kelei),
    code,
    name: `${code}专业组`,
    req: { all: 0, any: 0 },
    printed: null,
    share: 0.5,
    sigma: r.range(0.05, 0.15),
    trend: 0.04 * r.normal(),
    coop: false,
    majors: [],
    unitKey: `${st.school.id}-${code}`,
    inPlan: true,
    real: new Map(),
    years: new Set(ps.years),
    seatWeight: seatWeight(st, province),
    intake: 0,
    ...partial,
  }
}

function majorCount(seed: string, plan: number | null): number {
  const r = rng('real-major-count', seed)
  // Grows with the square root of the plan: 100 seats give 7 to 10 majors after the cap, 4 seats
  // give 1 or 2. A missing or zero plan falls back to a plain draw.
  if (plan) return Math.min(10, Math.max(1, Math.round(Math.sqrt(plan) * r.range(0.7, 1.1))))
  return r.int(2, 7)
}

/**
 * 北京: the real 本科普通批 groups 2023–2026; the coming season's plan holds the 2026 groups.
 *
 * 北京 numbers a school's groups afresh every year, so a group code alone does not link years:
 * going back a year at a time, a group joins the unit of the later year with the same subject
 * requirement (and the same programme note) — the one with the same code when there is one, else
 * the one whose cut-off is nearest, within 30 points. A group that finds none starts a unit of
 * its own (one that is no longer in the plan).
 */
function beijingUnits(ctx: GenContext, ps: ProvinceScores, codes: CodeBook): Unit[] {
  const rows = ctx.ref.beijingCutoffs.filter((r) => standingOf(ctx, r.school_id))
  const years = [...new Set(rows.map((r) => r.year))].sort((a, b) => b - a)
  const newest = years[0]
  const units: Unit[] = []
  const keys = new Set<string>()
  /** Per school: its units with the code, signature and cut-off of their earliest linked year. */
  const open = new Map<number, { unit: Unit; sig: string; code: string; score: number; year: number }[]>()
  const used = new Map<number, Set<number>>()
  // Groups of different years may be linked only when all four parts agree: both subject masks,
  // the cooperative mark and the programme note.
  const signature = (row: (typeof rows)[number], variant: string | null) =>
    `${maskOf(row.subjects_all)}|${maskOf(row.subjects_any)}|${/中外合办/.test(row.subject_requirement)}|${variant ?? ''}`

  for (const year of years) {
    const yearRows = rows
      .filter((r) => r.year === year)
      .sort(
        (a, b) =>
          a.school_id! - b.school_id! || a.group.localeCompare(b.group) || a.school.localeCompare(b.school),
      )
    const bySchool = new Map<number, typeof yearRows>()
    for (const r of yearRows) {
      const list = bySchool.get(r.school_id!) ?? []
      list.push(r)
      bySchool.set(r.school_id!, list)
    }
    for (const [sid, list] of bySchool) {
      const st = standingOf(ctx, sid)!
      // Only units seen in the year directly after qualify, so a school's group that skips a year
      // starts a new unit.
      const candidates = (open.get(sid) ?? []).filter((c) => c.year === year + 1)
      const taken = new Set<(typeof candidates)[number]>()
      const link = new Map<(typeof list)[number], (typeof candidates)[number]>()
      const sigOf = new Map(list.map((r) => [r, signature(r, VARIANT.exec(r.school)?.[1] ?? null)]))
      // same requirement and same code first, then the nearest cut-off
      for (const r of list) {
        const c = candidates.find((c) => !taken.has(c) && c.sig === sigOf.get(r) && c.code === r.group)
        if (c) {
          taken.add(c)
          link.set(r, c)
        }
      }
      // A separate pass, so that each exact code match is settled before a nearest-score match can
      // claim its unit. Both passes use `taken`, which keeps the links one to one.
      for (const r of list) {
        if (link.has(r)) continue
        let best: (typeof candidates)[number] | undefined
        for (const c of candidates) {
          if (taken.has(c) || c.sig !== sigOf.get(r) || Math.abs(c.score - r.min_score) > 30) continue
          // For a group at 600 and candidates at 590 and 615, the one at 590 wins. The strict
          // comparison leaves a tie with the candidate met first.
          if (!best || Math.abs(c.score - r.min_score) < Math.abs(best.score - r.min_score)) best = c
        }
        if (best) {
          taken.add(best)
          link.set(r, best)
        }
      }
      for (const r of list) {
        // Codes from every year are reserved, not just the newest, so a generated unit never takes
        // a code that once belonged to another group of the school.
        codes.reserve(sid, r.group)
        const variant = VARIANT.exec(r.school)?.[1] ?? null
        const req: Req = { all: maskOf(r.subjects_all), any: maskOf(r.subjects_any) }
        let entry = link.get(r)
        if (!entry) {
          const base = `${sid}-${r.group}${variant ? `-v${(hash32(variant) % 1000).toString().padStart(3, '0')}` : ''}`
          // Units of the newest year have no year in their key. Older ones add it because codes
          // are reused, for example `12-03-2024`, with `-2` appended if that key is taken too.
          let unitKey = year === newest ? base : `${base}-${year}`
          for (let n = 2; keys.has(unitKey); n++) unitKey = `${base}-${year}-${n}`
          keys.add(unitKey)
          const coop = /中外合办/.test(r.subject_requirement)
          const u = realUnit(ctx, ps, st, '综合', r.group, {
            unitKey,
            req,
            printed: r.subject_requirement,
            coop,
            name: `${r.group}专业组${variant ? `（${variant}）` : coop ? '（中外合作办学）' : ''}`,
            inPlan: year === newest,
          })
          const set = used.get(sid) ?? new Set<number>()
          used.set(sid, set)
          u.majors = majorsForGroup(
            ctx,
            st,
            'open',
            req,
            majorCount(unitKey, null),
            set,
            `北京|${unitKey}`,
            false,
          ).map((sm) => majorSpec(st, sm, req, coop))
          units.push(u)
          entry = { unit: u, sig: sigOf.get(r)!, code: r.group, score: r.min_score, year }
          const list2 = open.get(sid) ?? []
          list2.push(entry)
          open.set(sid, list2)
        }
        // The unit keeps the code of the latest year it was seen in, and a different code is
        // stored with the year it was printed in.
        entry.unit.real.set(year, {
          min_score: r.min_score,
          min_rank: null,
          plan: null,
          admitted: null,
          req_text: r.subject_requirement,
          ...(r.group !== entry.unit.code ? { code: r.group } : {}),
        })
        // Moves the link back to this year, so the next older year is compared with its direct
        // neighbour and not with the year the unit was created from.
        entry.code = r.group
        entry.score = r.min_score
        entry.year = year
      }
    }
  }
  return units
}

/** 广东 物理类: the real 2025 本科 groups with ranks, plans and admitted counts. */
function guangdongUnits(ctx: GenContext, ps: ProvinceScores, codes: CodeBook): Unit[] {
  const out: Unit[] = []
  const t2025 = ps.table(2025, '物理类').table
  const rows = ctx.ref.guangdongCutoffs.filter((r) => r.category === '物理类')
  const bySchool = new Map<number, typeof rows>()
  for (const r of rows) {
    if (!standingOf(ctx, r.school_id)) continue
    const list = bySchool.get(r.school_id!) ?? []
    list.push(r)
    bySchool.set(r.school_id!, list)
  }
  for (const [sid, list] of [...bySchool].sort((a, b) => a[0] - b[0])) {
    const st = ctx.standings.get(sid)!
    for (const r of list) codes.reserve(sid, r.group)
    // requirements of the school's groups: the school's own physics buckets, in turn
    const catalog = schoolCatalog(st.school, ctx.ref.majors, st.share).filter((sm) =>
      offeredIn(sm.major, 'physics'),
    )
    // Distinct requirements in catalog order. They are dealt out to the school's groups in
    // rotation: with three requirements, five groups get the first, second, third, first and
    // second.
    const reqs: Req[] = []
    for (const sm of catalog) {
      const req = naturalReq(sm.major, 'physics', variantOf(sid, sm.major.class), false)
      if (!reqs.some((x) => sameReq(x, req))) reqs.push(req)
    }
    if (!reqs.length) reqs.push({ all: PHYSICS, any: 0 })
    const used = new Set<number>()
    list.forEach((r, i) => {
      const coop = /中外|合作|港|澳|台/.test(r.group_note ?? '')
      const req = reqs[i % reqs.length]
      const present = new Set([2025])
      // 2025 is certain because it has the real row. The two chances are drawn in a fixed order
      // from one stream, so swapping them would change which groups have 2024 and 2026 rows.
      const pr = rng('present', '广东', sid, r.group)
      if (pr.chance(0.93)) present.add(2024)
      if (pr.chance(0.97)) present.add(2026)
      const u = realUnit(ctx, ps, st, '物理类', r.group, {
        req,
        coop,
        name: `${r.group}专业组${r.group_note ? `（${r.group_note}）` : ''}`,
        share: r.min_rank / t2025.total,
        years: present,
      })
      u.majors = majorsForGroup(
        ctx,
        st,
        'physics',
        req,
        majorCount(u.unitKey, r.plan),
        used,
        `广东|${u.unitKey}`,
        false,
      ).map((sm) => majorSpec(st, sm, req, coop))
      // Only 2025 is real. The other years are generated from the share implied by this rank, and
      // the trend is neutral in 2025, so they vary around the real value.
      u.real.set(2025, {
        min_score: r.min_score,
        min_rank: r.min_rank,
        plan: r.plan,
        admitted: r.admitted,
        req_text: '',
      })
      out.push(u)
    })
  }
  return out
}

/** 江苏 物理类: the real 2022 groups and their subject requirements shape the demo units. */
function jiangsuUnits(ctx: GenContext, ps: ProvinceScores, codes: CodeBook): Unit[] {
  const out: Unit[] = []
  // The table used to turn the groups' minimum scores into shares.
  const t2024 = ps.table(2024, '物理类').table
  const used = new Map<number, Set<number>>()
  const rows = ctx.ref.jiangsuCutoffs
    .filter((r) => r.category === '物理类' && standingOf(ctx, r.school_id))
    .sort((a, b) => a.school_id! - b.school_id! || a.group.localeCompare(b.group))
  for (const r of rows) codes.reserve(r.school_id!, r.group)
  for (const r of rows) {
    const st = ctx.standings.get(r.school_id!)!
    const parsed = parseReq(r.subject_requirement)
    // The parsed text takes precedence over the subject columns. Physics is added in either case,
    // because the category implies it even when the text leaves it out.
    const req: Req = {
      all: PHYSICS | (parsed?.all ?? maskOf(r.subjects_all)),
      any: parsed?.any ?? maskOf(r.subjects_any),
    }
    const set = used.get(st.school.id) ?? new Set<number>()
    used.set(st.school.id, set)
    // No real rows are attached, so these units get generated histories and intakes. Their share
    // then serves to order them before the seats reset it.
    const u = realUnit(ctx, ps, st, '物理类', r.group, {
      req,
      name: `${r.group}专业组${r.group_note ? `（${r.group_note}）` : ''}`,
      share: Math.min(0.985, t2024.rankOf(r.min_score) / t2024.total),
    })
    u.majors = majorsForGroup(
      ctx,
      st,
      'physics',
      req,
      majorCount(u.unitKey, null),
      set,
      `江苏|${u.unitKey}`,
      false,
    ).map((sm) => majorSpec(st, sm, req, false))
    out.push(u)
  }
  return out
}
