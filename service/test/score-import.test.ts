/*
 * Imports score tables from CSV text into a test database, once per dialect, and checks the stored
 * rows, the data version and the ranks the running service then answers. Most cases start from one
 * good file and swap a single line of it, so each expectation depends on the neighbouring lines
 * too. One service is shared by the whole suite, while the score and meta tables are emptied
 * before each test. The last test runs the import command as a child process against a database of
 * its own.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ImportError } from '../src/data/import/csv.js'
import { importScoreTables } from '../src/data/import/score.js'
import { openDb } from '../src/db/connect.js'
import { createProcessEnv, dialects, startTestService, type TestService } from './helpers.js'

/**
 * The promisified form rejects when the process exits with a non-zero code, and the error carries
 * `code` and `stderr`. The command test reads its failures from there.
 */
const run = promisify(execFile)
/**
 * Also the working directory of the child processes, which name the import script by a path
 * relative to it.
 */
const serviceDir = path.resolve(import.meta.dirname, '..')

const HEADER = 'province,year,kelei,score,score_high,label,count,cumulative'
const GOOD = [
  HEADER,
  '北京,2026,综合,700,,700分以上,50,50',
  '北京,2026,综合,699,699,699,10,60',
  '北京,2026,综合,698,,,20,80',
  '北京,2026,综合,690,695,"690→695",120,200',
  '41,2026,物理类,650,,650,100,100',
  '41,2026,物理类,649,,649,200,300',
].join('\r\n')

/** The good file with line `n` (1 = header) replaced. */
const withLine = (n: number, text: string) =>
  GOOD.split('\r\n')
    .map((l, i) => (i === n - 1 ? text : l))
    .join('\n')

describe.each(dialects())('score table import on %s', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    // the service keeps tables in memory with the data version: look at it on every request
    svc = await startTestService(dialect, { snapshotCheckMs: 0 })
  })
  afterAll(() => svc.close())
  // Emptying `meta` removes the data version as well, so each test starts with no tables and no
  // version.
  beforeEach(async () => {
    await svc.db.kysely.deleteFrom('score_segment').execute()
    await svc.db.kysely.deleteFrom('meta').execute()
  })

  // Year is not part of the ordering: tables of one province come back merged by score, and equal
  // scores from two years would have no fixed order.
  const rows = () =>
    svc.db.kysely
      .selectFrom('score_segment')
      .selectAll()
      .orderBy('province_id')
      .orderBy('score', 'desc')
      .execute()
  // Gives undefined while no version has been written.
  const version = async () =>
    (
      await svc.db.kysely
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'data_version')
        .executeTakeFirst()
    )?.value

  it('loads a good file as real tables that the rank lookup then reads, and bumps the data version', async () => {
    const seen: string[] = []
    // The callback keeps every progress report as stage plus counts, such as "检查6/6". The total is
    // 6 because the header is not counted.
    const summary = await importScoreTables(svc.db, GOOD, (done, total, stage) =>
      seen.push(`${stage}${done}/${total}`),
    )
    // The head count of each summary line is the table's last cumulative figure, 200 and 300, and
    // code 41 is reported under its province name.
    expect(summary).toEqual({
      changed: true,
      lines: ['北京 2026 综合：4 行，200 人', '河南 2026 物理类：2 行，300 人'],
    })
    expect(seen).toContain('检查6/6')
    expect(seen[seen.length - 1]).toBe('写入6/6')
    const all = await rows()
    expect(all).toHaveLength(6)
    expect(all.every((r) => r.source === 'real')).toBe(true)
    // An empty label is filled from the score; an upper end equal to the score is a single score.
    expect(all.find((r) => r.score === 698)?.label).toBe('698')
    expect(all.find((r) => r.score === 699)?.score_high).toBeNull()
    expect(await version()).toMatch(/^\d+/)

    // 720 lies above the top row, which is open upwards, so the answer is that row's own 50 for
    // both figures.
    expect(
      (await svc.call('getweici', { provinceName: '北京', studenttype: '综合', score: 720 })).data,
    ).toMatchObject({
      ljrs: 50,
      bdrs: 50,
    })
    // 692 has no row of its own. It falls inside 690→695 and gets the whole band's count of 120
    // and cumulative 200.
    expect(
      (await svc.call('getweici', { provinceName: '北京', studenttype: '综合', score: 692 })).data,
    ).toMatchObject({
      ljrs: 200,
      bdrs: 120,
    })
  })

  it('loads the published 北京 tables, bands included, and looks ranks up in them', async () => {
    const published = JSON.parse(
      fs.readFileSync(path.join(serviceDir, 'data', 'reference', 'score_segments_beijing.json'), 'utf8'),
    ) as {
      year: number
      score_low: number
      score_high: number | null
      label: string
      count: number
      cumulative: number
    }[]
    // Fields are joined without quoting, which works only as long as no published label contains a
    // comma. A null upper end becomes an empty field.
    const csv = [
      HEADER,
      ...published.map((r) =>
        ['北京', r.year, '综合', r.score_low, r.score_high ?? '', r.label, r.count, r.cumulative].join(','),
      ),
    ].join('\n')
    const summary = await importScoreTables(svc.db, csv)
    expect(summary.lines).toContain('北京 2023 综合：327 行，55201 人')
    // The year is passed explicitly because the file may hold several, and the expected figures
    // belong to 2023.
    const rank = async (score: number) =>
      (await svc.call('getweici', { provinceName: '北京', studenttype: '综合', year: 2023, score })).data
    // 750 and 696 share one answer because both lie in the top band. The next score down adds its
    // own 11 candidates: 104 + 11 = 115.
    expect(await rank(750)).toMatchObject({ ljrs: 104, bdrs: 104 })
    expect(await rank(696)).toMatchObject({ ljrs: 104, bdrs: 104 })
    expect(await rank(695)).toMatchObject({ ljrs: 115, bdrs: 11 })
    expect(await rank(395)).toMatchObject({ ljrs: 49997, bdrs: 987 })
    expect(await rank(100)).toMatchObject({ ljrs: 55201, bdrs: 13 })
    // Below the lowest row nobody shares the score, so the count is 0 while the rank stays at the
    // table's total.
    expect(await rank(99)).toMatchObject({ ljrs: 55201, bdrs: 0 })
  })

  it('reads the other published shapes: cumulative counts only, unlisted top scorers, empty rows, band labels', async () => {
    const csv = [
      HEADER,
      // cumulative counts only (as 河北 publishes): the counts are the steps between them, and the
      // first row holds everyone at or above its score
      '河北,2026,物理类,701,,701↑,,34',
      '河北,2026,物理类,700,,,,36',
      '河北,2026,物理类,698,,,,41',
      '河北,2025,物理类,693,,693,,32',
      '河北,2025,物理类,692,,692,,38',
      // a first row that does not list the 45 candidates above it (as 山东 publishes)
      '山东,2024,综合,696,,696,5,50',
      '山东,2024,综合,695,,695,11,61',
      // a row printed with no candidates, and a top band labelled "（含以上）"
      '广东,2026,历史类,669,,669（含以上）,16,16',
      '广东,2026,历史类,668,,668,0,16',
      '广东,2026,历史类,667,,667,3,19',
    ].join('\n')
    expect((await importScoreTables(svc.db, csv)).lines).toEqual([
      '河北 2026 物理类：3 行，41 人',
      '河北 2025 物理类：2 行，38 人',
      '山东 2024 综合：2 行，61 人',
      '广东 2026 历史类：3 行，19 人',
    ])
    const held = (await rows()).map((r) => [
      r.province_id,
      r.year,
      r.score,
      r.score_high,
      r.label,
      r.count,
      r.cumulative,
    ])
    // Missing counts are differences of neighbouring cumulative figures: 36 - 34 = 2, 41 - 36 = 5,
    // 38 - 32 = 6. A first row without a count takes its whole cumulative figure. When its label
    // is a bare score, as with 693, its upper end is stored as the full mark 750; the open label
    // 701↑ leaves it null. The first 山东 row keeps 5 and 50, so the 45 unlisted candidates can
    // still be worked out. Seven of the ten stored rows are checked.
    expect(held).toEqual(
      expect.arrayContaining([
        ['13', 2026, 701, null, '701↑', 34, 34],
        ['13', 2026, 700, null, '700', 2, 36],
        ['13', 2026, 698, null, '698', 5, 41],
        ['13', 2025, 693, 750, '693', 32, 32],
        ['13', 2025, 692, null, '692', 6, 38],
        ['37', 2024, 696, null, '696', 5, 50],
        ['44', 2026, 668, null, '668', 0, 16],
      ]),
    )
    const weici = async (provinceName: string, studenttype: string, year: number, score: number) =>
      (await svc.call('getweici', { provinceName, studenttype, year, score })).data
    expect(await weici('河北', '物理类', 2026, 720)).toMatchObject({ ljrs: 34, bdrs: 34 })
    // 699 is missing between 700 and 698, so the rank comes from the next higher row (36) and
    // nobody shares the score.
    expect(await weici('河北', '物理类', 2026, 699)).toMatchObject({ ljrs: 36, bdrs: 0 })
    expect(await weici('河北', '物理类', 2025, 700)).toMatchObject({ ljrs: 32, bdrs: 32 })
    // Above a first row that leaves candidates out, both figures are the unlisted ones: 50 - 5 =
    // 45.
    expect(await weici('山东', '综合', 2024, 700)).toMatchObject({ ljrs: 45, bdrs: 45 })
    expect(await weici('山东', '综合', 2024, 696)).toMatchObject({ ljrs: 50, bdrs: 5 })
    // The row with no candidates is still found, and its cumulative figure equals that of the row
    // above.
    expect(await weici('广东', '历史类', 2026, 668)).toMatchObject({ ljrs: 16, bdrs: 0 })
    // importing the same shapes again changes nothing
    expect((await importScoreTables(svc.db, csv)).changed).toBe(false)
  })

  it('answers from the newly imported table once an import has changed it', async () => {
    // The same requests run before and after the second import, so a table still held in memory
    // from the first one would show up as old figures.
    const weici = async () =>
      (await svc.call('getweici', { provinceName: '北京', studenttype: '综合', score: 699 })).data
    const row699 = async () =>
      (
        (await svc.call('getweicilist', { provinceName: '北京', studenttype: '综合' })).data as {
          score: string
          bdrs: number
          ljrs: number
        }[]
      ).find((r) => r.score === '699')
    await importScoreTables(svc.db, GOOD)
    expect(await weici()).toMatchObject({ ljrs: 60, bdrs: 10 })
    expect(await row699()).toEqual({ score: '699', bdrs: 10, ljrs: 60 })
    // Two lines change together to keep the sums valid: 699 becomes 50 + 15 = 65, and 698 must
    // drop to 15 candidates so that 65 + 15 is still 80. Changing 699 alone would make the import
    // refuse the file.
    await importScoreTables(
      svc.db,
      withLine(3, '北京,2026,综合,699,699,699,15,65').replace(',20,80', ',15,80'),
    )
    expect(await weici()).toMatchObject({ ljrs: 65, bdrs: 15 })
    expect(await row699()).toEqual({ score: '699', bdrs: 15, ljrs: 65 })
  })

  it('changes nothing when the same file is imported twice', async () => {
    await importScoreTables(svc.db, GOOD)
    // The version is compared along with the rows, since a bump without any change would make the
    // service reload for nothing.
    const before = { rows: await rows(), version: await version() }
    const again = await importScoreTables(svc.db, GOOD)
    expect(again.changed).toBe(false)
    expect(again.lines[0]).toContain('未改动')
    expect({ rows: await rows(), version: await version() }).toEqual(before)
  })

  it('replaces the table of the same province, year and category and leaves the others', async () => {
    const demo = (year: number, score: number) => ({
      province_id: '11',
      year,
      kelei: '综合',
      score,
      score_high: null,
      label: String(score),
      count: 1,
      cumulative: 1,
      source: 'demo',
    })
    // The 2026 row at 710 is a score the good file lacks, so it disappears only if the old table
    // is removed as a whole rather than updated row by row. The 2025 row must survive with its own
    // source.
    await svc.db.kysely
      .insertInto('score_segment')
      .values([demo(2026, 710), demo(2025, 600)])
      .execute()
    await importScoreTables(svc.db, GOOD)
    const beijing = (await rows()).filter((r) => r.province_id === '11')
    expect(beijing.map((r) => `${r.year}:${r.score}:${r.source}`)).toEqual([
      '2026:700:real',
      '2026:699:real',
      '2026:698:real',
      '2026:690:real',
      '2025:600:demo',
    ])
  })

  it.each([
    [1, 'province,year,kelei,score,count,cumulative', '表头应为'],
    [3, '火星,2026,综合,699,,699,10,60', '未知的省份“火星”'],
    [6, '河南,2024,物理类,650,,650,100,100', '河南 2024 年没有科类“物理类”（应为 理科、文科）'],
    [3, '北京,2026,综合,699,,699,ten,60', '人数须为非负整数，实为“ten”'],
    [3, '北京,2026,综合,699.5,,699,10,60', '分数须为非负整数'],
    [3, '北京,2026,综合,699,,699,10', '应有 8 列，实为 7 列'],
    [3, '北京,2026,综合,751,,751,10,60', '分数 751 超过满分 750'],
    [5, '北京,2026,综合,690,689,690,120,200', '分段上限 689 须不小于分数 690'],
    [5, '北京,2026,综合,690,751,690→751,120,200', '分段上限 751 须不小于分数 690 且不超过满分 750'],
    [2, '北京,2026,综合,700,,700分以上,50,49', '表首行的累计人数不能少于本行人数 50，实为 49'],
    [2, '北京,2026,综合,700,,700分以上,40,50', '“700分以上”含以上所有考生，累计人数应等于本行人数 40'],
    [4, '北京,2026,综合,698,,698,,59', '累计人数不能少于上一行的 60，实为 59'],
    [4, '北京,2026,综合,698,,698,20,81', '累计人数应为上一行累计加本行人数 80，实为 81'],
    [4, '北京,2026,综合,699,,699,20,80', '分数 699 重复'],
    [4, '北京,2026,综合,701,,701,20,80', '分数须自上而下递减'],
    [5, '北京,2026,综合,690,698,690→698,120,200', '分数须自上而下递减'],
    [3, '北京,2026,综合,699,,699分以上,10,60', '只能是本行分数，或表首行'],
    [2, '北京,2026,综合,700,,满分段,50,50', '只能是本行分数，或表首行以本行分数开头的分段'],
    [7, '41,2026,物理类,649,,"649,200,300', '引号未闭合'],
  ])('refuses a bad line %i (%s), reporting it, and writes nothing', async (line, text, reason) => {
    // A known version is planted first, so a refused import that still bumped it would be noticed.
    await svc.db.kysely.insertInto('meta').values({ key: 'data_version', value: 'v1' }).execute()
    let error: unknown
    // The error is kept so that several of its fields can be checked. If the import succeeds,
    // `error` stays undefined and the first expectation below fails.
    try {
      await importScoreTables(svc.db, withLine(line, text))
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(ImportError)
    expect((error as ImportError).line).toBe(line)
    expect((error as ImportError).message).toContain(`第 ${line} 行：`)
    expect((error as ImportError).reason).toContain(reason)
    // Holds even when the bad line is the last one, so the valid lines before it must not be
    // stored either.
    expect(await rows()).toEqual([])
    expect(await version()).toBe('v1')
  })

  it('runs as the import command: progress, summary, and the bad line with nothing written', async () => {
    // The command gets a database and data directory separate from the shared service, dropped in
    // the outer `finally` even when an expectation fails.
    const proc = await createProcessEnv(dialect)
    try {
      const good = path.join(proc.dataDir, 'good.csv')
      const bad = path.join(proc.dataDir, 'bad.csv')
      fs.writeFileSync(good, GOOD)
      fs.writeFileSync(bad, withLine(6, '河南,2026,物理类,650,,650,100,99'))
      const cli = (file: string) =>
        run(process.execPath, ['--import', 'tsx', 'src/data/import-cli.ts', 'score', file], {
          cwd: serviceDir,
          env: { ...process.env, ...proc.env },
        })

      const ok = await cli(good)
      expect(ok.stderr).toContain('写入 6/6 行（100%）')
      expect(ok.stdout).toContain('北京 2026 综合：4 行，200 人')
      expect(ok.stdout).toContain('导入完成。')
      expect((await cli(good)).stdout).toContain('数据与库中相同，未做改动。')

      // Success is mapped to undefined, so a command that wrongly accepts the file fails the exit
      // code check instead of passing unnoticed.
      const failed = await cli(bad).then(
        () => undefined,
        (err: { code: number; stderr: string }) => err,
      )
      expect(failed?.code).toBe(1)
      expect(failed?.stderr).toContain(
        '导入失败，未写入任何数据。第 6 行：表首行的累计人数不能少于本行人数 100，实为 99',
      )

      // An unknown kind exits with 2, apart from the 1 used for a refused file. A run that
      // succeeded would resolve without a `code` and fail the check.
      const usage = await run(
        process.execPath,
        ['--import', 'tsx', 'src/data/import-cli.ts', 'nosuchkind', good],
        {
          cwd: serviceDir,
          env: { ...process.env, ...proc.env },
        },
      ).catch((err: { code: number; stderr: string }) => err)
      expect(usage).toMatchObject({ code: 2 })
      expect((usage as { stderr: string }).stderr).toContain('未知的种类：nosuchkind')

      // The command wrote into the database the settings name.
      const db = openDb({
        databaseUrl: proc.env.DATABASE_URL,
        sqliteFile: path.join(proc.dataDir, 'lumeno.sqlite'),
      })
      try {
        const n = await db.kysely
          .selectFrom('score_segment')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
        // Still the six rows of the first run: the repeated import and the two failed commands
        // added none. Number() is there because some drivers return counts as strings.
        expect(Number(n.n)).toBe(6)
      } finally {
        // Runs before the outer `finally`, so the connection is closed by the time the database is
        // dropped.
        await db.close()
      }
    } finally {
      await proc.drop()
    }
  })
})
