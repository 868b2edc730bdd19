import { u01 } from '../rng.js'
import { pad2 } from './codes.js'
import { setGroupFactors, setSingleFactors } from './majors.js'
import type { Frame, Unit } from './types.js'

/**
 * Codes, unit keys and names of the units still without them; the standing of each major in its
 * unit; and the demo units that are new (no row in the oldest year or two).
 */
export function identifyUnits(f: Frame, units: Unit[]): void {
  const { scheme, codes, cats, province, ps } = f
  for (const u of units) {
    if (!u.code) u.code = scheme === 'a' ? codes.take(u.st.school.id) : pad2(cats.indexOf(u.kelei) + 1)
    if (!u.unitKey) u.unitKey = `${u.st.school.id}-${u.code}`
    if (!u.name && scheme === 'a') u.name = `${u.code}专业组${u.coop ? '（中外合作办学）' : ''}`
    if (scheme === 'b') setSingleFactors(u, province)
    else setGroupFactors(u, province)
    if (!u.real.size) {
      const p = u01('present', province, u.unitKey)
      if (p < 0.02) u.years = new Set(ps.years.slice(-1))
      else if (p < 0.07) u.years = new Set(ps.years.slice(1))
    }
  }
}
