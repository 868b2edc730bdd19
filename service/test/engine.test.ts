/*
 * Exercises the admission-chance engine from the bottom up on fixed, generated data. Past cut-off
 * ranks are carried to the current season, turned into an estimate with a centre and a spread,
 * compared with a user's rank to give a chance, and sorted into 冲, 稳 and 保. Later blocks take the
 * same path through buildSnapshot and then propose, assess, advice and explain. The yearly tables
 * and SCALE are built once and shared, so changing them shifts results in many tests. A smaller
 * rank is better, so a larger centre means an easier unit.
 */
import { describe, expect, it } from 'vitest'
import { classOf, parseBand, type Bands } from '../src/engine/classes.js'
import { advice } from '../src/engine/advice.js'
import { explain } from '../src/engine/explain.js'
import {
  admitChance,
  borrowedEstimate,
  carryExponentAt,
  carryRank,
  convertedOf,
  convertPoint,
  estimateUnit,
  METHOD,
  probability,
  sigmaFloor,
  type HistoryPoint,
  type Method,
  type Scale,
} from '../src/engine/probability.js'
import { assess, propose, schoolCount, type ClassRules } from '../src/engine/proposals.js'
import { firstAllAtLeast, firstReaching, unitColumns } from '../src/engine/unitBounds.js'
import { ScoreTable, type SegmentRow } from '../src/engine/scoreTable.js'
import {
  buildSnapshot,
  type GroupInput,
  type HistoryInput,
  type MajorInput,
  type SchoolInput,
  type SnapshotInput,
} from '../src/engine/snapshot.js'
import { meetsRequirement, parseRequirement, requirementText, subjectMask } from '../src/engine/subjects.js'
import { edgeRanks, expectSameClassing } from './fixtures/classing.js'
import { atRank, normalTable } from './fixtures/planning.js'

/**
 * Adjoining bands leave no gap between 15 and 99, so with these limits a whole-number chance goes
 * unclassed only below 15. A test that needs unclassed high chances has to bring its own bands.
 */
const BANDS: Bands = { reach: parseBand('15-49'), match: parseBand('50-79'), safe: parseBand('80-99') }
/**
 * With safetyKeepMin at 0 nothing is rescued from the rank limit: a user at rank 3,000 sees safety
 * units with a centre up to 2.5 × 3,000 = 7,500. Tests that need the rescue override this field.
 */
const RULES: ClassRules = { bands: BANDS, safetyRankFactor: 2.5, safetyKeepMin: 0 }

/**
 * Adapts generated rows to the shape ScoreTable and buildSnapshot take. score_high is null because
 * a generated row stands for one score, not a range of scores.
 */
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
/**
 * The second argument is the same 480 for each year, so the tables differ by the number of
 * candidates alone. The raw rows are kept beside the ScoreTable objects because demoSnapshot and
 * unitWith feed rows, not tables, into buildSnapshot.
 */
const RAW = Object.fromEntries(Object.entries(TOTALS).map(([y, n]) => [y, normalTable(n, 480)]))
/**
 * The key joins year and category, as in "2026|综合". SCALE, atScore and several tests build the
 * same string by hand, so a change of its form must be made in all these places.
 */
const TABLES = new Map(
  Object.entries(RAW).map(([y, rows]) => [
    `${y}|综合`,
    new ScoreTable(segRows(rows), { maxScore: 750, bands: 'interpolated' }),
  ]),
)
/**
 * The current year is one past the newest table, so total(2027) is undefined and the season's
 * cohort is taken as that of 2026. A 2024 rank in the lower half therefore grows by 1.1 × 1.1 =
 * 1.21 in total.
 */
const SCALE: Scale = {
  newestYear: 2026,
  currentYear: 2027,
  kelei: '综合',
  // A category without a table gives undefined here, which is how the conversion learns that it
  // cannot compare scores. The total below ignores the category, as this scale has just one.
  table: (y, k) => TABLES.get(`${y}|${k}`),
  total: (y) => TABLES.get(`${y}|综合`)?.total,
}
/** This season's plan is demo: it moves nothing. */
const NO_PLAN = { now: 10, real: false }

/** A history point of a unit admitted at `score` in `year` (rank read from that year's table). */
const atScore = (year: number, score: number, plan = 10): HistoryPoint => ({
  year,
  kelei: '综合',
  minScore: score,
  minRank: TABLES.get(`${year}|综合`)!.rankOf(score),
  plan,
})

// A rank moves with the size of the cohort raised to an exponent that depends on the unit's share,
// rank divided by candidates. What the exponent holds back in one year is applied in the following
// year, so many cases need the total of the year before the starting one.
describe('carrying a rank to the current season', () => {
  /** A scale that knows only each year's number of candidates (current season 2026). */
  const cohorts = (totals: Record<number, number>, method: Partial<Method> = {}, current = 2026) => {
    // newestYear is one less than the current year, yet a total for the current year may still be
    // given. That separates a season whose table is out from one whose table is still to come,
    // such as the 2027 case below.
    const scale: Scale = {
      newestYear: current - 1,
      currentYear: current,
      kelei: '物理类',
      // No score lookup is possible, so carryRank has to work from the totals alone.
      table: () => undefined,
      total: (y) => totals[y],
    }
    // The overrides are spread over METHOD, so a test names just the settings it changes and keeps
    // the defaults for the rest.
    return (rank: number, from: number) => carryRank(rank, from, scale, { ...METHOD, ...method })
  }
  // The middle cases start at rank 10,000 of 100,000 or 11,000 of 110,000, both a share of 0.1.
  // Their expected values use this exponent, so they hold when the curve between top and lower
  // half is retuned.
  const middle = carryExponentAt(0.1)
  // Equal totals in the two years before the carry mean nothing is left over from earlier. Rank
  // 60,000 of 100,000 is a share of 0.6 and takes the full factor 1.1, giving 66,000. Rank 1,100
  // of 110,000 is a share of 0.01, so the growth of 2025 was held back in full and arrives in
  // 2026: 1,100 × 1.1 = 1,210.
  it.each([
    [
      'growth, a unit in the lower half follows it at once',
      { 2024: 100e3, 2025: 100e3, 2026: 110e3 },
      60_000,
      2025,
      66_000,
    ],
    [
      'growth, a top unit does not move that year',
      { 2024: 100e3, 2025: 100e3, 2026: 110e3 },
      1_000,
      2025,
      1_000,
    ],
    [
      'a top unit follows last year’s growth a year late',
      { 2024: 100e3, 2025: 110e3, 2026: 110e3 },
      1_100,
      2025,
      1_210,
    ],
    [
      'a unit in the middle follows part of it',
      { 2024: 100e3, 2025: 100e3, 2026: 110e3 },
      10_000,
      2025,
      10_000 * 1.1 ** middle,
    ],
    [
      'the part left over shows the next year',
      { 2024: 100e3, 2025: 110e3, 2026: 110e3 },
      11_000,
      2025,
      11_000 * 1.1 ** (1 - middle),
    ],
    ['shrink, a unit in the lower half', { 2024: 100e3, 2025: 100e3, 2026: 90e3 }, 60_000, 2025, 54_000],
    [
      'two years back, over two changes',
      { 2023: 100e3, 2024: 100e3, 2025: 120e3, 2026: 120e3 },
      60_000,
      2024,
      72_000,
    ],
    ['a year without a table keeps the rank', { 2025: 100e3, 2026: 110e3 }, 60_000, 2023, 60_000],
  ])('%s', (_label, totals, rank, from, expected) => {
    // Compared to six decimals because carried ranks stay fractional. Rounding inside carryRank
    // would break the cases with a fractional exponent and would pile up over several years.
    expect(cohorts(totals)(rank, from)).toBeCloseTo(expected, 6)
  })

  // The share is 48,000 / 80,000 = 0.6, so the whole growth of 100,000 / 80,000 = 1.25 applies at
  // once. Giving 2023 the same total as 2024 rules out a leftover from an earlier change.
  it('across a change of exam, the other category’s candidates are the same cohort', () => {
    // 2024 ranked 理科 (80 000), 2025 物理类 (100 000): the scale knows each year's own table.
    expect(cohorts({ 2023: 80e3, 2024: 80e3, 2025: 100e3 }, {}, 2025)(48_000, 2024)).toBeCloseTo(60_000, 6)
  })

  it('before the season’s table is published, its cohort is taken as the newest year’s', () => {
    // No 2027 total is given, so the last step has a growth factor of 1. Rank 66,000 of 110,000
    // took its full share of the growth in 2026 and stays where it is, while a top unit still has
    // that growth ahead of it.
    const carry = cohorts({ 2025: 100e3, 2026: 110e3 }, {}, 2027)
    expect(carry(66_000, 2026)).toBeCloseTo(66_000, 6)
    // a top unit still catches up with the growth of 2026
    expect(carry(1_100, 2026)).toBeCloseTo(1_210, 6)
  })

  // A falloff of 0 removes the dependence on the share, so ranks 1,000 and 60,000 are multiplied
  // by the same 1.1 to the power 0.75, giving about 1,074 and 64,446. An exponent of 0 holds back
  // the whole change for that year.
  it('the settings set the exponent and its fall towards the top', () => {
    const flat = cohorts({ 2024: 100e3, 2025: 100e3, 2026: 110e3 }, { carryExponent: 0.75, carryFalloff: 0 })
    expect(flat(1_000, 2025)).toBeCloseTo(1_000 * 1.1 ** 0.75, 6)
    expect(flat(60_000, 2025)).toBeCloseTo(60_000 * 1.1 ** 0.75, 6)
    const none = cohorts({ 2024: 100e3, 2025: 100e3, 2026: 110e3 }, { carryExponent: 0 })
    expect(none(60_000, 2025)).toBeCloseTo(60_000, 6)
  })

  // Seats take the place of candidates in the share as well as in the growth factor. Rank 20,000
  // of 200,000 seats counts as a share of 0.1 and so lands in the middle of the curve.
  describe('without score tables, the batch’s published seats stand in for the candidates', () => {
    /** A scale with the candidates of some years and the seats of others (current season 2025). */
    const carry = (totals: Record<number, number>, seats: Record<number, number>) => {
      // Both lookups may return undefined for a year. The cases choose which are filled, and so
      // show that seats are a fallback and that a missing figure on either side of the step leaves
      // the rank alone.
      const scale: Scale = {
        newestYear: 2024,
        currentYear: 2025,
        kelei: '物理类',
        table: () => undefined,
        total: (y) => totals[y],
        seats: (y) => seats[y],
      }
      return (rank: number, from: number) => carryRank(rank, from, scale)
    }
    // Where both sources exist, the two would disagree: candidates grow by 420 / 400 = 1.05 and
    // give 315,000, whereas the seats would give 330,000. With seats for 2025 alone there is no
    // ratio to form, so 150,000 is returned unchanged.
    it.each([
      [
        'more seats, a unit in the lower half follows them',
        {},
        { 2024: 200e3, 2025: 220e3 },
        150_000,
        165_000,
      ],
      ['fewer seats', {}, { 2024: 200e3, 2025: 190e3 }, 150_000, 142_500],
      [
        'a unit in the middle follows part of the change',
        {},
        { 2024: 200e3, 2025: 220e3 },
        20_000,
        20_000 * 1.1 ** carryExponentAt(0.1),
      ],
      ['a top unit does not move that year', {}, { 2024: 200e3, 2025: 220e3 }, 500, 500],
      [
        'the candidates of real tables win over the seats',
        { 2024: 400e3, 2025: 420e3 },
        { 2024: 200e3, 2025: 220e3 },
        300_000,
        315_000,
      ],
      ['a year without a seat figure keeps the rank', {}, { 2025: 220e3 }, 150_000, 150_000],
    ])('%s', (_label, totals, seats, rank, expected) => {
      expect(carry(totals, seats)(rank, 2024)).toBeCloseTo(expected, 6)
    })
  })

  // The exact 0 and 1 show that the curve is cut off at both ends. An exponent below 0 would move
  // a rank against the growth, and one above 1 would overshoot it and leave a negative remainder
  // for the next year.
  it('the exponent rises from 0 at the top to the setting in the lower half', () => {
    expect(carryExponentAt(0.001)).toBe(0)
    expect(carryExponentAt(0.5)).toBe(1)
    expect(carryExponentAt(0.9)).toBe(1)
    expect(carryExponentAt(0.05)).toBeGreaterThan(0)
    expect(carryExponentAt(0.05)).toBeLessThan(carryExponentAt(0.2))
  })
})

describe('conversion of past cut-offs to the current scale', () => {
  it('the same score three years running converts the rising raw ranks to the newest rank', () => {
    // a unit in the lower half of a cohort growing 10 % a year follows the growth in full
    const history = [2024, 2025, 2026].map((y) => atScore(y, 450))
    // The score is fixed at 450 while the cohort grows, so the raw ranks get larger although the
    // unit is no easier to enter. The two checks below make sure the data has this drift before
    // the conversion is asked to remove it.
    const raw = history.map((h) => h.minRank)
    expect(raw[0]).toBeLessThan(raw[1])
    expect(raw[1]).toBeLessThan(raw[2])
    const newest = raw[2]
    for (const h of history) {
      // published must keep the original rank for display, while byRank and the final rank both
      // have to land near the 2026 rank. The 2 % margin leaves room for steps in the tables.
      const c = convertPoint(h, SCALE)
      expect(c.published).toBe(h.minRank)
      expect(Math.abs(c.byRank / newest - 1)).toBeLessThan(0.02)
      expect(Math.abs(c.rank / newest - 1)).toBeLessThan(0.02)
    }
    const est = estimateUnit(history, NO_PLAN, SCALE)!
    expect(Math.abs(est.centre / newest - 1)).toBeLessThan(0.02)
    // A user exactly at the expected cut-off is an even chance; without the conversion the
    // older, smaller ranks would have made the unit look harder than it is.
    expect(probability(est, newest)).toBeGreaterThanOrEqual(48)
    expect(probability(est, newest)).toBeLessThanOrEqual(52)
    // Relabelling the points as 2026 switches the growth off, so the smaller ranks of 2024 and
    // 2025 enter unscaled. They pull the centre to a better rank, and the same user then gets a
    // lower chance.
    const naive = estimateUnit(
      history.map((h) => ({ ...h, year: 2026 })),
      NO_PLAN,
      SCALE,
    )!
    expect(naive.centre).toBeLessThan(est.centre)
    expect(probability(naive, newest)).toBeLessThan(probability(est, newest))
  })

  it('the same rank in the lower half scales with the population', () => {
    const p: HistoryPoint = { year: 2024, kelei: '综合', minScore: 450, minRank: 60_000, plan: 10 }
    // The ratio is read from the tables and not typed as 1.21, because a generated total may
    // differ slightly from the number asked for. With exactly 1.21, rank 60,000 would become
    // 72,600.
    const ratio = TABLES.get('2026|综合')!.total / TABLES.get('2024|综合')!.total
    expect(ratio).toBeCloseTo(1.21, 2)
    expect(convertPoint(p, SCALE).byRank).toBeCloseTo(60_000 * ratio, 5)
  })

  it('across a change of exam (理科 → 物理类) only the equal-rank conversion is used', () => {
    // Scores of 理科 and 物理类 come from different exams, and no 2026 table exists for 理科. byScore is
    // therefore null and the final rank falls back to the rank conversion alone.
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
    // A 2025 total is needed because the rank is carried year by year. The unit keeps a share of
    // 0.6 throughout, so 90/80 × 100/90 reduces to 100/80 and the middle year drops out: 48,000
    // becomes 60,000.
    const totals = new Map([
      [2024, 80_000],
      [2025, 90_000],
      [2026, 100_000],
    ])
    const scale: Scale = {
      newestYear: 2026,
      currentYear: 2027,
      kelei: '物理类',
      table: (y, k) => tables.get(`${y}|${k}`),
      total: (y) => totals.get(y),
    }
    const c = convertPoint({ year: 2024, kelei: '理科', minScore: 500, minRank: 48_000, plan: 5 }, scale)
    expect(c.byScore).toBeNull()
    expect(c.rank).toBeCloseTo((48_000 * 100_000) / 80_000, 5)
  })

  it('more seats than before move the expected cut-off to a worse rank, on published plans only', () => {
    // planReal has to be set on the past points too, since atScore leaves it out. The seat ratio
    // counts only when both sides are published, which the last two expectations check from either
    // side.
    const history = [2024, 2025, 2026].map((y) => ({ ...atScore(y, 600, 20), planReal: true }))
    const same = estimateUnit(history, { now: 20, real: true }, SCALE)!
    const doubled = estimateUnit(history, { now: 40, real: true }, SCALE)!
    const halved = estimateUnit(history, { now: 10, real: true }, SCALE)!
    // The centre moves by the seat ratio raised to the elasticity, here 40 / 20 = 2. The other
    // parts of the estimate cancel in the quotient, so this checks the factor by itself.
    expect(doubled.centre / same.centre).toBeCloseTo(2 ** METHOD.intakeElasticity, 9)
    expect(halved.centre).toBeLessThan(same.centre)
    // Taking the user at the unchanged centre puts the chance in the steep middle of the curve,
    // where a moved centre shows clearly. Near the ends both chances could be cut to the same 1 or
    // 99.
    const rank = Math.round(same.centre)
    expect(probability(doubled, rank)).toBeGreaterThan(probability(same, rank))
    // a demo plan (this season's or the past years') says nothing about seats
    expect(estimateUnit(history, { now: 40, real: false }, SCALE)!.centre).toBeCloseTo(same.centre, 9)
    const demoPast = history.map((h) => ({ ...h, planReal: false }))
    expect(estimateUnit(demoPast, { now: 40, real: true }, SCALE)!.centre).toBeCloseTo(same.centre, 9)
  })

  // The floor is flat from rank 35,000 onwards and grows by sigmaTopSlope times the natural
  // logarithm of 35,000 / rank below it. Each tenfold better rank thus adds the same amount: once
  // ln 10 at 3,500, twice at 350. It uses the absolute rank, not the share.
  it.each([
    [100_000, METHOD.sigmaBase],
    [35_000, METHOD.sigmaBase],
    [3_500, METHOD.sigmaBase + METHOD.sigmaTopSlope * Math.log(10)],
    [350, METHOD.sigmaBase + 2 * METHOD.sigmaTopSlope * Math.log(10)],
  ])('the spread floor at rank %i is %f, whatever the size of the cohort', (rank, floor) => {
    expect(sigmaFloor(rank)).toBeCloseTo(floor, 12)
  })

  it('the spread: wider at the top, wider for one year, never below the floor', () => {
    const floorAt = (est: { centre: number }) => sigmaFloor(est.centre)
    // Three years at one score convert to nearly the same rank, so scatter adds less than 0.01 and
    // the floor decides the spread.
    const steady = estimateUnit(
      [2024, 2025, 2026].map((y) => atScore(y, 450)),
      NO_PLAN,
      SCALE,
    )!
    expect(steady.sigma).toBeGreaterThanOrEqual(floorAt(steady))
    expect(steady.sigma).toBeLessThan(floorAt(steady) + 0.01)
    expect(floorAt(steady)).toBeCloseTo(METHOD.sigmaBase, 1)
    const top = estimateUnit(
      [2024, 2025, 2026].map((y) => atScore(y, 690)),
      NO_PLAN,
      SCALE,
    )!
    expect(top.sigma).toBeGreaterThan(steady.sigma + 0.1)
    // A single year shows no scatter at all, which would look like perfect certainty. The fixed
    // extra on top of the floor prevents that.
    const one = estimateUnit([atScore(2026, 450)], NO_PLAN, SCALE)!
    expect(one.sigma).toBeCloseTo(floorAt(one) + METHOD.sigmaOneYearExtra, 9)
    expect(one.sigma).toBeGreaterThan(steady.sigma)
    // The scores swing by 60 points, so the converted ranks disagree and the measured scatter
    // lifts the spread clear of the floor.
    const volatile = estimateUnit(
      [atScore(2024, 420), atScore(2025, 480), atScore(2026, 450)],
      NO_PLAN,
      SCALE,
    )!
    expect(volatile.sigma).toBeGreaterThan(floorAt(volatile) + 0.05)
    // Borrowed estimates carry one fixed spread, whatever the scatter of the centres they come
    // from. The centres are given unsorted in the next check, so the quantile has to sort them
    // itself: position 0.75 × 2 = 1.5 lies between 2,000 and 4,000, about 2,828.
    expect(borrowedEstimate([1000, 2000, 4000])!.sigma).toBe(METHOD.sigmaBorrowed)
    // the third quartile of the school's centres on the log scale: halfway from 2000 to 4000
    expect(borrowedEstimate([4000, 1000, 2000])!.centre).toBeCloseTo(Math.sqrt(2000 * 4000), 6)
    expect(borrowedEstimate([4000, 1000, 2000], { ...METHOD, borrowQuantile: 0.5 })!.centre).toBeCloseTo(
      2000,
      6,
    )
    expect(borrowedEstimate([3000])!.centre).toBeCloseTo(3000, 6)
    // Null marks a unit with no usable history, so the caller can decide to borrow. The non-null
    // assertions elsewhere in these tests rely on at least one point being passed.
    expect(estimateUnit([], NO_PLAN, SCALE)).toBeNull()
  })
})

/** The fields of a plan major as a snapshot gives them back. */
const pick = ({ id, groupId, majorId, name, note, intake, fee, years, sort }: MajorInput) => ({
  id,
  groupId,
  majorId,
  name,
  note,
  intake,
  fee,
  years,
  sort,
})

/** A public school of no list, named by its id. */
const plainSchool = (id: number): SchoolInput => ({
  id,
  name: `校${id}`,
  provinceId: '11',
  cityId: null,
  level: '本科',
  ownership: 1,
  typeId: 1,
  flags: { f985: 0, f211: 0, syl: 0, qjjh: 0, sgjh: 0, jybzs: 0, zybw: 0 },
})

// Without segments there are no candidate totals, so the snapshot has to add up seats for its
// batch. The 2024 plans sum to 40,000 + 30,000 + 130,000 = 200,000; the row of batch 10 would
// raise that to 700,000 if it were counted.
describe('a snapshot without score tables', () => {
  /** Three groups of batch 8 planned in 2025, with their 2024 rows; no score table of any year. */
  const snapshot = (intakes2025: { intake: number; real: boolean }[]) => {
    const ranks2024 = [20_000, 50_000, 150_000]
    const plans2024 = [40_000, 30_000, 130_000]
    const history: HistoryInput[] = ranks2024.map((minRank, i) => ({
      unitKey: `u${i + 1}`,
      year: 2024,
      kelei: '物理类',
      batchId: 8,
      minScore: 600 - i * 50,
      minRank,
      plan: plans2024[i],
      planReal: true,
    }))
    // a row of another batch says nothing about this batch's seats
    history.push({ ...history[2], unitKey: 'other', batchId: 10, plan: 500_000 })
    return buildSnapshot({
      provinceId: '44',
      kelei: '物理类',
      batchId: 8,
      scheme: 'a',
      planYear: 2025,
      maxScore: 750,
      schools: [1, 2, 3].map(plainSchool),
      groups: intakes2025.map((p, i) => ({
        id: i + 1,
        schoolId: i + 1,
        scheme: 'a',
        code: '201',
        name: '201专业组',
        unitKey: `u${i + 1}`,
        subjectsAll: 0,
        subjectsAny: 0,
        intake: p.intake,
        intakeReal: p.real,
      })),
      majors: [],
      groupHistory: history,
      majorHistory: [],
      segments: [],
      classOfMajor: new Map(),
    })
  }
  // Converted points come newest first, and these units have just the 2024 point, so index 0 is
  // the carried cut-off. byRank is read because it shows the carry before the unit's own plan
  // moves the centre.
  const carried = (snap: ReturnType<typeof snapshot>, id: number) =>
    convertedOf(snap.unitById.get(id)!.estimate!, snap.scale)[0].byRank

  it('carries last year’s cut-offs by the seats of the batch, as published in both years', () => {
    // 200 000 seats in 2024, 220 000 in 2025 (+10 %); each unit's own plan grows as much
    const snap = snapshot([44_000, 33_000, 143_000].map((intake) => ({ intake, real: true })))
    expect(snap.scale.seats?.(2024)).toBe(200_000)
    expect(snap.scale.seats?.(2025)).toBe(220_000)
    // Rank 150,000 of 200,000 seats is a share of 0.75 and takes the full 10 %. Unit 1, at a share
    // of 0.1, takes part of it.
    expect(carried(snap, 3)).toBeCloseTo(165_000, 6)
    expect(carried(snap, 1)).toBeCloseTo(20_000 * 1.1 ** carryExponentAt(0.1), 6)
    const unit = snap.unitById.get(3)!
    // Two effects multiply here: the batch's seats carry the rank to 165,000, then the unit's own
    // plan, 143,000 against 130,000, moves the centre by 1.1 to the power intakeElasticity.
    // Dropping either one would change the result.
    expect(unit.estimate!.centre).toBeCloseTo(165_000 * 1.1 ** METHOD.intakeElasticity, 3)
    // explained as carried to this season's scale
    expect(convertedOf(unit.estimate!, snap.scale)[0].published).toBe(150_000)
  })

  it('a demo plan anywhere in the batch leaves the seats unknown and the ranks as published', () => {
    // One demo intake is enough to make the total unknown. Adding up just the published ones would
    // give 187,000, which would read as a fall from 200,000 and move the ranks for no reason.
    const snap = snapshot([
      { intake: 44_000, real: true },
      { intake: 33_000, real: false },
      { intake: 143_000, real: true },
    ])
    expect(snap.scale.seats?.(2025)).toBeUndefined()
    expect(carried(snap, 3)).toBe(150_000)
  })
})

// The figures sit at edges that compact storage could lose: an id above the signed 32-bit limit,
// an intake above 32,767, a negative sort, a fee with a fraction, and a null fee beside a fee of
// 0. Ranks near 1,500,000 and scores with a half point do the same for the history.
describe('a snapshot’s plan majors', () => {
  /** Majors of two groups (given out of order), with figures of every width the columns take. */
  const majors: MajorInput[] = [
    {
      id: 3_000_000_001,
      groupId: 1,
      majorId: null,
      name: '工科试验班',
      note: '',
      intake: 40_000,
      fee: null,
      sort: 2,
    },
    { id: 12, groupId: 1, majorId: 7, name: '数学类', note: '含师范', intake: 0, fee: 5500.5, sort: -3 },
    { id: 11, groupId: 2, majorId: 70_000, name: '数学类', note: '', intake: 3, fee: 120_000, sort: 1 },
    { id: 13, groupId: 1, majorId: 8, name: '物理学', note: '', intake: 127, fee: 0, sort: 2 },
  ].map((m) => ({
    ...m,
    unitKey: `m${m.id}`,
    intakeReal: false,
    years: m.id === 12 ? '4-5' : '4',
    subjectsAll: m.id === 11 ? 1 : 0,
    subjectsAny: 0,
  }))
  /** Own history for majors 12 and 11 (ranks beyond 16 bits, a score with a half point). */
  const majorHistory: HistoryInput[] = [12, 11].flatMap((id, i) =>
    [2024, 2025].map((year) => ({
      unitKey: `m${id}`,
      year,
      kelei: '物理类',
      batchId: 8,
      minScore: 612.5 - i,
      minRank: 1_500_000 + year + i,
      plan: 0,
      planReal: false,
      real: year === 2025,
    })),
  )
  // The scheme decides what a unit is: a group under a, a single major under b. The data is
  // otherwise the same, so differences between the two tests below come from that choice. Group 1
  // alone has a group history.
  const snapshot = (scheme: 'a' | 'b') =>
    buildSnapshot({
      provinceId: '11',
      kelei: '物理类',
      batchId: 8,
      scheme,
      planYear: 2026,
      maxScore: 750,
      schools: [1, 2].map(plainSchool),
      groups: [1, 2].map((id) => ({
        id,
        schoolId: id,
        scheme,
        code: `20${id}`,
        name: `20${id}专业组`,
        unitKey: `g${id}`,
        subjectsAll: 0,
        subjectsAny: 0,
        intake: 10,
        intakeReal: false,
      })),
      majors,
      groupHistory: [{ ...majorHistory[0], unitKey: 'g1', minRank: 30_000 }],
      majorHistory,
      segments: [],
      classOfMajor: new Map([
        [7, 7],
        [8, 7],
        [70_000, 70_000],
      ]),
    })

  it.each(['a', 'b'] as const)('read back as planned, a group’s in their order (scheme %s)', (scheme) => {
    const snap = snapshot(scheme)
    expect(snap.majors.size).toBe(4)
    for (const m of majors) {
      // The fields are picked out one by one because the stored major also has derived ones, such
      // as its class, history and estimate. The two subject masks come back combined as req.
      const got = snap.majors.get(m.id)!
      expect({
        id: got.id,
        groupId: got.groupId,
        majorId: got.majorId,
        name: got.name,
        note: got.note,
        intake: got.intake,
        fee: got.fee,
        years: got.years,
        sort: got.sort,
        req: got.req,
      }).toEqual({ ...pick(m), req: { all: m.subjectsAll, any: m.subjectsAny } })
      // The class comes from the map and not from the major's own id: majors 7 and 8 both end in
      // class 7. A null majorId has nothing to look up and stays null.
      expect(got.classId).toBe(m.majorId === null ? null : m.majorId === 70_000 ? 70_000 : 7)
      // History was given oldest first and must come back newest first. The unit key and batch are
      // used for matching and do not come back. The two majors without rows have to return an
      // empty array.
      expect(got.history).toEqual(
        majorHistory
          .filter((h) => h.unitKey === m.unitKey)
          .sort((a, b) => b.year - a.year)
          .map((h) => ({
            year: h.year,
            kelei: h.kelei,
            minScore: h.minScore,
            minRank: h.minRank,
            plan: 0,
            planReal: false,
            real: h.real,
          })),
      )
    }
    // An id that was not planned gives undefined, so a packed lookup must not hand back a
    // neighbouring row.
    expect(snap.majors.get(14)).toBeUndefined()
    // Majors are ordered by sort, then by id. Majors 13 and 3,000,000,001 share sort 2, and the
    // larger id was given first, so input order would give the wrong sequence.
    expect(snap.groups.get(1)!.majors.map((m) => m.id)).toEqual([12, 13, 3_000_000_001])
    expect(snap.groups.get(2)!.majors.map((m) => m.id)).toEqual([11])
  })

  // Major 12 has two years of its own and gets a separate estimate, while 13 has none and holds
  // the very same object as its group. The class list of the unit names class 7 once although two
  // majors belong to it, and skips the major without a class.
  it('give a major its own estimate, else its group’s (scheme a)', () => {
    const snap = snapshot('a')
    const group = snap.groups.get(1)!
    const own = snap.majors.get(12)!.estimate!
    expect(own).not.toBe(group.estimate)
    expect(own.years).toBe(2)
    // Exact equality ties the two fields together: the centre is the exponential of logCentre, so
    // code may use either one without a rounding difference.
    expect(own.centre).toBe(Math.exp(own.logCentre))
    expect(convertedOf(own, snap.scale).map((c) => c.published)).toEqual([1_502_025, 1_502_024])
    expect(snap.majors.get(13)!.estimate).toBe(group.estimate)
    expect(snap.unitById.get(1)!.classIds).toEqual([7])
  })

  it('give a single major its unit’s estimate, own or borrowed from its school (scheme b)', () => {
    const snap = snapshot('b')
    // Under scheme b a unit has the id of its major. Both views must share one estimate object, so
    // that a chance computed through the unit agrees with one computed through the major.
    for (const id of [12, 13, 3_000_000_001]) {
      const unit = snap.unitById.get(id)!
      expect(unit.major!.id).toBe(id)
      expect(unit.major!.estimate).toBe(unit.estimate)
      expect(unit.history).toEqual(unit.major!.history)
    }
    expect(snap.unitById.get(12)!.estimate!.years).toBe(2)
    // 13 has no history: it borrows from its school's other unit
    expect(snap.unitById.get(13)!.estimate!.years).toBe(0)
    expect(snap.unitById.get(13)!.classIds).toEqual([7])
  })
})

describe('probability', () => {
  // The three cover different shapes: steady years near the top, three years that disagree, and a
  // single year with the extra spread.
  const estimates = [
    estimateUnit(
      [2024, 2025, 2026].map((y) => atScore(y, 650)),
      NO_PLAN,
      SCALE,
    )!,
    estimateUnit([atScore(2024, 560), atScore(2025, 640), atScore(2026, 600)], NO_PLAN, SCALE)!,
    estimateUnit([atScore(2026, 500)], NO_PLAN, SCALE)!,
  ]
  it.each(estimates.map((e, i) => [i, e]))(
    'is non-increasing in the user rank (unit %i), within 1–99',
    (_i, est) => {
      let prev = 100
      // Steps of 7 % cover the range evenly on a log scale. Math.ceil makes sure the small ranks
      // advance by at least one; rounding down would leave rank 1 at 1 forever.
      for (let rank = 1; rank <= 200_000; rank = Math.ceil(rank * 1.07)) {
        const gl = probability(est, rank)
        expect(gl).toBeLessThanOrEqual(prev)
        expect(gl).toBeGreaterThanOrEqual(1)
        expect(gl).toBeLessThanOrEqual(99)
        prev = gl
      }
      // The ends are cut to 99 and 1, so a chance is never shown as certain or impossible, even at
      // ten million.
      expect(probability(est, 1)).toBe(99)
      expect(probability(est, 10_000_000)).toBe(1)
    },
  )
})

describe('subject requirements', () => {
  // The masks give 物理, 化学 and 生物 the three lowest bits, and 历史 is 0b10000. The binary literals in
  // the cases below depend on this order.
  const phys = subjectMask({ wuli: 1, huaxue: 1, shengwu: 1 })
  const arts = subjectMask({ zhengzhi: 1, lishi: 1, dili: 1 })
  // Both halves must hold: the user needs all the bits of all and at least one bit of any, and a
  // mask of 0 demands nothing. For 0b1 with 0b110, 物理 plus 生物 passes without 化学. Scheme c skips
  // the check, so even an empty user mask passes.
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
  // The second style removes 物理 and 历史 before printing, so 0b10011 leaves 化学 alone. If nothing is
  // left, it prints 不限. It also joins required subjects with 和 where the default style uses a plus
  // sign.
  it.each([
    // in 物理类/历史类 the first subject comes with the category: only the second choice is printed
    [0b1, 0, 'second', '不限'],
    [0b10011, 0, 'second', '化学'],
    [0b111, 0, 'second', '化学和生物'],
    [0b1, 0b110, 'second', '化学或生物'],
    [0b11, 0, 'none', ''],
  ] as const)('prints %i / %i in the %s style as "%s"', (all, any, style, text) => {
    expect(requirementText({ all, any }, style)).toBe(text)
  })
  // The parser takes several separators, the full-width plus among them, and drops a note in
  // brackets. Null means the text could not be read, which is different from 不限 with both masks at
  // 0. Two separate choices cannot be held in one any mask, so that text gives null as well.
  it.each([
    ['不限', { all: 0, any: 0 }],
    ['物理＋化学(中外合办)', { all: 0b11, any: 0 }],
    ['思想政治和历史', { all: 0b11000, any: 0 }],
    ['物理+化学或生物', { all: 0b1, any: 0b110 }],
    ['化学/生物', { all: 0, any: 0b110 }],
    ['物理或化学+生物或地理', null],
    ['物理+音乐', null],
    ['物理++化学', null],
  ])('reads "%s"', (text, req) => {
    expect(parseRequirement(text)).toEqual(req)
  })
  it('counts only flags that are 1', () => {
    // 物理 is the one flag equal to 1, so the result is its bit alone. A plain truthiness test would
    // let 化学 with value 2 through and return 3.
    expect(subjectMask({ wuli: 1, huaxue: 2, lishi: 0, dili: null })).toBe(1)
  })
})

/** A snapshot of a growing province with units spread over the ranks. */
function demoSnapshot(groups: Array<Partial<GroupInput> & { share: number | null; years?: number[] }>) {
  // The input below refers to this array while it is still empty, and the loop after it adds the
  // rows. It must stay the same array, and buildSnapshot must run after the loop.
  const history: HistoryInput[] = []
  const input: SnapshotInput = {
    provinceId: '11',
    kelei: '综合',
    batchId: 8,
    scheme: 'a',
    planYear: 2027,
    maxScore: 750,
    schools: groups.map((_, i) => plainSchool(i + 1)),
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
    // A null share leaves the group without history. Each group here has a school of its own, so
    // there is no sibling to borrow from and the unit stays without an estimate.
    if (g.share === null) return
    for (const year of g.years ?? [2024, 2025, 2026]) {
      // The sine shifts the share by up to 4 % in a way that depends on unit and year. Histories
      // thus scatter a little but come out the same on each run. atRank then supplies a matching
      // score and rank from that year's table.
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
  // No subject masks are set, so each unit is open to a user with mask 0. A unit missing from a
  // proposal was therefore left out because of its chance or the safety limit, not its
  // requirement.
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
        // A smaller centre is a harder unit, so ascending centres mean best first.
        const centres = list.map((x) => x.unit.estimate!.centre)
        expect(centres).toEqual([...centres].sort((a, b) => a - b))
      }
      // Nothing below the reach band.
      const ids = new Set(all(p).map((x) => x.unit.id))
      // Looks at the units left out. A chance may be too low, fall in no band, or belong to a
      // safety unit dropped for lying far below the user. The narrow bands end at 95, so a chance
      // of 96 to 99 has no class there.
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
    // A factor of 1,000 puts the limit at rank 3,000,000, beyond any unit here, so this is the
    // full safety list. Using its length as safetyKeepMin must then bring back what the factor of
    // 2.5 removed.
    const all保 = propose(snap, { rank, subjectMask: 0 }, { ...RULES, safetyRankFactor: 1000 }).保
    expect(all保.length).toBeGreaterThan(p.保.length)
    const kept = propose(snap, { rank, subjectMask: 0 }, { ...RULES, safetyKeepMin: all保.length }).保
    expect(kept.length).toBe(all保.length)
  })

  it('rank 1 has no reach and no match, and still sees the best schools as safety', () => {
    // At rank 1 the limit would be a centre of 2.5, which no unit reaches, so without
    // safetyKeepMin the list would be empty. The ten kept are the first ten of snap.units, which
    // shows that the snapshot is sorted best first.
    const p = propose(snap, { rank: 1, subjectMask: 0 }, { ...RULES, safetyKeepMin: 10 })
    expect(p.冲).toHaveLength(0)
    expect(p.稳).toHaveLength(0)
    expect(p.保.map((x) => x.unit.id)).toEqual(snap.units.slice(0, 10).map((u) => u.id))
  })

  it('a rank beyond the table has no safety and only long shots', () => {
    const p = propose(snap, { rank: 500_000, subjectMask: 0 }, RULES)
    expect(p.保).toHaveLength(0)
    expect(p.稳).toHaveLength(0)
    // Each unit has a different school in this data, so the number of schools equals the number of
    // proposed units. All of them are 冲, because the other two lists are empty.
    expect(schoolCount(snap, { rank: 500_000, subjectMask: 0 }, RULES)).toBe(p.冲.length)
  })

  it('proposes only units whose requirement the user meets', () => {
    // The three units have the same share, so they are about equally hard and the requirement
    // alone separates them. The middle one has none and appears for both users; the last needs 历史
    // through the any mask.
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
    // assess judges one unit and propose walks the list. Both must give the same chance and class,
    // or a unit's own page could contradict the proposal it was opened from.
    const a = assess(s, u, { rank, subjectMask: 0 }, RULES)
    const p = all(propose(s, { rank, subjectMask: 0 }, RULES)).find((x) => x.unit === u)!
    expect(a.gl).toBe(p.gl)
    expect(a.cwb).toBe(p.cwb)
    expect(a.proposed).toBe(true)
  })
})

describe('a classing walks only the units that can be proposed', () => {
  // Cut-offs from the top 0.01 % to beyond the last candidate, with requirements of every kind.
  const groups = Array.from({ length: 90 }, (_, i) => ({
    share: 0.0001 * 1.12 ** i,
    subjectsAll: i % 3 === 0 ? 0b1 : i % 7 === 0 ? 0b11000 : 0,
    subjectsAny: i % 4 === 1 ? 0b110 : 0,
  }))
  // Units run from far above to well past the last candidate, with required subjects, a choice of
  // subjects, both or neither. The walk thus meets ineligible units on both sides of its start and
  // stop.
  const snap = demoSnapshot(groups)
  const masks = [0, 0b111, 0b100011, 0b111000, 0b1111111]
  // The sets vary what can move the bounds: the reach minimum, the upper end of the safe band, the
  // safety factor and the number kept. With a safe band up to 95, units at 96 or more are left
  // unclassed, so the far end cannot simply be taken as safety.
  const rules: Array<[string, ClassRules]> = [
    ['the service’s rules', { bands: BANDS, safetyRankFactor: 1.8, safetyKeepMin: 20 }],
    ['no safety kept beyond the factor', RULES],
    ['every safety kept', { bands: BANDS, safetyRankFactor: 1000, safetyKeepMin: 0 }],
    ['many kept below the factor', { bands: BANDS, safetyRankFactor: 1, safetyKeepMin: 40 }],
    [
      'a reach band from 1 %, certain safeties unclassed',
      { ...RULES, bands: { reach: parseBand('1-49'), match: parseBand('50-79'), safe: parseBand('80-95') } },
    ],
    [
      'narrow bands',
      {
        bands: { reach: parseBand('30-44'), match: parseBand('45-69'), safe: parseBand('70-90') },
        safetyRankFactor: 1.5,
        safetyKeepMin: 3,
      },
    ],
  ]

  it.each(rules)('gives exactly the proposals of classing every unit (%s)', (_label, r) => {
    // Units are sorted by centre, so the last one has the worst cut-off. The ranks taken from it
    // test users level with the end of the list and far beyond it; edgeRanks adds more drawn from
    // these units and rules.
    const last = snap.units[snap.units.length - 1].estimate!.centre
    const ranks = [
      1,
      2,
      10,
      400,
      5000,
      60_000,
      121_000,
      Math.ceil(last),
      3 * last,
      ...edgeRanks(snap.units, r),
    ]
    for (const rank of ranks)
      for (const subjectMask of masks) expectSameClassing(snap, { rank, subjectMask }, r)
  })

  it('starts and stops inside the snapshot for a rank in the middle', () => {
    // The bounds take the logarithm of the rank, not the rank itself. Along the list units get
    // easier, so from marks the earliest that may reach 15 % and to marks where all the rest have
    // 80 % or more.
    const cols = unitColumns(snap)
    const logRank = Math.log(5000)
    const from = firstReaching(cols, logRank, 15)
    const to = firstAllAtLeast(cols, logRank, 80)
    // The margins of ten units prove that both bounds really cut the walk short. Bounds at 0 and
    // at the end of the list would pass the checks below without saving any work.
    expect(from).toBeGreaterThan(10)
    expect(to).toBeLessThan(snap.units.length - 10)
    expect(from).toBeLessThan(to)
    // Every unit before the start has less than 15 %, every unit from the stop on at least 80 %.
    for (const u of snap.units.slice(0, from)) expect(probability(u.estimate!, 5000)).toBeLessThan(15)
    for (const u of snap.units.slice(to)) expect(probability(u.estimate!, 5000)).toBeGreaterThanOrEqual(80)
  })

  it('walks every unit of a snapshot with an estimate of no spread', () => {
    const s = demoSnapshot(groups.slice(0, 30))
    // This snapshot is built for this test alone, so changing the estimate in place leaves the
    // shared one untouched. With a spread of 0 there is no usable bound, so bounded turns false
    // and the walk starts at index 0.
    s.units[12].estimate!.sigma = 0
    expect(unitColumns(s).bounded).toBe(false)
    expect(firstReaching(unitColumns(s), Math.log(5000), 15)).toBe(0)
    // The last rank sits on the centre of the changed unit, the point where a chance with no
    // spread would jump.
    for (const rank of [1, 300, 5000, Math.round(s.units[12].estimate!.centre)]) {
      expectSameClassing(s, { rank, subjectMask: 0b111 }, rules[0][1])
    }
  })
})

describe('filling advice', () => {
  const base = { bands: BANDS, reqText: '物理+化学', years: 3 }
  // The default is an eligible match at 60 %, and each case overrides the fields it is about. The
  // type is taken from advice itself, so a changed assessment shape shows up when types are
  // checked.
  const a = (over: Partial<Parameters<typeof advice>[0]['assessment']>) => ({
    eligible: true,
    gl: 60,
    cwb: '稳' as const,
    farBelow: false,
    proposed: true,
    ...over,
  })
  // The first case keeps gl 60 and 稳 but is not eligible, so the requirement text has to win over
  // the class. A null class with a chance of 5 advises against the unit, while a null chance means
  // there is no past data.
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

describe('why a unit is in its class', () => {
  const est = estimateUnit([atScore(2025, 560), atScore(2026, 565)], NO_PLAN, SCALE)!
  // Newest first, the order in which explain lists the years. The estimate above was given the
  // same points oldest first.
  const history = [atScore(2026, 565), atScore(2025, 560)]
  // The percentage is the distance of rank / centre from 1: 0.82 gives 18 % ahead and 1.07 gives 7
  // % behind. A difference of 0.2 % is too small to name and counts as level.
  it.each([
    ['ahead of the expected cut-off', 0.82, '你的位次比预计最低位次靠前 18%'],
    ['behind it', 1.07, '你的位次比预计最低位次靠后 7%'],
    ['at it', 1.002, '你的位次与预计最低位次相当'],
  ])('%s', (_label, factor, text) => {
    const rank = Math.round(est.centre * factor)
    const gl = probability(est, rank)
    const e = explain(est, convertedOf(est, SCALE), history, rank, gl, classOf(gl, BANDS))
    // The check stops after the class, since further text such as a remark about thin data may
    // follow.
    expect(e.sentence.startsWith(`${text}，录取概率 ${gl}%，属于“${classOf(gl, BANDS)}”档`)).toBe(true)
    expect(e.rank).toBe(rank)
  })

  it('gives each year as published and as carried, and a range that holds four cut-offs in five', () => {
    const e = explain(est, convertedOf(est, SCALE), history, 1000, 50, '稳')
    expect(e.years.map((y) => [y.year, y.score, y.published])).toEqual([
      [2026, 565, history[0].minRank],
      [2025, 560, history[1].minRank],
    ])
    // Even the 2026 cut-off moves. The unit is in the upper half, so part of that year's growth is
    // still held back and reaches it in the coming season.
    for (const y of e.years) expect(y.carried).toBeGreaterThan(y.published)
    expect(e.expected).toBe(Math.round(est.centre))
    // a candidate at the better end of the range gets in nine times out of ten, at the worse one
    // time out of ten
    expect(admitChance(est, e.low)).toBeCloseTo(0.9, 2)
    expect(admitChance(est, e.high)).toBeCloseTo(0.1, 2)
  })

  it('says when the estimate rests on one year, or on the school’s other units', () => {
    // The remark depends on the estimate's number of years: one year warns of a wide range, and a
    // borrowed estimate names the school's other units instead. The last argument of explain
    // switches that wording from 专业组 to 专业.
    const one = estimateUnit([atScore(2026, 565)], NO_PLAN, SCALE)!
    expect(explain(one, convertedOf(one, SCALE), [atScore(2026, 565)], 1000, 60, '稳').sentence).toMatch(
      /往年数据仅一年，预计范围较宽）$/,
    )
    const borrowed = borrowedEstimate([5000])!
    expect(explain(borrowed, convertedOf(borrowed, SCALE), [], 4000, 70, '稳').sentence).toMatch(
      /按该校其他专业组估算）$/,
    )
    expect(explain(borrowed, convertedOf(borrowed, SCALE), [], 4000, 70, '稳', true).sentence).toMatch(
      /按该校其他专业估算）$/,
    )
    expect(explain(borrowed, convertedOf(borrowed, SCALE), [], 4000, 5, null).sentence).toContain(
      '不在冲、稳、保各档之内',
    )
  })
})

describe('a snapshot keeps its units’ history packed', () => {
  /** One group with the given history, as a unit reads it back. */
  function unitWith(history: Omit<HistoryInput, 'unitKey' | 'batchId'>[]) {
    // This snapshot is built just for its school record. The real input below uses another
    // category and puts the given history on one group.
    const snap = demoSnapshot([{ share: null }])
    const input: SnapshotInput = {
      provinceId: '11',
      kelei: '物理类',
      batchId: 8,
      scheme: 'a',
      planYear: 2027,
      maxScore: 750,
      schools: [...snap.schools.values()],
      groups: [
        {
          id: 1,
          schoolId: 1,
          scheme: 'a',
          code: '01',
          name: '第01组',
          unitKey: 'u1',
          subjectsAll: 0,
          subjectsAny: 0,
          intake: 10,
          intakeReal: false,
        },
      ],
      majors: [],
      groupHistory: history.map((h) => ({ ...h, unitKey: 'u1', batchId: 8 })),
      majorHistory: [],
      segments: Object.entries(RAW).map(([y, rows]) => ({
        year: Number(y),
        kelei: '物理类',
        rows: segRows(rows),
      })),
      classOfMajor: new Map(),
    }
    return buildSnapshot(input)
  }

  it.each([
    ['whole figures, two categories, a published plan', 512, 3],
    ['a figure with a fraction', 512.5, 3],
  ])('reads back what it was given: %s', (_label, score, plan) => {
    // Rows are newest first, the order in which history is read back, so they can be compared
    // directly. They mix categories, flags and a plan of 0, and the parametrised score adds a half
    // point that whole-number storage would lose.
    const given = [
      { year: 2026, kelei: '物理类', minScore: score, minRank: 20_000, plan, planReal: true, real: true },
      { year: 2025, kelei: '物理类', minScore: 530, minRank: 18_000, plan: 0, planReal: false, real: true },
      { year: 2024, kelei: '理科', minScore: 541, minRank: 19_500, plan: 4, planReal: false, real: false },
    ]
    const built = unitWith(given)
    const unit = built.unitById.get(1)!
    expect(unit.history).toEqual(given)
    expect(built.groups.get(1)!.history).toEqual(given)
    // The carried years of the explanation are those the estimate was made from.
    expect(convertedOf(unit.estimate!, built.scale)).toEqual(given.map((h) => convertPoint(h, built.scale)))
    // Exact equality shows that packing loses no precision: estimating from the original rows
    // gives the same centre. The current plan is passed as not real, matching the group's
    // intakeReal, so seats have no effect on either side.
    expect(unit.estimate!.centre).toBe(estimateUnit(given, { now: 10, real: false }, built.scale)!.centre)
  })
})
