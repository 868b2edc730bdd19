import { categoryInYear } from '../../domain/provinces.js'
import { gauss } from '../rng.js'
import { splitIntake } from './majors.js'
import type { Frame, Unit } from './types.js'

/** The newest data year of the province. */
export function newestYear(f: Frame): number {
  return f.ps.years[f.ps.years.length - 1]
}

/**
 * Seats of the plan season: about the 本科 line's share of candidates get 本科 places, spread by
 * each unit's seat weight; a unit with a real plan keeps about its real intake. Each unit's seats
 * are then spread over its majors.
 */
export function planIntake(f: Frame, units: Unit[]): void {
  const { ps, province, cats } = f
  const newest = newestYear(f)
  for (const kelei of cats) {
    const t = ps.table(newest, categoryInYear(province, kelei, newest)!)
    const l = ps.line(newest, t.kelei)
    const undergradShare = t.table.shareAt(Math.min(l.undergrad, l.undergrad2))
    const vocationalShare = t.table.shareAt(l.vocational)
    for (const level of ['本科', '专科'] as const) {
      const list = units.filter(
        (u) => u.inPlan && u.kelei === kelei && u.level === level && realPlan(u) === null,
      )
      const seats =
        (level === '本科' ? undergradShare : Math.max(0.05, vocationalShare - undergradShare)) *
        t.table.total *
        0.92
      const weights = list.map((u) => u.seatWeight * Math.max(1, u.majors.length) ** 0.8)
      const sum = weights.reduce((a, b) => a + b, 0)
      list.forEach((u, i) => {
        const z = gauss('intake', province, u.unitKey)
        u.intake = Math.max(u.majors.length, Math.round((seats * weights[i] * Math.exp(0.15 * z)) / sum))
      })
    }
    for (const u of units) {
      const real = realPlan(u)
      if (u.kelei === kelei && real) {
        u.intake = Math.max(
          u.majors.length,
          Math.round(real * Math.exp(0.08 * gauss('intake', province, u.unitKey))),
        )
      }
    }
  }
  for (const u of units) {
    if (!majorPlans(u)) splitIntake(u, province)
    else {
      // real single majors keep about their own real plan
      for (const m of u.majors) {
        const plan = newestOf(m.real)?.plan ?? 1
        m.intake = Math.max(
          1,
          Math.round(plan * Math.exp(0.08 * gauss('intake', province, u.unitKey, m.key))),
        )
      }
      u.intake = u.majors.reduce((a, m) => a + m.intake, 0)
    }
  }
}

function newestOf<T>(map: Map<number, T> | undefined): T | undefined {
  if (!map?.size) return undefined
  return map.get(Math.max(...map.keys()))
}

/** Whether every major of a real single-major unit has a real plan. */
function majorPlans(u: Unit): boolean {
  return u.majors.length > 0 && u.majors.every((m) => (newestOf(m.real)?.plan ?? 0) > 0)
}

/** The places of the unit's newest real year, when the table prints them. */
function realPlan(u: Unit): number | null {
  if (majorPlans(u)) return u.majors.reduce((a, m) => a + newestOf(m.real)!.plan!, 0)
  return newestOf(u.real)?.plan || null
}

/**
 * Cut-offs that agree with the seats. The candidates above a unit's cut-off filled the seats of
 * the units they preferred to it, so a unit's cut-off rank is about the seats of the more
 * sought-after units and its own. Standing alone gives the order; the seats give the ranks (a
 * tenth of the candidates above go to other batches, abroad or repeat the year). Categories with
 * real cut-offs keep theirs.
 */
export function seatCutoffs(f: Frame, units: Unit[]): void {
  const { ps, province, cats } = f
  const newest = newestYear(f)
  for (const kelei of cats) {
    const list = units.filter((u) => u.inPlan && u.kelei === kelei && u.level === '本科')
    if (list.length === 0 || list.some((u) => u.realYears || u.real.size > 0)) continue
    const t = ps.table(newest, categoryInYear(province, kelei, newest)!).table
    list.sort((a, b) => a.share - b.share || a.unitKey.localeCompare(b.unitKey))
    let seats = 0
    for (const u of list) {
      seats += u.intake
      u.share = Math.min(0.985, seats / (0.9 * t.total))
    }
  }
}
