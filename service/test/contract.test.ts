/**
 * The service against the wire contract: it answers exactly the operations the contract marks
 * served, and every served operation's reply to a real request on the generated dataset (北京,
 * whose units are major groups, and 山东, whose units are single majors) matches its schema.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import {
  APP_OPERATION_NAMES,
  appOperations,
  operations,
  serviceOnlyOperations,
  type Envelope,
  type OperationName,
  type Operations,
  type ReplyOf,
} from '@lumeno/contract'
import type { OneTapVerifier } from '../src/auth/onetap.js'
import { seedContent } from '../src/content/seed.js'
import { seedDataset } from '../src/data/seed.js'
import { allOps } from '../src/ops/index.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * Sorted because both comparisons below sort their own side too: once against the operations the
 * service registers, once against those the suite has really called.
 */
const served = Object.values(operations)
  .filter((op) => op.served)
  .map((op) => op.name)
  .sort()

describe('the contract and the service', () => {
  it('declares every remote operation of the app once, and ping beside them', () => {
    expect(Object.keys(appOperations).sort()).toEqual([...APP_OPERATION_NAMES].sort())
    expect(new Set(APP_OPERATION_NAMES).size).toBe(APP_OPERATION_NAMES.length)
    expect(Object.keys(serviceOnlyOperations)).toEqual(['ping'])
    // The key an operation is filed under must equal its own name: call looks schemas up by key,
    // while the served list is built from the names.
    for (const [name, op] of Object.entries(operations)) expect(op.name).toBe(name)
  })

  // Comparing sorted lists fails in both directions: an operation marked served that the service
  // lacks, and one the service offers that is not marked.
  it('serves exactly the operations marked served, each once', () => {
    const names = allOps.map((op) => op.name)
    expect(new Set(names).size).toBe(names.length)
    expect([...names].sort()).toEqual(served)
  })

  it('serves each operation with the contract’s own schemas', () => {
    for (const op of allOps) {
      const declared = operations[op.name as OperationName]
      // toBe compares identity, so the service has to use the contract's schema object itself; an
      // equal copy, which could drift later, fails here. The second argument names the operation
      // in the failure message.
      expect(op.query, op.name).toBe(declared.query)
      expect(op.reply, op.name).toBe(declared.reply)
    }
  })
})

/** The carrier gateway is not reachable here: this verifier knows one token per number. */
const fakeVerifier: OneTapVerifier = {
  name: 'fake',
  // The token carries the number it stands for: 'carrier-ok-13900000001' yields '13900000001'. A
  // missing token, or one whose tail is not a 1 followed by ten digits, yields null.
  async verify(result) {
    const m = /^carrier-ok-(1\d{10})$/.exec(result.access_token ?? '')
    return m ? m[1] : null
  },
}

/**
 * Parameter names are not checked by the compiler here, so a misspelt one goes out unnoticed.
 * Operations spell the same thing differently (provinceid, provinceID, provinceId), so copy the
 * name from the operation's own query.
 */
type Query = Record<string, string | number | undefined>

// The tests of one dialect share one service, one dataset and the set of answered names. Each
// takes its own accounts through newDevice or profiled, so lists and follows do not mix between
// tests.
describe.each(dialects())('every served operation on the dataset (%s)', (dialect) => {
  let svc: TestService
  let outbox: string
  let devices = 0
  // Filled by call in every test and read by the last one, so that last test passes only when the
  // whole block has run before it.
  const answered = new Set<string>()
  const phone = dialect === 'sqlite' ? '13900000001' : '13900000002'

  /**
   * Calls an operation as the app does and expects success; the reply's `data` must match the
   * operation's schema (the service checks it before serialising too).
   */
  async function call<N extends OperationName>(
    name: N,
    query: Query = {},
    token?: string,
  ): Promise<ReplyOf<Operations[N]>> {
    // The order of the spread matters: a deviceId in the query replaces the default one, while
    // secretkey comes last, so it is always the token argument, undefined for a call without an
    // account.
    const r: Envelope = await svc.call(name, { deviceId: `contract-${dialect}`, ...query, secretkey: token })
    expect(r, `${name}: ${r.state ?? ''}`).toMatchObject({ code: 1 })
    // The match above looks at code alone and puts the reply's state into the failure message;
    // this line then rejects any key besides code and data.
    expect(Object.keys(r).sort(), name).toEqual(['code', 'data'])
    const schema = operations[name].reply
    // First gives undefined when the data fits the schema, and then the whole expression below is
    // undefined. Otherwise it becomes a text with the operation, the path and the reason, which
    // the failed assertion prints; an error at the root has an empty path, shown as '/'.
    const error = Value.Errors(schema, r.data).First()
    expect(error && `${name}: ${error.path || '/'} ${error.message}`).toBeUndefined()
    // Reached only after the checks above have passed, so a reply that breaks its schema does not
    // count as answered.
    answered.add(name)
    return r.data as ReplyOf<Operations[N]>
  }

  async function newDevice(): Promise<string> {
    // The counter is raised before use, giving contract-sqlite-1, contract-sqlite-2 and so on:
    // every call asks with a device id of its own and not the shared default.
    const made = await call('createuserinfo', { deviceId: `contract-${dialect}-${++devices}` })
    if (made.cou !== 1) throw new Error('no anonymous account')
    return made.userdata.secretkey
  }

  /** A device with a profile; its record as the service keeps it. */
  async function profiled(profile: Query) {
    // The token signs the later calls of the test; the record supplies the batchid that the
    // planning round needs.
    const token = await newDevice()
    const record = await call('edituserinfo', profile, token)
    return { token, record }
  }

  /** A proposal of some class, the majors of its unit and the unit's history; then the list round. */
  async function planningRound(token: string, batchid: number, scheme: 'a' | 'b'): Promise<void> {
    await call('getmnzybatchtiaojian', {}, token)
    // Any single class may come back empty for this candidate; the round takes the first proposal
    // found across the three and fails only when all are empty.
    const pages = [
      await call('getmnzy', { batchid, type: 1, page: 1 }, token),
      await call('getmnzy', { batchid, type: 2, page: 1 }, token),
      await call('getmnzy', { batchid, type: 3, page: 1 }, token),
    ]
    const item = pages.flatMap((p) => p.data)[0]
    expect(item).toBeDefined()
    const majors = await call(
      'getzyzinfo',
      { id: item.id, sg_info3: item.sg_info3, batchid, school_id: item.school_id },
      token,
    )
    expect(majors.length).toBeGreaterThan(0)
    const history = await call('getlishiscore', { schoolid: item.school_id }, token)
    // The second year is asked for only when there is one; with a single year of history,
    // yearlist[1] would be undefined.
    if (history.yearlist.length > 1)
      await call('getlishiscore', { schoolid: item.school_id, year: history.yearlist[1].year }, token)
    // The account is new and its list empty, so the lowest free number is 1. That number is where
    // the entry is filed below.
    const free = await call('minzynum', {}, token)
    expect(free).toBe(1)

    // The two schemes give idzynum different meanings. In a it orders majors inside the group, so
    // majors with ids 7 and 9 give {"7":1,"9":2}, and zyznum carries the list number. In b the
    // unit is itself one major, so its zyid maps straight to the list number: {"55":1}.
    if (scheme === 'a') {
      const idzynum = JSON.stringify(Object.fromEntries(majors.slice(0, 2).map((m, i) => [m.id, i + 1])))
      await call('tianbao', { zyzid: item.id, zyznum: free, istiaoji: 1, type: '稳', idzynum }, token)
    } else {
      await call(
        'tianbao',
        { type: '稳', gl: item.gl, idzynum: JSON.stringify({ [item.zyid!]: free }) },
        token,
      )
    }
    expect(await call('zybcou', {}, token)).toBe(1)
    const list = await call('getzyb', {}, token)
    expect(list.some((row) => row.schoolName === item.schoolname)).toBe(true)
    // The one entry was filed as 稳 and has to turn up under wcou, with the other two counts at
    // zero.
    expect(await call('getcwb', {}, token)).toEqual({ ccou: 0, wcou: 1, bcou: 0 })
    const whole = await call('getzybgl', {}, token)
    expect(whole.list.map((e) => e.num)).toEqual([1])
    // The entry moves from number 1 to 2, which is why deletezyb below names 2. Scheme a addresses
    // it by the group's id and untianbao by the first major's id; scheme b uses the unit's zyid
    // for both. Only the empty list at the end is asserted, not the state between the steps.
    await call('tiaoxuzyb', { id: scheme === 'a' ? item.id : item.zyid!, tonum: 2 }, token)
    await call('untianbao', { zyid: scheme === 'a' ? majors[0].id : item.zyid! }, token)
    await call('deletezyb', { num: 2 }, token)
    expect(await call('zybcou', {}, token)).toBe(0)

    const gl = await call('testgl', { batchid, schoolid: item.school_id }, token)
    expect(gl.schoollist.length).toBeGreaterThan(0)
  }

  beforeAll(async () => {
    outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-contract-')), 'outbox.log')
    // The service has to start first, because both seeders write through its database. Seeding two
    // provinces can outlast the default hook timeout, hence the 300 seconds.
    svc = await startTestService(dialect, { smsOutbox: outbox }, { oneTapVerifier: fakeVerifier })
    await seedDataset(svc.db, { provinces: ['北京', '山东'] })
    await seedContent(svc.db.kysely, { now: Date.now() })
  }, 300_000)
  afterAll(async () => {
    // When the setup fails part way, svc or outbox may still be unset; the guards let the cleanup
    // finish, so the setup's own error is not joined by a second one.
    await svc?.close()
    if (outbox) fs.rmSync(path.dirname(outbox), { recursive: true, force: true })
  })

  it('answers the account operations', async () => {
    await call('ping')
    expect(['0', '1']).toContain(await call('yszcisopen'))
    const { token, record } = await profiled({ province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 })
    expect(record.batchid).toBeDefined()
    await call('getuserinfo', {}, token)
    await call('getweici', { provinceName: '北京', studenttype: '综合', score: 600 }, token)

    await call('yzm', { phone }, token)
    // The outbox holds one JSON object per line and the newest code is the last. Without trim, a
    // closing newline would leave an empty last element, which JSON.parse rejects.
    const sent = fs.readFileSync(outbox, 'utf8').trim().split('\n')
    const { code } = JSON.parse(sent[sent.length - 1]) as { code: string }
    const bound = await call('bindingphone', { phone, yzm: code }, token)
    expect(bound.phone).toBe(phone)
    // Signs in from a second device with a token that fakeVerifier turns into the number just
    // bound. The two calls that end something, logout and zhuxiao, come last, each with a key from
    // a different reply.
    const again = await call('login', { access_token: `carrier-ok-${phone}` }, await newDevice())
    await call('wentifankui', { type: 2, desc: '填报页打不开' }, again.secretkey)
    await call('logout', {}, bound.secretkey)
    await call('zhuxiao', {}, again.secretkey)
  })

  it('answers the score data and the searches', async () => {
    const years = await call('getyfydyear', { provinceName: '北京' })
    // Each search takes its conditions from the reply before it, so it asks for a combination the
    // dataset is known to have.
    const kinds = await call('getyfydtiaojian', { provinceName: '北京', year: years[0].year })
    await call('getweicilist', { provinceName: '北京', studenttype: kinds[0].studenttype })
    const categories = await call('getskxtiaojian', { provinceid: '11' })
    const lines = await call('getskx', { provinceName: '北京', keleiId: categories[0].keleiId })
    expect(Object.keys(lines).length).toBeGreaterThan(0)
    expect((await call('queryschoollist', { name: '大学' })).length).toBeGreaterThan(0)
    expect((await call('gethotschoollist', { provinceName: '北京' })).length).toBeGreaterThan(0)
    await call('gethotschoollist')
    await call('getdatasource', { provinceName: '北京' })
    const art = await call('getskx', { provinceName: '山东', keleiId: 4 })
    expect(Object.keys(art).length).toBeGreaterThan(0)
    await call('getweicilist', { provinceName: '山东', studenttype: '综合' })
    const { token } = await profiled({ province: '北京', score: 620, wuli: 1, huaxue: 1, shengwu: 1 })
    const page = await call('queryschool', { page: 1, orderbyid: 1 }, token)
    // A full page is 20 schools, so the dataset must offer this candidate at least that many.
    expect(page.data.length).toBe(20)
  })

  it('answers the school overview, the rankings and the followed schools', async () => {
    const { token } = await profiled({ province: '北京', score: 620, wuli: 1, huaxue: 1, shengwu: 1 })
    const [first] = (await call('queryschool', { page: 1 }, token)).data
    const overview = await call('getschooljianjie', { schoolid: first.schoolid }, token)
    expect(overview.infohead.schoolName).toBe(first.schoolName)
    await call('schooljianjieinfo', { schoolid: first.schoolid })
    expect((await call('getschoolpblist', { type: 1, px: 1 })).length).toBeGreaterThan(500)
    await call('shoucangschool', { schoolid: first.schoolid }, token)
    const followed = await call('getshoucangschoollist', { page: 1 }, token)
    // Exact equality works because the account is new: the school followed one line above is the
    // only one it can have.
    expect(followed.map((s) => s.schoolid)).toEqual([first.schoolid])
    await call('unshoucangschool', { schoolid: first.schoolid }, token)
  })

  it.each([
    ['北京', '11', 3],
    ['山东', '37', 3],
  ])(
    'answers a school’s score lines and plan, and the early-batch lists (%s)',
    async (provinceName, id, kelei) => {
      const schoolid = 10001
      const categories = await call('getschoolscoretj', { provinceid: id, schoolid })
      expect(categories.map((c) => c.keleiid)).toEqual([kelei])
      // The province id goes out as the text '11' in the call above and as the number 11 here, so
      // both forms are exercised.
      const lines = await call('getschoolscorelist', {
        provinceid: Number(id),
        schoolId: schoolid,
        keleiid: kelei,
      })
      expect(lines.length).toBeGreaterThan(0)
      const years = await call('getzyscoretiaojian', { provinceName, schoolid })
      const majors = await call('getzyscorelist', {
        provinceName,
        schoolid,
        year: years[0].year,
        kelei: years[0].local_type_name,
      })
      expect(majors.length).toBeGreaterThan(0)
      const plans = await call('getschoolplantiaojian', { provinceName, schoolid })
      const plan = await call('getschoolplanlist', { provinceName, schoolid, year: plans[0].year })
      expect(plan.length).toBeGreaterThan(0)
      expect((await call('gettqplist', { provinceName, page: 1 })).length).toBeGreaterThan(0)
      expect((await call('getytlist', { provinceName, page: 1 })).length).toBeGreaterThan(0)
      await call('getytlist', { provinceName, page: 1, schoolid })
    },
  )

  it('answers the news and the home page', async () => {
    const feed = await call('getzixunlist', { page: 1, provinceName: '北京' })
    const news = await call('getdongtailist', { page: 1, provinceName: '北京' })
    expect(news.length).toBeGreaterThan(0)
    // The feed may be empty, but the news list was just asserted not to be, so there is always an
    // id to open.
    await call('getdongtaiinfo', { id: (feed[0] ?? news[0]).id })
    const { token } = await profiled({ province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 })
    const updates = await call('dongtaizx', { type: 1 }, token)
    expect(updates.isenable).toBe('1')
    await call('dongtaizx', { type: 2 }, token)
    await call('getappversion')
  })

  it('answers the simulated application and the list in major groups (北京)', async () => {
    const { token, record } = await profiled({ province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 })
    await call('getzybkname2')
    await call('getzyzkname2')
    await call('getzyname2')
    await planningRound(token, record.batchid!, 'a')
  })

  it('answers the simulated application and the list in single majors (山东)', async () => {
    const { token, record } = await profiled({ province: '山东', score: 560, wuli: 1, huaxue: 1, shengwu: 1 })
    await planningRound(token, record.batchid!, 'b')
  })

  it('answers the school data pages and the comparison', async () => {
    const { token } = await profiled({ province: '北京', score: 640, wuli: 1, huaxue: 1, shengwu: 1 })
    const schoolid = 10003
    const provinces = await call('getprovincetiaojian', { schoolid })
    const provinceID = provinces.schoolprovincelist[0].provinceID
    const conds = await call('getschoolscoretiaojian', { schoolid, provinceID })
    await call('getscscorelist', {
      schoolid,
      provinceid: provinceID,
      year: conds[0].year,
      keleiid: conds[0].keleiID,
    })
    const majorConds = await call('getzyscoretj', { schoolid, provinceID })
    const mc = majorConds[0]
    // Year, category and batch come from one row of conditions, so they belong together; mixing
    // rows could name a combination without any lines.
    const scope = { schoolid, provinceID, year: mc.year, keleiid: mc.keleiID, batchid: mc.batchid }
    expect((await call('getzyfslist', { ...scope, page: 1 })).length).toBeGreaterThan(0)
    await call('getzyfslist', { ...scope, page: 1, type: 1 }, token)
    // The plan has its own provinces and conditions, with other field names (province_ID,
    // local_type_id), so the score scope above is not reused for it.
    const planProvinces = await call('getzsprovincetiaojian', { schoolid })
    const plan = (await call('getzstiaojian', { schoolid, provinceID: planProvinces[0].province_ID }))[0]
    const planScope = {
      schoolid,
      provinceID: planProvinces[0].province_ID,
      year: plan.year,
      keleiid: plan.local_type_id,
      batchid: plan.batchid,
    }
    expect((await call('getzslist', planScope)).length).toBeGreaterThan(0)
    await call('getzslist', { ...planScope, type: 1 }, token)
    const brochures = await call('getzsjzlist', { schoolid, cou: 3 })
    await call('getzsjzlist', { schoolid })
    await call('getzsjzinfo', { zsjzid: brochures[0].id })
    const majors = await call('schoolzylist', { schoolid })
    await call('getschoolzyinfo', { schoolid, zyid: majors[0].id })
    await call('getjyinfo', { schoolid })
    await call('getkoubei', { schoolid })
    const schools = await call('getschoollist')
    const contexts = await call('getschoolpktj')
    const c = contexts[0]
    // Three school ids joined by commas must give three columns, one for each school asked for.
    const columns = await call('getschoolpklist', {
      schoolidstr: schools
        .slice(0, 3)
        .map((s) => s.schoolid)
        .join(','),
      provinceid: c.provinceid,
      year: c.year,
      keleiid: c.keleiid,
      batchid: c.batchid,
    })
    expect(columns).toHaveLength(3)
  })

  it('answers the majors catalog, a major’s page and follows', async () => {
    const rows = await call('getzytiaojian')
    const list = await call('quertzylist', { typename: rows[0].type_name, orderbyid: 1 })
    expect(list.length).toBeGreaterThan(0)
    const info = await call('getzyinfo', { specialid: 267 })
    // If tmzy is absent, the optional chain gives undefined and the comparison with 803 fails as
    // an assertion, not as a thrown TypeError.
    expect(info.tmzy?.special_id).toBe(803)
    await call('getzyxiangqing', { specialid: 267 })
    await call('getzyjyinfo', { specialid: 267 })
    const { token } = await profiled({ province: '山东', score: 560, wuli: 1, huaxue: 1, shengwu: 1 })
    await call('getzyyxlist', { specialid: 172, page: 1 }, token)
    const conditions = await call('getzysctiaojian', { provinceID: 37, zyid: 172 })
    const { year, kelei } = conditions[0]
    // The call above leans on the account's profile; this one has no token and names year,
    // category and province itself.
    const lines = await call('getzyyxlist', {
      specialid: 172,
      orderbyid: 1,
      year,
      keleidid: kelei,
      provinceID2: 37,
    })
    expect(lines.length).toBeGreaterThan(0)
    await call('shoucangzy', { zyid: 172 }, token)
    expect((await call('getshoucangzylist', { page: 1 }, token)).map((m) => m.special_id)).toEqual([172])
    await call('unshoucangzy', { zyid: 172 }, token)
  })

  // Has to stay the last test of the block. An operation newly marked served fails here until some
  // test above calls it.
  it('was asked for every served operation', () => {
    expect([...answered].sort()).toEqual(served)
  })
})
