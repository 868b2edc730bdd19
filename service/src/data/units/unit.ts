/*
 * Builds units from defaults, one builder for demo units and one for units of real tables, and
 * looks up a school's standing. Both builders spread the caller's partial last, so its fields
 * replace any default, while intake starts at 0 and majors empty for later steps to fill.
 */
import type { Kelei } from '../../domain/provinces.js'
import { rng } from '../rng.js'
import type { SchoolStanding } from '../standing.js'
import { baseShare, poolOf, seatWeight, UNDERGRAD } from './enrolment.js'
import type { Frame, GenContext, Unit } from './types.js'

/** A demo unit of a school in the province: its standing there, yearly swing and seat weight. */
export function newUnit(f: Frame, st: SchoolStanding, kelei: Kelei, partial: Partial<Unit>): Unit {
  // The code is read from the partial here because the draws are keyed before the spread applies
  // it.
  const r = rng('unit', f.province, kelei, st.school.id, partial.code ?? '')
  return {
    st,
    level: st.school.level === UNDERGRAD ? '本科' : '专科',
    kelei,
    pool: poolOf(kelei),
    code: '',
    name: '',
    req: { all: 0, any: 0 },
    printed: null,
    share: baseShare(st, f.province, kelei),
    sigma: r.range(0.05, 0.15),
    trend: 0.04 * r.normal(),
    coop: false,
    majors: [],
    unitKey: '',
    inPlan: true,
    real: new Map(),
    years: new Set(f.ps.years),
    seatWeight: seatWeight(st, f.province),
    intake: 0,
    ...partial,
  }
}

/** A unit printed in a real table (an undergraduate group with its printed code). */
export function realUnit(
  f: Frame,
  st: SchoolStanding,
  kelei: Kelei,
  code: string,
  partial: Partial<Unit>,
): Unit {
  const r = rng('unit', f.province, kelei, st.school.id, code)
  // School 12 with code 03 gets the key 12-03. A code inside the partial would replace the code
  // alone, leaving name and key built from the argument.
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
    years: new Set(f.ps.years),
    seatWeight: seatWeight(st, f.province),
    intake: 0,
    ...partial,
  }
}

/**
 * A null id and an id without a standing both give undefined, so one check covers both.
 */
export function standingOf(ctx: GenContext, id: number | null): SchoolStanding | undefined {
  return id === null ? undefined : ctx.standings.get(id)
}
