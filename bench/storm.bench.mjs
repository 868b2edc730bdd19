// Many users at once, and memory after a long mixed run. Run by bench/run.mjs.
//
// - First users: 200 new accounts (20 at a time) save profiles across every province, so the
//   service builds each province's proposal snapshots under load. Reported: the latency of those
//   profile saves (each needs its snapshot) and of a ping sent every 50 ms meanwhile (how long the
//   service stalls for everyone else).
// - Mixed run: eight rounds of 200 accounts, each saving a profile, paging the three proposal
//   classes, opening a group, saving it to the list, reading the list and testing one school's
//   probability. Reported: the resident memory of the service's processes (primary and workers)
//   after the run and a short idle, and before any of it (the first start's seeding, the snapshot
//   builds and the earlier benchmarks done): of all together, and of the largest process. Goal: at
//   most 400 MB a process.
import fs from 'node:fs'

const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
]
const ROUNDS = Number(process.env.BENCH_MIXED_ROUNDS || 8)
const ACCOUNTS = 200
const PARALLEL = 20

let seq = 0
/** Latencies of the mixed run's requests, when it is recording them. */
let recording = null
async function call(url, name, query = {}) {
  const started = performance.now()
  const res = await fetch(`${url}/api/${name}.json?${new URLSearchParams(query)}`)
  const body = await res.json()
  const ms = performance.now() - started
  recording?.push(ms)
  return { body, ms }
}

/** A new account with a profile in a province; answers its token and the profile save's latency. */
async function newUser(url, province, score) {
  const deviceId = `bench-storm-${++seq}`
  const made = await call(url, 'createuserinfo', { deviceId })
  if (made.body.code !== 1 || made.body.data.cou !== 1)
    throw new Error(`createuserinfo answered ${JSON.stringify(made.body)}`)
  const secretkey = made.body.data.userdata.secretkey
  const old = province === '新疆' || province === '西藏'
  const subjects = old ? { lke: 1 } : { wuli: 1, huaxue: 1, shengwu: 1 }
  const saved = await call(url, 'edituserinfo', { secretkey, deviceId, province, score, ...subjects })
  if (saved.body.code !== 1)
    throw new Error(`edituserinfo (${province}) answered ${JSON.stringify(saved.body)}`)
  return { secretkey, deviceId, record: saved.body.data, ms: saved.ms }
}

/** Runs `work(i)` for i in 0…n-1, `parallel` at a time. */
async function pool(n, parallel, work) {
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < n) await work(next++)
    }),
  )
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Resident memory of a process and its descendants (Linux /proc), in MB, all together and of
 * the largest one; null elsewhere.
 */
function rss(pid) {
  try {
    const pids = [pid]
    for (let i = 0; i < pids.length; i++) {
      for (const task of fs.readdirSync(`/proc/${pids[i]}/task`)) {
        const kids = fs.readFileSync(`/proc/${pids[i]}/task/${task}/children`, 'utf8').trim()
        if (kids) pids.push(...kids.split(/\s+/).map(Number))
      }
    }
    let kb = 0
    let largest = 0
    for (const p of pids) {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))
      if (m) kb += Number(m[1])
      if (m) largest = Math.max(largest, Number(m[1]))
    }
    return { all: kb / 1024, largest: largest / 1024 }
  } catch {
    return null
  }
}

const mb = (r) => `${r.largest.toFixed(0)} MB a process, ${r.all.toFixed(0)} MB in all`

/** One account's visit of the simulated application and the list. */
async function visit(url, i) {
  const province = PROVINCES[i % PROVINCES.length]
  const u = await newUser(url, province, 480 + ((i * 37) % 180))
  const q = { secretkey: u.secretkey, deviceId: u.deviceId }
  const batchid = u.record.batchid
  let first = null
  for (const type of [1, 2, 3]) {
    const r = await call(url, 'getmnzy', { ...q, batchid, type, page: 1 })
    if (r.body.code === 1 && !first) first = r.body.data.data[0] ?? null
  }
  await call(url, 'getmnzy', { ...q, batchid, type: 2, page: 2 })
  if (first) {
    if (first.zyid) {
      // Single majors: the major goes to the lowest free number.
      const free = (await call(url, 'minzynum', q)).body.data || 1
      await call(url, 'tianbao', {
        ...q,
        type: '稳',
        gl: 60,
        idzynum: JSON.stringify({ [first.zyid]: free }),
      })
    } else {
      const majors = await call(url, 'getzyzinfo', { ...q, id: first.id })
      const m = majors.body.code === 1 ? majors.body.data[0] : undefined
      if (m && m.zyznum > 0) {
        const idzynum = JSON.stringify({ [m.id]: 1 })
        await call(url, 'tianbao', { ...q, zyzid: first.id, zyznum: m.zyznum, type: '稳', gl: 60, idzynum })
      }
    }
    await call(url, 'testgl', { ...q, batchid, schoolid: first.schoolid })
  }
  await call(url, 'getzyb', q)
  await call(url, 'zybcou', q)
}

export async function run({ url, pid, figure }) {
  const started0 = rss(pid)
  if (started0)
    figure(
      'RSS before the storm (seeded, snapshots built, the earlier benchmarks run)',
      `${mb(started0)} (goal ≤ 400 MB a process)`,
    )
  // First users, with a ping every 50 ms beside them.
  const pings = []
  let probing = true
  const prober = (async () => {
    while (probing) {
      pings.push((await call(url, 'ping')).ms)
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
  const saves = []
  const started = performance.now()
  await pool(ACCOUNTS, PARALLEL, async (i) => {
    const u = await newUser(url, PROVINCES[i % PROVINCES.length], 500 + ((i * 53) % 150))
    saves.push(u.ms)
  })
  probing = false
  await prober
  const took = (performance.now() - started) / 1000
  figure(
    'first 200 users: profile save',
    `p50 ${percentile(saves, 50).toFixed(0)} ms, p99 ${percentile(saves, 99).toFixed(0)} ms, max ${Math.max(...saves).toFixed(0)} ms`,
    `${took.toFixed(1)} s for all`,
  )
  figure(
    'first 200 users: ping beside them',
    `p50 ${percentile(pings, 50).toFixed(0)} ms, p99 ${percentile(pings, 99).toFixed(0)} ms, max ${Math.max(...pings).toFixed(0)} ms`,
  )

  // The long mixed run, then memory after a short idle.
  const before = rss(pid)
  recording = []
  const mixedStart = performance.now()
  for (let round = 0; round < ROUNDS; round++) {
    await pool(ACCOUNTS, PARALLEL, (i) => visit(url, round * ACCOUNTS + i))
  }
  const mixed = recording
  recording = null
  figure(
    `mixed run: ${mixed.length} requests`,
    `p50 ${percentile(mixed, 50).toFixed(0)} ms, p99 ${percentile(mixed, 99).toFixed(0)} ms`,
    `${((performance.now() - mixedStart) / 1000).toFixed(0)} s`,
  )
  const after = rss(pid)
  await new Promise((r) => setTimeout(r, 5000))
  const idle = rss(pid)
  if (idle !== null) {
    figure(
      `RSS after ${ROUNDS} rounds of ${ACCOUNTS} accounts`,
      `${mb(idle)} after 5 s idle (goal ≤ 400 MB a process)`,
      `before the run ${mb(before)}; at its end ${mb(after)}`,
    )
  }
}
