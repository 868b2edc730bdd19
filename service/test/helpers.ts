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
  /** Opens the same database again, as another service process would (its own connections). */
  open(): Db
  /** Removes the database (file or PostgreSQL database). */
  drop(): Promise<void>
}

/** A fresh, migrated database of the given kind. */
export async function createTestDb(dialect: Dialect): Promise<TestDb> {
  if (dialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-test-'))
    const open = () => openDb({ sqliteFile: path.join(dir, 'test.sqlite') })
    const db = open()
    await migrateToLatest(db)
    return {
      db,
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
  return {
    db,
    open,
    drop: async () => {
      await db.close()
      await pgDb.drop()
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
    env: { DATA_DIR: dataDir, DATABASE_URL: pgDb?.url ?? '' },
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
  close(): Promise<void>
}

/** The real service on a fresh database, reached through Fastify's inject. */
export async function startTestService(
  dialect: Dialect,
  overrides: Partial<Settings> = {},
  extra: Partial<Services> = {},
): Promise<TestService> {
  const testDb = await createTestDb(dialect)
  const twins: TestService[] = []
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
