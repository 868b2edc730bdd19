/*
 * Fills a test database with small hand-written score tables, batches and batch lines. The two
 * exported row lists are the same ones that get stored, so a test can work out expected figures
 * from them. insertScoreFixtures sends each score table through insertTable, then builds the batch
 * and line rows with local helpers that add the repeated columns. Nothing is cleared first, so it
 * expects a database that does not hold these rows yet.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema.js'

/**
 * Rows run from the highest score down. A null `high` marks a single score or the open top band,
 * and `cumulative` is the running sum of `count`: 50, then 50 + 10 = 60, then 60 + 20 = 80.
 * Changing one count means changing every cumulative figure below it.
 */
type Row = [label: string, score: number, high: number | null, count: number, cumulative: number]

/**
 * 北京 2026 综合: an open top band, single scores with a gap at 697, bands lower down; the
 * bottom row starts at 150 and the table holds 9270 candidates.
 */
export const BEIJING_2026: Row[] = [
  ['700分以上', 700, null, 50, 50],
  ['699', 699, null, 10, 60],
  ['698', 698, null, 20, 80],
  ['696', 696, null, 30, 110],
  ['690→695', 690, 695, 120, 230],
  ['689', 689, null, 40, 270],
  ['500→688', 500, 688, 2000, 2270],
  ['400→499', 400, 499, 3000, 5270],
  ['150→399', 150, 399, 4000, 9270],
]

/** An older 北京 table with single scores only, topped by 680. */
export const BEIJING_2025: Row[] = [
  ['680', 680, null, 5, 5],
  ['679', 679, null, 7, 12],
  ['678', 678, null, 9, 21],
]

/**
 * Province, year and category are repeated on each stored row, because a table exists only as the
 * rows that share these three values.
 */
async function insertTable(
  db: Kysely<Database>,
  provinceId: string,
  year: number,
  kelei: string,
  rows: Row[],
) {
  await db
    .insertInto('score_segment')
    .values(
      rows.map(([label, score, high, count, cumulative]) => ({
        province_id: provinceId,
        year,
        kelei,
        score,
        score_high: high,
        label,
        count,
        cumulative,
        source: 'demo',
      })),
    )
    .execute()
}

/** Score tables, batches and batch lines of 北京 (综合) and 河南 (理科 until 2024, 物理类 after). */
export async function insertScoreFixtures(db: Kysely<Database>): Promise<void> {
  await insertTable(db, '11', 2026, '综合', BEIJING_2026)
  await insertTable(db, '11', 2025, '综合', BEIJING_2025)
  await insertTable(db, '41', 2026, '物理类', [
    ['650', 650, null, 100, 100],
    ['649', 649, null, 200, 300],
  ])
  await insertTable(db, '41', 2026, '历史类', [['600', 600, null, 80, 80]])
  // For '41' there are score tables for 2026 and 2024 but none for 2025, although 2025 batch lines
  // are stored below.
  await insertTable(db, '41', 2024, '理科', [
    ['640', 640, null, 90, 90],
    ['639', 639, null, 110, 200],
  ])

  const batch = (
    province_id: string,
    year: number,
    kelei: string,
    batch_id: number,
    local_name: string,
    level: string,
    line_score: number,
    sort: number,
  ) => ({
    province_id,
    year,
    kelei,
    batch_id,
    local_name,
    level,
    line_score,
    sort,
    source: 'demo',
  })
  await db
    .insertInto('province_batch')
    .values([
      batch('11', 2026, '综合', 8, '本科普通批', '本科', 434, 1),
      batch('11', 2026, '综合', 10, '专科普通批', '专科', 120, 2),
      batch('11', 2025, '综合', 8, '本科普通批', '本科', 300, 1),
      batch('11', 2025, '综合', 10, '专科普通批', '专科', 100, 2),
      batch('41', 2026, '物理类', 8, '普通本科批', '本科', 432, 1),
      batch('41', 2026, '物理类', 10, '高职批', '专科', 185, 2),
    ])
    .execute()

  // The province is fixed to '41'. `major` stays null unless given; only the 艺术类 row passes it,
  // with 300 as its score and 200 as its major score.
  const line = (
    year: number,
    kelei: string,
    name: string,
    score: number,
    sort: number,
    major: number | null = null,
  ) => ({
    province_id: '41',
    year,
    kelei,
    name,
    score,
    major_score: major,
    sort,
    source: 'demo',
  })
  await db
    .insertInto('batch_line')
    .values([
      line(2024, '理科', '本科一批', 511, 1),
      line(2024, '理科', '本科二批', 396, 2),
      line(2024, '理科', '高职批', 185, 3),
      line(2024, '文科', '本科一批', 521, 1),
      line(2025, '物理类', '普通本科批', 427, 1),
      line(2025, '物理类', '高职批', 185, 2),
      line(2026, '物理类', '普通本科批', 432, 1),
      line(2026, '物理类', '高职批', 185, 2),
      line(2026, '历史类', '普通本科批', 471, 1),
      line(2026, '艺术类', '本科批', 300, 1, 200),
    ])
    .execute()
}
