/*
 * Runs the service as real operating-system processes and checks that they behave as one. The
 * first suite starts three workers behind one address, the second checks the heap option computed
 * for a serving process, and the third starts two separate services on one database. Requests go
 * over HTTP on fresh connections, so a value written through one process is soon asked of another
 * that holds its own caches. The suites change shared state through one process first and then
 * require the others to answer with it.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedPlanning } from './fixtures/planning.js'
import { PROFILES, type Query } from './fixtures/users.js'
import { servingRuntimeOptions } from '../src/settings.js'
import { dialects, startTestService, type ServiceProcess, type TestService } from './helpers.js'

type Reply = { code: number; state?: string; data?: any }

/**
 * A call on a connection of its own: the cluster hands each new connection to the next worker,
 * so that calls one after another reach different workers.
 */
function call(proc: ServiceProcess, name: string, query: Query = {}): Promise<Reply> {
  const qs = new URLSearchParams()
  // Undefined fields are left out, since String() would send them as the text "undefined".
  for (const [k, v] of Object.entries(query)) if (v !== undefined) qs.set(k, String(v))
  return new Promise((resolve, reject) => {
    const req = http.get(`${proc.url}/api/${name}.json?${qs}`, { agent: false }, (res) => {
      let body = ''
      // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve(JSON.parse(body) as Reply))
    })
    req.on('error', reject)
  })
}

/**
 * Two steps make a usable account: creating it under a random device id, then filling in the
 * profile with the token received. The random id keeps accounts of different tests apart.
 */
async function anonymous(proc: ServiceProcess, profile: Query): Promise<string> {
  const made = await call(proc, 'createuserinfo', { deviceId: `w-${Math.random().toString(36).slice(2)}` })
  expect(made.code).toBe(1)
  const token = made.data.userdata.secretkey as string
  expect((await call(proc, 'edituserinfo', { secretkey: token, ...profile })).code).toBe(1)
  return token
}

describe('several workers of one service', () => {
  let svc: TestService
  let outbox: string
  let proc: ServiceProcess

  beforeAll(async () => {
    svc = await startTestService('sqlite')
    // One file for the whole service: whichever worker sends a code appends it here, and the test
    // reads it back without knowing which one that was.
    outbox = path.join(svc.processEnv.DATA_DIR, 'workers-sms.log')
    proc = await svc.spawn({
      WORKERS: '3',
      SMS_OUTBOX: outbox,
      SMS_PROVIDER: 'console',
      NODE_ENV: 'development',
    })
  }, 90_000)
  afterAll(() => svc.close())

  it('start as many processes as WORKERS says', () => {
    // The set removes repeated process ids, so three workers means three different processes.
    expect(new Set(proc.workers()).size).toBe(3)
  })

  it.runIf(process.platform === 'linux')(
    'bound the heap of every serving process by the snapshot budget',
    () => {
      // The arguments in /proc are separated by NUL characters, and only Linux offers that file,
      // hence the condition on the test. 512 is the value the default budget gives in the table
      // further down.
      for (const pid of proc.workers()) {
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
        expect(args).toContain('--max-old-space-size=512')
      }
    },
  )

  it('check a login code sent through one worker in another', async () => {
    // Asking for the code and using it are separate connections and so land on different workers.
    // Four rounds with three workers vary which pair is involved, and each round has a phone
    // number of its own.
    for (let i = 0; i < 4; i++) {
      const phone = `1370000000${i}`
      expect((await call(proc, 'yzm', { phone })).code).toBe(1)
      const sent = fs
        .readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
      // The outbox holds one JSON object per line in order of sending, so the last one for the
      // phone is the code in force.
      const code = sent.filter((l) => l.phone === phone).pop().code as string
      const r = await call(proc, 'bindingphone', { phone, yzm: code, deviceId: `w-login-${i}` })
      expect(r).toMatchObject({ code: 1 })
    }
  })

  it('refuse a logged-out token in every worker', async () => {
    const token = await anonymous(proc, PROFILES.beijing(3000))
    // Every worker keeps the account.
    for (let i = 0; i < 6; i++) expect((await call(proc, 'getuserinfo', { secretkey: token })).code).toBe(1)
    expect((await call(proc, 'logout', { secretkey: token })).code).toBe(1)
    // Six calls for three workers let each take a turn. The earlier loop made them load the
    // account, so a worker that answered from its own memory after the logout would be caught
    // here.
    for (let i = 0; i < 6; i++)
      expect((await call(proc, 'getuserinfo', { secretkey: token })).code).not.toBe(1)
  })
})

/**
 * Two services on one database, as two hosts behind one address run them: each process keeps its
 * own caches, and what is written through one (or imported beside them) the other answers.
 */
describe('runtime options of the serving processes', () => {
  // The old space is twice the budget but at least 512 MB: 1000 gives 2000, while 64 would give
  // 128 and is lifted to 512. A heap or old-space limit set by the operator, in either spelling,
  // yields an empty result so that it is not overridden. The semi-space option limits something
  // else and does not suppress the addition.
  it.each([
    ['the default budget', 256, [], ['--max-old-space-size=512']],
    ['a large budget', 1000, [], ['--max-old-space-size=2000']],
    ['a small budget', 64, [], ['--max-old-space-size=512']],
    ['the operator’s old space', 256, ['--max-old-space-size=3000'], []],
    ['the operator’s old space, written with underscores', 256, ['--max_old_space_size=900'], []],
    ['the operator’s heap size', 256, ['--max-heap-size=900'], []],
    ['another option of the operator', 256, ['--max-semi-space-size=8'], ['--max-old-space-size=512']],
  ])('with %s', (_, snapshotCacheMb, given, expected) => {
    expect(servingRuntimeOptions({ snapshotCacheMb }, given)).toEqual(expected)
  })
})

describe.each(dialects())('two service processes on one %s database', (dialect) => {
  let svc: TestService
  let one: ServiceProcess
  let two: ServiceProcess

  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedPlanning(svc.db.kysely)
    // The data version is looked at often, so that the test need not wait long for an import.
    one = await svc.spawn({ SNAPSHOT_CHECK_MS: '100' })
    two = await svc.spawn({ SNAPSHOT_CHECK_MS: '100' })
  }, 90_000)
  afterAll(() => svc.close())

  it('read through one what was written through the other', async () => {
    const token = await anonymous(one, PROFILES.beijing(3000, 600))
    // This read is needed before the edit: it makes the second process load the account, so the
    // later 610 shows that it noticed a change and did not merely read for the first time.
    expect((await call(two, 'getuserinfo', { secretkey: token })).data).toMatchObject({ score: 600 })
    expect((await call(one, 'edituserinfo', { secretkey: token, ...PROFILES.beijing(2500, 610) })).code).toBe(
      1,
    )
    expect((await call(two, 'getuserinfo', { secretkey: token })).data).toMatchObject({ score: 610 })
    expect((await call(two, 'logout', { secretkey: token })).code).toBe(1)
    expect((await call(one, 'getuserinfo', { secretkey: token })).code).not.toBe(1)
  })

  it('propose from the data an import beside them brought, in both', async () => {
    const token = await anonymous(one, PROFILES.beijing(3000))
    // Each reply carries the three class counts, whatever type was asked for. Only those of the
    // first reply are returned; the other two requests check that their types answer at all.
    const proposals = async (proc: ServiceProcess) => {
      const counts = []
      for (const type of [1, 2, 3]) {
        const r = await call(proc, 'getmnzy', { secretkey: token, batchid: 8, type, page: 1 })
        expect(r.code).toBe(1)
        counts.push(r.data.ccou, r.data.wcou, r.data.bcou)
      }
      return counts.slice(0, 3)
    }
    const before = await proposals(two)
    // More than one proposal must exist beforehand, or the fall to at most one after the import
    // would show nothing.
    expect(before.reduce((a, b) => a + b)).toBeGreaterThan(1)
    expect(await proposals(one)).toEqual(before)

    // A new plan of the season: one group of one school is all that 北京 offers now.
    const file = path.join(svc.processEnv.DATA_DIR, `plan-${dialect}.csv`)
    fs.writeFileSync(
      file,
      [
        'province,year,kelei,batch_id,school,group_code,group_name,major,note,intake,fee,years,req_text',
        '北京,2027,综合,8,1001,01,,计算机科学与技术,,20,5000,4,物理+化学',
        '',
      ].join('\n'),
    )
    // The import runs as a process of its own with the test database in its environment, so the
    // two services get no notice from it and must find the new data version themselves. The script
    // path is relative, hence the working directory.
    await promisify(execFile)(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', 'src/data/import-cli.ts', 'plan', file],
      { cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, ...svc.processEnv } },
    )
    const deadline = Date.now() + 10_000
    let after = await proposals(two)
    // Until its next look at the data version a process may answer from the old snapshot, so the
    // test polls. If ten seconds pass the loop ends and the following expectation reports the
    // counts last seen.
    while (after.reduce((a, b) => a + b) > 1 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
      after = await proposals(two)
    }
    expect(after.reduce((a, b) => a + b)).toBeLessThanOrEqual(1)
    expect(await proposals(one)).toEqual(after)
  }, 60_000)
})
