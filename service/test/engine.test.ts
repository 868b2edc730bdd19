import { describe, expect, it } from 'vitest'
import { classOf, parseBand, type Bands } from '../src/engine/classes.js'
import { advice } from '../src/engine/advice.js'
import {
  convertPoint,
  estimateUnit,
  METHOD,
  probability,
  type HistoryPoint,
  type Scale,
} from '../src/engine/probability.js'
import { assess, propose, schoolCount, type ClassRules } from '../src/engine/proposals.js'
import { ScoreTable, type SegmentRow } from '../src/engine/scoreTable.js'
import {
  buildSnapshot,
  type GroupInput,
  type HistoryInput,
  type SnapshotInput,
} from '../src/engine/snapshot.js'
import { meetsRequirement, requirementText, subjectMask } from '../src/engine/subjects.js'
import { atRank, normalTable } from './fixtures/planning.js'

const BANDS: Bands = { reach: parseBand('15-49'), match: parseBand('50-79'), safe: parseBand('80-99') }
const RULES: ClassRules = { bands: BANDS, safetyRankFactor: 2.5, safetyKeepMin: 0 }

const segRows = (rows: ReturnType<typeof normalTable>): SegmentRow[] =>
  rows.map((r) => ({
    score: r.score,
    score_high: null,
    label: String(r.score),
    count: r.count,
    cumulative: r.cumulative,
  }))

/** A province whose candidates grow 10 % a year, with the same score distribution. */
const TOTALS: Record<number, number> = { 2024: 100_000, 2025: 110_000, 2026: 121_000 }
const RAW = Object.fromEntries(Object.entries(TOTALS).map(([y, n]) => [y, normalTable(n, 480)]))
const TABLES = new Map(
  Object.entries(RAW).map(([y, rows]) => [
    `${y}|综合`,
    new ScoreTable(segRows(rows), { maxScore: 750, bands: 'interpolated' }),
  ]),
)
const SCALE: Scale = { newestYear: 2026, kelei: '综合', table: (y, k) => TABLES.get(`${y}|${k}`) }

/** A history point of a unit admitted at `score` in `year` (rank read from that year's table). */
const atScore = (year: number, score: number, plan = 10): HistoryPoint => ({
  year,
  kelei: '综合',
  minScore: score,
  minRank: TABLES.get(`${year}|综合`)!.rankOf(score),
  plan,
})

describe('conversion of past cut-offs to the newest scale', () => {
  it('the same score three years running converts the rising raw ranks to the newest rank', () => {
    const history = [2024, 2025, 2026].map((y) => atScore(y, 620))
    const raw = history.map((h) => h.minRank)
    expect(raw[0]).toBeLessThan(raw[1])
    expect(raw[1]).toBeLessThan(raw[2])
    const newest = raw[2]
    for (const h of history) {
      const c = convertPoint(h, SCALE)
      expect(Math.abs(c.byRank / newest - 1)).toBeLessThan(0.02)
      expect(c.byScore).toBe(newest)
      expect(Math.abs(c.rank / newest - 1)).toBeLessThan(0.02)
    }
    const est = estimateUnit(history, 10, SCALE)!
    expect(Math.abs(est.centre / newest - 1)).toBeLessThan(0.02)
    // A user exactly at the expected cut-off is an even chance; without the conversion the
    // older, smaller ranks would have made the unit look harder than it is.
    expect(probability(est, newest)).toBeGreaterThanOrEqual(48)
    expect(probability(est, newest)).toBeLessThanOrEqual(52)
    const naive = estimateUnit(
      history.map((h) => ({ ...h, year: 2026 })),
      10,
      SCALE,
    )!
    expect(naive.centre).toBeLessThan(est.centre)
    expect(probability(naive, newest)).toBeLessThan(probability(est, newest))
  })

  it('the same rank three years running scales with the population', () => {
    const p: HistoryPoint = { year: 2024, kelei: '综合', minScore: 600, minRank: 5000, plan: 10 }
    const ratio = TABLES.get('2026|综合')!.total / TABLES.get('2024|综合')!.total
    expect(ratio).toBeCloseTo(1.21, 2)
    expect(convertPoint(p, SCALE).byRank).toBeCloseTo(5000 * ratio, 5)
  })

  it('across a change of exam (理科 → 物理类) only the equal-rank conversion is used', () => {
    const tables = new Map([
      [
        '2024|理科',
        new ScoreTable(segRows(normalTable(80_000, 450)), { maxScore: 750, bands: 'interpolated' }),
      ],
      [
        '2026|物理类',
        new ScoreTable(segRows(normalTable(100_000, 480)), { maxScore: 750, bands: 'interpolated' }),
      ],
    ])
    const scale: Scale = { newestYear: 2026, kelei: '物理类', table: (y, k) => tables.get(`${y}|${k}`) }
    const c = convertPoint({ year: 2024, kelei: '理科', minScore: 600, minRank: 4000, plan: 5 }, scale)
    expect(c.byScore).toBeNull()
    expect(c.rank).toBeCloseTo((4000 * tables.get('2026|物理类')!.total) / tables.get('2024|理科')!.total, 5)
  })

  it('more seats than before move the expected cut-off to a worse rank', () => {
    const history = [2024, 2025, 2026].map((y) => atScore(y, 600, 20))
    const same = estimateUnit(history, 20, SCALE)!
    const doubled = estimateUnit(history, 40, SCALE)!
    const halved = estimateUnit(history, 10, SCALE)!
    expect(doubled.centre / same.centre).toBeCloseTo(Math.SQRT2, 5)
    expect(halved.centre).toBeLessThan(same.centre)
    const rank = Math.round(same.centre)
    expect(probability(doubled, rank)).toBeGreaterThan(probability(same, rank))
  })

  it('thin or steady history gets the documented spreads', () => {
    const steady = estimateUnit(
      [2024, 2025, 2026].map((y) => atScore(y, 600)),
      10,
      SCALE,
    )!
    expect(steady.sigma).toBe(METHOD.sigmaFloor3)
    const two = estimateUnit(
      [2025, 2026].map((y) => atScore(y, 600)),
      10,
      SCALE,
    )!
    expect(two.sigma).toBe(METHOD.sigmaFloor2)
    const one = estimateUnit([atScore(2026, 600)], 10, SCALE)!
    expect(one.sigma).toBe(METHOD.sigmaOneYear)
    const volatile = estimateUnit([atScore(2024, 560), atScore(2025, 640), atScore(2026, 600)], 10, SCALE)!
    expect(volatile.sigma).toBeGreaterThan(METHOD.sigmaFloor3)
    expect(estimateUnit([], 10, SCALE)).toBeNull()
  })
})

describe('probability', () => {
  const estimates = [
    estimateUnit(
      [2024, 2025, 2026].map((y) => atScore(y, 650)),
      10,
      SCALE,
    )!,
    estimateUnit([atScore(2024, 560), atScore(2025, 640), atScore(2026, 600)], 10, SCALE)!,
    estimateUnit([atScore(2026, 500)], 10, SCALE)!,
  ]
  it.each(estimates.map((e, i) => [i, e]))(
    'is non-increasing in the user rank (unit %i), within 1–99',
    (_i, est) => {
      let prev = 100
      for (let rank = 1; rank <= 200_000; rank = Math.ceil(rank * 1.07)) {
        const gl = probability(est, rank)
        expect(gl).toBeLessThanOrEqual(prev)
        expect(gl).toBeGreaterThanOrEqual(1)
        expect(gl).toBeLessThanOrEqual(99)
        prev = gl
      }
      expect(probability(est, 1)).toBe(99)
      expect(probability(est, 10_000_000)).toBe(1)
    },
  )
})

describe('subject requirements', () => {
  const phys = subjectMask({ wuli: 1, huaxue: 1, shengwu: 1 })
  const arts = subjectMask({ zhengzhi: 1, lishi: 1, dili: 1 })
  it.each([
    ['a', '不限', 0, 0, arts, true],
    ['a', '物理+化学, all chosen', 0b11, 0, phys, true],
    ['a', '物理+化学, history profile', 0b11, 0, arts, false],
    ['a', '物理+化学, only 物理 chosen', 0b11, 0, subjectMask({ wuli: 1, zhengzhi: 1, dili: 1 }), false],
    ['a', '物理或化学, 化学 chosen', 0, 0b11, subjectMask({ huaxue: 1, lishi: 1, dili: 1 }), true],
    ['a', '物理或化学, neither', 0, 0b11, arts, false],
    ['b', '历史 for one major', 0b10000, 0, arts, true],
    ['b', '历史 for a physics profile', 0b10000, 0, phys, false],
    ['b', '物理+化学或生物', 0b1, 0b110, subjectMask({ wuli: 1, shengwu: 1, dili: 1 }), true],
    ['c', 'no requirements under 理科/文科, whatever the masks', 0b11, 0, 0, true],
  ])('scheme %s: %s', (scheme, _label, all, any, mask, ok) => {
    expect(meetsRequirement(mask, { all, any }, scheme)).toBe(ok)
  })
  it.each([
    [0, 0, '不限'],
    [0b11, 0, '物理+化学'],
    [0, 0b110, '化学或生物'],
    [0b1, 0b110, '物理+化学或生物'],
  ])('prints %i / %i as %s', (all, any, text) => {
    expect(requirementText({ all, any })).toBe(text)
  })
  it('counts only flags that are 1', () => {
    expect(subjectMask({ wuli: 1, huaxue: 2, lishi: 0, dili: null })).toBe(1)
  })
})

/** A snapshot of a growing province with units spread over the ranks. */
function demoSnapshot(groups: Array<Partial<GroupInput> & { share: number | null; years?: number[] }>) {
  const history: HistoryInput[] = []
  const input: SnapshotInput = {
    provinceId: '11',
    kelei: '综合',
    batchId: 8,
    scheme: 'a',
    planYear: 2027,
    maxScore: 750,
    schools: groups.map((_, i) => ({
      id: i + 1,
      name: `校${i + 1}`,
      provinceId: '11',
      cityId: null,
      level: '本科',
      ownership: 1,
      typeId: 1,
      flags: { f985: 0, f211: 0, syl: 0, qjjh: 0, sgjh: 0, jybzs: 0, zybw: 0 },
    })),
    groups: groups.map((g, i) => ({
      id: i + 1,
      schoolId: i + 1,
      scheme: 'a',
      code: '01',
      name: '第01组',
      unitKey: `u${i + 1}`,
      subjectsAll: g.subjectsAll ?? 0,
      subjectsAny: g.subjectsAny ?? 0,
      intake: 10,
      intakeReal: false,
    })),
    majors: [],
    groupHistory: history,
    majorHistory: [],
    segments: Object.entries(RAW).map(([y, rows]) => ({
      year: Number(y),
      kelei: '综合',
      rows: segRows(rows),
    })),
    classOfMajor: new Map(),
  }
  groups.forEach((g, i) => {
    if (g.share === null) return
    for (const year of g.years ?? [2024, 2025, 2026]) {
      const c = atRank(RAW[year], Math.round(g.share * TOTALS[year] * (1 + 0.04 * Math.sin(i + year))))
      history.push({
        unitKey: `u${i + 1}`,
        year,
        kelei: '综合',
        batchId: 8,
        minScore: c.score,
        minRank: c.rank,
        plan: 10,
        planReal: false,
      })
    }
  })
  return buildSnapshot(input)
}

describe('classes and proposals', () => {
  // Cut-offs from the top 0.05 % to 90 % of the candidates.
  const shares = Array.from({ length: 60 }, (_, i) => 0.0005 * 1.14 ** i)
  const snap = demoSnapshot(shares.map((share) => ({ share })))
  const all = (p: ReturnType<typeof propose>) => [...p.冲, ...p.稳, ...p.保]

  it.each([
    ['default bands', BANDS],
    ['narrow bands', { reach: parseBand('30-44'), match: parseBand('45-69'), safe: parseBand('70-95') }],
  ])('follow the %s, best first within each class', (_label, bands) => {
    for (const rank of [300, 3000, 20_000, 80_000]) {
      const p = propose(snap, { rank, subjectMask: 0 }, { ...RULES, bands })
      for (const x of all(p)) expect(classOf(x.gl, bands)).toBe(x.cwb)
      for (const list of [p.冲, p.稳, p.保]) {
        const centres = list.map((x) => x.unit.estimate!.centre)
        expect(centres).toEqual([...centres].sort((a, b) => a - b))
      }
      // Nothing below the reach band.
      const ids = new Set(all(p).map((x) => x.unit.id))
      for (const u of snap.units) {
        if (!ids.has(u.id)) {
          const gl = probability(u.estimate!, rank)
          expect(gl < bands.reach.min || classOf(gl, bands) === '保' || classOf(gl, bands) === null).toBe(
            true,
          )
        }
      }
    }
  })

  it('drops safety units far below the user, but keeps the best few', () => {
    const rank = 3000
    const p = propose(snap, { rank, subjectMask: 0 }, RULES)
    expect(p.保.length).toBeGreaterThan(0)
    for (const x of p.保) expect(x.unit.estimate!.centre).toBeLessThanOrEqual(2.5 * rank)
    const all保 = propose(snap, { rank, subjectMask: 0 }, { ...RULES, safetyRankFactor: 1000 }).保
    expect(all保.length).toBeGreaterThan(p.保.length)
    const kept = propose(snap, { rank, subjectMask: 0 }, { ...RULES, safetyKeepMin: all保.length }).保
    expect(kept.length).toBe(all保.length)
  })

  it('rank 1 has no reach and no match, and still sees the best schools as safety', () => {
    const p = propose(snap, { rank: 1, subjectMask: 0 }, { ...RULES, safetyKeepMin: 10 })
    expect(p.冲).toHaveLength(0)
    expect(p.稳).toHaveLength(0)
    expect(p.保.map((x) => x.unit.id)).toEqual(snap.units.slice(0, 10).map((u) => u.id))
  })

  it('a rank beyond the table has no safety and only long shots', () => {
    const p = propose(snap, { rank: 500_000, subjectMask: 0 }, RULES)
    expect(p.保).toHaveLength(0)
    expect(p.稳).toHaveLength(0)
    expect(schoolCount(snap, { rank: 500_000, subjectMask: 0 }, RULES)).toBe(p.冲.length)
  })

  it('proposes only units whose requirement the user meets', () => {
    const s = demoSnapshot([
      { share: 0.02, subjectsAll: 0b1 },
      { share: 0.02 },
      { share: 0.02, subjectsAny: 0b10000 },
    ])
    const rank = Math.round(0.02 * 121_000)
    const ids = (mask: number) => all(propose(s, { rank, subjectMask: mask }, RULES)).map((x) => x.unit.id)
    expect(ids(subjectMask({ wuli: 1, huaxue: 1, shengwu: 1 })).sort()).toEqual([1, 2])
    expect(ids(subjectMask({ zhengzhi: 1, lishi: 1, dili: 1 })).sort()).toEqual([2, 3])
  })

  it('a unit without history borrows its school’s cut-off with a wide spread; assess agrees with propose', () => {
    const s = demoSnapshot([{ share: 0.02 }, { share: null }])
    expect(s.unestimated.map((u) => u.id)).toEqual([2])
    const rank = 2000
    const u = s.unitById.get(1)!
    const a = assess(s, u, { rank, subjectMask: 0 }, RULES)
    const p = all(propose(s, { rank, subjectMask: 0 }, RULES)).find((x) => x.unit === u)!
    expect(a.gl).toBe(p.gl)
    expect(a.cwb).toBe(p.cwb)
    expect(a.proposed).toBe(true)
  })
})

describe('filling advice', () => {
  const base = { bands: BANDS, reqText: '物理+化学', years: 3 }
  const a = (over: Partial<Parameters<typeof advice>[0]['assessment']>) => ({
    eligible: true,
    gl: 60,
    cwb: '稳' as const,
    farBelow: false,
    proposed: true,
    ...over,
  })
  it.each([
    ['选科要求为物理+化学', a({ eligible: false })],
    ['“冲”档', a({ gl: 30, cwb: '冲' })],
    ['“稳”档', a({})],
    ['“保”档', a({ gl: 90, cwb: '保' })],
    ['浪费分数', a({ gl: 99, cwb: '保', farBelow: true })],
    ['不建议填报', a({ gl: 5, cwb: null })],
    ['暂无往年录取数据', a({ gl: null, cwb: null })],
  ])('says %s', (text, assessment) => {
    expect(advice({ ...base, assessment })).toContain(text)
  })
  it('warns when the estimate rests on one year', () => {
    expect(advice({ ...base, years: 1, assessment: a({}) })).toContain('仅供参考')
  })
})
