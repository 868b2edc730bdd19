/*
 * Runs the seeding code and the getdatasource and application-list behaviour against a live test
 * service, once per database dialect. One service, seeded with 北京 and 新疆, is shared by the tests
 * of a dialect, and they depend on their order. The first two read the version record as the seed
 * wrote it, the third overwrites that record, and the last re-seeds with 新疆 alone, after which the
 * 北京 data the reports need is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATASET_VERSION } from '../src/data/generate.js'
import { ensureSeeded, seedDataset, seededVersion } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * Zero for each subject column, spread into the users row that the re-seed test inserts.
 */
const NO_SUBJECTS = { wuli: 0, huaxue: 0, shengwu: 0, zhengzhi: 0, lishi: 0, dili: 0, jishu: 0, wenke: 0 }
/** Seeding a (small) dataset on both databases, the data-source report, and application lists across a re-seed. */

describe.each(dialects())('dataset seeding on %s', (dialect) => {
  let svc: TestService

  // Seeding happens once per dialect in this hook, so it gets 120 seconds instead of the default
  // hook timeout.
  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: ['北京', '新疆'] })
  }, 120_000)
  afterAll(() => svc.close())

  // A function rather than a constant, because svc is assigned in beforeAll, after the body of
  // this describe has run.
  const db = () => svc.db.kysely

  it('records the dataset version; a test seed of some provinces is not taken for the full dataset', async () => {
    const meta = await db()
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', ['dataset_version', 'data_version'])
      .execute()
    // The value is stored as JSON text, so it is parsed before comparing. The provinces are kept
    // in the order the seed was given.
    expect(JSON.parse(meta.find((m) => m.key === 'dataset_version')!.value)).toEqual({
      version: DATASET_VERSION,
      provinces: ['北京', '新疆'],
    })
    expect(meta.find((m) => m.key === 'data_version')).toBeDefined()
    // The version row exists and carries the current version, yet null comes back because its
    // provinces are a list and not 'all'.
    expect(await seededVersion(db())).toBeNull()
  })

  it('does nothing on a start that finds the dataset of this version and provinces', async () => {
    // The provinces are given in the reverse of the recorded order, so this also pins that order
    // does not matter. A null result means nothing was seeded.
    expect(await ensureSeeded(svc.db, { provinces: ['新疆', '北京'] })).toBeNull()
  })

  it('does nothing on a start that finds the full dataset of this version', async () => {
    // The database still holds two provinces; just the record claims 'all'. The check below
    // therefore goes by the record, not by the rows present.
    await db()
      .updateTable('meta')
      .set({ value: JSON.stringify({ version: DATASET_VERSION, provinces: 'all' }) })
      .where('key', '=', 'dataset_version')
      .execute()
    // The time limit backs up the null result: a start that generated the dataset anyway should
    // not finish within two seconds.
    const started = Date.now()
    expect(await ensureSeeded(svc.db)).toBeNull()
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it.each([
    [
      '北京',
      'mixed',
      ['一分一段表', '批次线', '历年投档线'],
      /北京的一分一段表（2023–2026年）、批次线（2023、2024年，其中2024年为部分批次）、历年投档线（本科普通批，2023–2026年）为公开发布的真实数据/,
    ],
    [
      '新疆',
      'mixed',
      ['一分一段表', '批次线'],
      /新疆的一分一段表（2024年）、批次线（2023年）为公开发布的真实数据。一分一段表的来源：2024年：第三方文字识别，未见考试院原件。.*2024年的一分一段表只公布累计人数，同分人数由相邻两行的累计人数相减得出。其余的一分一段表（其他部分）、批次线（其他部分）、历年投档线、专业录取分数、招生计划为演示数据/,
    ],
  ])('getdatasource tells which of %s’s data is real', async (provinceName, scoreData, realKinds, note) => {
    const r = await svc.call('getdatasource', { provinceName })
    expect(r.code).toBe(1)
    const data = r.data as {
      provinceName: string
      scoreData: string
      detail: { kind: string; years: number[]; source: string }[]
      note: string
    }
    expect(data.provinceName).toBe(provinceName)
    expect(data.scoreData).toBe(scoreData)
    // The comparison is ordered, so the report must list the kinds in this order as well as mark
    // exactly these as real.
    expect(data.detail.filter((d) => d.source === 'real').map((d) => d.kind)).toEqual(realKinds)
    expect(data.detail.find((d) => d.kind === '招生计划')).toEqual({
      kind: '招生计划',
      years: [2027],
      source: 'demo',
    })
    expect(data.note).toMatch(note)
    // The licence is named in the note for 北京, so this check applies to that province alone.
    if (provinceName === '北京') expect(data.note).toMatch(/CC BY 4\.0/)
  })

  it('getdatasource says per year and category which tables and batch lines are real, and how sure they are', async () => {
    const tables = async (provinceName: string) =>
      ((await svc.call('getdatasource', { provinceName })).data as { tables: unknown[] }).tables
    const xj = await tables('新疆')
    // arrayContaining ignores order and further entries; the lengths below pin how many entries
    // there are.
    expect(xj).toEqual(
      expect.arrayContaining([
        {
          kind: '一分一段表',
          year: 2024,
          kelei: '理科',
          source: 'real',
          confidence: ['第三方文字识别，未见考试院原件'],
        },
        { kind: '一分一段表', year: 2025, kelei: '理科', source: 'demo', confidence: [] },
        { kind: '批次线', year: 2023, kelei: '文科', source: 'real', confidence: ['单一第三方来源'] },
        { kind: '批次线', year: 2026, kelei: '文科', source: 'demo', confidence: [] },
      ]),
    )
    // every table and line scope of the province once: 3 years × 2 categories of tables, 4 of
    // lines, and 3 years of the (demo) art and sport lines
    expect(xj.filter((t) => (t as { kind: string }).kind === '一分一段表')).toHaveLength(6)
    // The sum is 4 × 2 = 8 ordinary line scopes plus 3 × 2 = 6 for art and sport, which gives 14.
    expect(xj.filter((t) => (t as { kind: string }).kind === '批次线')).toHaveLength(14)
    expect(xj).toEqual(
      expect.arrayContaining([
        { kind: '批次线', year: 2026, kelei: '艺术类', source: 'demo', confidence: [] },
        { kind: '批次线', year: 2024, kelei: '体育类', source: 'demo', confidence: [] },
      ]),
    )
    // 北京 2024: the real 特殊类型 line beside demo 本科 and 专科 lines
    expect(await tables('北京')).toEqual(
      expect.arrayContaining([
        { kind: '批次线', year: 2024, kelei: '综合', source: 'mixed', confidence: ['单一第三方来源'] },
        { kind: '批次线', year: 2025, kelei: '综合', source: 'demo', confidence: [] },
      ]),
    )
  })

  it.each([
    [{ provinceName: '火星' }, '未知的省份'],
    [{}, '缺少参数：省份'],
  ])('getdatasource refuses %o', async (query, state) => {
    expect(await svc.call('getdatasource', query)).toEqual({ code: 0, state })
  })

  it('carries application lists over a re-seed by unit key, and drops entries whose unit is gone', async () => {
    // Takes the first plan group of a province by id, with one of its majors. Both ids and unit
    // keys are read, as the ids identify the rows before the re-seed and the keys afterwards.
    const unit = async (provinceId: string) =>
      db()
        .selectFrom('plan_group as g')
        .innerJoin('plan_major as m', 'm.group_id', 'g.id')
        .select([
          'g.id as group_id',
          'g.unit_key',
          'g.kelei',
          'g.batch_id',
          'm.id as major_id',
          'm.unit_key as major_key',
        ])
        .where('g.province_id', '=', provinceId)
        .orderBy('g.id')
        .limit(1)
        .executeTakeFirstOrThrow()
    // Both units must be read before the re-seed, which replaces the plan rows these ids point to.
    const xj = await unit('65')
    const bj = await unit('11')
    const user = await db()
      .insertInto('users')
      .values({ ...NO_SUBJECTS, created_device: 'd', created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Builds one list entry for a whole group, with no single major chosen. The two entries differ
    // in province and unit but belong to the same user.
    const entry = (province_id: string, u: typeof xj) => ({
      user_id: user.id,
      province_id,
      kelei: u.kelei,
      batch_id: u.batch_id,
      num: 1,
      group_id: u.group_id,
      plan_major_id: null,
      istiaoji: 0,
      type: '保',
      gl: 90,
      created_at: 0,
    })
    await db()
      .insertInto('zyb_entry')
      .values([entry('65', xj), entry('11', bj)])
      .execute()
    // This row points at a plan major instead of a group, so it tests a second kind of reference.
    // Position 2 must come through unchanged.
    await db()
      .insertInto('zyb_major')
      .values({
        user_id: user.id,
        province_id: '65',
        kelei: xj.kelei,
        batch_id: xj.batch_id,
        num: 1,
        position: 2,
        plan_major_id: xj.major_id,
      })
      .execute()

    // 新疆 alone: its plan rows get other ids, 北京's plan is gone
    const report = await seedDataset(svc.db, { provinces: ['新疆'] })
    // The one dropped entry is the 北京 one, whose unit key has no counterpart in the new plan.
    expect(report.droppedEntries).toBe(1)
    // The inner join leaves out an entry whose group_id matches no group, so getting the row back
    // shows that the new id resolves.
    const moved = await db()
      .selectFrom('zyb_entry as e')
      .innerJoin('plan_group as g', 'g.id', 'e.group_id')
      .select(['e.province_id', 'g.unit_key', 'g.id'])
      .where('e.user_id', '=', user.id)
      .execute()
    expect(moved).toEqual([{ province_id: '65', unit_key: xj.unit_key, id: expect.any(Number) }])
    // If the id had stayed the same, the test would pass without any remapping having taken place.
    expect(moved[0].id).not.toBe(xj.group_id)
    const major = await db()
      .selectFrom('zyb_major as z')
      .innerJoin('plan_major as m', 'm.id', 'z.plan_major_id')
      .select(['z.position', 'm.unit_key', 'm.group_id'])
      .where('z.user_id', '=', user.id)
      .execute()
    // The major must belong to the same group its entry was moved to, not merely to some group
    // with a matching major key.
    expect(major).toEqual([{ position: 2, unit_key: xj.major_key, group_id: moved[0].id }])
  })
})
