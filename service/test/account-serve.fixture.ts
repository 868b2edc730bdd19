/**
 * The service as a process of its own for the real-HTTP tests: settings from the environment,
 * the real logger, a free port (printed in the log's "listening" line). Unlike `main.ts` it
 * seeds nothing, so it starts at once.
 */
import path from 'node:path'
import { openDb } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { buildServer } from '../src/server.js'
import { loadSettings } from '../src/settings.js'
import { createSmsProvider } from '../src/sms/index.js'
import { createOneTapVerifier } from '../src/auth/onetap.js'

const settings = loadSettings()
const db = openDb({
  databaseUrl: settings.databaseUrl,
  sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
})
await migrateToLatest(db)
const app = await buildServer({
  settings,
  db,
  now: () => Date.now(),
  sms: createSmsProvider(settings),
  oneTapVerifier: createOneTapVerifier(settings),
})
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0))
})
await app.listen({ port: 0, host: '127.0.0.1' })
