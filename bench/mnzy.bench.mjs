// Proposals of the simulated application (`getmnzy`) beside the baseline: the first page and a
// deep page of the largest class, without and with filters (and the first page compressed, as a
// phone asks for it), for a 北京 profile (real cut-offs, groups) and a 山东 profile (demo data,
// single majors). Target: p99 under 20 ms on one core. Run by bench/run.mjs.
//
// Asked again, a page is kept encoded, so the rows above (one page asked over and over) measure a
// kept page. The row "every page in turn" walks all pages of the largest class one after another,
// more pages than the service keeps, so that no request finds its page kept: the cost of a page
// built for its request, as most first views of a student's own rank are. The row "a rank asked
// for the first time" goes further: each request comes from the next of some hundreds of accounts
// of distinct ranks (made before it is measured), so that the proposals themselves are classed for
// the request, as they are on a student's first view (the service keeps 16 classings a snapshot).

import { call, profileUser } from './support.mjs'

/** Pages the service keeps encoded (service/src/ops/planning/pages.ts). */
const PAGES_KEPT = 128

const PROFILES = [
  ['北京', { province: '北京', score: 620, wuli: 1, huaxue: 1, shengwu: 1 }],
  ['山东', { province: '山东', score: 560, wuli: 1, huaxue: 1, dili: 1 }],
]

/**
 * Scores of the accounts of new ranks, one account a score: a realistic spread above the
 * undergraduate line, some 220 ranks, many more than the pages kept.
 */
const NEW_RANK_SCORES = { 北京: [470, 700], 山东: [470, 690] }

/**
 * Tokens of accounts with the profile at every score of the province's range, each of a rank none
 * of the others has, all in the batch of `batchid`.
 */
async function newRankUsers(url, label, profile, batchid) {
  const [lo, hi] = NEW_RANK_SCORES[label]
  const tokens = []
  const ranks = new Set()
  for (let score = lo; score <= hi; score++) {
    const { secretkey, record } = await profileUser(url, `bench-mnzy-${label}-rank-${score}`, {
      ...profile,
      score,
    })
    if (record.batchid !== batchid || !record.weici || ranks.has(record.weici)) continue
    ranks.add(record.weici)
    tokens.push(secretkey)
  }
  if (tokens.length <= PAGES_KEPT) throw new Error(`only ${tokens.length} distinct ranks for ${label}`)
  return tokens
}

export async function run({ url, measure, autocannon, report }) {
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
    if (pages > PAGES_KEPT) {
      let next = 0
      const result = await autocannon({
        url,
        connections: Number(process.env.BENCH_CONNECTIONS || 10),
        duration: Number(process.env.BENCH_SECONDS || 5),
        requests: [{ setupRequest: (req) => ({ ...req, path: q({ page: String((next++ % pages) + 1) }) }) }],
      })
      report(`getmnzy ${label} every page in turn`, result, `${pages} pages, none kept`)
    }
    const tokens = await newRankUsers(url, label, profile, batchid)
    let nextUser = 0
    const fresh = await autocannon({
      url,
      connections: Number(process.env.BENCH_CONNECTIONS || 10),
      duration: Number(process.env.BENCH_SECONDS || 5),
      requests: [
        {
          setupRequest: (req) => {
            const secretkey = tokens[nextUser++ % tokens.length]
            const query = { secretkey, batchid: String(batchid), type: String(type), page: '1' }
            return { ...req, path: `/api/getmnzy.json?${new URLSearchParams(query)}` }
          },
        },
      ],
    })
    report(
      `getmnzy ${label} page 1, a rank asked for the first time`,
      fresh,
      `${tokens.length} ranks in turn`,
    )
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
