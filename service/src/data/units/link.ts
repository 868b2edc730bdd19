import { pushTo } from './collect.js'

/**
 * Linking a unit's rows across years. Province codes of groups and majors change from year to
 * year (and a school may swap two codes), so a row of an earlier year joins the unit of the later
 * year that matches it best: by keys tried in turn (the same printed name and code first), and
 * always within the gate — its cut-off within 30 points of the later one, or, where a table prints
 * ranks only, its rank within a factor of 1.6. A row that finds no unit starts a unit of its own.
 */

/** Points two years' cut-offs of one unit may lie apart, whatever their codes. */
export const LINK_GATE = 30
const GATE_POINTS = LINK_GATE
export const GATE_RANK_RATIO = 1.6

export interface Cut {
  score: number | null
  rank: number | null
}

/** How far apart two cut-offs are, 0–1 within the gate; null beyond it (or when they cannot be compared). */
export function gap(a: Cut, b: Cut): number | null {
  if (a.score !== null && b.score !== null) {
    const d = Math.abs(a.score - b.score)
    return d <= GATE_POINTS ? d / GATE_POINTS : null
  }
  if (a.rank && b.rank) {
    const d = Math.abs(Math.log(a.rank / b.rank))
    return d <= Math.log(GATE_RANK_RATIO) ? d / Math.log(GATE_RANK_RATIO) : null
  }
  return null
}

/** Whether two cut-offs are within the gate. */
export function nearEnough(a: Cut, b: Cut): boolean {
  return gap(a, b) !== null
}

/** The key a row is matched on at one step (null: the row has none at this step). */
export type LinkKey<T> = (row: T) => string | null

/**
 * Pairs rows of an earlier year with rows of the later year (each used once, always within the
 * gate), key by key, the nearest cut-offs first.
 */
export function linkRows<T>(earlier: T[], later: T[], keys: LinkKey<T>[], cut: (row: T) => Cut): Map<T, T> {
  const out = new Map<T, T>()
  const taken = new Set<T>()
  for (const k of keys) {
    const byKey = new Map<string, T[]>()
    for (const l of later) {
      if (taken.has(l)) continue
      const key = k(l)
      if (key === null) continue
      pushTo(byKey, key, l)
    }
    const pairs: { e: T; l: T; d: number; order: number }[] = []
    earlier.forEach((e, order) => {
      if (out.has(e)) return
      const key = k(e)
      if (key === null) return
      for (const l of byKey.get(key) ?? []) {
        const d = gap(cut(e), cut(l))
        if (d !== null) pairs.push({ e, l, d, order })
      }
    })
    pairs.sort((a, b) => a.d - b.d || a.order - b.order)
    for (const p of pairs) {
      if (out.has(p.e) || taken.has(p.l)) continue
      out.set(p.e, p.l)
      taken.add(p.l)
    }
  }
  return out
}
