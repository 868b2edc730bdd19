// Proposals of the simulated application (`getmnzy`) beside the baseline: the first page and a
// deep page of the largest class, without and with filters (and the first page compressed, as a
// phone asks for it), for a 北京 profile (real cut-offs, groups) and a 山东 profile (demo data,
// single majors). Target: p99 under 20 ms on one core. Run by bench/run.mjs.

import { call, profileUser } from './support.mjs'

const PROFILES = [
  ['北京', { province: '北京', score: 620, wuli: 1, huaxue: 1, shengwu: 1 }],
  ['山东', { province: '山东', score: 560, wuli: 1, huaxue: 1, dili: 1 }],
]

export async function run({ url, measure }) {
  for (const [label, profile] of PROFILES) {
    const { secretkey, record } = await profileUser(url, `bench-mnzy-${label}`, profile)
    const batchid = record.batchid
    const base = { secretkey, batchid: String(batchid) }
    // The first request builds the snapshot; it is not part of the measurement.
    const first = await call(url, 'getmnzy', { ...base, type: '1', page: '1' })
    if (first.code !== 1) throw new Error(`getmnzy answered ${JSON.stringify(first)}`)
    const counts = [first.data.ccou, first.data.wcou, first.data.bcou]
    const type = counts.indexOf(Math.max(...counts)) + 1
    const pages = Math.ceil(counts[type - 1] / 20)
    const deep = Math.max(1, Math.min(10, pages))
    const note = `${counts.join('/')} proposals (冲/稳/保)`
    const q = (extra) => `/api/getmnzy.json?${new URLSearchParams({ ...base, type: String(type), ...extra })}`
    await measure(`getmnzy ${label} page 1`, q({ page: '1' }), note)
    await measure(`getmnzy ${label} page 1, gzip`, q({ page: '1' }), 'as a phone asks for it', {
      'accept-encoding': 'gzip',
    })
    await measure(`getmnzy ${label} page ${deep}`, q({ page: String(deep) }), `${pages} pages in the class`)
    const filters = { provinceid: '11,31,32,42', yxtsid: '1', yxtypeidstr: '1,2', specialidstr: '' }
    const narrowed = await call(url, 'getmnzy', { ...base, type: String(type), page: '1', ...filters })
    const fpages = Math.ceil([narrowed.data.ccou, narrowed.data.wcou, narrowed.data.bcou][type - 1] / 20)
    const fdeep = Math.max(1, Math.min(10, fpages))
    await measure(`getmnzy ${label} page 1, filtered`, q({ page: '1', ...filters }), 'area, ownership, type')
    await measure(
      `getmnzy ${label} page ${fdeep}, filtered`,
      q({ page: String(fdeep), ...filters }),
      `${fpages} pages`,
    )
  }
}
