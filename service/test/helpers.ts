import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { openDb, type Db, type Dialect } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { buildServer } from '../src/server.js'
import { loadSettings, type Settings } from '../src/settings.js'
import type { Services } from '../src/services.js'
import type { Envelope } from '@lumeno/contract'
import type { SchoolTable } from '../src/db/schema.js'
import { consoleSmsProvider } from '../src/sms/index.js'
import { createOneTapVerifier } from '../src/auth/onetap.js'
import { snapshotStore } from '../src/snapshots/store.js'

/**
 * The databases a suite runs on: SQLite always; PostgreSQL too when LUMENO_TEST_PG holds
 * a connection string to a server where databases may be created (CI sets it).
 */
export function dialects(): Dialect[] {
  return process.env.LUMENO_TEST_PG ? ['sqlite', 'postgres'] : ['sqlite']
}

export interface TestDb {
  db: Db
  /** The settings that point a service process at this database (DATA_DIR, DATABASE_URL). */
  env: Record<string, string>
  /** Opens the same database again, as another service process would (its own connections). */
  open(): Db
  /** Removes the database (file or PostgreSQL database). */
  drop(): Promise<void>
}

/** A fresh, migrated database of the given kind. */
export async function createTestDb(dialect: Dialect): Promise<TestDb> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-test-'))
    // The file a service process with DATA_DIR=dir opens.
    const open = () => openDb({ sqliteFile: path.join(dir, 'lumeno.sqlite') })
    const db = open()
    await migrateToLatest(db)
    return {
      db,
      env: { DATA_DIR: dir, DATABASE_URL: '' },
      open,
      drop: async () => {
        await db.close()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const pgDb = await createPgDatabase()
  const open = () => openDb({ databaseUrl: pgDb.url })
  const db = open()
  await migrateToLatest(db)
  // A service process still wants a directory of its own (its lock, its outbox).
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-proc-'))
  return {
    db,
    env: { DATA_DIR: dataDir, DATABASE_URL: pgDb.url },
    open,
    drop: async () => {
      await db.close()
      await pgDb.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A new, empty PostgreSQL database on the LUMENO_TEST_PG server. */
export async function createPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.LUMENO_TEST_PG
  if (!base) throw new Error('LUMENO_TEST_PG is not set')
  const name = `lumeno_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/** A TCP port on 127.0.0.1 that is free at the time of asking. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/**
 * The environment of a service process of its own (the service or a command run as a child
 * process): a temporary data directory, and for PostgreSQL a fresh database.
 */
export async function createProcessEnv(
  dialect: Dialect,
): Promise<{ env: Record<string, string>; dataDir: string; drop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-proc-'))
  const pgDb = dialect === 'postgres' ? await createPgDatabase() : undefined
  return {
    // One serving process unless a test asks for more.
    env: { DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '', WORKERS: '1' },
    dataDir,
    drop: async () => {
      await pgDb?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TestService {
  app: FastifyInstance
  services: Services
  db: Db
  /** Calls an operation through the HTTP frame (from 127.0.0.1, or the address given) and returns the reply envelope. */
  call(
    name: string,
    query?: Record<string, string | number | undefined>,
    from?: { ip?: string },
  ): Promise<Envelope>
  /**
   * A second service on the same database with connections, caches and snapshots of its own, as
   * another process of the service (or another host) has them; closed with this one.
   */
  twin(): Promise<TestService>
  /**
   * The service as a process of its own on the same database (the test fixture under the real
   * supervisor; `WORKERS` 1 unless `env` says otherwise); stopped with this one.
   */
  spawn(env?: Record<string, string>): Promise<ServiceProcess>
  /** The settings that point a process (the service, an import) at this database, and a directory of its own. */
  processEnv: Record<string, string>
  close(): Promise<void>
}

export interface ServiceProcess {
  url: string
  /** The pids of the workers that started serving so far. */
  workers(): number[]
  output(): string
  stop(): Promise<void>
}

/** Starts `test/account-serve.fixture.ts` with the given settings and waits until it listens. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort()
  // `source`: the contract's sources, as for the rest of the service's sources here.
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'test/account-serve.fixture.ts'],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, LOG_LEVEL: 'warn', WORKERS: '1', ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  const workers = () => [...out.matchAll(/^service worker (\d+)$/gm)].map((m) => Number(m[1]))
  const wanted = Number(env.WORKERS ?? 1)
  const deadline = Date.now() + 60_000
  while (workers().length < wanted) {
    if (child.exitCode !== null) throw new Error(`the service exited: ${out}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the service did not start: ${out}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    workers,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** The real service on a fresh database, reached through Fastify's inject. */
export async function startTestService(
  dialect: Dialect,
  overrides: Partial<Settings> = {},
  extra: Partial<Services> = {},
): Promise<TestService> {
  const testDb = await createTestDb(dialect)
  const twins: TestService[] = []
  const processes: ServiceProcess[] = []
  const serve = async (db: Db, drop: () => Promise<void>): Promise<TestService> => {
    const settings: Settings = {
      ...loadSettings({}),
      logLevel: 'silent',
      // Every test account comes from one address.
      accountsPerAddressPerDay: 1_000_000,
      ...overrides,
    }
    const services: Services = {
      settings,
      db,
      now: () => Date.now(),
      // The development provider, quiet: codes go only to the outbox file when one is set.
      sms: consoleSmsProvider({ outbox: settings.smsOutbox, print: false }),
      oneTapVerifier: createOneTapVerifier(settings),
      // The store reads the service's clock, so a test that moves `now` moves it too.
      snapshots: snapshotStore(db, settings, () => services.now()),
      ...extra,
    }
    const app = await buildServer(services, { logger: false, checkReplies: true })
    return {
      app,
      services,
      db,
      async call(name, query = {}, from = {}) {
        const qs = new URLSearchParams()
        for (const [k, v] of Object.entries(query)) if (v !== undefined) qs.set(k, String(v))
        const res = await app.inject({
          method: 'GET',
          url: `/api/${name}.json?${qs}`,
          remoteAddress: from.ip ?? '127.0.0.1',
        })
        return res.json() as Envelope
      },
      processEnv: testDb.env,
      async spawn(env = {}) {
        const proc = await startServiceProcess({ ...testDb.env, ...env })
        processes.push(proc)
        return proc
      },
      async twin() {
        const other = testDb.open()
        const t = await serve(other, () => other.close())
        twins.push(t)
        return t
      },
      async close() {
        await app.close()
        await drop()
      },
    }
  }
  return serve(testDb.db, async () => {
    for (const p of processes.splice(0)) await p.stop()
    for (const t of twins.splice(0)) await t.close()
    await testDb.drop()
  })
}

/** A school row with every mark off: a 公办 本科 school of type 1, unless `extra` says otherwise. */
export function schoolRow(
  id: number,
  name: string,
  province_id = '11',
  extra: Partial<Insertable<SchoolTable>> = {},
): Insertable<SchoolTable> {
  return {
    id,
    moe_code: null,
    name,
    province_id,
    city_id: null,
    level: '本科',
    ownership: 1,
    authority: null,
    type_id: 1,
    f985: 0,
    f211: 0,
    syl: 0,
    qjjh: 0,
    sgjh: 0,
    jybzs: 0,
    zybw: 0,
    parent_id: null,
    campus: null,
    ...extra,
  }
}
