import type { Db } from './db/connect.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './sms/index.js'
import type { OneTapVerifier } from './auth/onetap.js'
import type { SnapshotStore } from './snapshots/store.js'

/**
 * What operations reach besides their query: settings, the database, the clock, the engine's
 * data in memory and the pluggable providers. Built once by `start.ts` (or a test) and handed
 * to the server.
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
  /** The engine's snapshots and the small tables of the data version, in memory (`snapshotStore`). */
  snapshots: SnapshotStore
}
