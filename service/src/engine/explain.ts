/**
 * Why a unit falls in its class, for the candidate who sees it: each past year's cut-off rank as
 * published and as carried to this season's scale, the expected cut-off rank with the range it
 * falls in four times out of five, the candidate's rank, and one sentence that puts them side by
 * side ("你的位次比预计最低位次靠前 18%，录取概率 86%，属于“保”档").
 */

import type { Cwb } from './classes.js'
import { heavyTailCdf, type Converted, type Estimate, type HistoryPoint } from './probability.js'

export interface ExplainedYear {
  year: number
  score: number
  /** The cut-off rank as published that year. */
  published: number
  /** The same cut-off carried to this season's scale. */
  carried: number
}

export interface Explanation {
  /** The candidate's rank. */
  rank: number
  /** Expected cut-off rank of this season. */
  expected: number
  /** The range the cut-off rank falls in four times out of five: its better and its worse end. */
  low: number
  high: number
  /** History years behind the estimate, newest first (none when the centre is borrowed). */
  years: ExplainedYear[]
  sentence: string
}

/** Probability that the range holds the cut-off rank. */
export const RANGE_SHARE = 0.8

/** z of the upper end of the central range under the engine's error distribution. */
const RANGE_Z = (() => {
  let lo = 0
  let hi = 10
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2
    if (heavyTailCdf(mid) < 0.5 + RANGE_SHARE / 2) lo = mid
    else hi = mid
  }
  return (lo + hi) / 2
})()

/** The candidate's rank against the expected cut-off: "靠前 18%", "靠后 7%" or "相当". */
function relation(rank: number, expected: number): string {
  const pct = Math.round((100 * Math.abs(expected - rank)) / expected)
  if (pct === 0) return '你的位次与预计最低位次相当'
  return `你的位次比预计最低位次${rank < expected ? '靠前' : '靠后'} ${pct}%`
}

export function explain(
  est: Estimate,
  /** The estimate's years carried to the coming season (`convertedOf`). */
  converted: readonly Converted[],
  history: readonly HistoryPoint[],
  rank: number,
  gl: number,
  cwb: Cwb | null,
  /** A single major (scheme b) rather than a group. */
  single = false,
): Explanation {
  const expected = Math.max(1, Math.round(est.centre))
  const spread = RANGE_Z * est.sigma
  const scores = new Map(history.map((h) => [h.year, h.minScore]))
  const years = converted.map((c) => ({
    year: c.year,
    score: scores.get(c.year) ?? 0,
    published: c.published,
    carried: Math.max(1, Math.round(c.rank)),
  }))
  let sentence = `${relation(rank, expected)}，录取概率 ${gl}%，`
  sentence += cwb ? `属于“${cwb}”档` : '不在冲、稳、保各档之内'
  if (est.years === 0) {
    sentence += single
      ? '（该专业无往年录取数据，按该校其他专业估算）'
      : '（该组无往年录取数据，按该校其他专业组估算）'
  } else if (est.years === 1) sentence += '（往年数据仅一年，预计范围较宽）'
  return {
    rank,
    expected,
    low: Math.max(1, Math.round(est.centre * Math.exp(-spread))),
    high: Math.max(1, Math.round(est.centre * Math.exp(spread))),
    years,
    sentence,
  }
}
