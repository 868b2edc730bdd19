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
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely'
import type { Database } from './schema.js'
import { logLine } from '../log.js'
import { Recent } from '../domain/recent.js'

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
  /**
   * SQLite in a file: a connection of its own for quick reads that must not wait for the event
   * loop nor run inside a request's transaction (the account cache's); opened on first use.
   */
  direct?: () => SQLite.Database
  close(): Promise<void>
}

// 64-bit integers (counts, sums, epoch milliseconds) come back as numbers, not strings.
pg.types.setTypeParser(20, (v) => Number(v))
// NUMERIC (averages) likewise.
pg.types.setTypeParser(1700, (v) => Number(v))

/** How long, at most, a SQLite writer waits for another connection's write to end. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * A connection whose statements outside a transaction wait for other connections' writes by
 * trying again after a pause, so that the waiting never blocks the event loop (SQLite's own busy
 * timeout sleeps inside the call, and with it the whole process). A statement that found the
 * database busy did nothing, so trying it again is safe; inside a transaction the connection
 * already holds the write lock (transactions begin immediate), and a failure stands.
 */
class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SqliteHandle,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now()
    for (let pause = 1; ; pause = Math.min(pause * 2, 16)) {
      try {
        return await this.inner.executeQuery<R>(query)
      } catch (err) {
        if (!isBusy(err) || this.sqlite.inTransaction || Date.now() - started >= SQLITE_BUSY_TIMEOUT_MS)
          throw err
      }
      // A random part keeps the waiting processes from trying in step.
      await sleep(pause / 2 + Math.random() * pause)
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

/**
 * SQLite transactions begin as immediate writers: a transaction that began as a reader and
 * then writes fails at once with "database is locked" when another connection writes, whatever
 * the busy timeout; an immediate one waits its turn (without blocking the process: see
 * `WaitingConnection`). Read-only transactions begin deferred: a consistent snapshot that blocks
 * nobody.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SqliteHandle,
  ) {
    super(config)
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    return new WaitingConnection(await super.acquireConnection(), this.sqlite)
  }
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings) {
    const begin = settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'
    await connection.executeQuery(CompiledQuery.raw(begin))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: SqliteHandle,
  ) {
    super(config)
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.config, this.sqlite)
  }
}

/** What the driver asks of a SQLite connection. */
interface SqliteHandle {
  readonly inTransaction: boolean
}

/** Statements kept per connection: a statement is prepared once, not once per request. */
const STATEMENTS_KEPT = 500

/**
 * A SQLite connection as Kysely uses it, whose prepared statements are kept (the least recently
 * used beyond `STATEMENTS_KEPT` are dropped): preparing costs more than running most of the
 * service's statements.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase & SqliteHandle {
  const kept = new Recent<string, SQLite.Statement>(STATEMENTS_KEPT)
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let statement = kept.get(sqlText)
      if (!statement) kept.set(sqlText, (statement = sqlite.prepare(sqlText)))
      return statement
    },
  }
}

export type SqliteRole = 'writer' | 'reader'

/**
 * Opens a connection to the SQLite file. The writer waits for other writers itself (busy
 * timeout 0, see `WaitingConnection`); readers never wait for writers in WAL mode, and keep
 * SQLite's busy timeout for the rare moments they must (another process recovering the log).
 */
export function sqliteConnection(file: string, role: SqliteRole): SQLite.Database {
  const sqlite = new SQLite(file)
  // Opening may wait a moment for another process (switching to WAL takes a lock of its own).
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  if (role === 'writer') sqlite.pragma('busy_timeout = 0')
  if (role === 'reader') sqlite.pragma('query_only = ON')
  return sqlite
}

function sqliteKysely(sqlite: SQLite.Database | (() => SQLite.Database)): Kysely<Database> {
  let handle: (SqliteDatabase & SqliteHandle) | undefined
  const open = () => (handle ??= keepingStatements(typeof sqlite === 'function' ? sqlite() : sqlite))
  const lazy: SqliteHandle = {
    get inTransaction() {
      return handle?.inTransaction ?? false
    },
  }
  const database = typeof sqlite === 'function' ? async () => open() : open()
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }, lazy) })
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
    const kysely = sqliteKysely(sqliteConnection(file, 'writer'))
    return { kysely, reader: kysely, loader: kysely, dialect: 'sqlite', close: () => kysely.destroy() }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const kysely = sqliteKysely(sqliteConnection(file, 'writer'))
  // Opened on first use: the file and its schema exist by then.
  const readingConnection = () => sqliteKysely(() => sqliteConnection(file, 'reader'))
  const reader = readingConnection()
  const loader = readingConnection()
  let direct: SQLite.Database | undefined
  return {
    kysely,
    reader,
    loader,
    dialect: 'sqlite',
    direct: () => (direct ??= sqliteConnection(file, 'reader')),
    close: async () => {
      direct?.close()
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
