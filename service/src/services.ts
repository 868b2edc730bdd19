import type { Db } from './db/connect.js'
import type { Settings } from './settings.js'

/**
 * What operations reach besides their query: settings, the database and the
 * pluggable providers. Built once by `main.ts` (or a test) and handed to the server.
 */
export interface Services {
  settings: Settings
  db: Db
  /** Current time in epoch milliseconds (tests may move it). */
  now(): number
}
