/*
 * Checks how a score is turned into a rank, how whole score tables are listed and how batch lines
 * are compared between years. insertScoreFixtures loads the rows once per dialect in beforeAll and
 * the tests only query them, so every expected count is tied to that shared data. All requests go
 * through svc.call, the rank ones by way of weici, which fills in a default province and category.
 * Refusals are compared whole, as code 0 with a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startTestService, type TestService } from './helpers.js'
import { insertScoreFixtures } from './score-fixtures.js'

describe.each(dialects())('score-to-rank tables and batch lines on %s', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    svc = await startTestService(dialect)
    await insertScoreFixtures(svc.db.kysely)
  })
  afterAll(() => svc.close())

  // The query is spread last, so a test can override the defaults. An explicit undefined overrides
  // too, which is how the 'no province' case removes 北京.
  const weici = (query: Record<string, string | number | undefined>) =>
    svc.call('getweici', { provinceName: '北京', studenttype: '综合', ...query })

  describe('getweici', () => {
    // ljrs counts from the top down to and including the matched row, bdrs counts that row alone:
    // 699 has 50 above it plus its own 10, so 60. A score without a row keeps the 80 reached above
    // it and has bdrs 0. All scores in a band share one answer, so 690, 693 and 695 each give 230
    // and 120. 689.5 is read as 689, giving 230 + 40 = 270.
    it.each([
      ['far above the top, inside the open band "700分以上"', 750, { ljrs: 50, bdrs: 50 }],
      ['at the open band’s lower end', 700, { ljrs: 50, bdrs: 50 }],
      ['a single score', 699, { ljrs: 60, bdrs: 10 }],
      ['a score nobody had (gap at 697)', 697, { ljrs: 80, bdrs: 0 }],
      ['inside the band "690→695"', 693, { ljrs: 230, bdrs: 120 }],
      ['the band’s upper end', 695, { ljrs: 230, bdrs: 120 }],
      ['the band’s lower end', 690, { ljrs: 230, bdrs: 120 }],
      ['a fractional score counts as its whole points', 689.5, { ljrs: 270, bdrs: 40 }],
      ['the bottom row', 150, { ljrs: 9270, bdrs: 4000 }],
      ['below the bottom: the table’s total', 149, { ljrs: 9270, bdrs: 0 }],
      ['zero', 0, { ljrs: 9270, bdrs: 0 }],
    ])('%s (%s)', async (_label, score, rank) => {
      expect(await weici({ score, year: 2026 })).toEqual({
        code: 1,
        data: { ...rank, year: 2026, studenttype: '综合' },
      })
    })

    it('reads the newest year when none is given, and an older year when asked', async () => {
      expect((await weici({ score: 699 })).data).toMatchObject({ year: 2026, ljrs: 60 })
      // The two years hold different figures, so the counts themselves show which table was read.
      expect((await weici({ score: 679, year: 2025 })).data).toMatchObject({ year: 2025, ljrs: 12, bdrs: 7 })
      // Above the top of a table of single scores: rank 1.
      expect((await weici({ score: 700, year: 2025 })).data).toMatchObject({ ljrs: 1, bdrs: 0 })
    })

    it('finds a category under its name of the other exam', async () => {
      // The reply names the category as the table of that year has it, not as it was asked for: 理科
      // in 2026 answers 物理类, and 物理类 in 2024 answers 理科. Callers should label the result from the
      // reply.
      const base = { provinceName: '河南', score: 650 }
      expect((await svc.call('getweici', { ...base, studenttype: '物理类' })).data).toMatchObject({
        year: 2026,
        studenttype: '物理类',
        ljrs: 100,
      })
      expect((await svc.call('getweici', { ...base, studenttype: '理科', year: 2026 })).data).toMatchObject({
        studenttype: '物理类',
      })
      expect((await svc.call('getweici', { ...base, studenttype: '物理类', year: 2024 })).data).toMatchObject(
        {
          studenttype: '理科',
          ljrs: 1,
        },
      )
    })

    // An empty score counts as invalid, not as missing, and a negative one is refused although 0
    // is accepted above. The last three requests are well formed but have no table, and share one
    // message; 北京's 综合 doesn't stand in for 物理类.
    it.each([
      ['no province', { provinceName: undefined, score: 600 }, '缺少参数：省份'],
      ['an unknown province', { provinceName: '火星', score: 600 }, '未知的省份'],
      ['no score', { score: undefined }, '缺少参数：分数'],
      ['an empty score', { score: '' }, '参数有误：分数'],
      ['a score of letters', { score: 'abc' }, '参数有误：分数'],
      ['a negative score', { score: -5 }, '参数有误：分数'],
      ['a year of letters', { score: 600, year: 'x' }, '参数有误：年份'],
      ['a year without a table', { score: 600, year: 2019 }, '暂无该省份的一分一段数据'],
      ['a category without a table', { score: 600, studenttype: '物理类' }, '暂无该省份的一分一段数据'],
      ['a province without tables', { provinceName: '上海', score: 600 }, '暂无该省份的一分一段数据'],
    ])('answers %s with a message', async (_label, query, state) => {
      expect(await weici(query)).toEqual({ code: 0, state })
    })
  })

  describe('table pages', () => {
    it('lists the years newest first and the categories of a year in the province’s order', async () => {
      expect(await svc.call('getyfydyear', { provinceName: '河南' })).toEqual({
        code: 1,
        data: [{ year: 2026 }, { year: 2024 }],
      })
      expect((await svc.call('getyfydtiaojian', { provinceName: '河南', year: 2026 })).data).toEqual([
        { studenttype: '物理类' },
        { studenttype: '历史类' },
      ])
      expect((await svc.call('getyfydtiaojian', { provinceName: '河南', year: 2024 })).data).toEqual([
        { studenttype: '理科' },
      ])
      // A known province without tables is a success with an empty list here, while getweici
      // refuses the same province with a message.
      expect(await svc.call('getyfydyear', { provinceName: '上海' })).toEqual({ code: 1, data: [] })
    })

    it('answers a whole table top down, bands under their published labels', async () => {
      const r = await svc.call('getweicilist', { provinceName: '北京', year: 2026, studenttype: '综合' })
      const rows = r.data as { score: string; bdrs: number; ljrs: number }[]
      // score is text because bands and single scores share the field. Bands are written low to
      // high although the table runs from high to low, and no row is made up for the gap at 697.
      expect(rows.map((x) => x.score)).toEqual([
        '700分以上',
        '699',
        '698',
        '696',
        '690→695',
        '689',
        '500→688',
        '400→499',
        '150→399',
      ])
      expect(rows[4]).toEqual({ score: '690→695', bdrs: 120, ljrs: 230 })
      const none = await svc.call('getweicilist', { provinceName: '北京', year: 2020, studenttype: '综合' })
      expect(none).toEqual({ code: 1, data: [] })
    })
  })

  describe('batch lines', () => {
    it('offers the newest year’s categories, then the art and sport ones', async () => {
      // The ids, not the names, are what getskx expects as keleiId. A province without lines gets
      // an empty list, while an id that matches no province is refused.
      expect(await svc.call('getskxtiaojian', { provinceid: '41' })).toEqual({
        code: 1,
        data: [
          { keleiId: 2073, keleiname: '物理类' },
          { keleiId: 2074, keleiname: '历史类' },
          { keleiId: 4, keleiname: '艺术类' },
        ],
      })
      expect(await svc.call('getskxtiaojian', { provinceid: '11' })).toEqual({ code: 1, data: [] })
      expect(await svc.call('getskxtiaojian', { provinceid: '99' })).toEqual({ code: 0, state: '未知的省份' })
    })

    it('answers the lines per year, newest first, with the change against the year before', async () => {
      const r = await svc.call('getskx', { provinceName: '河南', keleiId: 2073 })
      expect(r.code).toBe(1)
      const data = r.data as Record<string, unknown[]>
      // The order of the keys carries the newest-first order, so it is checked apart from the
      // contents, which toEqual compares without regard to key order. The prefix matters:
      // JavaScript would sort bare years as integer keys, oldest first.
      expect(Object.keys(data)).toEqual(['skx_2026_41_2073', 'skx_2025_41_2073', 'skx_2024_41_2073'])
      expect(Object.keys(data).map((k) => k.split('_')[1])).toEqual(['2026', '2025', '2024'])
      // 432 against 427 the year before gives +5, and 185 against 185 gives 持平. Lines are compared
      // within the same batch.
      expect(data.skx_2026_41_2073).toEqual([
        { batch_name: '普通本科批', score: 432, diff: '较去年+5', major_score: '--', source: 'demo' },
        { batch_name: '高职批', score: 185, diff: '较去年持平', major_score: '--', source: 'demo' },
      ])
      // 2025 is the first year of the new exam: its undergraduate batch has no line the year before.
      expect(data.skx_2025_41_2073).toEqual([
        { batch_name: '普通本科批', score: 427, diff: '--', major_score: '--', source: 'demo' },
        { batch_name: '高职批', score: 185, diff: '较去年持平', major_score: '--', source: 'demo' },
      ])
      // The old exam's 理科 lines carry on under 物理类; the first year has nothing to compare.
      expect(data.skx_2024_41_2073.map((x) => (x as { diff: string }).diff)).toEqual(['--', '--', '--'])

      const history = (await svc.call('getskx', { provinceName: '河南', keleiId: 2074 })).data as Record<
        string,
        unknown[]
      >
      expect(history.skx_2024_41_2074).toEqual([
        { batch_name: '本科一批', score: 521, diff: '--', major_score: '--', source: 'demo' },
      ])
      // 2024 has a line of 521 for this category, yet 2026 shows '--', so a line two years older
      // under another batch name is not used for the comparison.
      expect(history.skx_2026_41_2074[0]).toMatchObject({ score: 471, diff: '--' })

      const art = (await svc.call('getskx', { provinceName: '河南', keleiId: 4 })).data
      // Only one year is held, so there is nothing to compare. major_score is a number here and
      // '--' where no such score exists.
      expect(art).toEqual({
        skx_2026_41_4: [{ batch_name: '本科批', score: 300, diff: '--', major_score: 200, source: 'demo' }],
      })
    })

    // Each case holds a whole reply because the outcomes differ: an unknown but numeric category
    // id succeeds with an empty object, whereas letters are refused.
    it.each([
      ['an unknown category id', { provinceName: '河南', keleiId: 77 }, { code: 1, data: {} }],
      [
        'a category id of letters',
        { provinceName: '河南', keleiId: 'x' },
        { code: 0, state: '参数有误：科类' },
      ],
      ['no province', { keleiId: 2073 }, { code: 0, state: '缺少参数：省份' }],
      ['an unknown province', { provinceName: 'x', keleiId: 2073 }, { code: 0, state: '未知的省份' }],
    ])('answers %s sensibly', async (_label, query, reply) => {
      expect(await svc.call('getskx', query)).toEqual(reply)
    })
  })
})
