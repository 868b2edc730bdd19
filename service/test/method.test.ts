/**
 * The edges of the proposal method that a test restating the code lets through: the class
 * bands at their ends, the year weights and the equal-rank / equal-score mix with history that
 * differs by year, and each province's majors per group.
 */
import { describe, expect, it } from 'vitest'
import { classOf } from '../src/engine/classes.js'
import {
  convertPoint,
  estimateUnit,
  METHOD,
  type HistoryPoint,
  type Scale,
} from '../src/engine/probability.js'
import { ScoreTable } from '../src/engine/scoreTable.js'
import { formOf } from '../src/ops/zyb/list.js'
import type { PlanningUser } from '../src/ops/planning/profile.js'
import { loadSettings } from '../src/settings.js'

describe('classes by probability', () => {
  const bands = loadSettings({}).glBands
  it.each([
    [0, null],
    [14, null],
    [15, '冲'],
    [49, '冲'],
    [50, '稳'],
    [79, '稳'],
    [80, '保'],
    [99, '保'],
    [100, null],
  ])('%d %% is %s with the default bands', (gl, cwb) => {
    expect(classOf(gl, bands)).toBe(cwb)
  })
})

/** A table with `perScore` candidates at every score from 700 down to 200. */
function table(perScore: number): ScoreTable {
  const rows = []
  for (let score = 700; score >= 200; score--) {
    rows.push({
      score,
      score_high: null,
      label: String(score),
      count: perScore,
      cumulative: perScore * (701 - score),
    })
  }
  return new ScoreTable(rows, { maxScore: 750 })
}

// 2026 (the newest) holds twice the candidates of 2025 and four times those of 2024; the plan
// season 2027 has no table yet (its cohort is taken as 2026's).
const tables = new Map([
  ['2026|物理类', table(200)],
  ['2025|物理类', table(100)],
  ['2024|理科', table(50)],
])
const totals = new Map([...tables].map(([k, t]) => [Number(k.slice(0, 4)), t.total]))
const scale: Scale = {
  newestYear: 2026,
  currentYear: 2027,
  kelei: '物理类',
  table: (y, k) => tables.get(`${y}|${k}`),
  total: (y) => totals.get(y),
}
const newest = tables.get('2026|物理类')!
const NO_PLAN = { now: 0, real: false }

const point = (year: number, kelei: string, minRank: number, minScore: number): HistoryPoint => ({
  year,
  kelei,
  minRank,
  minScore,
  plan: 0,
})

// Cut-offs in the lower half of their year's candidates, where a cohort change carries in full.
describe('carrying a past cut-off to the current season', () => {
  it('mixes equal rank and equal score on the log scale in the same category', () => {
    const c = convertPoint(point(2025, '物理类', 30_000, 400), scale)
    // Equal rank: the same share of twice the candidates.
    expect(c.byRank).toBeCloseTo(60_000, 6)
    // Equal score: where 400 stands in the newest table.
    expect(c.byScore).toBeCloseTo(newest.rankOf(400), 6)
    expect(Math.abs(Math.log(c.byScore! / c.byRank))).toBeGreaterThan(0.003)
    const w = METHOD.equalRankWeight
    expect(c.rank).toBeCloseTo(Math.exp(w * Math.log(c.byRank) + (1 - w) * Math.log(c.byScore!)), 6)
    // A score far from the rank pulls the mix by a third of the log distance.
    const far = convertPoint(point(2025, '物理类', 30_000, 300), scale)
    expect(Math.log(far.rank / far.byRank)).toBeCloseTo((1 - w) * Math.log(far.byScore! / far.byRank), 9)
    expect(far.byScore! / far.byRank).toBeGreaterThan(1.3)
  })

  it('uses equal rank alone across a change of exam, and leaves the newest year’s rank as published', () => {
    const across = convertPoint(point(2024, '理科', 20_000, 500), scale)
    expect(across.byScore).toBeNull()
    expect(across.rank).toBeCloseTo(80_000, 6)
    expect(convertPoint(point(2026, '物理类', 61_234, 400), scale).rank).toBeCloseTo(61_234, 6)
  })
})

describe('the centre of a unit with history that differs by year', () => {
  const history = [
    point(2024, '理科', 20_000, 500),
    point(2026, '物理类', 70_000, 360),
    point(2025, '物理类', 30_000, 450),
  ]
  const carried = (year: number, list = history) =>
    convertPoint(
      list.find((p) => p.year === year)!,
      scale,
    ).rank

  it('weighs the years newest first', () => {
    const est = estimateUnit(history, NO_PLAN, scale)!
    const [w1, w2, w3] = METHOD.yearWeights
    const logs = [carried(2026), carried(2025), carried(2024)].map(Math.log)
    expect(est.logCentre).toBeCloseTo((w1 * logs[0] + w2 * logs[1] + w3 * logs[2]) / (w1 + w2 + w3), 9)
    // The years differ: weighing them the other way round would land elsewhere.
    const reversed = (w3 * logs[0] + w2 * logs[1] + w1 * logs[2]) / (w1 + w2 + w3)
    expect(Math.abs(est.logCentre - reversed)).toBeGreaterThan(0.02)
    expect(est.years).toBe(3)
  })

  it('renormalises the weights over the years present', () => {
    const two = history.filter((p) => p.year !== 2024)
    const est = estimateUnit(two, NO_PLAN, scale)!
    const [w1, w2] = METHOD.yearWeights
    const expected = (w1 * Math.log(carried(2026, two)) + w2 * Math.log(carried(2025, two))) / (w1 + w2)
    expect(est.logCentre).toBeCloseTo(expected, 9)
  })
})

describe('majors per group, by province', () => {
  const user = (provinceName: string) => ({ provinceName, batchId: 8 }) as unknown as PlanningUser
  it.each([
    ['上海', 4],
    // 内蒙古's real form takes 12; the app draws six rows per group.
    ['内蒙古', 6],
    ['北京', 6],
    ['新疆', 5],
    ['山东', 1],
    ['浙江', 1],
    ['江苏', 6],
  ])('%s: %d', (province, majors) => {
    expect(formOf(user(province)).majorsPerGroup).toBe(majors)
  })
})
