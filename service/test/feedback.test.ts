/*
 * Runs the feedback operation `wentifankui` against a test service, once per database dialect, to
 * pin what it stores, what it refuses, its daily limit and the removal of messages with their
 * account. Requests go in through `svc.call`, and where storage matters the `feedback` table is
 * read directly afterwards. The cases of one dialect share a service and a database, so rows pile
 * up from case to case. A clock owned by the suite and separate device ids keep the cases apart.
 * The first case reads the whole table and expects one row, so it has to run before a case that
 * stores something.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FEEDBACK_PER_DAY } from '../src/ops/feedback.js'
import { dialects, startTestService, type TestService } from './helpers.js'

const DAY = 24 * 60 * 60 * 1000

describe.each(dialects())('feedback on %s', (dialect) => {
  let svc: TestService
  // The service gets a function that reads this variable, so adding to it moves the service's time
  // without fake timers.
  let clock = Date.UTC(2026, 5, 10, 2, 0, 0)

  beforeAll(async () => {
    svc = await startTestService(dialect, {}, { now: () => clock })
  })
  afterAll(async () => {
    await svc.close()
  })
  beforeEach(() => {
    // Runs before every case, the first included, so `created_at` differs from case to case and
    // can serve to find a case's own row.
    clock += DAY
  })

  /** A new anonymous account's token. */
  async function newAccount(deviceId: string): Promise<string> {
    const res = await svc.call('createuserinfo', { deviceId })
    expect(res.code).toBe(1)
    return (res.data as { userdata: { secretkey: string } }).userdata.secretkey
  }

  async function countAll(): Promise<number> {
    const row = await svc.db.kysely
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // `countAll<number>` is only a claim to the type checker. PostgreSQL counts in bigint, which
    // its usual driver hands over as a string, so the value is converted before it is compared.
    return Number(row.n)
  }

  it('stores the message with the sender account, its type and the app version', async () => {
    const secretkey = await newAccount('dev-store')
    const res = await svc.call('wentifankui', {
      secretkey,
      type: 2,
      desc: '  分数线页面打不开\r\n第二行 ',
      version: '214',
      platform: 'android',
    })
    expect(res).toEqual({ code: 1, data: null })
    // The reply to `createuserinfo` is read only for its token, so the account id comes from the
    // session row of this device.
    const mine = await svc.db.kysely
      .selectFrom('sessions')
      .select('user_id')
      .where('device_id', '=', 'dev-store')
      .executeTakeFirstOrThrow()
    const rows = await svc.db.kysely
      .selectFrom('feedback')
      .select(['user_id', 'type', 'description', 'version', 'platform', 'created_at'])
      .execute()
    // The outer spaces are gone and `\r\n` has become `\n`, while the inner line break stays.
    // `created_at` must equal the suite's clock exactly, since it does not move during the case.
    expect(rows).toEqual([
      {
        user_id: mine.user_id,
        type: 2,
        description: '分数线页面打不开\n第二行',
        version: '214',
        platform: 'android',
        created_at: clock,
      },
    ])
  })

  it.each([
    ['no type', { desc: '说明' }, '请选择问题类型'],
    ['type 0', { type: 0, desc: '说明' }, '请选择问题类型'],
    ['type 7', { type: 7, desc: '说明' }, '请选择问题类型'],
    ['type not a number', { type: 'abc', desc: '说明' }, '请选择问题类型'],
    ['type 1.5', { type: 1.5, desc: '说明' }, '请选择问题类型'],
    ['no description', { type: 1 }, '请填写问题描述'],
    ['empty description', { type: 1, desc: '' }, '请填写问题描述'],
    ['white space only', { type: 1, desc: ' \n\t ' }, '请填写问题描述'],
    ['control characters only', { type: 1, desc: '\u0000\u0007' }, '请填写问题描述'],
    ['101 characters', { type: 1, desc: '问'.repeat(101) }, '问题描述不能超过100字'],
  ])('refuses %s and stores nothing', async (_name, query, state) => {
    const secretkey = await newAccount(`dev-refuse-${_name}`)
    // Compared with a count taken beforehand, not with 0, because earlier cases leave their rows
    // in the table.
    const before = await countAll()
    const res = await svc.call('wentifankui', { secretkey, ...query })
    expect(res).toEqual({ code: 0, state })
    expect(await countAll()).toBe(before)
  })

  // The limit counts characters, not UTF-16 units: the emoji text has a `length` of 200 and still
  // passes, while 101 characters are refused above.
  it.each([
    ['100 characters', '问'.repeat(100)],
    ['100 characters outside the basic plane (200 UTF-16 units)', '😀'.repeat(100)],
    ['one character', '好'],
  ])('accepts %s', async (_name, desc) => {
    const secretkey = await newAccount(`dev-accept-${_name}`)
    // Type 6 passes here and type 7 is refused above, which fixes the upper end of the range.
    const res = await svc.call('wentifankui', { secretkey, type: 6, desc })
    expect(res.code).toBe(1)
  })

  it('drops control characters (PostgreSQL refuses a NUL in text)', async () => {
    const secretkey = await newAccount('dev-nul')
    const res = await svc.call('wentifankui', { secretkey, type: 3, desc: 'a\u0000b\u001bc' })
    expect(res.code).toBe(1)
    const row = await svc.db.kysely
      .selectFrom('feedback')
      .select('description')
      .where('created_at', '=', clock)
      .where('type', '=', 3)
      .executeTakeFirstOrThrow()
    expect(row.description).toBe('abc')
  })

  it('needs a session: code 3 without a valid token', async () => {
    // Type and description are valid in both calls, so code 3 can come only from the token, absent
    // in one and unknown in the other.
    expect((await svc.call('wentifankui', { type: 1, desc: '说明' })).code).toBe(3)
    expect((await svc.call('wentifankui', { secretkey: 'nope', type: 1, desc: '说明' })).code).toBe(3)
  })

  it(`takes ${FEEDBACK_PER_DAY} messages per account and day`, async () => {
    const secretkey = await newAccount('dev-limit')
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) {
      expect((await svc.call('wentifankui', { secretkey, type: 1, desc: `第${i}条` })).code).toBe(1)
    }
    expect(await svc.call('wentifankui', { secretkey, type: 1, desc: '再一条' })).toEqual({
      code: 0,
      state: '今日反馈次数已达上限，请明天再试',
    })
    // The same account and token are used again, so acceptance now depends on the moved clock
    // alone.
    clock += DAY
    expect((await svc.call('wentifankui', { secretkey, type: 1, desc: '第二天' })).code).toBe(1)
  })

  it('deletes the messages with their account', async () => {
    const secretkey = await newAccount('dev-delete')
    // The second account shows that the deletion is bound to the sender: exactly one row goes, and
    // it is not this one's.
    const keep = await newAccount('dev-keep')
    await svc.call('wentifankui', { secretkey, type: 4, desc: '请注销我的账号' })
    await svc.call('wentifankui', { secretkey: keep, type: 5, desc: '留下这一条' })
    const before = await countAll()
    expect((await svc.call('zhuxiao', { secretkey })).code).toBe(1)
    expect(await countAll()).toBe(before - 1)
    const left = await svc.db.kysely
      .selectFrom('feedback')
      .select('description')
      .where('description', 'in', ['请注销我的账号', '留下这一条'])
      .execute()
    expect(left).toEqual([{ description: '留下这一条' }])
  })
})
