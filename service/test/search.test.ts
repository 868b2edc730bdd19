/*
 * Tests the school name search and the list of popular schools on a small hand-made database, so
 * that exact names and their order can be written down. seed stores the schools first, then the
 * rankings and plans that point to them by id, and the cases read them through the service. The
 * alias cases call searchSchools directly instead, because that lets them pass aliases of their
 * own. The cases of a dialect share one service, so a test that adds schools has to remove them
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import type { SchoolTable } from '../src/db/schema.js'
import { searchSchools, type SearchAlias } from '../src/ops/search.js'
import { dialects, schoolRow, startTestService, type TestService } from './helpers.js'

/** A small country: a few well-known schools, some local ones, a campus, and plans in 河南 only. */
const school = schoolRow

const top = { f985: 1, f211: 1, syl: 1 }
/**
 * School 6 is a campus of school 1: the name search finds it, the popular lists leave it out.
 * School 17 has % and _ in its name for the wildcard cases. Changing a province, a flag or a name
 * here shifts the expected orders below.
 */
const SCHOOLS: Insertable<SchoolTable>[] = [
  school(1, '北京大学', '11', top),
  school(2, '清华大学', '11', top),
  school(3, '北京理工大学', '11', top),
  school(4, '北京城市学院', '11', { ownership: 2 }),
  school(5, '华北电力大学(北京)', '11', { f211: 1, syl: 1 }),
  school(6, '北京大学医学部', '11', { ...top, parent_id: 1, campus: '医学部' }),
  school(7, '郑州大学', '41', { f211: 1, syl: 1 }),
  school(8, '河南大学', '41', { syl: 1 }),
  school(9, '河南工业大学', '41'),
  school(10, '河南科技大学', '41'),
  school(11, '河南理工大学', '41'),
  school(12, '河南农业大学', '41'),
  school(13, '郑州铁路职业技术学院', '41', { level: '专科' }),
  school(14, '浙江大学', '33', top),
  school(15, '复旦大学', '31', top),
  school(16, '宁波诺丁汉大学', '33', { ownership: 3 }),
  school(17, '100%_测试学院', '44'),
]
/** Ranks of the newest main list; 2021 ranks the other way round and must be ignored. */
const RANKS_2023: [number, number][] = [
  [2, 1],
  [1, 2],
  [14, 3],
  [15, 4],
  [3, 20],
  [7, 60],
  [8, 100],
]

/**
 * The 2021 ranks are 200 less those of 2023, so 清华大学 drops from 1 to 199 while 河南大学 stays at 100
 * and would lead. Reading the wrong year therefore shows up as a reversed order.
 */
async function seed(s: TestService): Promise<void> {
  const db = s.db.kysely
  await db.insertInto('school').values(SCHOOLS).execute()
  await db
    .insertInto('ranking')
    .values([
      ...RANKS_2023.map(([school_id, rank]) => ({
        publisher: '软科',
        year: 2023,
        list: '中国大学排名（主榜）',
        rank,
        school_id,
        score: null,
      })),
      ...RANKS_2023.map(([school_id, rank]) => ({
        publisher: '软科',
        year: 2021,
        list: '中国大学排名（主榜）',
        rank: 200 - rank,
        school_id,
        score: null,
      })),
    ])
    .execute()
  // 河南's plans: its own schools, and some national ones (not 清华大学, not 复旦大学).
  const enrolling = [7, 8, 9, 10, 11, 12, 13, 1, 6, 3, 14, 16]
  // The campus, school 6, gets a plan like the others, so its absence from the popular list of 河南
  // comes from being a campus and not from a missing plan. The ids are the position plus one, and
  // the unit key carries the school, as in 41-7-01.
  await db
    .insertInto('plan_group')
    .values(
      enrolling.map((school_id, i) => ({
        id: i + 1,
        province_id: '41',
        kelei: '物理类',
        batch_id: 8,
        school_id,
        year: 2027,
        scheme: 'a',
        group_code: '01',
        name: '第01组',
        unit_key: `41-${school_id}-01`,
        subjects_all: 0,
        subjects_any: 0,
        req_text: '不限',
        intake: 10,
        source: 'demo',
      })),
    )
    .execute()
}

describe.each(dialects())('school name search (%s)', (dialect) => {
  let s: TestService
  beforeAll(async () => {
    s = await startTestService(dialect)
    await seed(s)
  })
  afterAll(async () => {
    await s?.close()
  })

  // Keeps the order of the answer, because most cases here are about order, and fails at once if
  // the call was refused.
  async function names(op: string, query: Record<string, string | undefined>): Promise<string[]> {
    const res = await s.call(op, query)
    expect(res.code).toBe(1)
    return (res.data as { schoolName: string }[]).map((r) => r.schoolName)
  }

  describe('queryschoollist', () => {
    it.each([
      // the name itself first, then names starting with the text, then the rest; best-known first within each
      ['北京大学', ['北京大学', '北京大学医学部']],
      ['北京', ['北京大学', '北京理工大学', '北京大学医学部', '北京城市学院', '华北电力大学(北京)']],
      ['河南', ['河南大学', '河南工业大学', '河南科技大学', '河南理工大学', '河南农业大学']],
      ['  郑州  ', ['郑州大学', '郑州铁路职业技术学院']],
      // wildcards of the database are plain characters
      ['%', ['100%_测试学院']],
      ['_', ['100%_测试学院']],
      ['0%_测', ['100%_测试学院']],
      ['不存在的大学', []],
    ])('%s', async (text, expected) => {
      // The text is matched against names and not places: 清华大学 lies in 北京 but is not in that list,
      // while 华北电力大学(北京) is, at the end, because its name only contains the text. Blanks around
      // the text are dropped before the search.
      expect(await names('queryschoollist', { name: text })).toEqual(expected)
    })

    it('gives the id, the name and a second line of place, level and ownership', async () => {
      const res = await s.call('queryschoollist', { name: '诺丁汉' })
      expect(res).toEqual({
        code: 1,
        data: [{ schoolID: 16, schoolName: '宁波诺丁汉大学', subName: '浙江 · 本科 · 中外合作办学' }],
      })
      const city = await s.call('queryschoollist', { name: '城市学院' })
      expect((city.data as { subName: string }[])[0].subName).toBe('北京 · 本科 · 民办')
    })

    it('answers at most 50 schools', async () => {
      await s.db.kysely
        .insertInto('school')
        .values(Array.from({ length: 60 }, (_, i) => school(1000 + i, `批量学院${i}`, '44')))
        .execute()
      const found = await names('queryschoollist', { name: '批量' })
      expect(found).toHaveLength(50)
      expect(new Set(found).size).toBe(50)
      // The popular lists further down count on the 17 seeded schools, so the 60 extra ones must
      // be gone before those cases run. Their ids start at 1000, clear of the seeded ones.
      await s.db.kysely.deleteFrom('school').where('id', '>=', 1000).execute()
    })

    it('finds a school by an alias: a short name first among names containing it, a former name with a note', async () => {
      const aliases: SearchAlias[] = [
        { alias: '北大', school_id: 1, kind: 'short' },
        { alias: '郑大', school_id: 7, kind: 'short' },
        { alias: '河南工学院', school_id: 9, kind: 'former' },
        { alias: '华北电力大学（北京）', school_id: 5, kind: 'form' },
      ]
      // Passing the list by hand keeps these cases independent of the alias table that the service
      // loads.
      const found = (text: string) => searchSchools(s.db.kysely, text, aliases)
      // The alias leads to the one school it names: 北京大学医学部 does not contain 北大 and has no alias,
      // so it stays out.
      expect((await found('北大')).map((h) => h.schoolName)).toEqual(['北京大学'])
      // a school found by a former name says so; its own name is what it is picked under
      expect(await found('河南工学院')).toEqual([
        { schoolID: 9, schoolName: '河南工业大学', subName: '河南 · 本科 · 公办 · 曾用名 河南工学院' },
      ])
      // an alias and names that contain the text: the alias's school first, as its own name would be
      expect((await found('郑')).map((h) => h.schoolName)).toEqual(['郑州大学', '郑州铁路职业技术学院'])
      expect((await found('郑大')).map((h) => h.schoolName)).toEqual(['郑州大学'])
      // brackets typed half-width match the alias printed full-width; the name found itself needs no note
      expect((await found('华北电力大学(北京)'))[0]).toEqual({
        schoolID: 5,
        schoolName: '华北电力大学(北京)',
        subName: '北京 · 本科 · 公办',
      })
    })

    // Blanks alone get a different message from an empty text: they are not empty as sent and
    // become so only after trimming. A text of 41 characters is already refused as a parameter.
    it.each([
      [{}, '缺少参数：院校名称'],
      [{ name: '' }, '参数有误：院校名称'],
      [{ name: '   ' }, '请输入院校名称'],
      [{ name: '大'.repeat(41) }, '参数有误：院校名称'],
    ])('refuses %j', async (query, state) => {
      expect(await s.call('queryschoollist', query)).toEqual({ code: 0, state })
    })
  })

  describe('gethotschoollist', () => {
    it('offers the home schools first, then the best-known schools enrolling there, without campuses', async () => {
      // Only five home schools are moved to the front. The sixth, 河南农业大学, takes its place among
      // the others, behind 北京理工大学 with its rank of 20. Of the 12 schools with a plan the campus is
      // left out, which makes 11 names.
      expect(await names('gethotschoollist', { provinceName: '河南' })).toEqual([
        // five of 河南's own, best-known first
        '郑州大学',
        '河南大学',
        '河南工业大学',
        '河南科技大学',
        '河南理工大学',
        // then the others enrolling in 河南: 清华大学 and 复旦大学 have no plan there
        '北京大学',
        '浙江大学',
        '北京理工大学',
        '河南农业大学',
        '宁波诺丁汉大学',
        '郑州铁路职业技术学院',
      ])
    })

    it('offers a province without plans its own and the country best-known schools', async () => {
      const hot = await names('gethotschoollist', { provinceName: '北京' })
      expect(hot.slice(0, 4)).toEqual(['清华大学', '北京大学', '北京理工大学', '华北电力大学(北京)'])
      // The five schools of 北京 fill the places 0 to 4, so the rest of the country starts at 5 with
      // the 2023 ranks 3, 4 and 60. Without the campus there are 16 schools, so a length of 15
      // leaves one of them out.
      expect(hot.slice(5, 8)).toEqual(['浙江大学', '复旦大学', '郑州大学'])
      expect(hot).toHaveLength(15)
      expect(hot).not.toContain('北京大学医学部')
    })

    // An empty province means the same as none here, unlike the empty name in queryschoollist,
    // which is refused. The first four are then simply the ranks 1 to 4.
    it.each([{}, { provinceName: '' }])(
      'without a province %j gives the country best-known schools',
      async (q) => {
        const hot = await names('gethotschoollist', q)
        expect(hot.slice(0, 4)).toEqual(['清华大学', '北京大学', '浙江大学', '复旦大学'])
        expect(hot).toHaveLength(15)
      },
    )

    it('rows carry id, name and second line', async () => {
      const res = await s.call('gethotschoollist', { provinceName: '河南' })
      expect((res.data as unknown[])[0]).toEqual({
        schoolID: 7,
        schoolName: '郑州大学',
        subName: '河南 · 本科 · 公办',
      })
    })

    it('refuses an unknown province', async () => {
      expect(await s.call('gethotschoollist', { provinceName: '火星' })).toEqual({
        code: 0,
        state: '未知的省份',
      })
    })
  })
})
