/**
 * The home page's update block: for every province, the schools whose newest enrollment
 * plan (type 1) or newest admission scores (type 2) the service holds, worded as news
 * ("北京大学2027年在北京招生计划已发布"). Derived from the dataset. A fact carries the time of
 * the data it announces: the publication day of a shipped real table when its source gives
 * one, else the time the service first held it (an import's time, as imports derive at once;
 * the first start for shipped and demo data). Re-deriving unchanged data changes nothing.
 */
import { sql, type Kysely } from 'kysely'
import { CUTOFFS_PUBLISHED } from '../data/reference.js'
import type { Database } from '../db/schema.js'
import { provinceById } from '../domain/provinces.js'

export const UPDATE_TYPE = { plan: 1, score: 2 } as const
/** Schools listed per province and type. */
export const UPDATES_PER_PROVINCE = 30
const DEMO_MARK = '（演示数据）'
/** Rows per insert statement (well below the bound-parameter limits of both databases). */
const INSERT_CHUNK = 500

interface DerivedUpdate {
  type: number
  province_id: string
  school_id: number
  year: number
  neirong: string
  weight: number
  /** Start (epoch ms) of the day the data was published, when its source gives it. */
  published: number | null
}

const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** The start of the publication day (Asia/Shanghai) of a province's shipped real cut-offs of a year. */
function publishedDay(provinceId: string, year: number): number | null {
  const day = CUTOFFS_PUBLISHED[provinceId]?.days[year]
  if (!day) return null
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y, m - 1, d) - SHANGHAI_OFFSET_MS
}

function wording(type: number, school: string, year: number, province: string, demo: boolean): string {
  const what = type === UPDATE_TYPE.plan ? '招生计划已发布' : '录取分数已公布'
  return `${school}${year}年在${province}${what}${demo ? DEMO_MARK : ''}`
}

async function derive(db: Kysely<Database>, type: number): Promise<DerivedUpdate[]> {
  const table = type === UPDATE_TYPE.plan ? 'plan_group' : 'admission_group'
  const weightColumn = type === UPDATE_TYPE.plan ? 'intake' : 'plan'
  const newest = await db
    .selectFrom(table)
    .select(['province_id', (eb) => eb.fn.max('year').as('year')])
    .groupBy('province_id')
    .execute()
  const out: DerivedUpdate[] = []
  for (const { province_id, year } of newest) {
    const province = provinceById(province_id)
    if (!province || year === null || year === undefined) continue
    // Schools with real figures come first (a real cut-off without a published plan weighs 0),
    // then the larger plans. Score facts of the batch a shipped real table covers take that
    // table's publication day.
    const shippedBatch = type === UPDATE_TYPE.score ? (CUTOFFS_PUBLISHED[province_id]?.batchId ?? -1) : -1
    const { rows } = await sql<{
      school_id: number
      name: string
      weight: number
      demo_rows: number
      shipped_rows: number
    }>`
      select t.school_id, s.name,
        sum(t.${sql.ref(weightColumn)}) as weight,
        sum(case when t.source = 'demo' then 1 else 0 end) as demo_rows,
        sum(case when t.source = 'real' and t.batch_id = ${shippedBatch} then 1 else 0 end) as shipped_rows
      from ${sql.table(table)} as t
      inner join school as s on s.id = t.school_id
      where t.province_id = ${province_id} and t.year = ${Number(year)}
      group by t.school_id, s.name
      order by case when sum(case when t.source = 'real' then 1 else 0 end) > 0 then 0 else 1 end,
        weight desc, t.school_id
      limit ${UPDATES_PER_PROVINCE}
    `.execute(db)
    for (const r of rows) {
      out.push({
        type,
        province_id,
        school_id: Number(r.school_id),
        year: Number(year),
        neirong: wording(type, r.name, Number(year), province.name, Number(r.demo_rows) > 0),
        weight: Number(r.weight),
        published: Number(r.shipped_rows) > 0 ? publishedDay(province_id, Number(year)) : null,
      })
    }
  }
  return out
}

const key = (u: { type: number; province_id: string; school_id: number; year: number }) =>
  `${u.type}|${u.province_id}|${u.school_id}|${u.year}`

/** Rebuilds the updates from the dataset in one transaction; gives how many facts are new. */
export async function deriveUpdates(
  db: Kysely<Database>,
  now: number,
): Promise<{ added: number; removed: number }> {
  return db.transaction().execute((trx) => deriveUpdatesIn(trx, now))
}

/** Rebuilds the updates inside the caller's transaction (an import's, so they carry its time). */
export async function deriveUpdatesIn(
  trx: Kysely<Database>,
  now: number,
): Promise<{ added: number; removed: number }> {
  const fresh = [...(await derive(trx, UPDATE_TYPE.plan)), ...(await derive(trx, UPDATE_TYPE.score))]
  const old = await trx.selectFrom('news_update').selectAll().execute()
  const oldByKey = new Map(old.map((u) => [key(u), u]))
  const freshKeys = new Set(fresh.map(key))
  let removed = 0
  for (const u of old) {
    if (freshKeys.has(key(u))) continue
    await trx
      .deleteFrom('news_update')
      .where('type', '=', u.type)
      .where('province_id', '=', u.province_id)
      .where('school_id', '=', u.school_id)
      .where('year', '=', u.year)
      .execute()
    removed++
  }
  const inserts: Database['news_update'][] = []
  for (const { published, ...u } of fresh) {
    const was = oldByKey.get(key(u))
    if (!was) {
      inserts.push({ ...u, updated_at: published ?? now, day_only: published === null ? 0 : 1 })
      continue
    }
    const reworded = was.neirong !== u.neirong
    // A dated fact takes its day; an undated one keeps the time it was first held (or reworded).
    const time =
      published !== null
        ? { updated_at: published, day_only: 1 }
        : reworded || Number(was.day_only) === 1
          ? { updated_at: now, day_only: 0 }
          : { updated_at: Number(was.updated_at), day_only: 0 }
    if (
      reworded ||
      was.weight !== u.weight ||
      Number(was.updated_at) !== time.updated_at ||
      Number(was.day_only) !== time.day_only
    ) {
      await trx
        .updateTable('news_update')
        .set({ neirong: u.neirong, weight: u.weight, ...time })
        .where('type', '=', u.type)
        .where('province_id', '=', u.province_id)
        .where('school_id', '=', u.school_id)
        .where('year', '=', u.year)
        .execute()
    }
  }
  for (let i = 0; i < inserts.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('news_update')
      .values(inserts.slice(i, i + INSERT_CHUNK))
      .execute()
  }
  return { added: inserts.length, removed }
}
