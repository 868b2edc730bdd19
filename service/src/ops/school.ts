import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { operations, type QueryschoolQuery, type SchoolItem } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { applicationScheme, categoryInYear, provinceById, provinceByName } from '../domain/provinces.js'
import { defineOp, UserError, type UserRow } from './op.js'
import { ownershipText, schoolLogo, schoolTypeText } from './planning/display.js'

/**
 * The school list (`queryschool`): every university, narrowed by area, by majors a school runs,
 * by level, ownership, type and marks, in one of seven orders, 20 a page.
 *
 * Orders: 0 the standing order (软科 rank, marks, level; `school_stats.standing`); 1 and 2 the
 * school's lowest cut-off in the caller's province and category in the newest year with data
 * (schools without one last); 3 popularity; 4 employment rate; 5 further-study rate; 6 abroad
 * rate. Ties keep the standing order. Campuses admitted as units of their own are not listed
 * (their parent school stands for them).
 */

export const PAGE_SIZE = 20
/** At most this many ids in one filter list. */
const MAX_IDS = 500

type Query = QueryschoolQuery

function ids(text: string | undefined, what: string): number[] {
  const list = (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map(Number)
  if (list.length > MAX_IDS) throw new UserError(`参数有误：${what}`)
  return [...new Set(list)]
}

interface ScoreScope {
  provinceId: string
  kelei: string
  year: number
  scheme: 'a' | 'b' | 'c'
}

/** The caller's province and category in the newest year with admission data there. */
async function scoreScope(db: Kysely<Database>, user: UserRow | null): Promise<ScoreScope | null> {
  const province = user?.province ? provinceByName(user.province) : undefined
  if (!province || !user?.kelei) return null
  const row = await db
    .selectFrom('admission_group')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('province_id', '=', province.id)
    .executeTakeFirst()
  const year = Number(row?.year ?? 0)
  if (!year) return null
  const kelei = categoryInYear(province.name, user.kelei, year)
  if (!kelei) return null
  return { provinceId: province.id, kelei, year, scheme: applicationScheme(province.name) }
}

function filters(q: Query) {
  const provinces = ids(q.provinceid, '省份').map((n) => String(n).padStart(2, '0'))
  const cities = ids(q.chengshi, '城市')
  const majors = ids(q.special_id, '专业')
  const levels = ids(q.level_id, '办学层次')
    .map((n) => (n === 1 ? '本科' : n === 2 ? '专科' : ''))
    .filter(Boolean)
  const ownerships = ids(q.bxtype_id, '办学类型')
  const types = ids(q.schooltype_id, '院校类型')
  const marks = (['F985', 'F211', 'syl', 'qjjh', 'sgjh', 'jybzs', 'zybw'] as const).filter((f) => q[f] === 1)
  return { provinces, cities, majors, levels, ownerships, types, marks }
}

const MARK_COLUMN = {
  F985: 's.f985',
  F211: 's.f211',
  syl: 's.syl',
  qjjh: 's.qjjh',
  sgjh: 's.sgjh',
  jybzs: 's.jybzs',
  zybw: 's.zybw',
} as const

function baseQuery(db: Kysely<Database>, f: ReturnType<typeof filters>) {
  let q = db.selectFrom('school as s').where('s.parent_id', 'is', null)
  if (f.provinces.length || f.cities.length) {
    q = q.where((eb) => {
      const parts: Expression<SqlBool>[] = []
      if (f.provinces.length) parts.push(eb('s.province_id', 'in', f.provinces))
      if (f.cities.length) parts.push(eb('s.city_id', 'in', f.cities))
      return eb.or(parts)
    })
  }
  if (f.majors.length) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('school_major as sm')
          .select('sm.school_id')
          .whereRef('sm.school_id', '=', 's.id')
          .where('sm.major_id', 'in', f.majors),
      ),
    )
  }
  if (f.levels.length) q = q.where('s.level', 'in', f.levels)
  if (f.ownerships.length) q = q.where('s.ownership', 'in', f.ownerships)
  if (f.types.length) q = q.where('s.type_id', 'in', f.types)
  for (const m of f.marks) q = q.where(MARK_COLUMN[m], '=', 1)
  return q
}

/** One page of the school list and the number of schools that match. */
export async function querySchools(
  db: Kysely<Database>,
  q: Query,
  user: UserRow | null,
): Promise<{ data: SchoolItem[]; count: number }> {
  const f = filters(q)
  const page = q.page ?? 1
  const order = q.orderbyid ?? 0
  const scope = await scoreScope(db, user)

  const countRow = await baseQuery(db, f)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()
  const count = Number(countRow?.n ?? 0)

  const lowest = db
    .selectFrom('admission_group')
    .select(['school_id', (eb) => eb.fn.min('min_score').as('score')])
    .where('province_id', '=', scope?.provinceId ?? '')
    .where('kelei', '=', scope?.kelei ?? '')
    .where('year', '=', scope?.year ?? 0)
    .groupBy('school_id')
    .as('lo')
  let rows = baseQuery(db, f)
    .leftJoin('school_stats as st', 'st.school_id', 's.id')
    .leftJoin('city as c', (j) =>
      // city ids are unique except 78 (省直辖县级行政区划 of 河南, 湖北 and 海南): that one by province;
      // a school located outside its own province (河北工业大学 in 天津) keeps the city where it is
      j
        .onRef('c.id', '=', 's.city_id')
        .on((eb) => eb.or([eb('c.id', '<>', 78), eb('c.province_id', '=', eb.ref('s.province_id'))])),
    )
    .leftJoin(lowest, 'lo.school_id', 's.id')
    .select([
      's.id',
      's.name',
      's.province_id',
      's.level',
      's.ownership',
      's.type_id',
      's.f985',
      's.f211',
      's.syl',
      's.qjjh',
      's.sgjh',
      's.jybzs',
      's.zybw',
      'c.name as city',
      'st.rqz',
      'st.jyl',
      'st.sxl',
      'st.cgl',
      'lo.score',
    ])
  const byStanding = sql`coalesce(st.standing, 1000000000)`
  if (order === 1 || order === 2) {
    rows = rows
      .orderBy(sql`case when lo.score is null then 1 else 0 end`)
      .orderBy('lo.score', order === 1 ? 'desc' : 'asc')
  } else if (order >= 3) {
    const col = ({ 3: 'st.rqz', 4: 'st.jyl', 5: 'st.sxl', 6: 'st.cgl' } as const)[order as 3 | 4 | 5 | 6]
    rows = rows.orderBy(sql`case when ${sql.ref(col)} is null then 1 else 0 end`).orderBy(col, 'desc')
  }
  const list = await rows
    .orderBy(byStanding)
    .orderBy('s.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute()

  // the group of each school's lowest cut-off (scheme a shows it under the score)
  const groupOf = new Map<number, string>()
  if (scope && scope.scheme === 'a' && list.length) {
    const groups = await db
      .selectFrom('admission_group')
      .select(['school_id', 'group_code', 'min_score'])
      .where('province_id', '=', scope.provinceId)
      .where('kelei', '=', scope.kelei)
      .where('year', '=', scope.year)
      .where(
        'school_id',
        'in',
        list.map((r) => r.id),
      )
      .orderBy('school_id')
      .orderBy('min_score')
      .orderBy('group_code')
      .execute()
    for (const g of groups) if (!groupOf.has(g.school_id)) groupOf.set(g.school_id, g.group_code)
  }

  const data = list.map((r): SchoolItem => ({
    schoolid: r.id,
    img: schoolLogo({ id: r.id }),
    schoolName: r.name,
    provinceName: provinceById(r.province_id)?.name ?? '',
    chengshi: r.city ?? '',
    bxType: r.level,
    yxts: ownershipText(Number(r.ownership)),
    jybzs: Number(r.jybzs),
    zybw: Number(r.zybw),
    F985: Number(r.f985),
    F211: Number(r.f211),
    syl: Number(r.syl),
    qjjh: Number(r.qjjh),
    sgjh: Number(r.sgjh),
    yxtype: schoolTypeText(Number(r.type_id)),
    score: r.score === null || r.score === undefined ? 0 : Number(r.score),
    zyz: groupOf.get(r.id) ?? '',
    rqz: Number(r.rqz ?? 0),
    jyl: Number(r.jyl ?? 0),
    sxl: Number(r.sxl ?? 0),
    cgl: Number(r.cgl ?? 0),
  }))
  return { data, count }
}

export const schoolOps = [
  defineOp(operations.queryschool, {
    session: 'optional',
    handler: (q, ctx) => querySchools(ctx.db, q, ctx.user),
  }),
]
