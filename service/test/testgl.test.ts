/*
 * Checks that testing a single school gives the same probabilities and classes as the paged list
 * of proposals, and that tests are counted per day. A case creates its own user, so the tests used
 * in one do not lower the count in another. proposals gathers the list for that user, and the
 * answers of testgl are then compared with it card by card. The daily count has a service of its
 * own, with an allowance of 2 and a clock that the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startTestService, type TestService } from './helpers.js'
import { seedPlanning } from './fixtures/planning.js'
import { newUser, PROFILES, type TestUser } from './fixtures/users.js'

type Row = Record<string, any>

/** Every proposal of every class. */
async function proposals(u: TestUser, batchid: number): Promise<Row[]> {
  const out: Row[] = []
  for (const type of [1, 2, 3]) {
    // A page with fewer than 20 rows is the last one. When the number of rows is a multiple of 20,
    // one more request returns an empty page and ends the loop.
    for (let page = 1; ; page++) {
      const r = await u.call('getmnzy', { batchid, type, page })
      const rows = (r.data as { data: Row[] }).data
      // The class is taken from the type that was asked for: type 2 gives index 1, which is 稳. It
      // is stored with the row because the rows of the three types end up in one list.
      out.push(...rows.map((x) => ({ ...x, cwb: '冲稳保'[type - 1] })))
      if (rows.length < 20) break
    }
  }
  return out
}

describe.each(dialects())('probability test on %s', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    svc = await startTestService(dialect, { snapshotCheckMs: 0, dailyProbabilityTests: 50 })
    await seedPlanning(svc.db.kysely, { extra: 40 })
  })
  afterAll(() => svc?.close())

  it.each([
    ['北京 (groups)', PROFILES.beijing(2000), 8],
    ['山东 (single majors)', PROFILES.shandong(5000), 1939],
    ['新疆 (schools)', PROFILES.xinjiang(3000), 8],
  ])(
    '%s: the test shows the probabilities and classes of the simulated application',
    async (_l, profile, batchid) => {
      const u = await newUser(svc, profile)
      const listed = await proposals(u, batchid)
      expect(listed.length).toBeGreaterThan(0)
      // A school can have several proposals, so its id is reduced to one entry. At most 8 schools
      // are tested per user, well within the allowance of 50.
      const schools = [...new Set(listed.map((x) => x.school_id))].slice(0, 8)
      for (const schoolid of schools) {
        const r = await u.call('testgl', { batchid, schoolid })
        expect(r.code).toBe(1)
        const { schoolinfo, schoollist, zylist } = r.data as Row
        expect(schoolinfo).toMatchObject({
          schoolid,
          year: 2027,
          yxts: expect.any(String),
          yxtype: expect.any(String),
        })
        for (const f of ['qjjh', 'F985', 'F211', 'syl', 'sgjh', 'jybzs', 'zybw', 'img', 'schoolName'])
          expect(schoolinfo).toHaveProperty(f)
        for (const p of listed.filter((x) => x.school_id === schoolid)) {
          // Where a proposal is a single major, its card is found by the advice text, which starts
          // with the name of the major and a full-width colon. Otherwise the name of the group
          // identifies the card.
          const card = schoollist.find((c: Row) =>
            p.zyid ? c.jianyi.startsWith(`${p.zynamenew}：`) : c.sg_name === p.sg_name,
          )
          expect(card, `${p.schoolname} ${p.sg_name}`).toBeDefined()
          expect(card.gl).toBe(`${p.gl}%`)
          expect(card.cwb).toBe(p.cwb)
          expect(card.jianyi).toContain(`“${p.cwb}”档`)
        }
        expect(zylist.length).toBeGreaterThanOrEqual(schoollist.length)
        for (const z of zylist)
          expect(z).toMatchObject({
            schoolname: schoolinfo.schoolName,
            zynamenew: expect.any(String),
            gl: expect.stringMatching(/^\d+%$/),
            num: expect.any(Number),
          })
      }
    },
  )

  it('warns on a unit whose subject requirement the user does not meet', async () => {
    // Two groups of one school are compared: the arts user fails 物理或化学 and gets 0% with a warning,
    // but meets 历史 and gets a figure above zero. One group that fits is enough for the call to
    // succeed; with none it is refused, as for school 1005 below.
    const arts = await newUser(svc, PROFILES.beijingArts(2000))
    const r = await arts.call('testgl', { batchid: 8, schoolid: 1003 })
    expect(r.code).toBe(1)
    const cards = (r.data as Row).schoollist as Row[]
    const science = cards.find((c) => c.sg_info2 === '物理或化学')!
    expect(science).toMatchObject({ gl: '0%', jianyi: expect.stringContaining('您的选科不符合要求') })
    const history = cards.find((c) => c.sg_info2 === '历史')!
    expect(history.gl).toMatch(/^[1-9]\d*%$/)
    expect(history.jianyi).not.toContain('不符合')
  })

  it.each([
    [
      'a school without a plan in the batch',
      { batchid: 10, schoolid: 1001 },
      '没有面向北京综合考生的招生计划',
    ],
    ['an unknown school', { batchid: 8, schoolid: 999_999 }, '未找到该院校'],
    ['a batch of another province', { batchid: 1939, schoolid: 1001 }, '请选择正确的批次'],
    [
      'a school none of whose units the user may fill',
      { batchid: 8, schoolid: 1005, arts: true },
      '您的选科不符合',
    ],
    ['a missing school', { batchid: 8 }, '缺少参数：院校'],
  ])('refuses %s without using a test', async (_l, query, state) => {
    // arts is a switch of this case table that picks the profile, so it is taken out before the
    // query is sent.
    const { arts, ...q } = query as Row
    const u = await newUser(svc, arts ? PROFILES.beijingArts(2000) : PROFILES.beijing(2000))
    const r = await u.call('testgl', q)
    expect(r.code).toBe(0)
    expect(r.state).toContain(state)
    // The count is read back from the user's data and must still be the full 50, so a refusal has
    // to leave it untouched.
    expect(((await u.call('getuserinfo')).data as Row).glcou).toBe(50)
  })
})

describe.each(dialects())('daily probability tests on %s', (dialect) => {
  let svc: TestService
  // Months count from 0, so this is 26 June, at 10:00 in China. The service gets a function that
  // reads the variable, which is why adding to now later moves its clock.
  let now = Date.UTC(2027, 5, 26, 2, 0, 0)
  beforeAll(async () => {
    svc = await startTestService(
      dialect,
      { snapshotCheckMs: 0, dailyProbabilityTests: 2 },
      { now: () => now },
    )
    await seedPlanning(svc.db.kysely)
  })
  afterAll(() => svc?.close())

  it('count down with each test, refuse at 0 and come back the next day', async () => {
    const u = await newUser(svc, PROFILES.beijing(2000))
    // Asks the service anew on each call. Reading the count does not use up a test, or the steps
    // 2, 1, 0 would not come out.
    const left = async () => ((await u.call('getuserinfo')).data as Row).glcou
    expect(await left()).toBe(2)
    expect((await u.call('testgl', { batchid: 8, schoolid: 1003 })).code).toBe(1)
    expect(await left()).toBe(1)
    expect((await u.call('testgl', { batchid: 8, schoolid: 1002 })).code).toBe(1)
    expect(await left()).toBe(0)
    expect(await u.call('testgl', { batchid: 8, schoolid: 1003 })).toEqual({
      code: 0,
      state: '今日测评次数已用完，请您明天再来',
    })
    expect(await left()).toBe(0)
    // The same user goes on after 24 hours, so the full allowance of 2 comes from the change of
    // day and not from a new account.
    now += 24 * 60 * 60 * 1000
    expect(await left()).toBe(2)
  })
})
