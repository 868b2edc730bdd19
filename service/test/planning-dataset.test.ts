/**
 * The planning operations on the generated dataset: 北京's real cut-offs, 山东's single majors,
 * a province that switched exams in 2025 (history of 2024 under 理科), and 新疆's schools.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadReference } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { parseBand } from '../src/engine/classes.js'
import {
  classifyEvery,
  matchesFilter,
  propose,
  type ClassRules,
  type Filter,
} from '../src/engine/proposals.js'
import { firstAllAtLeast, firstReaching, unitColumns } from '../src/engine/unitBounds.js'
import type { Snapshot } from '../src/engine/snapshot.js'
import { classRules } from '../src/ops/planning/profile.js'
import { repoRoot } from '../src/settings.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { edgeRanks, expectSameClassing, rowsOf } from './fixtures/classing.js'
import { newUser, type Query, type TestUser } from './fixtures/users.js'

/**
 * Many field names are built at run time, such as `score_${slot}`, so the values stay untyped and
 * the assertions check their types.
 */
type Row = Record<string, any>

/**
 * The fields of a published cut-off row that the 北京 test compares. A row whose `school_id` is null
 * cannot match a proposal that carries a numeric school id.
 */
interface RealCutoff {
  year: number
  school_id: number | null
  group: string
  min_score: number
}
/**
 * Read while the module loads, so an absent or malformed file fails the whole suite before a
 * single test runs. The cast checks nothing: a renamed field would show up as rows that no longer
 * match.
 */
const realBeijing = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'service', 'data', 'reference', 'admission_beijing.json'), 'utf8'),
) as RealCutoff[]

/**
 * Collects the full lists of one batch and returns them in the order reach (冲), match (稳), safety
 * (保), that is, types 1, 2 and 3. Callers destructure by position, so the order of the types
 * matters.
 */
async function classes(u: TestUser, batchid: number): Promise<Row[][]> {
  const out: Row[][] = []
  for (const type of [1, 2, 3]) {
    const rows: Row[] = []
    // The loop has no page limit and ends at the first page with fewer than 20 rows. With exactly
    // 40 rows, pages 1 and 2 are full and an empty page 3 ends it. The 20 must stay equal to the
    // page size of the service, or the loop stops early or never.
    for (let page = 1; ; page++) {
      const r = await u.call('getmnzy', { batchid, type, page })
      expect(r.code, r.state).toBe(1)
      const data = (r.data as { data: Row[] }).data
      rows.push(...data)
      if (data.length < 20) break
    }
    out.push(rows)
  }
  return out
}

describe.each(dialects())('planning on the generated dataset (%s)', (dialect) => {
  let svc: TestService
  // Makes a new user for each call, so nothing one test saves is seen by another. `svc` is read
  // when the helper runs, which must be after `beforeAll` has assigned it.
  const profile = async (q: Query) => {
    const u = await newUser(svc, q)
    return { u, rec: (await u.call('getuserinfo')).data as Row }
  }

  beforeAll(async () => {
    svc = await startTestService(dialect)
    // Only the provinces these tests use are generated. Seeding is slow, hence the limit of five
    // minutes on the hook.
    await seedDataset(svc.db, { provinces: ['北京', '山东', '宁夏', '新疆'] })
  }, 300_000)
  // `svc` is still undefined if the service failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => svc?.close())

  it('北京: proposals in every class cite the real cut-offs of their groups', async () => {
    const { u, rec } = await profile({ province: '北京', score: 640, wuli: 1, huaxue: 1, shengwu: 1 })
    expect(rec.batchid).toBe(8)
    const [cc, wc, bc] = await classes(u, 8)
    expect(cc.length).toBeGreaterThan(0)
    expect(wc.length).toBeGreaterThan(0)
    expect(bc.length).toBeGreaterThan(0)
    // A school can have groups in several classes but counts once, so the ids go through one Set
    // over all three lists.
    expect(rec.schoolcou).toBe(new Set([...cc, ...wc, ...bc].map((x) => x.school_id)).size)
    let checked = 0
    for (const item of [...cc, ...wc, ...bc]) {
      // The slot in a field name is a fixed label and not the year it holds: `score_2022` carries
      // 2026, `score_2021` carries 2025 and `score_2020` carries 2024. The `year_` field beside it
      // gives the true year.
      for (const [slot, year] of [
        ['2022', 2026],
        ['2021', 2025],
        ['2020', 2024],
      ] as const) {
        expect(item[`year_${slot}`]).toBe(year)
        // A slot without a published score does not hold a number and has nothing to compare.
        if (typeof item[`score_${slot}`] !== 'number') continue
        // 北京 renumbers its groups every year: the newest year matches by code, earlier years
        // by one of the school's real groups of that year.
        const real = realBeijing.filter(
          (r) =>
            r.year === year && r.school_id === item.school_id && (year !== 2026 || r.group === item.sg_info3),
        )
        // Where the reference has no row for this school and year, the item is passed over instead
        // of failed. The count in `checked` keeps these skips from emptying the test.
        if (real.length === 0) continue
        // In the earlier years several groups of the school can remain after the filter, so the
        // score has to equal one of their cut-offs, not a particular one.
        expect(real.map((r) => r.min_score)).toContain(item[`score_${slot}`])
        checked++
      }
    }
    // Without this floor the test would also pass if every comparison had been skipped.
    expect(checked).toBeGreaterThan(50)
    // A rank-based list: the user's own score sits between the reach and the safety cut-offs.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
    // Drops the items without a numeric score before the median is taken; otherwise the
    // subtraction in the sort would yield NaN. For an even count `median` takes the upper middle
    // value: of 4 scores, the third.
    const newest = (rows: Row[]) =>
      rows.map((x) => x.score_2022).filter((s): s is number => typeof s === 'number')
    expect(median(newest(cc))).toBeGreaterThan(median(newest(bc)))
  })

  it('北京: a top candidate has no reach and sees the best schools as safety', async () => {
    // The rank is given outright as 1 together with the score. Nobody ranks ahead of this user, so
    // the reach and match lists must both be empty.
    const { u } = await profile({ province: '北京', score: 700, weici: 1, wuli: 1, huaxue: 1, shengwu: 1 })
    const [cc, wc, bc] = await classes(u, 8)
    expect(cc).toHaveLength(0)
    expect(wc).toHaveLength(0)
    expect(bc.length).toBeGreaterThanOrEqual(20)
    const names = bc.slice(0, 10).map((x) => x.schoolname)
    // Only the first ten safeties are searched, so this also checks that the strongest schools
    // stand at the head of the list.
    expect(names.some((n) => n === '清华大学' || n === '北京大学')).toBe(true)
  })

  it('北京: the probability test agrees with the proposals of a real school', async () => {
    const { u } = await profile({ province: '北京', score: 640, wuli: 1, huaxue: 1, shengwu: 1 })
    const all = (await classes(u, 8)).flat()
    const school = all[0].school_id
    const r = await u.call('testgl', { batchid: 8, schoolid: school })
    expect(r.code).toBe(1)
    const cards = (r.data as Row).schoollist as Row[]
    // Both operations must reach the same probability for the same group. The card shows it as
    // text with a percent sign, the proposal as a number: 63 against `63%`. A group without a card
    // gives undefined and fails.
    for (const p of all.filter((x) => x.school_id === school)) {
      expect(cards.find((c) => c.sg_name === p.sg_name)?.gl).toBe(`${p.gl}%`)
    }
  })

  it('山东: single majors at schools, with the sheet of the school’s other majors', async () => {
    const { u, rec } = await profile({ province: '山东', score: 560, wuli: 1, huaxue: 1, dili: 1 })
    expect(rec.batchid).toBe(1939)
    const [cc, wc, bc] = await classes(u, 1939)
    const all = [...cc, ...wc, ...bc]
    expect(all.length).toBeGreaterThan(100)
    for (const item of all.slice(0, 50)) {
      expect(item).toMatchObject({
        zyid: expect.any(Number),
        zynamenew: expect.any(String),
        newyear: 2027,
        nianxian: expect.stringMatching(/年$/),
      })
    }
    const item = bc[0]
    const sheet = (
      await u.call('getzyzinfo', {
        id: item.id,
        batchid: 1939,
        school_id: item.school_id,
        sg_info3: item.sg_info3,
      })
    ).data as Row[]
    // In the sheet `id` is the id of the major, so it is compared with the proposal's `zyid`,
    // while the proposal's own `id` is what the sheet was asked for.
    expect(sheet.map((m) => m.id)).toContain(item.zyid)
    // `idzynum` is a JSON object from major id to its place in the application; here the one major
    // goes to place 1.
    expect(
      (await u.call('tianbao', { type: '保', gl: item.gl, idzynum: JSON.stringify({ [item.zyid]: 1 }) }))
        .code,
    ).toBe(1)
    expect(((await u.call('getzyb')).data as Row[])[0]).toMatchObject({
      zynum: 1,
      zyid: item.zyid,
      schoolName: item.schoolname,
    })
    // The form comes back with 96 rows though only one major was saved, so the length is no
    // measure of how many places are filled.
    expect((await u.call('getzyb')).data).toHaveLength(96)
  })

  it('山东: proposals cite the real 2025 and 2024 ranks of their majors, published by 山东省教育招生考试院', async () => {
    const { u } = await profile({ province: '山东', score: 560, weici: 60000, wuli: 1, huaxue: 1, dili: 1 })
    // Builds a lookup from `school id|school code` to the set of ranks published for that pair. A
    // set is needed because a school has many majors, each with its own rank.
    const realRanks = (year: number) => {
      const f = loadReference().cutoffs.find((f) => f.name === `shandong_${year}_major`)!
      const out = new Map<string, Set<number>>()
      for (const r of f.rows) {
        // The third cell of a row is an index into the table's `schools` list, whose entries hold
        // the code first and the school id third.
        const [code, , id] = f.schools[r[2] as number]
        // A school without an id cannot be matched to a proposal, and a row without a numeric rank
        // has nothing to cite.
        if (id === null || typeof r[8] !== 'number') continue
        const k = `${id}|${code}`
        out.set(k, (out.get(k) ?? new Set()).add(r[8]))
      }
      return out
    }
    const [r2025, r2024] = [realRanks(2025), realRanks(2024)]
    const all = (await classes(u, 1939)).flat()
    expect(all.length).toBeGreaterThan(100)
    let cited = 0
    let cited2024 = 0
    for (const item of all) {
      expect(item.year_2021).toBe(2025)
      if (typeof item.weici_2021 !== 'number') continue
      // the group code of a 山东 proposal is the school's code in the 2025 table
      expect(r2025.get(`${item.school_id}|${item.sg_info3}`), item.zynamenew).toContain(item.weici_2021)
      cited++
      // 2024: the majors of the first filling round (the later rounds of 2024 are not at hand: demo)
      const codes = [...r2024.keys()].filter((k) => k.startsWith(`${item.school_id}|`))
      // The code may differ between the two years, so every 2024 code of the school is tried. A
      // rank that is not a number is simply not found in the sets.
      if (codes.some((k) => r2024.get(k)!.has(item.weici_2020))) cited2024++
    }
    // Proposals without a 2025 rank were skipped above but still count in the denominator, so more
    // than nine in ten must have one.
    expect(cited / all.length).toBeGreaterThan(0.9)
    expect(cited2024 / all.length).toBeGreaterThan(0.5)
  })

  it('宁夏 (exam switched in 2025): 物理类 proposals carry their 2024 理科 history', async () => {
    const { u, rec } = await profile({ province: '宁夏', score: 480, wuli: 1, huaxue: 1, shengwu: 1 })
    expect(rec.kelei).toBe('物理类')
    const all = (await classes(u, rec.batchid)).flat()
    expect(all.length).toBeGreaterThan(0)
    // `weici_2020` is the slot that holds 2024, the year before the switch.
    const with2024 = all.filter((x) => typeof x.weici_2020 === 'number')
    expect(with2024.length / all.length).toBeGreaterThan(0.5)
  })

  // The engine alone, on the snapshots of the generated dataset (the same from either database).
  it.runIf(dialect === 'sqlite')(
    'a classing of a new rank equals the classing of every unit, on every scheme',
    async () => {
      const service = classRules(svc.services)
      // Besides the service's own rules, one set has a very large safety factor and no minimum to
      // keep, and one has other probability bands, so the equality does not hang on the service's
      // settings.
      const rules: ClassRules[] = [
        service,
        { ...service, safetyRankFactor: 1000, safetyKeepMin: 0 },
        {
          bands: { reach: parseBand('1-49'), match: parseBand('50-79'), safe: parseBand('80-95') },
          safetyRankFactor: 1.2,
          safetyKeepMin: 50,
        },
      ]
      // Subject masks from no bit set to all seven set, with mixed ones between, so that
      // requirements are met by none, some or all of the units.
      const masks = [0, 0b111, 0b100011, 0b111000, 0b100101, 0b1111111]
      const filters = (snap: Snapshot): Filter[] => [
        { provinceIds: new Set(['11', '31', '37']), cityIds: new Set() },
        { flags: ['f211'], ownerships: new Set([1]) },
        { types: new Set([1, 2]), classIds: new Set(snap.units.flatMap((u) => u.classIds).slice(0, 5)) },
      ]
      const provinces: Query[] = [
        { province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 },
        { province: '山东', score: 560, wuli: 1, huaxue: 1, dili: 1 },
        { province: '宁夏', score: 480, wuli: 1, huaxue: 1, shengwu: 1 },
        { province: '新疆', score: 500, lke: 1 },
      ]
      const schemes = new Set<string>()
      for (const q of provinces) {
        const { rec } = await profile(q)
        const snap = await svc.services.snapshots.snapshot(rec.provinceid, rec.kelei, rec.batchid)
        schemes.add(snap.scheme)
        const last = snap.units[snap.units.length - 1].estimate!.centre
        // The ranks run from the very first to twice the centre of the last unit, so both ends of
        // the list are walked as well as its middle.
        const ranks = [1, 2, 30, 500, 4000, 20_000, 60_000, 150_000, Math.ceil(last), 2 * last]
        for (const [k, r] of rules.entries()) {
          for (const rank of ranks) {
            // Only the service's rules get all six masks. For each province that makes 10 × 6
            // comparisons, plus 10 × 2 for each of the other two rule sets: 100 in all.
            for (const subjectMask of k === 0 ? masks : [0b100011, 0b1111111]) {
              expectSameClassing(snap, { rank, subjectMask }, r)
            }
          }
        }
        // Ranks where one of some 15 units is at the edge of a bound, for the service's rules.
        const sample = snap.units.filter((_, i) => i % Math.ceil(snap.units.length / 15) === 0)
        // The step is the unit count divided by 15, rounded up: 100 units give a step of 7 and the
        // indexes 0, 7 … 98, which is 15 units. With fewer than 15 units the step is 1 and all are
        // taken.
        for (const rank of edgeRanks(sample, service)) {
          expectSameClassing(snap, { rank, subjectMask: 0b1111111 }, service)
        }
        // Filters narrow the same classing.
        for (const filter of filters(snap)) {
          let kept = 0
          for (const rank of [1, 4000, 60_000, 2 * last]) {
            const candidate = { rank, subjectMask: 0b100011 }
            const every = classifyEvery(snap, candidate, service)
            const narrowed = { 冲: [], 稳: [], 保: [] } as typeof every
            for (const cwb of ['冲', '稳', '保'] as const) {
              narrowed[cwb] = every[cwb].filter((x) => matchesFilter(x.unit, filter))
              kept += narrowed[cwb].length
            }
            // `propose` with a filter must give what results from classing every unit first and
            // filtering afterwards, so a filter must not move a unit into another class.
            expect(rowsOf(propose(snap, candidate, service, filter))).toEqual(rowsOf(narrowed))
          }
          // Two empty results would be equal too, so each filter has to keep something. The
          // replacer turns Sets into arrays for the message, since JSON writes a Set as `{}`.
          expect(
            kept,
            JSON.stringify(filter, (_k, v) => (v instanceof Set ? [...v] : v)),
          ).toBeGreaterThan(0)
        }
        // The walk is bounded on both sides for a rank in the middle of the units.
        const middle = Math.log(snap.units[snap.units.length >> 1].estimate!.centre)
        // The bounds work on the logarithm of the rank, hence `Math.log` for `middle`. A first
        // index above 0 means units at the front are skipped; an end below the length means the
        // walk stops before the last unit.
        const cols = unitColumns(snap)
        expect(firstReaching(cols, middle, 15)).toBeGreaterThan(0)
        expect(firstAllAtLeast(cols, middle, 80)).toBeLessThan(snap.units.length)
      }
      // Proves that the provinces above really covered all three schemes; two of the four share
      // one.
      expect([...schemes].sort()).toEqual(['a', 'b', 'c'])
    },
    120_000,
  )

  it('新疆: schools under 理科, and the school’s history by year', async () => {
    const { u, rec } = await profile({ province: '新疆', score: 500, lke: 1 })
    expect(rec.kelei).toBe('理科')
    const all = (await classes(u, rec.batchid)).flat()
    expect(all.length).toBeGreaterThan(0)
    for (const item of all) expect(item.sg_info2).toBe('理科')
    const hist = (await u.call('getlishiscore', { schoolid: all[0].school_id })).data as Row
    // The history lists true years, newest first, unlike the slot labels in the proposals.
    expect(hist.yearlist.map((y: Row) => y.year)).toEqual([2026, 2025, 2024])
    expect(hist.list.length).toBeGreaterThan(0)
  })
})
