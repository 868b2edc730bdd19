/*
 * Runs the school operations of a seeded test service, once per dialect, and compares the replies
 * with the reference data and with the database rows. Helpers build on each other: one checks for
 * success, one creates an account and returns its token, and one binds a phone with the code read
 * from the outbox file. The service, the outbox and a counter are shared by all tests of a
 * dialect. Tests that replace the service's clock must restore it. The last test changes cut-offs
 * and the data version without undoing it, so tests that need the seeded 广东 figures have to run
 * before it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, LoggedInRecord, RankingRow, SchoolItem, SchoolJianjie } from '@lumeno/contract'
import { loadReference } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * A school's overview and introduction, the ranking lists, and followed schools on a seeded
 * database: real facts only, follows scoped to their account, moving with a login merge and
 * going with the account; the score order of the list by the caller's own province and category.
 */

const ref = loadReference()
/**
 * The assertion hides a missing school: an unknown id gives undefined, and the test fails where it
 * first reads a field.
 */
const school = (id: number) => ref.schools.find((s) => s.id === id)!
const TSINGHUA = 10003
const PKU = 10001
/**
 * Picks the edition with the highest year wherever it stands in the list. Without a starting
 * value, reduce throws if there are no editions.
 */
const newest = ref.rankings.editions.reduce((a, b) => (b.year > a.year ? b : a))

describe.each(dialects())('schools on %s', (dialect) => {
  let svc: TestService
  let outbox: string
  // Numbers the devices. Every account creation and phone binding takes the next value, so no two
  // of them share a device id within a run.
  let n = 0

  beforeAll(async () => {
    // mkdtemp gives every run a directory of its own, so codes from another dialect or an earlier
    // run cannot be read by mistake.
    outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-schools-')), 'outbox.log')
    // the service keeps the schools in memory with the data version: look at it on every request
    svc = await startTestService(dialect, { smsOutbox: outbox, snapshotCheckMs: 0 })
    await seedDataset(svc.db, { provinces: ['北京', '广东'] })
  }, 300_000)
  // The service is closed before its outbox directory is removed. Both steps tolerate a setup that
  // failed halfway, with svc or outbox still unset.
  afterAll(async () => {
    await svc?.close()
    if (outbox) fs.rmSync(path.dirname(outbox), { recursive: true, force: true })
  })

  // Returns the data of a call that must succeed, with the operation's name and state in the
  // failure message. Tests of refusals use svc.call directly.
  async function ok<T>(name: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    const r = await svc.call(name, query)
    expect(r, `${name}: ${r.state ?? ''}`).toMatchObject({ code: 1 })
    return r.data as T
  }

  // Creates an account from a new device id, without a phone, and returns its session token. A
  // profile is saved only when one is given; without it the account has no province or subjects.
  async function anonymous(profile: Record<string, string | number> = {}): Promise<string> {
    const r = await svc.call('createuserinfo', { deviceId: `schools-${dialect}-${++n}` })
    const token = (r.data as { userdata: LoggedInRecord }).userdata.secretkey
    if (Object.keys(profile).length) await ok('edituserinfo', { secretkey: token, ...profile })
    return token
  }

  // Goes through the whole login: request a code, read it from the outbox, then bind the phone to
  // the session. The returned record carries the secretkey to use from then on, which may belong
  // to a different account if the number already had one.
  async function bind(phone: string, secretkey: string): Promise<LoggedInRecord> {
    await ok('yzm', { phone, secretkey })
    // The outbox holds one JSON object per line. Trimming drops the final line break, which would
    // otherwise leave an empty last piece that JSON.parse rejects.
    const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n')
    const sent = lines
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((l) => l.phone === phone)
    // Codes are appended, so the last entry for this phone is the current one. Earlier codes for
    // the same number stay in the file.
    return ok('bindingphone', { phone, yzm: sent[sent.length - 1].code, secretkey, deviceId: `bind-${++n}` })
  }

  // Reads the first page only, which is enough for the few schools these tests follow but would
  // cut a list off after 20.
  const followed = async (token: string): Promise<number[]> =>
    (await ok<SchoolItem[]>('getshoucangschoollist', { secretkey: token, page: 1 })).map((s) => s.schoolid)

  describe('the overview', () => {
    it('shows the real facts of a school, its 软科 place with the year, and leaves every unsourced figure empty', async () => {
      const d = await ok<SchoolJianjie>('getschooljianjie', { schoolid: TSINGHUA })
      const s = school(TSINGHUA)
      expect(d.infohead).toEqual({
        schoolid: TSINGHUA,
        schoolName: '清华大学',
        logo: '',
        yxType: '综合类',
        yxts: '公办',
        bxType: '本科',
        qjjh: s.qjjh,
        F985: 1,
        F211: 1,
        syl: 1,
        sgjh: s.sgjh,
        provinceName: '北京',
        chengshi: '北京市',
        isguanzhu: 0,
      })
      const place = newest.rows.find((r) => r.school_id === TSINGHUA)!
      expect(d.paihang.ruanke_rank).toBe(place.rank)
      expect(d.paihang.ruanke_year).toBe(newest.year)
      // Apart from the 软科 place and its year, every ranking figure has to be zero, which here
      // means that none is held.
      const others = Object.entries(d.paihang).filter(([k]) => k !== 'ruanke_rank' && k !== 'ruanke_year')
      expect(others.every(([, v]) => v === 0)).toBe(true)
      expect(d.notes.paihang.note).toContain(`${newest.year}年`)
      expect(d.lunboimg).toEqual([])
      // The introduction is taken out and checked word for word below. All the remaining figures
      // must be empty texts.
      const { jianjie, ...figures } = d.infobody
      expect(Object.values(figures).every((v) => v === '')).toBe(true)
      // The sentences depend on the school's facts, so the expected text takes authority, year and
      // place from the reference data. The order and punctuation of the sentences are fixed by the
      // exact comparison.
      expect(jianjie).toBe(
        `清华大学是一所位于北京市的公办本科院校，主管部门为${s.authority}。` +
          '学校是“985工程”高校、“211工程”高校、“双一流”建设高校。学校是强基计划招生高校。' +
          `在软科中国大学排名（主榜）${newest.year}年版中位列第${place.rank}名。`,
      )
    })

    // These picks are made while the tests are being collected, before beforeAll has run, because
    // it.each needs the ids at that moment. They can therefore use the reference data but not the
    // database.
    const realCatalog = new Set(ref.catalogs.map((c) => c.school_id))
    const withReal = ref.schools.find(
      (s) => s.parent_id === null && s.level === '本科' && realCatalog.has(s.id),
    )!
    const withDemo = ref.schools.find(
      (s) => s.parent_id === null && s.level === '本科' && !realCatalog.has(s.id),
    )!
    it.each([
      ['a real catalog', withReal.id, '数据来源'],
      ['a demo catalog', withDemo.id, '演示数据'],
    ])('lists the first majors of %s, saying where they come from', async (_kind, id, tag) => {
      const d = await ok<SchoolJianjie>('getschooljianjie', { schoolid: id })
      const catalog = await svc.db.kysely
        .selectFrom('school_major')
        .select('major_id')
        .where('school_id', '=', id)
        .execute()
      const ids = new Set(catalog.map((m) => Number(m.major_id)))
      // The overview shows at most ten majors: a school with 60 lists 10, one with 4 lists 4. The
      // next line excludes an empty list, on which the loop would check nothing.
      expect(d.zy.length).toBe(Math.min(10, ids.size))
      expect(d.zy.length).toBeGreaterThan(0)
      for (const m of d.zy) {
        expect(ids.has(m.id)).toBe(true)
        expect(ref.majors.find((c) => c.id === m.id)?.name).toBe(m.special_name)
        expect(m).toMatchObject({ type_name: '本科', nation_feature: 0, is_syl: 0 })
        // The length of study is written with a Chinese numeral from one to eight, such as 四年.
        expect(m.limit_year).toMatch(/^[一二三四五六七八]年$/)
      }
      expect(d.notes.zy.tag).toBe(tag)
    })

    it('names the 双高计划 tier of a vocational school on that list', async () => {
      // Takes a school with exactly one entry on the list. With two entries it would be unclear
      // which type and tier the introduction has to name.
      const listed = ref.shuanggao.find(
        (r) => ref.shuanggao.filter((x) => x.school_id === r.school_id).length === 1,
      )!
      const d = await ok<SchoolJianjie>('getschooljianjie', { schoolid: listed.school_id })
      expect(d.infohead.sgjh).toBe(1)
      expect(d.infobody.jianjie).toContain(`双高计划，2019年），为${listed.type} ${listed.tier}档`)
      const { zhengwen } = await ok<{ zhengwen: string }>('schooljianjieinfo', { schoolid: listed.school_id })
      expect(zhengwen).toContain('双高计划2019年名单（第三方整理')
    })

    it('names the province where a school is located, and leaves out the ranking of an unranked school', async () => {
      // This school belongs to 河北 but lies in 天津市, so it shows whether province and city are kept
      // apart. A school whose city is in its own province could not tell them from each other.
      const hebut = await ok<SchoolJianjie>('getschooljianjie', { schoolid: 10080 })
      expect(hebut.infohead).toMatchObject({
        schoolName: '河北工业大学',
        provinceName: '河北',
        chengshi: '天津市',
      })
      expect(hebut.infobody.jianjie).toContain('位于天津市')
      // The search asks for a vocational school that the newest edition does not rank. Its places
      // must then be zero, the note empty, and 软科 absent from the introduction.
      const vocational = ref.schools.find(
        (s) => s.level === '专科' && s.parent_id === null && !newest.rows.some((r) => r.school_id === s.id),
      )!
      const d = await ok<SchoolJianjie>('getschooljianjie', { schoolid: vocational.id })
      expect(d.infohead.bxType).toBe('专科')
      expect(Object.values(d.paihang).every((v) => v === 0)).toBe(true)
      expect(d.notes.paihang).toEqual({ tag: '', note: '' })
      expect(d.infobody.jianjie).toContain('专科（高职）院校')
      expect(d.infobody.jianjie).not.toContain('软科')
    })

    it('serves a campus admitted as a unit of its own, naming its school', async () => {
      const campus = ref.schools.find((s) => s.parent_id !== null)!
      const d = await ok<SchoolJianjie>('getschooljianjie', { schoolid: campus.id })
      expect(d.infohead.schoolName).toBe(campus.name)
      // A campus has its own name and page, and the parent's name is looked up through parent_id
      // to check the sentence that ties them together.
      expect(d.infobody.jianjie).toContain(`隶属${school(campus.parent_id!).name}`)
    })

    it('writes the full introduction from the Ministry’s list and every held 软科 edition, with its sources', async () => {
      const { zhengwen } = await ok<{ zhengwen: string }>('schooljianjieinfo', { schoolid: TSINGHUA })
      const s = school(TSINGHUA)
      expect(zhengwen).toContain(`学校标识码：${s.moe_code}`)
      expect(zhengwen).toContain(`主管部门：${s.authority}`)
      // The full introduction gives a place for each edition and not just the newest. The
      // assertion requires this school to be ranked in all of them.
      for (const ed of ref.rankings.editions) {
        const r = ed.rows.find((x) => x.school_id === TSINGHUA)!
        expect(zhengwen).toContain(`${ed.year}年第${r.rank}名`)
      }
      expect(zhengwen).toContain('教育部《全国普通高等学校名单》')
      expect(zhengwen).not.toMatch(/<script|onerror/i)
    })

    // The first two rows are numbers of a valid form without a school behind them, and they get a
    // different state from text, zero, or a number that is too large. A missing id has a state of
    // its own.
    it.each([
      [{ schoolid: 99_999_999 }, '未找到该院校'],
      [{ schoolid: 267 }, '未找到该院校'],
      [{ schoolid: 'abc' }, '参数有误：院校'],
      [{ schoolid: 0 }, '参数有误：院校'],
      [{ schoolid: 10 ** 12 }, '参数有误：院校'],
      [{}, '缺少参数：院校'],
    ])('answers %o with a clear state', async (query, state) => {
      // Both operations must refuse in the same words. The exact comparison also rules out a reply
      // that carries data along with the refusal.
      for (const name of ['getschooljianjie', 'schooljianjieinfo']) {
        expect(await svc.call(name, query)).toEqual({ code: 0, state })
      }
    })
  })

  describe('the ranking lists', () => {
    it('serves the newest 软科 main list as published, its year on every row', async () => {
      const rows = await ok<RankingRow[]>('getschoolpblist', { type: 1, px: 1 })
      // Entries without a linked school are dropped, and a school with several entries is kept
      // once. A Map keeps the last value set for a key, so of two rows for one school the later
      // one counts.
      const linked = [
        ...new Map(newest.rows.filter((r) => r.school_id !== null).map((r) => [r.school_id, r])).values(),
      ]
      // Schools that share a rank are ordered by id: ids 10002 and 10001, both at rank 5, come out
      // as 10001, then 10002. Without the second criterion the expected order of ties would be
      // left to chance.
      expect(rows.map((r) => [r.schoolID, r.pb])).toEqual(
        linked
          .sort((a, b) => a.rank - b.rank || a.school_id! - b.school_id!)
          .map((r) => [r.school_id, r.rank]),
      )
      expect(rows[0]).toEqual({
        pb: 1,
        schoolname: '清华大学',
        yxType: '综合类',
        provincename: '北京',
        schoolID: TSINGHUA,
        year: newest.year,
      })
      expect(new Set(rows.map((r) => r.year))).toEqual(new Set([newest.year]))
      // 软科 without a sub-ranking is its main list
      expect(await ok('getschoolpblist', { type: 1 })).toEqual(rows)
    })

    it('filters by a part of the name', async () => {
      // The word is sent with spaces around it and still finds names, so the service has to trim
      // it.
      const rows = await ok<RankingRow[]>('getschoolpblist', { type: 1, px: 1, word: ' 师范 ' })
      expect(rows.length).toBeGreaterThan(5)
      expect(rows.every((r) => r.schoolname.includes('师范'))).toBe(true)
      // A percent sign is searched for literally. Were it treated as a wildcard, it would match
      // every school.
      expect(await ok('getschoolpblist', { type: 1, px: 1, word: '%' })).toEqual([])
    })

    // These combinations are valid requests for rankings without data, so they succeed with an
    // empty list. A sub-ranking sent with type 6 is ignored and not refused.
    it.each([
      ['软科 民办', { type: 1, px: 2 }],
      ['软科 医药类', { type: 1, px: 5 }],
      ['校友会', { type: 2, px: 11 }],
      ['校友会 without a sub-ranking', { type: 2 }],
      ['Corvane', { type: 3 }],
      ['US世界', { type: 4, word: '大学' }],
      ['QS世界', { type: 5 }],
      ['泰晤士 with a stray sub-ranking', { type: 6, px: 3 }],
    ])('answers an empty list for a list it does not hold: %s', async (_name, query) => {
      expect(await ok('getschoolpblist', query)).toEqual([])
    })

    // Whether a sub-ranking is accepted depends on the type: px 11 is known for type 2 in the
    // table above, while px 3 is refused for it here. A name of 51 characters is refused as well.
    it.each([
      [{ type: 1, px: 12 }, '参数有误：排序类型'],
      [{ type: 2, px: 3 }, '参数有误：排序类型'],
      [{ type: 7 }, '参数有误：排名类型'],
      [{ type: 0 }, '参数有误：排名类型'],
      [{}, '缺少参数：排名类型'],
      [{ type: 1, word: 'x'.repeat(51) }, '参数有误：院校名称'],
    ])('answers %o with a clear state', async (query, state) => {
      expect(await svc.call('getschoolpblist', query)).toEqual({ code: 0, state })
    })
  })

  describe('followed schools', () => {
    it('follows and unfollows; twice is once, unfollowing what is not followed succeeds', async () => {
      const token = await anonymous()
      // The second round repeats the same request and must succeed too. The exact list below shows
      // that it left no second entry, and that the school followed last comes first.
      for (let i = 0; i < 2; i++) await ok('shoucangschool', { secretkey: token, schoolid: TSINGHUA })
      await ok('shoucangschool', { secretkey: token, schoolid: PKU })
      expect(await followed(token)).toEqual([PKU, TSINGHUA])
      const d = await ok<SchoolJianjie>('getschooljianjie', { secretkey: token, schoolid: TSINGHUA })
      expect(d.infohead.isguanzhu).toBe(1)
      for (let i = 0; i < 2; i++) await ok('unshoucangschool', { secretkey: token, schoolid: TSINGHUA })
      // This school was never followed by the account, and the call still has to return code 1.
      await ok('unshoucangschool', { secretkey: token, schoolid: 10002 })
      expect(await followed(token)).toEqual([PKU])
      const after = await ok<SchoolJianjie>('getschooljianjie', { secretkey: token, schoolid: TSINGHUA })
      expect(after.infohead.isguanzhu).toBe(0)
    })

    it('lists followed schools as the school rows draw them, newest first, 20 a page', async () => {
      const token = await anonymous()
      const ids = ref.schools
        .filter((s) => s.parent_id === null)
        .slice(0, 45)
        .map((s) => s.id)
      // The list is ordered by the time of following. Replacing the service's clock gives each
      // follow its own millisecond, because real requests could fall into the same one and leave
      // their order open.
      let clock = 1_000
      svc.services.now = () => clock
      try {
        for (const id of ids) {
          clock += 1
          await ok('shoucangschool', { secretkey: token, schoolid: id })
        }
      } finally {
        // The clock belongs to the shared service, so it is restored even when a follow fails;
        // otherwise later tests would run at a time near 1970.
        svc.services.now = () => Date.now()
      }
      const pages: SchoolItem[][] = []
      for (let page = 1; page <= 4; page++)
        pages.push(await ok('getshoucangschoollist', { secretkey: token, page }))
      // 45 follows make two full pages and one of five. The fourth page lies past the end and is
      // empty, not an error.
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
      expect(pages.flat().map((s) => s.schoolid)).toEqual([...ids].reverse())
      // The fifth row of the third page is the 45th and oldest follow, which is the first id of
      // the list. The account has no profile, and the row's score is 0.
      const first = pages[2][4]
      expect(first).toMatchObject({ schoolid: ids[0], schoolName: school(ids[0]).name, score: 0 })
    })

    it('refuses an unknown school and keeps nothing of it', async () => {
      const token = await anonymous()
      expect(await svc.call('shoucangschool', { secretkey: token, schoolid: 99_999_999 })).toEqual({
        code: 0,
        state: '未找到该院校',
      })
      expect(await svc.call('shoucangschool', { secretkey: token, schoolid: 'x' })).toEqual({
        code: 0,
        state: '参数有误：院校',
      })
      // Neither refused request may leave an entry behind. The page numbers 0 and one thousand
      // million below are refused as values, unlike a page that merely lies past the end.
      expect(await followed(token)).toEqual([])
      expect(await svc.call('getshoucangschoollist', { secretkey: token, page: 0 })).toEqual({
        code: 0,
        state: '参数有误：页码',
      })
      expect(await svc.call('getshoucangschoollist', { secretkey: token, page: 10 ** 9 })).toEqual({
        code: 0,
        state: '参数有误：页码',
      })
    })

    describe('belong to the session’s account', () => {
      let owner: string
      let other: string
      // One pair of accounts serves all the attempts below, and nothing is reset between them. The
      // follow of the owner must therefore survive each attempt for the next one to mean anything.
      beforeAll(async () => {
        owner = await anonymous()
        other = await anonymous()
        await ok('shoucangschool', { secretkey: owner, schoolid: TSINGHUA })
      })

      type Caller = 'other account' | 'no session' | 'made-up token'
      // Resolved inside the test and not in the table, because the table is built before beforeAll
      // has assigned the token of the other account. No session means that the secretkey is
      // undefined.
      const tokenOf = (who: Caller) =>
        who === 'other account' ? other : who === 'made-up token' ? 'f'.repeat(64) : undefined
      // Each row pairs a caller with an action that takes the token and returns the raw reply, so
      // that one body can judge accepted and refused calls alike.
      it.each<[Caller, string, (token: string | undefined) => Promise<Envelope>]>([
        [
          'other account',
          'unfollows the school',
          (t) => svc.call('unshoucangschool', { secretkey: t, schoolid: TSINGHUA }),
        ],
        [
          'other account',
          'follows and unfollows it',
          async (t) => {
            await svc.call('shoucangschool', { secretkey: t, schoolid: TSINGHUA })
            return svc.call('unshoucangschool', { secretkey: t, schoolid: TSINGHUA })
          },
        ],
        [
          'other account',
          'lists its follows',
          (t) => svc.call('getshoucangschoollist', { secretkey: t, page: 1 }),
        ],
        [
          'other account',
          'reads the overview',
          (t) => svc.call('getschooljianjie', { secretkey: t, schoolid: TSINGHUA }),
        ],
        [
          'no session',
          'unfollows the school',
          (t) => svc.call('unshoucangschool', { secretkey: t, schoolid: TSINGHUA }),
        ],
        ['no session', 'lists follows', (t) => svc.call('getshoucangschoollist', { secretkey: t, page: 1 })],
        [
          'made-up token',
          'unfollows the school',
          (t) => svc.call('unshoucangschool', { secretkey: t, schoolid: TSINGHUA }),
        ],
        [
          'made-up token',
          'lists follows',
          (t) => svc.call('getshoucangschoollist', { secretkey: t, page: 1 }),
        ],
      ])('%s %s: the owner’s follow stays, and the caller sees none of it', async (who, _what, attempt) => {
        const r = await attempt(tokenOf(who))
        // The other account has a valid session, so its calls succeed but touch only its own
        // follows. Its list and its follow mark must stay empty after every action.
        if (who === 'other account') {
          expect(r.code).toBe(1)
          // Only the listing returns an array; the other replies are judged by the checks around
          // this line.
          if (Array.isArray(r.data)) expect(r.data).toEqual([])
          expect(await followed(other)).toEqual([])
          const d = await ok<SchoolJianjie>('getschooljianjie', { secretkey: other, schoolid: TSINGHUA })
          expect(d.infohead.isguanzhu).toBe(0)
        } else {
          // A missing session and an invented token get the same code 3, the reply that asks for a
          // session.
          expect(r.code).toBe(3)
        }
        expect(await followed(owner)).toEqual([TSINGHUA])
      })

      it('asks for a session to follow or to list', async () => {
        expect((await svc.call('shoucangschool', { schoolid: PKU })).code).toBe(3)
        expect((await svc.call('getshoucangschoollist', { page: 1 })).code).toBe(3)
        // The overview itself needs no session. Without one the school is simply shown as not
        // followed.
        const plain = await ok<SchoolJianjie>('getschooljianjie', { schoolid: TSINGHUA })
        expect(plain.infohead.isguanzhu).toBe(0)
      })
    })

    it('move with a login into the account that owns the number, a school both follow kept once', async () => {
      // Each dialect uses its own number, so the runs cannot get in each other's way even if they
      // share storage.
      const phone = dialect === 'sqlite' ? '13800001001' : '13800002001'
      // Binding an unused number to a new account makes that account its owner. The second binding
      // of the same number further down is the one that merges.
      const owner = await bind(phone, await anonymous())
      await ok('shoucangschool', { secretkey: owner.secretkey, schoolid: PKU })
      const anon = await anonymous()
      // PKU is followed by both accounts, while the other two schools come only from the account
      // that will be merged. A union without duplicates has three entries.
      for (const id of [PKU, TSINGHUA, 10002]) await ok('shoucangschool', { secretkey: anon, schoolid: id })
      // a second code for the number is sent only after a while
      const later = Date.now() + 10 * 60_000
      svc.services.now = () => later
      // Restores the real clock whether or not the binding succeeds. finally passes the login
      // record through, so the assignment in its callback does not affect merged.
      const merged = await bind(phone, anon).finally(() => (svc.services.now = () => Date.now()))
      // Only membership matters here, so both sides are sorted the same way. The owner's earlier
      // token must show the same three schools, while the token of the merged account stops
      // working.
      expect((await followed(merged.secretkey)).sort()).toEqual([PKU, 10002, TSINGHUA].sort())
      expect((await followed(owner.secretkey)).sort()).toEqual([PKU, 10002, TSINGHUA].sort())
      expect((await svc.call('getshoucangschoollist', { secretkey: anon, page: 1 })).code).toBe(3)
    })

    it('go with the account', async () => {
      const token = await anonymous()
      await ok('shoucangschool', { secretkey: token, schoolid: PKU })
      // The test knows only the token, so the account's id is read from the follow with the latest
      // created_at. That relies on no other follow carrying a later time.
      const user = await svc.db.kysely
        .selectFrom('school_follow')
        .select('user_id')
        .orderBy('created_at', 'desc')
        .executeTakeFirstOrThrow()
      await ok('zhuxiao', { secretkey: token })
      const left = await svc.db.kysely
        .selectFrom('school_follow')
        .selectAll()
        .where('user_id', '=', user.user_id)
        .execute()
      expect(left).toEqual([])
    })
  })

  describe('the school list ordered by score', () => {
    const GD = { province: '广东', score: 600, weici: 20000 }
    // Returns the first page of the school list: order 1 starts with the highest score and order 2
    // with the lowest.
    const byScore = async (token: string, orderbyid = 1) =>
      (await ok<{ data: SchoolItem[] }>('queryschool', { secretkey: token, orderbyid, page: 1 })).data

    // Works out the expected scores straight from the tables: the newest year of province 44,
    // which is 广东, and for each school the lowest cut-off over its groups in one category.
    async function lowestCutoffs(kelei: string): Promise<Map<number, number>> {
      const year = await svc.db.kysely
        .selectFrom('admission_group')
        .select((eb) => eb.fn.max('year').as('y'))
        .where('province_id', '=', '44')
        .executeTakeFirstOrThrow()
      const rows = await svc.db.kysely
        .selectFrom('admission_group')
        .select(['school_id', (eb) => eb.fn.min('min_score').as('m')])
        .where('province_id', '=', '44')
        .where('kelei', '=', kelei)
        .where('year', '=', Number(year.y))
        .groupBy('school_id')
        .execute()
      // campuses admitted on their own are not listed
      const listed = new Set(ref.schools.filter((s) => s.parent_id === null).map((s) => s.id))
      // Ids and scores are converted to numbers because a Map tells 10003 from the text '10003',
      // and the lookups below use the numeric ids of the replies.
      return new Map(
        rows.filter((r) => listed.has(Number(r.school_id))).map((r) => [Number(r.school_id), Number(r.m)]),
      )
    }

    it('uses the caller’s own province and category', async () => {
      // Three accounts with the same score differ in province or subjects, so any difference
      // between their lists comes from the profile.
      const physics = await anonymous({ ...GD, wuli: 1, huaxue: 1, shengwu: 1 })
      const history = await anonymous({ ...GD, lishi: 1, zhengzhi: 1, dili: 1 })
      const beijing = await anonymous({ province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 })
      for (const [token, kelei] of [
        [physics, '物理类'],
        [history, '历史类'],
      ] as const) {
        const cutoffs = await lowestCutoffs(kelei)
        // The 20 highest cut-offs make up the first page. Only the scores are compared in order,
        // as schools with equal scores may change places; the loop then checks each score against
        // its own school.
        const top = [...cutoffs.values()].sort((a, b) => b - a).slice(0, 20)
        const page = await byScore(token)
        expect(page.map((s) => s.score)).toEqual(top)
        for (const s of page) {
          expect(cutoffs.get(s.schoolid)).toBe(s.score)
          expect(s.zyz).not.toBe('')
        }
      }
      const [p, h, b] = await Promise.all([byScore(physics), byScore(history), byScore(beijing)])
      expect(p.map((s) => s.score)).not.toEqual(h.map((s) => s.score))
      expect(b.map((s) => s.score)).not.toEqual(p.map((s) => s.score))
    })

    it('follows a change of the cut-offs once the data version moves', async () => {
      const token = await anonymous({ ...GD, lishi: 1, zhengzhi: 1, dili: 1 })
      // Order 2 puts the lowest cut-off first, so this row is the school at the bottom of the
      // list. The call also makes the service read the old figures before they change.
      const before = await byScore(token, 2)
      const last = before[0]
      const db = svc.db.kysely
      // the lowest school of the list gets a cut-off above every other one
      await db
        .updateTable('admission_group')
        .set({ min_score: 749 })
        .where('province_id', '=', '44')
        .where('kelei', '=', '历史类')
        .where('school_id', '=', last.schoolid)
        .execute()
      const v = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'data_version')
        .executeTakeFirst()
      // Changing the rows alone is not enough, since the service keeps the schools in memory until
      // the data version differs. Any new text will do, and with snapshotCheckMs at 0 the very
      // next request notices it.
      await db
        .updateTable('meta')
        .set({ value: `${v?.value ?? ''}-test` })
        .where('key', '=', 'data_version')
        .execute()
      const top = await byScore(token, 1)
      // All groups of the school in this category now have 749, so its lowest cut-off is 749 too.
      // It moves from the bottom of the list to the top, and the ascending order must start with
      // another school.
      expect(top[0]).toMatchObject({ schoolid: last.schoolid, score: 749 })
      expect((await byScore(token, 2))[0].schoolid).not.toBe(last.schoolid)
    })
  })
})
