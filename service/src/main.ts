import { runSupervised } from './supervisor.js'
import { loadSettings, servingRuntimeOptions, sharedWorkerSettings } from './settings.js'
import { checkDataDir, lockDataDir } from './dataDir.js'

// The primary loads only what supervising needs; the service's modules load in the processes
// that prepare the database and serve.
let lock: { release(): void } | undefined
let settings: ReturnType<typeof loadSettings> | undefined

runSupervised(async () => (await import('./start.js')).serve(), {
  check() {
    // A malformed setting stops the start here, before any process is started.
    settings = loadSettings()
    if (!settings.databaseUrl) {
      checkDataDir(settings.dataDir)
      lock = lockDataDir(settings.dataDir)
    }
  },
  workers: () => settings?.workers ?? 1,
  workerEnv: () => (settings ? sharedWorkerSettings(settings) : {}),
  servingArgs: () => (settings ? servingRuntimeOptions(settings) : []),
  prepare: async () => (await import('./start.js')).prepare(),
  release: () => lock?.release(),
}).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
