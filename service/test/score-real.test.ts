/*
 * Seeds nine provinces into a test service, once per dialect, and checks what the service answers
 * from them: ranks, table listings, a new user's batch and batch lines by year. The seeding is
 * slow, so it runs once and its data is shared by all the tests. They only read it, add users, or
 * import files that are expected to change nothing. The province list also decides which batch
 * lines the last test imports again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importKinds } from '../src/data/import/index.js'
import { REAL_DIR } from '../src/data/realScores.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'
import { newUser } from './fixtures/users.js'

/**
 * The real score-to-rank tables on the seeded dataset: `getweici` gives the published figures of
 * one real table per province at its top, in its middle and at its bottom (the figures below are
 * read off the published tables). The same committed files imported again change nothing.
 */

const PROVINCES = ['北京', '重庆', '浙江', '山东', '广东', '辽宁', '河北', '湖北', '新疆']

/**
 * `ljrs` is the number of candidates at or above the score and `bdrs` the number sharing its row.
 * `what` only appears in the test title.
 */
type Case = [
  province: string,
  year: number,
  kelei: string,
  score: number,
  ljrs: number,
  bdrs: number,
  what: string,
]

/**
 * Neighbouring cases can be checked against each other. Inside an open top band, or above a
 * table's first row, both figures are equal. The next score adds its own count: for 北京, 111 + 21 =
 * 132; for 重庆, 159 + 17 = 176. A score that no row covers, such as 湖北 707, keeps the rank of the
 * row above with a count of 0, and so does a score below the bottom row.
 */
const CASES: Case[] = [
  ['北京', 2026, '综合', 720, 111, 111, 'inside the open top band "692分以上"'],
  ['北京', 2026, '综合', 691, 132, 21, 'the first single score'],
  ['北京', 2026, '综合', 522, 35354, 292, 'the middle'],
  ['北京', 2026, '综合', 105, 71090, 18, 'inside the bottom band "100→109"'],
  ['重庆', 2025, '物理类', 690, 159, 159, 'inside the top band "681及以上" (printed without a count)'],
  ['重庆', 2025, '物理类', 680, 176, 17, 'the first single score'],
  ['重庆', 2025, '物理类', 430, 100988, 445, 'the middle'],
  ['重庆', 2025, '物理类', 180, 139478, 1, 'the bottom row'],
  ['重庆', 2025, '物理类', 179, 139478, 0, 'below the bottom'],
  ['浙江', 2026, '综合', 700, 392, 392, 'inside "693↑", printed as one number'],
  ['浙江', 2026, '综合', 692, 447, 55, 'the first single score'],
  ['浙江', 2026, '综合', 479, 200471, 981, 'the middle'],
  ['浙江', 2026, '综合', 266, 292753, 215, 'the bottom row (the 二段线)'],
  ['山东', 2025, '综合', 700, 47, 47, 'above the top: among the 47 top scorers the table leaves out'],
  ['山东', 2025, '综合', 692, 54, 7, 'the first listed score'],
  ['山东', 2025, '综合', 421, 379481, 2275, 'the middle'],
  ['山东', 2025, '综合', 150, 681127, 84, 'the bottom row'],
  ['广东', 2026, '物理类', 720, 20, 20, 'inside "699（含以上）"'],
  ['广东', 2026, '物理类', 698, 25, 5, 'the first single score'],
  ['广东', 2026, '物理类', 399, 335581, 1081, 'the middle (本科加分 columns)'],
  ['广东', 2026, '物理类', 100, 433366, 7, 'the bottom row'],
  [
    '辽宁',
    2026,
    '物理类',
    710,
    10,
    10,
    'above the top of a table of cumulative counts: everyone at or above it',
  ],
  ['辽宁', 2026, '物理类', 707, 14, 4, 'a count derived from two cumulative counts'],
  ['辽宁', 2026, '物理类', 429, 86112, 432, 'the middle'],
  ['辽宁', 2026, '物理类', 150, 141691, 7, 'the bottom row'],
  ['河北', 2026, '历史类', 690, 31, 31, 'inside "671↑"'],
  ['河北', 2026, '历史类', 670, 36, 5, 'the first single score'],
  ['河北', 2026, '历史类', 405, 124679, 782, 'the middle'],
  ['河北', 2026, '历史类', 140, 231476, 29, 'the bottom row'],
  ['湖北', 2026, '物理类', 720, 20, 20, 'above the top: among the 20 the table leaves out'],
  ['湖北', 2026, '物理类', 707, 21, 0, 'a score the sparse top skips'],
  ['湖北', 2026, '物理类', 426, 159570, 625, 'the middle'],
  ['湖北', 2026, '物理类', 150, 241587, 9, 'the bottom row'],
  ['新疆', 2024, '理科', 670, 2, 2, 'the top of a table of cumulative counts'],
  ['新疆', 2024, '理科', 669, 3, 1, 'a derived count'],
  ['新疆', 2024, '理科', 403, 16072, 164, 'the middle'],
  ['新疆', 2024, '理科', 137, 49904, 4, 'the bottom row'],
]

describe.each(dialects())('real score-to-rank tables on the seeded dataset on %s', (dialect) => {
  let svc: TestService

  // Starting and seeding get four minutes, far above the default hook timeout.
  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: PROVINCES })
  }, 240_000)
  afterAll(() => svc.close())

  // The title's placeholders consume the tuple in order, so reordering the fields of a case would
  // mislabel the tests as well as break the callback's parameters.
  it.each(CASES)(
    '%s %i %s: %i gives rank %i, same-score count %i (%s)',
    async (provinceName, year, studenttype, score, ljrs, bdrs) => {
      // The whole answer is compared, so the year and category must come back as asked and no
      // further field may appear.
      expect(await svc.call('getweici', { provinceName, studenttype, year, score })).toEqual({
        code: 1,
        data: { ljrs, bdrs, year, studenttype },
      })
    },
  )

  it('lists the real tables as published, top band labels included, and offers their years', async () => {
    const list = (await svc.call('getweicilist', { provinceName: '河北', studenttype: '历史类', year: 2026 }))
      .data as { score: string; bdrs: number; ljrs: number }[]
    // The top band is listed under its printed label, not its score of 671, and stands first
    // because the list runs from the highest score down.
    expect(list[0]).toEqual({ score: '671↑', bdrs: 31, ljrs: 31 })
    expect(list[list.length - 1]).toEqual({ score: '140', bdrs: 29, ljrs: 231476 })
    // No category is given here; the years are expected newest first.
    expect((await svc.call('getyfydyear', { provinceName: '重庆' })).data).toEqual([
      { year: 2026 },
      { year: 2025 },
      { year: 2024 },
      { year: 2023 },
    ])
  })

  it('puts a profile in the batch the real line of the newest year gives, with the real rank of its score', async () => {
    const hubei = (score: number) => ({ province: '湖北', score, wuli: 1, huaxue: 1, shengwu: 1 })
    // Each call creates a fresh user, so the two scores are never two states of the same profile.
    const at = async (score: number) => (await (await newUser(svc, hubei(score))).call('getuserinfo')).data
    // 湖北 2026 物理类: 本科批 435 (real), 高职高专批 200
    expect(await at(435)).toMatchObject({ batchid: 8, batchname: '本科批', weici: 153554 })
    // One point below the 本科批 line moves the profile to the next batch. The rank grows by 674,
    // from 153554 to 154228, which is the number of candidates at 434.
    expect(await at(434)).toMatchObject({ batchid: 10, batchname: '高职高专批', weici: 154228 })
  })

  it('shows the real batch lines by year with their change, the demo ones beside them', async () => {
    const byYear = (await svc.call('getskx', { provinceName: '湖北', keleiId: 2073 })).data as Record<
      string,
      { batch_name: string; score: number; diff: string; source: string }[]
    >
    // Key order is part of the check: these string keys keep the order in which they were added,
    // so the newest year has to come first.
    expect(Object.keys(byYear)).toEqual([
      'skx_2026_42_2073',
      'skx_2025_42_2073',
      'skx_2024_42_2073',
      'skx_2023_42_2073',
    ])
    // `diff` compares each line with the same batch a year earlier: +9 on 435 means 426 in 2025,
    // and 200 is unchanged. A line without a major score shows '--'.
    expect(byYear.skx_2026_42_2073).toEqual([
      { batch_name: '特殊类型招生控制线', score: 529, diff: '较去年+13', major_score: '--', source: 'real' },
      { batch_name: '本科批', score: 435, diff: '较去年+9', major_score: '--', source: 'real' },
      { batch_name: '高职高专批', score: 200, diff: '较去年持平', major_score: '--', source: 'real' },
    ])
    // no real art line is held: every one is marked demo
    const art = (await svc.call('getskx', { provinceName: '湖北', keleiId: 4 })).data as Record<
      string,
      { source: string }[]
    >
    expect(Object.keys(art)).toHaveLength(3)
    expect(
      Object.values(art)
        .flat()
        .every((l) => l.source === 'demo'),
    ).toBe(true)
    // 2023 is the oldest year listed, so its three lines have nothing to be compared with and show
    // '--' in place of a change.
    expect(byYear.skx_2023_42_2073.map((l) => l.diff)).toEqual(['--', '--', '--'])
  })

  it('changes nothing when the committed real files are imported again', async () => {
    const files = fs.readdirSync(REAL_DIR).filter((f) => f.endsWith('.csv'))
    // Makes sure the directory really was read and includes the batch lines; with an empty list
    // the loop below would pass without importing anything.
    expect(files).toContain('batch_lines.csv')
    for (const f of files) {
      const text = fs.readFileSync(path.join(REAL_DIR, f), 'utf8')
      // The file name alone picks the importer: batch_lines.csv has its own, and every other CSV
      // file is taken as score tables.
      const kind = f === 'batch_lines.csv' ? importKinds.batchline : importKinds.score
      // the batch lines of provinces this seed left out have nowhere to merge: keep the seeded ones
      const body =
        f === 'batch_lines.csv'
          ? text
              .split('\n')
              .filter((l, i) => i === 0 || PROVINCES.some((p) => l.startsWith(`${p},`)))
              .join('\n')
          : text
      // The filtered text keeps its header, line index 0, and matches a province name together
      // with the comma after it, so only the first column counts.
      const summary = await kind.run(svc.db, body, () => {})
      // On failure the message names the file and the summary lines that were not reported as
      // unchanged, which points to the table that differs.
      expect(summary.changed, `${f}: ${summary.lines.filter((l) => !l.includes('未改动')).join(' ')}`).toBe(
        false,
      )
    }
  })
})
