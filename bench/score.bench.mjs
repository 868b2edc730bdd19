// Score-data operations beside the baseline: `getweicilist` answering a whole score-to-rank
// table (山东's newest, one row per score), and `getschoolscorelist`, a school's score lines of
// every year in a province (北京大学 in 河南, 物理类). Run by bench/run.mjs.

import { call } from './support.mjs'

export async function run({ url, measure }) {
  const table = { provinceName: '山东', studenttype: '综合' }
  const rows = await call(url, 'getweicilist', table)
  if (rows.code !== 1) throw new Error(`getweicilist answered ${JSON.stringify(rows)}`)
  await measure(
    'getweicilist',
    `/api/getweicilist.json?${new URLSearchParams(table)}`,
    `${rows.data.length} rows`,
  )

  const lines = { provinceid: '41', schoolId: '10001', keleiid: '2073' }
  const probe = await call(url, 'getschoolscorelist', lines)
  if (probe.code !== 1) throw new Error(`getschoolscorelist answered ${JSON.stringify(probe)}`)
  await measure(
    'getschoolscorelist',
    `/api/getschoolscorelist.json?${new URLSearchParams(lines)}`,
    `${probe.data.length} rows`,
  )
}
