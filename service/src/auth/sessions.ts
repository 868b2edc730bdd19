import type { Kysely } from 'kysely'
import type { Database, UserRow } from '../db/schema.js'
import type { Services } from '../services.js'
import { hashToken, newToken } from './tokens.js'
import { accountCache, type SessionAccount } from './accountCache.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** How long a session may go unused before it ends. */
export function sessionIdleMs(services: Services): number {
  return services.settings.sessionIdleDays * DAY_MS
}

/**
 * How stale `last_seen_at` may get before a request writes it anew: a day (a tenth of the
 * idle time when that is shorter), so that sessions in use cost one write a day, not one a
 * request.
 */
function seenStep(services: Services): number {
  return Math.min(DAY_MS, sessionIdleMs(services) / 10)
}

/** The account and session of a token hash, from the account cache where there is one. */
async function findSession(services: Services, hash: string, fresh = false): Promise<SessionAccount | null> {
  const cache = accountCache(services.db)
  if (cache) return cache.session(hash, fresh)
  const row = await services.db.reader
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_seen_at as session_seen_at')
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return null
  const { session_seen_at: seen, ...user } = row
  return { user, seen: Number(seen) }
}

/**
 * The account of a session token, or null when the token is unknown or its session has gone
 * unused for longer than the idle time (that session is then deleted). Keeps `last_seen_at`
 * to the day. The account is shared with other requests: never change it.
 */
export async function sessionUser(
  services: Services,
  token: string,
): Promise<{ user: UserRow; hash: string } | null> {
  const hash = hashToken(token)
  const now = services.now()
  let found = await findSession(services, hash)
  // Another process may have seen the session since this one kept it: the database decides.
  if (found && now - found.seen > sessionIdleMs(services)) found = await findSession(services, hash, true)
  if (!found) return null
  const { user, seen } = found
  const writer = services.db.kysely
  if (now - seen > sessionIdleMs(services)) {
    await writer.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return null
  }
  const step = seenStep(services)
  if (now - seen >= step) {
    await writer
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', hash)
      .where('last_seen_at', '<=', now - step)
      .execute()
    accountCache(services.db)?.seen(hash, now)
  }
  return { user, hash }
}

/**
 * Opens a session for an account and answers its token; only the token's hash is stored.
 * Sessions that have ended by their idle time are swept away on the way.
 */
export async function issueSession(
  db: Kysely<Database>,
  userId: number,
  deviceId: string,
  now: number,
  idleMs: number,
): Promise<string> {
  const token = newToken()
  await db
    .deleteFrom('sessions')
    .where('last_seen_at', '<', now - idleMs)
    .execute()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device_id: deviceId,
      created_at: now,
      last_seen_at: now,
    })
    .execute()
  return token
}

/**
 * A login replaces the device's token: the caller's current session ends, and so does any
 * older session the same device still holds on the account it logs into.
 */
export async function replaceDeviceSession(
  db: Kysely<Database>,
  opts: { currentHash: string | null; userId: number; deviceId: string; now: number; idleMs: number },
): Promise<string> {
  if (opts.currentHash) await db.deleteFrom('sessions').where('token_hash', '=', opts.currentHash).execute()
  if (opts.deviceId) {
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', opts.userId)
      .where('device_id', '=', opts.deviceId)
      .execute()
  }
  return issueSession(db, opts.userId, opts.deviceId, opts.now, opts.idleMs)
}
