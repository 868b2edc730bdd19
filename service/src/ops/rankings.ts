import type { Kysely } from 'kysely'
import { operations, type RankingQuery, type RankingRow } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import type { Services } from '../services.js'
import { defineOp, UserError } from './op.js'
import { schoolTypeText } from './planning/display.js'
import { schoolCatalog } from './schoolCatalog.js'

/**
 * The ranking lists (`getschoolpblist`) and a school's places in them. Only lists held in the
 * `ranking` table are served, each in its newest edition: today the 软科 中国大学排名 main list
 * (2021 and 2023 held, 2023 served). Every other publisher (校友会, Corvane, US News, QS, 泰晤士)
 * and every 软科 sub-ranking answers an empty list: no ranking is made up under a publisher's
 * name.
 */

/** Sub-rankings of each publisher type, as the ranking page offers them. */
const SUB_RANKINGS: Record<number, readonly number[]> = {
  1: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  2: [11, 12, 13, 14, 15, 16, 17],
}

/** The held list of a type and sub-ranking: publisher and a part of the list's name. */
const HELD: Record<string, { publisher: string; list: string }> = {
  '1|1': { publisher: '软科', list: '主榜' },
}

/** The 软科 main list, as the school detail shows it. */
export const RUANKE_MAIN = HELD['1|1']

export interface Edition {
  publisher: string
  list: string
  year: number
  /** By place, then school id. */
  rows: { rank: number; schoolId: number }[]
}

/** The newest edition of every list of the `ranking` table, by `publisher|list`. */
async function loadEditions(db: Kysely<Database>): Promise<Map<string, Edition>> {
  const rows = await db
    .selectFrom('ranking')
    .select(['publisher', 'list', 'year', 'rank', 'school_id'])
    .execute()
  const newest = new Map<string, number>()
  for (const r of rows) {
    const key = `${r.publisher}|${r.list}`
    newest.set(key, Math.max(newest.get(key) ?? 0, Number(r.year)))
  }
  const out = new Map<string, Edition>()
  for (const r of rows) {
    const key = `${r.publisher}|${r.list}`
    if (Number(r.year) !== newest.get(key)) continue
    let ed = out.get(key)
    if (!ed) out.set(key, (ed = { publisher: r.publisher, list: r.list, year: Number(r.year), rows: [] }))
    ed.rows.push({ rank: Number(r.rank), schoolId: Number(r.school_id) })
  }
  for (const ed of out.values()) ed.rows.sort((a, b) => a.rank - b.rank || a.schoolId - b.schoolId)
  return out
}

function editions(services: Services): Promise<Map<string, Edition>> {
  return services.snapshots.memo('rankings', loadEditions)
}

/** The newest held edition of a publisher's list whose name contains `list`. */
export async function heldEdition(
  services: Services,
  db: Kysely<Database>,
  held: { publisher: string; list: string },
): Promise<Edition | undefined> {
  const all = await editions(services)
  let found: Edition | undefined
  for (const ed of all.values()) {
    if (ed.publisher !== held.publisher || !ed.list.includes(held.list)) continue
    if (!found || ed.year > found.year) found = ed
  }
  return found
}

/** A school's place in the newest 软科 main list, with its year; null when not ranked. */
export async function ruankePlace(
  services: Services,
  db: Kysely<Database>,
  schoolId: number,
): Promise<{ rank: number; year: number; list: string } | null> {
  const ed = await heldEdition(services, db, RUANKE_MAIN)
  const row = ed?.rows.find((r) => r.schoolId === schoolId)
  return ed && row ? { rank: row.rank, year: ed.year, list: ed.list } : null
}

export async function rankingList(
  services: Services,
  db: Kysely<Database>,
  q: RankingQuery,
): Promise<RankingRow[]> {
  const subs = SUB_RANKINGS[q.type]
  let px: number | undefined
  if (subs) {
    px = q.px ?? subs[0]
    if (!subs.includes(px)) throw new UserError('参数有误：排序类型')
  }
  const held = HELD[`${q.type}|${px ?? ''}`]
  if (!held) return []
  const ed = await heldEdition(services, db, held)
  if (!ed) return []
  const { byId } = await schoolCatalog(services)
  const word = (q.word ?? '').trim()
  const out: RankingRow[] = []
  for (const r of ed.rows) {
    const s = byId.get(r.schoolId)
    if (!s || (word && !s.name.includes(word))) continue
    out.push({
      pb: r.rank,
      schoolname: s.name,
      yxType: schoolTypeText(s.typeId),
      provincename: s.provinceName,
      schoolID: s.id,
      year: ed.year,
    })
  }
  return out
}

export const rankingOps = [
  defineOp(operations.getschoolpblist, {
    session: 'none',
    handler: (q, ctx) => rankingList(ctx.services, ctx.db, q),
  }),
]
