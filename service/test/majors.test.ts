/**
 * Majors on a seeded database: the catalog with its filters and orders (and its agreement with
 * the table the app carries), a major's page, the schools offering a major in both orders, and
 * follows — each account's own, merged on login and deleted with the account.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  Envelope,
  MajorItem,
  SchoolItem,
  ZyFilterRow,
  ZyInfo,
  ZyJobInfo,
  ZyScoreCondition,
  ZyScoreSchool,
} from '@lumeno/contract'
import { loadReference } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { newUser, PROFILES, type Query } from './fixtures/users.js'

/**
 * A major as the app's own table spells it. The names differ from the service's: kelei is compared
 * with type_name (the level), xuekei with xueke and dalei with xuelei. In the score tests further
 * down, kelei is something else, the candidate's category such as 综合.
 */
interface AppMajor {
  special_name: string
  kelei: string
  xuekei: string
  dalei: string
  special_id: number
}
const appTable = JSON.parse(
  fs.readFileSync(new URL('../../app/src/utils/tables/majors.json', import.meta.url), 'utf8'),
) as AppMajor[]
/**
 * Read without the service or its database, so it can stand as the expected side of the
 * comparisons. Its level, discipline and class correspond to type_name, xueke and xuelei in the
 * replies.
 */
const reference = loadReference().majors

// All tests of one dialect share one service, one database and one clock. Rows written by a test
// stay for the later ones, so table checks filter by account or major, or compare with a copy
// taken before.
describe.each(dialects())('majors on %s', (dialect) => {
  let svc: TestService
  let outbox: string
  let phones = 0
  /** The service's clock; a login code may be sent to a number once a minute. */
  let clock = Date.UTC(2026, 5, 10, 2, 0, 0)

  // The outbox path must be known before the service starts, because it goes in as a setting. The
  // clock goes in as a function, so each later change to the variable is seen at the service's
  // next reading. The long timeout is for seeding.
  beforeAll(async () => {
    outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-majors-')), 'outbox.log')
    svc = await startTestService(dialect, { smsOutbox: outbox }, { now: () => clock })
    await seedDataset(svc.db, { provinces: ['北京', '山东'] })
  }, 180_000)
  // Runs even when the setup failed, hence the checks for a service or an outbox that was never
  // assigned.
  afterAll(async () => {
    await svc?.close()
    if (outbox) fs.rmSync(path.dirname(outbox), { recursive: true, force: true })
  })

  // Fails the test unless the reply has code 1, with the operation and its state in the message.
  // The type T is only a cast: nothing here checks the shape of the data.
  async function ok<T>(name: string, query: Query = {}): Promise<T> {
    const r = await svc.call(name, query)
    expect(r, `${name}: ${r.state ?? ''}`).toMatchObject({ code: 1 })
    return r.data as T
  }
  const catalog = (query: Query = {}) => ok<MajorItem[]>('quertzylist', query)

  describe('the catalog', () => {
    it('lists every major of the reference catalog once, as the table the app carries names it', async () => {
      const all = await catalog()
      expect(all).toHaveLength(reference.length)
      // Both sides are put in id order, since the catalog's own order is not the point here. A
      // missing or extra major then makes the lists differ.
      const served = all.map((m) => [m.special_id, m.special_name, m.type_name]).sort((a, b) => +a[0] - +b[0])
      const carried = appTable
        .map((m) => [m.special_id, m.special_name, m.kelei])
        .sort((a, b) => +a[0] - +b[0])
      expect(served).toEqual(carried)
      const byId = new Map(appTable.map((m) => [m.special_id, m]))
      for (const m of all) {
        const app = byId.get(m.special_id)!
        expect([m.xueke, m.xuelei], m.special_name).toEqual([app.xuekei, app.dalei])
      }
    })

    it('draws each major with its real catalog facts and demo figures', async () => {
      const all = await catalog()
      const find = (id: number) => all.find((m) => m.special_id === id)!
      expect(find(172)).toMatchObject({
        special_name: '计算机科学与技术',
        zycode: '080901',
        type_name: '本科',
        xueke: '工学',
        xuelei: '计算机类',
        xuewei: '工学或理学学士',
        nianxian: '--',
      })
      expect(find(3)).toMatchObject({ special_name: '法学', xuewei: '法学学士' })
      expect(find(783)).toMatchObject({
        special_name: '计算机应用技术',
        type_name: '专科（高职）',
        xueke: '电子与信息大类',
        nianxian: '三年',
        xuewei: '--',
      })
      for (const m of all) {
        // bl holds the shares of men and women as text: "63:37" splits into 63 and 37, which must
        // add up to 100. The pattern comes first, so the split below is known to give two whole
        // numbers.
        expect(m.bl).toMatch(/^\d+:\d+$/)
        expect(
          m.bl
            .split(':')
            .map(Number)
            .reduce((a, b) => a + b),
        ).toBe(100)
        expect(m.rank).toBeGreaterThan(0)
      }
    })

    it('gives one filter row per class of each level, 本科 first, and every row names a class of the catalog', async () => {
      const rows = await ok<ZyFilterRow[]>('getzytiaojian')
      // A Set keeps the order of first appearance, so this equality also shows that the list opens
      // with 本科.
      const levels = [...new Set(rows.map((r) => r.type_name))]
      expect(levels).toEqual(['本科', '专科（高职）'])
      const undergrad = rows.filter((r) => r.type_name === '本科')
      const vocational = rows.filter((r) => r.type_name === '专科（高职）')
      expect(undergrad).toHaveLength(92)
      expect(vocational).toHaveLength(97)
      expect(new Set(undergrad.map((r) => r.xueke)).size).toBe(12)
      expect(new Set(vocational.map((r) => r.xueke)).size).toBe(19)
      const classes = new Set(reference.map((m) => `${m.level}|${m.discipline}|${m.class}`))
      // The level is part of the key because a class name can exist at both levels; without it the
      // two 计算机类 rows would fall together. Sets hide repeated rows, which is why the totals of 92
      // and 97 are checked as well.
      expect(new Set(rows.map((r) => `${r.type_name}|${r.xueke}|${r.xuelei}`))).toEqual(classes)
      // a class name held at both levels is one row per level
      expect(rows.filter((r) => r.xuelei === '计算机类').map((r) => r.type_name)).toEqual([
        '本科',
        '专科（高职）',
      ])
    })

    it.each([
      ['a level', { typename: '专科（高职）' }, (m: MajorItem) => m.type_name === '专科（高职）'],
      ['a discipline', { xueke: '医学' }, (m: MajorItem) => m.xueke === '医学'],
      ['a class of both levels', { xuelei: '计算机类' }, (m: MajorItem) => m.xuelei === '计算机类'],
      [
        'level, discipline and class',
        { typename: '本科', xueke: '工学', xuelei: '计算机类' },
        (m: MajorItem) => m.type_name === '本科' && m.xuelei === '计算机类',
      ],
    ])('narrows to %s', async (_label, query, keep) => {
      const all = await catalog()
      const narrowed = await catalog(query)
      // Two empty lists would be equal too, so the filter must be seen to find something before
      // the comparison counts.
      expect(narrowed.length).toBeGreaterThan(0)
      // sort() without a comparator orders numbers as text, 10 before 9. That does no harm here,
      // because both sides are sorted the same way and only membership is compared.
      expect(narrowed.map((m) => m.special_id).sort()).toEqual(
        all
          .filter(keep)
          .map((m) => m.special_id)
          .sort(),
      )
    })

    it('answers an unknown level or class with an empty list', async () => {
      expect(await catalog({ typename: '研究生' })).toEqual([])
      // 电子与信息大类 is a discipline of the other level, not a class, so the pair matches no major. The
      // answer is an empty list, not a refusal.
      expect(await catalog({ typename: '本科', xuelei: '电子与信息大类' })).toEqual([])
      // The quote must be taken as part of the name looked for. If it reached the SQL as syntax,
      // the condition would hold for every row and the list would not be empty.
      expect(await catalog({ xuelei: "计算机类' or '1'='1" })).toEqual([])
    })

    // The shares add up to 100, so the men's share alone serves both orders: for "63:37" it gives
    // 63, and the most women first is the same as the fewest men first.
    const men = (m: MajorItem) => Number(m.bl.split(':')[0])
    it.each([
      [0, 'popularity, highest first', (a: MajorItem, b: MajorItem) => b.rank - a.rank],
      [1, 'code', (a: MajorItem, b: MajorItem) => (a.zycode < b.zycode ? -1 : a.zycode > b.zycode ? 1 : 0)],
      [2, 'share of men, highest first', (a: MajorItem, b: MajorItem) => men(b) - men(a)],
      [3, 'share of women, highest first', (a: MajorItem, b: MajorItem) => men(a) - men(b)],
    ])('orders by %i: %s', async (orderbyid, _label, cmp) => {
      const list = await catalog({ typename: '本科', orderbyid })
      // The count is checked before the order, because a list of no or one row would pass the loop
      // below without a single comparison. It also shows that sorting drops no major.
      expect(list).toHaveLength(771)
      // cmp follows the convention of Array.sort: zero or less means the pair stands in order.
      // Ties may therefore come either way round.
      for (let i = 1; i < list.length; i++) expect(cmp(list[i - 1], list[i])).toBeLessThanOrEqual(0)
    })

    it('refuses an order it does not know', async () => {
      expect(await svc.call('quertzylist', { orderbyid: 4 })).toEqual({ code: 0, state: '参数有误：排序' })
      expect(await svc.call('quertzylist', { orderbyid: 'abc' })).toEqual({
        code: 0,
        state: '参数有误：排序',
      })
    })
  })

  describe("a major's page", () => {
    it('gives the head data, the same-name major at the other level, related majors and the overview', async () => {
      const info = await ok<ZyInfo>('getzyinfo', { specialid: 267 })
      expect(info.schoolzy).toMatchObject({
        special_id: 267,
        special_name: '临床医学',
        type_name: '本科',
        xueke: '医学',
        xuelei: '临床医学类',
        zycode: '100201K',
        xuewei: '医学学士',
        isguanzhu: false,
      })
      expect(info.schoolzy.nan + info.schoolzy.nv).toBe(100)
      // The link must work in both directions: 267 points to 803, and the page of 803 points back
      // to 267.
      expect(info.tmzy).toEqual({ type_name: '专科（高职）', special_id: 803 })
      const back = await ok<ZyInfo>('getzyinfo', { specialid: 803 })
      expect(back.tmzy).toEqual({ type_name: '本科', special_id: 267 })

      const sameClass = reference.filter(
        (m) => m.level === '本科' && m.class === '临床医学类' && m.id !== 267,
      )
      // Related majors share level and class and leave out the major itself, ten at the most: 4
      // candidates would give 4, and 14 would give 10. Which ones are picked, and in what order,
      // is left open.
      expect(info.xgzytj.length).toBe(Math.min(10, sameClass.length))
      for (const r of info.xgzytj) expect(sameClass.map((m) => m.id)).toContain(r.special_id)
      expect(info.zygk.zyjj).toContain('100201K')
      expect(info.zygk.zyjj).toContain('演示')
      expect(info.zygk.xuanke.split('<br>')).toHaveLength(3)
      expect(info.zygk.jyl1).toMatch(/^\d+\.\d%$/)
      // parseInt stops at the first character that is not a digit, so "45%" would count as 45.
      expect(parseInt(info.zygk.wkbl!) + parseInt(info.zygk.lkbl!)).toBe(100)
      expect(info.zygk.shmr).toBeUndefined()
      expect(info.yinxiang.length).toBeGreaterThanOrEqual(4)
      expect(info.demo).toContain('演示')
    })

    it('has no same-name major where the other level has none', async () => {
      const info = await ok<ZyInfo>('getzyinfo', { specialid: 172 })
      // Checks the premise of the test. Should the reference catalog gain a major of this name at
      // the other level, this line fails first and shows that another example is needed.
      expect(reference.some((m) => m.level !== '本科' && m.name === '计算机科学与技术')).toBe(false)
      expect(info.tmzy).toBeUndefined()
    })

    it('gives the full introduction and the graduate destinations', async () => {
      const { xiangjie } = await ok<{ xiangjie: string }>('getzyxiangqing', { specialid: 783 })
      expect(xiangjie).toContain('计算机应用技术')
      expect(xiangjie).toContain('《职业教育专业目录（2021年）》')
      const job = await ok<ZyJobInfo>('getzyjyinfo', { specialid: 783 })
      for (const list of [job.zyjyhyfb, job.zygangwei, job.zyjydq]) {
        expect(list).toHaveLength(5)
        const rates = list.map((e) => e.rate)
        // The copy matters: sort works in place, and sorting rates itself would compare the array
        // with itself.
        expect(rates).toEqual([...rates].sort((a, b) => b - a))
        // Five entries need not cover all graduates, so the sum may stay below 100 but not exceed
        // it.
        expect(rates.reduce((a, b) => a + b)).toBeLessThanOrEqual(100)
      }
      expect(job.demo).toContain('演示')
    })

    // Separates three failures: a well-formed id that no major has, a value that cannot be an id
    // (text, zero or a negative number), and no value at all. Each has its own state.
    it.each([
      ['getzyinfo', { specialid: 999_999 }, '该专业不存在'],
      ['getzyinfo', { specialid: 'abc' }, '参数有误：专业'],
      ['getzyinfo', { specialid: -1 }, '参数有误：专业'],
      ['getzyinfo', {}, '缺少参数：专业'],
      ['getzyxiangqing', { specialid: 999_999 }, '该专业不存在'],
      ['getzyjyinfo', { specialid: 0 }, '参数有误：专业'],
    ])('%s %j answers "%s"', async (name, query, state) => {
      expect(await svc.call(name, query)).toEqual({ code: 0, state })
    })
  })

  describe('the schools offering a major', () => {
    // The expected schools, read straight from the tables so that the operation is not checked
    // against itself. Rows with a parent_id are left out, as the operation must leave them out
    // too.
    const offering = async (majorId: number) =>
      new Set(
        (
          await svc.db.kysely
            .selectFrom('school_major as sm')
            .innerJoin('school as s', 's.id', 'sm.school_id')
            .select('sm.school_id')
            .where('sm.major_id', '=', majorId)
            .where('s.parent_id', 'is', null)
            .execute()
        ).map((r) => r.school_id),
      )
    // Reads on until a page has fewer than 20 rows: 45 schools take pages of 20, 20 and 5, while
    // 40 take a third, empty page. It relies on the operation honouring page; otherwise a full
    // page would repeat without end.
    const pages = async (query: Query) => {
      const out: SchoolItem[] = []
      for (let page = 1; ; page++) {
        const rows = await ok<SchoolItem[]>('getzyyxlist', { ...query, page })
        out.push(...rows)
        if (rows.length < 20) return out
      }
    }

    it('lists, 20 a page in the standing order, exactly the schools whose catalog has the major', async () => {
      const all = await pages({ specialid: 803 })
      // More than one page is needed, or the comparison would say nothing about how pages join.
      expect(all.length).toBeGreaterThan(20)
      expect(new Set(all.map((s) => s.schoolid))).toEqual(await offering(803))
    })

    it('draws each school as the school list does, with its lowest cut-off in the caller’s province', async () => {
      const user = await newUser(svc, PROFILES.beijing(3000))
      for (const page of [1, 3]) {
        const rows = (await user.call('getzyyxlist', { specialid: 172, page })).data as SchoolItem[]
        // The same filter is called special_id in this operation and specialid in the other, and
        // the rows sit one level deeper, under data.data.
        const list = (await user.call('queryschool', { special_id: '172', page })).data as {
          data: SchoolItem[]
        }
        expect(rows).toEqual(list.data)
        // Both operations could agree on rows without any cut-off, so at least one row of the
        // first page must carry one.
        if (page === 1) expect(rows.some((s) => s.score > 0 && s.zyz !== '')).toBe(true)
      }
    })

    it('narrows by where the school is and by its level', async () => {
      const beijing = await pages({ specialid: 172, provinceID: 11 })
      expect(beijing.length).toBeGreaterThan(0)
      expect(beijing.every((s) => s.provinceName === '北京')).toBe(true)
      // The two lines belong together: level 2 leaves nothing for 172, a 本科 major, yet fills a
      // page for 783, a 专科（高职） one. So the filter selects by level instead of emptying every list.
      expect(await ok('getzyyxlist', { specialid: 172, cengciid: 2 })).toEqual([])
      expect(((await ok('getzyyxlist', { specialid: 783, cengciid: 2 })) as SchoolItem[]).length).toBe(20)
    })

    it('gives score lines in the student’s province, year and category, highest first, each school once', async () => {
      const conditions = await ok<ZyScoreCondition[]>('getzysctiaojian', { provinceID: 37, zyid: 172 })
      expect(conditions.length).toBeGreaterThan(0)
      const years = conditions.map((c) => c.year)
      expect(years).toEqual([...years].sort((a, b) => b - a))
      // The newest listed pair of year and category is taken from the reply, so the score queries
      // below ask for something the service itself says it has.
      const { year, kelei } = conditions[0]
      const query = { specialid: 172, orderbyid: 1, year, provinceID2: 37 }
      const byName = await ok<ZyScoreSchool[]>('getzyyxlist', { ...query, keleidid: kelei })
      // The category may be given by name or by number, 综合 or 3, with the same result. A name
      // absent from this map would give undefined, which call leaves out of the query.
      const byId = await ok<ZyScoreSchool[]>('getzyyxlist', {
        ...query,
        keleidid: { 综合: 3, 物理类: 2073, 历史类: 2074, 理科: 1, 文科: 2 }[kelei]!,
      })
      expect(byName.length).toBe(20)
      expect(byId).toEqual(byName)
      // score is text with the lowest score before the slash, and that number alone decides the
      // order.
      const scores = byName.map((r) => Number(r.score.split('/')[0]))
      expect(scores).toEqual([...scores].sort((a, b) => b - a))
      expect(new Set(byName.map((r) => r.schoolID)).size).toBe(byName.length)
      expect(byName[0].batch).toBe('常规批')

      // Every line of the major for this province, year and category, not reduced to one per
      // school. A school can have several here, while the reply shows it once.
      const lines = await svc.db.kysely
        .selectFrom('admission_major')
        .select(['school_id', 'min_score', 'source'])
        .where('major_id', '=', 172)
        .where('province_id', '=', '37')
        .where('year', '=', year)
        .where('kelei', '=', kelei)
        .execute()
      const highest = Math.max(...lines.map((l) => l.min_score))
      // A sorted page could still start too low. Matching the highest score of the table shows
      // that page one begins at the top.
      expect(scores[0]).toBe(highest)
      // each line says whether it is published or demo, as its row of the table does
      for (const r of byName) {
        // A school can have several lines with the same score, so the source only has to be found
        // among the matching ones.
        const of = lines.filter(
          (l) => l.school_id === r.schoolID && l.min_score === Number(r.score.split('/')[0]),
        )
        expect(of.map((l) => l.source)).toContain(r.source)
      }
      // One line per school must hold across pages too: a school with several lines must not come
      // back on the next page with a lower one.
      const page2 = await ok<ZyScoreSchool[]>('getzyyxlist', { ...query, keleidid: kelei, page: 2 })
      expect(page2.every((r) => !byName.some((s) => s.schoolID === r.schoolID))).toBe(true)

      // narrowed to the schools of one province and level, in the same order
      const home = await ok<ZyScoreSchool[]>('getzyyxlist', {
        ...query,
        keleidid: kelei,
        provinceID: 37,
        cengciid: 1,
      })
      expect(home.length).toBeGreaterThan(0)
      // provinceID is where the school is and provinceID2 where the student is; both are 37 in
      // this query. The school table confirms the first, as the text '37', and that cengciid 1
      // means 本科.
      const schools = await svc.db.kysely
        .selectFrom('school')
        .select(['id', 'province_id', 'level'])
        .where(
          'id',
          'in',
          home.map((r) => r.schoolID),
        )
        .execute()
      expect(schools.every((s) => s.province_id === '37' && s.level === '本科')).toBe(true)
      const homeScores = home.map((r) => Number(r.score.split('/')[0]))
      expect(homeScores).toEqual([...homeScores].sort((a, b) => b - a))
    })

    it('answers bad or missing score filters with an empty list or a clear state', async () => {
      // A complete set of filters apart from the category, so the cases that spread it fail on the
      // category alone.
      const base = { specialid: 172, orderbyid: 1, provinceID2: 37, year: 2026 }
      expect(await ok('getzyyxlist', { ...base, keleidid: '美术类' })).toEqual([])
      expect(await ok('getzyyxlist', { ...base, keleidid: '9999' })).toEqual([])
      expect(await ok('getzyyxlist', { specialid: 172, orderbyid: 1, keleidid: '综合' })).toEqual([])
      expect(await ok('getzyyxlist', { specialid: 999_999 })).toEqual([])
      // 19 passes the check of the parameter and finds no school, whereas 99 below is refused.
      expect(await ok('getzyyxlist', { specialid: 172, provinceID: 19 })).toEqual([])
      expect(await ok('getzysctiaojian', { zyid: 172 })).toEqual([])
      expect(await svc.call('getzyyxlist', { specialid: 172, orderbyid: 2 })).toEqual({
        code: 0,
        state: '参数有误：排序',
      })
      expect(await svc.call('getzyyxlist', { specialid: 172, provinceID: 99 })).toEqual({
        code: 0,
        state: '参数有误：院校位置',
      })
    })
  })

  describe('follows', () => {
    // The rows of all accounts, past the operations, to show what is really stored.
    const followRows = () => svc.db.kysely.selectFrom('major_follow').selectAll().execute()
    const ids = (list: MajorItem[]) => list.map((m) => m.special_id)
    // Eleven digits: the prefix, one digit for the dialect, and the counter padded to seven, so 1
    // becomes 0000001. No number is handed out twice, so no test meets an account bound by
    // another.
    const newPhone = () => `137${dialect === 'sqlite' ? '1' : '2'}${String(++phones).padStart(7, '0')}`
    // The outbox holds one JSON object a line, and the last line naming the phone is the newest
    // code. Call it after the code was sent: with no such line, JSON.parse throws.
    function lastCode(phone: string): string {
      const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n')
      return (JSON.parse(lines.filter((l) => l.includes(phone)).at(-1)!) as { code: string }).code
    }

    it('belong to the caller’s account: following twice keeps one row, nobody else sees or changes them', async () => {
      const a = await newUser(svc, PROFILES.beijing(3000))
      const b = await newUser(svc, PROFILES.shandong(3000))
      const followed = async (u: typeof a, page = 1) => {
        const r = await u.call('getshoucangzylist', { page })
        expect(r.code, r.state).toBe(1)
        return r.data as MajorItem[]
      }
      for (const id of [172, 267, 172]) {
        // Each follow gets a time of its own. 172 is followed first, 267 a second later and 172
        // again after that; if the repeat renewed the time, 172 would lead the list below.
        clock += 1000
        expect((await a.call('shoucangzy', { zyid: id })).code).toBe(1)
      }
      // the second follow of 172 keeps its first time
      expect(ids(await followed(a))).toEqual([267, 172])
      expect(await followed(b)).toEqual([])
      expect(((await a.call('getzyinfo', { specialid: 172 })).data as ZyInfo).schoolzy.isguanzhu).toBe(true)
      expect(((await b.call('getzyinfo', { specialid: 172 })).data as ZyInfo).schoolzy.isguanzhu).toBe(false)
      expect(((await svc.call('getzyinfo', { specialid: 172 })).data as ZyInfo).schoolzy.isguanzhu).toBe(
        false,
      )

      // b unfollowing a's major changes nothing of a's
      expect((await b.call('unshoucangzy', { zyid: 172 })).code).toBe(1)
      expect(ids(await followed(a))).toEqual([267, 172])
      // Unfollowing what is no longer followed succeeds as well, so a repeated request does no
      // harm.
      for (let i = 0; i < 2; i++) expect((await a.call('unshoucangzy', { zyid: 172 })).code).toBe(1)
      expect(ids(await followed(a))).toEqual([267])
      // Counts over all accounts, which works because no earlier test follows 267.
      expect((await followRows()).filter((r) => r.major_id === 267)).toHaveLength(1)
    })

    it('page 20 at a time, the latest followed first', async () => {
      const u = await newUser(svc, PROFILES.beijing(3000))
      // 45 majors give two full pages, one of 5 and an empty fourth, so both the partial page and
      // the one past the end are covered.
      const majors = reference.slice(0, 45).map((m) => m.id)
      for (const id of majors) {
        clock += 1000
        expect((await u.call('shoucangzy', { zyid: id })).code).toBe(1)
      }
      const got: number[][] = []
      for (let page = 1; page <= 4; page++)
        got.push(ids((await u.call('getshoucangzylist', { page })).data as MajorItem[]))
      expect(got.map((p) => p.length)).toEqual([20, 20, 5, 0])
      expect(got.flat()).toEqual([...majors].reverse())
    })

    it('need a session and a major of the catalog', async () => {
      // An unknown token is answered with code 3, distinct from the code 0 of a bad parameter.
      for (const name of ['shoucangzy', 'unshoucangzy', 'getshoucangzylist'])
        expect(await svc.call(name, { zyid: 172, secretkey: 'no-such-token' })).toMatchObject({ code: 3 })
      const u = await newUser(svc, PROFILES.beijing(3000))
      const before = await followRows()
      expect(await u.call('shoucangzy', { zyid: 999_999 })).toEqual({ code: 0, state: '该专业不存在' })
      expect(await u.call('shoucangzy', { zyid: 'x' })).toEqual({ code: 0, state: '参数有误：专业' })
      // Unlike following, unfollowing does not ask whether the major exists: it succeeds and
      // removes nothing.
      expect(await u.call('unshoucangzy', { zyid: 999_999 })).toEqual({ code: 1, data: null })
      expect(await followRows()).toEqual(before)
    })

    it('move with the login merge without doubling, and go with the account', async () => {
      const phone = newPhone()
      // Binds the phone to the account behind the token and returns the token to use from then on.
      // The clock moves a minute first, because the second call sends to the same number and would
      // otherwise come too soon.
      const send = async (secretkey: string) => {
        clock += 60_000
        expect(await svc.call('yzm', { phone, secretkey })).toEqual({ code: 1, data: null })
        const r: Envelope = await svc.call('bindingphone', { phone, yzm: lastCode(phone), secretkey })
        expect(r.code, r.state).toBe(1)
        return (r.data as { secretkey: string }).secretkey
      }
      const owner = await newUser(svc, PROFILES.beijing(3000))
      for (const id of [1, 2]) await owner.call('shoucangzy', { zyid: id })
      const ownerToken = await send(owner.token)

      const anon = await newUser(svc, PROFILES.shandong(3000))
      for (const id of [2, 3]) await anon.call('shoucangzy', { zyid: id })
      // The phone already belongs to the owner, so this login merges the second account into that
      // one. The follows {1, 2} and {2, 3} become {1, 2, 3}: three rows, not four.
      const merged = await send(anon.token)
      const list = await svc.call('getshoucangzylist', { secretkey: merged, page: 1 })
      expect(ids(list.data as MajorItem[]).sort()).toEqual([1, 2, 3])
      // The id must be read before the account is deleted, since the last check still needs it to
      // look for leftover rows.
      const ownerId = (
        await svc.db.kysely
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).id
      expect((await followRows()).filter((r) => r.user_id === ownerId)).toHaveLength(3)

      // Uses the token of the first login, which must still be valid after the merge.
      expect(await svc.call('zhuxiao', { secretkey: ownerToken })).toEqual({ code: 1, data: null })
      expect((await followRows()).filter((r) => r.user_id === ownerId)).toEqual([])
    })
  })
})
