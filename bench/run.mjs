// Service benchmarks: `npm run bench` builds the service, then runs this file.
//
// Starts the built service (service/dist/main.js) on a free loopback port with a fresh data
// directory (it seeds itself on first start, hence the generous wait), measures the trivial
// operation `ping` as the baseline, then runs every bench/*.bench.mjs module in turn. A module
// exports `run({ url, pid, autocannon, report, measure, figure })` (or a default function):
// `report(name, result)` records an autocannon result, `measure(name, path)` runs autocannon on a
// path of the service and reports it, `figure(name, value, note)` records any other figure
// (latency under a storm, memory; `pid` is the service's process). Results are printed as ratios against `ping` of the same run, so that
// they compare across machines.
//
// Settings (environment): BENCH_SECONDS (5) per measurement, BENCH_CONNECTIONS (10),
// BENCH_START_TIMEOUT_S (900) for the first start, BENCH_DATABASE_URL to run on PostgreSQL.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const startTimeoutMs = Number(process.env.BENCH_START_TIMEOUT_S || 900) * 1000

async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function startService() {
  const main = path.join(root, 'service', 'dist', 'main.js')
  if (!fs.existsSync(main)) throw new Error('no service build: run `npm run build -w service` first')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'))
  const port = await freePort()
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.BENCH_DATABASE_URL || '',
      LOG_LEVEL: 'warn',
      SMS_OUTBOX: path.join(dataDir, 'sms.log'),
      // The benchmarks make every account from 127.0.0.1.
      ACCOUNTS_PER_ADDRESS_PER_DAY: '1000000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  let waits = 0
  process.stdout.write('starting the service (the first start seeds the database)')
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`)
    if (Date.now() - started > startTimeoutMs) {
      child.kill('SIGTERM')
      throw new Error('the service did not start in time')
    }
    try {
      const res = await fetch(`${url}/api/ping.json`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500))
    if (++waits % 20 === 0) process.stdout.write('.')
  }
  process.stdout.write(` ready after ${((Date.now() - started) / 1000).toFixed(1)} s\n`)
  const stop = () =>
    new Promise((resolve) => {
      const done = () => {
        fs.rmSync(dataDir, { recursive: true, force: true })
        resolve()
      }
      if (child.exitCode !== null) return done()
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  return { url, pid: child.pid, stop }
}

const rows = []
/** Figures that are not throughput: latencies under a storm, memory. */
const figures = []

function figure(name, value, note = '') {
  figures.push({ name, value, note })
  console.log(`${name}: ${value}${note ? ` (${note})` : ''}`)
}

function report(name, result, note = '') {
  const failed = (result.errors ?? 0) + (result.timeouts ?? 0) + (result.non2xx ?? 0)
  rows.push({
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    note: [note, failed ? `${failed} failed requests` : ''].filter(Boolean).join('; '),
  })
}

function measurer(url) {
  return async (name, apiPath, note) => {
    const result = await autocannon({ url: `${url}${apiPath}`, connections, duration: seconds })
    report(name, result, note)
    return result
  }
}

function printTable() {
  const base = rows.find((r) => r.name === 'ping')
  const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-')
  const lines = [
    ['operation', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ ping', 'p99 ÷ ping', ''],
    ...rows.map((r) => [
      r.name,
      fmt(r.rps),
      fmt(r.p50, 1),
      fmt(r.p99, 1),
      base ? fmt(r.rps / base.rps, 2) : '-',
      base ? fmt(r.p99 / Math.max(base.p99, 1), 2) : '-',
      r.note,
    ]),
  ]
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)))
  console.log()
  for (const l of lines)
    console.log(
      l
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
  console.log(`\n${connections} connections, ${seconds} s per operation; ratios against ping of this run.`)
  if (figures.length) {
    console.log()
    for (const f of figures) console.log(`${f.name}: ${f.value}${f.note ? ` (${f.note})` : ''}`)
  }
}

async function main() {
  const modules = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs'))
    .sort()
  const service = await startService()
  let failed = false
  try {
    const measure = measurer(service.url)
    await measure('ping', '/api/ping.json')
    for (const file of modules) {
      const mod = await import(pathToFileURL(path.join(here, file)).href)
      const run = mod.run ?? mod.default
      if (typeof run !== 'function') continue
      console.log(`\n— ${file}`)
      try {
        await run({ url: service.url, pid: service.pid, autocannon, report, measure, figure })
      } catch (err) {
        failed = true
        console.error(`${file} failed: ${err instanceof Error ? err.message : err}`)
      }
    }
  } finally {
    await service.stop()
  }
  printTable()
  if (failed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
