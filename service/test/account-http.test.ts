/*
 * Starts the service as a child process and tests it over HTTP, taking the child's output as
 * evidence: stdout carries the address, the request log and the worker lines, stderr the messages
 * of the supervisor and the SMS provider. The cases share one child and its growing output, so
 * their order matters. The case that kills a worker expects exactly two worker lines afterwards,
 * which holds only if no earlier case caused a restart.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createProcessEnv, dialects, freePort } from './helpers.js'

/**
 * The child's working directory, so that the relative fixture path resolves wherever the tests are
 * started from.
 */
const serviceDir = path.resolve(import.meta.dirname, '..')

describe.each(dialects())('the service over real HTTP on %s', (dialect) => {
  let child: ChildProcess
  let url = ''
  let stdout = ''
  let stderr = ''
  let outbox = ''
  let drop: () => Promise<void>
  let databaseUrl = ''

  beforeAll(async () => {
    const proc = await createProcessEnv(dialect)
    drop = proc.drop
    databaseUrl = proc.env.DATABASE_URL
    outbox = path.join(proc.dataDir, 'sms.log')
    // `source`: the contract's sources, as for the rest of the service's sources here.
    child = spawn(
      process.execPath,
      ['--conditions=source', '--import', 'tsx', 'test/account-serve.fixture.ts'],
      {
        cwd: serviceDir,
        env: {
          ...process.env,
          ...proc.env,
          // A fixed port: a restarted worker listens where the first one did.
          PORT: String(await freePort()),
          LOG_LEVEL: 'info',
          NODE_ENV: 'development',
          SMS_PROVIDER: 'console',
          SMS_OUTBOX: outbox,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    // Collected from the start, so that the errors for a failed start can quote it.
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start: ${stderr}`)), 60_000)
      // A chunk may end in the middle of a line, so the pattern runs over all the text so far. The
      // listener stays on after the address is found, and the later cases read what it goes on
      // collecting.
      child.stdout!.on('data', (d: Buffer) => {
        stdout += d.toString()
        const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      // Fails at once when the child ends early instead of waiting out the minute. Once the
      // address has resolved the promise, the exit in afterAll changes nothing.
      child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${stderr}`)))
    })
  })

  afterAll(async () => {
    // A child that has already exited with a code emits no second exit event, and waiting for one
    // would hang.
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      })
    }
    // Comes after the exit, when the child no longer uses the database.
    await drop()
  })

  const get = async (name: string, query: Record<string, string>) => {
    const res = await fetch(`${url}/api/${name}.json?${new URLSearchParams(query)}`)
    return {
      status: res.status,
      headers: res.headers,
      body: (await res.json()) as { code: number; data?: any; state?: string },
    }
  }

  it('logs in by SMS without the token, the code or the full number reaching the request log', async () => {
    const phone = dialect === 'sqlite' ? '13912345678' : '13912345679'
    const created = await get('createuserinfo', { deviceId: 'http-device', secretkey: '' })
    expect(created.status).toBe(200)
    expect(created.headers.get('cache-control')).toBe('no-store')
    const token: string = created.body.data.userdata.secretkey

    expect((await get('yzm', { phone, secretkey: token, deviceId: 'http-device' })).body).toEqual({
      code: 1,
      data: null,
    })
    const sent = fs
      .readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { phone: string; code: string })
    const code = sent.find((s) => s.phone === phone)!.code

    const bound = await get('bindingphone', { phone, yzm: code, secretkey: token, deviceId: 'http-device' })
    expect(bound.body.data).toMatchObject({ phone })
    const newToken: string = bound.body.data.secretkey
    expect((await get('getuserinfo', { secretkey: newToken })).body.data).toMatchObject({ phone })
    // Binding replaced the token: the new one answers with the account, the earlier one is refused
    // with code 3.
    expect((await get('getuserinfo', { secretkey: token })).body).toMatchObject({ code: 3 })

    // Let the logger flush, then read what it wrote.
    await new Promise((r) => setTimeout(r, 300))
    const requestLines = stdout.split('\n').filter((l) => l.includes('"url"'))
    // Shows that these requests were logged at all; otherwise the absence of the secrets below
    // would prove nothing.
    expect(requestLines.some((l) => l.includes('/api/bindingphone.json'))).toBe(true)
    expect(requestLines.some((l) => l.includes('/api/yzm.json'))).toBe(true)
    // Searches the whole of stdout, not just the request lines. On SQLite 13912345678 may show
    // there only in its masked form, 139******78.
    for (const secret of [token, newToken, code, phone]) expect(stdout).not.toContain(secret)
    // The masked number is what the log shows.
    expect(stdout).toContain(`${phone.slice(0, 3)}******${phone.slice(-2)}`)
    // The development provider prints its code on the console, apart from the request log, with
    // the number masked there too; only the outbox file holds the whole number.
    expect(stderr).toContain(`[sms:console] 验证码 ${code} → ${phone.slice(0, 3)}******${phone.slice(-2)}`)
    expect(stderr).not.toContain(phone)
  })

  // Lists the worker pids in order of starting, so a restart makes the list longer. The anchors
  // demand a line with nothing after the pid.
  const workers = () => [...stdout.matchAll(/^service worker (\d+)$/gm)].map((m) => Number(m[1]))

  it('survives hostile values in the fields the request log masks, on every kind of address', async () => {
    const emoji = '\u{1F600}'
    // Each of these characters takes two UTF-16 units, so a mask that cuts by units can split one
    // in half, and encodeURIComponent throws on a lone half.
    const hostile = [emoji.repeat(4), emoji.repeat(9), `1${emoji}`.repeat(6), '\u{20BB7}'.repeat(11)]
    const paths = ['/api/ping.json', '/api/yzm.json', '/api/nosuchop.json', '/yhxy.html', '/no/such/page']
    const before = workers()
    for (const path of paths) {
      for (const value of hostile) {
        for (const field of ['phone', 'mobile', 'phoneNumber']) {
          const res = await fetch(`${url}${path}?${new URLSearchParams({ [field]: value })}`)
          expect(res.status).toBeLessThan(500)
          // Reads the body to its end so that fetch can release the connection; the loops make 60
          // requests.
          await res.arrayBuffer()
        }
      }
    }
    expect((await get('ping', {})).body.code).toBe(1)
    // The same worker answered throughout: nothing died and was restarted.
    expect(workers()).toEqual(before)
    await new Promise((r) => setTimeout(r, 300))
    expect(stdout).toContain('phone=***')
    // Three whole characters stay in front of the stars: 1, the emoji, 1. Counted in UTF-16 units,
    // only the 1 and the emoji would remain.
    expect(stdout).toContain(`phoneNumber=${encodeURIComponent(`1${emoji}1`)}******`)
  })

  it.runIf(dialect === 'postgres')('keeps serving when PostgreSQL ends its connections', async () => {
    expect((await get('createuserinfo', { deviceId: 'before-restart' })).body.code).toBe(1)
    const before = workers()
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    // Ends every other connection to this database but spares the one running the query.
    const ended = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    )
    await admin.end()
    // Without a connection to end, the rest of the case would prove nothing.
    expect(ended.rowCount).toBeGreaterThan(0)
    await new Promise((r) => setTimeout(r, 300))
    expect((await get('createuserinfo', { deviceId: 'after-restart' })).body.code).toBe(1)
    expect(workers()).toEqual(before)
    expect(stderr).toContain('an idle database connection was lost')
  })

  it('starts a new worker when the one serving dies', async () => {
    const [first] = workers()
    // Hits the worker itself, not the primary that the test spawned. SIGKILL cannot be handled, so
    // the worker gets no chance to close in order.
    process.kill(first, 'SIGKILL')
    // Leaves ample room for the supervisor's delay of one second before the first restart and for
    // the new worker's start.
    const deadline = Date.now() + 20_000
    while (workers().length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    expect(workers()).toHaveLength(2)
    expect((await get('ping', {})).body.code).toBe(1)
    expect(stderr).toMatch(new RegExp(`service worker ${first} ended \\(SIGKILL\\)`))
  })

  it('answers unknown operations and bad queries with an envelope, never a server error', async () => {
    expect((await get('nosuchop', {})).body).toEqual({ code: 0, state: '未知的操作' })
    const bad = await get('getweici', { provinceName: '北京', studenttype: '综合', score: 'abc' })
    // The HTTP status stays 200 for a score that is not a number; only the code and state in the
    // body tell of the fault.
    expect(bad).toMatchObject({ status: 200, body: { code: 0, state: '参数有误：分数' } })
  })
})
