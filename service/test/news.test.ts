/*
 * Exercises the news import, the feeds built from it, the home updates and the read counts against
 * a running test service, once per database dialect. Fixture articles are written as text files in
 * temporary directories, imported with an explicit time, and then observed through service calls
 * or straight from the tables. The tests inside a block share one service and its data, so some
 * depend on rows or clock steps left by earlier ones. Temporary directories are collected in one
 * list and removed when the run ends.
 */
import type { NewsRow } from '@lumeno/contract'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth/tokens.js'
import { importNews } from '../src/content/importNews.js'
import { NEWS_CONTENT_DIR } from '../src/content/paths.js'
import { seedContent } from '../src/content/seed.js'
import { openDb } from '../src/db/connect.js'
import { createProcessEnv, dialects, schoolRow, startTestService, type TestService } from './helpers.js'

/**
 * On a non-zero exit the promise rejects with an error carrying `code` and `stderr`, which the
 * command test below reads.
 */
const run = promisify(execFile)
/**
 * Working directory for the child process, so that the relative path to the command's source
 * resolves wherever the tests are started from.
 */
const serviceDir = path.resolve(import.meta.dirname, '..')

function article(fields: Record<string, string>, body = '正文第一段。\n\n## 小标题\n\n- 一\n- 二'): string {
  const header = Object.entries(fields)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n')
  return `---\n${header}\n---\n${body}\n`
}

/** A directory of article files: name → text. */
function writeDir(files: Record<string, string>): string {
  // `mkdtempSync` adds a random suffix, so calls never share a directory. The caller has to push
  // the result onto `dirs`, otherwise it stays on disk.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-news-'))
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  return dir
}

/**
 * Shared by all the blocks; the hook below is registered at the top level, so it runs once they
 * have all finished.
 */
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Writes twelve articles to a new directory on each call and registers it for removal itself,
 * unlike `writeDir`. The titles, dates and home flags are what the feed tests count on.
 */
function feedFixture(): string {
  const files: Record<string, string> = {}
  // Ten nationwide articles on ten days (the first four also on the home feed), two for 北京.
  for (let i = 1; i <= 10; i++) {
    // Zero padding keeps the days in `YYYY-MM-DD` form, 2026-11-01 to 2026-11-10. Only article 1
    // gets an `image` line; for the others the spread adds no key, so the field is absent rather
    // than empty.
    files[`n${i}.md`] = article({
      title: `全国文章${i}`,
      source: '测试（演示内容）',
      date: `2026-11-${String(i).padStart(2, '0')}`,
      province: '全国',
      home: i <= 4 ? '是' : '否',
      ...(i === 1 ? { image: '/news/pici.svg' } : {}),
    })
  }
  // Newer than the nationwide articles, so it must lead the 北京 feeds.
  files['bj1.md'] = article({
    title: '北京文章1',
    source: '测试',
    date: '2026-11-20',
    province: '北京',
    home: '是',
  })
  // Older than all the others, so it must come last, and it has no `home` line, which keeps it off
  // the home feed.
  files['bj2.md'] = article({ title: '北京文章2', source: '测试', date: '2026-10-01', province: '北京' })
  const dir = writeDir(files)
  dirs.push(dir)
  return dir
}

type Row = NewsRow

// One service per dialect serves the whole block. The import tests that store articles use 江苏, a
// province the feed tests never ask for, so the lists expected there are not disturbed.
describe.each(dialects())('news on %s', (dialect) => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService(dialect)
    const result = await importNews(svc.db.kysely, feedFixture(), { now: 1_000 })
    expect(result).toMatchObject({ ok: true, added: 12 })
  })
  afterAll(async () => {
    await svc.close()
  })

  // Fetches one feed page and fails at once on a refused call, so the tests compare only the rows.
  const rows = async (op: string, page: number | string, provinceName?: string) => {
    const r = await svc.call(op, { page, provinceName })
    expect(r.code).toBe(1)
    return r.data as Row[]
  }

  describe('feeds', () => {
    it('pages the general feed by 10: a full page, then an empty one', async () => {
      const first = await rows('getdongtailist', 1, '')
      // The ten nationwide articles fill page 1 exactly, from 10 (`i` = 0) down to 1 (`i` = 9).
      // Page 2 is then an empty list and not an error.
      expect(first.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `全国文章${10 - i}`))
      expect(await rows('getdongtailist', 2, '')).toEqual([])
    })

    it('adds the articles of the asked province to the nationwide ones, newest first', async () => {
      const first = await rows('getdongtailist', 1, '北京')
      expect(first[0].title).toBe('北京文章1')
      expect(first).toHaveLength(10)
      // Twelve articles match in total. Page 1 takes 北京文章1 and nationwide 10 down to 2, which
      // leaves nationwide 1 and the October article for page 2.
      const second = await rows('getdongtailist', 2, '北京')
      expect(second.map((r) => r.title)).toEqual(['全国文章1', '北京文章2'])
    })

    it.each([
      ['an empty province', ''],
      ['an unknown province', '火星'],
      ['no province at all', undefined],
    ])('gives the nationwide articles for %s', async (_name, provinceName) => {
      const list = await rows('getzixunlist', 1, provinceName)
      expect(list.map((r) => r.title)).toEqual(['全国文章4', '全国文章3', '全国文章2', '全国文章1'])
    })

    it('keeps the home feed to the articles marked for it', async () => {
      // 北京文章2 is missing although the province matches, because its file sets no home flag.
      const list = await rows('getzixunlist', 1, '北京')
      expect(list.map((r) => r.title)).toEqual([
        '北京文章1',
        '全国文章4',
        '全国文章3',
        '全国文章2',
        '全国文章1',
      ])
    })

    it('answers rows of id, title, date, reads and picture', async () => {
      const list = await rows('getzixunlist', 1, '')
      // Index 3 is the oldest of the four home articles and the only one with a picture. Its reads
      // are still 0 since no account has opened it.
      expect(list[3]).toEqual({
        id: expect.any(Number),
        title: '全国文章1',
        date: '2026-11-01',
        yuedu: 0,
        imgurl: '/news/pici.svg',
      })
      // An article without an image answers an empty string, not null.
      expect(list[0].imgurl).toBe('')
    })

    it.each([
      ['0', '参数有误：页码'],
      ['abc', '参数有误：页码'],
    ])('refuses page %s with a clear state', async (page, state) => {
      expect(await svc.call('getdongtailist', { page })).toEqual({ code: 0, state })
    })

    it('starts at page 1 when no page is given', async () => {
      const r = await svc.call('getdongtailist', {})
      expect((r.data as Row[])[0].title).toBe('全国文章10')
    })
  })

  describe('one article', () => {
    it('answers title, source, date and the HTML', async () => {
      // Ids are assigned by the database, so the test takes one from the feed instead of assuming
      // a number.
      const [first] = await rows('getdongtailist', 1, '')
      const r = await svc.call('getdongtaiinfo', { id: first.id })
      expect(r.code).toBe(1)
      expect(r.data).toMatchObject({ title: '全国文章10', suoshu: '测试（演示内容）', date: '2026-11-10' })
      // The body's `##` heading comes out one level lower, as `h3`.
      expect((r.data as { contect: string }).contect).toContain('<h3>小标题</h3>')
    })

    it.each([
      [{ id: 999_999 }, '文章不存在或已下架'],
      [{ id: 'abc' }, '参数有误：文章'],
      [{}, '缺少参数：文章'],
    ])('refuses %o with a clear state', async (query, state) => {
      expect(await svc.call('getdongtaiinfo', query)).toEqual({ code: 0, state })
    })
  })

  describe('import', () => {
    // A valid file without a `home` line, which the import stores as `home` 0.
    const good = () =>
      article({
        title: '导入测试',
        source: 'Lumeno 编辑部（演示内容）',
        date: '2026-12-01',
        province: '江苏',
        image: '/news/pingxing.svg',
      })

    // Returns whatever 江苏 articles earlier tests in this block have stored as well, so later tests
    // pick theirs out by slug.
    async function articles() {
      return svc.db.kysely
        .selectFrom('news_article')
        .selectAll()
        .where('province', '=', '江苏')
        .orderBy('slug')
        .execute()
    }

    // Has to run before the other tests that store 江苏 articles, because it expects exactly one row
    // for that province. It also passes a file path where the others pass a directory;
    // `importNews` takes either.
    it('adds a good file once; the same file again changes nothing', async () => {
      const dir = writeDir({ 'js-import.md': good() })
      dirs.push(dir)
      const file = path.join(dir, 'js-import.md')
      expect(await importNews(svc.db.kysely, file, { now: 5_000 })).toMatchObject({ ok: true, added: 1 })
      const before = await articles()
      expect(before).toHaveLength(1)
      expect(before[0]).toMatchObject({
        title: '导入测试',
        home: 0,
        image: '/news/pingxing.svg',
        updated_at: 5_000,
      })
      expect(await importNews(svc.db.kysely, file, { now: 9_000 })).toMatchObject({
        ok: true,
        added: 0,
        updated: 0,
        unchanged: 1,
      })
      // The whole row is compared, so `updated_at` must still be 5,000 after the second import at
      // 9,000.
      expect(await articles()).toEqual(before)
    })

    it('updates a changed file in place, keeping its id and reads', async () => {
      const dir = writeDir({ 'js-change.md': good() })
      dirs.push(dir)
      await importNews(svc.db.kysely, dir, { now: 5_000 })
      // The slug is the file name without its extension; it ties the changed file to the stored
      // row.
      const [was] = (await articles()).filter((a) => a.slug === 'js-change')
      const account = await svc.call('createuserinfo', { deviceId: 'news-reader' })
      const secretkey = (account.data as { userdata: { secretkey: string } }).userdata.secretkey
      // Opening the article with an account's key raises its reads to 1, giving the update a
      // figure it could lose.
      await svc.call('getdongtaiinfo', { id: was.id, secretkey })
      // Same file name, new title: the import must treat this as an update of the row and not as a
      // new article. `updated_at` moves to 7,000 while `created_at` stays at 5,000.
      fs.writeFileSync(path.join(dir, 'js-change.md'), good().replace('导入测试', '导入测试（更正）'))
      expect(await importNews(svc.db.kysely, dir, { now: 7_000 })).toMatchObject({ ok: true, updated: 1 })
      const [now] = (await articles()).filter((a) => a.slug === 'js-change')
      expect(now).toMatchObject({
        id: was.id,
        title: '导入测试（更正）',
        reads: 1,
        updated_at: 7_000,
        created_at: 5_000,
      })
    })

    it.each([
      ['an unknown province', { province: '江南' }, 5, 'province', '未知的省份'],
      ['a bad date', { date: '2026-02-30' }, 4, 'date', '日期'],
      ['a missing picture', { image: '/news/none.svg' }, 6, 'image', '图片不存在'],
      ['an unsafe picture path', { image: 'javascript:alert(1)' }, 6, 'image', '图片应为'],
      ['a bad home flag', { home: '也许' }, 7, 'home', 'home'],
      ['a missing title', { title: '' }, 2, 'title', '缺少字段 title'],
    ])(
      'refuses a file with %s, reporting line and field, and writes nothing',
      async (_n, change, line, field, text) => {
        // Spreading `change` last replaces a value without moving its key, so the lines stay the
        // same whichever field is spoiled.
        const fields = {
          title: '坏文件',
          source: '测试',
          date: '2026-12-01',
          province: '江苏',
          image: '/news/pici.svg',
          home: '否',
          ...change,
        }
        // The valid file beside the bad one must not be stored either: one problem stops the
        // import of the whole directory.
        const dir = writeDir({ 'a-good.md': good(), 'b-bad.md': article(fields) })
        dirs.push(dir)
        const before = await svc.db.kysely.selectFrom('news_article').select('slug').execute()
        const result = await importNews(svc.db.kysely, dir, { now: 8_000 })
        expect(result.ok).toBe(false)
        // Narrows the result type to the failing variant, which has `problems`; at run time the
        // assertion above has already thrown if `ok` is true.
        if (result.ok) return
        expect(result.problems).toHaveLength(1)
        expect(result.problems[0]).toMatchObject({ file: path.join(dir, 'b-bad.md'), line, field })
        expect(result.problems[0].message).toContain(text)
        expect(await svc.db.kysely.selectFrom('news_article').select('slug').execute()).toEqual(before)
      },
    )

    it.each([
      ['no header', '正文', 1, '文件须以 --- 开始'],
      ['an unclosed header', '---\ntitle: 甲\n正文', 1, '没有以 --- 结束'],
      [
        'an unknown field',
        article({ title: '甲', source: '乙', date: '2026-12-01', province: '全国', provnce: '北京' }),
        6,
        '未知的字段 provnce',
      ],
      [
        'an empty body',
        article({ title: '甲', source: '乙', date: '2026-12-01', province: '全国' }, ''),
        7,
        '正文为空',
      ],
    ])('reports %s at its line', async (_n, text, line, message) => {
      const dir = writeDir({ 'x.md': text })
      dirs.push(dir)
      const result = await importNews(svc.db.kysely, dir, { now: 8_000 })
      expect(result.ok).toBe(false)
      if (!result.ok)
        expect(result.problems[0]).toMatchObject({ line, message: expect.stringContaining(message) })
    })

    it('takes an HTML body as it stands', async () => {
      const dir = writeDir({
        'js-html.html': article(
          { title: 'HTML', source: '测试', date: '2026-12-01', province: '江苏' },
          '<p>一段<b>粗体</b></p>',
        ),
      })
      dirs.push(dir)
      expect(await importNews(svc.db.kysely, dir, { now: 1 })).toMatchObject({ ok: true, added: 1 })
      const a = (await articles()).find((x) => x.slug === 'js-html')
      // The stored text also lacks the newline that `article` appends after the body.
      expect(a?.content).toBe('<p>一段<b>粗体</b></p>')
    })
  })

  describe('app version', () => {
    it('answers the newest release from the settings', async () => {
      // Starts a second service because the release figures come from settings given at start; it
      // is closed in `finally` even when the assertion fails.
      const s = await startTestService(dialect, {
        appLatestVersionCode: 215,
        appLatestVersionName: '2.1.5',
        appUpdateNotes: '修复若干问题',
        appUpdateUrl: 'https://example.com/lumeno.apk',
      })
      try {
        expect(await s.call('getappversion')).toEqual({
          code: 1,
          data: {
            versionCode: 215,
            versionName: '2.1.5',
            notes: '修复若干问题',
            url: 'https://example.com/lumeno.apk',
          },
        })
      } finally {
        await s.close()
      }
    })
  })
})

describe.each(dialects())('the news import command on %s', (dialect) => {
  // Runs the command as a real child process on a database of its own, so the exit code and
  // printed text are covered as well as the stored rows.
  it('imports a directory, then reports no change, and names the bad file and line', async () => {
    const proc = await createProcessEnv(dialect)
    try {
      // Uses the same Node binary as the tests, with the `tsx` loader for the TypeScript source.
      // `proc.env` is spread last so that its database settings win over inherited ones.
      const cli = (target: string) =>
        run(process.execPath, ['--import', 'tsx', 'src/data/import-cli.ts', 'news', target], {
          cwd: serviceDir,
          env: { ...process.env, ...proc.env },
        })
      const dir = feedFixture()
      const ok = await cli(dir)
      expect(ok.stdout).toContain('资讯文章 12 篇：新增 12，更新 0，未变 0')
      expect(ok.stdout).toContain('导入完成。')
      expect((await cli(dir)).stdout).toContain('数据与库中相同，未做改动。')

      const bad = writeDir({
        'bad.md': article({ title: '甲', source: '乙', date: '2026-13-01', province: '全国' }),
      })
      dirs.push(bad)
      // The rejection is turned into a value to inspect. Had the command succeeded, the value
      // would have no `code` and the next assertion would fail.
      const failed = await cli(bad).catch((err: { code: number; stderr: string }) => err)
      expect(failed).toMatchObject({ code: 1 })
      expect((failed as { stderr: string }).stderr).toContain('导入失败，未写入任何数据。')
      expect((failed as { stderr: string }).stderr).toContain(`${path.join(bad, 'bad.md')}:4 [date] 日期应为`)

      // Opened from the test process after the commands have ended: twelve rows show that the
      // child stored its articles and that the failed run added none.
      const db = openDb({
        databaseUrl: proc.env.DATABASE_URL,
        sqliteFile: path.join(proc.dataDir, 'lumeno.sqlite'),
      })
      try {
        expect(await db.kysely.selectFrom('news_article').select('slug').execute()).toHaveLength(12)
      } finally {
        // The connection is closed before the outer `finally` drops the database.
        await db.close()
      }
    } finally {
      await proc.drop()
    }
  })
})

describe.each(dialects())('shipped content on %s', (dialect) => {
  it('imports every shipped article on the first start, each marked as demo, and only once', async () => {
    const svc = await startTestService(dialect)
    try {
      await seedContent(svc.db.kysely, { now: 1_000 })
      const list = await svc.db.kysely.selectFrom('news_article').selectAll().execute()
      // The folder's README is not an article, so it is left out of the count.
      const files = fs.readdirSync(NEWS_CONTENT_DIR).filter((f) => f.endsWith('.md') && f !== 'README.md')
      expect(list).toHaveLength(files.length)
      expect(list.length).toBeGreaterThanOrEqual(6)
      for (const a of list) expect(a.source).toContain('演示')
      // A removed article stays removed on the next start.
      await svc.db.kysely.deleteFrom('news_article').where('id', '=', list[0].id).execute()
      // The file of the deleted article is still on disk, so a plain re-import would bring it
      // back; seeding again must leave the list one short.
      await seedContent(svc.db.kysely, { now: 2_000 })
      expect(await svc.db.kysely.selectFrom('news_article').select('id').execute()).toHaveLength(
        list.length - 1,
      )
    } finally {
      await svc.close()
    }
  })
})

describe.each(dialects())('home updates on %s', (dialect) => {
  let svc: TestService
  // The service reads this variable through the `now` callback, so assigning to it moves the
  // service's time.
  let clock = Date.UTC(2026, 11, 23, 2, 0) // 10:00 in Shanghai
  const token = 'tok-updates-test'

  // Fills the tables directly, then seeds last, when the plans and admissions that the updates are
  // drawn from are in place.
  beforeAll(async () => {
    svc = await startTestService(dialect, {}, { now: () => clock })
    const db = svc.db.kysely
    const school = (id: number, name: string) => schoolRow(id, name)
    await db
      .insertInto('school')
      .values([school(1, '甲大学'), school(2, '乙大学'), school(3, '丙学院')])
      .execute()
    // Defaults to province 11, the caller's; only the last group below overrides it.
    const group = (id: number, school_id: number, year: number, intake: number, province_id = '11') => ({
      id,
      province_id,
      kelei: '综合',
      batch_id: 8,
      school_id,
      year,
      scheme: 'a',
      group_code: String(id),
      name: `${id}组`,
      unit_key: `u${id}`,
      subjects_all: 0,
      subjects_any: 0,
      req_text: '不限',
      intake,
      source: 'demo',
    })
    // School 1's 2027 intakes add up to 50 against 80 for school 2, so school 2 is listed first.
    // School 3 stays out: its 99 places belong to an older year and its 2027 group to another
    // province.
    await db
      .insertInto('plan_group')
      .values([
        group(1, 1, 2027, 30),
        group(2, 1, 2027, 20),
        group(3, 2, 2027, 80),
        group(4, 3, 2026, 99),
        group(5, 3, 2027, 5, '32'),
      ])
      .execute()
    const adm = (school_id: number, year: number, plan: number, source: string) => ({
      province_id: '11',
      kelei: '综合',
      batch_id: 8,
      year,
      school_id,
      group_code: '01',
      unit_key: `a${school_id}-${year}`,
      req_text: '不限',
      plan,
      admitted: null,
      min_score: 600,
      min_rank: 1000,
      source,
    })
    // School 2's row is from 2025, older than the newest year 2026, so the score list holds only
    // schools 1 and 3.
    await db
      .insertInto('admission_group')
      .values([adm(1, 2026, 40, 'real'), adm(2, 2025, 50, 'real'), adm(3, 2026, 10, 'demo')])
      .execute()
    const user = await db
      .insertInto('users')
      .values({
        province: '北京',
        provinceid: '11',
        wuli: 0,
        huaxue: 0,
        shengwu: 0,
        zhengzhi: 0,
        lishi: 0,
        dili: 0,
        jishu: 0,
        wenke: 0,
        created_device: 'd',
        created_at: clock,
        updated_at: clock,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only the hash of the token is stored; the calls send the plain `token`. Inserting the
    // session directly gives the tests a known key.
    await db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: user.id,
        device_id: 'd',
        created_at: clock,
        last_seen_at: clock,
      })
      .execute()
    // The fixture directory takes the place of the shipped articles, and the clock's time becomes
    // the 12-23 10:00 shown for new facts.
    await seedContent(db, { now: clock, newsDir: feedFixture() })
  })
  afterAll(async () => {
    await svc.close()
  })

  type Reply = {
    isenable: string
    plantitle: string
    plancou: number
    scoretitle: string
    scorecou: number
    list: { updatetime: string; provincename: string; neirong: string; schoolid: number }[]
  }
  // Pass an empty `secretkey` to call without a session; leaving it out uses the prepared one.
  const zx = async (type: number, secretkey = token) => {
    const r = await svc.call('dongtaizx', { type, secretkey })
    expect(r.code).toBe(1)
    return r.data as Reply
  }

  it('lists the newest plans of the caller province, largest first, marked as demo', async () => {
    const r = await zx(1)
    // Both counts come back whichever type is asked for, and they cover today only: two plans, but
    // one score, since the other is dated 07-20.
    expect(r).toMatchObject({
      isenable: '1',
      plantitle: '招生计划',
      plancou: 2,
      scoretitle: '录取分数',
      scorecou: 1,
    })
    expect(r.list).toEqual([
      {
        updatetime: '12-23 10:00',
        provincename: '北京',
        neirong: '乙大学2027年在北京招生计划已发布（演示数据）',
        schoolid: 2,
      },
      {
        updatetime: '12-23 10:00',
        provincename: '北京',
        neirong: '甲大学2027年在北京招生计划已发布（演示数据）',
        schoolid: 1,
      },
    ])
  })

  it('lists the newest scores for type 2: real data without a mark, dated to its publication day', async () => {
    const r = await zx(2)
    // 北京's real cut-offs of 2026 were published on 20 July (the day is known, not the time);
    // demo figures carry the time the service first held them. Newest first.
    expect(r.list.map((e) => [e.updatetime, e.neirong])).toEqual([
      ['12-23 10:00', '丙学院2026年在北京录取分数已公布（演示数据）'],
      ['07-20', '甲大学2026年在北京录取分数已公布'],
    ])
  })

  // A missing session is not an error here: the call still answers code 1, with the section
  // switched off and no rows.
  it('is disabled for a caller without a session', async () => {
    const r = await zx(1, '')
    expect(r).toMatchObject({ isenable: '0', list: [] })
  })

  it.each([[0], [3], ['x']])('refuses type %s', async (type) => {
    expect(await svc.call('dongtaizx', { type, secretkey: token })).toEqual({
      code: 0,
      state: '参数有误：类型',
    })
  })

  it('keeps the time of unchanged facts on the next start and counts only today’s', async () => {
    // Moves to 12-24 10:00 for good, and the plan years change below, so the tests expecting the
    // first day's list must run before this one.
    clock += 24 * 60 * 60 * 1000
    await seedContent(svc.db.kysely, { now: clock })
    const r = await zx(1)
    expect(r.plancou).toBe(0)
    expect(r.list[0].updatetime).toBe('12-23 10:00')
    // A new plan year replaces the old facts, at the new time.
    await svc.db.kysely.updateTable('plan_group').set({ year: 2028 }).where('school_id', '=', 1).execute()
    // Both groups of school 1 are now in 2028, which becomes the newest year, so school 2's 2027
    // plan drops off the list.
    await seedContent(svc.db.kysely, { now: clock })
    const after = await zx(1)
    expect(after.plancou).toBe(1)
    expect(after.list).toEqual([
      {
        updatetime: '12-24 10:00',
        provincename: '北京',
        neirong: '甲大学2028年在北京招生计划已发布（演示数据）',
        schoolid: 1,
      },
    ])
  })
})

describe.each(dialects())('read counts on %s', (dialect) => {
  // Divided by 24 below to step the clock one hour at a time.
  const DAY = 24 * 60 * 60 * 1000
  // 23:30 in Shanghai: half an hour before the day changes.
  let clock = Date.UTC(2026, 10, 30, 15, 30)
  let svc: TestService
  let articleId: number
  beforeAll(async () => {
    svc = await startTestService(dialect, {}, { now: () => clock })
    await importNews(svc.db.kysely, feedFixture(), { now: clock })
    articleId = ((await svc.call('getdongtailist', { page: 1 })).data as Row[])[0].id
  })
  afterAll(async () => {
    await svc.close()
  })

  // Counts up so that each call registers a new device and gets a separate account.
  let devices = 0
  const account = async () => {
    const r = await svc.call('createuserinfo', { deviceId: `reader-${++devices}` })
    return (r.data as { userdata: { secretkey: string } }).userdata.secretkey
  }
  // Asserts code 1 even without a valid account: such a reader still gets the article, only the
  // count stays put.
  const read = async (secretkey?: string) =>
    expect(await svc.call('getdongtaiinfo', { id: articleId, secretkey })).toMatchObject({ code: 1 })
  // Reads the figure from the feed, where it is given in units of ten thousand, so one read shows
  // as 0.0001.
  const shown = async () =>
    ((await svc.call('getdongtailist', { page: 1 })).data as Row[]).find((r) => r.id === articleId)!.yuedu
  // One row per account and day for this article; these rows are what stops a second count on the
  // same day.
  const marks = () =>
    svc.db.kysely
      .selectFrom('news_read')
      .select(['user_id', 'day'])
      .where('article_id', '=', articleId)
      .execute()

  it('counts a read once per account and day, and the feeds show the real figure', async () => {
    const a = await account()
    const b = await account()
    await read(a)
    await read(a)
    await read(b)
    // Without an account, or with a token that is not one, nothing is counted.
    await read()
    await read('not-a-token')
    // Two reads counted out of five calls: one for `a`, one for `b`.
    expect(await shown()).toBe(0.0002)

    // Past midnight in Shanghai the same account counts again; the day before's marks are gone.
    clock += DAY / 24
    await read(a)
    await read(a)
    expect(await shown()).toBe(0.0003)
    // The clock is at 00:30, and only the new mark of `a` remains. The total keeps yesterday's two
    // reads although their marks are gone.
    expect(await marks()).toHaveLength(1)

    // Still the same day an hour later.
    clock += DAY / 24
    await read(b)
    await read(b)
    // At 01:30 `b` has not yet read on the new day, so its first call counts and the second does
    // not.
    expect(await shown()).toBe(0.0004)
    expect(await marks()).toHaveLength(2)
  })

  it('gives the figure in units of ten thousand without rounding it away', async () => {
    // Sets the total directly, leaving the marks alone; 123,456 / 10,000 keeps all four decimals.
    await svc.db.kysely
      .updateTable('news_article')
      .set({ reads: 123_456 })
      .where('id', '=', articleId)
      .execute()
    expect(await shown()).toBe(12.3456)
  })

  it("deletes an account's marks with the account", async () => {
    const c = await account()
    await read(c)
    const before = (await marks()).length
    expect(await svc.call('zhuxiao', { secretkey: c })).toMatchObject({ code: 1 })
    // Just the closed account's mark goes; those left by the first test stay, hence the comparison
    // with `before` instead of zero.
    expect(await marks()).toHaveLength(before - 1)
  })
})
