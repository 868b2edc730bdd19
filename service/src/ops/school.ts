import { operations, type QueryschoolQuery, type SchoolItem } from '@lumeno/contract'
import { defineOp, type OpContext } from './op.js'
import {
  schoolCatalog,
  schoolItem,
  schoolsOfMajors,
  scoreOrder,
  type CatalogSchool,
  type Figure,
} from './schoolCatalog.js'
import { schoolDetailOps } from './schoolDetail.js'
import { schoolFollowOps } from './schoolFollow.js'
import { rankingOps } from './rankings.js'
import { idsOf } from './ids.js'

/**
 * The school list (`queryschool`): every university, narrowed by area, by majors a school runs,
 * by level, ownership, type and marks, in one of seven orders, 20 a page.
 *
 * Orders: 0 the standing order (软科 rank, marks, level; `school_stats.standing`); 1 and 2 the
 * school's lowest cut-off in the caller's province and category in the newest year with data
 * (schools without one last); 3 popularity; 4 employment rate; 5 further-study rate; 6 abroad
 * rate. Ties keep the standing order. Campuses admitted as units of their own are not listed
 * (their parent school stands for them). The schools and their orders are held in memory
 * (`schoolCatalog.ts`), so a page costs a filter over a presorted list.
 *
 * The area's other operations: a school's overview and introduction (`schoolDetail.ts`),
 * following schools (`schoolFollow.ts`) and the ranking lists (`rankings.ts`).
 */

export const PAGE_SIZE = 20

type Query = QueryschoolQuery

function filters(q: Query) {
  const provinces = idsOf(q.provinceid, '省份').map((n) => String(n).padStart(2, '0'))
  const cities = idsOf(q.chengshi, '城市')
  const majors = idsOf(q.special_id, '专业')
  // an unknown level id stays in the filter and matches no school
  const levels = idsOf(q.level_id, '办学层次').map((n) => (n === 1 ? '本科' : n === 2 ? '专科' : `?${n}`))
  const ownerships = idsOf(q.bxtype_id, '办学类型')
  const types = idsOf(q.schooltype_id, '院校类型')
  const marks = (['F985', 'F211', 'syl', 'qjjh', 'sgjh', 'jybzs', 'zybw'] as const).filter((f) => q[f] === 1)
  return { provinces, cities, majors, levels, ownerships, types, marks }
}

const MARK_FIELD = {
  F985: 'f985',
  F211: 'f211',
  syl: 'syl',
  qjjh: 'qjjh',
  sgjh: 'sgjh',
  jybzs: 'jybzs',
  zybw: 'zybw',
} as const

const FIGURE_OF_ORDER: Record<number, Figure> = { 3: 'rqz', 4: 'jyl', 5: 'sxl', 6: 'cgl' }

/** Whether any filter is set (an area choice confirmed empty narrows nothing). */
function narrows(f: ReturnType<typeof filters>): boolean {
  return Object.values(f).some((list) => list.length > 0)
}

/** Whether a school passes the filters; `runs` holds the schools that run one of the chosen majors. */
function matcher(f: ReturnType<typeof filters>, runs: Set<number> | null): (s: CatalogSchool) => boolean {
  const provinces = new Set(f.provinces)
  const cities = new Set(f.cities)
  const levels = new Set<string>(f.levels)
  const ownerships = new Set(f.ownerships)
  const types = new Set(f.types)
  const marks = f.marks.map((m) => MARK_FIELD[m])
  const byArea = provinces.size > 0 || cities.size > 0
  return (s) =>
    (!byArea || provinces.has(s.provinceId) || (s.cityId !== null && cities.has(s.cityId))) &&
    (runs === null || runs.has(s.id)) &&
    (levels.size === 0 || levels.has(s.level)) &&
    (ownerships.size === 0 || ownerships.has(s.ownership)) &&
    (types.size === 0 || types.has(s.typeId)) &&
    marks.every((m) => s[m] === 1)
}

/** One page of the school list and the number of schools that match. */
export async function querySchools(
  ctx: Pick<OpContext, 'services' | 'db' | 'user'>,
  q: Query,
): Promise<{ data: SchoolItem[]; count: number }> {
  const f = filters(q)
  const page = q.page ?? 1
  const order = q.orderbyid ?? 0
  const catalog = await schoolCatalog(ctx.services)
  const scores = await scoreOrder(ctx.services, ctx.db, ctx.user)
  let runs: Set<number> | null = null
  if (f.majors.length) {
    const ofMajor = await schoolsOfMajors(ctx.services)
    runs = new Set(f.majors.flatMap((m) => [...(ofMajor.get(m) ?? [])]))
  }
  const keep = matcher(f, runs)
  const figure = FIGURE_OF_ORDER[order]
  const ordered =
    (order === 1 || order === 2) && scores
      ? order === 1
        ? scores.down
        : scores.up
      : figure
        ? catalog.byFigure[figure]
        : catalog.listed

  const from = (page - 1) * PAGE_SIZE
  let rows: CatalogSchool[] = []
  let count = 0
  if (narrows(f)) {
    for (const s of ordered) {
      if (!keep(s)) continue
      if (count >= from && rows.length < PAGE_SIZE) rows.push(s)
      count++
    }
  } else {
    rows = ordered.slice(from, from + PAGE_SIZE)
    count = ordered.length
  }
  const data = rows.map((s) => schoolItem(s, scores?.lowest.get(s.id), scores?.scheme))
  return { data, count }
}

export const schoolOps = [
  defineOp(operations.queryschool, {
    session: 'optional',
    handler: (q, ctx) => querySchools(ctx, q),
  }),
  ...schoolDetailOps,
  ...schoolFollowOps,
  ...rankingOps,
]
