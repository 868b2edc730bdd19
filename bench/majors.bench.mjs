// The majors catalog and the schools offering a major beside the baseline: `quertzylist` of the
// whole catalog (every major in one reply, about 250 KB, as is and gzipped as the app's client takes
// it) and of one level in code order, and the first page of
// `getzyyxlist` in both orders — the schools in the standing order for a 北京 profile, and the
// score lines of 山东 (single majors) highest first. Target: p99 under 20 ms. Run by bench/run.mjs.

import { call, profileUser } from './support.mjs'

/** 计算机科学与技术 */
const MAJOR = '172'

export async function run({ url, measure }) {
  // The first request loads the catalog into memory; it is not part of the measurement.
  const all = await call(url, 'quertzylist', {})
  if (all.code !== 1) throw new Error(`quertzylist answered ${JSON.stringify(all)}`)
  await measure(
    'quertzylist whole catalog',
    '/api/quertzylist.json',
    `${all.data.length} majors, not compressed`,
  )
  // The app's HTTP client takes gzip, which the kept catalog replies are also held in.
  await measure('quertzylist whole catalog, gzip', '/api/quertzylist.json', `${all.data.length} majors`, {
    'accept-encoding': 'gzip, deflate',
  })
  const level = { typename: '本科', orderbyid: '1' }
  const some = await call(url, 'quertzylist', level)
  await measure(
    'quertzylist 本科 by code',
    `/api/quertzylist.json?${new URLSearchParams(level)}`,
    `${some.data.length} majors`,
  )

  const { secretkey: beijing } = await profileUser(url, 'bench-majors-beijing', {
    province: '北京',
    score: 620,
    wuli: 1,
    huaxue: 1,
    shengwu: 1,
  })
  const first = { secretkey: beijing, specialid: MAJOR, page: '1' }
  const rows = await call(url, 'getzyyxlist', first)
  if (rows.code !== 1) throw new Error(`getzyyxlist answered ${JSON.stringify(rows)}`)
  await measure(
    'getzyyxlist page 1, standing order',
    `/api/getzyyxlist.json?${new URLSearchParams(first)}`,
    `${rows.data.length} schools`,
  )

  const conditions = await call(url, 'getzysctiaojian', { provinceID: '37', zyid: MAJOR })
  if (conditions.code !== 1 || !conditions.data.length)
    throw new Error(`getzysctiaojian answered ${JSON.stringify(conditions)}`)
  const { year, kelei } = conditions.data[0]
  const byScore = {
    specialid: MAJOR,
    orderbyid: '1',
    page: '1',
    year: String(year),
    keleidid: kelei,
    provinceID2: '37',
  }
  const lines = await call(url, 'getzyyxlist', byScore)
  await measure(
    'getzyyxlist page 1, by score (山东)',
    `/api/getzyyxlist.json?${new URLSearchParams(byScore)}`,
    `${lines.data.length} schools, ${year} ${kelei}`,
  )
}
