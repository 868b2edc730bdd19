// Size budget of the app's first screen. Builds nothing: reads app/dist (after `npm run build -w app`)
// and reports the gzipped JavaScript the first screen needs — the entry chunk of index.html and
// everything it imports statically (module preloads and the Vite manifest's `imports`) — against a
// budget of 100 KB, and the size of the chunk that holds the big built-in tables.
//
// Run on its own: node bench/app-budget.bench.mjs (also run by bench/run.mjs with the other benchmarks).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
export const DIST = path.resolve(here, '..', 'app', 'dist')
export const BUDGET_BYTES = 100 * 1024
const TABLES_SOURCE = 'src/utils/bigTablesData.ts'

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** The JavaScript files index.html loads at once: its module scripts and module preloads. */
function htmlScripts(html) {
  const files = new Set()
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.add(m[1])
  return [...files].map((f) => f.replace(/^\//, ''))
}

/** The entry chunks plus everything they import statically, following the manifest. */
function firstScreenFiles(manifest, startFiles) {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const seen = new Set()
  const files = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    files.add(manifest[key].file)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  for (const f of startFiles) {
    files.add(f)
    const key = byFile.get(f)
    if (key) visit(key)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return [...files].filter((f) => f.endsWith('.js'))
}

/** Measures the built app; throws when there is no build. */
export function measureAppBudget(dist = DIST) {
  const manifestFile = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) {
    throw new Error(`no app build with a manifest in ${dist}: run \`npm run build -w app\` first`)
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const files = firstScreenFiles(manifest, htmlScripts(html))
  const firstScreen = files.reduce((sum, f) => sum + gzipSize(path.join(dist, f)), 0)
  const tablesKey = Object.keys(manifest).find((k) => k.endsWith(TABLES_SOURCE))
  const tablesFile = tablesKey ? path.join(dist, manifest[tablesKey].file) : null
  return {
    files,
    firstScreenGzip: firstScreen,
    budget: BUDGET_BYTES,
    ratio: firstScreen / BUDGET_BYTES,
    tablesGzip: tablesFile ? gzipSize(tablesFile) : null,
    tablesRaw: tablesFile ? fs.statSync(tablesFile).size : null,
  }
}

export function report(result) {
  const lines = [
    `app first screen: ${kb(result.firstScreenGzip)} gzipped JavaScript in ${result.files.length} file(s): ${result.files.join(', ')}`,
    result.tablesGzip === null
      ? 'app table chunk: not found (the big tables are not in a chunk of their own)'
      : `app table chunk: ${kb(result.tablesGzip)} gzipped (${kb(result.tablesRaw)} raw), loaded once the first screen is drawn`,
    `ratio app-first-screen/budget: ${result.ratio.toFixed(2)} (${kb(result.firstScreenGzip)} of ${kb(result.budget)})${
      result.ratio > 1 ? ' — OVER BUDGET' : ''
    }`,
  ]
  return lines.join('\n')
}

/**
 * Prints the budget lines (and, run by bench/run.mjs, keeps the size among its figures); without
 * an app build it says so and measures nothing.
 */
export default async function run({ figure } = {}) {
  let result
  try {
    result = measureAppBudget()
  } catch (err) {
    console.log(`app first screen: not measured — ${err instanceof Error ? err.message : err}`)
    return null
  }
  console.log(report(result))
  figure?.(
    'app entry chunk and its static imports, gzipped',
    kb(result.firstScreenGzip),
    `budget ${kb(result.budget)}${result.ratio > 1 ? ' — OVER BUDGET' : ''}`,
  )
  return result
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  if ((await run()) === null) process.exitCode = 1
}
