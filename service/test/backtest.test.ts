import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../src/db/schema.js'
import { linkTargetRows } from '../src/backtest/load.js'
import { runBacktest, settingsRules } from '../src/backtest/run.js'
import { METHOD } from '../src/engine/probability.js'
import { createTestDb, dialects, schoolRow, type TestDb } from './helpers.js'
import { normalTable } from './fixtures/planning.js'

describe('linking the target year’s units to last year’s, without its cut-offs', () => {
  const row = (school: number, code: string, key: string, req = '物理＋化学') => ({
    school_id: school,
    group_code: code,
    unit_key: key,
    req,
    major: '',
  })
  it.each([
    ['the same code and requirement', [row(1, '01', '1-01')], [row(1, '01', '1-01')], [['1-01', 'kept']]],
    [
      'a dataset link by cut-off is not used: the code decides (a swap)',
      [row(1, '01', '1-01'), row(1, '02', '1-02')],
      // last year the dataset linked its 02 to this year's 01 and its 01 to this year's 02
      [row(1, '02', '1-01'), row(1, '01', '1-02')],
      [
        ['1-02', 'kept'],
        ['1-01', 'kept'],
      ],
    ],
    [
      'a moved code is linked by requirement, in code order',
      [row(1, '01', '1-01', '不限'), row(1, '04', '1-04', '不限(中外合办)')],
      [row(1, '01', '1-01', '不限(中外合办)'), row(1, '02', '1-02', '不限')],
      [
        ['1-02', 'moved'],
        ['1-01', 'moved'],
      ],
    ],
    [
      'printed texts that differ only in width and spacing are the same',
      [row(1, '02', '1-02', '物理+化学(中外合办)')],
      [row(1, '02', '1-07', '物理＋化学（中外合办） ')],
      [['1-07', 'kept']],
    ],
    [
      'a single major the dataset knows under another printed name keeps its key',
      [{ ...row(1, '0001', '1-0001-m131', ''), major: '131|人工智能' }],
      [{ ...row(1, '0001', '1-0001-m131', ''), major: '131|人工智能（荣誉项目班）' }],
      [['1-0001-m131', 'kept']],
    ],
    ['a new requirement borrows', [row(1, '03', '1-03', '历史')], [row(1, '01', '1-01')], [['', 'borrowed']]],
    [
      'another school’s group is not linked',
      [row(2, '01', '2-01')],
      [row(1, '01', '1-01')],
      [['', 'borrowed']],
    ],
  ])('%s', (_label, target, previous, expected) => {
    const links = linkTargetRows(target, previous)
    expect(links.map((l) => l.kind)).toEqual(expected.map((e) => e[1]))
    links.forEach((l, i) => {
      if (expected[i][1] === 'borrowed') expect(previous.some((p) => p.unit_key === l.key)).toBe(false)
      else expect(l.key).toBe(expected[i][0])
    })
  })
})

/**
 * A known answer: a steady cohort (the carry-over is 1), one school with a group of 2025 (rank
 * 1000) that 2026 keeps (real cut-off 1100) and a new group (borrows 1000, real 800), a second
 * school with a new group and nothing to borrow from, and demo rows and estimated ranks that must
 * be ignored.
 * Candidates stand at 1000 × (0.70, 0.73, … 1.30): 14 of the first unit's 21 and 4 of the
 * second's are admitted; last year's cut-off (1000) admits 11 of each.
 */
async function seedBacktest(db: Kysely<Database>): Promise<void> {
  const school = (id: number) => schoolRow(id, `回测大学${id}`)
  await db
    .insertInto('school')
    .values([school(1), school(2), school(3)])
    .execute()
  const table = normalTable(50_000, 480)
  for (const year of [2025, 2026]) {
    await db
      .insertInto('score_segment')
      .values(
        table.map((r) => ({
          province_id: '11',
          year,
          kelei: '综合',
          score: r.score,
          score_high: null,
          label: String(r.score),
          count: r.count,
          cumulative: r.cumulative,
          source: 'real',
        })),
      )
      .execute()
  }
  const group = (
    year: number,
    schoolId: number,
    code: string,
    rank: number,
    source = 'real',
    basis = '',
  ): Insertable<Database['admission_group']> => ({
    province_id: '11',
    kelei: '综合',
    batch_id: 8,
    year,
    school_id: schoolId,
    group_code: code,
    unit_key: `${schoolId}-${code}`,
    req_text: '不限',
    plan: 0,
    admitted: null,
    min_score: 600,
    min_rank: rank,
    source,
    basis,
  })
  await db
    .insertInto('admission_group')
    .values([
      group(2025, 1, '01', 1000),
      group(2026, 1, '01', 1100),
      group(2026, 1, '02', 800),
      group(2026, 2, '01', 5000),
      // demo rows, and a real row whose rank was read from a table that is not real: neither
      // history nor outcome
      group(2025, 2, '01', 4000, 'demo'),
      group(2026, 3, '01', 2000, 'demo'),
      group(2025, 1, '02', 900, 'real', 'rank_estimated'),
      group(2026, 3, '02', 2500, 'real', 'rank_estimated'),
    ])
    .execute()
}

describe.each(dialects())('the back-test on %s', (dialect) => {
  let t: TestDb
  beforeAll(async () => {
    t = await createTestDb(dialect)
    await seedBacktest(t.db.kysely)
  })
  afterAll(() => t.drop())

  it('gives the known answer on a small fixture', async () => {
    const run = await runBacktest(t.db.kysely, '北京', 2026, settingsRules(), METHOD)
    const r = run.report
    expect(run.historyYears).toEqual([2025])
    expect(r.units).toBe(2)
    expect(r.kinds).toEqual({ kept: 1, moved: 0, borrowed: 1 })
    expect(r.unestimated).toBe(1)

    // centre errors: |1000 − 1100| / 1100 and |1000 − 800| / 800
    const kept = (100 / 1100) * 100
    expect(r.centre.engine.all.all).toBeCloseTo((kept + 25) / 2, 6)
    expect(r.centre.engine.kept.byBand[1]).toBeCloseTo(kept, 6)
    expect(r.centre.engine.borrowed.byBand[0]).toBeCloseTo(25, 6)
    expect(r.centre.engine.kept.nByBand).toEqual([0, 1, 0, 0])
    expect(r.centre.last.all.all).toBeCloseTo((kept + 25) / 2, 6)

    // last year's cut-off as a rule: 22 said admitted (15 were), 20 said not (3 were)
    const step = r.calibration.step
    expect(step.n).toBe(42)
    expect(step.brier).toBeCloseTo(10 / 42, 9)
    expect(step.ece).toBeCloseTo(1000 / 42, 9)
    expect(step.classes.保.n).toBe(22)
    expect(step.classes.保.rate).toBeCloseTo((15 / 22) * 100, 9)
    expect(step.classes.冲.n + step.classes.稳.n).toBe(0)

    // the engine: every candidate in one bin, 18 of the 42 admitted
    const e = r.calibration.engine
    expect(e.bins.reduce((s, b) => s + b.n, 0)).toBe(42)
    expect(e.bins.reduce((s, b) => s + (b.observed * b.n) / 100, 0)).toBeCloseTo(18, 9)
    // the logistic baseline: 50 at last year's cut-off (k = 0), 57.6 at 970 (k = −1): 4 in 50–59
    expect(r.calibration.logistic.bins.find((b) => b.lo === 50)!.n).toBe(4)

    expect(run.text).toContain('北京 2026, predicted from 2025')
    expect(run.text).toContain(`| engine | all (2) | ${((kept + 25) / 2).toFixed(1)} % |`)
  })

  it('a year without earlier history estimates nothing, and a year without real cut-offs has no units', async () => {
    const first = await runBacktest(t.db.kysely, '北京', 2025, settingsRules(), METHOD)
    expect(first.report.units).toBe(0)
    expect(first.report.unestimated).toBe(1)
    const none = await runBacktest(t.db.kysely, '北京', 2024, settingsRules(), METHOD)
    expect(none.report.units + none.report.unestimated).toBe(0)
  })
})
