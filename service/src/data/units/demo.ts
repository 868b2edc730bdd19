/*
 * Generates units for the schools that enrol in one province, category by category. A school
 * passes the enrolment, real-level and pool filters, then a weighted draw from its catalogue
 * decides which majors it offers. Under scheme a those majors go to groupUnits, which buckets,
 * merges and splits them; otherwise they all land in a single unit. The random draws made here are
 * keyed by province, category and school id.
 */
import type { Kelei } from '../../domain/provinces.js'
import {
  agrees,
  naturalReq,
  offeredIn,
  schoolCatalog,
  variantOf,
  type Pool,
  type SchoolMajor,
} from '../catalog.js'
import { gauss, rng, sampleWeighted } from '../rng.js'
import type { SchoolStanding } from '../standing.js'
import { PHYSICS, sameRequirement, type Requirement } from '../../engine/subjects.js'
import { enrolsIn, joinsPool, offerCount, poolOf, UNDERGRAD } from './enrolment.js'
import { pad2 } from './codes.js'
import { majorSpec, ofLevel } from './majors.js'
import type { Frame, Unit } from './types.js'
import { newUnit } from './unit.js'

/**
 * The demo units of a province: every school that enrols there opens some of its majors, in
 * groups by subject requirement (scheme a) or as single majors of the school (b, c). Categories
 * whose units of a level come from a real table get no demo units of that level.
 */
export function demoUnits(f: Frame, realLevel: (kelei: Kelei, level: '本科' | '专科') => boolean): Unit[] {
  const { ctx, province, scheme, zhejiang, cats } = f
  const units: Unit[] = []
  const enrolling = [...ctx.standings.values()]
    .filter((st) => enrolsIn(st, province))
    .sort((a, b) => a.school.id - b.school.id)
  // Order matters under scheme a: identifyUnits takes codes per school in array order, so a
  // school's numbering runs on from one category to the next.
  cats.forEach((kelei, ci) => {
    const pool = poolOf(kelei)
    for (const st of enrolling) {
      const s = st.school
      if (realLevel(kelei, s.level === UNDERGRAD ? '本科' : '专科')) continue
      if (!joinsPool(st, province, kelei, pool)) continue
      const catalog = ofLevel(schoolCatalog(s, ctx.ref, st.share), s.level).filter((sm) =>
        offeredIn(sm.major, pool),
      )
      if (!catalog.length) continue
      // The added 0.3 keeps a positive weight for a major whose heat is 0.
      const offered = sampleWeighted(
        rng('offer', province, kelei, s.id),
        catalog,
        offerCount(st, province, kelei),
        (sm) => sm.heat + 0.3,
      )
      if (scheme === 'a') units.push(...groupUnits(f, st, kelei, pool, offered))
      else {
        const u = newUnit(f, st, kelei, { code: pad2(ci + 1) })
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
        // These majors are already in the unit from the map above; here they go in a second time,
        // told apart by the '.h' argument. The list is empty outside scheme b.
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
  return units
}

/** A school's offered majors in groups: one per subject requirement, big ones split, maybe a 中外合作办学 group. */
function groupUnits(f: Frame, st: SchoolStanding, kelei: Kelei, pool: Pool, offered: SchoolMajor[]): Unit[] {
  const { province, zhejiang } = f
  const s = st.school
  const buckets: { req: Requirement; majors: SchoolMajor[] }[] = []
  for (const sm of offered) {
    const req = naturalReq(sm.major, pool, variantOf(s.id, sm.major.class), zhejiang)
    const b = buckets.find((x) => sameRequirement(x.req, req))
    if (b) b.majors.push(sm)
    else buckets.push({ req, majors: [sm] })
  }
  // a lone major joins a group whose requirement it agrees with
  const fits = (req: Requirement, sm: SchoolMajor) =>
    agrees(req, sm.major, pool, variantOf(s.id, sm.major.class), zhejiang)
  // Smallest first, on a sorted copy that shares its bucket objects with `buckets`, so a merge
  // counts for later turns. A bucket of 1 that joins one of 2 makes 3, which may still move to a
  // host of at least 3. An emptied bucket can't be a host, because its length is below that of the
  // bucket looking for one.
  for (const small of [...buckets].sort((a, b) => a.majors.length - b.majors.length)) {
    if (small.majors.length > 3) continue
    const host = buckets.find(
      (b) =>
        b !== small && b.majors.length >= small.majors.length && small.majors.every((sm) => fits(b.req, sm)),
    )
    if (host) {
      host.majors.push(...small.majors)
      small.majors = []
    }
  }
  const out: Unit[] = []
  for (const b of buckets.filter((x) => x.majors.length)) {
    const sorted = [...b.majors].sort((x, y) => y.heat - x.heat || x.major.id - y.major.id)
    // At most 8 majors go in a part, in near-equal slices: 17 majors make 3 parts, cut at 6 and
    // 11, so 6, 5 and 6.
    const parts = Math.ceil(sorted.length / 8)
    for (let p = 0; p < parts; p++) {
      const slice = sorted.slice(
        Math.round((p * sorted.length) / parts),
        Math.round(((p + 1) * sorted.length) / parts),
      )
      const u = newUnit(f, st, kelei, {})
      u.req = b.req
      u.majors = slice.map((sm) => majorSpec(st, sm, b.req, false))
      let gf = 1
      if (slice.some((sm) => sm.major.name === '临床医学' || sm.major.name === '口腔医学')) gf *= 0.8
      // The first part holds the hottest majors, so its share shrinks, which means a better
      // cut-off rank; the later parts loosen by 1.1.
      if (parts > 1) gf *= p === 0 ? 0.78 : 1.1
      if (pool === 'physics' && b.req.all === PHYSICS && !b.req.any) gf *= 1.05
      // `out.length` is read before the push, so each group of the school has its own key for the
      // swing.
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
      // The hottest major sets the requirement, and the other two stay only if they agree with it.
      // The chosen majors also remain in their ordinary groups.
      const req = naturalReq(first.major, pool, variantOf(s.id, first.major.class), zhejiang)
      const fit = hot.filter((sm) => fits(req, sm))
      const u = newUnit(f, st, kelei, {})
      u.req = req
      u.coop = true
      u.majors = fit
        .slice(0, rng('coop-size', province, kelei, s.id).int(1, 3))
        .map((sm) => majorSpec(st, sm, req, true))
      // A share of 0.2 becomes 0.5, while 0.4 would reach 1 and is capped at 0.985.
      u.share = Math.min(0.985, u.share * 2.5)
      u.seatWeight *= 0.3
      out.push(u)
    }
  }
  return out
}
