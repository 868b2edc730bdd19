import { describe, expect, it } from 'vitest'
import { loadReference, type Reference } from '../src/data/reference.js'
import { provinceScores } from '../src/data/scores.js'
import { buildStandings } from '../src/data/standing.js'
import { LINK_GATE, provinceUnits } from '../src/data/units/index.js'

/**
 * How 北京's renumbered groups are linked across years, on the real rows of one school that
 * swapped two codes: 北京协和医学院's 2025 groups 01 (653) and 02 (567) are its 2026 groups 02 (652)
 * and 01 (566). A link by code alone would make the 2026 group 01 a unit that jumped 87 points.
 */
const XIEHE = 10023

function linkedRows(cutoffs: Reference['beijingCutoffs']) {
  const full = loadReference()
  const ref: Reference = { ...full, beijingCutoffs: cutoffs }
  const standings = buildStandings(ref)
  const units = provinceUnits(
    { ref, standings, schoolsById: new Map(ref.schools.map((s) => [s.id, s])), ids: { group: 1, major: 1 } },
    provinceScores('北京', ref),
  )
  // admission_group: [province, kelei, batch, year, school, code, unit key, requirement, plan, admitted, score, rank, source]
  return units.admission_group
    .filter((r) => r[4] === XIEHE)
    .map((r) => ({ year: r[3] as number, code: r[5] as string, key: r[6] as string, score: r[10] as number }))
}

describe('北京 groups linked across years', () => {
  const real = loadReference().beijingCutoffs.filter((r) => r.school_id === XIEHE)

  it('the fixture is the school’s real rows with the swapped codes', () => {
    const at = (year: number, group: string) =>
      real.find((r) => r.year === year && r.group === group)!.min_score
    expect([at(2025, '01'), at(2025, '02'), at(2026, '01'), at(2026, '02')]).toEqual([653, 567, 566, 652])
  })

  it('a group keeps its unit across a swap of codes, and no link spans more than the gate', () => {
    const rows = linkedRows(real)
    const keyOf = (year: number, code: string) => rows.find((r) => r.year === year && r.code === code)!.key
    expect(keyOf(2026, '01')).toBe(`${XIEHE}-01`)
    expect(keyOf(2026, '02')).toBe(`${XIEHE}-02`)
    // the 2025 group 02 (567) is the 2026 group 01 (566); 01 (653) is 02 (652)
    expect(keyOf(2025, '02')).toBe(`${XIEHE}-01`)
    expect(keyOf(2025, '01')).toBe(`${XIEHE}-02`)
    // 2024's only group (物理＋化学, 566) joins the unit of its cut-off, not of its code
    expect(keyOf(2024, '01')).toBe(`${XIEHE}-01`)
    // 2023's group asks for no subjects: another requirement, a unit of its own
    expect(keyOf(2023, '01')).not.toMatch(new RegExp(`^${XIEHE}-0[12]$`))
    for (const key of new Set(rows.map((r) => r.key))) {
      const chain = rows.filter((r) => r.key === key).sort((a, b) => a.year - b.year)
      for (let i = 1; i < chain.length; i++) {
        expect(Math.abs(chain[i].score - chain[i - 1].score)).toBeLessThanOrEqual(LINK_GATE)
      }
    }
  })

  it('the same code still links when the cut-offs stay within the gate', () => {
    // the same rows with 2026's codes put back in 2025's order
    const unswapped = real.map((r) => (r.year === 2026 ? { ...r, group: r.group === '01' ? '02' : '01' } : r))
    const rows = linkedRows(unswapped)
    const keyOf = (year: number, code: string) => rows.find((r) => r.year === year && r.code === code)!.key
    expect(keyOf(2025, '01')).toBe(keyOf(2026, '01'))
    expect(keyOf(2025, '02')).toBe(keyOf(2026, '02'))
  })
})
