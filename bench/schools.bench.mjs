// The school list and a school's overview beside the baseline: `queryschool` first page,
// filtered (985 in two provinces), ordered by score for an account with a profile (北京, and
// 广东 物理类), and `getschooljianjie` of one school. Run by bench/run.mjs.

import { call, profileUser } from './support.mjs'

const account = async (url, device, profile) => (await profileUser(url, device, profile)).secretkey

/** Measures one operation after checking that it answers with success. */
async function measureOp(url, measure, name, op, query) {
  const probe = await call(url, op, query)
  const note = probe.code === 1 ? '' : `answers "${probe.state}"`
  await measure(name, `/api/${op}.json?${new URLSearchParams(query)}`, note)
}

export async function run({ url, measure }) {
  const beijing = await account(url, 'bench-schools-1', {
    province: '北京',
    score: 600,
    weici: 10000,
    wuli: 1,
    huaxue: 1,
    shengwu: 1,
  })
  const guangdong = await account(url, 'bench-schools-2', {
    province: '广东',
    score: 580,
    weici: 40000,
    wuli: 1,
    huaxue: 1,
    shengwu: 1,
  })

  await measureOp(url, measure, 'queryschool first page', 'queryschool', { page: '1' })
  await measureOp(url, measure, 'queryschool filtered', 'queryschool', {
    page: '1',
    provinceid: '11,31',
    F985: '1',
    schooltype_id: '1,2',
  })
  await measureOp(url, measure, 'queryschool page 5 by heat', 'queryschool', { page: '5', orderbyid: '3' })
  await measureOp(url, measure, 'queryschool by score (北京)', 'queryschool', {
    page: '1',
    orderbyid: '1',
    secretkey: beijing,
  })
  await measureOp(url, measure, 'queryschool by score (广东)', 'queryschool', {
    page: '3',
    orderbyid: '2',
    secretkey: guangdong,
  })
  await measureOp(url, measure, 'getschooljianjie', 'getschooljianjie', {
    schoolid: '10003',
    secretkey: beijing,
  })
}
