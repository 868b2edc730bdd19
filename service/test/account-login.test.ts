/*
 * Drives SMS-code and one-tap login through a running test service, once per database dialect. The
 * tests of a dialect share one service, one outbox file and one clock: a test asks for a code with
 * `yzm`, reads it back from the outbox, spends it through `bindingphone`, then checks the reply
 * and the stored rows. What keeps the tests apart is fresh phone numbers and device ids, plus a
 * clock that moves on a day before each test, so they must run one after another. Cases that need
 * other settings or a failing provider start a service of their own and close it again.
 */
import type { LoggedInRecord } from '@lumeno/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth/tokens.js'
import type { OneTapVerifier } from '../src/auth/onetap.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * 02:00 UTC is 10:00 in Asia/Shanghai, so a test that adds a few minutes stays within one calendar
 * day in both zones.
 */
const START = Date.UTC(2026, 5, 10, 2, 0, 0)
const MINUTE = 60_000
/**
 * Exactly three subject flags are set, because a 北京 profile with two or four subjects is refused.
 */
const PROFILE = { province: '北京', score: 650, weici: 1000, wuli: 1, huaxue: 1, shengwu: 1 }

/**
 * Hides TypeScript's built-in `Record<K, V>` in this module; a generic mapped type has to be
 * written another way here.
 */
type Record = LoggedInRecord

/** The carrier gateway is not reachable here: this verifier knows one token per number. */
const fakeVerifier: OneTapVerifier = {
  name: 'fake',
  // Covers the three outcomes a login must handle: `carrier-ok-13912345678` gives `13912345678`,
  // `gateway-down` throws, and anything else, such as `forged`, gives null.
  async verify(result) {
    if (result.access_token === 'gateway-down') throw new Error(`gateway refused ${result.access_token}`)
    // Without the fallback to an empty string, `exec` would turn a missing token into the text
    // "undefined". The anchors make the whole token count, so extra characters around a number
    // give null.
    const m = /^carrier-ok-(1\d{10})$/.exec(result.access_token ?? '')
    return m ? m[1] : null
  },
}

describe.each(dialects())('SMS and one-tap login on %s', (dialect) => {
  let svc: TestService
  let outbox: string
  // The service reads this variable through the `now` callback, so assigning to it moves the
  // service's time at once.
  let clock = START
  // One counter feeds both phone numbers and device ids. Either series may skip values, but
  // neither repeats one within a dialect.
  let n = 0

  // Each dialect gets a temporary directory of its own, so a code read from the outbox comes from
  // this service.
  beforeAll(async () => {
    outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-sms-')), 'outbox.log')
    svc = await startTestService(
      dialect,
      { smsOutbox: outbox },
      { now: () => clock, oneTapVerifier: fakeVerifier },
    )
  })
  // The service closes before its outbox directory is removed, so it is no longer running when the
  // file goes.
  afterAll(async () => {
    await svc.close()
    fs.rmSync(path.dirname(outbox), { recursive: true, force: true })
  })
  // The clock is moved on rather than reset: on one shared day the codes of all tests would add up
  // against the 20 that one address may ask for.
  beforeEach(() => {
    clock += 24 * 60 * MINUTE // every test on a day of its own, so the daily limits start afresh
  })

  /** A phone number no other test uses. */
  const newPhone = () => `139${dialect === 'sqlite' ? '1' : '2'}${String(++n).padStart(7, '0')}`

  /** The last code the development provider wrote for a number. */
  function lastCode(phone: string): string {
    // The outbox holds one JSON object per line, in the order of sending. A missing file counts as
    // nothing sent, so the caller gets the error below that names the number.
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n') : []
    const mine = lines
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((l) => l.phone === phone)
    // Fails here with the number in the message, instead of handing an undefined code to a later
    // request.
    if (mine.length === 0) throw new Error(`no code sent to ${phone}`)
    return mine[mine.length - 1].code
  }

  // Makes an account on a new device and answers its token. With `profile` set it also saves
  // PROFILE, and checks that reply so that a broken setup fails here and not in a later
  // expectation.
  async function anonymous(profile = false): Promise<string> {
    const r = await svc.call('createuserinfo', { deviceId: `dev-${++n}` })
    const token = (r.data as { userdata: Record }).userdata.secretkey
    if (profile) expect((await svc.call('edituserinfo', { secretkey: token, ...PROFILE })).code).toBe(1)
    return token
  }

  // Asks for a code and enters it in one go. It fails if the number was already sent a code within
  // the last minute, so a test that binds the same number twice moves the clock by MINUTE in
  // between. Without `secretkey` the caller has no session; without `deviceId` each call counts as
  // a new device.
  async function bind(phone: string, secretkey?: string, deviceId = `dev-${++n}`) {
    expect(await svc.call('yzm', { phone, secretkey })).toEqual({ code: 1, data: null })
    return svc.call('bindingphone', { phone, yzm: lastCode(phone), secretkey, deviceId })
  }

  describe('sending codes', () => {
    it('sends a 6-digit code that is stored only as a keyed hash', async () => {
      const phone = newPhone()
      expect(await svc.call('yzm', { phone })).toEqual({ code: 1, data: null })
      const code = lastCode(phone)
      expect(code).toMatch(/^\d{6}$/)
      const row = await svc.db.kysely
        .selectFrom('sms_code')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      // The clock stands still between request and check, so the expiry can be compared exactly:
      // 300,000 ms after the send.
      expect(row).toMatchObject({ tries: 0, expires_at: clock + 5 * MINUTE })
      // Searching the whole serialised row covers each column, whatever its name.
      expect(JSON.stringify(row)).not.toContain(code)
    })

    it.each([
      ['no number', undefined, '请输入合法手机号'],
      ['an empty number', '', '请输入合法手机号'],
      ['too short', '1391234567', '请输入合法手机号'],
      ['starting with 12', '12912345678', '请输入合法手机号'],
      ['letters', '1391234567a', '请输入合法手机号'],
      ['far too long', '1'.repeat(200), '请输入合法手机号'],
    ])('refuses %s and sends nothing', async (_label, phone, state) => {
      // Earlier tests leave rows in this table, so the check compares it before and after instead
      // of expecting it to be empty.
      const before = await svc.db.kysely.selectFrom('sms_send').selectAll().execute()
      expect(await svc.call('yzm', { phone })).toEqual({ code: 0, state })
      expect(await svc.db.kysely.selectFrom('sms_send').selectAll().execute()).toEqual(before)
    })

    // The loop collects 12 replies from 11 rounds, since round 0 asks twice. Reply 0 is sent,
    // reply 1 is refused within the same minute, replies 2 to 10 are sent, which makes ten, and
    // reply 11 hits the daily limit. The refused request does not count towards the ten, or reply
    // 10 would fail already.
    it('sends to one number once a minute and ten times a day', async () => {
      const phone = newPhone()
      const states: (string | undefined)[] = []
      for (let i = 0; i < 11; i++) {
        states.push((await svc.call('yzm', { phone })).state)
        if (i === 0) states.push((await svc.call('yzm', { phone })).state)
        // A step of exactly one minute is enough for the next send, so the waiting time ends at
        // 60,000 ms and not after it.
        clock += MINUTE
      }
      expect(states[0]).toBeUndefined()
      expect(states[1]).toBe('验证码发送过于频繁，请稍后再试')
      expect(states.slice(2, 11)).toEqual(Array(9).fill(undefined))
      expect(states[11]).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
      clock += 24 * 60 * MINUTE
      expect(await svc.call('yzm', { phone })).toEqual({ code: 1, data: null })
    })

    it('limits the codes one address asks for per day, whatever the numbers', async () => {
      const codes = []
      // Each request uses a new number, which keeps the limits per number out of play. The
      // requests run in turn, so index 20 is certain to be the 21st.
      for (let i = 0; i < 21; i++) codes.push(await svc.call('yzm', { phone: newPhone() }))
      expect(codes.slice(0, 20).every((r) => r.code === 1)).toBe(true)
      expect(codes[20]).toEqual({ code: 0, state: '今日获取验证码次数过多，请明天再试' })
    })

    it('answers a failure and keeps no code when the provider cannot send', async () => {
      // The provider is fixed when a service starts, so the failing one needs a separate service.
      // Its `send` rejects, which stands for an outage in the middle of the request.
      const broken = await startTestService(
        dialect,
        {},
        {
          sms: {
            name: 'broken',
            send: async () => {
              throw new Error('provider down')
            },
          },
        },
      )
      try {
        expect(await broken.call('yzm', { phone: '13800000000' })).toEqual({
          code: 0,
          state: '短信发送失败，请稍后再试',
        })
        // A row left here would be a valid code that nobody received.
        expect(await broken.db.kysely.selectFrom('sms_code').selectAll().execute()).toEqual([])
      } finally {
        // Closing in `finally` releases the service even when an expectation above fails.
        await broken.close()
      }
    })
  })

  describe('checking codes', () => {
    it('accepts a code once, within five minutes', async () => {
      const a = newPhone()
      await svc.call('yzm', { phone: a })
      const code = lastCode(a)
      // One millisecond before the expiry the code still works; the second half of the test enters
      // a code at exactly five minutes and is refused. The expiry time itself is therefore already
      // too late.
      clock += 5 * MINUTE - 1
      expect((await svc.call('bindingphone', { phone: a, yzm: code })).code).toBe(1)
      // The clock has not moved since the accepted entry, so this refusal comes from the code
      // being used and not from its age.
      expect(await svc.call('bindingphone', { phone: a, yzm: code })).toEqual({
        code: 0,
        state: '验证码已失效，请重新获取',
      })

      const b = newPhone()
      await svc.call('yzm', { phone: b })
      clock += 5 * MINUTE
      expect(await svc.call('bindingphone', { phone: b, yzm: lastCode(b) })).toEqual({
        code: 0,
        state: '验证码已失效，请重新获取',
      })
    })

    it('allows five entries: the right code on the fifth works, after five wrong ones it is dead', async () => {
      const phone = newPhone()
      await svc.call('yzm', { phone })
      const code = lastCode(phone)
      // The real code is random and could equal a fixed guess, so the guess switches to another
      // value in that case.
      const wrong = code === '000000' ? '111111' : '000000'
      // Four wrong entries leave one: the right code below is the fifth and still passes.
      for (let i = 0; i < 4; i++) {
        expect(await svc.call('bindingphone', { phone, yzm: wrong })).toEqual({
          code: 0,
          state: '验证码错误',
        })
      }
      expect((await svc.call('bindingphone', { phone, yzm: code })).code).toBe(1)

      const other = newPhone()
      await svc.call('yzm', { phone: other })
      const right = lastCode(other)
      const states = []
      // `abc` could never be a code, yet it uses up an entry like any other wrong value.
      for (let i = 0; i < 5; i++)
        states.push((await svc.call('bindingphone', { phone: other, yzm: 'abc' })).state)
      // The fifth wrong entry has a message of its own. From then on the code answers as expired,
      // even when entered correctly.
      expect(states).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
      expect(await svc.call('bindingphone', { phone: other, yzm: right })).toEqual({
        code: 0,
        state: '验证码已失效，请重新获取',
      })
      // A new code starts over.
      clock += MINUTE
      // `bind` asks for a second code for the same number, so success here shows that wrong
      // entries count against a code and not against the number.
      expect((await bind(other)).code).toBe(1)
    })

    it('counts entries per address: 50 parallel wrong guesses from one address leave the owner’s code working', async () => {
      const phone = newPhone()
      await svc.call('yzm', { phone }, { ip: '10.1.0.1' })
      const code = lastCode(phone)
      const wrong = code === '000000' ? '111111' : '000000'
      // The order of parallel replies is not fixed, so the checks count messages: 4 wrong, 1 that
      // reaches the limit and 45 refused make 50.
      const guesses = await Promise.all(
        Array.from({ length: 50 }, () => svc.call('bindingphone', { phone, yzm: wrong }, { ip: '10.6.6.6' })),
      )
      const states = guesses.map((r) => r.state)
      expect(states.filter((t) => t === '验证码错误')).toHaveLength(4)
      expect(states.filter((t) => t === '验证码错误次数过多，请重新获取')).toHaveLength(1)
      expect(states.filter((t) => t === '验证码已失效，请重新获取')).toHaveLength(45)
      // The guesser's address is done with this code; the owner's is not.
      expect((await svc.call('bindingphone', { phone, yzm: code }, { ip: '10.6.6.6' })).code).toBe(0)
      // This also shows that the 45 refused guesses do not count towards the total of 50 entries
      // per code; otherwise the owner would be locked out here.
      expect((await svc.call('bindingphone', { phone, yzm: code }, { ip: '10.1.0.1' })).code).toBe(1)
    })

    it('takes at most 50 entries of one code from all addresses together', async () => {
      const phone = newPhone()
      await svc.call('yzm', { phone })
      const code = lastCode(phone)
      const wrong = code === '000000' ? '111111' : '000000'
      // Ten addresses with five entries each reach 50 while none goes beyond its own five.
      for (let a = 0; a < 10; a++) {
        for (let i = 0; i < 5; i++)
          await svc.call('bindingphone', { phone, yzm: wrong }, { ip: `10.2.0.${a}` })
      }
      // This address has made no entry yet and the code is right, so the total over all addresses
      // is what refuses it.
      expect(await svc.call('bindingphone', { phone, yzm: code }, { ip: '10.3.0.1' })).toEqual({
        code: 0,
        state: '验证码已失效，请重新获取',
      })
    })

    it('lets only one of two simultaneous entries of the same code through', async () => {
      const phone = newPhone()
      await svc.call('yzm', { phone })
      const code = lastCode(phone)
      // The requests race for one code. Which of them wins is open, so the test counts successes
      // instead of looking at a position.
      const replies = await Promise.all([1, 2, 3].map(() => svc.call('bindingphone', { phone, yzm: code })))
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    })

    it.each([
      ['no code', { yzm: undefined }, '请输入验证码'],
      ['a blank code', { yzm: '   ' }, '请输入验证码'],
      ['a bad number', { phone: '123' }, '请输入合法手机号'],
      ['a code for a number that was never sent one', { yzm: '123456' }, '验证码已失效，请重新获取'],
    ])('refuses %s', async (_label, fields, state) => {
      const token = await anonymous()
      // `fields` is spread last so that a case can replace a valid default, including with an
      // explicit undefined. The last case changes nothing of substance: a new number simply has no
      // code.
      const r = await svc.call('bindingphone', {
        phone: newPhone(),
        yzm: '123456',
        secretkey: token,
        ...fields,
      })
      expect(r).toEqual({ code: 0, state })
      // A refused entry must leave the caller's session working and the account without a number.
      expect((await svc.call('getuserinfo', { secretkey: token })).data).not.toHaveProperty('phone')
    })
  })

  describe('binding and logging in', () => {
    it('binds a new number to the anonymous account and replaces its token', async () => {
      const token = await anonymous(true)
      const phone = newPhone()
      const r = await bind(phone, token)
      expect(r.code).toBe(1)
      const rec = r.data as Record
      expect(rec).toMatchObject({ phone, province: '北京', score: 650 })
      expect(rec.secretkey).toMatch(/^[0-9a-f]{64}$/)
      expect(rec.secretkey).not.toBe(token)
      // Binding changes the token: the anonymous one answers code 3 from now on, and the new one
      // reaches the same profile.
      expect(await svc.call('getuserinfo', { secretkey: token })).toMatchObject({ code: 3 })
      expect((await svc.call('getuserinfo', { secretkey: rec.secretkey })).data).toMatchObject({ phone })
    })

    it('logs an anonymous caller into the account that owns the number, keeping what it can: profile, lists, feedback', async () => {
      const phone = newPhone()
      // The owner: bound on one device, no profile yet, an application list for 北京 本科.
      const owner = (await bind(phone, await anonymous())).data as Record
      // The rows below need the numeric account id, which is read from the database by phone
      // number.
      const ownerRow = await svc.db.kysely
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      // Province, category and batch are what separate one list from another here. The rows of
      // this test differ in batch, position and group, so the group id tells later whose row
      // survived.
      const entry = (user_id: number, batch_id: number, num: number, group_id: number) => ({
        user_id,
        province_id: '11',
        kelei: '综合',
        batch_id,
        num,
        group_id,
        plan_major_id: null,
        istiaoji: 1,
        type: '稳',
        gl: 0.5,
        created_at: clock,
      })
      await svc.db.kysely
        .insertInto('zyb_entry')
        .values(entry(ownerRow.id, 8, 1, 100))
        .execute()

      // A second device, anonymous, with a profile and lists for 本科 (clashes) and 专科 (does not).
      const anon = await anonymous(true)
      // An anonymous account has no phone number, so it is found through its session. Selecting
      // just the `users` columns keeps `id` the account's and not a column of the session.
      const anonRow = await svc.db.kysely
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('token_hash', '=', hashToken(anon))
        .executeTakeFirstOrThrow()
      // Group 200 competes with the owner's group 100 in batch 8; groups 300 and 301 are in batch
      // 10, where the owner has nothing.
      await svc.db.kysely
        .insertInto('zyb_entry')
        .values([entry(anonRow.id, 8, 1, 200), entry(anonRow.id, 10, 1, 300), entry(anonRow.id, 10, 2, 301)])
        .execute()
      // Belongs to position 1 of the batch 10 list, so it has to move together with that list.
      await svc.db.kysely
        .insertInto('zyb_major')
        .values({
          user_id: anonRow.id,
          province_id: '11',
          kelei: '综合',
          batch_id: 10,
          num: 1,
          position: 1,
          plan_major_id: 7,
        })
        .execute()
      expect((await svc.call('wentifankui', { secretkey: anon, type: 2, desc: '页面打不开' })).code).toBe(1)

      // The owner's binding already sent a code to this number, and a second one within the same
      // minute would be refused.
      clock += MINUTE
      const r = await bind(phone, anon)
      expect(r.code).toBe(1)
      const rec = r.data as Record
      // The owner had no profile: the anonymous one moves over.
      expect(rec).toMatchObject({ phone, province: '北京', score: 650 })
      expect(rec.secretkey).not.toBe(anon)
      // The login opens a session of its own; it hands back neither the anonymous token nor the
      // one of the owner's first device.
      expect(rec.secretkey).not.toBe(owner.secretkey)

      const lists = await svc.db.kysely
        .selectFrom('zyb_entry')
        .select(['batch_id', 'num', 'group_id'])
        .where('user_id', '=', ownerRow.id)
        .orderBy('batch_id')
        .orderBy('num')
        .execute()
      // The clash is settled per batch: batch 8 keeps the owner's group 100 and drops 200, while
      // batch 10 moves over whole.
      expect(lists).toEqual([
        { batch_id: 8, num: 1, group_id: 100 },
        { batch_id: 10, num: 1, group_id: 300 },
        { batch_id: 10, num: 2, group_id: 301 },
      ])
      const majors = await svc.db.kysely
        .selectFrom('zyb_major')
        .selectAll()
        .where('user_id', '=', ownerRow.id)
        .execute()
      expect(majors).toHaveLength(1)
      const feedback = await svc.db.kysely
        .selectFrom('feedback')
        .select(['user_id', 'description'])
        .where('description', '=', '页面打不开')
        .execute()
      // The search goes by text and not by account, so a copy left under the old account would
      // show up as a second row.
      expect(feedback).toEqual([{ user_id: ownerRow.id, description: '页面打不开' }])
      // The anonymous account is gone with its session; the owner's first device stays logged in.
      expect(
        await svc.db.kysely.selectFrom('users').selectAll().where('id', '=', anonRow.id).execute(),
      ).toEqual([])
      expect(await svc.call('getuserinfo', { secretkey: anon })).toMatchObject({ code: 3 })
      // The owner's session survives because `bind` gave the second login another device id; on
      // the same device it would have ended, as a later test shows.
      expect((await svc.call('getuserinfo', { secretkey: owner.secretkey })).code).toBe(1)
    })

    it('keeps the owner’s own profile when both accounts have one', async () => {
      const phone = newPhone()
      const owner = (await bind(phone, await anonymous())).data as Record
      // `score` comes after the spread and replaces PROFILE's 650, so the two profiles can be told
      // apart in the result.
      await svc.call('edituserinfo', { secretkey: owner.secretkey, ...PROFILE, score: 600 })
      clock += MINUTE
      const r = await bind(phone, await anonymous(true))
      expect(r.data).toMatchObject({ phone, score: 600 })
    })

    it('logs in without a session (after a logout), and the same device’s older session ends', async () => {
      const phone = newPhone()
      const first = (await bind(phone, await anonymous(), 'phone-A')).data as Record
      clock += MINUTE
      // The session is passed as undefined to reach the device argument: same device, no token, as
      // after a logout.
      const again = await bind(phone, undefined, 'phone-A')
      expect(again.data).toMatchObject({ phone })
      expect(await svc.call('getuserinfo', { secretkey: first.secretkey })).toMatchObject({ code: 3 })
      const accounts = await svc.db.kysely
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', phone)
        .execute()
      // Logging in again must find the existing account and not create a second one for the
      // number.
      expect(accounts).toHaveLength(1)
    })

    it('gives a new number its own account when the caller is bound to another number', async () => {
      const a = newPhone()
      const b = newPhone()
      const onA = (await bind(a, await anonymous(true))).data as Record
      const r = await bind(b, onA.secretkey)
      expect(r.data).toMatchObject({ phone: b })
      // The new account starts empty; the profile of the account the caller came from is not
      // copied.
      expect(r.data).not.toHaveProperty('province')
      const accountA = await svc.db.kysely
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', a)
        .executeTakeFirstOrThrow()
      // The lookup by number a would throw if the account had been moved to b, so this covers both
      // the number and the profile.
      expect(accountA.score).toBe(650)
    })

    it('logs a device bound to number A into B’s own account without folding A into it', async () => {
      const a = newPhone()
      const b = newPhone()
      // B has an account of its own, with its own profile.
      const onB = (await bind(b, await anonymous())).data as Record
      expect(
        (await svc.call('edituserinfo', { secretkey: onB.secretkey, ...PROFILE, score: 555 })).code,
      ).toBe(1)
      // The device is on A's account (profile 650) and logs in with B.
      const onA = (await bind(a, await anonymous(true))).data as Record
      // Number b was sent a code when its account was made, so a minute has to pass before the
      // next.
      clock += MINUTE
      const r = await bind(b, onA.secretkey)
      expect(r.data).toMatchObject({ phone: b, score: 555 })
      // `newPhone` counts upwards with padding, so a sorts before b and the expected order is
      // fixed.
      const accounts = await svc.db.kysely
        .selectFrom('users')
        .select(['phone', 'score'])
        .where('phone', 'in', [a, b])
        .orderBy('phone')
        .execute()
      expect(accounts).toEqual([
        { phone: a, score: 650 },
        { phone: b, score: 555 },
      ])
      // A's account keeps working for A.
      clock += MINUTE
      // Logs in from a new device without a session, which must lead to the untouched account with
      // score 650.
      expect((await bind(a)).data).toMatchObject({ phone: a, score: 650 })
    })

    it('answers a failure for one-tap login without a verifier, so the app falls back to SMS', async () => {
      const plain = await startTestService(dialect)
      try {
        // The fake verifier would accept this token, so the refusal is due to the service having
        // no verifier.
        const r = await plain.call('login', { access_token: 'carrier-ok-13912345678', openid: 'x' })
        expect(r).toEqual({ code: 0, state: '一键登录失败，请使用手机验证码登录' })
        expect(await plain.db.kysely.selectFrom('users').selectAll().execute()).toEqual([])
      } finally {
        await plain.close()
      }
    })

    it.each([
      ['a token the gateway rejects', 'forged'],
      ['an unreachable gateway', 'gateway-down'],
      ['no token', undefined],
    ])('refuses one-tap login with %s', async (_label, access_token) => {
      // The caller holds a valid session, so the test can also check that a failed login does not
      // end it.
      const token = await anonymous()
      expect(await svc.call('login', { access_token, secretkey: token })).toEqual({
        code: 0,
        state: '一键登录失败，请使用手机验证码登录',
      })
      expect((await svc.call('getuserinfo', { secretkey: token })).code).toBe(1)
    })

    it('logs in by one-tap with the verified number', async () => {
      const phone = newPhone()
      const token = await anonymous(true)
      // The number comes from the access token alone; no code is requested. The anonymous account
      // then gets the number, keeps its profile and loses its old token, just as with SMS.
      const r = await svc.call('login', {
        access_token: `carrier-ok-${phone}`,
        openid: 'o1',
        secretkey: token,
      })
      expect(r.data).toMatchObject({ phone, province: '北京' })
      expect(await svc.call('getuserinfo', { secretkey: token })).toMatchObject({ code: 3 })
    })
  })
})
