/**
 * A school's score lines and plan in a province, and the early-batch lists, on a small fixture:
 * 河南 (major groups, 理科 until 2024 and 物理类 after), 山东 (single majors), 新疆 (the school
 * itself, 理科/文科).
 */
import type { Insertable, Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AdmissionGroupTable,
  AdmissionMajorTable,
  Database,
  PlanGroupTable,
  PlanMajorTable,
  SpecialPlanTable,
} from '../src/db/schema.js'
import { dialects, schoolRow, startTestService, type TestService } from './helpers.js'

/**
 * Seeds a database with literal rows, once per dialect, then calls the service's operations by
 * name and compares their replies with literal values. insertFixture turns the tuples below into
 * table rows in beforeAll, and the tests only query after that, so they don't depend on each
 * other's order, but one changed row can shift expectations in several blocks. Calls meant to
 * succeed go through data(), which checks the code and unwraps the payload; calls meant to be
 * refused use svc.call so that the whole reply is compared.
 */
const ZHENGZHOU = 1
const PEKING = 2
const HENAN = 3

/**
 * One admission_group row by position. The two optional ends fall back in insertFixture: source to
 * 'demo', unitKey to school and group code, so '1-01' for school 1 and group 01.
 */
type GroupRow = [
  province: string,
  year: number,
  kelei: string,
  batch: number,
  school: number,
  code: string,
  req: string,
  score: number,
  rank: number,
  source?: string,
  unitKey?: string,
]

/**
 * The rows stand out of answer order: batch 9 comes before batch 8 in 2024, batch 10 before batch
 * 8 in 2025, and 2024 before 2026. A reply that merely kept insertion order would fail the
 * ordering tests.
 */
const GROUPS: GroupRow[] = [
  ['41', 2024, '理科', 9, ZHENGZHOU, '02', '', 560, 30000],
  ['41', 2024, '理科', 8, ZHENGZHOU, '01', '', 600, 12000],
  ['41', 2024, '文科', 8, ZHENGZHOU, '03', '', 590, 5000],
  ['41', 2025, '物理类', 10, ZHENGZHOU, '05', '不限', 450, 90000],
  ['41', 2025, '物理类', 8, ZHENGZHOU, '02', '化学', 605, 11000, 'real'],
  ['41', 2025, '物理类', 8, ZHENGZHOU, '01', '不限', 610, 9000],
  ['41', 2026, '物理类', 8, ZHENGZHOU, '01', '不限', 612, 8800],
  ['41', 2026, '历史类', 8, ZHENGZHOU, '03', '不限', 580, 4000],
  ['41', 2026, '物理类', 8, ZHENGZHOU, '06', '物理＋化学(中外合办)', 590, 15000],
  ['65', 2026, '理科', 8, ZHENGZHOU, '01', '', 500, 9000],
  ['37', 2026, '综合', 1939, ZHENGZHOU, '01', '', 580, 60000],
  ['11', 2026, '综合', 8, PEKING, '01', '不限', 688, 189, 'real'],
  ['11', 2026, '综合', 8, HENAN, '01', '不限', 560, 30000, 'demo', `${HENAN}-01-v001`],
]

/**
 * One admission_major row by position. The default unit key also takes in the major's name, so
 * several majors of one group, such as '1-01-软件工程' and '1-01-法学', get different keys.
 */
type MajorRow = [
  province: string,
  year: number,
  kelei: string,
  batch: number,
  school: number,
  code: string,
  name: string,
  score: number,
  rank: number,
  source?: string,
  unitKey?: string,
]

/**
 * 河南 has no 2026 rows here although GROUPS does, so its newest year for majors is 2025. The
 * default-year test and the empty answer for 2026 both rest on that gap.
 */
const MAJORS: MajorRow[] = [
  ['41', 2025, '物理类', 8, ZHENGZHOU, '01', '软件工程', 612, 8000],
  ['41', 2025, '物理类', 10, ZHENGZHOU, '05', '护理', 460, 85000],
  ['41', 2025, '物理类', 8, ZHENGZHOU, '02', '化学<实验班>', 606, 10900, 'real'],
  ['41', 2025, '物理类', 8, ZHENGZHOU, '01', '法学', 615, 7000],
  ['41', 2025, '历史类', 8, ZHENGZHOU, '03', '汉语言文学', 590, 3000],
  ['41', 2024, '理科', 8, ZHENGZHOU, '01', '软件工程', 601, 11900],
  ['37', 2026, '综合', 1939, ZHENGZHOU, '01', '临床医学', 600, 40000],
  ['37', 2026, '综合', 1939, ZHENGZHOU, '01', '法学', 590, 50000, 'real'],
]

/**
 * group becomes the id of the plan_group row and the group_id of each of its majors, so it must
 * differ between entries. A null fee is a fee not yet known, which the replies show as 待定.
 */
type PlanRow = [
  group: number,
  province: string,
  kelei: string,
  batch: number,
  school: number,
  code: string,
  name: string,
  majors: [name: string, note: string, req: string, fee: number | null, years: string, intake: number][],
]

/**
 * Group 1 is in batch 10 and group 2 in batch 8, while the expected list puts 01 before 05, so the
 * order can't come from the ids. Requirements differ between majors of one group, as in group 2,
 * and 山东's group has an empty name.
 */
const PLANS: PlanRow[] = [
  [1, '41', '物理类', 10, ZHENGZHOU, '05', '05专业组', [['护理', '', '不限', 6000, '3', 30]]],
  [
    2,
    '41',
    '物理类',
    8,
    ZHENGZHOU,
    '01',
    '01专业组',
    [
      ['软件工程', '', '不限', 5000, '4', 20],
      ['临床医学', '', '化学和生物', null, '5', 10],
    ],
  ],
  [
    3,
    '41',
    '历史类',
    8,
    ZHENGZHOU,
    '03',
    '03专业组',
    [['汉语言文学', '中外合作办学', '不限', 30000, '4', 8]],
  ],
  [
    4,
    '37',
    '综合',
    1939,
    ZHENGZHOU,
    '01',
    '',
    [
      ['临床医学', '', '物理+化学', 5800, '5', 12],
      ['法学', '', '不限', 5800, '4', 12],
    ],
  ],
  [5, '11', '综合', 8, PEKING, '01', '01专业组', [['数学类', '', '不限', 5000, '4', 12]]],
]

/**
 * Inserts schools before the rows that carry their ids, and each plan group before its majors, so
 * references always point at rows already there. Ids are fixed, not generated, so it is meant for
 * one call on a fresh database.
 */
async function insertFixture(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('school')
    .values([
      schoolRow(ZHENGZHOU, '郑州大学', '41'),
      schoolRow(PEKING, '北京大学', '11'),
      schoolRow(HENAN, '河南大学', '41'),
    ])
    .execute()
  // The destructuring must keep the order of GroupRow, whose labels differ from the column names.
  // The compiler compares types only: swapping min_score and min_rank, both numbers, would compile
  // and surface only in expected strings such as '612/8800'.
  await db
    .insertInto('admission_group')
    .values(
      GROUPS.map(
        ([
          province_id,
          year,
          kelei,
          batch_id,
          school_id,
          group_code,
          req_text,
          min_score,
          min_rank,
          source,
          key,
        ]) =>
          ({
            province_id,
            kelei,
            batch_id,
            year,
            school_id,
            group_code,
            unit_key: key ?? `${school_id}-${group_code}`,
            req_text,
            plan: 10,
            admitted: null,
            min_score,
            min_rank,
            source: source ?? 'demo',
          }) satisfies Insertable<AdmissionGroupTable>,
      ),
    )
    .execute()
  // major_id stays null, so the name is what identifies a major. plan_major below builds its unit
  // key by the same formula, which gives the score row and the plan row of one major the same key,
  // such as '1-01-临床医学'.
  await db
    .insertInto('admission_major')
    .values(
      MAJORS.map(
        ([
          province_id,
          year,
          kelei,
          batch_id,
          school_id,
          group_code,
          name,
          min_score,
          min_rank,
          source,
          key,
        ]) =>
          ({
            province_id,
            kelei,
            batch_id,
            year,
            school_id,
            group_code,
            major_id: null,
            name,
            unit_key: key ?? `${school_id}-${group_code}-${name}`,
            plan: 5,
            min_score,
            min_rank,
            avg_score: null,
            source: source ?? 'demo',
          }) satisfies Insertable<AdmissionMajorTable>,
      ),
    )
    .execute()
  // Counts on across groups because plan_major ids are not per group: group 1 takes id 1, group 2
  // takes 2 and 3.
  let majorId = 1
  // A major's unit key names it, as its history's does.
  for (const [id, province_id, kelei, batch_id, school_id, group_code, name, majors] of PLANS) {
    // Only province 37 gets scheme 'b'. The group's own req_text and intake stay empty and zero,
    // so the subjects and numbers expected in the plan replies can only come from the majors.
    await db
      .insertInto('plan_group')
      .values({
        id,
        province_id,
        kelei,
        batch_id,
        school_id,
        year: 2027,
        scheme: province_id === '37' ? 'b' : 'a',
        group_code,
        name,
        unit_key: `${school_id}-${group_code}`,
        subjects_all: 0,
        subjects_any: 0,
        req_text: '',
        intake: 0,
        source: 'demo',
      } satisfies Insertable<PlanGroupTable>)
      .execute()
    // Both id and sort rise in the order of the tuple's array, sort starting again at 1 in each
    // group. The expected plan lists follow this order within a group, 软件工程 before 临床医学.
    await db
      .insertInto('plan_major')
      .values(
        majors.map(
          ([mname, note, req_text, fee, years, intake], i) =>
            ({
              id: majorId++,
              group_id: id,
              major_id: null,
              name: mname,
              note,
              unit_key: `${school_id}-${group_code}-${mname}`,
              intake,
              fee,
              years,
              subjects_all: 0,
              subjects_any: 0,
              req_text,
              sort: i + 1,
            }) satisfies Insertable<PlanMajorTable>,
        ),
      )
      .execute()
  }
  // Apart from the id, standing is the only column in which the schools differ. Its ascending
  // order, 北京大学 0, 河南大学 1, 郑州大学 2, is the one the early-batch test expects, and it is neither the
  // id order nor the order in which the special rows are inserted.
  await db
    .insertInto('school_stats')
    .values(
      [
        [ZHENGZHOU, 2],
        [PEKING, 0],
        [HENAN, 1],
      ].map(([school_id, standing]) => ({
        school_id,
        standing,
        rqz: 0,
        jyl: null,
        sxl: null,
        cgl: null,
        xs_score: null,
        sh_score: null,
        jy_score: null,
        zh_score: null,
        regions: '[]',
        employer_kinds: '[]',
        year: 2026,
        source: 'demo',
      })),
    )
    .execute()
  // 河南's early batch: 12 rows of 郑州大学, 8 of 北京大学, 3 of 河南大学; two art rows.
  const special: Insertable<SpecialPlanTable>[] = []
  // Appends n rows of one school to one list, with ids running on from the array's length. The
  // first row of each call has no requirement, fee or last score, which the test of the
  // placeholders needs; later rows have all three, with the score at 600 - i, so the second row
  // gets 599.
  const add = (school_id: number, n: number, list: string, kelei: string) => {
    for (let i = 0; i < n; i++)
      special.push({
        id: special.length + 1,
        province_id: '41',
        year: 2027,
        list,
        school_id,
        batch_name: list === 'tqp' ? '本科提前批' : '艺术类本科批',
        kelei,
        major_name: `专业${school_id}-${i + 1}`,
        req_text: i === 0 ? '' : '化学',
        intake: 5,
        fee: i === 0 ? null : 5000,
        years: '4',
        last_min_score: i === 0 ? null : 600 - i,
        source: 'demo',
      })
  }
  // 物理类 takes ids 1 to 6 and 历史类 7 to 12, the order in which this school's rows are expected back.
  // The other two schools are added later although they come first in the answer.
  add(ZHENGZHOU, 6, 'tqp', '物理类')
  add(ZHENGZHOU, 6, 'tqp', '历史类')
  add(HENAN, 3, 'tqp', '物理类')
  add(PEKING, 8, 'tqp', '物理类')
  add(ZHENGZHOU, 2, 'yt', '物理类')
  await db.insertInto('special_plan').values(special).execute()
}

// Each dialect gets its own service and its own copy of the rows, so sorting and text matching
// have to come out the same on all of them.
describe.each(dialects())('a school’s score lines, its plan and the early-batch lists (%s)', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    svc = await startTestService(dialect)
    await insertFixture(svc.db.kysely)
  })
  // If startTestService rejects, svc is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  afterAll(() => svc?.close())

  // For calls that must succeed. T is only a cast, so nothing checks the payload's shape at run
  // time except the expectations of the test that asked for it.
  async function data<T = unknown>(
    op: string,
    query: Record<string, string | number | undefined>,
  ): Promise<T> {
    const r = await svc.call(op, query)
    // state is the assertion's message, so an unexpected refusal prints the reason the service
    // gave.
    expect(r.code, r.state).toBe(1)
    return r.data as T
  }

  describe('school score lines', () => {
    it('offers the categories under the newest year’s names, in the province’s order', async () => {
      // 2024's 理科 and 文科 rows add no entries of their own, because they count under 物理类 and 历史类.
      // 新疆 still uses the old name in its newest year and keeps id 1. Province 44 has no rows and
      // gets an empty list, not an error.
      expect(await data('getschoolscoretj', { provinceid: '41', schoolid: ZHENGZHOU })).toEqual([
        { keleiid: 2073, keleiname: '物理类' },
        { keleiid: 2074, keleiname: '历史类' },
      ])
      expect(await data('getschoolscoretj', { provinceid: '65', schoolid: ZHENGZHOU })).toEqual([
        { keleiid: 1, keleiname: '理科' },
      ])
      expect(await data('getschoolscoretj', { provinceid: '44', schoolid: ZHENGZHOU })).toEqual([])
    })

    it('lists every year newest first, the older exam under its counterpart, batches in admission order', async () => {
      // The school is passed as schoolId here but as schoolid to getschoolscoretj; the two
      // spellings are not interchangeable in these queries.
      const rows = await data<Record<string, unknown>[]>('getschoolscorelist', {
        provinceid: 41,
        schoolId: ZHENGZHOU,
        keleiid: 2073,
      })
      // Within a year, batch 8 precedes 9 and 10, then 610 precedes 605. The same batch id 8 reads
      // 本科一批 for 2024 and 普通本科批 later. An empty requirement becomes '--', and the bracketed 中外合办
      // in group 06's requirement gives the row its type 中外合作办学.
      expect(rows.map((r) => [r.year, r.batch, r.zyz, r.xuanke2, r.score, r.type, r.source])).toEqual([
        [2026, '普通本科批', '01', '不限', '612/8800', '普通类', 'demo'],
        [2026, '普通本科批', '06', '物理＋化学(中外合办)', '590/15000', '中外合作办学', 'demo'],
        [2025, '普通本科批', '01', '不限', '610/9000', '普通类', 'demo'],
        [2025, '普通本科批', '02', '化学', '605/11000', '普通类', 'real'],
        [2025, '高职批', '05', '不限', '450/90000', '普通类', 'demo'],
        [2024, '本科一批', '01', '--', '600/12000', '普通类', 'demo'],
        [2024, '本科二批', '02', '--', '560/30000', '普通类', 'demo'],
      ])
      // The old exam's id asks for the same candidates.
      expect(await data('getschoolscorelist', { provinceid: 41, schoolId: ZHENGZHOU, keleiid: 1 })).toEqual(
        rows,
      )
      // 2025 has no 历史类 row in GROUPS, only one in MAJORS, so that year is left out instead of
      // appearing empty. The 2024 row is the 文科 one.
      const history = await data<{ year: number }[]>('getschoolscorelist', {
        provinceid: 41,
        schoolId: ZHENGZHOU,
        keleiid: 2074,
      })
      expect(history.map((r) => r.year)).toEqual([2026, 2024])
    })

    it('shows no group code where the unit is not a group, and names 北京’s vocational programmes', async () => {
      const xinjiang = await data<Record<string, unknown>[]>('getschoolscorelist', {
        provinceid: 65,
        schoolId: ZHENGZHOU,
        keleiid: 1,
      })
      // The stored row does have group code '01'; the reply blanks it because in this province the
      // unit is the school itself.
      expect(xinjiang).toEqual([
        {
          year: 2026,
          batch: '本科一批',
          type: '普通类',
          zyz: '',
          xuanke2: '--',
          score: '500/9000',
          source: 'demo',
        },
      ])
      const shandong = await data<Record<string, unknown>[]>('getschoolscorelist', {
        provinceid: 37,
        schoolId: ZHENGZHOU,
        keleiid: 3,
      })
      expect(shandong[0]).toMatchObject({ batch: '常规批', zyz: '' })
      // This row is the only one with an explicit unit key, '3-01-v001' where the default would be
      // '3-01'. The programme's name occurs nowhere in the fixture, so the service has to derive
      // it.
      const programme = await data<Record<string, unknown>[]>('getschoolscorelist', {
        provinceid: 11,
        schoolId: HENAN,
        keleiid: 3,
      })
      expect(programme[0].type).toBe('京津冀职教改革项目')
    })

    // The messages separate three cases: a parameter left out (缺少参数), one that can't be used
    // (参数有误), and a well-formed province id that matches no province (未知的省份). A province's name is
    // refused here, since this operation takes ids.
    it.each([
      ['an unknown category id', { provinceid: 41, schoolId: ZHENGZHOU, keleiid: 77 }, '参数有误：科类'],
      ['no school', { provinceid: 41, keleiid: 2073 }, '缺少参数：院校'],
      ['a school id of letters', { provinceid: 41, schoolId: 'x', keleiid: 2073 }, '参数有误：院校'],
      ['an unknown province', { provinceid: 99, schoolId: ZHENGZHOU, keleiid: 2073 }, '未知的省份'],
      ['a province of letters', { provinceid: '北京', schoolId: ZHENGZHOU, keleiid: 3 }, '参数有误：省份'],
    ])('answers %s with a message', async (_label, query, state) => {
      // The whole reply is compared, so a refusal that also carried data would fail.
      expect(await svc.call('getschoolscorelist', query)).toEqual({ code: 0, state })
    })
  })

  describe('major score lines', () => {
    it('offers the years newest first, each with its own categories', async () => {
      // Categories keep the name of their own year here: 2024 stays 理科 and isn't folded into 物理类.
      // Only pairs with rows appear, so 2024 has no 文科 entry.
      expect(await data('getzyscoretiaojian', { provinceName: '河南', schoolid: ZHENGZHOU })).toEqual([
        { year: 2025, local_type_name: '物理类' },
        { year: 2025, local_type_name: '历史类' },
        { year: 2024, local_type_name: '理科' },
      ])
    })

    it('lists a year and category in admission order, highest first, with the group’s subjects', async () => {
      const rows = await data<Record<string, unknown>[]>('getzyscorelist', {
        provinceName: '河南',
        schoolid: ZHENGZHOU,
        year: 2025,
        kelei: '物理类',
      })
      // Batch comes before score, which puts 护理 last; within the batch 615, 612 and 606 fall,
      // although 法学 is stored after the others. MAJORS holds no subjects, so 化学 comes from the row
      // of group 02 in GROUPS. The angle brackets of the stored name come back as character
      // references, so they display as text in a page.
      expect(rows).toEqual([
        { zynamenew: '法学', batch: '普通本科批', xuanke2: '不限', score: '615/7000', source: 'demo' },
        { zynamenew: '软件工程', batch: '普通本科批', xuanke2: '不限', score: '612/8000', source: 'demo' },
        {
          zynamenew: '化学&#60;实验班&#62;',
          batch: '普通本科批',
          xuanke2: '化学',
          score: '606/10900',
          source: 'real',
        },
        { zynamenew: '护理', batch: '高职批', xuanke2: '不限', score: '460/85000', source: 'demo' },
      ])
      // Without a year and category: the newest year and its first category.
      expect(await data('getzyscorelist', { provinceName: '河南', schoolid: ZHENGZHOU })).toEqual(rows)
      const older = await data<{ xuanke2: string }[]>('getzyscorelist', {
        provinceName: '河南',
        schoolid: ZHENGZHOU,
        year: 2024,
        kelei: '理科',
      })
      // Group 01 of 2024 has an empty requirement, hence '--'.
      expect(older).toEqual([
        { zynamenew: '软件工程', batch: '本科一批', xuanke2: '--', score: '601/11900', source: 'demo' },
      ])
    })

    it('answers nothing for a year or category not held', async () => {
      const q = { provinceName: '河南', schoolid: ZHENGZHOU }
      // All three are successes with an empty list. 2026 has group lines but no major lines, and
      // the request isn't moved to 2025. A 历史类 row exists for 2025 but isn't found under 文科, so
      // names are not matched across the two exams here.
      expect(await data('getzyscorelist', { ...q, year: 2026 })).toEqual([])
      expect(await data('getzyscorelist', { ...q, year: 2025, kelei: '文科' })).toEqual([])
      expect(await data('getzyscorelist', { provinceName: '河南', schoolid: PEKING })).toEqual([])
    })

    it('shows a single major’s subjects from its plan when demo, and none for a real row', async () => {
      const rows = await data<{ zynamenew: string; xuanke2: string }[]>('getzyscorelist', {
        provinceName: '山东',
        schoolid: ZHENGZHOU,
      })
      // The group row of 山东 has no requirement, so the demo row 临床医学 takes 物理+化学 from its plan. 法学
      // is 'real' and shows '--' although its plan says 不限, so a planned requirement is never
      // presented as part of a real row.
      expect(rows.map((r) => [r.zynamenew, r.xuanke2])).toEqual([
        ['临床医学', '物理+化学'],
        ['法学', '--'],
      ])
    })
  })

  describe('enrollment plans', () => {
    it('offers the plan’s years and categories, and lists its majors in admission order with their groups', async () => {
      expect(await data('getschoolplantiaojian', { provinceName: '河南', schoolid: ZHENGZHOU })).toEqual([
        { year: 2027, local_type_name: '物理类' },
        { year: 2027, local_type_name: '历史类' },
      ])
      const rows = await data('getschoolplanlist', {
        provinceName: '河南',
        schoolid: ZHENGZHOU,
        year: 2027,
        kelei: '物理类',
      })
      // zyz is the group's name here, not its bare code as in the score lines. Years are spelled
      // out ('3' gives 三年), a null fee gives 待定, and num is the major's own intake. Batch 8 again
      // precedes batch 10.
      expect(rows).toEqual([
        {
          local_batch_name: '普通本科批',
          zyz: '01专业组',
          zynamenew: '软件工程',
          sg_info2: '不限',
          length: '四年',
          tuition: '5000元/年',
          num: 20,
          source: 'demo',
        },
        {
          local_batch_name: '普通本科批',
          zyz: '01专业组',
          zynamenew: '临床医学',
          sg_info2: '化学和生物',
          length: '五年',
          tuition: '待定',
          num: 10,
          source: 'demo',
        },
        {
          local_batch_name: '高职批',
          zyz: '05专业组',
          zynamenew: '护理',
          sg_info2: '不限',
          length: '三年',
          tuition: '6000元/年',
          num: 30,
          source: 'demo',
        },
      ])
      const history = await data<{ zyz: string; zynamenew: string }[]>('getschoolplanlist', {
        provinceName: '河南',
        schoolid: ZHENGZHOU,
        year: 2027,
        kelei: '历史类',
      })
      // The major's note is appended to the name inside a styled span, so zynamenew can hold
      // markup and doesn't always equal the stored name.
      expect(history.map((r) => [r.zyz, r.zynamenew])).toEqual([
        ['03专业组', '汉语言文学<span style="color:#999999">（中外合作办学）</span>'],
      ])
      // With no year or category given, the reply falls back to 山东's only plan, 2027 综合. The
      // group's empty name passes through as an empty zyz.
      const single = await data<{ zyz: string; zynamenew: string }[]>('getschoolplanlist', {
        provinceName: '山东',
        schoolid: ZHENGZHOU,
      })
      expect(single.map((r) => [r.zyz, r.zynamenew])).toEqual([
        ['', '临床医学'],
        ['', '法学'],
      ])
    })

    it('answers nothing for a school without plan rows in the province', async () => {
      expect(await data('getschoolplantiaojian', { provinceName: '河南', schoolid: PEKING })).toEqual([])
      expect(await data('getschoolplanlist', { provinceName: '河南', schoolid: PEKING })).toEqual([])
      // Plans exist only for 2027. An explicit 2026 gives an empty list and isn't replaced by the
      // newest year.
      expect(
        await data('getschoolplanlist', { provinceName: '河南', schoolid: ZHENGZHOU, year: 2026 }),
      ).toEqual([])
    })

    // A school id of 0 is an invalid value, not a missing one, so a plain truthiness check on the
    // parameter would give the wrong message.
    it.each([
      ['no province', { schoolid: ZHENGZHOU }, '缺少参数：省份'],
      ['an unknown province', { provinceName: '火星', schoolid: ZHENGZHOU }, '未知的省份'],
      ['a year of letters', { provinceName: '河南', schoolid: ZHENGZHOU, year: 'x' }, '参数有误：年份'],
      ['a school id of zero', { provinceName: '河南', schoolid: 0 }, '参数有误：院校'],
    ])('answers %s with a message', async (_label, query, state) => {
      expect(await svc.call('getschoolplanlist', query)).toEqual({ code: 0, state })
    })
  })

  describe('early-batch lists', () => {
    // Defaults to 河南, the only province with special rows. It goes through data(), so it suits
    // only requests that succeed.
    const tqp = (query: Record<string, string | number | undefined>) =>
      data<Record<string, unknown>[]>('gettqplist', { provinceName: '河南', ...query })

    it('pages 20 rows at a time, best-known schools first, a school’s rows in the list’s order', async () => {
      const first = await tqp({ page: 1 })
      expect(first).toHaveLength(20)
      // The list holds 8 + 3 + 12 = 23 rows, so page 1 ends after nine rows of 郑州大学 and page 2 has
      // the remaining three.
      expect(first.map((r) => r.schoolname)).toEqual([
        ...Array<string>(8).fill('北京大学'),
        ...Array<string>(3).fill('河南大学'),
        ...Array<string>(9).fill('郑州大学'),
      ])
      // Positions 11 to 19 are 郑州大学's first nine rows: all six of 物理类, then three of 历史类. This
      // pins the order inside a school, which the names alone can't show.
      expect(first.slice(11, 20).map((r) => r.kelei)).toEqual([
        ...Array(6).fill('物理类'),
        ...Array(3).fill('历史类'),
      ])
      const second = await tqp({ page: 2 })
      expect(second).toHaveLength(3)
      expect(await tqp({ page: 3 })).toEqual([])
      // Without a page: the first.
      expect(await tqp({})).toEqual(first)
    })

    it('gives each row its figures and marks where none is known', async () => {
      const [open, row] = await tqp({ page: 1, schoolid: HENAN })
      // This is the row built with i = 0. Its empty requirement reads 不限 here, whereas the score
      // lines show '--' for one.
      expect(open).toEqual({
        schoolid: HENAN,
        schoolname: '河南大学',
        zynamenew: `专业${HENAN}-1`,
        year: 2027,
        batch: '本科提前批',
        kelei: '物理类',
        xuanke: '不限',
        score: '--',
        tuition: '待定',
        length: '四年',
        num: 5,
        source: 'demo',
      })
      // The second row has i = 1, so its score is 600 - 1 = 599. A known score is a number and an
      // unknown one the string '--', so callers get two types in one field.
      expect(row).toMatchObject({ xuanke: '化学', score: 599, tuition: '5000元/年' })
    })

    it('narrows to one school, and keeps the art and sport list apart', async () => {
      expect((await tqp({ page: 1, schoolid: HENAN })).map((r) => r.zynamenew)).toEqual([
        `专业${HENAN}-1`,
        `专业${HENAN}-2`,
        `专业${HENAN}-3`,
      ])
      expect(await tqp({ page: 1, schoolid: 999 })).toEqual([])
      // 河南大学 has three rows in the other list and none in this one, so its empty answer shows that
      // the school filter doesn't reach across lists. 北京 is empty because every special row
      // belongs to 河南.
      const art = await data<{ batch: string }[]>('getytlist', { provinceName: '河南', page: 1 })
      expect(art.map((r) => r.batch)).toEqual(['艺术类本科批', '艺术类本科批'])
      expect(await data('getytlist', { provinceName: '河南', page: 1, schoolid: HENAN })).toEqual([])
      expect(await data('gettqplist', { provinceName: '北京', page: 1 })).toEqual([])
    })

    // Pages count from 1. Page 0 is refused instead of being read as the first page, although
    // leaving the page out does give the first.
    it.each([
      ['page 0', { provinceName: '河南', page: 0 }, '参数有误：页码'],
      ['a page of letters', { provinceName: '河南', page: 'x' }, '参数有误：页码'],
      ['no province', { page: 1 }, '缺少参数：省份'],
      ['an unknown province', { provinceName: '火星', page: 1 }, '未知的省份'],
    ])('answers %s with a message', async (_label, query, state) => {
      expect(await svc.call('gettqplist', query)).toEqual({ code: 0, state })
    })
  })
})
