/*
 * Runs the queryschool operation against a real service, once per dialect, and compares the
 * replies with the reference list or with direct database queries. Each dialect gets one service,
 * started and seeded in beforeAll along with a user and a session, and the tests share it, which
 * works because they only read. `page` makes one call and insists on success, and `all` repeats
 * `page` until the list runs out. The score tests send the session token as secretkey; the
 * bad-input tests bypass `page`, which would fail on their code 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth/tokens.js'
import { loadReference, type RefSchool } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { operations, type ReplyOf, type SchoolItem } from '@lumeno/contract'
import { dialects, startTestService, type TestService } from './helpers.js'

const NO_SUBJECTS = { wuli: 0, huaxue: 0, shengwu: 0, zhengzhi: 0, lishi: 0, dili: 0, jishu: 0, wenke: 0 }
/** The school list on a seeded database: filters, the seven orders, paging and bad input. */

const schools = loadReference().schools.filter((s) => s.parent_id === null)

/**
 * Taken from the contract, so type checking follows a change of the reply. The cast in `page`
 * checks nothing at run time.
 */
type Page = ReplyOf<typeof operations.queryschool>

describe.each(dialects())('queryschool on %s', (dialect) => {
  let svc: TestService
  const token = `test-token-${dialect}`

  // The order matters: seeding needs the running service, and the session needs the id the
  // database gives the user. Starting and seeding may take up to two minutes before the hook times
  // out.
  beforeAll(async () => {
    svc = await startTestService(dialect)
    // 北京 is province 11, the province of the user below and of the admission_group rows the score
    // test reads, so its cut-offs must be seeded.
    await seedDataset(svc.db, { provinces: ['北京'] })
    const user = await svc.db.kysely
      .insertInto('users')
      .values({
        ...NO_SUBJECTS,
        created_device: 'd',
        created_at: 0,
        updated_at: 0,
        province: '北京',
        provinceid: '11',
        kelei: '综合',
        keleiid: 3,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The row holds the hash while the tests send the plain token, so the session is found only if
    // both sides hash alike.
    await svc.db.kysely
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: user.id,
        device_id: 'd',
        created_at: 0,
        // In use: a session unused for 90 days ends.
        last_seen_at: Date.now(),
      })
      .execute()
  }, 120_000)
  afterAll(() => svc.close())

  const page = async (query: Record<string, string | number | undefined>): Promise<Page> => {
    const r = await svc.call('queryschool', query)
    // The second argument is the failure message, so a refused query shows the service's own state
    // text.
    expect(r.code, r.state).toBe(1)
    return r.data as Page
  }
  /** Every school of a query, page by page. */
  const all = async (query: Record<string, string | number | undefined>): Promise<SchoolItem[]> => {
    const out: SchoolItem[] = []
    // Ends on the first page with fewer than 20 rows. With exactly 40 matches, pages 1 and 2 are
    // full and an empty page 3 ends the loop, so a page past the end must answer with an empty
    // list, not an error.
    for (let p = 1; ; p++) {
      const { data } = await page({ ...query, page: p })
      out.push(...data)
      if (data.length < 20) return out
    }
  }

  it('lists every university 20 a page, best-standing first, each row as the list draws it', async () => {
    const first = await page({ page: 1 })
    expect(first.count).toBe(schools.length)
    expect(first.count).toBeGreaterThan(2900)
    expect(first.data).toHaveLength(20)
    expect(first.data.slice(0, 2).map((s) => s.schoolName)).toEqual(['清华大学', '北京大学'])
    expect(first.data[0]).toMatchObject({
      schoolid: 10003,
      img: '',
      provinceName: '北京',
      chengshi: '北京市',
      bxType: '本科',
      yxts: '公办',
      yxtype: '综合类',
      F985: 1,
      F211: 1,
      syl: 1,
      qjjh: 1,
      sgjh: 0,
      jybzs: 1,
      zybw: 0,
      score: 0,
      zyz: '',
    })
    for (const f of ['rqz', 'jyl', 'sxl', 'cgl'] as const) expect(first.data[0][f]).toBeGreaterThan(0)
    // For 2,919 schools this is page 146, holding 2919 - 145 * 20 = 19 rows. A total divisible by
    // 20 gives a full last page of 20.
    const last = Math.ceil(schools.length / 20)
    expect((await page({ page: last })).data.length).toBe(schools.length - (last - 1) * 20)
    expect((await page({ page: last + 1 })).data).toEqual([])
  })

  it('names the city a school is in, also for a school located outside its own province', async () => {
    const tianjin = await all({ chengshi: '206' })
    expect(tianjin.find((s) => s.schoolName === '河北工业大学')).toMatchObject({
      provinceName: '河北',
      chengshi: '天津市',
    })
    // City id 78 is shared by provinces 41, 42 and 46, so a name lookup by id alone is ambiguous
    // here. Comparing names with an empty list makes a failure print the schools without a city.
    const henan = await all({ provinceid: '41', level_id: '2' })
    expect(henan.filter((s) => s.chengshi === '').map((s) => s.schoolName)).toEqual([])
  })

  it('pages through every school exactly once', async () => {
    // Schools may tie on the sorted figure. If ties fell differently from one call to the next, a
    // school could slip between two pages and the set would come out too small.
    const ids = (await all({ orderbyid: 3 })).map((s) => s.schoolid)
    expect(new Set(ids).size).toBe(schools.length)
  })

  const has =
    (...f: (keyof RefSchool)[]) =>
    (s: RefSchool) =>
      f.every((k) => s[k] === 1)
  // Each case pairs a query with the rule its schools must meet in the reference data. Values
  // within a comma list are alternatives, and so are provinces and cities: '44,46' with city 215
  // keeps schools in either province or in that city. Different kinds of filter must all hold, and
  // empty strings filter nothing.
  it.each<[string, Record<string, string | number>, (s: RefSchool) => boolean]>([
    ['a province all of whose cities are chosen', { provinceid: '11' }, (s) => s.province_id === '11'],
    ['an area choice confirmed empty', { provinceid: '', chengshi: '' }, () => true],
    [
      'provinces and single cities together',
      { provinceid: '44,46', chengshi: '215' },
      (s) => ['44', '46'].includes(s.province_id) || s.city_id === 215,
    ],
    ['vocational colleges', { level_id: '2' }, (s) => s.level === '专科'],
    ['private and joint-venture schools', { bxtype_id: '2,3' }, (s) => [2, 3].includes(s.ownership)],
    ['medical schools', { schooltype_id: '4' }, (s) => s.type_id === 4],
    ['985', { F985: 1 }, has('f985')],
    ['985 and 理工类', { F985: 1, schooltype_id: '2' }, (s) => s.f985 === 1 && s.type_id === 2],
    ['211, 双一流, 强基 together', { F211: 1, syl: 1, qjjh: 1 }, has('f211', 'syl', 'qjjh')],
    ['教育部直属 in 北京', { jybzs: 1, provinceid: '11' }, (s) => s.jybzs === 1 && s.province_id === '11'],
    ['中央部委', { zybw: 1 }, has('zybw')],
    ['双高计划', { sgjh: 1 }, has('sgjh')],
  ])('narrows to %s', async (_name, query, keep) => {
    // Order is not the point here, so both sides are sorted by id. The compare function is needed
    // because a plain sort would order numbers as text.
    const expected = schools
      .filter(keep)
      .map((s) => s.id)
      .sort((a, b) => a - b)
    const got = await all(query)
    expect(got.map((s) => s.schoolid).sort((a, b) => a - b)).toEqual(expected)
    expect((await page({ ...query, page: 1 })).count).toBe(expected.length)
  })

  it('narrows to schools that run a chosen major', async () => {
    const runs = await svc.db.kysely
      .selectFrom('school_major')
      .select('school_id')
      .where('major_id', 'in', [267, 172])
      .distinct()
      .execute()
    // Campus rows can run majors too, but the list shows only schools without a parent, so they
    // are taken out of the expected ids.
    const campus = new Set(
      loadReference()
        .schools.filter((s) => s.parent_id !== null)
        .map((s) => s.id),
    )
    const expected = runs.map((r) => r.school_id).filter((id) => !campus.has(id))
    const got = await all({ special_id: '267,172' })
    expect(got.map((s) => s.schoolid).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    expect(got.length).toBeGreaterThan(100)
  })

  it.each([
    [3, 'rqz'],
    [4, 'jyl'],
    [5, 'sxl'],
    [6, 'cgl'],
  ] as const)('order %i sorts by %s from high to low', async (orderbyid, field) => {
    const list = (await all({ orderbyid, provinceid: '11,12,13' })).map((s) => s[field])
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself.
    expect(list).toEqual([...list].sort((a, b) => b - a))
  })

  it('orders by score with the caller’s province and category: the lowest cut-off of the newest year', async () => {
    const db = svc.db.kysely
    const lowest = await db
      .selectFrom('admission_group')
      .select(['school_id', (eb) => eb.fn.min('min_score').as('score')])
      .where('province_id', '=', '11')
      .where('year', '=', 2026)
      .groupBy('school_id')
      .execute()
    const scoreOf = new Map(lowest.map((r) => [Number(r.school_id), Number(r.score)]))
    const down = await all({ orderbyid: 1, provinceid: '11', secretkey: token })
    const up = await all({ orderbyid: 2, provinceid: '11', secretkey: token })
    // Score 0 means no cut-off. Ascending order is the telling case: a plain sort would put those
    // zeros first, yet they must come last in both directions.
    for (const list of [down, up]) {
      for (const s of list) expect(s.score).toBe(scoreOf.get(s.schoolid) ?? 0)
      const scored = list.filter((s) => s.score > 0)
      // schools without a cut-off come last
      expect(list.slice(0, scored.length)).toEqual(scored)
      expect(scored.length).toBeGreaterThan(20)
    }
    const d = down.filter((s) => s.score > 0).map((s) => s.score)
    const u = up.filter((s) => s.score > 0).map((s) => s.score)
    expect(d).toEqual([...d].sort((a, b) => b - a))
    expect(u).toEqual([...u].sort((a, b) => a - b))
    // the group label of a school's lowest cut-off
    const tsinghua = down.find((s) => s.schoolid === 10003)!
    const groups = await db
      .selectFrom('admission_group')
      .select(['group_code', 'min_score'])
      .where('province_id', '=', '11')
      .where('year', '=', 2026)
      .where('school_id', '=', 10003)
      .execute()
    expect(groups.find((g) => g.group_code === tsinghua.zyz)?.min_score).toBe(tsinghua.score)
  })

  it('without a session the score orders keep the standing order and show no scores', async () => {
    const plain = await page({ page: 1 })
    const byScore = await page({ page: 1, orderbyid: 1 })
    expect(byScore.data.map((s) => s.schoolid)).toEqual(plain.data.map((s) => s.schoolid))
    expect(byScore.data.every((s) => s.score === 0 && s.zyz === '')).toBe(true)
  })

  it.each([
    ['level', { level_id: '3' }],
    ['ownership', { bxtype_id: '9' }],
    ['school type', { schooltype_id: '99' }],
    ['major', { special_id: '999999' }],
    ['city', { chengshi: '99999' }],
  ])('answers an unknown %s id with an empty page', async (_what, query) => {
    // A well-formed id that matches nothing is a successful query with no rows, unlike the
    // malformed values below, which get code 0.
    expect(await page({ ...query, page: 1 })).toEqual({ data: [], count: 0 })
  })

  it.each([
    [{ provinceid: 'abc' }, '参数有误：省份'],
    [{ chengshi: '1;drop table school' }, '参数有误：城市'],
    [{ page: 0 }, '参数有误：页码'],
    [{ orderbyid: 9 }, '参数有误：排序'],
    [{ F985: 2 }, '参数有误：985'],
    [{ special_id: Array.from({ length: 600 }, (_v, i) => i + 1).join(',') }, '参数有误：专业'],
  ])('answers bad input %o with a clear state', async (query, state) => {
    // The 600 major ids are each valid numbers; it is the list as a whole that must be refused.
    const r = await svc.call('queryschool', query)
    expect(r).toEqual({ code: 0, state })
  })
})
