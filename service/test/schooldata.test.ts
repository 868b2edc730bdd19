/**
 * A school's data pages on the seeded dataset (北京: real group cut-offs, demo majors; 山东: single
 * majors, demo): the figures agree with the simulated application's for the same unit, paging,
 * narrowing to the caller's subjects, what is real and what is demo, the comparison, bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  LishiReply,
  MajorScoreCond,
  MajorScoreRow,
  MnzyItem,
  MnzyReply,
  PkContext,
  PkSchool,
  ScScoreListReply,
  SchoolScoreCond,
} from '@lumeno/contract'
import { loadCatalogSchools } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { newUser, PROFILES, type Query, type TestUser } from './fixtures/users.js'

/**
 * These ids match the seeded rows that the tests spell out below: 11 is 北京, 37 is 山东, and 3 is the
 * category 综合. Both provinces use 综合, so one category id serves queries for either.
 */
const TSINGHUA = 10003
const PKU = 10001
const BEIJING = 11
const SHANDONG = 37
const ZONGHE = 3

// The whole suite runs once for each entry of dialects(), and each run starts its own service and
// seeds its own data.
describe.each(dialects())('a school’s data pages on %s', (dialect) => {
  let svc: TestService
  let bj: TestUser
  let bjArts: TestUser
  let sd: TestUser

  // The order matters: the dataset goes into the database that the service opened, and newUser
  // needs the running service. Seeding two provinces can be slow, hence the limit of 300 seconds.
  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: ['北京', '山东'] })
    bj = await newUser(svc, PROFILES.beijing(3000, 640))
    bjArts = await newUser(svc, PROFILES.beijingArts(3000, 640))
    sd = await newUser(svc, PROFILES.shandong(3000, 640))
  }, 300_000)
  // If startTestService throws, svc is never assigned, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => svc?.close())

  // Calls an operation with the user's session when one is given and without a session otherwise.
  // It insists on code 1 and puts the returned state in the failure message. T is only a cast, so
  // the shape of the data is checked by the callers' own expectations.
  async function data<T>(name: string, query: Query = {}, user?: TestUser): Promise<T> {
    const r = user ? await user.call(name, query) : await svc.call(name, query)
    expect(r.code, `${name}: ${r.state ?? ''}`).toBe(1)
    return r.data as T
  }
  /** Every row of a school's major scores in one scope, page after page. */
  async function allMajorRows(query: Query, user?: TestUser): Promise<MajorScoreRow[]> {
    // A page of fewer than 20 rows marks the end, so 45 rows take three requests, and exactly 40
    // rows also take three, the last one empty. The page is spread in after the query and
    // overrides any page the caller passed.
    const out: MajorScoreRow[] = []
    for (let page = 1; page < 50; page++) {
      const rows = await data<MajorScoreRow[]>('getzyfslist', { ...query, page }, user)
      out.push(...rows)
      if (rows.length < 20) return out
    }
    // Reached only when 49 pages in a row were full. Without this bound, a service that ignored
    // the page number would keep the loop going forever.
    throw new Error('no end of paging')
  }
  // Joins the first page of each of the three proposal types. This is a sample of the user's
  // proposals and not the complete list, so the tests check how many usable items they got.
  async function proposals(user: TestUser, batchid: number): Promise<MnzyItem[]> {
    const out: MnzyItem[] = []
    for (const type of [1, 2, 3])
      out.push(...(await data<MnzyReply>('getmnzy', { batchid, type, page: 1 }, user)).data)
    return out
  }
  // Drops everything between angle brackets, so that a name carrying markup can be compared as
  // plain text: <b>法学</b> becomes 法学.
  const name = (html: string) => html.replace(/<[^>]*>/g, '')

  describe('admission scores agree with the simulated application', () => {
    it('a group’s school score is its proposal’s newest history figure (北京, major groups)', async () => {
      // Items without a numeric score have no history figure to compare. Requiring more than 20 of
      // the rest keeps the loop below from passing on an empty list.
      const items = (await proposals(bj, 8)).filter((i) => typeof i.score_2022 === 'number')
      expect(items.length).toBeGreaterThan(20)
      // Each item costs two requests, so the slice limits this test to 50 of them.
      for (const item of items.slice(0, 25)) {
        const conds = await data<SchoolScoreCond[]>('getschoolscoretiaojian', {
          schoolid: item.school_id,
          provinceID: BEIJING,
        })
        // The year is read from the item, whatever the digits in the field's name say. It must be
        // one that the school's score page offers, because the next query uses it as its scope.
        expect(conds.map((c) => c.year)).toContain(item.year_2022)
        const list = await data<ScScoreListReply>('getscscorelist', {
          schoolid: item.school_id,
          provinceid: BEIJING,
          year: item.year_2022,
          keleiid: ZONGHE,
        })
        // A school has several groups in one year, so the row is picked by its group code. The
        // expectation after it reports the school and code when no row matches, before the row is
        // dereferenced.
        const row = list.schoolscorelist.find((r) => r.zyz === item.sg_info3)
        expect(row, `${item.schoolname} ${item.sg_info3}`).toBeDefined()
        // The school page writes score and rank as one text. An item with score 640 and rank 3000
        // must show up as 640/3000.
        expect(row!.score).toBe(`${item.score_2022}/${item.weici_2022}`)
        expect(row!.batch).toBe('本科普通批')
      }
    })

    it('a major’s scores are the history rows of getlishiscore, batch by batch (北京 and 山东)', async () => {
      // The getlishiscore calls name no province, so each user is paired with the province that
      // the score queries ask for explicitly. A mismatched pair would compare two different
      // provinces.
      for (const [user, provinceID, schoolid] of [
        [bj, BEIJING, TSINGHUA],
        [sd, SHANDONG, 10422],
      ] as const) {
        const history = await data<LishiReply>('getlishiscore', { schoolid }, user)
        // The first call only serves to learn which years exist. The second asks for the first of
        // them, so both sides of the comparison are about the same year.
        const year = history.yearlist[0].year
        const lishi = (await data<LishiReply>('getlishiscore', { schoolid, year }, user)).list
        expect(lishi.length).toBeGreaterThan(0)
        // The conditions cover all years and categories of the school. After the filter the
        // remaining entries differ by batch, and the loop below fetches the major rows for each
        // batch in turn.
        const conds = (await data<MajorScoreCond[]>('getzyscoretj', { schoolid, provinceID })).filter(
          (c) => c.year === year && c.keleiID === ZONGHE,
        )
        expect(conds.length).toBeGreaterThan(0)
        // Both sources are reduced to texts of the form batch|major|score/rank, because their rows
        // have different fields and cannot be compared directly.
        const tab: string[] = []
        for (const c of conds) {
          const rows = await allMajorRows({ schoolid, provinceID, year, keleiid: ZONGHE, batchid: c.batchid })
          tab.push(...rows.map((r) => `${c.batch}|${name(r.zynamenew)}|${r.score}`))
        }
        // The rank is not a field of its own in this reply, so it is cut out of the zyname4 text.
        // 最低位次3000 with score 640 gives 640/3000. A row without that phrase would make the match
        // null and fail the test.
        const proposal = lishi.map(
          (r) => `${r.local_batch_name}|${r.zyname3}|${r.score}/${/最低位次(\d+)/.exec(r.zyname4)![1]}`,
        )
        // Sorting removes the difference in row order between the two replies. Comparing arrays
        // and not sets means that a row missing or repeated on one side still fails.
        expect(tab.sort()).toEqual(proposal.sort())
      }
    })

    it('a single major’s figure in a proposal is in the school’s major scores (山东)', async () => {
      // Batch 1939 is 普通类一段 of 山东. Only items with a numeric score can be looked up, and more than
      // ten must be left for the slice below to be full.
      const items = (await proposals(sd, 1939)).filter((i) => typeof i.score_2022 === 'number')
      expect(items.length).toBeGreaterThan(10)
      for (const item of items.slice(0, 10)) {
        const rows = await allMajorRows({
          schoolid: item.school_id,
          provinceID: SHANDONG,
          year: item.year_2022,
          keleiid: ZONGHE,
          batchid: 1939,
        })
        // Removes the remark in full-width brackets at the end of the name. The pattern runs from
        // the first opening bracket, so 法学（甲）（乙） becomes 法学.
        const major = name(item.zynamenew!).replace(/（.*）$/, '')
        // The bare name is matched as a prefix, since the table's name may go on with a remark.
        // Name and score must agree on the same row; finding each on a different row is not
        // enough.
        expect(
          rows.some(
            (r) => name(r.zynamenew).startsWith(major) && r.score === `${item.score_2022}/${item.weici_2022}`,
          ),
          `${item.schoolname} ${major}`,
        ).toBe(true)
        // the unit's own requirement, as its plan prints it
        expect(rows.find((r) => name(r.zynamenew).startsWith(major))!.xuanke).not.toBe('--')
      }
    })
  })

  it('lists the provinces, years, categories and batches of a school’s scores, newest first', async () => {
    const provinces = await data<{ schoolprovincelist: unknown[]; zyprovincelist: unknown[] }>(
      'getprovincetiaojian',
      { schoolid: TSINGHUA },
    )
    // The two lists spell their id field differently, provinceID for school scores and provinceid
    // for major scores. The exact comparison pins both spellings.
    expect(provinces).toEqual({
      schoolprovincelist: [
        { provinceID: 11, provinceName: '北京' },
        { provinceID: 37, provinceName: '山东' },
      ],
      zyprovincelist: [
        { provinceid: 11, provinceName: '北京' },
        { provinceid: 37, provinceName: '山东' },
      ],
    })
    const conds = await data<SchoolScoreCond[]>('getschoolscoretiaojian', {
      schoolid: TSINGHUA,
      provinceID: BEIJING,
    })
    expect(conds).toEqual([2026, 2025, 2024, 2023].map((year) => ({ year, keleiID: 3, kelei: '综合' })))
    const majorConds = await data<MajorScoreCond[]>('getzyscoretj', {
      schoolid: TSINGHUA,
      provinceID: SHANDONG,
    })
    // sort works in place, so the expected order is built from a copy. Equal years may follow each
    // other, as a year can have several entries.
    expect(majorConds.map((c) => c.year)).toEqual([...majorConds.map((c) => c.year)].sort((a, b) => b - a))
    // The set folds the years together: across all of them the school has one batch in this
    // province.
    expect(new Set(majorConds.map((c) => `${c.batchid} ${c.batch}`))).toEqual(new Set(['1939 普通类一段']))
    // a province the school has no scores in
    expect(await data('getschoolscoretiaojian', { schoolid: TSINGHUA, provinceID: 65 })).toEqual([])
  })

  it('marks real rows and demo rows, and finds schools of similar score in the same batch', async () => {
    const real = await data<ScScoreListReply>('getscscorelist', {
      schoolid: TSINGHUA,
      provinceid: BEIJING,
      year: 2025,
      keleiid: ZONGHE,
    })
    expect(real.schoolscorelist.length).toBeGreaterThan(0)
    expect(real.schoolscorelist.every((r) => r.source === 'real' && r.type === '普通类')).toBe(true)
    expect(real.year).toBe(2025)
    expect(real.tfschoollist).toHaveLength(10)
    // The school itself must not be listed among its neighbours, although its own distance would
    // be zero.
    expect(real.tfschoollist.map((r) => r.schoolID)).not.toContain(TSINGHUA)
    const scores = real.tfschoollist.map((r) => r.score)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    // The school is represented by its lowest group. Each score text is cut at the slash, so
    // 690/80 and 680/150 give 690 and 680, and own is 680.
    const own = Math.min(...real.schoolscorelist.map((r) => Number(r.score.split('/')[0])))
    // the ten nearest: no school left out lies nearer than one listed
    const others = await svc.db.kysely
      .selectFrom('admission_group')
      .select(['school_id', 'min_score'])
      .where('province_id', '=', '11')
      .where('kelei', '=', '综合')
      .where('year', '=', 2025)
      .where('batch_id', '=', 8)
      .where('school_id', '<>', TSINGHUA)
      .execute()
    // Folds the groups of each other school into its lowest cut-off. Infinity stands in for a
    // school not seen yet, so its first score is taken as it is.
    const lowestOf = new Map<number, number>()
    for (const o of others)
      lowestOf.set(o.school_id, Math.min(lowestOf.get(o.school_id) ?? Infinity, o.min_score))
    const listed = new Set(real.tfschoollist.map((r) => r.schoolID))
    // With own at 680 and the farthest listed school at 670, the distance is 10, and a school left
    // out may have at most 670 or at least 690. Equality is allowed because several schools can
    // tie for the last place.
    const farthestListed = Math.max(...real.tfschoollist.map((r) => Math.abs(r.score - own)))
    for (const [id, score] of lowestOf)
      if (!listed.has(id)) expect(Math.abs(score - own)).toBeGreaterThanOrEqual(farthestListed)
    for (const r of real.tfschoollist) expect(r.score).toBe(lowestOf.get(r.schoolID))

    // 山东 2026: demo (2025 is real)
    const demo = await data<ScScoreListReply>('getscscorelist', {
      schoolid: TSINGHUA,
      provinceid: SHANDONG,
      year: 2026,
      keleiid: ZONGHE,
    })
    // every also holds for an empty list; the check on the first row below is what rules that out.
    expect(demo.schoolscorelist.every((r) => r.source === 'demo')).toBe(true)
    // single majors: the school-level row has no group or requirement
    expect(demo.schoolscorelist[0]).toMatchObject({ zyz: '', xuanke: '' })
  })

  it('pages the major scores 20 at a time, best first, and narrows to the caller’s subjects', async () => {
    const scope = { schoolid: 10422, provinceID: SHANDONG, year: 2026, keleiid: ZONGHE, batchid: 1939 }
    const all = await allMajorRows(scope)
    // More than one page is needed here, otherwise the second page would be empty and the
    // comparison of the joined pages would prove little.
    expect(all.length).toBeGreaterThan(20)
    const first = await data<MajorScoreRow[]>('getzyfslist', { ...scope, page: 1 })
    const second = await data<MajorScoreRow[]>('getzyfslist', { ...scope, page: 2 })
    expect(first).toHaveLength(20)
    // The second page may be short, so the expected slice ends at 20 plus the rows it really has.
    expect([...first, ...second]).toEqual(all.slice(0, 20 + second.length))
    const lows = all.map((r) => Number(r.score.split('/')[0]))
    expect(lows).toEqual([...lows].sort((a, b) => b - a))
    // A page past the end is an empty success and not an error.
    expect(await data('getzyfslist', { ...scope, page: 99 })).toEqual([])
    // no page given: the first
    expect(await data('getzyfslist', scope)).toEqual(first)

    // 物理+化学+历史: no major that asks for biology, politics or geography alone
    const own = await allMajorRows({ ...scope, type: 1 }, sd)
    // The two bounds belong together: narrowing has to keep something and has to remove something.
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(all.length)
    // The pattern is anchored at both ends, so it looks only at requirements that consist of one
    // of these subjects. A text such as 化学和生物 does not match and is not judged here.
    expect(own.every((r) => !/^(生物|政治|思想政治|地理)$/.test(r.xuanke))).toBe(true)
    // without a session there is nothing to narrow to
    expect(await allMajorRows({ ...scope, type: 1 })).toEqual(all)
  })

  it('lists the plan of a province and narrows it to the caller’s subjects', async () => {
    const provinces = await data<{ province_ID: number; provinceName: string }[]>('getzsprovincetiaojian', {
      schoolid: TSINGHUA,
    })
    expect(provinces.map((p) => p.provinceName)).toEqual(['北京', '山东'])
    const conds = await data<
      { year: number; local_type_id: number; batchid: number; local_batch_name: string }[]
    >('getzstiaojian', { schoolid: TSINGHUA, provinceID: BEIJING })
    // The type given above does not mention local_type_name, but that cast has no effect at run
    // time, so the exact comparison still requires the field.
    expect(conds[0]).toEqual({
      year: 2027,
      local_type_id: 3,
      local_type_name: '综合',
      batchid: 8,
      local_batch_name: '本科普通批',
    })
    const scope = { schoolid: TSINGHUA, provinceID: BEIJING, year: 2027, keleiid: ZONGHE, batchid: 8 }
    const plan = await data<{ sg_info2: string; num: number; length: string; tuition: string }[]>(
      'getzslist',
      scope,
    )
    expect(plan.length).toBeGreaterThan(0)
    // The length has to end in 年, as in 四年. The tuition either ends in 元/年 or contains 待定 for a
    // fee not settled yet.
    expect(plan.every((r) => r.num > 0 && /年$/.test(r.length) && /元\/年$|待定/.test(r.tuition))).toBe(true)
    // The same scope is asked with type 1 and a session: the arts user loses the rows that mention
    // 物理, while the other 北京 user below keeps the complete plan in the same order.
    const arts = await data<{ sg_info2: string }[]>('getzslist', { ...scope, type: 1 }, bjArts)
    expect(arts.every((r) => !r.sg_info2.includes('物理'))).toBe(true)
    expect(arts.length).toBeLessThan(plan.length)
    const sciences = await data<unknown[]>('getzslist', { ...scope, type: 1 }, bj)
    expect(sciences).toEqual(plan)
  })

  it('lists a school’s brochures newest first, the first three for the tab, each marked as demo', async () => {
    const all = await data<{ id: number; title: string; source: string }[]>('getzsjzlist', {
      schoolid: TSINGHUA,
    })
    const three = await data<{ id: number }[]>('getzsjzlist', { schoolid: TSINGHUA, cou: 3 })
    expect(all.length).toBeGreaterThanOrEqual(3)
    // Only the ids are compared, in order, so the short list may carry different fields from the
    // full one.
    expect(three).toEqual(all.slice(0, 3).map((b) => expect.objectContaining({ id: b.id })))
    expect(all.every((b) => b.source === 'demo' && b.title.startsWith('（演示）'))).toBe(true)
    const one = await data<{ title: string; neirong: string }>('getzsjzinfo', { zsjzid: all[0].id })
    expect(one.title).toBe(all[0].title)
    expect(one.neirong).toContain('演示内容')
  })

  it('gives the majors a school runs, one of them in detail, its graduates and its reviews, as demo', async () => {
    const majors = await data<{ id: number; special_name: string; type_name: string; source: string }[]>(
      'schoolzylist',
      { schoolid: TSINGHUA },
    )
    expect(majors.length).toBeGreaterThan(10)
    const catalog = await svc.db.kysely
      .selectFrom('school_major')
      .select('major_id')
      .where('school_id', '=', TSINGHUA)
      .execute()
    // The ids need a numeric comparison, since the default sort orders by text and would put 10
    // before 9. Equal arrays also show that no major is listed twice.
    expect(majors.map((m) => m.id).sort((a, b) => a - b)).toEqual(
      catalog.map((c) => c.major_id).sort((a, b) => a - b),
    )
    // every major of the school's plans is among them
    const planned = await svc.db.kysely
      .selectFrom('plan_major as m')
      .innerJoin('plan_group as g', 'g.id', 'm.group_id')
      .select('m.major_id')
      .where('g.school_id', '=', TSINGHUA)
      .where('m.major_id', 'is not', null)
      .execute()
    for (const p of planned) expect(majors.some((m) => m.id === p.major_id)).toBe(true)

    // the catalog is published data for the schools the single-major tables name, demo for the others
    for (const schoolid of [10422, TSINGHUA, 14430]) {
      // Schools on both sides of the rule go through the same check. The expected source comes
      // from the catalog set, and a school without majors expects no source at all. The line after
      // the loop makes sure that 10422 really takes the real branch.
      const rows = await data<{ source: string }[]>('schoolzylist', { schoolid })
      const expected = loadCatalogSchools().has(schoolid) ? 'real' : 'demo'
      expect(new Set(rows.map((r) => r.source))).toEqual(new Set(rows.length ? [expected] : []))
    }
    expect(loadCatalogSchools().has(10422)).toBe(true)

    // The detail page is asked for a major that occurs in a plan, because the test expects a
    // section on 招生计划 in the text.
    const withPlan = majors.find((m) => planned.some((p) => p.major_id === m.id))!
    const info = await data<{ contects: string; source: string }>('getschoolzyinfo', {
      schoolid: TSINGHUA,
      zyid: withPlan.id,
    })
    expect(info.contects).toContain('专业代码')
    expect(info.contects).toContain('招生计划')
    expect(info.contects).toContain('（演示）')

    const job = await data<{
      jylsxlcgl: { jyl: number }
      qydq: unknown[]
      dwxz: unknown[]
      company: unknown[]
      source: string
    }>('getjyinfo', { schoolid: TSINGHUA })
    expect(job.jylsxlcgl.jyl).toBeGreaterThan(50)
    expect(job.qydq.length).toBeGreaterThan(0)
    expect(job.dwxz.length).toBeGreaterThan(0)
    expect(job.company).toEqual([])
    expect(job.source).toBe('demo')
    const reviews = await data<{
      zhishu: Record<string, number | string>
      koubei: { contect: string; score: number }[]
      source: string
    }>('getkoubei', { schoolid: TSINGHUA })
    // The values are typed as number or text, so the type is tested before the range. Zero is
    // outside the range and ten is inside.
    expect(Object.values(reviews.zhishu).every((v) => typeof v === 'number' && v > 0 && v <= 10)).toBe(true)
    expect(reviews.koubei.length).toBeGreaterThan(0)
    expect(
      reviews.koubei.every((r) => r.contect.startsWith('（演示评价）') && r.score >= 1 && r.score <= 5),
    ).toBe(true)
    expect(reviews.source).toBe('demo')
  })

  describe('the comparison', () => {
    it('offers every school and every admission context of the tables', async () => {
      const schools = await data<{ schoolid: number; schoolName: string }[]>('getschoollist')
      const count = await svc.db.kysely
        .selectFrom('school')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('parent_id', 'is', null)
        .executeTakeFirstOrThrow()
      // Campuses with a parent school are not offered, so the count leaves them out. Number()
      // covers a database driver that returns counts as text.
      expect(schools).toHaveLength(Number(count.n))
      expect(schools.slice(0, 2).map((s) => s.schoolName)).toEqual(['清华大学', '北京大学'])
      const contexts = await data<PkContext[]>('getschoolpktj')
      expect(contexts[0]).toEqual({
        provinceid: 11,
        provincename: '北京',
        year: 2026,
        keleiid: 3,
        keleiname: '综合',
        batchid: 8,
        batchname: '本科普通批',
      })
      expect(new Set(contexts.map((c) => c.provincename))).toEqual(new Set(['北京', '山东']))
    })

    it('gives one column per school in the order asked, with the school score of the context', async () => {
      const ctx = { provinceid: BEIJING, year: 2026, keleiid: ZONGHE, batchid: 8 }
      // 北京大学 is asked first although the school list puts 清华大学 first, so a reply in list order
      // would fail.
      const cols = await data<PkSchool[]>('getschoolpklist', { schoolidstr: `${PKU},${TSINGHUA}`, ...ctx })
      expect(cols.map((c) => c.schoolName)).toEqual(['北京大学', '清华大学'])
      const thu = cols[1]
      // Two dashes mark a figure that is not held. They are sent as text, so the column never
      // shows a made-up zero.
      expect(thu).toMatchObject({
        provinceName: '北京',
        ruanke_rank: '1（2023）',
        cvn_rank: '--',
        zdmj: '--',
        createdate: '--',
        nvbl: '--',
        ssd: '--',
        bsd: '--',
        F985: '是',
        yxts: '公办',
        bxType: '本科',
      })
      expect(thu.jyl).toMatch(/^\d+(\.\d)?%$/)
      // demo names the fields of this column whose figures are demo data. The 北京 score is not
      // among them, while the 山东 column below also lists its plan number and score.
      expect(thu.demo).toEqual(['jyl', 'sxl', 'cgl'])
      const own = await data<ScScoreListReply>('getscscorelist', { schoolid: TSINGHUA, ...ctx })
      // The sort compares texts, which puts the lowest score first as long as all scores have the
      // same number of digits: 680/150 comes before 690/80.
      const lowest = own.schoolscorelist.map((r) => r.score).sort()[0]
      expect(thu.score).toBe(lowest)
      // 北京's published cut-offs give no plan
      expect(thu.zsplannum).toBe('--')
      const sd = await data<PkSchool[]>('getschoolpklist', {
        schoolidstr: `${TSINGHUA}`,
        provinceid: SHANDONG,
        year: 2026,
        keleiid: ZONGHE,
        batchid: 1939,
      })
      expect(Number(sd[0].zsplannum)).toBeGreaterThan(0)
      expect(sd[0].demo).toEqual(['zsplannum', 'score', 'jyl', 'sxl', 'cgl'])
      // a context the school has no cut-off in
      const none = await data<PkSchool[]>('getschoolpklist', {
        schoolidstr: `${TSINGHUA}`,
        ...ctx,
        batchid: 10,
      })
      expect(none[0]).toMatchObject({ score: '--', zsplannum: '--' })
      // unknown ids are left out
      expect(
        (await data<PkSchool[]>('getschoolpklist', { schoolidstr: `${TSINGHUA},99999999`, ...ctx })).length,
      ).toBe(1)
    })
  })

  // Each row is an operation, a query and the expected state. The rows cover well-formed ids that
  // do not exist, values outside the known provinces and categories, a missing batch, and
  // malformed id lists, including one that holds nothing but a comma.
  it.each([
    ['getjyinfo', { schoolid: 99999999 }, '未找到该院校'],
    ['getprovincetiaojian', { schoolid: 99999999 }, '未找到该院校'],
    ['getzsjzlist', { schoolid: 99999999 }, '未找到该院校'],
    ['getzsjzinfo', { zsjzid: 99999999 }, '未找到该招生章程'],
    ['getschoolzyinfo', { schoolid: TSINGHUA, zyid: 99999999 }, '该校未开设此专业'],
    ['getscscorelist', { schoolid: TSINGHUA, provinceid: 99, year: 2025, keleiid: 3 }, '参数有误：省份'],
    ['getscscorelist', { schoolid: TSINGHUA, provinceid: 11, year: 2025, keleiid: 7 }, '参数有误：科类'],
    ['getzyfslist', { schoolid: TSINGHUA, provinceID: 11, year: 2025, keleiid: 3 }, '缺少参数：批次'],
    [
      'getzyfslist',
      { schoolid: 'abc', provinceID: 11, year: 2025, keleiid: 3, batchid: 8 },
      '参数有误：院校',
    ],
    [
      'getschoolpklist',
      { schoolidstr: '1,2,3,4,5', provinceid: 11, year: 2026, keleiid: 3, batchid: 8 },
      '最多同时对比四所学校',
    ],
    [
      'getschoolpklist',
      { schoolidstr: '10003;drop', provinceid: 11, year: 2026, keleiid: 3, batchid: 8 },
      '参数有误：院校',
    ],
    [
      'getschoolpklist',
      { schoolidstr: ',', provinceid: 11, year: 2026, keleiid: 3, batchid: 8 },
      '参数有误：院校',
    ],
  ])('%s with %j answers “%s”', async (op, query, state) => {
    // The service is called directly because the data helper would already fail on any code other
    // than 1.
    const r = await svc.call(op, query)
    expect(r).toMatchObject({ code: 0, state })
  })
})
