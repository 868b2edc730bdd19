/*
 * Checks the service operations in two groups. Remote ones go through a fake HTTP layer, which
 * shows the address called, the parameters sent and the reply passed to the callback. Local ones
 * answer from built-in tables without the network; the tables are loaded beforehand so that
 * callbacks run during the call, and the tests read their results straight after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { APP_OPERATION_NAMES } from '@lumeno/contract/names'
import { fakeHttp, restoreHttp } from '../../test/harness'
import { loadBigTables } from './bigTables'
import { ServiceApi, type MajorMatch } from './serviceApi'
import { provinceCity } from './tables/cities'
import { zyDataLevel1 } from './tables/majors'

describe('remote operations', () => {
  afterEach(() => restoreHttp())

  it('are the contract’s operations of the app, beside the four local ones', () => {
    const local = ['mallAreas', 'getchengshi', 'getzylist', 'searchzylist']
    // Both sides are sorted, so only the set of names counts. An operation added to the contract
    // or to ServiceApi alone makes this fail.
    expect(Object.keys(ServiceApi).sort()).toEqual([...APP_OPERATION_NAMES, ...local].sort())
  })

  it('are served at /api/<name>.json, spelled as named', async () => {
    const http = fakeHttp({ quertzylist: { code: 1, data: [] }, getzyb: { code: 1, data: [] } })
    await ServiceApi.quertzylist({ orderbyid: 1 })
    await ServiceApi.getzyb()
    // Only the path is compared, which keeps the test independent of the configured service
    // origin.
    expect(http.calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/quertzylist.json',
      '/api/getzyb.json',
    ])
    expect(http.calls[0].params.orderbyid).toBe(1)
  })

  it('yszcisopen takes the callback alone', async () => {
    const http = fakeHttp({ yszcisopen: { code: 1, data: '1' } })
    const callback = vi.fn()
    await ServiceApi.yszcisopen(callback)
    expect(http.names()).toEqual(['yszcisopen'])
    expect(callback).toHaveBeenCalledWith({ code: 1, data: '1' })
  })

  it('queryschoollist gives every row an id and a name', async () => {
    fakeHttp({
      queryschoollist: {
        code: 1,
        data: [
          { schoolID: 7, schoolName: '北京大学', subName: '北京 · 本科 · 公办' },
          { schoolID: 9, schoolName: '清华大学' },
        ],
      },
    })
    const callback = vi.fn()
    await ServiceApi.queryschoollist({ name: '北' }, callback)
    // id and name are copies of schoolID and schoolName, and the original fields stay. A row
    // without subName does not gain one.
    expect(callback.mock.calls[0][0].data).toEqual([
      { schoolID: 7, schoolName: '北京大学', subName: '北京 · 本科 · 公办', id: 7, name: '北京大学' },
      { schoolID: 9, schoolName: '清华大学', id: 9, name: '清华大学' },
    ])
  })

  it('a failed queryschoollist runs no callback', async () => {
    fakeHttp({ queryschoollist: { code: 0, state: '失败' } })
    const callback = vi.fn()
    // The outcome still reaches the caller, so a failure can be told apart although the callback
    // stays silent.
    expect(await ServiceApi.queryschoollist({ name: '北' }, callback)).toBe('failed')
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('local operations', () => {
  beforeAll(async () => {
    // Without this wait the table-based operations would answer later, after the synchronous
    // checks below had already run.
    await loadBigTables()
  })

  it('mallAreas answers at once with code 200 and the 31 provinces', () => {
    const callback = vi.fn()
    ServiceApi.mallAreas(callback)
    expect(callback).toHaveBeenCalledTimes(1)
    const res = callback.mock.calls[0][0]
    expect(res.code).toBe(200)
    expect(res.data).toHaveLength(31)
    expect(res.data[0]).toEqual({ id: '11', value: '北京', text: '北京' })
  })

  it('getchengshi and getzylist answer at once with the built-in records', () => {
    const cities = vi.fn()
    const majors = vi.fn()
    ServiceApi.getchengshi({ ignored: 1 }, cities)
    ServiceApi.getzylist(undefined, majors)
    expect(cities).toHaveBeenCalledWith(provinceCity)
    expect(majors).toHaveBeenCalledWith(zyDataLevel1)
  })

  // The first call changes the record it was given; the second must still see the original name,
  // so the two replies cannot share that record.
  it('a screen changing its copy leaves the built-in table as it was', () => {
    ServiceApi.getzylist({}, (res) => {
      res.data[0].special_name = 'changed'
    })
    ServiceApi.getzylist({}, (res) => expect(res.data[0].special_name).toBe('临床医学'))
  })

  // Turns the callback into a return value, which works only because the callback runs before
  // searchzylist returns.
  const search = (name: string | undefined): MajorMatch[] => {
    let found: MajorMatch[] = []
    ServiceApi.searchzylist({ name }, (res) => (found = res.data))
    return found
  }

  it('searchzylist finds 计算机 majors of both levels, every one of the class 计算机类', async () => {
    let catalog: { special_id: number; kelei: string; dalei: string }[] = []
    ServiceApi.getzylist({}, (res) => (catalog = res.data))
    const found = search('计算机')
    const ids = new Set(found.map((m) => m.id))
    // The class name itself contains the searched word, so majors of this class must be found even
    // when their own name lacks it.
    const computing = catalog.filter((m) => m.dalei === '计算机类')
    expect(computing.length).toBeGreaterThan(5)
    for (const m of computing) expect(ids.has(m.special_id)).toBe(true)
    expect(found.some((m) => m.subName.startsWith('专业类别：本科-'))).toBe(true)
    expect(found.some((m) => m.subName.startsWith('专业类别：专科（高职）-'))).toBe(true)
    // subName joins level, discipline and class with hyphens, here 本科, 工学 and 计算机类.
    expect(found).toContainEqual({
      id: 172,
      name: '计算机科学与技术',
      subName: '专业类别：本科-工学-计算机类',
    })
  })

  it('searchzylist matches the discipline too, answers only data, and keeps everything for empty text', () => {
    let reply: object | undefined
    ServiceApi.searchzylist({ name: '工学' }, (res) => (reply = res))
    // This reply has data but no code, so a caller cannot test it for success the way it does a
    // remote reply.
    expect(Object.keys(reply!)).toEqual(['data'])
    const found = (reply as { data: MajorMatch[] }).data
    expect(found.length).toBeGreaterThan(100)
    // The hyphens on both sides pin the match to the discipline, the middle part of subName.
    expect(found.every((m) => m.subName.includes('-工学-'))).toBe(true)
    expect(search('')).toHaveLength(zyDataLevel1.data.length)
    expect(search(undefined)).toHaveLength(zyDataLevel1.data.length)
    expect(search('不存在的专业名')).toEqual([])
  })
})
