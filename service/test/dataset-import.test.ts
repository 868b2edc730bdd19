/*
 * Runs the import kinds against a seeded 北京 database, once per dialect, and reads the tables back
 * to see what was stored. The cases share one service and depend on their order: the first loads
 * every sample in FILES, and the later ones check, replace or extend those rows. Each load is
 * judged by the summary it returns and by the data_version in the meta table, which must move when
 * data changes and stay put otherwise. The refusal cases come last and compare row counts and
 * version before and after a file with one broken line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ImportError } from '../src/data/import/csv.js'
import { importKinds } from '../src/data/import/index.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * Spread into the users row that the plan case inserts, so that row states a value for each
 * subject column.
 */
const NO_SUBJECTS = { wuli: 0, huaxue: 0, shengwu: 0, zhengzhi: 0, lishi: 0, dili: 0, jishu: 0, wenke: 0 }
/** The dataset's import kinds on a small seeded database: good files, bad lines, the same file twice. */

const FILES = {
  batchline: [
    'province,year,kelei,name,score,major_score,batch_id,level',
    '北京,2027,综合,特殊类型招生控制线,530,,,',
    '北京,2027,综合,本科普通批,430,,8,',
    '11,2027,综合,专科普通批,120,,10,专科',
  ],
  'cutoff-group': [
    'province,year,kelei,batch_id,school,group_code,req_text,plan,admitted,min_score,min_rank',
    '北京,2026,综合,10,北京信息职业技术学院,01,不限,120,118,300,',
    '北京,2026,综合,10,10857,02,不限,,,280,60001',
  ],
  'cutoff-major': [
    'province,year,kelei,batch_id,school,group_code,major,plan,min_score,min_rank,avg_score',
    '北京,2026,综合,10,北京信息职业技术学院,01,783,30,305,,310.5',
    '北京,2026,综合,10,北京信息职业技术学院,01,智能网联汽车技术（订单班）,10,300,,',
  ],
  'cutoff-major-rank': [
    'province,year,kelei,batch_id,school,group_code,major,plan,min_rank',
    '北京,2025,综合,10,北京信息职业技术学院,01,计算机应用技术,30,40000',
    // a school printed as a province table prints it, under its former name
    '北京,2025,综合,10,北京电子科技职业学院(北京市)[公办],A1,汽车制造与试验技术,20,45000',
  ],
  plan: [
    'province,year,kelei,batch_id,school,group_code,group_name,major,note,intake,fee,years,req_text',
    '北京,2028,综合,8,清华大学,01,,计算机科学与技术,,20,5000,4,物理+化学',
    '北京,2028,综合,8,清华大学,01,,软件工程,,10,5000,4,物理＋化学',
    '北京,2028,综合,8,10003,02,,法学,,8,5000,4,不限',
  ],
} as const

type Kind = keyof typeof FILES

/**
 * Joins without a final newline, so the last data row is also the last line of the file.
 */
const text = (lines: readonly string[]) => lines.join('\n')
const replace = (kind: Kind, line: number, content: string) =>
  text(FILES[kind].map((l, i) => (i === line - 1 ? content : l)))

describe.each(dialects())('dataset imports on %s', (dialect) => {
  // Shared by every case of one dialect and never reset between them, so rows written by one case
  // are visible to the next.
  let svc: TestService

  let started = 0
  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: ['北京'] })
    // Taken after seeding, so a time at or after it cannot have been stamped while the seed ran.
    started = Date.now()
  }, 120_000)
  afterAll(() => svc.close())

  // Gives undefined when the key has no row, which still compares correctly in the before and
  // after checks.
  const version = async () =>
    (
      await svc.db.kysely
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'data_version')
        .executeTakeFirst()
    )?.value
  // Passes the body straight to the import kind and hands back its promise, so a refused file
  // shows up as a rejection that the caller has to catch.
  const run = (kind: Kind, body: string) => importKinds[kind].run(svc.db, body, () => {})
  /** Row counts of every table an import writes. */
  const counts = async () => {
    // Counts alone would miss rows replaced one for one, which is why the refusal cases compare
    // version() as well.
    const out: Record<string, number> = {}
    for (const t of [
      'batch_line',
      'province_batch',
      'admission_group',
      'admission_major',
      'plan_group',
      'plan_major',
    ] as const) {
      const r = await svc.db.kysely
        .selectFrom(t)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst()
      // A count can arrive as a string or a bigint depending on the driver; Number makes the
      // results comparable across dialects.
      out[t] = Number(r?.n)
    }
    return out
  }
  // The real 2025 score table of 北京, highest score first; the rank-only import is checked against
  // its rows.
  const table2025 = async () =>
    svc.db.kysely
      .selectFrom('score_segment')
      .select(['score', 'cumulative', 'count'])
      .where('province_id', '=', '11')
      .where('year', '=', 2025)
      .orderBy('score', 'desc')
      .execute()
  // Looks up the rank for a score in the 2026 table: the row of that score or, if it has none, the
  // next lower one, whose cumulative count is the rank. It throws when the table has no row at or
  // below the score.
  const rankOf = async (score: number) => {
    const rows = await svc.db.kysely
      .selectFrom('score_segment')
      .select(['score', 'cumulative'])
      .where('province_id', '=', '11')
      .where('year', '=', 2026)
      .where('score', '<=', score)
      .orderBy('score', 'desc')
      .limit(1)
      .execute()
    return rows[0].cumulative
  }

  // The kinds run in the key order of FILES, and the rows they leave behind are what the following
  // cases read.
  it.each(Object.keys(FILES) as Kind[])(
    '%s: loads a good file once; the same file again changes nothing',
    async (kind) => {
      const before = await version()
      const first = await run(kind, text(FILES[kind]))
      expect(first.changed).toBe(true)
      const after = await version()
      expect(after).not.toBe(before)
      // The identical text is sent again; both the summary and the stored version must report that
      // nothing happened.
      const again = await run(kind, text(FILES[kind]))
      expect(again.changed).toBe(false)
      expect(await version()).toBe(after)
    },
  )

  it('announces imported data on the home page at once, at the import time; shipped cut-offs keep their day', async () => {
    const updates = await svc.db.kysely
      .selectFrom('news_update')
      .selectAll()
      .where('province_id', '=', '11')
      .execute()
    // The plan import made 2028 the newest plan year of 北京: its one school is announced.
    const plans = updates.filter((u) => u.type === 1)
    // The plan sample has three rows in two groups, all of school 10003, and they give a single
    // announcement. Its day_only is 0 because it carries a time of day.
    expect(plans.map((u) => [u.school_id, u.year, Number(u.day_only)])).toEqual([[10003, 2028, 0]])
    expect(Number(plans[0].updated_at)).toBeGreaterThanOrEqual(started)
    // Together with the check above this brackets the stored time between the end of seeding and
    // now, without pinning an exact value.
    expect(Number(plans[0].updated_at)).toBeLessThanOrEqual(Date.now())
    // 2026 cut-offs: the shipped 本科普通批 table was published on 2026-07-20 (a day without a
    // time); figures held only from the import carry the import's time.
    const scores = updates.filter((u) => u.type === 2)
    // The loops below would pass on an empty list, so this check and the one on dated make sure
    // there is something to look at.
    expect(scores.length).toBeGreaterThan(0)
    const dated = scores.filter((u) => Number(u.day_only) === 1)
    expect(dated.length).toBeGreaterThan(0)
    // Months count from 0 in Date.UTC, so 6 is July: 16:00 UTC on 19 July is midnight of 20 July
    // at UTC+8.
    for (const u of dated) expect(Number(u.updated_at)).toBe(Date.UTC(2026, 6, 19, 16))
    // the others are demo figures, or the real ones of the import (北京信息职业技术学院, 10857)
    for (const u of scores.filter((x) => Number(x.day_only) === 0)) {
      if (u.school_id !== 10857) expect(u.neirong).toContain('（演示数据）')
      else expect(u.neirong).not.toContain('（演示数据）')
      expect(Number(u.updated_at)).toBeGreaterThanOrEqual(started)
    }
  })

  it('wrote what the files say, as real data, with ranks read from the score table', async () => {
    const db = svc.db.kysely
    const lines = await db
      .selectFrom('batch_line')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2027)
      .orderBy('sort')
      .execute()
    // The third row names the province by its code 11 and the others by 北京; all three end up under
    // the same province.
    expect(lines.map((l) => [l.name, l.score, l.source])).toEqual([
      ['特殊类型招生控制线', 530, 'real'],
      ['本科普通批', 430, 'real'],
      ['专科普通批', 120, 'real'],
    ])
    const batches = await db
      .selectFrom('province_batch')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2027)
      .orderBy('sort')
      .execute()
    // Three lines but two batches: the 特殊类型 row has no batch_id, so it yields a line only. Batch 8
    // has the level 本科 although its row leaves that column empty.
    expect(batches.map((b) => [b.batch_id, b.local_name, b.level, b.line_score])).toEqual([
      [8, '本科普通批', '本科', 430],
      [10, '专科普通批', '专科', 120],
    ])

    const groups = await db
      .selectFrom('admission_group')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2026)
      .where('batch_id', '=', 10)
      .orderBy('group_code')
      .execute()
    // the file replaced the whole batch of that year
    expect(groups.map((g) => [g.school_id, g.group_code, g.unit_key, g.min_score, g.source])).toEqual([
      [10857, '01', '10857-01', 300, 'real'],
      [10857, '02', '10857-02', 280, 'real'],
    ])
    // The first row has a score of 300 and no rank, so the rank comes from the score table; the
    // second prints 60001, which is kept instead of a looked-up value.
    expect(groups[0].min_rank).toBe(await rankOf(300))
    expect(groups[1].min_rank).toBe(60001)
    // Empty cells are stored differently by column: a missing plan becomes 0, a missing admitted
    // stays null.
    expect([groups[0].plan, groups[0].admitted, groups[1].plan, groups[1].admitted]).toEqual([
      120,
      118,
      0,
      null,
    ])

    const majors = await db
      .selectFrom('admission_major')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2026)
      .where('batch_id', '=', 10)
      .orderBy('min_score', 'desc')
      .execute()
    // The first row gives the major as the catalog id 783 and is stored under the catalog name.
    // The second unit key is tested by its prefix only, and its empty average is null.
    expect(majors.map((m) => [m.major_id, m.name, m.unit_key.startsWith('10857-01-'), m.avg_score])).toEqual([
      [783, '计算机应用技术', true, 310.5],
      // the catalog major once the note is dropped; the name is kept as printed
      [1193, '智能网联汽车技术（订单班）', true, null],
    ])
    expect(majors[0].unit_key).toBe('10857-01-m783')
    // Neither row printed a rank, so both are marked as having had it read from the table.
    expect(majors.map((m) => m.basis)).toEqual(['rank_from_table', 'rank_from_table'])

    // ranks only: the score is the one whose row of the real 2025 table holds the rank
    const ranked = await db
      .selectFrom('admission_major')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2025)
      .where('batch_id', '=', 10)
      .orderBy('min_rank')
      .execute()
    const rows = await table2025()
    // The same major 783 is reached here by its printed name, where the cutoff-major sample used
    // the id.
    expect(ranked.map((m) => [m.school_id, m.group_code, m.major_id, m.min_rank, m.basis, m.source])).toEqual(
      [
        [10857, '01', 783, 40000, 'score_from_table', 'real'],
        [10858, 'A1', 1189, 45000, 'score_from_table', 'real'],
      ],
    )
    for (const m of ranked) {
      // Finds the table row of the derived score; a score that has no row of its own in the table
      // would make the next lines throw.
      const row = rows.find((r) => r.score === m.min_score)!
      expect(m.min_rank).toBeLessThanOrEqual(row.cumulative)
      // A row covers the ranks above cumulative − count up to cumulative: with cumulative 100 and
      // count 10 it holds 91 to 100, so 90 belongs to a higher score.
      expect(m.min_rank).toBeGreaterThan(row.cumulative - row.count)
    }

    const plan = await db
      .selectFrom('plan_group')
      .selectAll()
      .where('province_id', '=', '11')
      .where('year', '=', 2028)
      .orderBy('group_code')
      .execute()
    // Group 01 adds up its two majors, 20 + 10 = 30. Its rows write the requirement with a
    // half-width and a full-width plus sign, which count as the same, and the half-width form is
    // stored. The empty group_name becomes the code followed by 专业组.
    expect(
      plan.map((g) => [
        g.school_id,
        g.group_code,
        g.name,
        g.unit_key,
        g.intake,
        g.subjects_all,
        g.req_text,
        g.scheme,
      ]),
    ).toEqual([
      [10003, '01', '01专业组', '10003-01', 30, 3, '物理+化学', 'a'],
      [10003, '02', '02专业组', '10003-02', 8, 0, '不限', 'a'],
    ])
  })

  it('batchline: a real line replaces the demo line of its name or batch and leaves the other lines', async () => {
    const db = svc.db.kysely
    // Snapshot of the lines and batches of one year under 综合, cut down to the fields an import may
    // change, so states before and after can be compared directly.
    const scope = async (year: number) => ({
      lines: (
        await db
          .selectFrom('batch_line')
          .selectAll()
          .where('province_id', '=', '11')
          .where('year', '=', year)
          .where('kelei', '=', '综合')
          .orderBy('sort')
          .execute()
      ).map((l) => [l.name, l.score, l.source]),
      batches: (
        await db
          .selectFrom('province_batch')
          .selectAll()
          .where('province_id', '=', '11')
          .where('year', '=', year)
          .where('kelei', '=', '综合')
          .orderBy('sort')
          .execute()
      ).map((b) => [b.batch_id, b.local_name, b.line_score, b.source]),
    })
    // Taken before any 2025 line is imported; the check below makes sure this year still holds
    // nothing but demo lines.
    const demo = await scope(2025)
    expect(demo.lines.every((l) => l[2] === 'demo')).toBe(true)
    const demoVocational = demo.lines.find((l) => l[0] === '专科普通批')!
    const header = FILES.batchline[0]

    // a real 特殊类型 line alone: the demo 本科 and 专科 lines stay
    await run('batchline', text([header, '北京,2025,综合,特殊类型招生控制线,525,,,']))
    const special = await scope(2025)
    expect(special.lines.map((l) => `${l[0]}:${l[2]}`)).toEqual([
      '特殊类型招生控制线:real',
      '本科普通批:demo',
      '专科普通批:demo',
    ])
    // A line without a batch_id must leave the batches exactly as they were.
    expect(special.batches).toEqual(demo.batches)

    // a real line of batch 8 under another name replaces the demo line of that batch and the batch;
    // the named batch may carry a name of its own
    await run(
      'batchline',
      text([
        header + ',batch_name',
        '北京,2025,综合,特殊类型招生控制线,525,,,,',
        '北京,2025,综合,本科线,440,,8,,本科普通批',
      ]),
    )
    const undergrad = await scope(2025)
    expect(undergrad.lines).toEqual([
      ['特殊类型招生控制线', 525, 'real'],
      ['本科线', 440, 'real'],
      demoVocational,
    ])
    // The batch takes its name from the batch_name column and its score from the line called 本科线,
    // while batch 10 is still the demo row from the first snapshot.
    expect(undergrad.batches).toEqual([[8, '本科普通批', 440, 'real'], demo.batches.find((b) => b[0] === 10)])

    // 2023 lines of a province that switched exam in 2024 are read under 理科/文科
    const jilin = [header, '吉林,2023,理科,本科一批,463,,,', '吉林,2023,文科,本科一批,485,,,']
    expect((await run('batchline', text(jilin))).changed).toBe(true)
    // The rejection is turned into a value. If the import went through, err would be its summary,
    // and the message check below would fail.
    const err = await run('batchline', text([header, '吉林,2023,物理类,本科批,460,,,'])).catch(
      (e: unknown) => e,
    )
    expect((err as Error).message).toMatch(/吉林 2023 年没有科类“物理类”（应为 理科、文科）/)
  })

  it('plan: a new version of a season keeps the ids of units that stay and drops list entries of units that left', async () => {
    const db = svc.db.kysely
    // Reads the 2028 groups left by the plan sample, so this case needs that load to have run
    // before it.
    const groups = await db
      .selectFrom('plan_group')
      .select(['id', 'unit_key'])
      .where('province_id', '=', '11')
      .where('year', '=', 2028)
      .execute()
    const majors = await db
      .selectFrom('plan_major')
      .select(['id', 'unit_key', 'group_id'])
      .where(
        'group_id',
        'in',
        groups.map((g) => g.id),
      )
      .execute()
    // The ids are kept from before the new version, because the point is that 10003-01 still has
    // the same one afterwards.
    const g1 = groups.find((g) => g.unit_key === '10003-01')!.id
    const g2 = groups.find((g) => g.unit_key === '10003-02')!.id
    const user = await db
      .insertInto('users')
      .values({
        ...NO_SUBJECTS,
        created_device: 'test',
        created_at: 0,
        updated_at: 0,
        province: '北京',
        provinceid: '11',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Builds a list entry that points to a group by its id, with no single major set; only the
    // position and the group differ between the two entries.
    const entry = (num: number, group_id: number) => ({
      user_id: user.id,
      province_id: '11',
      kelei: '综合',
      batch_id: 8,
      num,
      group_id,
      plan_major_id: null,
      istiaoji: 1,
      type: '稳',
      gl: 60,
      created_at: 0,
    })
    await db
      .insertInto('zyb_entry')
      .values([entry(1, g1), entry(2, g2)])
      .execute()
    // The major that stays in the new version, found by the catalog part of its unit key; the user
    // picks it inside entry 1, so the pick must survive too.
    const cs = majors.find((m) => m.unit_key.endsWith('-m172'))!
    await db
      .insertInto('zyb_major')
      .values({
        user_id: user.id,
        province_id: '11',
        kelei: '综合',
        batch_id: 8,
        num: 1,
        position: 1,
        plan_major_id: cs.id,
      })
      .execute()

    // group 02 leaves the plan; group 01 loses 软件工程 and gets more places for 计算机科学与技术
    const next = text([FILES.plan[0], '北京,2028,综合,8,清华大学,01,,计算机科学与技术,,25,5000,4,物理+化学'])
    // A plan file stands for the whole season it covers: units it no longer names are removed, not
    // merely left unchanged.
    const summary = await run('plan', next)
    expect(summary.changed).toBe(true)
    // One entry is reported because only entry 2 pointed to the group that left.
    expect(summary.lines.join('\n')).toMatch(/1 条志愿表条目/)
    const after = await db
      .selectFrom('plan_group')
      .select(['id', 'unit_key', 'intake'])
      .where('province_id', '=', '11')
      .where('year', '=', 2028)
      .execute()
    // The id is unchanged while the intake goes from 30 to 25, so the row was kept and updated.
    // Had it been deleted and inserted anew, saved lists could lose their target.
    expect(after).toEqual([{ id: g1, unit_key: '10003-01', intake: 25 }])
    const afterMajors = await db
      .selectFrom('plan_major')
      .select(['id', 'unit_key'])
      .where('group_id', '=', g1)
      .execute()
    // 软件工程 is gone, and the remaining major keeps both its id and its unit key.
    expect(afterMajors).toEqual([{ id: cs.id, unit_key: cs.unit_key }])
    const entries = await db
      .selectFrom('zyb_entry')
      .select(['num', 'group_id'])
      .where('user_id', '=', user.id)
      .execute()
    // Entry 1 keeps its number and group; entry 2 is dropped along with group 02.
    expect(entries).toEqual([{ num: 1, group_id: g1 }])
    const chosen = await db
      .selectFrom('zyb_major')
      .select('plan_major_id')
      .where('user_id', '=', user.id)
      .execute()
    expect(chosen).toEqual([{ plan_major_id: cs.id }])
  })

  it.each([
    ['batchline', 3, '火星,2027,综合,本科普通批,430,,8,', /第 3 行：未知的省份/],
    ['batchline', 2, '北京,2027,综合,特殊类型招生控制线,751,,,', /第 2 行：分数线过大/],
    ['batchline', 3, '北京,2027,综合,特殊类型招生控制线,500,,,', /第 3 行：批次线“特殊类型招生控制线”重复/],
    ['batchline', 3, '北京,2027,综合,本科普通批,430,,7,', /第 3 行：未知的批次代码 7/],
    ['batchline', 3, '北京,2027,物理类,本科批,430,,8,', /第 3 行：北京 2027 年没有科类“物理类”/],
    ['cutoff-group', 2, '北京,2026,综合,10,不存在的学院,01,不限,1,,300,', /第 2 行：未知的院校/],
    [
      'cutoff-group',
      3,
      '北京,2020,综合,10,10857,02,不限,,,280,',
      /第 3 行：缺少北京 2020 年综合的一分一段表/,
    ],
    ['cutoff-group', 3, '北京,2026,综合,10,10857,01,不限,,,280,', /第 3 行：.*专业组 01 重复/],
    ['cutoff-group', 2, '北京,2026,综合,10,10857,01,不限,,,高,', /第 2 行：最低分须为非负整数/],
    ['cutoff-major', 2, '北京,2026,综合,10,10857,01,783,30,305,,300', /第 2 行：平均分 300 低于最低分 305/],
    ['cutoff-major-rank', 2, '北京,2025,综合,10,10857,01,783,30,', /第 2 行：最低位次须为非负整数/],
    ['cutoff-major-rank', 3, '北京,2025,综合,10,10857,A1,783,30,0', /第 3 行：最低位次须至少为 1/],
    [
      'cutoff-major-rank',
      2,
      '北京,2025,综合,10,不存在的学院(北京市)[公办],01,783,30,100',
      /第 2 行：未知的院校/,
    ],
    [
      'plan',
      3,
      '北京,2028,综合,8,清华大学,01,,软件工程,,10,5000,4,不限',
      /第 3 行：同一专业组的选科要求须一致/,
    ],
    ['plan', 4, '北京,2028,综合,8,10003,02,,法学,,8,5000,四年,不限', /第 4 行：学制须为年数/],
    [
      'plan',
      2,
      '北京,2028,综合,8,清华大学,01,,计算机科学与技术,,20,5000,4,物理加化学',
      /第 2 行：看不懂的选科要求/,
    ],
    ['plan', 2, '北京,2028,综合,8,清华大学,01,,计算机科学与技术,,0,5000,4,物理', /第 2 行：计划数须至少为 1/],
  ] as [Kind, number, string, RegExp][])(
    '%s: refuses a file with a bad line %i and writes nothing',
    async (kind, line, content, reason) => {
      const before = await counts()
      const v = await version()
      const err = await run(kind, replace(kind, line, content)).catch((e: unknown) => e)
      // A file that was wrongly accepted would put a summary in err and fail here.
      expect(err).toBeInstanceOf(ImportError)
      expect((err as ImportError).line).toBe(line)
      expect((err as Error).message).toMatch(reason)
      expect(await counts()).toEqual(before)
      expect(await version()).toBe(v)
    },
  )

  it('refuses a file with a wrong header or without rows', async () => {
    await expect(run('plan', 'province,year\n北京,2028')).rejects.toThrow(/第 1 行：表头应为/)
    // A correct header alone is refused too, so an empty file cannot count as an import that wipes
    // a scope.
    await expect(run('batchline', FILES.batchline[0])).rejects.toThrow(/没有数据行/)
  })
})
