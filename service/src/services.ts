import type { Db } from './db/connect.js'
import type { UserRow } from './db/schema.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './sms/index.js'
import type { OneTapVerifier } from './auth/onetap.js'

/**
 * What operations reach besides their query: settings, the database and the
 * pluggable providers. Built once by `main.ts` (or a test) and handed to the server.
 */
export interface Services {
  settings: Settings
  db: Db
  /** Current time in epoch milliseconds (tests may move it). */
  now(): number
  /** Sends SMS login codes; without one, SMS login answers that the service is unavailable. */
  sms?: SmsProvider
  /** Checks carrier one-tap login results; without one, one-tap login answers a failure. */
  oneTapVerifier?: OneTapVerifier
  /** How many universities suit a complete profile (the home page's figure); 0 when absent. */
  schoolCount?(user: UserRow): Promise<number> | number
}
