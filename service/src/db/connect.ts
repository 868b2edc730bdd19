import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'
import type { Database } from './schema.js'
import { logLine } from '../log.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  /** Writes and write transactions (and whatever must see them at once). */
  kysely: Kysely<Database>
  /**
   * Reads. On SQLite a connection of its own, so reads never wait for an open write
   * transaction (WAL: they see what was committed); on PostgreSQL the same pool.
   */
  reader: Kysely<Database>
  /**
   * Reads of the shared reference data the engine keeps in memory (its snapshots), on
   * connections of their own: a load never waits for a request's transaction, read or write,
   * nor for the connections transactions hold, and never makes one wait.
   */
  loader: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

// 64-bit integers (counts, sums, epoch milliseconds) come back as numbers, not strings.
pg.types.setTypeParser(20, (v) => Number(v))
// NUMERIC (averages) likewise.
pg.types.setTypeParser(1700, (v) => Number(v))

/**
 * SQLite transactions begin as immediate writers: a transaction that began as a reader and
 * then writes fails at once with "database is locked" when another connection writes, whatever
 * the busy timeout; an immediate one waits its turn. Read-only transactions begin deferred:
 * a consistent snapshot that blocks nobody.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings) {
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'
    await connection.executeQuery(CompiledQuery.raw(begin))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.config)
  }
}

function sqliteConnection(file: string, reader: boolean): SQLite.Database {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  if (reader) sqlite.pragma('query_only = ON')
  return sqlite
}

/**
 * A pool whose idle connections may be ended by the server (a restart, an administrator): the
 * pool drops them and opens new ones when asked; the loss is reported, and never ends the process.
 * `closed` resolves once every connection the pool opened is closed. (A pool's `end` resolves when
 * it has asked its connections to close, before the server has let them go: a database dropped
 * right then, as the tests drop theirs, would end them under the pool.)
 */
function watched(pool: pg.Pool): { pool: pg.Pool; closed(): Promise<void> } {
  pool.on('error', (err) => logLine('an idle database connection was lost', err))
  const open = new Set<pg.PoolClient>()
  let allClosed: (() => void) | undefined
  pool.on('connect', (client) => open.add(client))
  pool.on('remove', (client) => {
    open.delete(client)
    if (open.size === 0) allClosed?.()
  })
  return {
    pool,
    closed: () => (open.size === 0 ? Promise.resolve() : new Promise((resolve) => (allClosed = resolve))),
  }
}

/** Opens PostgreSQL when a connection string is given, else the SQLite file in the data directory. */
export function openDb(opts: { databaseUrl?: string; sqliteFile?: string }): Db {
  if (opts.databaseUrl) {
    const main = watched(new pg.Pool({ connectionString: opts.databaseUrl, max: 10 }))
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: main.pool }) })
    // A pool of its own: a load asked for inside a transaction never waits for the
    // connections that transactions hold.
    const load = watched(new pg.Pool({ connectionString: opts.databaseUrl, max: 2 }))
    const loader = new Kysely<Database>({ dialect: new PostgresDialect({ pool: load.pool }) })
    return {
      kysely,
      reader: kysely,
      loader,
      dialect: 'postgres',
      close: async () => {
        await loader.destroy()
        await kysely.destroy()
        await Promise.all([load.closed(), main.closed()])
      },
    }
  }
  const file = opts.sqliteFile ?? ':memory:'
  if (file === ':memory:') {
    // One in-memory database cannot be opened twice: it reads and writes through one connection.
    const kysely = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: sqliteConnection(file, false) }),
    })
    return { kysely, reader: kysely, loader: kysely, dialect: 'sqlite', close: () => kysely.destroy() }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: sqliteConnection(file, false) }),
  })
  // Opened on first use: the file and its schema exist by then.
  const readingConnection = () =>
    new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: async () => sqliteConnection(file, true) }),
    })
  const reader = readingConnection()
  const loader = readingConnection()
  return {
    kysely,
    reader,
    loader,
    dialect: 'sqlite',
    close: async () => {
      await loader.destroy()
      await reader.destroy()
      await kysely.destroy()
    },
  }
}

/**
 * Runs several reads as one: they see the data as it stood at one moment, before or after
 * any concurrent write, never between its statements. A read-only transaction on the reading
 * connection (PostgreSQL: repeatable read, one snapshot for the whole transaction).
 */
export function readConsistently<T>(db: Db, run: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  let tx = db.reader.transaction().setAccessMode('read only')
  if (db.dialect === 'postgres') tx = tx.setIsolationLevel('repeatable read')
  return tx.execute(run)
}
