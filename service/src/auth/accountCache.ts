import type SQLite from 'better-sqlite3'
import type { Db } from '../db/connect.js'
import type { UserRow } from '../db/schema.js'
import type { UsageKind } from './usage.js'
import { Recent } from '../domain/recent.js'

/**
 * Accounts kept in memory (SQLite): the account and session of a token, an account's allowances
 * used today and the entries of its application lists, so that a request of a known user asks the
 * database one small question instead of reading its account.
 *
 * The question is whether anything changed: triggers log every account whose row, sessions,
 * allowances or list entries change (`account_change`, migrations 0017 and 0019), in commit order, whichever process made
 * the change (a worker of this service, an import). Before every answer the cache reads the log's
 * counter; when it moved, the accounts logged since are dropped and read again when asked for. A
 * logout, login, merge, deletion or profile change in one process is so seen by every process at
 * its next request. All reads are synchronous on a connection of the cache's own, outside any
 * transaction, so nothing can change between the look at the log and the read of an account.
 *
 * On PostgreSQL there is no cache: another host's change could not be learnt of in time without
 * asking the database, and asking costs as much as reading the account.
 */

/** A session's account, and when the session was last seen (as far as this process knows). */
export interface SessionAccount {
  user: UserRow
  seen: number
}

/** Sessions and allowances kept, each; beyond that the least recently used are dropped. */
export const ACCOUNTS_KEPT = 20_000

/** Accounts whose application lists are kept (12 bytes an entry: under 7 MB for full lists). */
export const LISTS_KEPT = 5_000

/** One application list of an account, as its query names it. */
export interface ListOf {
  userId: number
  provinceId: string
  kelei: string
  batchId: number
}

interface Usage {
  day: string
  used: ReadonlyMap<string, number>
}

export class AccountCache {
  private readonly sessions: Recent<string, SessionAccount>
  private readonly usage: Recent<number, Usage>
  /** By account, its lists by province, category and batch. */
  private readonly lists: Recent<number, Map<string, Int32Array>>
  /** The kept sessions of each account, for dropping them together. */
  private readonly tokensOf = new Map<number, Set<string>>()
  /** The log's counter as of the last look. */
  private logged: number
  private readonly counter: SQLite.Statement<[], { seq: number }>
  private readonly dataVersion: SQLite.Statement<[], number>
  /** The connection's `data_version` as of the last look at the log's counter. */
  private version = -1
  private readonly changes: SQLite.Statement<[number, number], { user_id: number }>
  private readonly sessionRow: SQLite.Statement<[string], UserRow & { session_seen_at: number }>
  private readonly usageRows: SQLite.Statement<[number, string], { kind: string; used: number }>
  private readonly listRows: SQLite.Statement<
    [number, string, string, number],
    { num: number; group_id: number; plan_major_id: number | null }
  >

  constructor(sqlite: SQLite.Database, max = ACCOUNTS_KEPT) {
    this.sessions = new Recent(max)
    this.usage = new Recent(max)
    this.lists = new Recent(Math.min(max, LISTS_KEPT))
    this.counter = sqlite.prepare(`select seq from sqlite_sequence where name = 'account_change'`)
    // Moves whenever another connection (this process's writer, another process) commits: while
    // it stands still, nothing can have been logged, and the log need not be read.
    this.dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck()
    this.changes = sqlite.prepare('select user_id from account_change where seq > ? and seq <= ?')
    this.sessionRow = sqlite.prepare(
      'select users.*, sessions.last_seen_at as session_seen_at from sessions' +
        ' inner join users on users.id = sessions.user_id where sessions.token_hash = ?',
    )
    this.usageRows = sqlite.prepare('select kind, used from usage where user_id = ? and day = ?')
    this.listRows = sqlite.prepare(
      'select num, group_id, plan_major_id from zyb_entry' +
        ' where user_id = ? and province_id = ? and kelei = ? and batch_id = ?',
    )
    this.logged = this.count()
  }

  private count(): number {
    return Number(this.counter.get()?.seq ?? 0)
  }

  /** Drops the accounts logged since the last look (everything, when the log no longer holds them all). */
  private sync(): void {
    const version = this.dataVersion.get() as number
    if (version === this.version) return
    this.version = version
    const now = this.count()
    if (now === this.logged) return
    const rows = now > this.logged ? this.changes.all(this.logged, now) : []
    if (rows.length < now - this.logged || now < this.logged) this.clear()
    else for (const r of rows) this.forgetAccount(Number(r.user_id))
    this.logged = now
  }

  private clear(): void {
    this.sessions.clear()
    this.usage.clear()
    this.lists.clear()
    this.tokensOf.clear()
  }

  private forgetAccount(userId: number): void {
    this.usage.delete(userId)
    this.lists.delete(userId)
    const tokens = this.tokensOf.get(userId)
    if (!tokens) return
    for (const t of tokens) this.sessions.delete(t)
    this.tokensOf.delete(userId)
  }

  private forgetSession(hash: string, userId: number): void {
    const tokens = this.tokensOf.get(userId)
    tokens?.delete(hash)
    if (tokens?.size === 0) this.tokensOf.delete(userId)
  }

  /**
   * The account and session of a token hash; null when there is no such session. `fresh`: read
   * from the database even when kept (the session's `seen` is kept as this process last knew it).
   */
  session(hash: string, fresh = false): SessionAccount | null {
    this.sync()
    const kept = this.sessions.get(hash)
    if (kept && !fresh) return kept
    const row = this.sessionRow.get(hash)
    if (!row) {
      if (kept) {
        this.sessions.delete(hash)
        this.forgetSession(hash, kept.user.id)
      }
      return null
    }
    const { session_seen_at: seen, ...user } = row
    const found: SessionAccount = { user: Object.freeze(user) as UserRow, seen: Number(seen) }
    const dropped = this.sessions.set(hash, found)
    if (dropped) this.forgetSession(dropped[0], dropped[1].user.id)
    let tokens = this.tokensOf.get(user.id)
    if (!tokens) this.tokensOf.set(user.id, (tokens = new Set()))
    tokens.add(hash)
    return found
  }

  /** Records that a session was seen at `at` (its row was just written). */
  seen(hash: string, at: number): void {
    const kept = this.sessions.get(hash)
    if (kept) kept.seen = at
  }

  /**
   * How much of each allowance an account has used on a day (Asia/Shanghai, YYYY-MM-DD), as of the
   * last look at the log: ask it in a request whose session `session` has looked up (that look
   * came after the request arrived, so whatever was committed before it is seen).
   */
  used(userId: number, day: string, kind: UsageKind): number {
    let u = this.usage.get(userId)
    if (!u || u.day !== day) {
      const used = new Map(this.usageRows.all(userId, day).map((r) => [r.kind, Number(r.used)]))
      this.usage.set(userId, (u = { day, used }))
    }
    return u.used.get(kind) ?? 0
  }

  /**
   * The entries of one of an account's application lists as (number, group id, plan major id or
   * 0) triples, as of the last look at the log: ask it in a request whose session `session` has
   * looked up, as for `used`. One statement reads a list, so it is seen before or after a write,
   * never between.
   */
  listEntries(list: ListOf): Int32Array {
    let kept = this.lists.get(list.userId)
    const key = `${list.provinceId}|${list.kelei}|${list.batchId}`
    let entries = kept?.get(key)
    if (!entries) {
      const rows = this.listRows.all(list.userId, list.provinceId, list.kelei, list.batchId)
      entries = new Int32Array(rows.length * 3)
      rows.forEach((r, i) => entries!.set([r.num, r.group_id, r.plan_major_id ?? 0], i * 3))
      if (!kept) this.lists.set(list.userId, (kept = new Map()))
      kept.set(key, entries)
    }
    return entries
  }

  /** How many sessions, allowances and accounts' lists are kept. */
  get held(): { sessions: number; usage: number; lists: number } {
    return { sessions: this.sessions.size, usage: this.usage.size, lists: this.lists.size }
  }
}

const caches = new WeakMap<Db, AccountCache | null>()

/** The account cache of a database: SQLite in a file only; null otherwise. */
export function accountCache(db: Db): AccountCache | null {
  let c = caches.get(db)
  if (c === undefined) {
    c = db.direct ? new AccountCache(db.direct()) : null
    caches.set(db, c)
  }
  return c
}
