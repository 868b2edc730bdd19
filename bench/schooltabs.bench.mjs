// A school's tabs and the comparison beside the baseline: the 录取 tab's school scores (with the
// schools of similar score) and first page of major scores, the 招生 tab's plan, the 就业 figures,
// the comparison's school list and a table of four schools. The contexts are the first ones the
// condition operations offer for 北京大学 (10001) in 北京. Run by bench/run.mjs.

async function call(url, name, query = {}) {
  const res = await fetch(`${url}/api/${name}.json?${new URLSearchParams(query)}`)
  const body = await res.json()
  if (body.code !== 1) throw new Error(`${name} answered ${JSON.stringify(body)}`)
  return body.data
}

export async function run({ url, measure }) {
  const schoolid = '10001'
  const provinceID = '11'

  const [score] = await call(url, 'getschoolscoretiaojian', { schoolid, provinceID })
  const scores = { schoolid, provinceid: provinceID, year: score.year, keleiid: score.keleiID }
  await measure('getscscorelist (北京)', `/api/getscscorelist.json?${new URLSearchParams(scores)}`)

  const [major] = await call(url, 'getzyscoretj', { schoolid, provinceID })
  const majors = {
    schoolid,
    provinceID,
    year: major.year,
    keleiid: major.keleiID,
    batchid: major.batchid,
    page: '1',
  }
  await measure('getzyfslist page 1 (北京)', `/api/getzyfslist.json?${new URLSearchParams(majors)}`)

  const [plan] = await call(url, 'getzstiaojian', { schoolid, provinceID })
  const plans = { schoolid, provinceID, year: plan.year, keleiid: plan.local_type_id, batchid: plan.batchid }
  await measure('getzslist (北京)', `/api/getzslist.json?${new URLSearchParams(plans)}`)

  await measure('getjyinfo', `/api/getjyinfo.json?${new URLSearchParams({ schoolid })}`)
  await measure('getschoollist (every school)', '/api/getschoollist.json')

  const contexts = await call(url, 'getschoolpktj')
  const c = contexts.find((r) => String(r.provinceid) === provinceID) ?? contexts[0]
  const pk = {
    schoolidstr: '10001,10003,10002,10004',
    provinceid: c.provinceid,
    year: c.year,
    keleiid: c.keleiid,
    batchid: c.batchid,
  }
  await call(url, 'getschoolpklist', pk)
  await measure('getschoolpklist (four schools)', `/api/getschoolpklist.json?${new URLSearchParams(pk)}`)
}
