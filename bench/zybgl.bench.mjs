// The whole list's chance and health check (`getzybgl`) beside the baseline, for full lists: a
// 山东 list of 96 single majors and a 北京 list of 30 groups, each filled from the simulated
// application's own proposals (冲 first, then 稳, then 保, as a student would fill it). Target: an
// answer within 50 ms (p99 with one connection; with the usual connections, p99 beside ping's).
// Run by bench/run.mjs.

import { call, profileUser } from './support.mjs'

/** Proposals of the three classes, in class order, at most `per` of each. */
async function proposals(url, secretkey, batchid, per) {
  const out = []
  for (const type of [1, 2, 3]) {
    const items = []
    for (let page = 1; items.length < per; page++) {
      const r = await call(url, 'getmnzy', { secretkey, batchid, type, page })
      if (r.code !== 1) throw new Error(`getmnzy answered ${JSON.stringify(r)}`)
      items.push(...r.data.data)
      if (r.data.data.length < 20) break
    }
    out.push(...items.slice(0, per).map((item) => ({ item, cwb: '冲稳保'[type - 1] })))
  }
  return out
}

async function fill(url, secretkey, batchid, scheme, capacity) {
  const chosen = (await proposals(url, secretkey, batchid, Math.ceil(capacity / 3))).slice(0, capacity)
  let num = 0
  for (const { item, cwb } of chosen) {
    num++
    let r
    if (scheme === 'b') {
      r = await call(url, 'tianbao', {
        secretkey,
        type: cwb,
        gl: item.gl,
        idzynum: JSON.stringify({ [item.zyid]: num }),
      })
    } else {
      const majors = await call(url, 'getzyzinfo', { secretkey, id: item.id })
      const idzynum = JSON.stringify(Object.fromEntries(majors.data.slice(0, 6).map((m, i) => [m.id, i + 1])))
      r = await call(url, 'tianbao', {
        secretkey,
        zyzid: item.id,
        zyznum: num,
        istiaoji: 1,
        type: cwb,
        gl: item.gl,
        idzynum,
      })
    }
    if (r.code !== 1) throw new Error(`tianbao answered ${JSON.stringify(r)}`)
  }
  return num
}

const LISTS = [
  ['山东', 'b', 96, { province: '山东', score: 560, wuli: 1, huaxue: 1, dili: 1 }],
  ['辽宁', 'b', 112, { province: '辽宁', score: 560, wuli: 1, huaxue: 1, dili: 1 }],
  ['北京', 'a', 30, { province: '北京', score: 620, wuli: 1, huaxue: 1, shengwu: 1 }],
]

/**
 * The engine's part alone (the built service's listChance): the median time of a full list of
 * reach, match and safety entries, and of one of reach entries only (no safety entry ends a
 * draw's scan early, the slowest list).
 */
async function engineFigures(figure) {
  const { listChance } = await import(new URL('../service/dist/engine/listChance.js', import.meta.url).href)
  const rank = 20_000
  const entry = (num, g) => ({
    num,
    unitId: num,
    // The centre 0.8 · (g − ½) above the candidate's log rank: the higher g, the safer the entry.
    estimate: { logCentre: Math.log(rank) + 0.8 * (g - 0.5), sigma: 0.2 },
    valid: true,
  })
  const lists = [
    ['96 entries (冲, 稳, 保)', Array.from({ length: 96 }, (_, i) => entry(i + 1, 0.2 + (0.75 * i) / 95))],
    ['112 reach entries', Array.from({ length: 112 }, (_, i) => entry(i + 1, 0.15 + (0.3 * i) / 111))],
  ]
  for (const [label, list] of lists) {
    for (let i = 0; i < 20; i++) listChance(list, rank)
    const times = []
    for (let i = 0; i < 200; i++) {
      const t = process.hrtime.bigint()
      listChance(list, rank)
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    times.sort((a, b) => a - b)
    figure(
      `listChance ${label}`,
      `${times[100].toFixed(2)} ms`,
      `median of 200, p99 ${times[197].toFixed(2)} ms`,
    )
  }
}

export async function run({ url, measure, autocannon, report, figure }) {
  await engineFigures(figure)
  for (const [label, scheme, capacity, profile] of LISTS) {
    const { secretkey, record } = await profileUser(url, `bench-zybgl-${label}`, profile)
    const batchid = record.batchid
    const filled = await fill(url, secretkey, String(batchid), scheme, capacity)
    const probe = await call(url, 'getzybgl', { secretkey })
    if (probe.code !== 1 || probe.data.list.length !== filled)
      throw new Error(`getzybgl answered ${JSON.stringify(probe).slice(0, 300)}`)
    const note = `${filled} entries; 整表 ${probe.data.zgl}%, 未录取 ${probe.data.wlq}%`
    const path = `/api/getzybgl.json?${new URLSearchParams({ secretkey })}`
    await measure(`getzybgl ${label} ${filled} entries`, path, note)
    // One request at a time: how long one answer takes, without waiting behind others.
    const alone = await autocannon({
      url: `${url}${path}`,
      connections: 1,
      duration: Number(process.env.BENCH_SECONDS || 5),
    })
    report(`getzybgl ${label} ${filled} entries, 1 connection`, alone)
  }
}
