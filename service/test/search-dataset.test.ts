/**
 * The school name search on the generated dataset: the real university list, and the schools
 * that enrol in a province according to its plans.
 */
import type { SchoolHit } from '@lumeno/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadAliases } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { HOT_HOME } from '../src/ops/search.js'
import { dialects, startTestService, type TestService } from './helpers.js'

type Hit = SchoolHit

describe.each(dialects())('school name search on the dataset (%s)', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    // The tests of a dialect only read, so one seeding serves them. It covers the two provinces
    // whose popular schools are asked for below, and the hook gets five minutes because it loads
    // the whole dataset.
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: ['北京', '新疆'] })
  }, 300_000)
  afterAll(() => svc?.close())

  async function hits(op: string, query: Record<string, string>): Promise<Hit[]> {
    const res = await svc.call(op, query)
    // The state goes along as the message, so a refused call fails with the service's own reason
    // instead of a bare 0.
    expect(res.code, res.state).toBe(1)
    return res.data as Hit[]
  }

  it.each(['北京', '新疆'])(
    'offers %s 10 to 20 popular schools enrolling there, its own first',
    async (provinceName) => {
      const province = provinceName === '北京' ? '11' : '65'
      const hot = await hits('gethotschoollist', { provinceName })
      expect(hot.length).toBeGreaterThanOrEqual(10)
      expect(hot.length).toBeLessThanOrEqual(20)
      expect(new Set(hot.map((h) => h.schoolID)).size).toBe(hot.length)
      const schools = await svc.db.kysely
        .selectFrom('school')
        .select(['id', 'province_id'])
        .where(
          'id',
          'in',
          hot.map((h) => h.schoolID),
        )
        .execute()
      // The database may return the schools in another order than the answer, so they are looked
      // up by id to get the flags back in the order of hot. Number makes the keys comparable with
      // schoolID even if a driver returns ids as text.
      const home = new Map(schools.map((s) => [Number(s.id), s.province_id === province]))
      const homeFlags = hot.map((h) => home.get(h.schoolID))
      const homeCount = homeFlags.filter(Boolean).length
      expect(homeCount).toBeGreaterThan(0)
      // Only the head of the list has to be local: with 3 home schools the first 3 places are
      // checked, and with more than HOT_HOME just the first HOT_HOME, since further home schools
      // may stand among the others.
      expect(homeFlags.slice(0, Math.min(homeCount, HOT_HOME)).every(Boolean)).toBe(true)
      const enrolling = await svc.db.kysely
        .selectFrom('plan_group')
        .select('school_id')
        .distinct()
        .where('province_id', '=', province)
        .execute()
      // Having a plan in the province is the condition for being offered, so the ids are compared
      // with the plans themselves and not with a fixed list.
      const ids = new Set(enrolling.map((r) => Number(r.school_id)))
      expect(hot.every((h) => ids.has(h.schoolID))).toBe(true)
    },
  )

  it('puts the best-known schools of Beijing first in Beijing', async () => {
    const hot = await hits('gethotschoollist', { provinceName: '北京' })
    expect(hot.slice(0, 2).map((h) => h.schoolName)).toEqual(['清华大学', '北京大学'])
  })

  it('finds real universities by part of the name', async () => {
    const found = await hits('queryschoollist', { name: '北京大学' })
    expect(found[0]).toEqual({ schoolID: 10001, schoolName: '北京大学', subName: '北京 · 本科 · 公办' })
    expect(found.every((h) => h.schoolName.includes('北京大学'))).toBe(true)
    // Far more than 50 names contain this text, so the length shows the limit on an answer.
    expect(await hits('queryschoollist', { name: '大学' })).toHaveLength(50)
  })

  it.each([
    ['北大', '北京大学'],
    ['人大', '中国人民大学'],
    ['哈工大', '哈尔滨工业大学'],
    ['华中大', '华中科技大学'],
    ['上海交大', '上海交通大学'],
    // a name the school list holds no alias for is found by its own name only
    ['清华', '清华大学'],
  ])('finds %s first under its common short name', async (text, school) => {
    expect((await hits('queryschoollist', { name: text }))[0].schoolName).toBe(school)
  })

  it('finds a renamed school by its former name, and says so', async () => {
    expect(await hits('queryschoollist', { name: '佛山科学技术学院' })).toEqual([
      { schoolID: 11847, schoolName: '佛山大学', subName: '广东 · 本科 · 公办 · 曾用名 佛山科学技术学院' },
    ])
  })

  it('gives every short name of the alias table its source, and each one finds its school', async () => {
    const short = loadAliases().filter((a) => a.kind === 'short')
    // The lower bound keeps the loop from passing on an empty list. Inside it the alias is the
    // message, so a failure says which entry is wrong.
    expect(short.length).toBeGreaterThanOrEqual(5)
    for (const a of short) {
      expect(a.source.trim(), a.alias).not.toBe('')
      expect((await hits('queryschoollist', { name: a.alias }))[0].schoolID, a.alias).toBe(a.school_id)
    }
  })
})
