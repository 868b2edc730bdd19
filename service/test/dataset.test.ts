/*
 * Seeds nine provinces into one SQLite database and checks the result with queries, mostly by
 * collecting the rows that break a rule and expecting none. The tests share that database and only
 * read it, so they do not depend on each other's order. Expected values come from the reference
 * loaders or are recomputed with the domain and score functions, while small rank-correlation and
 * deviation helpers at the end serve the statistical checks. The generator tests need no database
 * and compare hashes of what is generated.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { applicationScheme, categoriesOf, controlLines, provinceById } from '../src/domain/provinces.js'
import { generateDataset } from '../src/data/generate.js'
import { loadCutoffSummaries, loadReference } from '../src/data/reference.js'
import { seedDataset, type SeedReport } from '../src/data/seed.js'
import { dataSourceOf } from '../src/ops/datasource.js'
import { agrees, variantOf } from '../src/data/catalog.js'
import { HISTORY, PHYSICS } from '../src/engine/subjects.js'
import { ScoreTable } from '../src/engine/scoreTable.js'
import { loadRealScores } from '../src/data/realScores.js'
import { isOldExam, provinceScores } from '../src/data/scores.js'
import { scopesOf } from '../src/data/demography.js'
import { UNLISTED_MAJORS } from '../src/data/units/majors.js'
import { GATE_RANK_RATIO as LINK_GATE_RANK, LINK_GATE } from '../src/data/units/link.js'
import { createTestDb, type TestDb } from './helpers.js'

/**
 * The generated dataset, checked as invariants on a seeded database (SQLite): provinces that
 * cover every kind of data — 北京 (real tables and cut-offs), 广东 (real groups of 2024 and 2025 with
 * ranks), 江苏 (real groups with scores only), 河南 (switched exam in 2025), 山东 and 浙江 (real
 * single-major units of 2024 and 2025, mixed batches; 山东 prints ranks only), 新疆 (old exam,
 * 本科一批/二批), 上海 and 海南 (other full marks).
 */
const PROVINCES = ['北京', '上海', '江苏', '浙江', '山东', '河南', '广东', '海南', '新疆']

/**
 * Both are filled in beforeAll, so they may be read inside tests and helpers but not while the
 * describe bodies run.
 */
let t: TestDb
let report: SeedReport

beforeAll(async () => {
  t = await createTestDb('sqlite')
  report = await seedDataset(t.db, { provinces: PROVINCES })
}, 120_000)
afterAll(() => t.drop())

/**
 * Runs raw SQL and returns its rows. T is a claim by the caller that nothing checks at run time,
 * so the column aliases in the query must match the type by hand. Counts are passed through Number
 * by the callers before they are compared.
 */
const q = <T>(text: string) =>
  sql
    .raw<T>(text)
    .execute(t.db.kysely)
    .then((r) => r.rows)

/**
 * Loads one score-to-rank table by province id (such as '11', not the name), year and category.
 * The rows are handed over from the highest score down, the direction in which the cumulative
 * counts grow.
 */
async function table(provinceId: string, year: number, kelei: string): Promise<ScoreTable> {
  const rows = await t.db.kysely
    .selectFrom('score_segment')
    .select(['score', 'score_high', 'label', 'count', 'cumulative'])
    .where('province_id', '=', provinceId)
    .where('year', '=', year)
    .where('kelei', '=', kelei)
    .orderBy('score', 'desc')
    .execute()
  return new ScoreTable(rows)
}

describe('score-to-rank tables', () => {
  it('exist for every province, year and category, with cumulative counts that add up down each table', async () => {
    const scopes = await q<{ province_id: string; year: number; kelei: string }>(
      'select distinct province_id, year, kelei from score_segment',
    )
    // 北京 has one more year than the others. Categories are asked for per year because a province
    // can change them: 河南 has 理科 and 文科 in 2024 but 物理类 and 历史类 in 2026.
    const expected = PROVINCES.flatMap((p) =>
      (p === '北京' ? [2023, 2024, 2025, 2026] : [2024, 2025, 2026]).flatMap((y) =>
        categoriesOf(p, y).map((k) => `${p}|${y}|${k}`),
      ),
    )
    // Both sides are sorted, so the order in which the database returns the scopes does not
    // matter. A missing scope and a surplus one both fail.
    expect(scopes.map((s) => `${provinceById(s.province_id)!.name}|${s.year}|${s.kelei}`).sort()).toEqual(
      expected.sort(),
    )
    // Real tables as published: a score may be printed with nobody at it, and a first row may leave
    // out the candidates above it. Demo tables have someone at every score and list everyone.
    const bad = await q<{ n: number }>(`
      select count(*) n from (
        select cumulative, count, score, source,
          lag(cumulative) over (partition by province_id, year, kelei order by score desc) prev,
          lag(score) over (partition by province_id, year, kelei order by score desc) prev_score
        from score_segment) x
      where count < 0 or (prev is null and cumulative < count) or (prev is not null and cumulative <> prev + count)
        or (prev_score is not null and score >= prev_score)
        or (source = 'demo' and (count < 1 or (prev is null and cumulative <> count)))`)
    // The query compares each row with the one above it in the same table. After a row with
    // cumulative 104, a row with count 20 must have cumulative 124, and its score must be strictly
    // lower.
    expect(Number(bad[0].n)).toBe(0)
  })

  it('have realistic sizes and shapes: populations, a thin top tail and 物理类 the larger pool', async () => {
    // Only demo tables are measured, since published ones need not fit these shapes.
    const totals = await q<{
      province_id: string
      year: number
      kelei: string
      total: number
      top: number
      peak: number
    }>(
      `select province_id, year, kelei, max(cumulative) total, max(score) top, max(count) peak from score_segment
       where source = 'demo' group by province_id, year, kelei`,
    )
    const henan = totals.filter((r) => r.province_id === '41' && r.year === 2026)
    const physics = henan.find((r) => r.kelei === '物理类')!
    const historyPool = henan.find((r) => r.kelei === '历史类')!
    // The two pools together are the whole of 河南 in 2026, so this ratio is the share of 物理类, which
    // must lie between 54 % and 66 %.
    expect(physics.total / (physics.total + historyPool.total)).toBeGreaterThan(0.54)
    expect(physics.total / (physics.total + historyPool.total)).toBeLessThan(0.66)
    // The bound works out at 0.6 × 1,360,000 × 0.95 = 775,200 candidates over both categories.
    expect(physics.total + historyPool.total).toBeGreaterThan(0.6 * 1_360_000 * 0.95)
    for (const r of totals) {
      // Full marks differ by province: 660 for 上海 (31), 900 for 海南 (46) and 750 elsewhere. With
      // 750, the highest score listed must stay below 740.
      const max = r.province_id === '31' ? 660 : r.province_id === '46' ? 900 : 750
      expect(r.top).toBeLessThan(max - 10)
      // top rows hold a handful of candidates; the peak is far above them
      const t2 = await table(r.province_id, r.year, r.kelei)
      // An open top row is a band holding many candidates at once, so the limit of 20 below cannot
      // apply. Its share of the whole table is limited instead, to under 0.2 %.
      if (t2.openTop) {
        // next to a real table whose top is a band, the demo year keeps a band of the same size
        expect(t2.rows[0].count / t2.total).toBeLessThan(0.002)
        continue
      }
      // The two limits work together: a top row of 10 candidates passes the first and then
      // requires a peak row of more than 500.
      expect(t2.rows[0].count).toBeLessThan(20)
      expect(r.peak).toBeGreaterThan(50 * t2.rows[0].count)
    }
  })

  it('keep 北京 as published, with its top band and low bands', async () => {
    const ref = loadReference().beijingSegments
    const got = await t.db.kysely
      .selectFrom('score_segment')
      .selectAll()
      .where('province_id', '=', '11')
      .orderBy('year')
      .orderBy('score', 'desc')
      .execute()
    // Equal lengths together with every row being real mean that no demo row was added to 北京 and
    // no published row was lost.
    expect(got.length).toBe(ref.length)
    expect(got.every((r) => r.source === 'real')).toBe(true)
    // Rows are ordered by year and then by falling score, so the first match for 2023 is the top
    // row of that table.
    const top2023 = got.find((r) => r.year === 2023)!
    // An open band is stored with its lower end as the score and null as the upper end. As nobody
    // stands above it, its count equals its cumulative count.
    expect(top2023).toMatchObject({
      label: '696分以上',
      score: 696,
      score_high: null,
      count: 104,
      cumulative: 104,
    })
    // A closed band keeps its lower end in score and its upper end in score_high.
    expect(got.find((r) => r.year === 2026 && r.label === '100→109')).toMatchObject({
      score: 100,
      score_high: 109,
    })
  })

  it('put every published rank of 广东 (fitted tables) and 浙江 (real tables) inside its score’s row', async () => {
    const ref = loadReference()
    // Published score and rank pairs from two kinds of source, brought into one form so that a
    // single loop can check them.
    const points: { province: string; year: number; kelei: string; score: number; rank: number }[] = []
    for (const r of ref.guangdongCutoffs)
      points.push({ province: '44', year: r.year, kelei: r.category, score: r.min_score, rank: r.min_rank })
    // Files without both figures are left out, because a point needs a score to find the row and a
    // rank to test against it.
    for (const f of ref.cutoffs.filter((f) => f.figures === 'score+rank')) {
      // The column positions depend on the level of the file: score and rank are at 7 and 8 in
      // major files, and one further along in group files.
      const [s, rk] = f.level === 'major' ? [7, 8] : [8, 9]
      for (const r of f.rows) {
        // Cells without a number are skipped, as a row may lack one of the figures.
        if (typeof r[s] !== 'number' || typeof r[rk] !== 'number') continue
        // Relies on the score+rank files coming from these two provinces: whatever is not 广东 is
        // given the id of 浙江.
        const id = f.province === '广东' ? '44' : '33'
        points.push({ province: id, year: f.year, kelei: r[1] as string, score: r[s], rank: r[rk] })
      }
    }
    // Pins which scopes supplied points. Without it, a source that yielded nothing would leave the
    // check below passing on fewer tables.
    expect(new Set(points.map((p) => `${p.province}|${p.year}|${p.kelei}`))).toEqual(
      new Set([
        '44|2024|物理类',
        '44|2024|历史类',
        '44|2025|物理类',
        '44|2025|历史类',
        '33|2024|综合',
        '33|2025|综合',
      ]),
    )
    // Tables are kept per scope because many points share one, and each load is a database query.
    const tables = new Map<string, ScoreTable>()
    const outside: unknown[] = []
    for (const p of points) {
      const k = `${p.province}|${p.year}|${p.kelei}`
      if (!tables.has(k)) tables.set(k, await table(p.province, p.year, p.kelei))
      // A row covers the ranks from cumulative − count + 1 up to cumulative. With cumulative 500
      // and count 20 that is 481 to 500, so rank 480 belongs to the row above and 501 to the one
      // below.
      const row = tables.get(k)!.rowOf(p.score)!
      // a score of a published band (浙江's “699↑”) lies in the band's row
      if (p.rank > row.cumulative || p.rank <= row.cumulative - row.count) outside.push(p)
    }
    // The slice is empty exactly when the list is, and it keeps a failure message down to five
    // examples.
    expect(outside.slice(0, 5)).toEqual([])
    // the fitted tables are demo; 广东 2026 has real tables of its own
    const sources = await q<{ year: number; source: string }>(
      `select distinct year, source from score_segment where province_id = '44'`,
    )
    expect(sources.map((r) => `${r.year} ${r.source}`).sort()).toEqual([
      '2024 demo',
      '2025 demo',
      '2026 real',
    ])
  })
})

describe('batch lines and application batches', () => {
  it('hold every real line of the committed file, and replace the demo line of its batch', async () => {
    const real = loadRealScores()
    // Every line held is read at once and filtered in memory, so the loops below need no further
    // queries.
    const held = await q<{
      province_id: string
      year: number
      kelei: string
      name: string
      score: number
      source: string
    }>('select province_id, year, kelei, name, score, source from batch_line')
    const key = (p: string, y: number, k: string, n: string) => `${p}|${y}|${k}|${n}`
    // Were two lines to share a key, the map would keep the later one. The check on unique names
    // below covers the scopes that have real lines.
    const byKey = new Map(held.map((h) => [key(h.province_id, h.year, h.kelei, h.name), h]))
    let checked = 0
    for (const p of PROVINCES) {
      // A province with no real lines has no entry in the map and simply adds nothing to the
      // count.
      for (const scope of real.lines.get(p) ?? []) {
        for (const l of scope.lines) {
          expect(byKey.get(key(l.province_id, l.year, l.kelei, l.name))).toMatchObject({
            score: l.score,
            source: 'real',
          })
          checked++
        }
        // one line per batch: a real line of a batch leaves no demo line of the same batch
        const names = held.filter(
          (h) => h.province_id === scope.province.id && h.year === scope.year && h.kelei === scope.kelei,
        )
        // A set drops repeated names, so the sizes match only when no batch name occurs twice in
        // the scope.
        expect(new Set(names.map((n) => n.name)).size).toBe(names.length)
      }
    }
    // Guards against the loops passing because they found nothing to check.
    expect(checked).toBeGreaterThan(40)
  })

  it('keep their order, sit where real lines of the same kind sit, and else where real lines usually sit', async () => {
    const real = loadRealScores()
    let pureDemo = 0
    for (const p of PROVINCES) {
      // The scores are computed afresh from the reference data rather than read back from the
      // database, which gives access to the tables, lines and shares behind them.
      const ps = provinceScores(p, loadReference(), real)
      for (const { year, kelei } of scopesOf(p, ps.years)) {
        const l = ps.line(year, kelei)
        // The order is special ≥ undergrad ≥ undergrad2 ≥ vocational. Equal neighbours are
        // allowed, so the comparisons are not strict.
        expect(l.special, `${p} ${year} ${kelei}`).toBeGreaterThanOrEqual(l.undergrad)
        expect(l.undergrad).toBeGreaterThanOrEqual(l.undergrad2)
        expect(l.undergrad2).toBeGreaterThanOrEqual(l.vocational)
        // Inside this loop t is a score table and hides the test database of the same name.
        const t = ps.table(year, kelei).table
        // Finds the real 本科 line of another year in the same category. Its name is looked up for
        // that year because the name of the line can differ between years; the result is undefined
        // where there is no such line.
        const realOf = (y: number) =>
          ps.realLines
            .find((s) => s.year === y && s.kelei === kelei)
            ?.lines.find((x) => x.name === controlLines(p, y).find((c) => c.kind === 'undergrad')!.name)
        const own = realOf(year)
        // A real line must be used unchanged. The scope is then done, so the checks on shares
        // below apply to years without a real 本科 line.
        if (own) {
          expect(l.undergrad).toBe(own.score)
          continue
        }
        if (p === '北京') continue
        // the 本科 line of a year without one sits at the share the real line of a neighbouring table year has
        const near = ps.years.filter((y) => y !== year && realOf(y) && ps.tables.has(`${y}|${kelei}`))
        // With no year that has both a real line and a table there is nothing to compare with, and
        // the share check is left out.
        if (near.length) {
          // Sorts by distance in years and settles ties in favour of the later year: for 2025,
          // with 2024 and 2026 both available, 2026 is taken.
          const y = near.sort((a, b) => Math.abs(a - year) - Math.abs(b - year) || b - a)[0]
          // Shares are compared instead of scores, because the same score can stand at a different
          // place in the table of another year.
          const share = ps.table(y, kelei).table.shareAt(realOf(y)!.score)
          expect(Math.abs(t.shareAt(l.undergrad) - share), `${p} ${year}`).toBeLessThan(0.01)
        }
        // a 特殊类型 line no real year shows sits where such lines usually sit
        const anySpecial = ps.realLines.some(
          (s) => s.kelei === kelei && s.lines.some((x) => x.name === '特殊类型招生控制线'),
        )
        // Old-exam years are left out, and so are categories where some real year has a 特殊类型 line.
        // What remains must fall strictly between shares of 0.09 and 0.21.
        if (!anySpecial && !isOldExam(p, year)) {
          const share = t.shareAt(l.special)
          expect(share, `${p} ${year} ${kelei}`).toBeGreaterThan(0.09)
          expect(share).toBeLessThan(0.21)
          pureDemo++
        }
      }
    }
    // The share check above sits behind several conditions, so this makes sure it ran at least
    // once.
    expect(pureDemo).toBeGreaterThan(0)
  })

  it('draw demo art and sport lines every history year: a culture line under the 本科 line, a major line', async () => {
    const lines = await q<{
      province_id: string
      year: number
      kelei: string
      name: string
      score: number
      major_score: number | null
      source: string
    }>("select * from batch_line where kelei in ('艺术类', '体育类') order by province_id, year, kelei, sort")
    const real = loadRealScores()
    for (const p of PROVINCES) {
      const ps = provinceScores(p, loadReference(), real)
      // The id is found through the lines themselves, so a province without any art or sport line
      // already fails on the next line.
      const id = lines.find((l) => provinceById(l.province_id)?.name === p)?.province_id
      expect(id, p).toBeDefined()
      for (const year of ps.years) {
        // The first category of the year supplies the ordinary lines that the culture lines are
        // measured against.
        const l = ps.line(year, categoriesOf(p, year)[0])
        // The second value is the scale for the major score: with 300 the line must lie between
        // 120 and 240, with 100 between 40 and 80, ends excluded.
        for (const [kelei, scale] of [
          ['艺术类', 300],
          ['体育类', 100],
        ] as const) {
          const held = lines.filter((x) => x.province_id === id && x.year === year && x.kelei === kelei)
          // Pins both the names and their order, which the query takes from the sort column. The
          // destructuring below relies on 本科 coming first.
          expect(
            held.map((x) => x.name),
            `${p} ${year}`,
          ).toEqual([`${kelei}本科批`, `${kelei}专科批`])
          expect(held.every((x) => x.source === 'demo')).toBe(true)
          const [undergrad, vocational] = held
          // The 本科 culture line must be strictly below the lower of the two ordinary 本科 lines,
          // while the 专科 one may equal the ordinary 专科 line.
          expect(undergrad.score).toBeLessThan(l.undergrad2)
          expect(undergrad.score).toBeGreaterThanOrEqual(vocational.score)
          expect(vocational.score).toBeLessThanOrEqual(l.vocational)
          for (const x of held) {
            expect(x.major_score).toBeGreaterThan(scale * 0.4)
            expect(x.major_score).toBeLessThan(scale * 0.8)
          }
        }
      }
    }
  })

  it('offer each province’s batches of each year, with selection lines', async () => {
    const batches = await q<{
      province_id: string
      year: number
      kelei: string
      batch_id: number
      line_score: number
    }>('select * from province_batch order by province_id, year, kelei, sort')
    // Lists the batch ids of one scope in their sort order, because filtering keeps the order of
    // the query.
    const of = (p: string, y: number, k: string) =>
      batches.filter((b) => b.province_id === p && b.year === y && b.kelei === k).map((b) => b.batch_id)
    expect(of('37', 2026, '综合')).toEqual([1939])
    expect(of('33', 2026, '综合')).toEqual([1939, 1571])
    // The batches follow the exam of the year: 河南 has three in 2024 and two in 2026, while 新疆
    // still has three in 2026.
    expect(of('41', 2024, '理科')).toEqual([8, 9, 10])
    expect(of('41', 2026, '物理类')).toEqual([8, 10])
    expect(of('65', 2026, '文科')).toEqual([8, 9, 10])
    expect(batches.every((b) => b.line_score > 0)).toBe(true)
  })
})

describe('admission history', () => {
  it('gives every cut-off a rank inside its table: the table’s rank for its score, a published rank inside its score’s row', async () => {
    // Group and major cut-offs are checked by the same loop; the column t records which table a
    // row came from.
    const rows = await q<{
      province_id: string
      year: number
      kelei: string
      min_score: number
      min_rank: number
      source: string
      basis: string
      t: string
    }>(
      `select province_id, year, kelei, min_score, min_rank, source, basis, 'g' t from admission_group
       union all select province_id, year, kelei, min_score, min_rank, source, basis, 'm' t from admission_major`,
    )
    const tables = new Map<string, ScoreTable>()
    const wrong: unknown[] = []
    // the major that sets a real group's cut-off carries the group's figures
    const realGroups = new Set(
      rows
        .filter((r) => r.t === 'g' && r.source === 'real')
        .map((r) => `${r.province_id}|${r.year}|${r.kelei}|${r.min_score}|${r.min_rank}`),
    )
    for (const r of rows) {
      const key = `${r.province_id}|${r.year}|${r.kelei}`
      // Such a major repeats figures already checked on its group, and its own basis need not
      // describe how they came about, so it is passed over.
      if (r.t === 'm' && realGroups.has(`${key}|${r.min_score}|${r.min_rank}`)) continue
      if (!tables.has(key)) tables.set(key, await table(r.province_id, r.year, r.kelei))
      const tb = tables.get(key)!
      // The base rule is that a rank lies between 1 and the table total. A rank past the total has
      // already failed it, so the first branch below assigns a new verdict, while the other two
      // can only narrow the old one.
      let ok = r.min_rank >= 1 && r.min_rank <= tb.total
      // a real rank beyond the bottom of a demo table: its score is the table's lowest
      if (r.basis === 'score_estimated' && r.min_rank > tb.total) ok = r.min_score === tb.floor
      // a rank the table printed (with or without its score): the score's row holds it
      else if (r.source === 'real' && !r.basis.startsWith('rank_')) {
        // A printed rank need not equal the rank the table gives for the score. It is enough that
        // it falls among the ranks of that row, as with 481 to 500 for cumulative 500 and count
        // 20.
        const row = tb.rowOf(r.min_score)!
        ok &&= r.min_rank <= row.cumulative && r.min_rank > row.cumulative - row.count
      } else ok &&= r.min_rank === tb.rankOf(r.min_score)
      if (!ok) wrong.push(r)
    }
    expect(wrong.slice(0, 5)).toEqual([])
    const checked = rows.length
    // Makes sure the empty list of wrong rows comes from a dataset of real size, not from a nearly
    // empty one.
    expect(checked).toBeGreaterThan(100_000)
  })

  it('never puts a demo cut-off below the line of its batch', async () => {
    // Groups are matched to the line of their own province, year, category and batch. 山东 (37) is
    // treated apart: a cut-off there counts as too low only when it is also under 150.
    const below = await q<{ n: number }>(`
      select count(*) n from admission_group a join province_batch b
        on b.province_id = a.province_id and b.year = a.year and b.kelei = a.kelei and b.batch_id = a.batch_id
      where a.source = 'demo' and a.min_score < b.line_score and not (a.province_id = '37' and a.min_score >= 150)`)
    expect(Number(below[0].n)).toBe(0)
  })

  it('makes a group’s cut-off the lowest of its majors', async () => {
    const groups = await q<{
      province_id: string
      kelei: string
      year: number
      unit_key: string
      min_score: number
    }>('select province_id, kelei, year, unit_key, min_score from admission_group')
    const majors = await q<{
      province_id: string
      kelei: string
      year: number
      unit_key: string
      min_score: number
    }>('select province_id, kelei, year, unit_key, min_score from admission_major')
    const lowest = new Map<string, number>()
    for (const m of majors) {
      // A major's unit key is its group's key with one more part after the last hyphen. Cutting
      // there turns a key of the form a-b-c into a-b, which is then looked up among the groups.
      const k = `${m.province_id}|${m.kelei}|${m.year}|${m.unit_key.slice(0, m.unit_key.lastIndexOf('-'))}`
      // Infinity stands in for a group not met yet, so the first major always sets the minimum.
      lowest.set(k, Math.min(lowest.get(k) ?? Infinity, m.min_score))
    }
    const wrong = groups.filter((g) => {
      // A group without any majors gives undefined and is not compared here. The share checked at
      // the end keeps such groups under 5 %.
      const lo = lowest.get(`${g.province_id}|${g.kelei}|${g.year}|${g.unit_key}`)
      return lo !== undefined && lo !== g.min_score
    })
    expect(wrong).toEqual([])
    expect(
      groups.filter((g) => lowest.has(`${g.province_id}|${g.kelei}|${g.year}|${g.unit_key}`)).length /
        groups.length,
    ).toBeGreaterThan(0.95)
  })

  it('ranks better-standing schools higher on average (rank correlation over a province)', async () => {
    // Three provinces with different kinds of category, so the relation is not shown for one kind
    // of data alone.
    for (const [p, k] of [
      ['41', '物理类'],
      ['32', '历史类'],
      ['37', '综合'],
    ]) {
      // Each school is reduced to one point: its standing and the largest, that is the weakest,
      // rank among its groups of 2026.
      const rows = await q<{ standing: number; rank: number }>(`
        select st.standing, max(a.min_rank) rank from admission_group a join school_stats st on st.school_id = a.school_id
        where a.province_id = '${p}' and a.kelei = '${k}' and a.year = 2026 group by a.school_id, st.standing`)
      // The correlation is positive because both numbers grow in the same direction: a larger
      // standing value goes with a larger rank number, which means a weaker school on both counts.
      expect(
        spearman(
          rows.map((r) => r.standing),
          rows.map((r) => r.rank),
        ),
      ).toBeGreaterThan(0.6)
    }
  })

  it('moves a unit’s rank from year to year by roughly 5–15 %', async () => {
    // 理科 and 物理类 are read together so that a unit's history runs on across the change of exam.
    // Ranks up to 2000 are left out, where a few places already make a large relative change.
    const rows = await q<{ unit_key: string; year: number; min_rank: number }>(
      `select unit_key, year, min_rank from admission_group where province_id = '41' and kelei in ('物理类', '理科') and min_rank > 2000`,
    )
    const byUnit = new Map<string, number[]>()
    // Logarithms turn relative changes into differences. Ranks 10,000, 11,000 and 12,100 differ by
    // about 0.095 each time, and the standard deviation of the three logarithms is also about
    // 0.095.
    for (const r of rows) byUnit.set(r.unit_key, [...(byUnit.get(r.unit_key) ?? []), Math.log(r.min_rank)])
    // Only units with exactly three values count, so one that drops out of the rank filter in some
    // year is not measured.
    const spreads = [...byUnit.values()].filter((v) => v.length === 3).map((v) => sd(v))
    const median = spreads.sort((a, b) => a - b)[Math.floor(spreads.length / 2)]
    expect(median).toBeGreaterThan(0.03)
    expect(median).toBeLessThan(0.2)
  })

  it('keeps 北京’s real 本科普通批 cut-offs as published', async () => {
    // Reference rows without a school id cannot be tied to a school and are not expected in the
    // database.
    const ref = loadReference().beijingCutoffs.filter((r) => r.school_id !== null)
    const real = await t.db.kysely
      .selectFrom('admission_group')
      .selectAll()
      .where('province_id', '=', '11')
      .where('source', '=', 'real')
      .execute()
    expect(real.length).toBe(ref.length)
    // Two known schools plus the middle and the last row of the reference serve as samples; the
    // equal length above covers the rest by number.
    const spot = [
      ref.find((r) => r.school_id === 10003 && r.year === 2026)!,
      ref.find((r) => r.school_id === 10001 && r.year === 2023)!,
      ref[Math.floor(ref.length / 2)],
      ref[ref.length - 1],
    ]
    for (const r of spot) {
      // The requirement text is part of the match, as the group code alone is not relied on to
      // pick out the row.
      const got = real.find(
        (x) =>
          x.school_id === r.school_id &&
          x.year === r.year &&
          x.group_code === r.group &&
          x.req_text === r.subject_requirement,
      )
      expect(got, `${r.school} ${r.year} ${r.group}`).toBeDefined()
      expect(got!.min_score).toBe(r.min_score)
      expect(got!.batch_id).toBe(8)
      // 北京 publishes scores here, so the expected rank is worked out from that year's own table.
      expect(got!.min_rank).toBe((await table('11', r.year, '综合')).rankOf(r.min_score))
    }
  })

  it('links 北京’s renumbered groups across years by their subject requirement', async () => {
    const real = await t.db.kysely
      .selectFrom('admission_group')
      .select(['unit_key', 'year', 'req_text', 'group_code'])
      .where('province_id', '=', '11')
      .where('source', '=', 'real')
      .orderBy('year')
      .execute()
    // Because the query orders by year, the rows of each unit are collected in time order and
    // neighbours in the list are successive appearances.
    const byUnit = new Map<string, typeof real>()
    for (const r of real) byUnit.set(r.unit_key, [...(byUnit.get(r.unit_key) ?? []), r])
    // Ignores white space and the character 育, so differences in those alone do not count as a
    // changed requirement.
    const norm = (s: string) => s.replace(/[\s育]/g, '')
    let links = 0
    let differing = 0
    let renumbered = 0
    for (const rows of byUnit.values()) {
      // Starts at 1 to compare each row with the one before it: a unit with three rows gives two
      // links, and a unit with one row gives none.
      for (let i = 1; i < rows.length; i++) {
        links++
        if (norm(rows[i].req_text) !== norm(rows[i - 1].req_text)) differing++
        if (rows[i].group_code !== rows[i - 1].group_code) renumbered++
      }
    }
    // The first two bounds make the last one meaningful: there must be many links, and many of
    // them must join groups whose code changed, before a share of differing requirements under 1 %
    // says anything.
    expect(links).toBeGreaterThan(2500)
    expect(renumbered).toBeGreaterThan(100)
    expect(differing / links).toBeLessThan(0.01)
  })

  it('keeps 广东’s real groups with their ranks, plans and admitted counts, 2025 物理类 and the 2024/2025 files', async () => {
    const real = await t.db.kysely
      .selectFrom('admission_group')
      .selectAll()
      .where('province_id', '=', '44')
      .where('source', '=', 'real')
      .execute()
    // Rows are keyed by year, category, school and group code, the same parts used to build the
    // expected keys below.
    const byKey = new Map(real.map((r) => [`${r.year}|${r.kelei}|${r.school_id}|${r.group_code}`, r]))
    const expected: { key: string; score: number; rank: number; plan: number; admitted: number }[] = []
    // The rows of this list carry no category in the key they are given: all of them are expected
    // as 2025 物理类.
    for (const r of loadReference().guangdongCutoffs.filter((r) => r.school_id !== null))
      expected.push({
        key: `2025|物理类|${r.school_id}|${r.group}`,
        score: r.min_score,
        rank: r.min_rank,
        plan: r.plan,
        admitted: r.admitted,
      })
    for (const f of loadReference().cutoffs.filter((f) => f.province === '广东')) {
      for (const r of f.rows) {
        // The third cell of a row is an index into the file's own school list, and the third
        // element found there is the school id.
        const id = f.schools[r[2] as number][2]
        // Rows with no known school or no score are not expected to be loaded, so they must not
        // enter the expected count either.
        if (id === null || r[8] === null) continue
        expected.push({
          key: `${f.year}|${r[1]}|${id}|${r[3]}`,
          score: r[8] as number,
          rank: r[9] as number,
          plan: r[6] as number,
          admitted: r[7] as number,
        })
      }
    }
    // Equal counts rule out surplus rows, and the loop below then finds each expected row by its
    // key.
    expect(real.length).toBe(expected.length)
    for (const e of expected) {
      expect(byKey.get(e.key)).toMatchObject({
        min_score: e.score,
        min_rank: e.rank,
        plan: e.plan,
        admitted: e.admitted,
        basis: '',
      })
    }
  })
})

describe('real units across years', () => {
  it.each([
    ['浙江', '33', 'admission_major'],
    ['山东', '37', 'admission_major'],
    ['广东', '44', 'admission_group'],
  ] as const)(
    '%s: most real units of 2024 are units of 2025, each link within the gate',
    async (_name, id, table) => {
      // The table name comes from the test case: 浙江 and 山东 have single majors as their units, 广东
      // has groups.
      const rows = await q<{
        unit_key: string
        year: number
        kelei: string
        min_score: number
        min_rank: number
        basis: string
      }>(
        `select unit_key, year, kelei, min_score, min_rank, basis from ${table}
         where province_id = '${id}' and source = 'real' and year in (2024, 2025)`,
      )
      // Category is part of the key, so a link counts only within the same category.
      const y2025 = new Map(rows.filter((r) => r.year === 2025).map((r) => [`${r.kelei}|${r.unit_key}`, r]))
      const y2024 = rows.filter((r) => r.year === 2024)
      const linked = y2024.filter((r) => y2025.has(`${r.kelei}|${r.unit_key}`))
      // The share is taken of the 2024 units, so units that are new in 2025 do not lower it.
      expect(linked.length / y2024.length).toBeGreaterThan(0.8)
      for (const r of linked) {
        // The ratio is always the larger rank over the smaller, so a rise and a fall are judged
        // alike: 10,000 to 15,000 and 15,000 to 10,000 both give 1.5.
        const later = y2025.get(`${r.kelei}|${r.unit_key}`)!
        // 山东 prints ranks only: the gate is a rank factor of 1.6, elsewhere 30 points
        if (r.basis.startsWith('score_'))
          expect(
            Math.max(r.min_rank, later.min_rank) / Math.min(r.min_rank, later.min_rank),
          ).toBeLessThanOrEqual(LINK_GATE_RANK)
        else expect(Math.abs(r.min_score - later.min_score)).toBeLessThanOrEqual(LINK_GATE)
      }
    },
  )

  it('load every usable row of the cut-off files, as SOURCES.md counts them', async () => {
    // Doubles as the filter for the files: a province without an id here is not checked.
    const ids: Record<string, string> = { 浙江: '33', 山东: '37', 广东: '44', 江苏: '32' }
    for (const f of loadCutoffSummaries().filter((f) => f.province in ids)) {
      const table = f.level === 'major' ? 'admission_major' : 'admission_group'
      // 广东 2025 物理类 comes from its own file; this one is 历史类
      const kelei = f.name === 'guangdong_2025_history_group' ? `and kelei = '历史类'` : ''
      const n = await q<{ n: number }>(
        `select count(*) n from ${table} where province_id = '${ids[f.province]}' and year = ${f.year} and source = 'real' ${kelei}`,
      )
      // The expected number comes from the summary of the file itself, and its name is given as
      // the message so that a failure shows which file is off.
      expect(Number(n[0].n), f.name).toBe(f.loaded)
    }
  })

  it('leave the years without a real table demo, moved from the unit’s real years', async () => {
    // 浙江 2026 has no real cut-offs: every unit of the plan has a demo row there near its 2025 rank
    const rows = await q<{ unit_key: string; year: number; min_rank: number; source: string }>(
      `select unit_key, year, min_rank, source from admission_major where province_id = '33' and year in (2025, 2026)`,
    )
    // Holds the real ranks of 2025 alone, so the movement measured below starts from published
    // data.
    const r2025 = new Map(
      rows.filter((r) => r.year === 2025 && r.source === 'real').map((r) => [r.unit_key, r.min_rank]),
    )
    const demo2026 = rows.filter((r) => r.year === 2026)
    expect(demo2026.every((r) => r.source === 'demo')).toBe(true)
    // Each value is the 2026 rank over the 2025 rank: 9,000 after 10,000 gives 0.9, a value below
    // 1 being a better rank.
    const moved = demo2026
      .filter((r) => r2025.has(r.unit_key))
      .map((r) => r.min_rank / r2025.get(r.unit_key)!)
    // No real unit of 2025 may be missing from the demo year, or the quartiles below would
    // describe only part of them.
    expect(moved.length).toBe(r2025.size)
    moved.sort((a, b) => a - b)
    // a plausible yearly swing: the middle half within ±30 %
    expect(moved[Math.floor(moved.length / 4)]).toBeGreaterThan(0.7)
    // With 4,000 sorted ratios the two checks read positions 1,000 and 3,000, so single units may
    // move further without failing the test.
    expect(moved[Math.floor((3 * moved.length) / 4)]).toBeLessThan(1.3)
  })
})

describe('the data-source report', () => {
  it.each([
    ['浙江', [2024, 2025], '', /2025年专业投档线为真实数据（考试院发布文件的存档副本）/],
    ['山东', [2024, 2025], 'score_from_table', /2024年专业投档线为真实数据.*分数由当年一分一段表换算/],
    ['广东', [2024, 2025], '', /2024年历史类、物理类投档线为真实数据/],
    ['江苏', [2024, 2025], 'rank_estimated', /位次按演示一分一段表估算，仅供参考/],
  ] as const)(
    '%s: says which years’ unit cut-offs are real and how their figures came about',
    async (name, years, basis, note) => {
      // Calls the report function directly on the database, without going through a service.
      const d = await dataSourceOf(t.db.kysely, name)
      const real = d.cutoffs.filter((c) => c.source === 'real')
      // A set keeps the order of first appearance, so this also requires the report to give 2024
      // before 2025.
      expect([...new Set(real.map((c) => c.year))]).toEqual(years)
      // The set must hold one value, so every real cut-off of the province has the same basis.
      expect(new Set(real.map((c) => c.basis))).toEqual(new Set([basis]))
      expect(real.every((c) => c.confidence === 'official_file_copy')).toBe(true)
      expect(d.cutoffs.filter((c) => c.year === 2026).map((c) => c.source)).not.toContain('real')
      expect(d.note).toMatch(note)
      expect(d.note).toMatch(/2026年为演示数据/)
    },
  )
})

describe('school catalogs and the majors of groups', () => {
  it('take a school’s catalog from the real tables wherever it appears in them', async () => {
    const rows = await q<{ school_id: number; major_id: number }>(
      'select school_id, major_id from school_major',
    )
    const held = new Map<number, Set<number>>()
    // Set.add returns the set itself, which lets a new or an existing set be extended and stored
    // in one step.
    for (const r of rows) held.set(r.school_id, (held.get(r.school_id) ?? new Set()).add(r.major_id))
    const names = new Map(loadReference().schools.map((s) => [s.id, s.name]))
    for (const c of loadReference().catalogs) {
      // Both lists are sorted by number and compared whole, so a major missing from the catalog
      // fails just as an extra one does.
      const expected = c.majors.map(([id]) => id).sort((a, b) => a - b)
      expect(
        [...(held.get(c.school_id) ?? [])].sort((a, b) => a - b),
        names.get(c.school_id),
      ).toEqual(expected)
    }
  })

  it('put in a group only majors its school runs that agree with the group’s requirement', async () => {
    // Restricted to scheme 'a', where a plan row is a group with several majors under one
    // requirement.
    const rows = await q<{
      province_id: string
      kelei: string
      school_id: number
      subjects_all: number
      subjects_any: number
      major_id: number | null
      name: string
      unit_key: string
    }>(`select g.province_id, g.kelei, g.school_id, g.subjects_all, g.subjects_any, m.major_id, m.name, g.unit_key
        from plan_group g join plan_major m on m.group_id = g.id where g.scheme = 'a'`)
    const majors = new Map(loadReference().majors.map((m) => [m.id, m]))
    const bad: string[] = []
    for (const r of rows) {
      // A plan major without an id has to carry the fixed placeholder name. There is no reference
      // entry to test it against, so the loop moves on.
      if (r.major_id === null) {
        expect(r.name).toBe(UNLISTED_MAJORS)
        continue
      }
      const m = majors.get(r.major_id)!
      // Categories other than 物理类 and 历史类 have no fixed first subject and are tested as the open
      // pool.
      const pool = r.kelei === '物理类' ? 'physics' : r.kelei === '历史类' ? 'history' : 'open'
      const req = { all: r.subjects_all, any: r.subjects_any }
      // The last argument is true for 浙江 alone, so that province is judged by a variant of the
      // rule.
      if (!agrees(req, m, pool, variantOf(r.school_id, m.class), r.province_id === '33'))
        bad.push(`${r.unit_key} ${m.name}`)
    }
    expect(bad.slice(0, 5)).toEqual([])
    // the fault this guards against: 中南大学's 物理+化学+生物 group in 北京 held 美术学 and 港口航道与海岸工程
    const csu = rows.filter(
      (r) => r.province_id === '11' && r.school_id === 10533 && r.subjects_all === (PHYSICS | 2 | 4),
    )
    // Without any such rows, the two checks for absent names below would pass on an empty list.
    expect(csu.length).toBeGreaterThan(0)
    expect(csu.map((r) => r.name)).not.toContain('美术学')
    expect(csu.map((r) => r.name)).not.toContain('港口航道与海岸工程')
  })
})

describe('plans of the coming season', () => {
  it('link every unit to its history by unit key, across 河南’s switch of exam', async () => {
    // The unit of a plan depends on the scheme. The join matches for scheme 'b' only, so the
    // major's key is used there, and elsewhere coalesce falls back to the group's key.
    const plan = await q<{ province_id: string; kelei: string; unit_key: string; scheme: string }>(
      `select g.province_id, g.kelei, coalesce(m.unit_key, g.unit_key) unit_key, g.scheme from plan_group g
       left join plan_major m on m.group_id = g.id and g.scheme = 'b' where g.year = 2027`,
    )
    const history = await q<{ province_id: string; kelei: string; unit_key: string; year: number }>(
      `select province_id, kelei, unit_key, year from admission_group
       union select province_id, kelei, unit_key, year from admission_major`,
    )
    // Category is left out of this key on purpose of the comparison: a 河南 unit listed under 理科 in
    // 2024 must still match its plan under 物理类.
    const seen = new Set(history.map((h) => `${h.province_id}|${h.unit_key}`))
    const linked = plan.filter((u) => seen.has(`${u.province_id}|${u.unit_key}`))
    expect(linked.length / plan.length).toBeGreaterThan(0.97)
    const henan2024 = history.filter((h) => h.province_id === '41' && h.year === 2024)
    // Confirms that 2024 really is an old-exam year in the data, without which the comparison
    // below would not cross the switch.
    expect(new Set(henan2024.map((h) => h.kelei))).toEqual(new Set(['理科', '文科']))
    const keys2024 = new Set(henan2024.filter((h) => h.kelei === '理科').map((h) => h.unit_key))
    const physicsUnits = plan.filter((u) => u.province_id === '41' && u.kelei === '物理类')
    // The share is taken of the new 物理类 units, so up to a tenth of them may lack a 2024
    // counterpart.
    expect(physicsUnits.filter((u) => keys2024.has(u.unit_key)).length / physicsUnits.length).toBeGreaterThan(
      0.9,
    )
  })

  it('gives each unit a key of its own within a province, year and category, across batches', async () => {
    const dup = await q<{ n: number }>(`
      select (select count(*) from (select 1 from admission_group group by province_id, year, kelei, unit_key having count(*) > 1) a)
        + (select count(*) from (select 1 from plan_group group by province_id, year, kelei, unit_key having count(*) > 1) b)
        + (select count(*) from (select 1 from plan_major m join plan_group g on g.id = m.group_id
             group by g.province_id, g.year, g.kelei, m.unit_key having count(*) > 1) c) n`)
    // The number is the sum of duplicate keys in history groups, plan groups and plan majors.
    // Batch is not among the grouping columns, so a key used in two batches of one scope counts as
    // a duplicate.
    expect(Number(dup[0].n)).toBe(0)
  })

  it('keeps subject requirements consistent within a group and true to the category', async () => {
    const rows = await q<{
      province_id: string
      kelei: string
      scheme: string
      g_all: number
      g_any: number
      m_all: number
      m_any: number
      g_text: string
      m_text: string
    }>(
      `select g.province_id, g.kelei, g.scheme, g.subjects_all g_all, g.subjects_any g_any, m.subjects_all m_all,
        m.subjects_any m_any, g.req_text g_text, m.req_text m_text
       from plan_group g join plan_major m on m.group_id = g.id`,
    )
    // Subjects are bit masks. Outside scheme 'b' a major repeats its group's masks and text; 物理类
    // must include the physics bit; 历史类 must include the history bit and may not mention physics
    // even as an option; 理科 and 文科 carry no requirement at all.
    const wrong = rows.filter(
      (r) =>
        (r.scheme !== 'b' && (r.m_all !== r.g_all || r.m_any !== r.g_any || r.m_text !== r.g_text)) ||
        (r.kelei === '物理类' && (r.m_all & PHYSICS) !== PHYSICS) ||
        (r.kelei === '历史类' &&
          ((r.m_all & HISTORY) !== HISTORY || ((r.m_all | r.m_any) & PHYSICS) !== 0)) ||
        ((r.kelei === '理科' || r.kelei === '文科') && (r.m_all !== 0 || r.m_any !== 0 || r.m_text !== '')),
    )
    expect(wrong.slice(0, 5)).toEqual([])
    expect(rows.length).toBeGreaterThan(50_000)
    // engineering asks for 物理 and mostly 化学; medicine 物理+化学 or 化学(+生物)
    const majors = await q<{ cls: string; m_all: number; m_any: number }>(
      `select mj.class cls, m.subjects_all m_all, m.subjects_any m_any from plan_major m
       join plan_group g on g.id = m.group_id join major mj on mj.id = m.major_id
       where g.province_id = '37' and mj.level = '本科' and mj.class in ('化工与制药类', '临床医学类')`,
    )
    expect(majors.length).toBeGreaterThan(20)
    // Bit 2 is 化学, so each of these majors must require it, whatever other bits are set: a mask of
    // 6 passes because 6 & 2 is 2.
    expect(majors.every((m) => (m.m_all & 2) === 2)).toBe(true)
  })

  it('enrols national schools everywhere and provincial schools mostly at home', async () => {
    // A school counts as national when at least one of its five flags is set. The distinct select
    // gives one row per school and province however many groups it has there, and schools with a
    // parent are left out.
    const rows = await q<{ province_id: string; school_province: string; national: number; level: string }>(
      `select distinct g.province_id, s.id, s.province_id school_province, s.level,
         case when s.f985 + s.f211 + s.syl + s.jybzs + s.zybw > 0 then 1 else 0 end national
       from plan_group g join school s on s.id = g.school_id where s.parent_id is null`,
    )
    const nationalCount = Number(
      (
        await q<{ n: number }>(
          'select count(*) n from school where parent_id is null and f985 + f211 + syl + jybzs + zybw > 0',
        )
      )[0].n,
    )
    const henan = rows.filter((r) => r.province_id === '41')
    // Compared with all national schools in the database, so at most about one in twenty may be
    // absent from 河南.
    expect(henan.filter((r) => r.national).length).toBeGreaterThan(nationalCount * 0.95)
    const vocational = henan.filter((r) => r.level === '专科')
    // Measures how many of the 专科 schools recruiting in 河南 are located there, not how many local
    // schools recruit.
    expect(vocational.filter((r) => r.school_province === '41').length / vocational.length).toBeGreaterThan(
      0.5,
    )
    expect(henan.length).toBeGreaterThan(500)
  })

  it('sizes plans like real ones: hundreds of schools and thousands of units per category and batch', async () => {
    // The join repeats a group once per major. Counting distinct group ids undoes that, while
    // under scheme 'b' the majors are the units and are counted directly.
    const scopes = await q<{
      province_id: string
      kelei: string
      batch_id: number
      schools: number
      units: number
      scheme: string
    }>(
      `select g.province_id, g.kelei, g.batch_id, g.scheme, count(distinct g.school_id) schools,
         case when g.scheme = 'b' then count(m.id) else count(distinct g.id) end units
       from plan_group g join plan_major m on m.group_id = g.id group by g.province_id, g.kelei, g.batch_id, g.scheme`,
    )
    // Keeps batches 8 and 1939 and leaves out scheme 'c', so the smaller batches are not held to
    // these sizes.
    const main = scopes.filter((s) => [8, 1939].includes(s.batch_id) && s.scheme !== 'c')
    for (const s of main) {
      expect(s.schools, `${s.province_id} ${s.kelei}`).toBeGreaterThan(300)
      expect(s.units, `${s.province_id} ${s.kelei}`).toBeGreaterThan(800)
    }
  })

  it('charges fees by ownership and level', async () => {
    const rows = await q<{ level: string; ownership: number; note: string; fee: number }>(
      `select s.level, s.ownership, m.note, m.fee from plan_major m join plan_group g on g.id = m.group_id
       join school s on s.id = g.school_id join major mj on mj.id = m.major_id where mj.discipline <> '艺术学' and mj.discipline <> '文化艺术大类'`,
    )
    // Sorts the list it is given in place, which does no harm here because each call passes a new
    // array. For an even count it takes the upper of the two middle values: 1, 2, 3, 4 gives 3.
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]
    // Majors with a note are excluded from the public figure, so it reflects the plain fee.
    const pub = median(
      rows.filter((r) => r.level === '本科' && r.ownership === 1 && !r.note).map((r) => r.fee),
    )
    const priv = median(rows.filter((r) => r.level === '本科' && r.ownership === 2).map((r) => r.fee))
    const voc = median(rows.filter((r) => r.level === '专科' && r.ownership === 1).map((r) => r.fee))
    expect(pub).toBeGreaterThanOrEqual(4000)
    expect(pub).toBeLessThanOrEqual(7000)
    // With a public median of 5,000, the median for ownership 2 must be above 10,000.
    expect(priv).toBeGreaterThan(2 * pub)
    expect(voc).toBeLessThan(pub)
  })

  it('uses the application scheme of each province', async () => {
    const rows = await q<{ province_id: string; scheme: string }>(
      'select distinct province_id, scheme from plan_group',
    )
    // Checked row by row over the distinct pairs, so a province holding a second scheme fails as
    // well.
    for (const r of rows) expect(r.scheme).toBe(applicationScheme(provinceById(r.province_id)!.name))
  })
})

describe('references', () => {
  it('resolve every school, major and city id', async () => {
    // Each part left-joins a reference to its target and counts the rows with no match. Plan and
    // history majors may have a null id, which is not counted as an orphan.
    const orphans = await q<{ what: string; n: number }>(`
      select 'plan school' what, count(*) n from plan_group g left join school s on s.id = g.school_id where s.id is null
      union all select 'plan major', count(*) from plan_major m left join major j on j.id = m.major_id where m.major_id is not null and j.id is null
      union all select 'history school', count(*) from admission_group a left join school s on s.id = a.school_id where s.id is null
      union all select 'history major', count(*) from admission_major a left join major j on j.id = a.major_id where a.major_id is not null and j.id is null
      union all select 'school city', count(*) from school s left join city c on c.id = s.city_id where c.id is null
      union all select 'catalog', count(*) from school_major sm left join major j on j.id = sm.major_id where j.id is null
      union all select 'plan outside catalog', count(*) from plan_major m join plan_group g on g.id = m.group_id
        left join school_major sm on sm.school_id = g.school_id and sm.major_id = m.major_id
        where m.major_id is not null and sm.major_id is null
      union all select 'special', count(*) from special_plan p left join school s on s.id = p.school_id where s.id is null
      union all select 'stats', count(*) from school s left join school_stats st on st.school_id = s.id where st.school_id is null`)
    // The parts are turned into an object by label, so the order of the union does not matter and
    // a failure names the broken reference.
    expect(Object.fromEntries(orphans.map((o) => [o.what, Number(o.n)]))).toEqual({
      'plan school': 0,
      'plan major': 0,
      'history school': 0,
      'history major': 0,
      'school city': 0,
      catalog: 0,
      'plan outside catalog': 0,
      special: 0,
      stats: 0,
    })
    // Ties the seed's own row count to the reference list, so a school lost on the way would show
    // even though nothing refers to it.
    expect(report.rows.school).toBe(loadReference().schools.length)
  })

  it('marks demo content as demo', async () => {
    // A brochure counts as bad if either its title or its content lacks the mark; for a review the
    // content must start with it.
    const bad = await q<{ n: number }>(`
      select (select count(*) from brochure where title not like '（演示）%' or content not like '%演示内容%')
        + (select count(*) from school_review where content not like '（演示评价）%') n`)
    expect(Number(bad[0].n)).toBe(0)
  })
})

describe('the generator', () => {
  // Hashes table names and rows in the order they are generated, so a change in order changes the
  // result too. With a label given, only the chunks of that label count, and the first two values
  // of rows in the three plan tables are left out of the comparison.
  const digest = (provinces: string[], only?: string) => {
    const h = createHash('sha256')
    for (const c of generateDataset({ provinces })) {
      if (only && c.label !== only) continue
      h.update(c.table)
      for (const r of c.rows)
        h.update(
          JSON.stringify(
            only && ['plan_group', 'plan_major', 'special_plan'].includes(c.table) ? r.slice(2) : r,
          ),
        )
    }
    return h.digest('hex')
  }

  it('is deterministic, and a province comes out the same whichever others are generated with it', () => {
    // Two full runs with the same provinces must give the same hash, ids included.
    expect(digest(['北京', '新疆'])).toBe(digest(['北京', '新疆']))
    // 新疆 is hashed from a run of its own and from a run after 北京. Equal hashes mean that
    // generating 北京 first changed nothing in the compared values.
    expect(digest(['新疆'], '新疆')).toBe(digest(['北京', '新疆'], '新疆'))
  })

  it('refuses unknown provinces', () => {
    // The call to next is needed because a generator runs none of its body until the first value
    // is asked for.
    expect(() => generateDataset({ provinces: ['火星'] }).next()).toThrow(/unknown province/)
  })
})

/**
 * Gives each value its position in ascending order, counted from 0: 5, 9, 7 becomes 0, 2, 1. Equal
 * values get consecutive positions in list order, not a shared average.
 */
function ranks(list: number[]): number[] {
  const order = list.map((v, i) => [v, i]).sort((a, b) => a[0] - b[0])
  const out = new Array<number>(list.length)
  order.forEach(([, i], r) => (out[i] = r))
  return out
}

/**
 * Rank correlation from the squared differences of positions. For 1, 2, 3 against 3, 2, 1 these
 * sum to 4 + 0 + 4 = 8, and 1 − 48 / 24 is −1. Both lists must have the same length and at least
 * two values, since the divisor is 0 for one.
 */
function spearman(a: number[], b: number[]): number {
  const ra = ranks(a)
  const rb = ranks(b)
  const n = a.length
  const d2 = ra.reduce((s, r, i) => s + (r - rb[i]) ** 2, 0)
  return 1 - (6 * d2) / (n * (n * n - 1))
}

/**
 * Sample standard deviation, dividing by the count less one, so it needs at least two values; the
 * caller passes lists of three.
 */
function sd(v: number[]): number {
  const m = v.reduce((a, b) => a + b, 0) / v.length
  return Math.sqrt(v.reduce((a, b) => a + (b - m) ** 2, 0) / (v.length - 1))
}
