import path from 'node:path'
import { openDb } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { buildServer } from './server.js'
import { loadSettings, type Settings } from './settings.js'
import type { Services } from './services.js'
import { seedContent } from './content/seed.js'
import { ensureSeeded } from './data/seed.js'
import { createSmsProvider } from './sms/index.js'
import { createOneTapVerifier } from './auth/onetap.js'
import { snapshotStore } from './snapshots/store.js'
import { dataDirProblem } from './dataDir.js'
import { logLine } from './log.js'

function open(settings: Settings) {
  return openDb({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'lumeno.sqlite'),
  })
}

/** Failures of the embedded database's directory are told as such. */
function explained(err: unknown, settings: Settings): unknown {
  return (settings.databaseUrl ? undefined : dataDirProblem(err, settings.dataDir)) ?? err
}

/** Brings the database up to date: migrations, the first start's dataset, the content. */
export async function prepare(): Promise<void> {
  const settings = loadSettings()
  const db = open(settings)
  try {
    await migrateToLatest(db)
    // The dataset on the first start (generated and loaded once; later starts skip it).
    await ensureSeeded(db, { provinces: settings.datasetProvinces })
    // Content last: the home page's updates are derived from the dataset.
    await seedContent(db.kysely, { now: Date.now(), log: (line) => console.log(line) })
  } catch (err) {
    throw explained(err, settings)
  } finally {
    await db.close()
  }
}

/**
 * The runtime's full garbage collection, for the snapshot builds before the service listens
 * (`SnapshotStore.warm`): the supervisor starts its workers with `--expose-gc`. Undefined in a
 * process started without it; warming then goes on without collecting.
 */
function fullCollection(): (() => void) | undefined {
  const gc: unknown = (globalThis as { gc?: unknown }).gc
  return typeof gc === 'function' ? () => (gc as () => void)() : undefined
}

/** Starts serving in this process; answers how to close it. */
export async function serve(): Promise<() => Promise<void>> {
  const settings = loadSettings()
  const db = open(settings)
  const now = () => Date.now()
  const services: Services = {
    settings,
    db,
    now,
    sms: createSmsProvider(settings),
    oneTapVerifier: createOneTapVerifier(settings),
    snapshots: snapshotStore(db, settings, now, settings.snapshotWarm ? fullCollection() : undefined),
  }
  const app = await buildServer(services)
  if (settings.snapshotWarm) {
    // A failure here leaves the builds to the requests, as without warming.
    await services.snapshots.warm().catch((err) => logLine('building the snapshots ahead failed', err))
  }
  await app.listen({ port: settings.port, host: settings.host })
  return async () => {
    await app.close()
    await db.close()
  }
}
