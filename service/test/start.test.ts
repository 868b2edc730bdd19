/**
 * Starting the service as `npm start` does (the supervisor, the data directory, its lock), and
 * processes sharing one SQLite database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { dataDirProblem } from '../src/dataDir.js'
import { freePort } from './helpers.js'

/**
 * The entries given to run are relative paths, so the children need this as their working
 * directory wherever the tests are started from.
 */
const serviceDir = path.resolve(import.meta.dirname, '..')
/**
 * Holds the children started by the current test, so that one left running by a failed expectation
 * still gets its signal to stop in afterEach.
 */
const started: ChildProcess[] = []
const dirs: string[] = []

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-start-'))
  dirs.push(dir)
  return dir
}

/**
 * output is a function because the text keeps growing while the child runs. exited is created
 * together with the child, so it can be awaited even long after the exit.
 */
interface Run {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** Runs a service entry (the real `main.ts`, or the test fixture) with settings of its own. */
function run(entry: string, env: Record<string, string>): Run {
  // `source`: the contract's sources, as for the rest of the service's sources here.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', entry], {
    cwd: serviceDir,
    env: {
      ...process.env,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      DATASET_PROVINCES: '北京',
      ACCOUNTS_PER_ADDRESS_PER_DAY: '100000',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let out = ''
  // Both streams are read from the start: a pipe nobody reads fills up and would block the child.
  // They share one text, so a message is found whichever stream it went to.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  // The exit event fires once, so the listener has to be attached right after the spawn. The value
  // is null when a signal ended the process before it could exit by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => out, exited }
}

async function ready(url: string, r: Run, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // Looking for an exit before each request makes a failed start show its output at once instead
    // of after the full 90 seconds.
    if (r.child.exitCode !== null) throw new Error(`exited: ${r.output()}`)
    try {
      // fetch throws while nothing listens on the port yet, and an answer other than ok is no
      // success either; both lead to another try after 200 ms.
      if ((await fetch(`${url}/api/ping.json`)).ok) return
    } catch {
      // not yet
    }
    await new Promise((res) => setTimeout(res, 200))
  }
  throw new Error(`did not start: ${r.output()}`)
}

/**
 * A child that has already exited gets no signal, and its exit code is returned all the same. The
 * tests expect 0 after SIGTERM, so the service has to shut down in order and not just be ended by
 * the signal.
 */
async function stop(r: Run): Promise<number | null> {
  if (r.child.exitCode === null) r.child.kill('SIGTERM')
  return r.exited
}

afterEach(async () => {
  // splice(0) hands over the children and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(started.splice(0).map((c) => (c.exitCode === null ? stop({ child: c } as Run) : null)))
})
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

describe('starting the service', () => {
  it('refuses a second service on the data directory of a running one, and starts once it has stopped', async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const first = run('src/main.ts', { DATA_DIR: dataDir, PORT: String(port) })
    await ready(`http://127.0.0.1:${port}`, first)

    // The second service gets a port of its own, so that its exit can only come from the shared
    // data directory and not from a port in use.
    const second = run('src/main.ts', { DATA_DIR: dataDir, PORT: String(await freePort()) })
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`another Lumeno service already runs on the data directory ${dataDir}`)
    // The first one is untouched.
    expect((await fetch(`http://127.0.0.1:${port}/api/ping.json`)).ok).toBe(true)

    // stop waits for the exit, so both the directory and the port are free again when the third
    // service takes them over.
    expect(await stop(first)).toBe(0)
    const third = run('src/main.ts', { DATA_DIR: dataDir, PORT: String(port) })
    await ready(`http://127.0.0.1:${port}`, third)
    expect(await stop(third)).toBe(0)
  }, 180_000)

  it('names an unusable data directory and says what to do', async () => {
    const file = path.join(tempDir(), 'a-file')
    // A path below a plain file cannot be created by anyone. A directory without write permission
    // would not do, since root can write there anyway.
    fs.writeFileSync(file, '')
    const dataDir = path.join(file, 'data')
    const r = run('src/main.ts', { DATA_DIR: dataDir, PORT: String(await freePort()) })
    expect(await r.exited).toBe(1)
    expect(r.output()).toContain(`cannot use the data directory ${dataDir} (ENOTDIR)`)
    expect(r.output()).toContain('set DATA_DIR to another one')
  })

  it.each([
    ['SQLITE_FULL', 'is full (SQLITE_FULL): free some space'],
    ['ENOSPC', 'is full (ENOSPC): free some space'],
    ['SQLITE_READONLY', 'cannot write to the data directory /srv/lumeno (SQLITE_READONLY): make it writable'],
    ['SQLITE_READONLY_DBMOVED', 'cannot write to the data directory /srv/lumeno (SQLITE_READONLY_DBMOVED)'],
    ['EROFS', 'cannot write to the data directory /srv/lumeno (EROFS)'],
    ['EACCES', 'cannot write to the data directory /srv/lumeno (EACCES)'],
    ['SQLITE_CANTOPEN', 'cannot write to the data directory /srv/lumeno (SQLITE_CANTOPEN)'],
    ['SQLITE_IOERR_WRITE', 'cannot use the data directory /srv/lumeno (SQLITE_IOERR_WRITE)'],
  ])('explains %s as a problem of the data directory', (code, text) => {
    // The message of the error is only x, so the explanation has to come from its code. Extended
    // codes count too: SQLITE_READONLY_DBMOVED is explained like SQLITE_READONLY, with the full
    // code kept in the text.
    const problem = dataDirProblem(Object.assign(new Error('x'), { code }), '/srv/lumeno')
    expect(problem?.message).toContain(text)
    expect(problem?.message).toContain('DATA_DIR')
  })

  it('leaves other failures as they are', () => {
    // undefined means that the error is not about the directory. That covers an error without a
    // code as well as an SQLite code such as SQLITE_CONSTRAINT, which concerns the data.
    expect(dataDirProblem(new Error('setting must be a whole number: x'), '/srv/lumeno')).toBeUndefined()
    expect(
      dataDirProblem(Object.assign(new Error('x'), { code: 'SQLITE_CONSTRAINT' }), '/srv'),
    ).toBeUndefined()
  })
})

describe('processes sharing one SQLite database', () => {
  it('wait for each other’s writes instead of failing them', async () => {
    const dataDir = tempDir()
    const ports = [await freePort(), await freePort()]
    // Two serving processes as one service runs them: no lock of their own, one database.
    const a = run('test/account-serve.fixture.ts', { DATA_DIR: dataDir, PORT: String(ports[0]) })
    // The second process starts only once the first one answers, so the two do not set up the new
    // database at the same moment.
    await ready(`http://127.0.0.1:${ports[0]}`, a)
    const b = run('test/account-serve.fixture.ts', { DATA_DIR: dataDir, PORT: String(ports[1]) })
    await ready(`http://127.0.0.1:${ports[1]}`, b)

    // Even numbers go to the first process and odd ones to the second, 60 users each. A user takes
    // two calls that write, creating and then editing, and the result is null on success or the
    // state of the call that was refused.
    const write = async (i: number) => {
      const base = `http://127.0.0.1:${ports[i % 2]}/api`
      const made: any = await (await fetch(`${base}/createuserinfo.json?deviceId=shared-${i}`)).json()
      if (made.code !== 1) return made.state as string
      const token = made.data.userdata.secretkey as string
      const q = new URLSearchParams({
        secretkey: token,
        province: '北京',
        score: '600',
        wuli: '1',
        huaxue: '1',
        shengwu: '1',
      })
      const saved: any = await (await fetch(`${base}/edituserinfo.json?${q}`)).json()
      return saved.code === 1 ? null : (saved.state as string)
    }
    // The 120 users are started together and not one after another, since only overlapping writes
    // make the processes wait for each other.
    const failures = (await Promise.all(Array.from({ length: 120 }, (_, i) => write(i)))).filter(Boolean)
    expect(failures).toEqual([])
    // A lock error that was logged without failing a request would not be among the failures, so
    // the output of both processes is searched as well.
    expect(`${a.output()}${b.output()}`).not.toContain('database is locked')
  }, 120_000)
})
