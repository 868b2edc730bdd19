/*
 * Checks how rows of scores and head counts turn a score into a rank and back, and how one table
 * is picked out of several by category name and year. The row helper builds the rows, which go
 * into ScoreTable objects made once while the file loads and looked up by key in the cases. Tables
 * with the interpolated option are built apart, because there rankOf moves away from the published
 * figure inside a band while lookup keeps it. pickTable needs only a year and a kelei, so its
 * cases carry no rows.
 */
import { describe, expect, it } from 'vitest'
import { pickTable, ScoreTable, type Lookup, type SegmentRow } from '../src/engine/scoreTable.js'

/**
 * The label defaults to the score as text, and the tables depend on that: a top row whose label
 * differs from its score is read as an open band, so pass a label only for a band. Nothing ties
 * cumulative to count here, which is how HIDDEN_TOP can begin with 5 candidates at a cumulative
 * 50.
 */
const row = (
  score: number,
  count: number,
  cumulative: number,
  label = String(score),
  high: number | null = null,
) => ({ score, score_high: high, label, count, cumulative }) satisfies SegmentRow

/** A table with every published shape: an open top band, single scores, a gap, a zero row, closed bands. */
const BANDED: SegmentRow[] = [
  row(696, 120, 120, '696分以上'),
  row(695, 30, 150),
  // 694: nobody
  row(693, 40, 190),
  row(692, 0, 190),
  row(150, 20, 4900),
  row(140, 100, 5000, '140→149', 149),
  row(130, 50, 5050, '130→139', 139),
]

/** Single scores whose first row does not list the 45 candidates above it (as 山东 publishes). */
const HIDDEN_TOP: SegmentRow[] = [row(696, 5, 50), row(695, 11, 61), row(694, 9, 70)]

/** Single scores, everyone listed. */
const PLAIN: SegmentRow[] = [row(700, 2, 2), row(699, 3, 5), row(698, 5, 10)]

/** A closed top band to the full mark, as 重庆 prints it ("653-750"). */
const CLOSED_TOP: SegmentRow[] = [row(653, 60, 60, '653-750', 750), row(652, 4, 64)]

/**
 * The cases name a table by its key, so the keys are part of the test titles. SHUFFLED reverses a
 * copy because reverse works in place and would otherwise reorder BANDED, from which another table
 * is built further down.
 */
const tables = {
  BANDED: new ScoreTable(BANDED),
  HIDDEN_TOP: new ScoreTable(HIDDEN_TOP),
  PLAIN: new ScoreTable(PLAIN),
  CLOSED_TOP: new ScoreTable(CLOSED_TOP),
  // The file order does not matter.
  SHUFFLED: new ScoreTable([...BANDED].reverse()),
}

describe('score → rank, as published', () => {
  // A score without a row takes the cumulative count of the nearest row above it: 694 gives 150
  // from 695, and 300 gives 190 from the zero row 692. Above a top row that is no band, the rank
  // is what that row leaves unlisted, 50 - 5 = 45, or 1 when nothing is left.
  it.each<[string, keyof typeof tables, number, Lookup]>([
    ['far above the top, inside the open band', 'BANDED', 750, { rank: 120, count: 120, place: 'band' }],
    ['at the open band’s lower end', 'BANDED', 696, { rank: 120, count: 120, place: 'band' }],
    ['a single score', 'BANDED', 695, { rank: 150, count: 30, place: 'row' }],
    [
      'a score nobody had takes the count of everyone above',
      'BANDED',
      694,
      { rank: 150, count: 0, place: 'gap' },
    ],
    ['a row printed with no candidates', 'BANDED', 692, { rank: 190, count: 0, place: 'row' }],
    ['a long gap down to the next row', 'BANDED', 300, { rank: 190, count: 0, place: 'gap' }],
    ['a closed band’s upper end', 'BANDED', 149, { rank: 5000, count: 100, place: 'band' }],
    ['inside a closed band', 'BANDED', 145, { rank: 5000, count: 100, place: 'band' }],
    ['a closed band’s lower end', 'BANDED', 140, { rank: 5000, count: 100, place: 'band' }],
    ['the bottom band', 'BANDED', 130, { rank: 5050, count: 50, place: 'band' }],
    ['below the bottom: the table’s total', 'BANDED', 129, { rank: 5050, count: 0, place: 'below' }],
    ['zero', 'BANDED', 0, { rank: 5050, count: 0, place: 'below' }],
    [
      'a fractional score counts as its whole points',
      'BANDED',
      695.9,
      { rank: 150, count: 30, place: 'row' },
    ],
    ['rows in any order', 'SHUFFLED', 145, { rank: 5000, count: 100, place: 'band' }],
    ['above single scores, everyone listed: rank 1', 'PLAIN', 710, { rank: 1, count: 0, place: 'above' }],
    ['the top single score', 'PLAIN', 700, { rank: 2, count: 2, place: 'row' }],
    [
      'above a top row that leaves out its top scorers: among them',
      'HIDDEN_TOP',
      720,
      { rank: 45, count: 45, place: 'above' },
    ],
    ['the first listed score of such a table', 'HIDDEN_TOP', 696, { rank: 50, count: 5, place: 'row' }],
    ['inside a closed top band to the full mark', 'CLOSED_TOP', 700, { rank: 60, count: 60, place: 'band' }],
    ['just under a closed top band', 'CLOSED_TOP', 652, { rank: 64, count: 4, place: 'row' }],
  ])('%s (%s, %s)', (_label, name, score, expected) => {
    const t = tables[name]
    expect(t.lookup(score)).toEqual(expected)
    // Without the interpolated option both methods have to agree on the rank, so one expected
    // value serves for the two.
    expect(t.rankOf(score)).toBe(expected.rank)
  })

  it('refuses to read an empty table', () => {
    // Building a table from no rows is allowed and only reading it throws, so a caller can ask
    // empty first.
    const t = new ScoreTable([])
    expect(t.empty).toBe(true)
    expect(() => t.lookup(600)).toThrow(RangeError)
  })

  it('recognises an open top band by any label other than the score', () => {
    // The number inside the label plays no part: '701↑' and '663+' stand on a row of 696 and still
    // make it an open band, so 720 gets the band's 10. The plain label below leaves 720 above the
    // table, at rank 1.
    for (const label of ['696分以上', '701↑', '652及以上', '663+', '699（含以上）']) {
      expect(new ScoreTable([row(696, 10, 10, label), row(695, 1, 11)]).lookup(720).rank).toBe(10)
    }
    expect(new ScoreTable([row(696, 10, 10), row(695, 1, 11)]).lookup(720).rank).toBe(1)
  })
})

describe('score → rank, interpolated inside bands (the engine’s estimate)', () => {
  // maxScore gives the open top band an upper end, so its ranks can run from 120 at 696 to 1 at
  // 750. In the closed band 145 lies 5 of 10 points above 140, which takes half of the 100
  // candidates off 5000 and gives 4950.
  const t = new ScoreTable(BANDED, { maxScore: 750, bands: 'interpolated' })
  it.each([
    ['at the bottom of the open top band', 696, 120],
    ['the highest possible score', 750, 1],
    ['a single score', 695, 150],
    ['a score without candidates takes the row above', 694, 150],
    ['the bottom of a closed band', 140, 5000],
    ['inside a closed band', 145, 4950],
    ['below the table', 100, 5050],
  ])('%s', (_label, score, rank) => {
    expect(t.rankOf(score)).toBe(rank)
  })

  it('inside the open top band lies between its count and rank 1, falling with the score', () => {
    // Only the order and the limits are fixed here, not the exact ranks, so the shape of the curve
    // may change as long as it keeps falling.
    const r = [700, 720, 740].map((s) => t.rankOf(s))
    expect(r[0]).toBeLessThan(120)
    expect(r[0]).toBeGreaterThan(r[1])
    expect(r[1]).toBeGreaterThan(r[2])
    expect(r[2]).toBeGreaterThanOrEqual(1)
  })

  it('spreads the unlisted top scorers the same way, and keeps published figures in lookups', () => {
    const h = new ScoreTable(HIDDEN_TOP, { maxScore: 750, bands: 'interpolated' })
    expect(h.rankOf(697)).toBeLessThanOrEqual(45)
    expect(h.rankOf(697)).toBeGreaterThan(h.rankOf(720))
    expect(h.rankOf(750)).toBe(1)
    expect(h.lookup(720)).toEqual({ rank: 45, count: 45, place: 'above' })
  })
})

describe('rank → score and shares', () => {
  // A rank belongs to the highest row whose cumulative count reaches it. 4950 is past the 4900 of
  // row 150 and within the 5000 of row 140; 190 is reached by 693 before the zero row 692 repeats
  // the figure.
  const t = tables.BANDED
  it.each([
    ['rank 1 is in the open top band', 1, 696],
    ['the last rank of the top band', 120, 696],
    ['the first rank below it', 121, 695],
    ['a rank inside a closed band gives its lower end', 4950, 140],
    ['a zero row never holds a rank', 190, 693],
    ['beyond the total: the bottom row', 99_999, 130],
  ])('%s', (_label, rank, score) => {
    expect(t.scoreForRank(rank)).toBe(score)
  })

  it('gives the share of candidates at or above a score', () => {
    expect(t.shareAt(695)).toBeCloseTo(150 / 5050, 10)
    expect(t.shareAt(100)).toBe(1)
    expect(t.total).toBe(5050)
    // unlisted is the first row's cumulative less its count: 120 - 120 = 0 here, and 50 - 5 = 45
    // for HIDDEN_TOP.
    expect([t.top, t.floor, t.openTop, t.unlisted]).toEqual([696, 130, true, 0])
    expect(tables.HIDDEN_TOP.unlisted).toBe(45)
  })
})

describe('choosing the table to read', () => {
  const held = [
    { year: 2024, kelei: '理科' },
    { year: 2024, kelei: '文科' },
    { year: 2025, kelei: '物理类' },
    { year: 2026, kelei: '物理类' },
    { year: 2026, kelei: '历史类' },
  ]
  // The names are in order of preference, but the year weighs more: without a year, 理科 before 物理类
  // still gives the 2026 table of 物理类, not the 2024 one of 理科. A given year has to match exactly,
  // so 2019 finds nothing.
  it.each([
    ['the newest table of the category', ['物理类', '理科'], undefined, { year: 2026, kelei: '物理类' }],
    [
      'across the switch of exam (物理类 → 理科 in 2024)',
      ['物理类', '理科'],
      2024,
      { year: 2024, kelei: '理科' },
    ],
    [
      'the old name finds the new exam (理科 → 物理类)',
      ['理科', '物理类'],
      undefined,
      { year: 2026, kelei: '物理类' },
    ],
    ['the old name in its own year', ['理科', '物理类'], 2024, { year: 2024, kelei: '理科' }],
    ['history under its old name', ['历史类', '文科'], 2024, { year: 2024, kelei: '文科' }],
    ['a year without a table', ['物理类', '理科'], 2019, undefined],
    ['a category without a table', ['综合'], undefined, undefined],
  ])('%s', (_label, names, year, expected) => {
    expect(pickTable(held, names, year)).toEqual(expected)
  })

  it('prefers the asked name when both names have a table of the same year', () => {
    // 理科 stands first in the list, so the first expectation shows that the order of the names
    // decides and not the order of the tables.
    const both = [
      { year: 2026, kelei: '理科' },
      { year: 2026, kelei: '物理类' },
    ]
    expect(pickTable(both, ['物理类', '理科'])).toEqual({ year: 2026, kelei: '物理类' })
    expect(pickTable(both, ['理科', '物理类'])).toEqual({ year: 2026, kelei: '理科' })
  })
})
