// Service benchmarks: `npm run bench` builds the service, then runs this file.
//
// Starts the built service (service/dist/main.js) on a free loopback port with a fresh data
// directory (it seeds itself on first start, hence the generous wait), measures the trivial
// operation `ping` as the baseline, then runs every bench/*.bench.mjs module in turn. A module
// exports `run({ url, pid, autocannon, report, measure, figure })` (or a default function):
// `report(name, result)` records an autocannon result, `measure(name, path, note, headers)` runs
// autocannon on a path of the service (with the request headers given) and reports it,
// `figure(name, value, note)` records any other figure (latency under a storm, memory; `pid` is
// the service's process). Results are printed as ratios against `ping` of the same run, so that
// they compare across machines.
//
// The operations run against one serving process (WORKERS=1), so that their figures are per core.
// Then the service is started again on the same data with 1, 2, 4 and 8 workers (as many of
// these as the machine has cores) to measure how `getweici` and `getmnzy` scale, and the memory
// (RSS) of each serving process after the start and under that load.
//
// Settings (environment): BENCH_SECONDS (5) per measurement, BENCH_CONNECTIONS (10),
// BENCH_START_TIMEOUT_S (900) for the first start, BENCH_DATABASE_URL to run on PostgreSQL,
// BENCH_WORKERS ("1,2,4,8") the worker counts of the scaling runs (empty: none).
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

async function startService(dataDir, workers = 1) {
  const main = path.join(root, 'service', 'dist', 'main.js')
  if (!fs.existsSync(main)) throw new Error('no service build: run `npm run build -w service` first')
  const port = await freePort()
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: process.env.BENCH_DATABASE_URL || '',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
      SMS_OUTBOX: path.join(dataDir, 'sms.log'),
      // The benchmarks make every account from 127.0.0.1.
      ACCOUNTS_PER_ADDRESS_PER_DAY: '1000000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  let waits = 0
  process.stdout.write(`starting the service with ${workers} worker(s) (the first start seeds the database)`)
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
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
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
  return async (name, apiPath, note, headers = {}) => {
    const result = await autocannon({ url: `${url}${apiPath}`, connections, duration: seconds, headers })
    report(name, result, note)
    return result
  }
}

/** The pids of a process's children (Linux /proc); empty elsewhere. */
function childPids(pid) {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((t) => fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number)
  } catch {
    return []
  }
}

/** Resident memory of one process in MB (Linux /proc); null elsewhere. */
function processRssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) / 1024 : null
  } catch {
    return null
  }
}

async function call(url, name, query) {
  const res = await fetch(`${url}/api/${name}.json?${new URLSearchParams(query)}`)
  return res.json()
}

/**
 * Throughput of `getweici` and `getmnzy` (北京, first page) with 1, 2, 4 and 8 serving processes
 * on the seeded data, 10 connections per worker, and each worker's RSS after its start and at
 * most under the load. The load comes from this machine too (autocannon in worker threads).
 */
async function scaling(dataDir) {
  const cores = os.availableParallelism()
  const counts = (process.env.BENCH_WORKERS ?? '1,2,4,8')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= cores)
  const single = {}
  for (const n of counts) {
    const service = await startService(dataDir, n)
    try {
      const started = childPids(service.pid)
      const rssStart = started.map(processRssMb).filter((v) => v !== null)
      const made = await call(service.url, 'createuserinfo', { deviceId: `bench-scale-${n}` })
      const secretkey = made.data.userdata.secretkey
      const saved = await call(service.url, 'edituserinfo', {
        secretkey,
        province: '北京',
        score: 620,
        wuli: 1,
        huaxue: 1,
        shengwu: 1,
      })
      if (saved.code !== 1) throw new Error(`edituserinfo answered ${JSON.stringify(saved)}`)
      const paths = {
        getweici: `/api/getweici.json?${new URLSearchParams({ provinceName: '北京', studenttype: '综合', score: '600' })}`,
        getmnzy: `/api/getmnzy.json?${new URLSearchParams({ secretkey, batchid: String(saved.data.batchid), type: '1', page: '1' })}`,
      }
      let rssLoad = 0
      const sampler = setInterval(() => {
        for (const pid of childPids(service.pid)) rssLoad = Math.max(rssLoad, processRssMb(pid) ?? 0)
      }, 250)
      try {
        for (const [op, apiPath] of Object.entries(paths)) {
          const opts = {
            url: `${service.url}${apiPath}`,
            connections: connections * n,
            workers: Math.min(n, 4),
          }
          // Every worker builds its snapshots before the measurement.
          await autocannon({ ...opts, duration: 2 })
          const result = await autocannon({ ...opts, duration: seconds })
          single[op] ??= result.requests.average
          const gain = result.requests.average / single[op]
          report(
            `${op} × ${n} worker(s)`,
            result,
            `${gain.toFixed(2)} × one worker (goal ≥ ${(0.7 * n).toFixed(1)})`,
          )
        }
      } finally {
        clearInterval(sampler)
      }
      figure(
        `RSS per serving process, ${n} worker(s)`,
        `${Math.round(Math.max(...rssStart))} MB after the start, ${Math.round(rssLoad)} MB under load`,
        'largest process; goal ≤ 400 MB',
      )
    } finally {
      await service.stop()
    }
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
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-'))
  const service = await startService(dataDir)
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
  try {
    console.log('\n— scaling over workers')
    await scaling(dataDir)
  } catch (err) {
    failed = true
    console.error(`scaling failed: ${err instanceof Error ? err.message : err}`)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  printTable()
  if (failed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
