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
// (RSS) of each serving process after the start and under that load. Each scaling run waits until
// every worker serves, warms up, then loads the service from one load thread per worker and
// prints, besides the throughput, the service's CPU time per request, the load generator's, how
// the connections were spread over the workers, and how busy the rest of the machine was (Linux).
//
// Settings (environment): BENCH_SECONDS (5) per measurement, BENCH_CONNECTIONS (10; per worker
// in the scaling runs), BENCH_START_TIMEOUT_S (900) for the first start, BENCH_DATABASE_URL to run
// on PostgreSQL, BENCH_WORKERS ("1,2,4,8") the worker counts of the scaling runs (empty: none),
// BENCH_ONLY the bench modules to run by name ("mnzy,storm"; empty: none, for the scaling alone).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { loadUrl } from './load.mjs'
import { call } from './support.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const seconds = Number(process.env.BENCH_SECONDS || 5)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)
const startTimeoutMs = Number(process.env.BENCH_START_TIMEOUT_S || 900) * 1000
/** The bench modules to run, by name (`mnzy` for mnzy.bench.mjs); all when not set. */
const only =
  process.env.BENCH_ONLY === undefined
    ? null
    : new Set(process.env.BENCH_ONLY.split(',').map((m) => m.trim()))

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
      // The benchmarks make every account from 127.0.0.1, and from the same device names in every
      // run: on a database kept from an earlier run (PostgreSQL) these are already counted today.
      ACCOUNTS_PER_ADDRESS_PER_DAY: '1000000',
      DAILY_ACCOUNTS_PER_DEVICE: '1000000',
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

/** CPU time (user + system) of a process in seconds (Linux /proc); 0 when it has gone. */
function processCpuSeconds(pid) {
  try {
    // The fields after the command's name, which is in parentheses and may hold spaces.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
  } catch {
    return 0
  }
}
/** Kernel clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const CLOCK_TICKS = 100

/** The machine's CPU seconds so far (/proc/stat): busy, and stolen by the hypervisor. */
function machineCpuSeconds() {
  try {
    const [, ...t] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number)
    // user nice system idle iowait irq softirq steal (guest time is inside user)
    const busy = t[0] + t[1] + t[2] + t[5] + t[6]
    return { busy: busy / CLOCK_TICKS, steal: (t[7] ?? 0) / CLOCK_TICKS }
  } catch {
    return null
  }
}

/**
 * The server processes of the benchmark's PostgreSQL database when it runs on this machine, by
 * their process titles ("postgres: user database host(port) state"); empty otherwise.
 */
function databaseBackends() {
  if (!process.env.BENCH_DATABASE_URL) return []
  const database = decodeURIComponent(new URL(process.env.BENCH_DATABASE_URL).pathname.slice(1))
  const pids = []
  try {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue
      try {
        const title = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(' ')
        if (title[0] === 'postgres:' && title[2] === database) pids.push(Number(entry))
      } catch {
        // ended meanwhile, or not ours to read
      }
    }
  } catch {
    // no /proc
  }
  return pids
}

/**
 * Established connections to the service's port owned by each of the processes, matched through
 * the socket inodes of /proc/net/tcp and the processes' descriptors (Linux); null elsewhere.
 */
function connectionsOf(port, pids) {
  const inodes = new Set()
  try {
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      if (!fs.existsSync(table)) continue
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const f = line.trim().split(/\s+/)
        // local address, remote address, state (01: established) … inode
        if (f.length < 10 || f[3] !== '01') continue
        if (parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9])
      }
    }
  } catch {
    return null
  }
  return pids.map((pid) => {
    let n = 0
    try {
      for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
        try {
          const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`))
          if (m && inodes.has(m[1])) n++
        } catch {
          // closed meanwhile
        }
      }
    } catch {
      // the process has gone
    }
    return n
  })
}

/** Answers once `count` connections of their own have each had an answer to `ping`. */
async function pingOver(url, count) {
  const { hostname, port } = new URL(url)
  const sockets = []
  try {
    await Promise.all(
      Array.from({ length: count }, () => {
        const socket = net.connect(Number(port), hostname)
        sockets.push(socket)
        return new Promise((resolve, reject) => {
          socket.once('error', reject)
          socket.once('data', resolve)
          socket.write(`GET /api/ping.json HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`)
        })
      }),
    )
    return sockets
  } catch (err) {
    for (const s of sockets) s.destroy()
    throw err
  }
}

/**
 * Waits until every worker of the service serves. The service answers once its first worker
 * listens, while the others may still be building their snapshots; the cluster's primary hands
 * connections only to the workers that listen, so a measurement begun then would run on fewer
 * workers (with all its connections kept by them). Connections are opened until each worker
 * holds one of them. Without /proc (not Linux) this cannot be seen, and it waits for nothing.
 */
async function everyWorkerServing(service, workers, timeoutMs = 300_000) {
  const port = Number(new URL(service.url).port)
  const started = Date.now()
  for (;;) {
    const pids = childPids(service.pid)
    const sockets = await pingOver(service.url, 4 * workers)
    const held = connectionsOf(port, pids)
    for (const s of sockets) s.destroy()
    if (!held || (pids.length >= workers && held.every((n) => n > 0))) return
    if (Date.now() - started > timeoutMs) throw new Error(`not all ${workers} workers served in time`)
    await new Promise((r) => setTimeout(r, 500))
  }
}

/**
 * One measured load of a path of the service: throughput, the CPU time per request of the
 * service's processes and of the load generator, how the connections were spread over the
 * workers, and what else ran on the machine meanwhile.
 */
async function loadRun(service, apiPath, workers) {
  const port = Number(new URL(service.url).port)
  const pids = [service.pid, ...childPids(service.pid)]
  // One load thread per serving worker (each with its share of the connections), so that the
  // load grows with the service instead of being bounded by one core of this process.
  const loadFor = (duration) =>
    loadUrl({
      url: `${service.url}${apiPath}`,
      connections: connections * workers,
      threads: workers,
      seconds: duration,
    })
  // Warm-up on connections of its own: every worker compiles its hot paths before the measurement.
  await loadFor(2)
  const load = os.loadavg()[0]
  const cpu0 = pids.map(processCpuSeconds)
  const backends0 = new Map(databaseBackends().map((pid) => [pid, processCpuSeconds(pid)]))
  const machine0 = machineCpuSeconds()
  const own0 = process.cpuUsage()
  const t0 = process.hrtime.bigint()
  // Connections are handed out once, as the load threads open them: looked at once they all run,
  // less those held before (this script's own calls).
  const idle = connectionsOf(port, pids.slice(1))
  let spread = null
  const look = setTimeout(() => {
    spread = connectionsOf(port, pids.slice(1))?.map((c, i) => c - (idle?.[i] ?? 0)) ?? null
  }, 1500)
  const result = await loadFor(seconds)
  clearTimeout(look)
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e9
  const own = process.cpuUsage(own0)
  const machine1 = machineCpuSeconds()
  const serviceCpu = pids.map(processCpuSeconds).reduce((sum, v, i) => sum + Math.max(0, v - cpu0[i]), 0)
  const loaderCpu = (own.user + own.system) / 1e6
  // Backends started during the run count from their start.
  const databaseCpu = databaseBackends().reduce(
    (sum, pid) => sum + Math.max(0, processCpuSeconds(pid) - (backends0.get(pid) ?? 0)),
    0,
  )
  const { requests } = result
  const perRequestUs = (cpu) => (requests ? (cpu / requests) * 1e6 : NaN)
  return {
    failed: result.non2xx,
    rps: requests / result.seconds,
    serviceUs: perRequestUs(serviceCpu),
    serviceCores: serviceCpu / elapsed,
    databaseUs: backends0.size ? perRequestUs(databaseCpu) : NaN,
    loaderUs: perRequestUs(loaderCpu),
    // The share of its threads' time the load generator used: near 1, it was the limit.
    loaderBusy: loaderCpu / elapsed / workers,
    othersCores:
      machine0 && machine1
        ? (machine1.busy - machine0.busy - serviceCpu - databaseCpu - loaderCpu) / elapsed
        : NaN,
    stealCores: machine0 && machine1 ? (machine1.steal - machine0.steal) / elapsed : NaN,
    spread,
    load,
  }
}

/**
 * Throughput of `getweici` and `getmnzy` (北京, first page) with 1, 2, 4 and 8 serving processes
 * on the seeded data, 10 connections per worker from as many load threads as workers, measured
 * once every worker serves and after a warm-up; the service's CPU time per request, which
 * shows whether a request costs more with more workers and is less sensitive to other work on
 * the machine than throughput; and each worker's RSS after its start and at most under the load.
 * The load comes from this machine too.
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
      await everyWorkerServing(service, n)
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
          const run = await loadRun(service, apiPath, n)
          single[op] ??= run
          scalingRows.push({ op, workers: n, ...run, gain: run.rps / single[op].rps })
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

/** The scaling runs, one line each. */
const scalingRows = []

function printScaling() {
  if (!scalingRows.length) return
  const fmt = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '-')
  const onDatabase = scalingRows.some((r) => Number.isFinite(r.databaseUs))
  /** Heading and cell of each column; the database's only when it was measured. */
  const columns = [
    ['scaling', (r) => r.op],
    ['workers', (r) => r.workers],
    ['req/s', (r) => fmt(r.rps)],
    ['× one', (r) => fmt(r.gain, 2)],
    ['goal', (r) => `≥ ${fmt(0.7 * r.workers, 1)}`],
    ['service µs/req', (r) => fmt(r.serviceUs, 1)],
    ['service cores', (r) => fmt(r.serviceCores, 1)],
    ...(onDatabase ? [['database µs/req', (r) => fmt(r.databaseUs, 1)]] : []),
    ['load µs/req', (r) => fmt(r.loaderUs, 1)],
    ['load busy', (r) => `${fmt(100 * r.loaderBusy)} %`],
    ['conns/worker', (r) => (r.spread ? `${Math.min(...r.spread)}–${Math.max(...r.spread)}` : '-')],
    [
      'others cores',
      (r) => fmt(r.othersCores, 1) + (r.stealCores >= 0.05 ? ` (steal ${fmt(r.stealCores, 1)})` : ''),
    ],
    ['load avg', (r) => fmt(r.load, 1)],
    ['', (r) => (r.failed ? `${r.failed} answers other than 2xx` : '')],
  ]
  console.log()
  printColumns([
    columns.map(([heading]) => heading),
    ...scalingRows.map((r) => columns.map(([, cell]) => cell(r))),
  ])
  console.log(
    [
      '',
      `${connections} connections per worker, from one load thread each; ${seconds} s per run after 2 s of warm-up.`,
      'service µs/req: CPU time of the primary and its workers per request (cores: their CPU time per second);',
      ...(onDatabase
        ? ['database µs/req: of the PostgreSQL server processes of the database on this machine;']
        : []),
      "load µs/req: of the load generator; load busy: the share of its threads' time it used (near 100 %: it was the limit);",
      `others cores: CPU used meanwhile by everything else on this machine (${os.availableParallelism()} cores); load avg: 1 minute, at the start.`,
    ].join('\n'),
  )
}

function printColumns(lines) {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)))
  for (const l of lines)
    console.log(
      l
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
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
  console.log()
  printColumns(lines)
  console.log(`\n${connections} connections, ${seconds} s per operation; ratios against ping of this run.`)
  if (figures.length) {
    console.log()
    for (const f of figures) console.log(`${f.name}: ${f.value}${f.note ? ` (${f.note})` : ''}`)
  }
}

async function main() {
  const modules = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs') && (!only || only.has(f.slice(0, -'.bench.mjs'.length))))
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
  printScaling()
  if (failed) process.exitCode = 1
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
