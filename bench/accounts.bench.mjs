// Account and score-table operations beside the baseline: `getuserinfo` of an account made by
// `createuserinfo` (with a complete profile) and `getweici` of 北京's newest table. Run by
// bench/run.mjs.

import { call } from './support.mjs'

export async function run({ url, measure }) {
  const created = await call(url, 'createuserinfo', { deviceId: 'bench-accounts' })
  if (created.code !== 1 || created.data.cou !== 1)
    throw new Error(`createuserinfo answered ${JSON.stringify(created)}`)
  const secretkey = created.data.userdata.secretkey
  const profile = await call(url, 'edituserinfo', {
    secretkey,
    province: '北京',
    score: 600,
    weici: 10000,
    wuli: 1,
    huaxue: 1,
    shengwu: 1,
  })
  if (profile.code !== 1) throw new Error(`edituserinfo answered ${JSON.stringify(profile)}`)
  await measure('getuserinfo', `/api/getuserinfo.json?${new URLSearchParams({ secretkey })}`)

  const weici = { provinceName: '北京', studenttype: '综合', score: '600' }
  const probe = await call(url, 'getweici', weici)
  const note = probe.code === 1 ? '' : `no table: answers "${probe.state}"`
  await measure('getweici', `/api/getweici.json?${new URLSearchParams(weici)}`, note)
}
