/**
 * The service as a process of its own for the real-HTTP tests: settings from the environment,
 * the real logger, the port of `PORT` (printed in the log's "listening" line), run under the same
 * supervisor as the service, with `WORKERS` processes. Unlike `main.ts` it seeds nothing, so it
 * starts at once.
 */
import path from 'node:path'
import { openDb } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { buildServer } from '../src/server.js'
import { loadSettings, servingRuntimeOptions, sharedWorkerSettings } from '../src/settings.js'
import { createSmsProvider } from '../src/sms/index.js'
import { createOneTapVerifier } from '../src/auth/onetap.js'
import { runSupervised } from '../src/supervisor.js'
import { snapshotStore } from '../src/snapshots/store.js'

const open = () => {
  const settings = loadSettings()
  const db = openDb({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
  })
  return { settings, db }
}

await runSupervised(
  async () => {
    const { settings, db } = open()
    const now = () => Date.now()
    const app = await buildServer({
      settings,
      db,
      now,
      sms: createSmsProvider(settings),
      oneTapVerifier: createOneTapVerifier(settings),
      snapshots: snapshotStore(db, settings, now),
    })
    await app.listen({ port: settings.port, host: '127.0.0.1' })
    process.stdout.write(`service worker ${process.pid}\n`)
    return async () => {
      await app.close()
      await db.close()
    }
  },
  {
    workers: () => loadSettings().workers,
    workerEnv: () => sharedWorkerSettings(loadSettings()),
    servingArgs: () => servingRuntimeOptions(loadSettings()),
    async prepare() {
      const { db } = open()
      await migrateToLatest(db)
      await db.close()
    },
  },
)
