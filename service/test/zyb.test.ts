/*
 * Exercises the application list through the service's calls and checks the stored rows directly
 * in the database, once per dialect. A setup step seeds the plan and collects the 北京 groups a
 * physics profile may choose; the tests create fresh users, fill lists from those groups, and read
 * them back through the list, count and chance calls. Two schemes are covered: 北京 lists hold
 * groups with up to six majors, 山东 lists hold single majors. The last part sends competing
 * requests over HTTP, to one process and to four workers, and then applies the same soundness
 * rules to the tables. Tests share the database, so checks on stored rows filter by user where
 * they need to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { hashToken } from '../src/auth/tokens.js'
import type { Database } from '../src/db/schema.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { seedPlanning, type PlanningFixture } from './fixtures/planning.js'
import { newUser, PROFILES, type Query, type TestUser } from './fixtures/users.js'

type Row = Record<string, any>

/**
 * Sessions are looked up by the hash of the token, because that is the form the table is searched
 * by. A user without a session makes this throw.
 */
async function userId(db: Kysely<Database>, u: TestUser): Promise<number> {
  const s = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(u.token))
    .executeTakeFirstOrThrow()
  return s.user_id
}

/** Everything the list tables hold, for comparing before and after. */
async function tables(db: Kysely<Database>) {
  // The fixed ordering lets two reads be compared with toEqual: without it equal contents could
  // come back in a different row order and look like a change.
  const entries = await db
    .selectFrom('zyb_entry')
    .select([
      'user_id',
      'province_id',
      'kelei',
      'batch_id',
      'num',
      'group_id',
      'plan_major_id',
      'istiaoji',
      'type',
      'gl',
    ])
    .orderBy('user_id')
    .orderBy('batch_id')
    .orderBy('num')
    .execute()
  const majors = await db
    .selectFrom('zyb_major')
    .selectAll()
    .orderBy('user_id')
    .orderBy('batch_id')
    .orderBy('num')
    .orderBy('position')
    .execute()
  return { entries, majors }
}

/** The rules the list must keep whatever happens. */
async function expectSound(db: Kysely<Database>) {
  const { entries, majors } = await tables(db)
  // One list is identified by user, province, subject category and batch. The uniqueness rules
  // below hold within such a list, and two users may well have the same group at the same number.
  const key = (r: Row) => `${r.user_id}|${r.province_id}|${r.kelei}|${r.batch_id}`
  const nums = new Set(entries.map((e) => `${key(e)}|${e.num}`))
  expect(nums.size).toBe(entries.length)
  // A null plan_major_id marks a group entry and a filled one a single-major entry. Groups must be
  // unique among the former and majors among the latter; in a single-major list several entries
  // may share a group.
  const groups = entries.filter((e) => e.plan_major_id === null).map((e) => `${key(e)}|${e.group_id}`)
  expect(new Set(groups).size).toBe(groups.length)
  const singles = entries.filter((e) => e.plan_major_id !== null).map((e) => `${key(e)}|${e.plan_major_id}`)
  expect(new Set(singles).size).toBe(singles.length)
  for (const e of entries) expect(e.num).toBeGreaterThan(0)
  const perGroup = new Map<string, number[]>()
  for (const m of majors) {
    const k = `${key(m)}|${m.num}`
    // Majors are stored apart from their entry and tied to it by its number. A move or deletion
    // that handled one table and not the other would leave a row here whose number has no entry.
    expect(nums.has(k), `major without its entry: ${k}`).toBe(true)
    perGroup.set(k, [...(perGroup.get(k) ?? []), m.position])
  }
  for (const positions of perGroup.values()) {
    // Positions are distinct and lie from 1 to 6, but they need not be contiguous: 1 and 3 without
    // a 2 is a valid state.
    expect(positions.length).toBeLessThanOrEqual(6)
    expect(new Set(positions).size).toBe(positions.length)
    for (const p of positions) expect(p >= 1 && p <= 6).toBe(true)
  }
}

describe.each(dialects())('application list on %s', (dialect) => {
  let svc: TestService
  let fx: PlanningFixture
  /** Eligible 北京 groups for a physics profile, with their majors (plan major ids). */
  let groups: Array<{ id: number; majors: number[] }>

  const majorsOf = async (u: TestUser, id: number) =>
    ((await u.call('getzyzinfo', { id })).data as Row[]).map((m) => m.id)
  // The majors argument maps plan major ids to positions within the group and travels as JSON
  // text. The extra fields come last, so a test can replace any default, such as the class or the
  // 服从调剂 flag.
  const saveGroup = (
    u: TestUser,
    id: number,
    zyznum: number,
    majors: Record<number, number>,
    extra: Query = {},
  ) =>
    u.call('tianbao', {
      zyzid: id,
      zyznum,
      istiaoji: 1,
      type: '稳',
      gl: 60,
      idzynum: JSON.stringify(majors),
      ...extra,
    })
  // Reduces the list to one item per number, so index 0 is number 1. A group with several majors
  // comes as several rows and is kept once, by its row for position 1, which exists even if that
  // position is empty. A number without a group becomes null.
  const layout = async (u: TestUser) =>
    ((await u.call('getzyb')).data as Row[])
      .filter((r) => r.zynum === 1 || r.zynum === undefined)
      .map((r) => (r.schoolName ? r.zyzid : null))

  beforeAll(async () => {
    // With a check interval of 0 the service does not wait before noticing a new data version, so
    // the plan seeded on the next line after the start is seen.
    svc = await startTestService(dialect, { snapshotCheckMs: 0 })
    fx = await seedPlanning(svc.db.kysely, { extra: 40 })
    const probe = await newUser(svc, PROFILES.beijing(2000))
    // Takes groups that need nothing, bit 1 alone, or bits 1 and 2 together, and that have no
    // either-or requirement. The physics profile used throughout meets all three, so a save from
    // this pool is not refused for its subjects.
    const rows = await svc.db.kysely
      .selectFrom('plan_group')
      .select(['id'])
      .where('province_id', '=', '11')
      .where('batch_id', '=', 8)
      .where((eb) =>
        eb.or([eb('subjects_all', '=', 0), eb('subjects_all', '=', 1), eb('subjects_all', '=', 3)]),
      )
      .where('subjects_any', '=', 0)
      .orderBy('id')
      .execute()
    groups = []
    for (const r of rows) groups.push({ id: r.id, majors: await majorsOf(probe, r.id) })
    // The full-list test uses indexes 0 to 30: thirty groups to fill the list and one more to be
    // refused.
    expect(groups.length).toBeGreaterThan(31)
  })
  afterAll(() => svc?.close())

  it('numbers every entry from 1 to the capacity, filled or empty, in order', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    const empty = (await u.call('getzyb')).data as Row[]
    // An empty number is a row with nothing but its number, so the reply to a new user has 30 rows
    // and not zero.
    expect(empty).toEqual(Array.from({ length: 30 }, (_, i) => ({ zyznum: i + 1 })))
    // The major goes to position 2 and position 1 stays open, which makes the gap examined below.
    await saveGroup(u, groups[0].id, 3, { [groups[0].majors[0]]: 2 })
    const rows = (await u.call('getzyb')).data as Row[]
    // Number 3 appears twice, once per position up to the highest filled one, so 30 numbers give
    // 31 rows: 1, 2, 3, 3, then 4 to 30.
    expect(rows.map((r) => r.zyznum)).toEqual([1, 2, 3, 3, ...Array.from({ length: 27 }, (_, i) => i + 4)])
    // A gap in the group's positions comes as a row without a major, so the app numbers its rows right.
    expect(rows[2]).toMatchObject({
      zyznum: 3,
      zynum: 1,
      zyzid: groups[0].id,
      istiaoji: 1,
      type: '稳',
      schoolName: expect.any(String),
    })
    expect(rows[2]).not.toHaveProperty('spname')
    expect(rows[3]).toMatchObject({
      zynum: 2,
      spname: expect.any(String),
      zynamenew: expect.any(String),
      zs: expect.stringMatching(/^2027年计划\d+人$/),
    })

    const sd = await newUser(svc, PROFILES.shandong(5000))
    const sdRows = (await sd.call('getzyb')).data as Row[]
    // In the single-major scheme the list number is in zynum and there is no zyznum. In a group
    // list zynum is the position inside the group, so the same field means different things.
    expect(sdRows).toEqual(Array.from({ length: 96 }, (_, i) => ({ zynum: i + 1 })))
  })

  it('saves, replaces and removes a group; counts and the lowest free number follow', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    const [g1, g2] = groups
    expect(await saveGroup(u, g1.id, 1, { [g1.majors[0]]: 1 }, { type: '冲' })).toEqual({
      code: 1,
      data: null,
    })
    expect(await saveGroup(u, g2.id, 2, { [g2.majors[0]]: 1 }, { type: '保', istiaoji: 0 })).toEqual({
      code: 1,
      data: null,
    })
    expect((await u.call('zybcou')).data).toBe(2)
    expect((await u.call('minzynum')).data).toBe(3)
    // The counts follow the class sent with each save, one 冲 and one 保 here.
    expect((await u.call('getcwb')).data).toEqual({ ccou: 1, wcou: 0, bcou: 1 })
    // Saving again replaces the majors and the flag; the number stays.
    const both = g1.majors.length > 1 ? { [g1.majors[1]]: 1, [g1.majors[0]]: 2 } : { [g1.majors[0]]: 3 }
    // With two majors their order is swapped, which fails if old rows are kept beside the new
    // ones. A group with a single major moves it to position 3 instead, so the test works with
    // either kind.
    await saveGroup(u, g1.id, 1, both, { istiaoji: 0 })
    const info = (await u.call('getzyzinfo', { id: g1.id })).data as Row[]
    // The reply lists the majors of the group including unchosen ones, which have no position
    // above 0. JSON keys are strings and the ids numbers, so both sides are brought to the same
    // shape before comparing.
    expect(Object.fromEntries(info.filter((m) => m.zynum > 0).map((m) => [m.id, m.zynum]))).toEqual(
      Object.fromEntries(Object.entries(both).map(([k, v]) => [Number(k), v])),
    )
    expect(info[0]).toMatchObject({ zyznum: 1, istiaoji: 0 })
    // Without idzynum the group leaves the list.
    expect(await u.call('tianbao', { zyzid: g1.id, zyznum: 1, istiaoji: 1, type: '冲', gl: 30 })).toEqual({
      code: 1,
      data: null,
    })
    expect((await u.call('zybcou')).data).toBe(1)
    // Number 1 has become free while 2 is still held, so the lowest free number goes back to 1 and
    // is not simply the count plus one.
    expect((await u.call('minzynum')).data).toBe(1)
    // Saving a group that stands elsewhere at a free number moves it there.
    await saveGroup(u, g2.id, 5, { [g2.majors[0]]: 1 })
    // Number 2, where the group stood, is empty again: saving at another number moves the entry
    // and does not copy it.
    expect((await layout(u)).slice(0, 5)).toEqual([null, null, null, null, g2.id])
    await expectSound(svc.db.kysely)
  })

  it('answers 0 as the lowest free number of a full list and refuses a number beyond it', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    for (let i = 0; i < 30; i++)
      expect((await saveGroup(u, groups[i].id, i + 1, { [groups[i].majors[0]]: 1 })).code).toBe(1)
    // 0 stands for "no free number", since real numbers start at 1.
    expect((await u.call('minzynum')).data).toBe(0)
    expect(await saveGroup(u, groups[30].id, 31, { [groups[30].majors[0]]: 1 })).toEqual({
      code: 0,
      state: '志愿序号须在1到30之间',
    })
    // For a group outside the list this field proposes the lowest free number, so it is 0 here as
    // well. Sending that 0 back gets the message that the list is full, which differs from the
    // answer to a 0 while numbers are free.
    expect(((await u.call('getzyzinfo', { id: groups[30].id })).data as Row[])[0].zyznum).toBe(0)
    expect(await saveGroup(u, groups[30].id, 0, { [groups[30].majors[0]]: 1 })).toEqual({
      code: 0,
      state: '志愿已报满',
    })
    expect((await u.call('zybcou')).data).toBe(30)
  })

  it('answers the one free number of a list with 29 of 30 filled, last or in between', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    for (let i = 0; i < 29; i++)
      expect((await saveGroup(u, groups[i].id, i + 1, { [groups[i].majors[0]]: 1 })).code).toBe(1)
    expect((await u.call('minzynum')).data).toBe(30)
    const next = groups[29]
    // minzynum and the number proposed for an unlisted group must agree, both at the end of the
    // list and, after number 17 is emptied, in the middle.
    expect(((await u.call('getzyzinfo', { id: next.id })).data as Row[])[0].zyznum).toBe(30)
    expect(await u.call('deletezyb', { num: 17 })).toEqual({ code: 1, data: null })
    expect((await u.call('minzynum')).data).toBe(17)
    expect(((await u.call('getzyzinfo', { id: next.id })).data as Row[])[0].zyznum).toBe(17)
    expect((await saveGroup(u, next.id, 17, { [next.majors[0]]: 1 })).code).toBe(1)
    expect((await u.call('minzynum')).data).toBe(30)
  })

  describe('moving shifts the entries in between', () => {
    // Filled gives the numbers taken by A, B, C and so on, followed by the source, the target and
    // the expected start of the list. Empty numbers shift like filled ones: with A at 1, B at 3
    // and C at 5, moving 5 to 1 pushes A to 2, the gap to 3 and B to 4.
    it.each([
      ['5 to 2', [1, 2, 3, 4, 5], 5, 2, ['A', 'E', 'B', 'C', 'D', null]],
      ['2 to 5', [1, 2, 3, 4, 5], 2, 5, ['A', 'C', 'D', 'E', 'B', null]],
      ['to a neighbour (an exchange)', [1, 2, 3], 2, 1, ['B', 'A', 'C', null]],
      ['down onto an empty last row', [1, 2], 2, 3, ['A', null, 'B', null]],
      ['across empty numbers', [1, 3, 5], 5, 1, ['C', 'A', null, 'B', null]],
      ['to its own number (nothing moves)', [1, 2], 2, 2, ['A', 'B', null]],
    ])('%s', async (_label, filled, from, to, expected) => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const letters = 'ABCDE'
      const byLetter = new Map<string, number>()
      for (const [i, num] of filled.entries()) {
        const g = groups[i]
        byLetter.set(letters[i], g.id)
        await saveGroup(u, g.id, num, { [g.majors[0]]: 1 })
      }
      // The call takes the id of the group and not its old number, so the position in filled is
      // turned back into the group saved there.
      const moving = groups[filled.indexOf(from)].id
      expect(await u.call('tiaoxuzyb', { id: moving, tonum: to })).toEqual({ code: 1, data: null })
      const want = expected.map((l) => (l === null ? null : byLetter.get(l)!))
      // Only as many numbers as the row describes are compared. The closing null in each row shows
      // that nothing slid beyond the range of the move.
      expect((await layout(u)).slice(0, want.length)).toEqual(want)
      // The majors travel with their group.
      for (const [i] of filled.entries()) {
        const info = (await u.call('getzyzinfo', { id: groups[i].id })).data as Row[]
        // Moving changes the entry's number, and the majors refer to their entry by that number.
        // Position 1 must still be found under the group after the shift.
        expect(info.find((m) => m.id === groups[i].majors[0])?.zynum).toBe(1)
      }
      await expectSound(svc.db.kysely)
    })
  })

  it('deleting empties the number and keeps the others where they are', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    for (let i = 0; i < 3; i++) await saveGroup(u, groups[i].id, i + 1, { [groups[i].majors[0]]: 1 })
    expect(await u.call('deletezyb', { num: 2 })).toEqual({ code: 1, data: null })
    // Number 3 does not close up to 2. Deleting and moving differ in this: only a move shifts
    // other entries.
    expect((await layout(u)).slice(0, 4)).toEqual([groups[0].id, null, groups[2].id, null])
    // Deleting an empty number changes nothing and succeeds.
    expect(await u.call('deletezyb', { num: 2 })).toEqual({ code: 1, data: null })
    await expectSound(svc.db.kysely)
    const { majors } = await tables(svc.db.kysely)
    const id = await userId(svc.db.kysely, u)
    // The table holds rows of other tests' users too, hence the filter. No major row may remain at
    // number 2, or a group saved there later would inherit it.
    expect(majors.filter((m) => m.user_id === id).map((m) => m.num)).toEqual([1, 3])
  })

  it('untianbao removes a single major (scheme b), or a major from its group', async () => {
    const sd = await newUser(svc, PROFILES.shandong(5000))
    const eng = fx.major('37', 1004, '英语')
    const cs = fx.major('37', 1004, '计算机科学与技术')
    // In the single form the JSON maps the major to its number in the list, not to a position in a
    // group, and no zyzid or zyznum is sent.
    expect(await sd.call('tianbao', { type: '保', gl: 99, idzynum: JSON.stringify({ [eng]: 1 }) })).toEqual({
      code: 1,
      data: null,
    })
    expect(await sd.call('tianbao', { type: '保', gl: 99, idzynum: JSON.stringify({ [cs]: 2 }) })).toEqual({
      code: 1,
      data: null,
    })
    // The same request again (a retry) is harmless.
    expect(await sd.call('tianbao', { type: '保', gl: 99, idzynum: JSON.stringify({ [cs]: 2 }) })).toEqual({
      code: 1,
      data: null,
    })
    const rows = (await sd.call('getzyb')).data as Row[]
    expect(rows.slice(0, 3)).toEqual([
      expect.objectContaining({ zynum: 1, zyid: eng, schoolName: '丁学院', spname: '英语', type: '保' }),
      expect.objectContaining({ zynum: 2, zyid: cs }),
      { zynum: 3 },
    ])
    const listed = (await sd.call('getmnzy', { batchid: 1939, type: 3, page: 1 })).data as { data: Row[] }
    // The proposals carry the user's own number, so a major already listed is recognisable on that
    // page.
    expect(listed.data.find((x) => x.zyid === eng)?.zynum).toBe(1)
    expect(await sd.call('untianbao', { zyid: eng })).toEqual({ code: 1, data: null })
    expect((await sd.call('minzynum')).data).toBe(1)
    // In this scheme the id given to a move is the plan major id, where a group list takes the
    // group id.
    expect((await sd.call('tiaoxuzyb', { id: cs, tonum: 1 })).code).toBe(1)
    expect(((await sd.call('getzyb')).data as Row[])[0]).toMatchObject({ zynum: 1, zyid: cs })

    const bj = await newUser(svc, PROFILES.beijing(2000))
    const g = groups.find((x) => x.majors.length >= 2)!
    await saveGroup(bj, g.id, 1, { [g.majors[0]]: 1, [g.majors[1]]: 2 })
    await bj.call('untianbao', { zyid: g.majors[0] })
    const info = (await bj.call('getzyzinfo', { id: g.id })).data as Row[]
    // The remaining major keeps position 2; removing the one before it does not renumber.
    expect(info.filter((m) => m.zynum > 0).map((m) => [m.id, m.zynum])).toEqual([[g.majors[1], 2]])
    await bj.call('untianbao', { zyid: g.majors[1] })
    // Taking out the last major removes the entry as well, so no group without majors stays in the
    // count.
    expect((await bj.call('zybcou')).data).toBe(0)
    await expectSound(svc.db.kysely)
  })

  it('shows the user’s own numbers on a page other users share, and the shared page again once they go', async () => {
    // Two users of one rank and subjects see the same proposals; b's list stays empty.
    const a = await newUser(svc, PROFILES.beijing(2000))
    const b = await newUser(svc, PROFILES.beijing(2000))
    // Returns the body as text, so the comparisons below cover the bytes sent, including the order
    // of fields, and not just equal values.
    const raw = async (svcOf: TestService, u: TestUser, type: number) =>
      (
        await svcOf.app.inject({
          method: 'GET',
          url: `/api/getmnzy.json?${new URLSearchParams({ secretkey: u.token, batchid: '8', type: String(type), page: '1' })}`,
        })
      ).body
    // Starts at the first class that has proposals for this rank, because an empty page would have
    // no item to save.
    let type = 1
    while ((JSON.parse(await raw(svc, a, type)).data.data as Row[]).length === 0) type++
    const shared = await raw(svc, b, type)
    const first = (JSON.parse(shared).data.data as Row[])[0]
    expect(await raw(svc, a, type)).toBe(shared)
    const major = (await majorsOf(a, first.id))[0]
    expect((await saveGroup(a, first.id, 4, { [major]: 1 })).code).toBe(1)

    const mine = JSON.parse(await raw(svc, a, type)).data.data as Row[]
    // The saved item differs from the shared one by its number alone, and the rest of the page is
    // unchanged.
    expect(mine[0]).toEqual({ ...first, zyznum: 4 })
    expect(mine.slice(1)).toEqual((JSON.parse(shared).data.data as Row[]).slice(1))
    // Putting one user's number into the page must not touch the copy other users are served.
    expect(await raw(svc, b, type)).toBe(shared)

    // The entry goes through another process of the service: this one sees it gone at once.
    const other = await svc.twin()
    expect(await other.call('untianbao', { secretkey: a.token, zyid: major })).toEqual({
      code: 1,
      data: null,
    })
    // The entry was removed through the twin, so this process had no write of its own to react to.
    // It still has to return the shared page and not the one it last built for this user.
    expect(await raw(svc, a, type)).toBe(shared)
    expect(await raw(other, a, type)).toBe(shared)
  })

  describe('refusals change nothing', () => {
    let a: TestUser
    let b: TestUser
    let sd: TestUser
    let sdArts: TestUser
    // The cases rely on this state: user a holds groups[0] at number 1, b holds groups[1], and sd
    // holds one major at number 1. Refused calls leave it as it is, so the cases can run in
    // sequence on the same users.
    beforeAll(async () => {
      a = await newUser(svc, PROFILES.beijing(2000))
      b = await newUser(svc, PROFILES.beijing(2000))
      sd = await newUser(svc, PROFILES.shandong(5000))
      sdArts = await newUser(svc, {
        province: '山东',
        score: 600,
        weici: 5000,
        zhengzhi: 1,
        lishi: 1,
        dili: 1,
      })
      await saveGroup(a, groups[0].id, 1, { [groups[0].majors[0]]: 1 })
      await saveGroup(b, groups[1].id, 1, { [groups[1].majors[0]]: 1 })
      await sd.call('tianbao', {
        type: '保',
        gl: 99,
        idzynum: JSON.stringify({ [fx.major('37', 1004, '英语')]: 1 }),
      })
    })

    // Each row has a label, a builder for the call and a part of the expected message. The call is
    // built by a function because the table is read while tests are being collected, before the
    // setup has filled groups, fixture and users.
    const cases: Array<[string, () => [TestUser, string, Query], string]> = [
      [
        'a group of another province',
        () => [a, 'tianbao', group(fx.group('65', 1001, '0'))],
        '不属于您所在省份和科类',
      ],
      [
        'a group of another batch',
        () => [a, 'tianbao', group(fx.group('11', 1006, '01', 10))],
        '属于其他批次',
      ],
      ['an unknown group', () => [a, 'tianbao', group(999_999)], '未找到该专业组'],
      [
        'majors not in the group',
        () => [a, 'tianbao', group(groups[2].id, { [groups[3].majors[0]]: 1 })],
        '所选专业不属于该专业组',
      ],
      [
        'duplicate positions',
        () => [
          a,
          'tianbao',
          groupTwo(
            groups.find((g) => g.majors.length > 1)!,
            1,
            1,
          ),
        ],
        '专业位置不能重复',
      ],
      [
        'seven majors in a group',
        () => [
          a,
          'tianbao',
          group(groups[2].id, Object.fromEntries(groups.slice(0, 7).map((g, i) => [g.majors[0], i + 1]))),
        ],
        '每个专业组最多填报6个专业',
      ],
      [
        'a position beyond 6',
        () => [a, 'tianbao', group(groups[2].id, { [groups[2].majors[0]]: 7 })],
        '专业位置须在1到6之间',
      ],
      [
        'a major at position 0',
        () => [a, 'tianbao', group(groups[2].id, { [groups[2].majors[0]]: 0 })],
        '专业位置须在1到6之间',
      ],
      [
        'number 0 in the single form',
        () => [sd, 'tianbao', single(fx.major('37', 1002, '法学'), 0)],
        '志愿序号须在1到96之间',
      ],
      [
        'a number beyond the capacity',
        () => [a, 'tianbao', group(groups[2].id, undefined, 31)],
        '志愿序号须在1到30之间',
      ],
      [
        'number 0 while numbers are free',
        () => [a, 'tianbao', group(groups[2].id, undefined, 0)],
        '请刷新后重试',
      ],
      [
        'a number held by another entry',
        () => [a, 'tianbao', group(groups[2].id, undefined, 1)],
        '已被其他志愿占用',
      ],
      [
        'unmet subjects',
        () => [a, 'tianbao', group(fx.group('11', 1003, '01'), { [fx.major('11', 1003, '法学', '01')]: 1 })],
        '您的选科不符合',
      ],
      [
        'idzynum that is not an object',
        () => [a, 'tianbao', { ...group(groups[2].id), idzynum: '[1,2]' }],
        '参数有误：专业',
      ],
      [
        'idzynum that is not JSON',
        () => [a, 'tianbao', { ...group(groups[2].id), idzynum: '{1:' }],
        '参数有误：专业',
      ],
      ['an unknown class', () => [a, 'tianbao', { ...group(groups[2].id), type: '好' }], '参数有误：类别'],
      [
        'the single form in a group province',
        () => [a, 'tianbao', single(groups[2].majors[0], 2)],
        '本省按院校专业组填报',
      ],
      [
        'moving an entry of another user',
        () => [a, 'tiaoxuzyb', { id: groups[1].id, tonum: 2 }],
        '志愿表中没有该志愿',
      ],
      [
        'moving beyond the capacity',
        () => [a, 'tiaoxuzyb', { id: groups[0].id, tonum: 31 }],
        '目标序号须在1到30之间',
      ],
      ['deleting beyond the capacity', () => [a, 'deletezyb', { num: 31 }], '志愿序号须在1到30之间'],
      [
        'the group form in a single-major province',
        () => [sd, 'tianbao', group(fx.group('37', 1004, 'A'))],
        '逐个填报',
      ],
      [
        'a major of another province',
        () => [sd, 'tianbao', single(groups[2].majors[0], 2)],
        '不属于您所在省份和科类',
      ],
      [
        'two majors in the single form',
        () => [
          sd,
          'tianbao',
          {
            type: '稳',
            idzynum: JSON.stringify({
              [fx.major('37', 1002, '法学')]: 2,
              [fx.major('37', 1002, '软件工程')]: 3,
            }),
          },
        ],
        '请选择一个专业',
      ],
      [
        'a number beyond 96',
        () => [sd, 'tianbao', single(fx.major('37', 1002, '法学'), 97)],
        '志愿序号须在1到96之间',
      ],
      ['a taken number', () => [sd, 'tianbao', single(fx.major('37', 1002, '法学'), 1)], '已被其他志愿占用'],
      [
        'a major already in the list',
        () => [sd, 'tianbao', single(fx.major('37', 1004, '英语'), 5)],
        '该专业已在志愿表中（志愿1）',
      ],
      [
        'a major whose requirement is not met',
        () => [sdArts, 'tianbao', single(fx.major('37', 1002, '计算机科学与技术'), 1)],
        '您的选科不符合',
      ],
      ['moving with an unknown id', () => [sd, 'tiaoxuzyb', { id: 123_456, tonum: 2 }], '志愿表中没有该志愿'],
    ]
    function group(id: number, majors?: Record<number, number>, zyznum = 2): Query {
      // Without explicit majors the group's first one is used at position 1. Groups outside the
      // eligible pool get a made-up major, which is enough where the refusal concerns the group
      // itself.
      const own = groups.find((g) => g.id === id)
      return {
        zyzid: id,
        zyznum,
        istiaoji: 1,
        type: '稳',
        gl: 55,
        idzynum: JSON.stringify(majors ?? (own ? { [own.majors[0]]: 1 } : { 1: 1 })),
      }
    }
    function groupTwo(g: { id: number; majors: number[] }, p1: number, p2: number): Query {
      // Starts from the valid request and replaces just the majors, so equal positions are the one
      // thing wrong with it.
      return { ...group(g.id), idzynum: JSON.stringify({ [g.majors[0]]: p1, [g.majors[1]]: p2 }) }
    }
    function single(major: number, num: number): Query {
      return { type: '稳', gl: 50, idzynum: JSON.stringify({ [major]: num }) }
    }

    it.each(cases)('%s', async (_label, make, state) => {
      const [user, op, query] = make()
      // The snapshot covers the lists of all users and not just the caller's, so a refused call
      // that altered somebody else's entry would be noticed as well.
      const before = await tables(svc.db.kysely)
      const r = await user.call(op, query)
      expect(r.code).toBe(0)
      expect(r.state).toContain(state)
      expect(await tables(svc.db.kysely)).toEqual(before)
    })
  })

  describe('the whole list’s chance and its health check', () => {
    // The gl fields are percentages, not fractions. zgl and wlq add up to 100, and an empty list
    // answers 0 and 100 with a qwzy of 0.
    type Judged = {
      weici: number
      zycou: number
      zyall: number
      zgl: number
      wlq: number
      hdgl: number
      tdgl: number
      q5gl: number
      qwzy: number
      list: Array<{ num: number; gl: number; cwb: string; lqgl: number; tdgl: number }>
      tijian: Array<{ kind: string; level: string; nums: number[]; message: string; advice: string }>
      scoreSource: string
    }
    const judged = async (u: TestUser) => {
      const r = await u.call('getzybgl')
      expect(r.code).toBe(1)
      return r.data as Judged
    }
    /** Every proposal of the user's batch by group id, with its gl. */
    const proposals = async (u: TestUser) => {
      const out = new Map<number, number>()
      for (const type of [1, 2, 3]) {
        // A page with fewer than 20 items is the last one. If the total is a multiple of 20, one
        // more request returns an empty page and ends the loop.
        for (let page = 1; ; page++) {
          const data = ((await u.call('getmnzy', { batchid: 8, type, page })).data as { data: Row[] }).data
          for (const item of data) out.set(item.id, item.gl)
          if (data.length < 20) break
        }
      }
      return out
    }

    it('follows the list as it is filled, moved and emptied, and agrees with the proposals', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const empty = await judged(u)
      expect(empty).toMatchObject({ weici: 2000, zycou: 0, zyall: 30, zgl: 0, wlq: 100, qwzy: 0, list: [] })
      expect(empty.tijian.map((f) => f.kind)).toEqual(['empty'])

      const gl = await proposals(u)
      // gl is clamped to 1–99: below 99 it is the chance rounded.
      const mine = groups
        .filter((g) => gl.has(g.id) && gl.get(g.id)! < 99)
        .sort((a, b) => gl.get(a.id)! - gl.get(b.id)!)
      // The pool is sorted by gl, so the first item is the least likely and the last the most
      // likely of those below the upper clamp. The strict comparison that follows makes sure the
      // two really differ.
      const reach = mine[0]
      const safe = mine[mine.length - 1]
      expect(gl.get(reach.id)!).toBeLessThan(gl.get(safe.id)!)

      await saveGroup(u, reach.id, 1, { [reach.majors[0]]: 1 })
      const one = await judged(u)
      expect(one.list).toEqual([
        expect.objectContaining({ num: 1, gl: gl.get(reach.id), cwb: expect.stringMatching(/^[冲稳保]$/) }),
      ])
      // A list of one entry has the chance of its gl before rounding.
      expect(Math.abs(one.zgl - gl.get(reach.id)!)).toBeLessThanOrEqual(0.5)
      expect(one.zgl + one.wlq).toBeCloseTo(100, 1)
      // With one entry at number 1 the expected number, given an admission, is 1 however small the
      // chance is.
      expect(one.qwzy).toBe(1)

      await saveGroup(u, safe.id, 3, { [safe.majors[0]]: 1 })
      const two = await judged(u)
      expect(two.list.map((e) => e.num)).toEqual([1, 3])
      expect(two.zgl).toBeGreaterThan(one.zgl)
      // Adding an entry further down leaves the earlier one's chance alone, while the new one gets
      // only the cases the first did not take and so stays below its own gl.
      expect(two.list[0].lqgl).toBeCloseTo(one.list[0].lqgl, 2)
      expect(two.list[1].lqgl).toBeLessThan(gl.get(safe.id)!)
      // The expected number is a weighted mean of 1 and 3, so with both entries having some chance
      // it lies strictly between them.
      expect(two.qwzy).toBeGreaterThan(1)
      expect(two.qwzy).toBeLessThan(3)

      // The safer entry moved first: it takes its own chance, the reach entry only what is left;
      // the chance of some admission does not depend on the order.
      await u.call('tiaoxuzyb', { id: safe.id, tonum: 1 })
      const moved = await judged(u)
      expect(moved.zgl).toBeCloseTo(two.zgl, 1)
      expect(Math.abs(moved.list[0].lqgl - gl.get(safe.id)!)).toBeLessThanOrEqual(0.5)
      expect(moved.tijian.map((f) => f.kind)).toContain('order')
      // Moving the safe entry from 3 to 1 shifts the reach entry from 1 to 2, so the finding names
      // number 2, the riskier entry that now comes after a safer one.
      expect(moved.tijian.find((f) => f.kind === 'order')!.nums).toEqual([2])

      await u.call('deletezyb', { num: 1 })
      // The reach entry stays at 2 after number 1 is deleted, so the judged list starts at 2 and
      // skips the empty number.
      expect((await judged(u)).list.map((e) => e.num)).toEqual([2])
    })

    it('finds entries the subjects no longer meet', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      // The value 3 is the requirement of both bits, which the first profile meets and the one
      // without chemistry does not.
      const chemistry = (
        await svc.db.kysely
          .selectFrom('plan_group')
          .select('id')
          .where('province_id', '=', '11')
          .where('batch_id', '=', 8)
          .where('subjects_all', '=', 3)
          .execute()
      ).map((r) => r.id)
      const g = groups.find((x) => chemistry.includes(x.id))!
      await saveGroup(u, g.id, 1, { [g.majors[0]]: 1 })
      const before = await judged(u)
      expect(before.tijian.map((f) => f.kind)).not.toContain('subjects')
      // Chemistry dropped from the profile: the group's requirement is no longer met.
      await u.call('edituserinfo', {
        province: '北京',
        score: 600,
        weici: 2000,
        wuli: 1,
        shengwu: 1,
        dili: 1,
      })
      const after = await judged(u)
      // The entry is kept in the list and shown with zero chances and an empty class, so the user
      // can see what has to be replaced. Editing the profile does not delete it.
      expect(after.list).toEqual([expect.objectContaining({ num: 1, gl: 0, cwb: '', lqgl: 0 })])
      expect(after.zgl).toBe(0)
      expect(after.tijian.find((f) => f.kind === 'subjects')).toMatchObject({
        level: 'error',
        nums: [1],
        message: expect.stringContaining('您的选科不符合'),
      })
    })

    it('judges a single-major list (山东) and the list of the caller only', async () => {
      const sd = await newUser(svc, PROFILES.shandong(5000))
      const other = await newUser(svc, PROFILES.shandong(5000))
      await sd.call('tianbao', {
        type: '保',
        gl: 99,
        idzynum: JSON.stringify({ [fx.major('37', 1004, '英语')]: 1 }),
      })
      const mine = await judged(sd)
      expect(mine).toMatchObject({ zycou: 1, zyall: 96 })
      expect(mine.list.map((e) => e.num)).toEqual([1])
      expect(mine.tijian.map((f) => f.kind)).toContain('few')
      // A second user of the same province and rank has an empty list, and a call without a token
      // gets no list at all.
      expect((await judged(other)).list).toEqual([])
      expect((await svc.call('getzybgl')).code).not.toBe(1)
    })

    it('marks where each entry’s figures come from', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      await saveGroup(u, groups[0].id, 1, { [groups[0].majors[0]]: 1 })
      const [row] = (await u.call('getzyb')).data as Row[]
      expect(row).toMatchObject({
        sg_info3: expect.any(String),
        yxdm: expect.any(String),
        planSource: expect.stringMatching(/^(real|demo)$/),
        scoreSource: expect.stringMatching(/^(real|demo|mixed|none)$/),
      })
      // A single row may report none as its source, but the summary of this list may not.
      expect(['real', 'demo', 'mixed']).toContain((await judged(u)).scoreSource)
    })
  })

  describe.each([
    ['in one process', 1],
    ['through four worker processes', 4],
  ] as const)('concurrent writes of one user from two devices, %s', (_label, workers) => {
    let base: string

    beforeAll(async () => {
      // Both variants use the database of the outer suite. The spawned workers or the listening
      // app receive the competing calls, while u.call still goes through the test's own service.
      if (workers > 1) {
        // The service as `npm start` runs it: workers of one supervisor sharing the port.
        const proc = await svc.spawn({ WORKERS: String(workers) })
        expect(proc.workers()).toHaveLength(workers)
        base = proc.url
        return
      }
      // Port 0 lets the system choose a free port, which is read back from the server to build the
      // address.
      await svc.app.listen({ port: 0, host: '127.0.0.1' })
      const addr = svc.app.server.address()
      if (!addr || typeof addr === 'string') throw new Error('no address')
      base = `http://127.0.0.1:${addr.port}`
    }, 90_000)

    /** The same account on a second device: a real HTTP client with the account's token. */
    const over = (u: TestUser) => async (name: string, query: Query) => {
      const qs = new URLSearchParams({ secretkey: u.token })
      for (const [k, v] of Object.entries(query)) if (v !== undefined) qs.set(k, String(v))
      const res = await fetch(`${base}/api/${name}.json?${qs}`)
      return (await res.json()) as { code: number; state?: string; data?: unknown }
    }

    it('one group saved at many numbers at once stands once', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const call = over(u)
      const g = groups[4]
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call('tianbao', {
            zyzid: g.id,
            zyznum: i + 1,
            istiaoji: 1,
            type: '稳',
            gl: 60,
            idzynum: JSON.stringify({ [g.majors[0]]: 1 }),
          }),
        ),
      )
      // All twelve succeed because saving a listed group at another free number is a move. Which
      // number wins depends on the timing, so the test checks that one entry is left and not where
      // it stands.
      expect(replies.every((r) => r.code === 1)).toBe(true)
      const id = await userId(svc.db.kysely, u)
      const { entries } = await tables(svc.db.kysely)
      expect(entries.filter((e) => e.user_id === id)).toHaveLength(1)
      await expectSound(svc.db.kysely)
    })

    it('many groups racing for one number: exactly one wins, the others are refused', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const call = over(u)
      const replies = await Promise.all(
        groups.slice(0, 12).map((g) =>
          call('tianbao', {
            zyzid: g.id,
            zyznum: 3,
            istiaoji: 1,
            type: '稳',
            gl: 60,
            idzynum: JSON.stringify({ [g.majors[0]]: 1 }),
          }),
        ),
      )
      const won = replies.filter((r) => r.code === 1)
      // Checking that number 3 is free and taking it must be one step. If they could be
      // interleaved, two requests would both find it free, and more than one would report success.
      expect(won).toHaveLength(1)
      for (const r of replies.filter((x) => x.code !== 1)) expect(r.state).toContain('已被其他志愿占用')
      expect((await u.call('zybcou')).data).toBe(1)
      await expectSound(svc.db.kysely)
    })

    it('a storm of saves, moves and deletions never loses an entry or breaks the list', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const call = over(u)
      const mine = groups.slice(0, 10)
      for (const [i, g] of mine.entries())
        await saveGroup(u, g.id, i + 1, { [g.majors[0]]: 1, ...(g.majors[1] ? { [g.majors[1]]: 2 } : {}) })
      // A fixed starting value gives the same sequence of operations in each run; only their
      // timing varies. The first draw is 7 · 1103515245 + 12345 modulo 2^31 = 1282168116, which
      // picks mine[6].
      let seed = 7
      const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n)
      // The calls are started without waiting for one another, so up to 60 are under way together.
      // Draws 0 to 6 of 10 are moves, the rest save a group again with a single major at a random
      // position.
      const ops = Array.from({ length: 60 }, () => {
        const g = mine[rnd(mine.length)]
        const k = rnd(10)
        if (k < 7) return call('tiaoxuzyb', { id: g.id, tonum: rnd(30) + 1 })
        return call('tianbao', {
          zyzid: g.id,
          zyznum: rnd(30) + 1,
          istiaoji: rnd(2),
          type: '稳',
          gl: 60,
          idzynum: JSON.stringify({ [g.majors[0]]: rnd(6) + 1 }),
        })
      })
      const replies = await Promise.all(ops)
      // A refusal because a number is taken or an entry is not found is a legitimate outcome of a
      // race. Other failures, such as a database lock or deadlock passed on to the caller, are
      // not.
      for (const r of replies)
        expect(r.code === 1 || /已被其他志愿占用|志愿表中没有该志愿/.test(r.state ?? '')).toBe(true)
      await expectSound(svc.db.kysely)
      const id = await userId(svc.db.kysely, u)
      const { entries, majors } = await tables(svc.db.kysely)
      const left = entries.filter((e) => e.user_id === id)
      // Moves and saves of groups already in the list never drop one.
      expect(left.map((e) => e.group_id).sort()).toEqual(mine.map((g) => g.id).sort())
      // Each surviving entry must still have a major at its number, which catches a move that lost
      // the rows tied to the old number.
      for (const e of left) expect(majors.some((m) => m.user_id === id && m.num === e.num)).toBe(true)

      // The deletions may run together because deleting does not shift the others, so the numbers
      // read beforehand stay right.
      const deletions = await Promise.all(left.map((e) => call('deletezyb', { num: e.num })))
      expect(deletions.every((r) => r.code === 1)).toBe(true)
      expect((await u.call('zybcou')).data).toBe(0)
      await expectSound(svc.db.kysely)
    })

    it('readers see an entry with all its majors or not at all while a writer changes it', async () => {
      const u = await newUser(svc, PROFILES.beijing(2000))
      const call = over(u)
      const g = groups.find((x) => x.majors.length >= 2)!
      // Both variants have exactly two majors, so two is the right count in whichever one a reader
      // meets. The second leaves position 2 open, and that gap comes as a row without a major name
      // and is not counted.
      const full = { [g.majors[0]]: 1, [g.majors[1]]: 2 }
      const other = { [g.majors[1]]: 1, [g.majors[0]]: 3 }
      let writing = true
      const writer = (async () => {
        for (let i = 0; i < 120; i++) {
          // Saving anew replaces the majors; deleting empties the number with them.
          const r = await call('tianbao', {
            zyzid: g.id,
            zyznum: 1,
            istiaoji: 1,
            type: '稳',
            gl: 60,
            idzynum: JSON.stringify(i % 2 ? other : full),
          })
          expect(r.code).toBe(1)
          // Each fourth round also deletes, so readers meet the entry being created and removed as
          // well as being replaced.
          if (i % 4 === 3) expect((await call('deletezyb', { num: 1 })).code).toBe(1)
        }
        writing = false
      })()
      const torn: unknown[] = []
      let reads = 0
      const reader = async () => {
        while (writing) {
          const rows = ((await call('getzyb', {})).data as Row[]).filter((r) => r.zyznum === 1)
          reads++
          const stands = rows.some((r) => r.zyzid !== undefined)
          // An absent entry is fine. One that is present with fewer or more than two named majors
          // means the read mixed the state before a write with the state after it.
          if (stands && rows.filter((r) => r.spname !== undefined).length !== 2) torn.push(rows)
        }
      }
      await Promise.all([writer, reader(), reader(), reader(), reader()])
      // Without a minimum of reads the empty list of torn results could simply mean that nothing
      // was read during the writing.
      expect(reads).toBeGreaterThan(20)
      expect(torn).toEqual([])
    })

    it('one major added at many numbers at once (scheme b) stands once', async () => {
      const u = await newUser(svc, PROFILES.shandong(5000))
      const call = over(u)
      const m = fx.major('37', 1004, '英语')
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          call('tianbao', { type: '保', gl: 99, idzynum: JSON.stringify({ [m]: i + 1 }) }),
        ),
      )
      // Unlike a group, a major already listed is not moved by saving it at another number but
      // refused. Ten different numbers therefore give one success and nine refusals.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      for (const r of replies.filter((x) => x.code !== 1)) expect(r.state).toContain('该专业已在志愿表中')
      expect((await u.call('zybcou')).data).toBe(1)
      await expectSound(svc.db.kysely)
    })
  })
})
