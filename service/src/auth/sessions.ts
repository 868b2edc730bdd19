import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { hashToken, newToken } from './tokens.js'

/** Opens a session for an account and answers its token; only the token's hash is stored. */
export async function issueSession(
  db: Kysely<Database>,
  userId: number,
  deviceId: string,
  now: number,
): Promise<string> {
  const token = newToken()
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
  opts: { currentHash: string | null; userId: number; deviceId: string; now: number },
): Promise<string> {
  if (opts.currentHash) await db.deleteFrom('sessions').where('token_hash', '=', opts.currentHash).execute()
  if (opts.deviceId) {
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', opts.userId)
      .where('device_id', '=', opts.deviceId)
      .execute()
  }
  return issueSession(db, opts.userId, opts.deviceId, opts.now)
}
