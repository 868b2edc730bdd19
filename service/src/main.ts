import path from 'node:path'
import { openDb } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { buildServer } from './server.js'
import { loadSettings } from './settings.js'
import type { Services } from './services.js'
import { seedContent } from './content/seed.js'
import { ensureSeeded } from './data/seed.js'
import { createSmsProvider } from './sms/index.js'
import { createOneTapVerifier } from './auth/onetap.js'
import { schoolCountOf } from './ops/planning/index.js'
import { runSupervised } from './supervisor.js'

/** Starts the service in this process; answers how to close it. */
async function serve(): Promise<() => Promise<void>> {
  const settings = loadSettings()
  const db = openDb({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
  })
  await migrateToLatest(db)
  // The dataset on the first start (generated and loaded once; later starts skip it).
  await ensureSeeded(db, { provinces: settings.datasetProvinces })
  // Content last: the home page's updates are derived from the dataset.
  await seedContent(db.kysely, { now: Date.now(), log: (line) => console.log(line) })
  const services: Services = {
    settings,
    db,
    now: () => Date.now(),
    sms: createSmsProvider(settings),
    oneTapVerifier: createOneTapVerifier(settings),
    schoolCount: (user) => schoolCountOf(services, user),
  }
  const app = await buildServer(services)
  await app.listen({ port: settings.port, host: settings.host })
  return async () => {
    await app.close()
    await db.close()
  }
}

runSupervised(serve, { prepare: () => void loadSettings() }).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
