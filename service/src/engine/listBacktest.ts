/**
 * The whole list's chance against what really happened. In a target year's snapshot, candidates
 * stand at ranks spread over the units that have a real outcome; for each candidate, lists are put
 * together from the engine's own chances as a student would put them together:
 * - `three`: three entries of a middling chance (each near 60 %), the hardest first;
 * - `spread`: two reach entries (near 30 %), two matches (near 60 %), two safeties (near 85 %),
 *   in that order.
 * The list's predicted chance of admission is set against the real outcome: admitted when some
 * entry's real cut-off rank is no better than the candidate's (which entry does not matter to
 * that; a file sent back is not judged here). Predicted with the shared part of the method and
 * with none (the entries independent), so the report shows what the shared shift is worth.
 */

import { listChance, LIST_METHOD, type ListEntryInput, type ListMethod } from './listChance.js'
import { admitChance, type Estimate } from './probability.js'

export const LIST_SHAPES = {
  three: [0.6, 0.6, 0.6],
  spread: [0.3, 0.3, 0.6, 0.6, 0.85, 0.85],
} as const satisfies Record<string, readonly number[]>

export type ListShape = keyof typeof LIST_SHAPES

export const LIST_BACKTEST = {
  /** Candidates per snapshot, at the expected cut-offs of units evenly spaced in rank order. */
  candidates: 200,
  /** An entry's chance may lie this far from the shape's (else the list is not formed). */
  tolerance: 0.1,
} as const

export interface ListUnit {
  unitId: number
  estimate: Pick<Estimate, 'logCentre' | 'sigma'>
  /** The unit's real cut-off rank of the target year. */
  actual: number
}

export interface ListPair {
  shape: ListShape
  admitted: boolean
  /** Predicted chance of admission (0–1): with the method's shared part, and with none. */
  shared: number
  independent: number
}

/** The units whose chance is nearest each target, each unit once, in the order of the targets. */
function pick(
  units: readonly ListUnit[],
  chances: Float64Array,
  targets: readonly number[],
): number[] | null {
  const used = new Set<number>()
  const out: number[] = []
  for (const target of targets) {
    let best = -1
    let gap: number = LIST_BACKTEST.tolerance
    for (let i = 0; i < units.length; i++) {
      const d = Math.abs(chances[i] - target)
      if (d <= gap && !used.has(i)) {
        best = i
        gap = d
      }
    }
    if (best < 0) return null
    used.add(best)
    out.push(best)
  }
  return out
}

/** The lists of one snapshot's candidates against the real outcomes of their units. */
export function collectLists(units: readonly ListUnit[], method: ListMethod = LIST_METHOD): ListPair[] {
  const byRank = [...units].sort((a, b) => a.estimate.logCentre - b.estimate.logCentre)
  const n = byRank.length
  const out: ListPair[] = []
  if (n === 0) return out
  const count = Math.min(LIST_BACKTEST.candidates, n)
  const independent: ListMethod = { ...method, sharedShare: 0 }
  const chances = new Float64Array(n)
  for (let c = 0; c < count; c++) {
    const at = byRank[Math.floor(((c + 0.5) * n) / count)]
    const rank = Math.max(1, Math.round(Math.exp(at.estimate.logCentre)))
    for (let i = 0; i < n; i++) chances[i] = admitChance(byRank[i].estimate, rank)
    for (const shape of Object.keys(LIST_SHAPES) as ListShape[]) {
      const chosen = pick(byRank, chances, LIST_SHAPES[shape])
      if (!chosen) continue
      // Hardest first, as a list is filled.
      chosen.sort((a, b) => chances[a] - chances[b])
      const entries: ListEntryInput[] = chosen.map((i, k) => ({
        num: k + 1,
        unitId: byRank[i].unitId,
        estimate: byRank[i].estimate,
        valid: true,
      }))
      out.push({
        shape,
        admitted: chosen.some((i) => rank <= byRank[i].actual),
        shared: listChance(entries, rank, method).admitted,
        independent: listChance(entries, rank, independent).admitted,
      })
    }
  }
  return out
}

export interface ListCalibration {
  lists: number
  /** Mean predicted chance of admission and the share admitted, in percent. */
  predicted: number
  observed: number
  /** Mean predicted chance of no admission and the share not admitted, in percent. */
  predictedNone: number
  observedNone: number
  /** Mean squared error of the predicted chance against the outcome. */
  brier: number
}

export function listCalibration(
  pairs: readonly ListPair[],
  pickChance: (p: ListPair) => number,
): ListCalibration {
  const n = pairs.length
  let predicted = 0
  let yes = 0
  let brier = 0
  for (const p of pairs) {
    const g = pickChance(p)
    predicted += g
    if (p.admitted) yes++
    brier += (g - (p.admitted ? 1 : 0)) ** 2
  }
  const mean = (v: number) => (n ? (100 * v) / n : 0)
  return {
    lists: n,
    predicted: mean(predicted),
    observed: mean(yes),
    predictedNone: mean(n - predicted),
    observedNone: mean(n - yes),
    brier: n ? brier / n : 0,
  }
}

export type ListReport = Record<ListShape, Record<'shared' | 'independent', ListCalibration>>

export function summarizeLists(pairs: readonly ListPair[]): ListReport {
  const out = {} as ListReport
  for (const shape of Object.keys(LIST_SHAPES) as ListShape[]) {
    const of = pairs.filter((p) => p.shape === shape)
    out[shape] = {
      shared: listCalibration(of, (p) => p.shared),
      independent: listCalibration(of, (p) => p.independent),
    }
  }
  return out
}

const SHAPE_NAMES: Record<ListShape, string> = {
  three: 'three entries near 60 %',
  spread: '2 × 30 %, 2 × 60 %, 2 × 85 %',
}

/** The list figures as a Markdown table. */
export function formatLists(r: ListReport, sharedShare: number = LIST_METHOD.sharedShare): string[] {
  const lines = [
    'Whole lists (predicted chance of admission against the real cut-offs):',
    '',
    '| List | Joint law | Lists | Predicted | Admitted | Predicted none | None | Brier |',
    '|---|---|---|---|---|---|---|---|',
  ]
  for (const shape of Object.keys(LIST_SHAPES) as ListShape[]) {
    for (const [law, name] of [
      ['shared', `ρ = ${sharedShare}`],
      ['independent', 'independent'],
    ] as const) {
      const c = r[shape][law]
      lines.push(
        `| ${SHAPE_NAMES[shape]} | ${name} | ${c.lists} | ${c.predicted.toFixed(1)} % | ${c.observed.toFixed(1)} % | ${c.predictedNone.toFixed(1)} % | ${c.observedNone.toFixed(1)} % | ${c.brier.toFixed(4)} |`,
      )
    }
  }
  return lines
}
