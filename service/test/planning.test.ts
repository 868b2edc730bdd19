/*
 * Runs the planning operations through the service on a small seeded fixture, once for each
 * database dialect. The tests page through the proposals of a user, compare them with the tables
 * behind them, and save and reload applications. One user is shared by the tests that only read,
 * while tests that save make their own. Some later tests delete plan rows and change the data
 * version in the shared database, so the tests after them see the reduced plan and the order
 * matters. The last group builds snapshot stores of its own to check expiry, eviction by memory
 * budget and building ahead.
 */
import type { MnzyReply } from '@lumeno/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startTestService, type TestService } from './helpers.js'
import { CATALOG, seedPlanning, type PlanningFixture } from './fixtures/planning.js'
import { newUser, PROFILES, type TestUser } from './fixtures/users.js'
import { SnapshotStore, snapshotBytes } from '../src/snapshots/store.js'

/** A row of any of the replies. */
type Item = Record<string, any>
type Mnzy = MnzyReply

/**
 * Lowest and highest probability in whole percent, both inclusive, for types 1 (冲), 2 (稳) and 3
 * (保). The bands adjoin: 49 is still a reach, 50 already a match.
 */
const BANDS = { 1: [15, 49], 2: [50, 79], 3: [80, 99] } as const

/**
 * Returns the payload of a successful reply and throws otherwise, so the callers need not look at
 * the code. Tests that expect a refusal use `call` directly.
 */
async function mnzy(u: TestUser, query: Record<string, string | number>): Promise<Mnzy> {
  // The query is spread last, so a test can replace the default batch 8 and page 1.
  const r = await u.call('getmnzy', { batchid: 8, page: 1, ...query })
  if (r.code !== 1) throw new Error(`getmnzy: ${r.state}`)
  return r.data as Mnzy
}

/** Every proposal of a class, page after page. */
async function allPages(u: TestUser, query: Record<string, string | number>): Promise<Item[]> {
  const out: Item[] = []
  // A short page marks the end. A list of exactly 20 or 40 rows costs one more request, which
  // returns an empty page and ends the loop.
  for (let page = 1; ; page++) {
    const { data } = await mnzy(u, { ...query, page })
    out.push(...data)
    if (data.length < 20) return out
  }
}

describe.each(dialects())('simulated application on %s', (dialect) => {
  let svc: TestService
  let fx: PlanningFixture
  let bj: TestUser
  // The attributes by which the filter tests work out their expected result. It is filled in
  // `beforeAll`, so it may be read inside a test but not while the test table is being built.
  const schoolOf = new Map<
    number,
    { provinceId: string; cityId: number; ownership: number; typeId: number }
  >()

  beforeAll(async () => {
    // A check interval of 0 lets a changed data version take effect at the next request; the tests
    // that change it would otherwise still see the old snapshot.
    svc = await startTestService(dialect, { snapshotCheckMs: 0 })
    fx = await seedPlanning(svc.db.kysely, { extra: 300 })
    for (const s of await svc.db.kysely.selectFrom('school').selectAll().execute()) {
      schoolOf.set(s.id, {
        provinceId: s.province_id,
        cityId: s.city_id!,
        ownership: s.ownership,
        typeId: s.type_id,
      })
    }
    // The rank 2000 given here is repeated as a literal in the test of the explanations, so the
    // two must be changed together.
    bj = await newUser(svc, PROFILES.beijing(2000))
  })
  afterAll(() => svc?.close())

  it('lists the batches of the user’s province and category with their lines', async () => {
    const r = await bj.call('getmnzybatchtiaojian')
    expect(r).toEqual({
      code: 1,
      data: [
        { batchid: 8, local_batch_name: '本科普通批', score: 430 },
        { batchid: 10, local_batch_name: '专科普通批', score: 150 },
      ],
    })
  })

  it('asks for a profile first', async () => {
    // This creates the device's user without a profile, which is enough for a valid key but not
    // for planning.
    const made = await svc.call('createuserinfo', { deviceId: 'no-profile' })
    const token = (made.data as any).userdata.secretkey
    for (const op of ['getmnzybatchtiaojian', 'getmnzy', 'getzyb', 'testgl']) {
      // One set of parameters serves all four operations, so a refusal cannot come from a
      // parameter that one of them lacks.
      const r = await svc.call(op, { secretkey: token, type: 1, batchid: 8, schoolid: 1001 })
      expect(r.code, op).toBe(0)
      expect(r.state, op).toContain('请先完善个人信息')
    }
  })

  it('pages through each class: counts, pages of 20, probabilities within the class band', async () => {
    const first = await mnzy(bj, { type: 1 })
    // More than 40 safeties mean at least three pages, so the paging is really exercised.
    expect(first.bcou).toBeGreaterThan(40)
    expect(first.ccou).toBeGreaterThan(0)
    expect(first.wcou).toBeGreaterThan(0)
    for (const type of [1, 2, 3] as const) {
      const items = await allPages(bj, { type })
      // The counts sent with the first page are those of the whole class, not of the page; the sum
      // of all pages must equal them.
      expect(items.length).toBe([first.ccou, first.wcou, first.bcou][type - 1])
      const [lo, hi] = BANDS[type]
      for (const it of items) {
        expect(it.gl).toBeGreaterThanOrEqual(lo)
        expect(it.gl).toBeLessThanOrEqual(hi)
      }
      // An id seen twice would mean that two pages overlap, which the count alone could hide if
      // another row were left out.
      expect(new Set(items.map((x) => x.id)).size).toBe(items.length)
    }
    // Page 50 would begin after 980 rows. Beyond the end the list is empty, but the reply still
    // succeeds and carries the full counts.
    const deep = await mnzy(bj, { type: 3, page: 50 })
    expect(deep.data).toEqual([])
    expect(deep.bcou).toBe(first.bcou)
  })

  it('gives every field of a group proposal', async () => {
    const { data } = await mnzy(bj, { type: 2 })
    const item = data[0]
    // `zyznum` is 0 because this user has saved no group. The year fields show again that the slot
    // names are labels: slot 2022 holds 2026.
    expect(item).toMatchObject({
      batchid: 8,
      sg_name: expect.stringMatching(/^第\d+组$/),
      sg_info2: expect.any(String),
      yxts: expect.stringMatching(/^(公办|民办|中外合作办学)$/),
      yxtype: expect.any(String),
      provincename: expect.any(String),
      zyznum: 0,
      year_2022: 2026,
      year_2021: 2025,
      year_2020: 2024,
    })
    // Only the presence of these fields is required, since some have no fixed value to expect; a
    // figure that is not available is shown as text.
    for (const f of [
      'id',
      'school_id',
      'sg_info3',
      'img',
      'gl',
      'schoolname',
      'cou',
      'zsplan_2022',
      'score_2022',
    ]) {
      expect(item, f).toHaveProperty(f)
    }
    expect(item.cou).toBeGreaterThan(0)
  })

  it('says why each proposal is in its class: past cut-offs carried to this year, the expected one, the user’s rank', async () => {
    // The groups of the match are used by number below: 2 is ahead or behind, 3 the lead in
    // percent, 4 the probability and 5 the class. When the rank is worded as equal to the expected
    // one, groups 2 and 3 are undefined.
    const sentence =
      /^你的位次(比预计最低位次(靠前|靠后) (\d+)%|与预计最低位次相当)，录取概率 (\d+)%，属于“(冲|稳|保)”档/
    // Collects the directions met, so that the end of the test can demand both; a user who was
    // ahead of every cut-off would leave half of the wording untried.
    const seen = new Set<string>()
    for (const [type, cwb] of [
      [1, '冲'],
      [2, '稳'],
      [3, '保'],
    ] as const) {
      for (const it of await allPages(bj, { type })) {
        const f = it.fenxi
        expect(f.weici).toBe(2000)
        // The expected cut-off must lie strictly inside its range, so a range shrunk to a single
        // value fails, even for a unit without history.
        expect(f.yjweici_min).toBeLessThan(f.yjweici)
        expect(f.yjweici_max).toBeGreaterThan(f.yjweici)
        const m = sentence.exec(f.shuoming)!
        expect(m, f.shuoming).not.toBeNull()
        expect(Number(m[4])).toBe(it.gl)
        expect(m[5]).toBe(cwb)
        // "靠前 N%": N is the user's lead on the expected cut-off, in whole percent
        const lead = Math.round((100 * Math.abs(f.yjweici - 2000)) / f.yjweici)
        // A smaller rank is better. With an expected cut-off of 2500 the user at 2000 is ahead by
        // 500 / 2500 = 20 %; with one of 1600 he is behind by 400 / 1600 = 25 %. The divisor is
        // the expected rank, not the user's.
        if (m[3] !== undefined) {
          expect(Number(m[3])).toBe(lead)
          expect(m[2]).toBe(2000 < f.yjweici ? '靠前' : '靠后')
          seen.add(m[2])
        }
        // the years are those of the item, with the published ranks it shows
        const slots = ['2022', '2021', '2020'].filter((s) => it[`weici_${s}`] !== '--')
        // Years without a rank show `--` and must be left out of the explanation, while the others
        // keep the order newest first. The indexes of `slots` and `lishi` therefore correspond in
        // the loop below.
        expect(f.lishi.map((y: Item) => y.year)).toEqual(slots.map((s) => it[`year_${s}`]))
        f.lishi.forEach((y: Item, i: number) => {
          expect(y.weici).toBe(it[`weici_${slots[i]}`])
          expect(y.score).toBe(it[`score_${slots[i]}`])
          // the fixture's cohort grows every year: a past rank carries to a larger one
          expect(y.zsweici).toBeGreaterThanOrEqual(y.weici)
        })
        // With thin history the sentence must say what the estimate rests on: a single year, or
        // other groups of the same school when there is none.
        if (f.lishi.length === 1) expect(f.shuoming).toContain('往年数据仅一年')
        if (f.lishi.length === 0) expect(f.shuoming).toContain('按该校其他专业组估算')
      }
    }
    // a reach lies beyond the user's rank, a safety well before it
    expect(seen).toEqual(new Set(['靠前', '靠后']))
  })

  it('leaves out units whose subject requirement the user does not meet', async () => {
    // The arts user needs a profile of his own, as the requirements are checked against the
    // subjects in it.
    const arts = await newUser(svc, PROFILES.beijingArts(3000))
    const reqs = new Set<string>()
    for (const type of [1, 2, 3]) for (const it of await allPages(arts, { type })) reqs.add(it.sg_info2)
    // The comparison is exact: a missing 历史 fails as well as a requirement this user does not
    // meet. Both sides are sorted because a Set keeps the order of first appearance.
    expect([...reqs].sort()).toEqual(['不限', '历史'].sort())
    const phys = new Set<string>()
    for (const type of [1, 2, 3]) for (const it of await allPages(bj, { type })) phys.add(it.sg_info2)
    expect(phys.has('历史')).toBe(false)
    expect(phys.has('物理+化学')).toBe(true)
  })

  // The id of the first undergraduate catalogue entry of this class, which the filter takes in
  // `specialidstr`. `CATALOG` is a constant of the fixture, so it can be read here before the
  // database is seeded.
  const computerClass = CATALOG.find((m) => m.class === '计算机类' && m.level === '本科')!.id
  // Each row has a label, the query and the same condition written as a predicate on the school.
  // Province and city widen each other (either is enough), while ownership and type narrow each
  // other (both are needed). An empty string counts as no filter.
  it.each([
    ['one province', { provinceid: '31' }, (s: any) => s.provinceId === '31'],
    [
      'a province or a city',
      { provinceid: '31', chengshi: '3' },
      (s: any) => s.provinceId === '31' || s.cityId === 3,
    ],
    ['an empty area selection (no area filter)', { provinceid: '', chengshi: '' }, () => true],
    ['ownership 民办', { yxtsid: '2' }, (s: any) => s.ownership === 2],
    ['school types 1 and 2', { yxtypeidstr: '1,2' }, (s: any) => [1, 2].includes(s.typeId)],
    [
      'ownership and type together',
      { yxtsid: '1', yxtypeidstr: '2' },
      (s: any) => s.ownership === 1 && s.typeId === 2,
    ],
  ])('filters by %s', async (_label, filter, keep) => {
    // Summed over the three classes, because a filter may well leave one of them empty; only an
    // empty result overall would make the test meaningless.
    let total = 0
    for (const type of [1, 2, 3]) {
      const unfiltered = await allPages(bj, { type })
      const filtered = await allPages(bj, { type, ...filter })
      const expected = unfiltered.filter((x) => keep(schoolOf.get(x.school_id)))
      // The ids are compared as ordered lists, so a filter may drop rows but not rearrange them.
      expect(filtered.map((x) => x.id)).toEqual(expected.map((x) => x.id))
      total += filtered.length
    }
    expect(total).toBeGreaterThan(0)
  })

  it('filters by a school mark and by a class of majors', async () => {
    const marked = await allPages(bj, { type: 3, F211: 1 })
    // The expected schools are read from the table itself, independently of the code that builds
    // the proposals.
    const rows = await svc.db.kysely.selectFrom('school').select(['id', 'f211']).execute()
    const f211 = new Set(rows.filter((r) => r.f211 === 1).map((r) => r.id))
    expect(marked.length).toBeGreaterThan(0)
    for (const it of marked) expect(f211.has(it.school_id)).toBe(true)

    const computing = await allPages(bj, { type: 3, specialidstr: String(computerClass) })
    expect(computing.length).toBeGreaterThan(0)
    // The ids of groups with at least one planned major in this class. One such major is enough
    // for the whole group to stay in the filtered list.
    const groupsWithComputing = new Set(
      (
        await svc.db.kysely
          .selectFrom('plan_major')
          .innerJoin('major', 'major.id', 'plan_major.major_id')
          .select('plan_major.group_id')
          .where('major.class', '=', '计算机类')
          .execute()
      ).map((r) => r.group_id),
    )
    for (const it of computing) expect(groupsWithComputing.has(it.id)).toBe(true)
    const all = await allPages(bj, { type: 3 })
    // The loop above shows that no wrong group came through; the equal count shows that no right
    // one was lost.
    expect(all.filter((x) => groupsWithComputing.has(x.id)).length).toBe(computing.length)
  })

  // Each bad value is refused with a message naming the field, and not ignored. A list with one
  // bad part, such as `1,x`, is refused as a whole, and a batch that does not belong to the user's
  // province is refused too.
  it.each([
    [{ chengshi: '1,x' }, '参数有误：城市'],
    [{ provinceid: '99' }, '参数有误：省份'],
    [{ type: 4 }, '参数有误：类别'],
    [{ batchid: 1571 }, '请选择正确的批次'],
    [{ yxtsid: '1;drop table school' }, '参数有误：办学性质'],
  ])('refuses %o', async (query, state) => {
    // The query overrides the valid defaults, so each case has one fault. The comparison covers
    // the whole reply: a refusal carries no data.
    const r = await bj.call('getmnzy', { batchid: 8, type: 1, page: 1, ...query })
    expect(r).toEqual({ code: 0, state })
  })

  it('shows single majors in scheme b with their own figures', async () => {
    const sd = await newUser(svc, PROFILES.shandong(5000))
    const { data, ccou, wcou, bcou } = await mnzy(sd, { batchid: 1939, type: 3 })
    expect(ccou + wcou + bcou).toBeGreaterThan(0)
    // The school is looked for on the first page only; if it were further down, `item` would be
    // undefined and the next check would fail.
    const item = data.find((x) => x.schoolname === '丁学院')!
    expect(item).toMatchObject({
      id: fx.group('37', 1004, 'A'),
      zyid: expect.any(Number),
      zynum: 0,
      nianxian: '四年',
      tuition: expect.stringMatching(/^\d+元\/年$/),
      newyear: 2027,
      numnew: 50,
      year_2022: 2026,
      plan1: 50,
    })
    // The group holds more than one major, and which of them comes first depends on the ranking,
    // so either name will do.
    expect(item.zynamenew).toMatch(/^(英语|计算机科学与技术)$/)
    expect(typeof item.score_2022).toBe('number')
    expect(typeof item.weici_2022).toBe('number')
  })

  it('shows the school as the unit in scheme c, without subject requirements', async () => {
    const xj = await newUser(svc, PROFILES.xinjiang(3000))
    const items = [
      ...(await allPages(xj, { type: 1 })),
      ...(await allPages(xj, { type: 2 })),
      ...(await allPages(xj, { type: 3 })),
    ]
    expect(items.length).toBeGreaterThan(0)
    // In this scheme the field for the requirement holds the user's category instead.
    for (const it of items) expect(it.sg_info2).toBe('理科')
  })

  it('loads a group’s majors with the group’s number: the lowest free one, then its own', async () => {
    const u = await newUser(svc, PROFILES.beijing(3000))
    const g = fx.group('11', 1003, '02')
    // The first request sends the full set of parameters; the later ones send only the group id
    // and are answered as well.
    const fresh = (await u.call('getzyzinfo', { id: g, batchid: 8, school_id: 1003, sg_info3: '02' }))
      .data as Item[]
    expect(fresh.map((m) => m.spname2)).toEqual(['英语', '教育技术学', '软件工程'])
    expect(fresh[1]).toMatchObject({
      spname3: '师范',
      year: 2027,
      num: 10,
      xuanke2: '物理或化学',
      nianxian: '四年',
    })
    expect(fresh[1]).not.toHaveProperty('spe_id')
    // Before anything is saved each major carries the group number offered, 1 as the lowest free
    // one, with no place of its own (`zynum` 0) and `istiaoji` set to 1.
    for (const m of fresh) expect(m).toMatchObject({ zyznum: 1, zynum: 0, istiaoji: 1 })

    const other = fx.group('11', 1002, '01')
    const om = (await u.call('getzyzinfo', { id: other })).data as Item[]
    // Takes number 1 with a different group, so that the next sheet has to offer another number.
    expect(
      await u.call('tianbao', {
        zyzid: other,
        zyznum: 1,
        istiaoji: 1,
        type: '冲',
        gl: 30,
        idzynum: JSON.stringify({ [om[0].id]: 1 }),
      }),
    ).toEqual({ code: 1, data: null })
    // Number 1 is taken now, so the group still unsaved is offered 2.
    const next = (await u.call('getzyzinfo', { id: g })).data as Item[]
    expect(next[0].zyznum).toBe(2)
    // Places are given out of order on purpose: the first major gets 2, the third gets 1, and the
    // second is left out.
    await u.call('tianbao', {
      zyzid: g,
      zyznum: 2,
      istiaoji: 0,
      type: '保',
      gl: 90,
      idzynum: JSON.stringify({ [fresh[0].id]: 2, [fresh[2].id]: 1 }),
    })
    const saved = (await u.call('getzyzinfo', { id: g })).data as Item[]
    // The rows stay in the order of the sheet and not in that of the saved places; the major left
    // out has place 0. The group number 2 and the changed `istiaoji` are repeated on each row.
    expect(saved.map((m) => [m.zynum, m.zyznum, m.istiaoji])).toEqual([
      [2, 2, 0],
      [0, 2, 0],
      [1, 2, 0],
    ])
    // The list of proposals must show the saved number as well, where it was 0 for a group not yet
    // saved.
    const listed = await allPages(u, { type: 3 })
    expect(listed.find((x) => x.id === g)?.zyznum).toBe(2)
  })

  // The queries are functions because the table is built before `beforeAll` has set `fx`; reading
  // `fx.group` straight away would fail.
  it.each([
    ['a group of another province', () => ({ id: fx.group('65', 1001, '0') }), '未找到该专业组'],
    ['a group whose requirement the user does not meet', () => ({ id: fx.group('11', 1003, '01') }), '选科'],
    ['an unknown group', () => ({ id: 999_999 }), '未找到该专业组'],
  ])('refuses the majors of %s', async (_label, query, state) => {
    const r = await bj.call('getzyzinfo', query())
    expect(r.code).toBe(0)
    expect(r.state).toContain(state)
  })

  it('answers the school’s history by year, newest first', async () => {
    const all = (await bj.call('getlishiscore', { schoolid: 1001 })).data as any
    expect(all.yearlist).toEqual([{ year: 2026 }, { year: 2025 }, { year: 2024 }])
    expect(all.list.length).toBeGreaterThan(0)
    for (const row of all.list) {
      expect(row).toMatchObject({ local_batch_name: '本科普通批', score: expect.any(Number) })
      // The rank is delivered as text in this field, with the digits directly after the label.
      expect(row.zyname4).toMatch(/^最低位次\d+/)
    }
    expect(all.list.map((r: any) => r.zyname3)).toContain('计算机科学与技术')
    expect(all.list.find((r: any) => r.zyname3 === '计算机科学与技术').xuanke2).toBe('物理+化学')
    // Choosing a year changes the rows but not the list of years, so a year picker built on
    // `yearlist` keeps all its entries.
    const y2024 = (await bj.call('getlishiscore', { schoolid: 1001, year: 2024 })).data as any
    expect(y2024.yearlist).toEqual(all.yearlist)
    expect(y2024.list.map((r: any) => r.score)).not.toEqual(all.list.map((r: any) => r.score))
    // A year without data gives an empty list rather than a refusal.
    const none = (await bj.call('getlishiscore', { schoolid: 1001, year: 2019 })).data as any
    expect(none.list).toEqual([])
  })

  // The expected level is a list because the last operation covers both levels, the first two one
  // each.
  it.each([
    ['getzybkname2', ['本科']],
    ['getzyzkname2', ['专科（高职）']],
    ['getzyname2', ['本科', '专科（高职）']],
  ])('%s lists the classes of majors of its level', async (op, levels) => {
    const r = await svc.call(op)
    const rows = r.data as Item[]
    // Several majors share a class, so the pairs of level and class go through a Set to leave one
    // row for each.
    const expected = [
      ...new Set(CATALOG.filter((m) => levels.includes(m.level)).map((m) => `${m.level}|${m.class}`)),
    ]
    expect(rows.map((x) => `${x.type_name}|${x.name2}`).sort()).toEqual(expected.sort())
    for (const x of rows)
      expect(x).toEqual({
        name3: expect.any(String),
        name2: expect.any(String),
        name2id: expect.any(Number),
        type_name: expect.any(String),
      })
  })

  it('counts the schools with proposals in the user record', async () => {
    const rec = (await bj.call('getuserinfo')).data as any
    const schools = new Set<number>()
    // The count in the user record must agree with the lists actually served, across all three
    // classes and with each school taken once.
    for (const type of [1, 2, 3]) for (const it of await allPages(bj, { type })) schools.add(it.school_id)
    expect(rec.schoolcou).toBe(schools.size)
    expect(rec.schoolcou).toBeGreaterThan(0)
  })

  it('rebuilds its data when the data version changes', async () => {
    const u = await newUser(svc, PROFILES.beijing(3000))
    const before = await mnzy(u, { type: 3 })
    // The majors go first because their rows refer to the group deleted next.
    await svc.db.kysely
      .deleteFrom('plan_major')
      .where('group_id', '=', fx.group('11', 1005, '02'))
      .execute()
    await svc.db.kysely
      .deleteFrom('plan_group')
      .where('id', '=', fx.group('11', 1005, '02'))
      .execute()
    // The rows are gone but the version is unchanged, so the service still answers from the
    // snapshot it holds. Changing plan data without changing the version has no visible effect.
    const stale = await mnzy(u, { type: 3 })
    expect(stale.bcou).toBe(before.bcou)
    const version = await svc.db.kysely
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'data_version')
      .executeTakeFirst()
    // The fixture may or may not have written a version. Either way the value ends up different
    // from the one before, which is all the service needs to notice.
    if (version) {
      await svc.db.kysely
        .updateTable('meta')
        .set({ value: `${version.value}-changed` })
        .where('key', '=', 'data_version')
        .execute()
    } else {
      await svc.db.kysely.insertInto('meta').values({ key: 'data_version', value: 'changed' }).execute()
    }
    const after = await mnzy(u, { type: 1 })
    // Exactly one group was removed. The sum of the three counts is compared because the reply to
    // any type carries all of them, and it does not depend on which class the group was in.
    expect(after.ccou + after.wcou + after.bcou).toBe(before.ccou + before.wcou + before.bcou - 1)
  })

  it('counts the schools again in the user record when the data version changes', async () => {
    const u = await newUser(svc, PROFILES.beijing(2500))
    const before = (await u.call('getuserinfo')).data as any
    // With the data unchanged, a second request returns the identical record; this is the baseline
    // for the comparison at the end.
    expect((await u.call('getuserinfo')).data).toEqual(before)
    // One school with proposals leaves the plan of the new data version.
    const gone = (await allPages(u, { type: 2 }))[0].school_id as number
    // All groups of the school are taken, whatever their province or batch, so that none is left
    // to keep it in the count.
    const groupIds = (
      await svc.db.kysely.selectFrom('plan_group').select('id').where('school_id', '=', gone).execute()
    ).map((g) => g.id)
    await svc.db.kysely.deleteFrom('plan_major').where('group_id', 'in', groupIds).execute()
    await svc.db.kysely.deleteFrom('plan_group').where('id', 'in', groupIds).execute()
    // Inserts the version or overwrites it, since an earlier test may already have left a row
    // under this key.
    await svc.db.kysely
      .insertInto('meta')
      .values({ key: 'data_version', value: 'without-one-school' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'without-one-school' }))
      .execute()
    const after = (await u.call('getuserinfo')).data as any
    // The rest of the record must stay as it was; only the number of schools drops by one.
    expect(after).toEqual({ ...before, schoolcou: before.schoolcou - 1 })
  })

  // Snapshots are compared by identity with ===: a failed toBe compares two whole snapshots deeply for its message.
  it('looks at the data version again only when the service clock has moved on by the check interval', async () => {
    // A clock moved by hand makes the interval exact without waiting. The store reads it through
    // the closure, so adding to `clock` is enough.
    let clock = 1_000_000
    const store = new SnapshotStore({ db: svc.db.loader, checkMs: 60_000, now: () => clock })
    const first = await store.snapshot('11', '综合', 8)
    await svc.db.kysely
      .insertInto('meta')
      .values({ key: 'data_version', value: `moved-${clock}` })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: `moved-${clock}` }))
      .execute()
    // One millisecond short of the interval: the version has already changed in the database, but
    // the store must not have looked yet.
    clock += 59_999
    expect((await store.snapshot('11', '综合', 8)) === first).toBe(true)
    // Now exactly 60,000 ms have passed, and the interval counts as over when it is reached, not
    // only when it is exceeded.
    clock += 1
    const rebuilt = await store.snapshot('11', '综合', 8)
    expect(rebuilt === first).toBe(false)
    // Only the version value changed, not the plan, so the new object must hold the same units in
    // the same order.
    expect(rebuilt.units.map((u) => u.id)).toEqual(first.units.map((u) => u.id))
  })

  it('keeps snapshots within their memory budget, the least recently used going first', async () => {
    const shared = svc.services.snapshots
    // The sizes are measured on snapshots from the shared store, so the budget follows the fixture
    // instead of a fixed number of bytes.
    const sizes = [await shared.snapshot('11', '综合', 8), await shared.snapshot('37', '综合', 1939)].map(
      snapshotBytes,
    )
    // One percent above the larger snapshot: sizes of 100 and 60 would give 101, enough for either
    // alone but not for the 160 of both. The next line checks that this holds.
    const budget = Math.max(...sizes) * 1.01
    expect(sizes[0] + sizes[1]).toBeGreaterThan(budget)
    const store = new SnapshotStore({
      db: svc.db.loader,
      checkMs: 60_000,
      budgetBytes: budget,
      now: () => Date.now(),
    })
    // Asked for together, built one after the other; only the newer fits.
    const [a, b] = await Promise.all([store.snapshot('11', '综合', 8), store.snapshot('37', '综合', 1939)])
    // The second snapshot displaced the first, though both callers received theirs: eviction takes
    // a snapshot out of the store, not away from whoever still holds it.
    expect(store.held.count).toBe(1)
    expect((await store.snapshot('37', '综合', 1939)) === b).toBe(true)
    // The older is built anew when asked for again, the same as before.
    const again = await store.snapshot('11', '综合', 8)
    // A different object proves that it was built anew and not kept somewhere; the equal ids then
    // prove that the rebuild loses nothing.
    expect(again === a).toBe(false)
    expect(again.units.map((u) => u.id)).toEqual(a.units.map((u) => u.id))
    expect(store.held.bytes).toBeLessThanOrEqual(budget)
  })

  it('answers the same when every request has to build its snapshot again', async () => {
    const sd = await newUser(svc, PROFILES.shandong(3000))
    const sdBatch = ((await sd.call('getmnzybatchtiaojian')).data as Item[])[0].batchid as number
    // The requests alternate between the two provinces and run one after the other, so a store
    // with room for one snapshot must rebuild at each step.
    const replies = async () => [
      await mnzy(bj, { type: 1 }),
      await mnzy(sd, { type: 3, batchid: sdBatch }),
      await mnzy(bj, { type: 3, page: 2 }),
      await mnzy(sd, { type: 2, batchid: sdBatch }),
    ]
    const kept = await replies()
    const ample = svc.services.snapshots
    // A budget smaller than one snapshot: each holds only until the next province's is built.
    const tight = new SnapshotStore({
      db: svc.db.loader,
      checkMs: 60_000,
      budgetBytes: 1,
      now: () => Date.now(),
    })
    // Replaces the store of the running service, which later tests share. The `finally` block puts
    // the old one back even when a comparison fails.
    svc.services.snapshots = tight
    try {
      expect(await replies()).toEqual(kept)
      // A snapshot larger than the whole budget is still held until the next one comes, so the
      // count is 1 and not 0.
      expect(tight.held.count).toBe(1)
    } finally {
      svc.services.snapshots = ample
    }
    // Proposals of both provinces were compared.
    expect(kept[0].data.length > 0 && kept[1].data.length > 0).toBe(true)
  })

  it('keeps a bounded number of small tables, the least recently used going first', async () => {
    const store = new SnapshotStore({ db: svc.db.loader, checkMs: 60_000, now: () => Date.now() })
    const loads: string[] = []
    // The loader notes its key when it runs, so `loads` counts the real loads and leaves out
    // answers from memory. The value is the length of the key: 5 for `first`.
    const ask = (key: string) =>
      store.memo(key, async () => {
        loads.push(key)
        return key.length
      })
    await ask('first')
    // Together with `first` this asks for 8193 different keys, one more than the store is expected
    // to keep, so the least recently used one has to go.
    for (let i = 0; i < 8192; i++) await ask(`year|${i}`)
    await ask('year|8191')
    // Each key loaded once, and the repeated request for the last key added nothing.
    expect(loads.length).toBe(8193)
    // The oldest was dropped: asked again, it loads again, with the same value.
    expect(await ask('first')).toBe(5)
    // One further load: `first` had been dropped and was read again.
    expect(loads.length).toBe(8194)
  })

  it('builds the snapshots ahead, the largest first, as many as the budget holds', async () => {
    const all = new SnapshotStore({ db: svc.db.loader, checkMs: 60_000, now: () => Date.now() })
    // Without a small budget, building ahead covers every combination of province, category and
    // batch that has plan groups, and returns how many it built.
    const built = await all.warm()
    const scopes = await svc.db.kysely
      .selectFrom('plan_group')
      .select(['province_id', 'kelei', 'batch_id'])
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy(['province_id', 'kelei', 'batch_id'])
      .execute()
    expect(built).toBe(scopes.length)
    expect(all.held.count).toBe(scopes.length)

    // `Number` is needed because a database driver may return a count as text, and text would
    // compare digit by digit: "9" would come out above "10".
    const top = scopes.reduce((a, b) => (Number(b.n) > Number(a.n) ? b : a))
    const largest = await all.snapshot(top.province_id, top.kelei, top.batch_id)
    // One byte more than the snapshot with the most groups, so that this one fits but the full set
    // does not.
    const room = snapshotBytes(largest) + 1
    const some = new SnapshotStore({
      db: svc.db.loader,
      checkMs: 60_000,
      budgetBytes: room,
      now: () => Date.now(),
    })
    const fit = await some.warm()
    // How many fit depends on the sizes, so only the limits are checked: at least the largest, but
    // not all.
    expect(fit).toBeGreaterThanOrEqual(1)
    expect(fit).toBeLessThan(scopes.length)
    // What was reported as built must still be held: building ahead has to stop at the budget
    // instead of pushing out what it has just built.
    expect(some.held).toEqual({ count: fit, bytes: expect.any(Number) })
    expect(some.held.bytes).toBeLessThanOrEqual(room)
  })
})
