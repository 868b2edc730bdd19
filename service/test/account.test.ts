/*
 * Checks anonymous accounts, sessions, the score profile, daily allowances and account deletion
 * through the service's operations, once per database dialect. Most tests share one service whose
 * time is `clock`, set back to noon before each test, while the rows of earlier tests stay; tests
 * therefore work on new accounts and devices or compare a table before and after. The helpers
 * create accounts through the service and then look behind the replies by finding rows through the
 * token's hash. Tests of a setting start a second service and close it in `finally`. The score
 * tables inserted at the start are what ranks and batches are derived from.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { consumeToday } from '../src/auth/usage.js'
import { hashToken } from '../src/auth/tokens.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { insertScoreFixtures } from './score-fixtures.js'

/** 2026-06-10 12:00 in Asia/Shanghai (04:00 UTC). */
const NOON = Date.UTC(2026, 5, 10, 4, 0, 0)
/** The last second of 2026-06-10 and the first of 2026-06-11, Asia/Shanghai. */
const BEFORE_MIDNIGHT = Date.UTC(2026, 5, 10, 15, 59, 59)
/**
 * One second later than BEFORE_MIDNIGHT and still the same date in UTC, so a service that counted
 * by UTC days would fail the tests that use the pair.
 */
const AFTER_MIDNIGHT = Date.UTC(2026, 5, 10, 16, 0, 0)

/**
 * Has no `weici`, so the service has to derive the rank from the score tables.
 */
const BEIJING_PROFILE = { province: '北京', score: 650, wuli: 1, huaxue: 1, shengwu: 1 }

describe.each(dialects())('accounts on %s', (dialect) => {
  let svc: TestService
  // The service calls back for the time on each use, so a test changes the service's date by
  // assigning here.
  let clock = NOON
  // Counts up for the whole run, so each helper account has its own device and the limit of five
  // accounts per device stays out of the way.
  let device = 0

  beforeAll(async () => {
    svc = await startTestService(dialect, {}, { now: () => clock })
    // The fixtures go into the database of the service, so the service has to be started first.
    await insertScoreFixtures(svc.db.kysely)
  })
  afterAll(() => svc.close())
  // Many tests move the clock by days or months. Without the reset, a later test would start at a
  // time left by an earlier one.
  beforeEach(() => {
    clock = NOON
  })

  /** A new anonymous account on a new device; answers its token. */
  async function newAccount(): Promise<string> {
    // The reply is checked before its data is read, so a refused request fails here and not as an
    // undefined token later.
    const r = await svc.call('createuserinfo', { deviceId: `device-${dialect}-${++device}` })
    expect(r.code).toBe(1)
    return (r.data as { userdata: { secretkey: string } }).userdata.secretkey
  }

  // The first profile of an account is free, so an account from this helper still has its three
  // changes for the day.
  async function withProfile(profile: Record<string, string | number> = BEIJING_PROFILE): Promise<string> {
    const token = await newAccount()
    const r = await svc.call('edituserinfo', { secretkey: token, ...profile })
    expect(r.code).toBe(1)
    return token
  }

  // The database holds no plain token, so the account is found by hashing the token and joining
  // from the session. It throws once the session is gone, so ids needed after a deletion have to
  // be read before it.
  const userOf = async (token: string) =>
    svc.db.kysely
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()

  /** How many accounts a device id has made. */
  const madeBy = async (deviceId: string) =>
    Number(
      (
        await svc.db.kysely
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_device', '=', deviceId)
          .executeTakeFirstOrThrow()
      ).n,
    )

  describe('anonymous accounts', () => {
    it('creates an account with a 32-byte token that is stored only as its hash', async () => {
      const r = await svc.call('createuserinfo', { deviceId: 'fresh-device' })
      expect(r.code).toBe(1)
      const { cou, userdata } = r.data as { cou: number; userdata: Record<string, unknown> }
      // In these replies `cou` 1 comes with a new account and 2 asks the app for a login.
      expect(cou).toBe(1)
      expect(userdata.secretkey).toMatch(/^[0-9a-f]{64}$/)
      expect(userdata).toMatchObject({ updatecou: 3, glcou: 50, schoolcou: 0, wuli: 0, wenke: 0 })
      expect(userdata).not.toHaveProperty('phone')
      expect(userdata).not.toHaveProperty('province')

      const sessions = await svc.db.kysely.selectFrom('sessions').selectAll().execute()
      // Serialising all sessions looks for the plain token in each column. The next check is the
      // counterpart: the hash has to be there, so the test cannot pass on an empty table.
      expect(JSON.stringify(sessions)).not.toContain(userdata.secretkey as string)
      expect(sessions.map((s) => s.token_hash)).toContain(hashToken(userdata.secretkey as string))
    })

    it('asks for a login once a device has made the day’s accounts, and again allows it the next day', async () => {
      const deviceId = `busy-${dialect}`
      const cous: number[] = []
      for (let i = 0; i < 6; i++)
        cous.push(((await svc.call('createuserinfo', { deviceId })).data as { cou: number }).cou)
      // Five accounts are made and the sixth request gets 2. The row count below shows that this
      // request created nothing.
      expect(cous).toEqual([1, 1, 1, 1, 1, 2])
      expect(await madeBy(deviceId)).toBe(5)

      // Midnight in Asia/Shanghai starts a new count for the same device.
      clock = AFTER_MIDNIGHT
      expect(((await svc.call('createuserinfo', { deviceId })).data as { cou: number }).cou).toBe(1)
    })

    it('never passes the device limit with parallel requests', async () => {
      const deviceId = `parallel-${dialect}`
      // A service that counted first and inserted later without guarding the two steps would let
      // several of these through. The replies must split 5 to 15, and the stored rows must agree
      // with them.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => svc.call('createuserinfo', { deviceId })),
      )
      const cous = replies.map((r) => (r.data as { cou: number }).cou)
      expect(cous.filter((c) => c === 1)).toHaveLength(5)
      expect(cous.filter((c) => c === 2)).toHaveLength(15)
      expect(await madeBy(deviceId)).toBe(5)
    })

    it('asks for a login once an address has made the day’s accounts, whatever the device ids, in parallel too', async () => {
      // A low cap of 3 makes the address limit reachable with a few requests.
      const capped = await startTestService(dialect, { accountsPerAddressPerDay: 3 }, { now: () => clock })
      try {
        // Each request has its own device id, so the limit per device cannot be what refuses it.
        const make = (ip: string, i: number) =>
          capped.call('createuserinfo', { deviceId: `${ip}-${i}` }, { ip })
        const cou = (r: { data?: unknown }) => (r.data as { cou: number }).cou
        const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => make('10.0.0.1', i)))
        // Parallel replies come in any order, so they are sorted before comparing: three accounts
        // and nine refusals for twelve requests.
        expect(burst.map(cou).sort()).toEqual([1, 1, 1, ...Array(9).fill(2)])
        // Another address has its own allowance; the next day starts afresh.
        expect(cou(await make('10.0.0.2', 0))).toBe(1)
        clock = AFTER_MIDNIGHT
        // Index 99 is a device the burst did not use, so the test depends on the address alone.
        expect(cou(await make('10.0.0.1', 99))).toBe(1)
        const users = await capped.db.kysely.selectFrom('users').selectAll().execute()
        // Three from the burst, one from the second address and one on the next day make five; the
        // nine refused requests left no row.
        expect(users).toHaveLength(5)
      } finally {
        await capped.close()
      }
    })

    it('counts the address a trusted proxy forwards, and only when the proxy is trusted', async () => {
      for (const trustProxy of [true, false]) {
        const proxied = await startTestService(dialect, { accountsPerAddressPerDay: 1, trustProxy })
        try {
          // Goes to `inject` directly because the test has to set both the connecting address and
          // the forwarded header itself.
          const make = (client: string) =>
            proxied.app
              .inject({
                url: `/api/createuserinfo.json?deviceId=${client}`,
                remoteAddress: '10.9.9.9',
                headers: { 'x-forwarded-for': client },
              })
              .then((r) => (r.json().data as { cou: number }).cou)
          expect([await make('203.0.113.1'), await make('203.0.113.2')]).toEqual(trustProxy ? [1, 1] : [1, 2])
        } finally {
          await proxied.close()
        }
      }
    })

    it('asks for a login and creates nothing when logins are required', async () => {
      const strict = await startTestService(dialect, { requireLogin: true })
      try {
        // The exact comparison also rules out `userdata`: no token is handed out when a login is
        // required.
        expect(await strict.call('createuserinfo', { deviceId: 'd' })).toEqual({ code: 1, data: { cou: 2 } })
        expect(await strict.db.kysely.selectFrom('users').selectAll().execute()).toEqual([])
        expect(await strict.call('yszcisopen')).toEqual({ code: 1, data: '0' })
      } finally {
        await strict.close()
      }
    })

    it('answers the agreement box default from the setting', async () => {
      // The answer is the text '0' or '1' and not a number, and the comparison is strict about
      // that.
      expect(await svc.call('yszcisopen')).toEqual({ code: 1, data: '0' })
      const ticked = await startTestService(dialect, { agreementPreticked: '1' })
      try {
        expect(await ticked.call('yszcisopen')).toEqual({ code: 1, data: '1' })
      } finally {
        await ticked.close()
      }
    })
  })

  describe('sessions', () => {
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
      ['an unknown token', 'f'.repeat(64)],
    ])('answers code 3 for %s on operations that need a session', async (_label, secretkey) => {
      for (const op of ['getuserinfo', 'edituserinfo', 'zhuxiao']) {
        // A complete, valid profile is sent along, so `edituserinfo` has no other ground for
        // refusing than the token.
        const r = await svc.call(op, { secretkey, ...BEIJING_PROFILE })
        expect(r).toEqual({ code: 3, state: '登录信息失效，请重新登录' })
      }
    })

    const DAY = 24 * 60 * 60 * 1000
    // Reads the stored time directly, because a look through `getuserinfo` could itself update it.
    const seenAt = async (token: string) =>
      (
        await svc.db.kysely
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).last_seen_at

    it('ends a session unused for 90 days, and keeps one in use however old it is', async () => {
      const used = await newAccount()
      const idle = await newAccount()
      // Used every 60 days for a year: never idle for 90.
      for (let day = 60; day <= 360; day += 60) {
        // The six uses fall on days 60 to 360, each 60 days after the last and so within the 90.
        // The idle session is then 360 days old without a single use.
        clock = NOON + day * DAY
        expect((await svc.call('getuserinfo', { secretkey: used })).code).toBe(1)
      }
      // Idle from the start: ended.
      expect(await svc.call('getuserinfo', { secretkey: idle })).toEqual({
        code: 3,
        state: '登录信息失效，请重新登录',
      })
      const rows = await svc.db.kysely
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', hashToken(idle))
        .execute()
      // The expired session is deleted and not merely refused.
      expect(rows).toEqual([])
    })

    it.each([
      [90 * DAY, 1],
      [90 * DAY + 1, 3],
    ])('after %d ms unused a session answers code %d', async (idleFor, code) => {
      const token = await newAccount()
      // The limit is inclusive: after exactly 90 days the session still answers, one millisecond
      // later it does not.
      clock = NOON + idleFor
      expect((await svc.call('getuserinfo', { secretkey: token })).code).toBe(code)
    })

    it('writes the last use to the day, not on every request', async () => {
      const token = await newAccount()
      clock = NOON + 3 * 60 * 60 * 1000
      await svc.call('getuserinfo', { secretkey: token })
      // The request three hours later works but leaves the stored time at NOON, which saves a
      // write per request. The one a day later stores its own time.
      expect(await seenAt(token)).toBe(NOON)
      clock = NOON + DAY
      await svc.call('getuserinfo', { secretkey: token })
      expect(await seenAt(token)).toBe(NOON + DAY)
    })

    it('follows SESSION_IDLE_DAYS', async () => {
      const short = await startTestService(dialect, { sessionIdleDays: 2 }, { now: () => clock })
      try {
        const r = await short.call('createuserinfo', { deviceId: 'short-idle' })
        const token = (r.data as { userdata: { secretkey: string } }).userdata.secretkey
        // This use comes one millisecond before the limit and renews the session. The next check,
        // at four days, is therefore two days and one millisecond later, just past the limit.
        clock = NOON + 2 * DAY - 1
        expect((await short.call('getuserinfo', { secretkey: token })).code).toBe(1)
        clock = NOON + 4 * DAY
        expect((await short.call('getuserinfo', { secretkey: token })).code).toBe(3)
      } finally {
        await short.close()
      }
    })

    it('logout ends the session on the service; the account and its other sessions stay', async () => {
      const token = await withProfile()
      // Hides the outer counter inside this test; `newAccount` goes on using the outer one.
      const device = 'second-device'
      const other = await svc.call('createuserinfo', { deviceId: device })
      expect(other.code).toBe(1)
      // The same account on a second device (as after a login there).
      const user = await userOf(token)
      // The session is written straight to the table, which saves a login by phone. Any text works
      // as a token here because sessions are looked up by its hash.
      await svc.db.kysely
        .insertInto('sessions')
        .values({
          token_hash: hashToken('second-token'),
          user_id: user.id,
          device_id: device,
          created_at: clock,
          last_seen_at: clock,
        })
        .execute()
      expect(await svc.call('logout', { secretkey: token })).toEqual({ code: 1, data: null })
      expect((await svc.call('getuserinfo', { secretkey: token })).code).toBe(3)
      // The score of 650 shows that the second token still reaches the same account after the
      // first was logged out.
      expect((await svc.call('getuserinfo', { secretkey: 'second-token' })).data).toMatchObject({
        score: 650,
      })
      // Logging out again, or without a token, is no failure: the app goes on to forget it.
      expect(await svc.call('logout', { secretkey: token })).toEqual({ code: 1, data: null })
      expect(await svc.call('logout', {})).toEqual({ code: 1, data: null })
    })

    it('keeps each account to its own data: no parameter reaches another account', async () => {
      const a = await withProfile()
      const b = await newAccount()
      // Reading the real id of account A makes the attempt below meaningful: a made-up id could
      // fail for other reasons.
      const idA = (await userOf(a)).id
      // Extra fields naming another account are dropped by the frame.
      const r = await svc.call('edituserinfo', {
        secretkey: b,
        ...BEIJING_PROFILE,
        score: 500,
        id: idA,
        user_id: idA,
        userId: idA,
      })
      expect(r.code).toBe(1)
      // The two scores differ, 650 and 500, so a write to the wrong account would show on either
      // side.
      expect((await userOf(a)).score).toBe(650)
      expect((await userOf(b)).score).toBe(500)
      // The same holds for reading: the id in the request is ignored and the token decides whose
      // record comes back.
      const seen = await svc.call('getuserinfo', { secretkey: b, id: idA })
      expect((seen.data as { score: number }).score).toBe(500)
    })
  })

  describe('profile', () => {
    it('derives category, rank and batch from the profile', async () => {
      const token = await newAccount()
      const r = await svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE })
      expect(r.code).toBe(1)
      expect(r.data).toMatchObject({
        province: '北京',
        provinceid: '11',
        kelei: '综合',
        keleiid: 3,
        score: 650,
        // 650 lies in the band 500→688 of the newest (2026) table.
        weici: 2270,
        batchid: 8,
        batchname: '本科普通批',
        // No plans in these fixtures: the count of suitable schools is tested with the planning data.
        schoolcou: 0,
        wuli: 1,
        huaxue: 1,
        shengwu: 1,
        lishi: 0,
        updatecou: 3,
      })
      expect(r.data).not.toHaveProperty('secretkey')
      // Saving and reading must answer the same complete record, not just the fields listed above.
      // Neither repeats the token.
      expect((await svc.call('getuserinfo', { secretkey: token })).data).toEqual(r.data)
    })

    it.each([
      ['a rank typed by the user is kept', { ...BEIJING_PROFILE, weici: 1234 }, { weici: 1234, batchid: 8 }],
      [
        'below every selection line: the lowest batch',
        { ...BEIJING_PROFILE, score: 100 },
        { batchid: 10, batchname: '专科普通批', weici: 9270 },
      ],
      ['the line itself is reached', { ...BEIJING_PROFILE, score: 434 }, { batchid: 8 }],
      [
        '理科/文科 province: 文科 from wenke, no table and no batch data',
        { province: '新疆', score: 500, wenke: 1 },
        { kelei: '文科', keleiid: 2, wenke: 1, lke: 0, batchid: 10 },
      ],
      [
        '3+1+2 province with physics',
        { province: '河南', score: 650, wuli: 1, huaxue: 1, dili: 1 },
        { kelei: '物理类', keleiid: 2073, weici: 100, batchid: 8, batchname: '普通本科批' },
      ],
      [
        '3+1+2 province with history',
        { province: '河南', score: 600, lishi: 1, zhengzhi: 1, dili: 1 },
        { kelei: '历史类', keleiid: 2074, weici: 80 },
      ],
      [
        '浙江 may choose technology',
        { province: '浙江', score: 600, wuli: 1, huaxue: 1, jishu: 1 },
        { kelei: '综合', jishu: 1 },
      ],
      [
        '海南 scores up to 900',
        { province: '海南', score: 900, wuli: 1, huaxue: 1, shengwu: 1 },
        { score: 900 },
      ],
    ])('%s', async (_label, profile, expected) => {
      const token = await newAccount()
      // A new account is used for each case, so nothing from an earlier profile can remain in the
      // result.
      const r = await svc.call('edituserinfo', { secretkey: token, ...profile })
      expect(r.code).toBe(1)
      // Compares just the fields a case names. The cases also fix the edges: a score of 434, equal
      // to the line, already gives batch 8, while 100 lies below each line and falls to batch 10.
      expect(r.data).toMatchObject(expected)
    })

    it.each([
      ['no province', { score: 600 }, '请选择您的生源地'],
      ['an unknown province', { ...BEIJING_PROFILE, province: '火星' }, '请选择您的生源地'],
      ['no score', { ...BEIJING_PROFILE, score: undefined }, '请填写正确的预估分数'],
      ['a score that is not a number', { ...BEIJING_PROFILE, score: 'abc' }, '请填写正确的预估分数'],
      ['a negative score', { ...BEIJING_PROFILE, score: -1 }, '请填写正确的预估分数'],
      ['a fractional score', { ...BEIJING_PROFILE, score: 600.5 }, '请填写正确的预估分数'],
      ['北京 above 750', { ...BEIJING_PROFILE, score: 751 }, '预估分数不能超过750'],
      [
        '上海 above 660',
        { province: '上海', score: 661, wuli: 1, huaxue: 1, shengwu: 1 },
        '预估分数不能超过660',
      ],
      [
        '海南 above 900',
        { province: '海南', score: 901, wuli: 1, huaxue: 1, shengwu: 1 },
        '预估分数不能超过900',
      ],
      ['a rank of 0', { ...BEIJING_PROFILE, weici: 0 }, '请填写正确的位次'],
      ['a rank that is text', { ...BEIJING_PROFILE, weici: 'x' }, '请填写正确的位次'],
      ['a subject flag of 2', { ...BEIJING_PROFILE, wuli: 2 }, '请选择您的学科'],
      [
        'two subjects in a three-of-six province',
        { province: '北京', score: 600, wuli: 1, huaxue: 1 },
        '请选择您的学科',
      ],
      ['four subjects', { ...BEIJING_PROFILE, dili: 1 }, '请选择您的学科'],
      [
        'technology outside 浙江',
        { province: '北京', score: 600, wuli: 1, huaxue: 1, jishu: 1 },
        '请选择您的学科',
      ],
      [
        'physics and history together',
        { province: '河南', score: 600, wuli: 1, lishi: 1, dili: 1 },
        '请选择您的学科',
      ],
      [
        'no first subject',
        { province: '河南', score: 600, huaxue: 1, shengwu: 1, dili: 1 },
        '请选择您的学科',
      ],
      ['neither 理科 nor 文科', { province: '新疆', score: 500 }, '请选择您的学科'],
      ['both 理科 and 文科', { province: '新疆', score: 500, lke: 1, wenke: 1 }, '请选择您的学科'],
      [
        'subjects in a 理科/文科 province',
        { province: '西藏', score: 500, lke: 1, wuli: 1 },
        '请选择您的学科',
      ],
      ['wenke in a subject province', { ...BEIJING_PROFILE, wenke: 1 }, '请选择您的学科'],
      [
        'a province name of 100 characters',
        { ...BEIJING_PROFILE, province: '北'.repeat(100) },
        '请选择您的生源地',
      ],
    ])('refuses %s and changes nothing', async (_label, profile, state) => {
      // Starts from a saved profile so that there is something a refused request could damage.
      const token = await withProfile()
      const before = await userOf(token)
      // The usage table is compared as well, because a refused save must not cost one of the day's
      // changes.
      const usageBefore = await svc.db.kysely.selectFrom('usage').selectAll().execute()
      const r = await svc.call('edituserinfo', { secretkey: token, ...profile } as Record<
        string,
        string | number
      >)
      expect(r).toEqual({ code: 0, state })
      expect(await userOf(token)).toEqual(before)
      expect(await svc.db.kysely.selectFrom('usage').selectAll().execute()).toEqual(usageBefore)
    })

    it('counts profile changes down per Asia/Shanghai day; a new profile and an unchanged save are free', async () => {
      // 23:58:59 in Asia/Shanghai, so all the saves below fall on the old day.
      clock = BEFORE_MIDNIGHT - 60_000
      const token = await withProfile()
      const left: number[] = []
      // Starting from 650 with three changes left: 651 leaves 2, the same 651 again still 2, 652
      // leaves 1 and 653 leaves 0.
      for (const score of [651, 651, 652, 653]) {
        const r = await svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE, score })
        left.push((r.data as { updatecou: number }).updatecou)
      }
      // The second save of 651 changes nothing and is not counted.
      expect(left).toEqual([2, 2, 1, 0])

      const refused = await svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE, score: 654 })
      expect(refused).toEqual({ code: 0, state: '今日更换次数已用完，请您明天再来' })
      // The refused 654 was not stored; the last accepted score stays.
      expect((await userOf(token)).score).toBe(653)

      clock = BEFORE_MIDNIGHT
      expect((await svc.call('getuserinfo', { secretkey: token })).data).toMatchObject({ updatecou: 0 })
      // The clock moves by one second and the allowance is back at 3 without any write by the
      // user. The next change leaves 2.
      clock = AFTER_MIDNIGHT
      expect((await svc.call('getuserinfo', { secretkey: token })).data).toMatchObject({ updatecou: 3 })
      const next = await svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE, score: 654 })
      expect(next.data).toMatchObject({ score: 654, updatecou: 2 })
    })

    it('never lets concurrent changes exceed the day’s allowance', async () => {
      const token = await withProfile()
      // The scores 600 to 607 differ from each other and from the saved 650, so none counts as an
      // unchanged, free save. Three pass and five are refused.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE, score: 600 + i }),
        ),
      )
      expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
      expect(replies.filter((r) => r.code === 0).map((r) => r.state)).toEqual(
        Array(5).fill('今日更换次数已用完，请您明天再来'),
      )
    })
  })

  describe('daily allowances', () => {
    it('consumes probability tests one by one and refuses inside the transaction when none is left', async () => {
      const user = await userOf(await newAccount())
      // Copies the services and settings with a limit of 2, so the shared service keeps its own
      // limit for the other tests.
      const limited = { ...svc.services, settings: { ...svc.services.settings, dailyProbabilityTests: 2 } }
      const ctx = { db: svc.db.kysely, user, services: limited }
      // The answer is what is left after this use: 1, then 0. The third call throws instead of
      // going below zero.
      expect(await consumeToday(ctx, 'gl')).toBe(1)
      expect(await consumeToday(ctx, 'gl')).toBe(0)
      await expect(consumeToday(ctx, 'gl')).rejects.toThrow('今日测评次数已用完，请您明天再来')
      // A refused use inside a transaction leaves nothing behind.
      await expect(
        svc.db.kysely.transaction().execute(async (trx) => {
          // This row is written before the use is refused, so it would stay if the error did not
          // roll the transaction back.
          await trx
            .insertInto('meta')
            .values({ key: `gl-${user.id}`, value: 'x' })
            .execute()
          // Passes the transaction as `db`, so the count runs inside it and its error ends the
          // whole unit of work.
          await consumeToday({ ...ctx, db: trx }, 'gl')
        }),
      ).rejects.toThrow()
      expect(
        await svc.db.kysely.selectFrom('meta').selectAll().where('key', '=', `gl-${user.id}`).execute(),
      ).toEqual([])
      // A new account on the shared service still gets 50, the limit that the copy above replaced
      // by 2.
      expect((await svc.call('getuserinfo', { secretkey: await newAccount() })).data).toMatchObject({
        glcou: 50,
      })
    })
  })

  describe('account deletion', () => {
    afterEach(() => {
      clock = NOON
    })

    it('deletes the account and everything it owns; its token then answers code 3', async () => {
      const token = await withProfile()
      const other = await withProfile()
      // The first profile is free, so this changed score is what records a use for the account.
      // Without it the check of `usage` below could pass on a table that never held a row.
      await svc.call('edituserinfo', { secretkey: token, ...BEIJING_PROFILE, score: 640 })
      // Read now, because after the deletion the token no longer leads to an account.
      const { id } = await userOf(token)
      const otherId = (await userOf(other)).id
      const entry = (user_id: number) => ({
        user_id,
        province_id: '11',
        kelei: '综合',
        batch_id: 8,
        num: 1,
        group_id: 1,
        plan_major_id: null,
        istiaoji: 1,
        type: '稳',
        gl: 0.6,
        created_at: clock,
      })
      // Both accounts get the same kind of row, so a deletion that reaches too far would be
      // noticed.
      await svc.db.kysely
        .insertInto('zyb_entry')
        .values([entry(id), entry(otherId)])
        .execute()
      await svc.db.kysely
        .insertInto('zyb_major')
        .values({
          user_id: id,
          province_id: '11',
          kelei: '综合',
          batch_id: 8,
          num: 1,
          position: 1,
          plan_major_id: 9,
        })
        .execute()

      expect((await svc.call('wentifankui', { secretkey: token, type: 4, desc: '请注销' })).code).toBe(1)

      expect(await svc.call('zhuxiao', { secretkey: token })).toEqual({ code: 1, data: null })
      const db = svc.db.kysely
      // Lists the tables that hold rows of an account. A new table with a `user_id` belongs here
      // too, with a row created above, or its cleanup goes unchecked.
      for (const table of ['users', 'sessions', 'usage', 'zyb_entry', 'zyb_major', 'feedback'] as const) {
        const col = table === 'users' ? 'id' : 'user_id'
        const rows = await db.selectFrom(table).selectAll().where(col, '=', id).execute()
        // The table name is the message, so a failure tells which table kept a row.
        expect(rows, table).toEqual([])
      }
      expect(await svc.call('getuserinfo', { secretkey: token })).toMatchObject({ code: 3 })
      // A second deletion needs a session like any other and answers code 3, whereas a repeated
      // logout answers success.
      expect(await svc.call('zhuxiao', { secretkey: token })).toMatchObject({ code: 3 })
      // The other account is untouched.
      expect((await svc.call('getuserinfo', { secretkey: other })).data).toMatchObject({ score: 650 })
      const left = await svc.db.kysely
        .selectFrom('zyb_entry')
        .selectAll()
        .where('user_id', '=', otherId)
        .execute()
      // The other account's list entry must survive along with its profile.
      expect(left).toHaveLength(1)
    })
  })
})
