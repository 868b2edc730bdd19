/*
 * Sends requests to a server made of the service's own operations plus probe operations, to check
 * what happens around a handler: query coercion, sessions, refusals, rollback, filtering of
 * replies, and replies kept encoded or spliced together. Some probes answer with `KeptReply`
 * objects held at module level, so a test can look into the same object the server sends from; two
 * of them are replaced by their test before use, because what they hold depends on earlier sends.
 * A second group calls the log redaction functions directly. The last group listens on a real port
 * and makes the logger or a hook throw, to see what the client receives and that the next request
 * still works.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import { Id, Int, served, Text } from '@lumeno/contract'
import { buildServer } from '../src/server.js'
import { defineOp, KeptReply, UserError } from '../src/ops/op.js'
import { listEncoder, splicedBytes } from '../src/ops/encoded.js'
import { allOps } from '../src/ops/index.js'
import { createTestDb, dialects, type TestDb } from './helpers.js'
import { loadSettings } from '../src/settings.js'
import { snapshotStore } from '../src/snapshots/store.js'
import { maskPhone, redactUrl } from '../src/log.js'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

/** An operation of the tests' own, outside the contract: any reply goes. */
function probe(name: string, query: TObject = Type.Object({})) {
  return { name, ...served(query, Type.Unknown()) }
}

/** A reply kept encoded, with a field its schema lacks. */
const keptRow = { id: 1, name: '甲', phone: '13912345678' }
/**
 * TypeScript checks for excess properties only on fresh literals, so passing `keptRow` as a
 * variable lets the undeclared `phone` in. Both dialects share this object, so in the second run
 * it may already hold its bytes.
 */
const keptRows = new KeptReply<{ id: number; name: string }[]>([keptRow])
/** A reply kept encoded that is compressed only from its second send on (made afresh by its test). */
let keptLater = new KeptReply([{ id: 2, name: '乙' }], { compressAfter: 1 })

/** A reply with a list given as encoded items, and the same reply serialised whole. */
const SplicedRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  note: Type.Optional(Type.String()),
  figure: Type.Union([Type.Number(), Type.String()]),
  years: Type.Array(Type.Object({ year: Type.Number() })),
})
/**
 * Three probes share this schema under different names, so their replies can be compared byte for
 * byte.
 */
const splicedOp = {
  name: 'spliced',
  ...served(
    Type.Object({ n: Int({ title: '例' }) }),
    Type.Object({
      title: Type.String(),
      rows: Type.Array(SplicedRow),
      count: Type.Number(),
      empty: Type.Array(Type.Number()),
    }),
  ),
}
const encodeRows = listEncoder<Static<typeof SplicedRow>>(splicedOp, 'rows')
/**
 * Between them the rows have `note` present and absent, `figure` as a number and as a string, and
 * `years` filled and empty.
 */
const SPLICED_ROWS: Static<typeof SplicedRow>[] = [
  { id: 1, name: '北京大学', figure: 680, years: [{ year: 2025 }, { year: 2024 }] },
  // Texts the serialiser escapes, and the list's key with its quotes inside a text.
  { id: 2, name: 'a "quoted" \\ name\n', note: '"rows":[]', figure: '--', years: [] },
  { id: 3, name: '𠀀 emoji 🎓 and \u2028', figure: 0.5, years: [{ year: 2023 }] },
]
/** Case n: no row, one row, every row. */
function splicedCase(n: number) {
  // n is an index into the slice ends: 0 gives no rows, 1 gives one, 2 gives all three. Another n
  // finds no entry and falls back to no rows.
  const rows = SPLICED_ROWS.slice(0, [0, 1, SPLICED_ROWS.length][n] ?? 0)
  // A field that is not in the schema leaves with neither form.
  const head = {
    title: '第"1"页',
    rows: rows.map((r) => ({ ...r, phone: '13912345678' })),
    count: rows.length,
    empty: [],
  }
  // `rows` comes back without the added phone, so it can be both the encoder's input and the
  // expected content of the reply.
  return { head, rows }
}

/** A spliced reply kept across requests (made afresh by its test). */
let splicedKept = new KeptReply({ title: '', rows: [], count: 0, empty: [] })

const probeOps = [
  defineOp(
    probe(
      'probe',
      Type.Object({
        page: Id({ title: '页码' }),
        name: Type.Optional(Text({ maxLength: 5, title: '名称' })),
        level: Type.Optional(Int({ title: '层次' })),
      }),
    ),
    {
      session: 'none',
      // Echoes the query, so the reply shows exactly what the frame passed to the handler after
      // coercion and filtering.
      handler: (q) => q,
    },
  ),
  defineOp(probe('refuse'), {
    session: 'none',
    handler: () => {
      throw new UserError('今日次数已用完')
    },
  }),
  defineOp(probe('crash'), {
    session: 'none',
    handler: () => {
      throw new Error('SQLITE_ERROR: no such table: secret_table')
    },
  }),
  defineOp(probe('mine'), {
    session: 'required',
    handler: (_q, ctx) => ({ id: ctx.user.id }),
  }),
  defineOp(
    {
      name: 'narrow',
      ...served(
        Type.Object({}),
        Type.Object({ kept: Type.Number(), rows: Type.Array(Type.Object({ id: Type.Number() })) }),
      ),
    },
    {
      session: 'none',
      handler: () => {
        // A handler that picked up more than its reply declares (a whole row, say).
        const row = { id: 7, phone: '13912345678' }
        // Returned through a variable for the same reason as `keptRow`: the undeclared fields pass
        // the compiler, and the reply schema has to drop them at run time.
        const reply = { kept: 1, secretkey: 'token', rows: [row] }
        return reply
      },
    },
  ),
  defineOp(
    {
      name: 'kept',
      ...served(Type.Object({}), Type.Array(Type.Object({ id: Type.Number(), name: Type.String() }))),
    },
    { session: 'none', handler: () => keptRows },
  ),
  defineOp(
    {
      name: 'keptlater',
      ...served(Type.Object({}), Type.Array(Type.Object({ id: Type.Number(), name: Type.String() }))),
    },
    { session: 'none', handler: () => keptLater },
  ),
  defineOp(splicedOp, {
    session: 'none',
    handler: (q) => {
      const { head, rows } = splicedCase(q.n)
      // The empty `rows` leaves the key in the serialised text as the place where the encoded
      // items go. A new `KeptReply` is made on each request, so nothing is carried over here,
      // unlike in `splicedkept`.
      return new KeptReply({ ...head, rows: [] }, {}, { field: 'rows', items: encodeRows(rows) })
    },
  }),
  defineOp({ ...splicedOp, name: 'splicedkept' }, { session: 'none', handler: () => splicedKept }),
  defineOp({ ...splicedOp, name: 'unspliced' }, { session: 'none', handler: (q) => splicedCase(q.n).head }),
  defineOp(probe('halfwrite'), {
    session: 'none',
    write: true,
    handler: async (_q, ctx) => {
      // The insert is awaited before the throw, so the row has really been written through
      // `ctx.db` and only a rollback can remove it.
      await ctx.db.insertInto('meta').values({ key: 'half', value: 'written' }).execute()
      throw new UserError('写入失败')
    },
  }),
]

describe.each(dialects())('request frame on %s', (dialect) => {
  let testDb: TestDb
  let app: FastifyInstance
  // Gives the parsed body only; cases that need the status, headers or raw bytes call `app.inject`
  // themselves.
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()

  beforeAll(async () => {
    testDb = await createTestDb(dialect)
    const settings = { ...loadSettings({}), logLevel: 'silent' }
    // The service's own operations are included because some cases create and delete accounts. The
    // clock stands at 1, which is the value `ping` has to report.
    app = await buildServer(
      { settings, db: testDb.db, now: () => 1, snapshots: snapshotStore(testDb.db, settings, () => 1) },
      { ops: [...allOps, ...probeOps], logger: false },
    )
  })
  afterAll(async () => {
    // The server closes first, as it still uses the database that is dropped next.
    await app.close()
    await testDb.drop()
  })

  it('answers code 1 with the data, coercing the query and dropping unknown and device fields', async () => {
    // The text `2` arrives as the number 2. The empty `level=` counts as not given: it is neither
    // refused nor turned into 0.
    const r = await get('/api/probe.json?page=2&name=ab&extra=1&deviceId=d1&secretkey=&level=')
    expect(r).toEqual({ code: 1, data: { page: 2, name: 'ab' } })
  })

  // A missing parameter and a bad one get different texts, both with the field's title. 2147483648
  // and -2147483649 lie one step outside the signed 32-bit range, 1e309 overflows to Infinity as a
  // double, and a repeated `page` is refused instead of one value being picked. A NUL is refused
  // even in `deviceId`, which the probe does not declare, so it is named by its key.
  it.each([
    ['/api/probe.json', '缺少参数：页码'],
    ['/api/probe.json?page=abc', '参数有误：页码'],
    ['/api/probe.json?page=0', '参数有误：页码'],
    ['/api/probe.json?page=1&name=abcdefg', '参数有误：名称'],
    ['/api/probe.json?page=1&page=2', '参数有误：页码'],
    ['/api/probe.json?page=2147483648', '参数有误：页码'],
    ['/api/probe.json?page=1e309', '参数有误：页码'],
    ['/api/probe.json?page=Infinity', '参数有误：页码'],
    ['/api/probe.json?page=1&level=-2147483649', '参数有误：层次'],
    ['/api/probe.json?page=1&name=a%00b', '参数有误：名称'],
    ['/api/probe.json?page=1&deviceId=a%00b', '参数有误：deviceId'],
    ['/api/nosuchop.json', '未知的操作'],
  ])('refuses %s with a clear state', async (url, state) => {
    expect(await get(url)).toEqual({ code: 0, state })
  })

  it('turns a handler refusal into its state and a crash into a neutral message without internals', async () => {
    // The text of a `UserError` is meant for the client and passes unchanged; another error is
    // replaced by one fixed text.
    expect(await get('/api/refuse.json')).toEqual({ code: 0, state: '今日次数已用完' })
    const crash = await get('/api/crash.json')
    expect(crash).toEqual({ code: 0, state: '服务繁忙，请稍后再试' })
    expect(JSON.stringify(crash)).not.toMatch(/SQLITE|secret_table/)
  })

  it.each([['/api/mine.json'], ['/api/mine.json?secretkey='], ['/api/mine.json?secretkey=deadbeef']])(
    'answers code 3 for a missing or unknown token: %s',
    async (url) => {
      expect((await get(url)).code).toBe(3)
    },
  )

  it('rolls back every change of a writing operation that fails', async () => {
    // This state also proves that the insert succeeded: had it thrown, the neutral crash text
    // would be here instead.
    expect((await get('/api/halfwrite.json')).state).toBe('写入失败')
    const rows = await testDb.db.kysely.selectFrom('meta').selectAll().where('key', '=', 'half').execute()
    expect(rows).toEqual([])
  })

  it('sends only the fields of the reply schema, at every depth', async () => {
    expect(await get('/api/narrow.json')).toEqual({ code: 1, data: { kept: 1, rows: [{ id: 7 }] } })
  })

  it.each(['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)(
    'runs no operation for %s: only GET does',
    async (method) => {
      // Each method gets an account of its own. `zhuxiao` deletes the account, so if a method did
      // run the operation, the closing `getuserinfo` would no longer answer code 1.
      const created = await get(`/api/createuserinfo.json?deviceId=method-${method}`)
      const token = created.data.userdata.secretkey as string
      const res = await app.inject({ method, url: `/api/zhuxiao.json?secretkey=${token}` })
      expect(res.statusCode).toBe(405)
      expect(res.headers.allow).toBe('GET')
      // A HEAD response carries no body, so there is nothing to parse.
      if (method !== 'HEAD') expect(res.json()).toEqual({ code: 0, state: '请使用 GET 请求' })
      expect((await get(`/api/getuserinfo.json?secretkey=${token}`)).code).toBe(1)
    },
  )

  it('sends a kept reply as it was encoded the first time, through the reply schema', async () => {
    const first = await app.inject({ method: 'GET', url: '/api/kept.json' })
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    expect(first.json()).toEqual({ code: 1, data: [{ id: 1, name: '甲' }] })
    const encoded = keptRows.body
    expect(encoded?.toString()).toBe(first.body)
    const again = await app.inject({ method: 'GET', url: '/api/kept.json' })
    expect(again.body).toBe(first.body)
    // `toBe` compares identity: the second send must use the very same buffer, not an equal one
    // encoded again.
    expect(keptRows.body).toBe(encoded)

    const zipped = await app.inject({
      method: 'GET',
      url: '/api/kept.json',
      headers: { 'accept-encoding': 'br, gzip;q=0.8' },
    })
    // The client prefers `br`, but gzip is the encoding it gets. `vary` tells caches that the same
    // address has more than one form.
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toBe('accept-encoding')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(first.body)
    // A weight of 0 means gzip is not acceptable, so finding the word in the header is not enough
    // to compress.
    const refused = await app.inject({
      method: 'GET',
      url: '/api/kept.json',
      headers: { 'accept-encoding': 'gzip;q=0, identity' },
    })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.body).toBe(first.body)
  })

  it('compresses a kept reply from the send its operation asks for', async () => {
    // Sends are counted per object, so a fresh one is needed for each dialect; a used one would
    // already be past its first send.
    keptLater = new KeptReply([{ id: 2, name: '乙' }], { compressAfter: 1 })
    const gzip = { 'accept-encoding': 'gzip' }
    const first = await app.inject({ method: 'GET', url: '/api/keptlater.json', headers: gzip })
    expect(first.headers['content-encoding']).toBeUndefined()
    expect(first.json()).toEqual({ code: 1, data: [{ id: 2, name: '乙' }] })
    // The client accepted gzip, yet with `compressAfter: 1` the first send neither compresses nor
    // leaves a compressed copy behind.
    expect(keptLater.gzipped).toBeNull()
    for (let i = 0; i < 2; i++) {
      const zipped = await app.inject({ method: 'GET', url: '/api/keptlater.json', headers: gzip })
      expect(zipped.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(first.body)
    }
    // A client that does not ask for gzip still gets the plain bytes after a compressed copy
    // exists.
    const plain = await app.inject({ method: 'GET', url: '/api/keptlater.json' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(first.body)
  })

  it.each([0, 1, 2])(
    'splices encoded items into a reply as its plain serialisation has them (case %i)',
    async (n) => {
      const spliced = await app.inject({ method: 'GET', url: `/api/spliced.json?n=${n}` })
      const plain = await app.inject({ method: 'GET', url: `/api/unspliced.json?n=${n}` })
      // Comparing raw text, not parsed data, also catches differences in escaping, field order and
      // separators.
      expect(spliced.body).toBe(plain.body)
      // Checked against the source rows as well, since two equal bodies could both be wrong, for
      // instance by both letting the phone through.
      expect(spliced.json().data.rows).toEqual(splicedCase(n).rows)
    },
  )

  it('holds the bytes of a kept spliced reply from its second send on', async () => {
    const { head, rows } = splicedCase(2)
    // Has to be replaced before the first request below, because the assertions follow its first,
    // second and later sends.
    splicedKept = new KeptReply(
      { ...head, rows: [] },
      { compressAfter: 1 },
      { field: 'rows', items: encodeRows(rows) },
    )
    const plain = (await app.inject({ method: 'GET', url: '/api/unspliced.json?n=2' })).body
    const send = () =>
      app.inject({ method: 'GET', url: '/api/splicedkept.json?n=2', headers: { 'accept-encoding': 'gzip' } })
    const first = await send()
    // The first send has the right text but holds nothing: `body` stays null, so a reply sent once
    // costs no lasting memory for its joined bytes.
    expect([first.body, first.headers['content-encoding'], splicedKept.body]).toEqual([
      plain,
      undefined,
      null,
    ])
    const second = await send()
    expect(gunzipSync(second.rawPayload).toString()).toBe(plain)
    // From the second send on the joined bytes are held, and later sends, compressed or plain,
    // must leave that buffer in place.
    expect(splicedKept.body?.toString()).toBe(plain)
    const held = splicedKept.body
    expect(gunzipSync((await send()).rawPayload).toString()).toBe(plain)
    expect((await app.inject({ method: 'GET', url: '/api/splicedkept.json?n=2' })).body).toBe(plain)
    expect(splicedKept.body).toBe(held)
  })

  it('finds the list to splice into by its key, which must be there once', () => {
    const item = Buffer.from('{"id":1}')
    const list = { field: 'rows', items: [item, item] }
    // Quotes inside a JSON text are escaped, so the bytes `"rows":[]` cannot occur within the
    // value of `a`; only the real key matches. The items are joined with a comma.
    expect(splicedBytes('{"a":"\\"rows\\":[]","rows":[],"b":1}', list).toString()).toBe(
      '{"a":"\\"rows\\":[]","rows":[{"id":1},{"id":1}],"b":1}',
    )
    // The search is for the key with an empty list. A filled list therefore counts as not found,
    // and a second match at any depth is an error, since the right place would be unclear.
    expect(() => splicedBytes('{"rows":[1]}', list)).toThrow(/nowhere/)
    expect(() => splicedBytes('{"rows":[],"x":{"rows":[]}}', list)).toThrow(/twice/)
  })

  it('checks a kept reply against its schema where replies are checked', async () => {
    const settings = { ...loadSettings({}), logLevel: 'silent' }
    // A second server on the same database, with checking turned on. The undeclared `phone`,
    // silently dropped in the earlier case, now makes the request fail with the neutral text.
    const checked = await buildServer(
      { settings, db: testDb.db, now: () => 1, snapshots: snapshotStore(testDb.db, settings, () => 1) },
      { ops: probeOps, logger: false, checkReplies: true },
    )
    try {
      expect((await checked.inject({ method: 'GET', url: '/api/kept.json' })).json()).toEqual({
        code: 0,
        state: '服务繁忙，请稍后再试',
      })
    } finally {
      // Closed even when the assertion fails; the database is left to `afterAll`, as the main
      // server still uses it.
      await checked.close()
    }
  })

  it('serves ping as the trivial operation', async () => {
    expect(await get('/api/ping.json')).toEqual({ code: 1, data: { now: 1 } })
  })
})

describe('log redaction', () => {
  it('hides tokens and SMS codes and masks phone numbers', () => {
    const out = redactUrl('/api/bindingphone.json?phone=13812345678&yzm=123456&secretkey=abc&deviceId=x')
    // The phone stays recognisable by its first three and last two digits, while the token and the
    // code must vanish entirely. `deviceId` stays readable.
    expect(out).not.toContain('13812345678')
    expect(out).not.toContain('123456')
    expect(out).not.toContain('abc')
    expect(out).toContain('deviceId=x')
    expect(out).toContain('phone=138******78')
  })

  // One character but two UTF-16 units, so cutting by units could leave half of it behind.
  const emoji = '\u{1F600}'
  // Four characters are too few to show any, so the whole value becomes `***`, although it is 8
  // units long. With eight, the first three and last two stay. The stars are six whatever the
  // length: they replace six digits of a phone number but three characters here. A lone surrogate
  // counts as one character.
  it.each([
    ['13812345678', '138******78'],
    [emoji.repeat(4), '***'],
    [emoji.repeat(8), `${emoji.repeat(3)}******${emoji.repeat(2)}`],
    ['一二三四五六七八', '一二三******七八'],
    ['\uD83D'.repeat(9), '\uD83D'.repeat(3) + '******' + '\uD83D'.repeat(2)],
  ])('masks %s by characters, never inside one', (value, masked) => {
    expect(maskPhone(value)).toBe(masked)
  })

  // `encodeURIComponent` throws on half a surrogate pair and `decodeURIComponent` on malformed
  // UTF-8. The rows cover whole emoji that a mask might split, an encoded lone surrogate and a
  // sequence cut short.
  it.each([
    ['phone', '%F0%9F%98%80'.repeat(4)],
    ['mobile', '%F0%9F%98%80'.repeat(9)],
    ['phoneNumber', 'a%F0%9F%98%80'.repeat(5)],
    ['phone', '%ED%A0%BD'.repeat(9)],
    ['x', '%F0%9F%98'],
  ])('renders %s=%s without throwing', (name, raw) => {
    const out = redactUrl(`/api/ping.json?${name}=${raw}`)
    expect(out.startsWith(`/api/ping.json?${name}=`)).toBe(true)
    // The output has to be decodable too, even where the input was not.
    expect(() => decodeURIComponent(out)).not.toThrow()
  })
})

describe('faults outside the operations', () => {
  let testDb: TestDb
  let app: FastifyInstance
  let url = ''
  /** A logger that fails on any request whose address holds "logfault", as a broken destination would. */
  const faultyLogger = (): FastifyBaseLogger => {
    const log = {
      level: 'info',
      // Fastify derives its per-request loggers through `child`; returning the same object keeps
      // the fault in them as well.
      child: () => log,
      silent: () => {},
      ...Object.fromEntries(
        ['fatal', 'error', 'warn', 'info', 'debug', 'trace'].map((level) => [
          level,
          (obj: { req?: { url?: string } }) => {
            // Objects logged without a request give the text `undefined`, which does not match, so
            // those log calls pass quietly.
            if (String(obj?.req?.url).includes('logfault')) throw new URIError('URI malformed')
          },
        ]),
      ),
    }
    return log as unknown as FastifyBaseLogger
  }

  beforeAll(async () => {
    testDb = await createTestDb('sqlite')
    const settings = { ...loadSettings({}), logLevel: 'info' }
    app = await buildServer(
      { settings, db: testDb.db, now: () => 1, snapshots: snapshotStore(testDb.db, settings, () => 1) },
      { logger: faultyLogger() },
    )
    // Must be added before `listen`, because Fastify accepts no new hooks once it has started.
    app.addHook('onRequest', async (req) => {
      if (req.url.includes('hookfault')) throw new Error('hook failed')
    })
    // Port 0 lets the system pick a free port, and `listen` returns the resulting address for
    // `fetch`.
    url = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app.close()
    await testDb.drop()
  })

  // The faults hit an operation, a page and an unknown operation. The last one would normally get
  // its own refusal, but the hook runs first and its failure decides the answer.
  it.each([
    ['/api/ping.json?x=logfault', 500],
    ['/yhxy.html?x=logfault', 500],
    ['/api/ping.json?x=hookfault', 500],
    ['/api/nosuchop.json?x=hookfault', 500],
  ])('answers %s with the envelope, and the service goes on', async (path, status) => {
    const res = await fetch(`${url}${path}`)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 0, state: '服务繁忙，请稍后再试' })
    // A request without the fault word must succeed right after, which shows that the error did
    // not bring the process down.
    expect(await (await fetch(`${url}/api/ping.json`)).json()).toEqual({ code: 1, data: { now: 1 } })
  })
})
