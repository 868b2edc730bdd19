import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import type { Precache } from '../src/platform/offline/cachePlan'

export const WORKER_FILE = 'sw.js'

/** Output files the worker does not keep: the build's own manifest and the worker itself. */
const notKept = (file: string): boolean => file.startsWith('.vite/') || file === WORKER_FILE

/** Every file under `dir`, as paths relative to it with `/` separators, sorted. */
function listFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort()
}

/**
 * The worker's file list for a build in `outDir`: every file of the build, those in
 * `assetsDir` (named with a digest of their content) apart from the rest; the version is a
 * digest of every name and content, so that any change to the build makes a new cache.
 */
export function precachePlan(outDir: string, assetsDir: string): Precache {
  const files = listFiles(outDir).filter((f) => !notKept(f))
  const digest = crypto.createHash('sha256')
  for (const f of files)
    digest
      .update(f)
      .update('\0')
      .update(fs.readFileSync(path.join(outDir, f)))
      .update('\0')
  const inAssets = (f: string) => f.startsWith(`${assetsDir.replace(/\/+$/, '')}/`)
  return {
    version: digest.digest('hex').slice(0, 16),
    hashed: files.filter(inAssets),
    plain: files.filter((f) => !inAssets(f)),
    shell: 'index.html',
  }
}

/**
 * Builds the app's service worker (`sw.js` at the root of the output) from `entry` once the
 * app is written, with the list of the build's files put in as `__LUMENO_PRECACHE__`.
 */
export function serviceWorker(options: { entry: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumeno-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle(error?: Error) {
      const outDir = path.resolve(config.root, config.build.outDir)
      if (error || !fs.existsSync(path.join(outDir, 'index.html'))) return
      const plan = precachePlan(outDir, config.build.assetsDir)
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: { __LUMENO_PRECACHE__: JSON.stringify(plan) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          sourcemap: false,
          lib: {
            entry: path.resolve(config.root, options.entry),
            formats: ['iife'],
            name: 'lumenoServiceWorker',
            fileName: () => WORKER_FILE,
          },
        },
      })
      config.logger.info(
        `service worker: ${WORKER_FILE} keeps ${plan.hashed.length + plan.plain.length} files (build ${plan.version})`,
      )
    },
  }
}
