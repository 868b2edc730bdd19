import { sql, type Kysely, type Selectable } from 'kysely'
import { operations, type SchoolHit } from '@lumeno/contract'
import type { Database, SchoolTable } from '../db/schema.js'
import { provinceById, provinceByName } from '../domain/provinces.js'
import { defineOp, UserError } from './op.js'
import { ownershipText } from './planning/display.js'
import { loadAliases } from '../data/reference.js'
import { normalizeName, type AliasKind } from '../data/schoolNames.js'

/**
 * The school name search of the pick-a-school page: schools whose name or an alias of the
 * repository's alias table (a former name, a short name such as 北大) contains a text, and the
 * popular schools of a province offered before anything is typed.
 *
 * Both lists come best-known first. A school's standing is its place in the newest main
 * ranking list (软科 中国大学排名 主榜) when it has one; unranked schools follow, ordered by
 * their marks (985, 211, 双一流), undergraduate before vocational.
 */

/** At most this many schools answer a name search. */
export const SEARCH_LIMIT = 50
/** Popular schools of a province: up to this many of its own, then the best-known schools enrolling there. */
export const HOT_HOME = 5
export const HOT_TOTAL = 15

/** A school with its place in the newest main ranking list (null when unranked). */
type SchoolRow = Pick<
  Selectable<SchoolTable>,
  'id' | 'name' | 'province_id' | 'level' | 'ownership' | 'f985' | 'f211' | 'syl' | 'parent_id'
> & { rank: number | null }

function subNameOf(s: SchoolRow): string {
  return [provinceById(s.province_id)?.name, s.level, ownershipText(Number(s.ownership))]
    .filter((t): t is string => Boolean(t))
    .join(' · ')
}

function hit(s: SchoolRow): SchoolHit {
  return { schoolID: Number(s.id), schoolName: s.name, subName: subNameOf(s) }
}

/** Orders schools best-known first (see the module note); ties by id, so the order is stable. */
function byStanding(a: SchoolRow, b: SchoolRow): number {
  const ra = a.rank === null ? Infinity : Number(a.rank)
  const rb = b.rank === null ? Infinity : Number(b.rank)
  if (ra !== rb) return ra - rb
  return (
    Number(b.f985) - Number(a.f985) ||
    Number(b.f211) - Number(a.f211) ||
    Number(b.syl) - Number(a.syl) ||
    Number(a.level !== '本科') - Number(b.level !== '本科') ||
    Number(a.id) - Number(b.id)
  )
}

/** Schools with their place in the newest main ranking list; `narrow` adds the conditions. */
async function schoolsWithRank(
  db: Kysely<Database>,
  narrow: (q: SchoolQuery) => SchoolQuery,
): Promise<SchoolRow[]> {
  const rows = await narrow(baseQuery(db)).execute()
  return rows.map((r) => ({ ...r, rank: r.rank === null ? null : Number(r.rank) }))
}

type SchoolQuery = ReturnType<typeof baseQuery>

function baseQuery(db: Kysely<Database>) {
  const mainList = db
    .selectFrom('ranking')
    .select(['school_id', (eb) => eb.fn.min('rank').as('rank')])
    .where('list', 'like', '%主榜%')
    .where('year', '=', (eb) =>
      eb
        .selectFrom('ranking')
        .select((e) => e.fn.max('year').as('y'))
        .where('list', 'like', '%主榜%'),
    )
    .groupBy('school_id')
    .as('r')
  return db
    .selectFrom('school as s')
    .leftJoin(mainList, 'r.school_id', 's.id')
    .select([
      's.id',
      's.name',
      's.province_id',
      's.level',
      's.ownership',
      's.f985',
      's.f211',
      's.syl',
      's.parent_id',
      'r.rank',
    ])
}

/** A text for LIKE that matches itself only: the wildcards `%` and `_` and the escape are escaped. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** How well a name matches: the name itself, a name starting with the text, a name containing it. */
function matchClass(name: string, text: string): number {
  const n = name.toLowerCase()
  if (n === text) return 0
  return n.startsWith(text) ? 1 : 2
}

/** An alias as the search compares it: bracket forms as the school list prints them, lower case. */
export interface SearchAlias {
  /** The alias as stored. */
  alias: string
  school_id: number
  kind: AliasKind
}

/** What a school's alias adds to its second line: a former name, or a name adopted since the list. */
const ALIAS_NOTE: Partial<Record<AliasKind, string>> = { former: '曾用名', newer: '新名' }

let storedAliases: SearchAlias[] | undefined

/** The repository's alias table (former names, newer names, printed forms, short names). */
function aliasTable(): SearchAlias[] {
  return (storedAliases ??= loadAliases().map((a) => ({
    alias: a.alias,
    school_id: a.school_id,
    kind: a.kind,
  })))
}

const compared = (text: string) => normalizeName(text).toLowerCase()

/**
 * Schools whose name, or one of whose aliases, contains the text: the school's own name first,
 * then names starting with the text, then the rest, each best-known first. A school found by a
 * former or newer name says so on its second line ("曾用名 …", "新名 …").
 */
export async function searchSchools(
  db: Kysely<Database>,
  name: string,
  aliases: readonly SearchAlias[] = aliasTable(),
): Promise<SchoolHit[]> {
  const text = name.trim().toLowerCase()
  if (text === '') return []
  const key = compared(text)
  const byAlias = new Map<number, { alias: SearchAlias; rank: number }>()
  for (const a of aliases) {
    const form = compared(a.alias)
    if (!form.includes(key)) continue
    const rank = matchClass(form, key)
    const held = byAlias.get(a.school_id)
    if (!held || rank < held.rank) byAlias.set(a.school_id, { alias: a, rank })
  }
  const ids = [...byAlias.keys()]
  const rows = await schoolsWithRank(db, (q) =>
    q.where((eb) =>
      eb.or([
        sql<boolean>`lower(s.name) like ${likeContaining(text)} escape '\\'`,
        ...(ids.length ? [eb('s.id', 'in', ids)] : []),
      ]),
    ),
  )
  const ranked = rows.map((r) => {
    const own =
      r.name.toLowerCase().includes(text) || compared(r.name).includes(key)
        ? matchClass(r.name, text)
        : Infinity
    const via = byAlias.get(Number(r.id))
    const rank = Math.min(own, via?.rank ?? Infinity)
    return { row: r, rank, note: via && via.rank < own ? ALIAS_NOTE[via.alias.kind] : undefined, via }
  })
  return ranked
    .sort((a, b) => a.rank - b.rank || byStanding(a.row, b.row))
    .slice(0, SEARCH_LIMIT)
    .map(({ row, note, via }) => {
      const h = hit(row)
      return note && via ? { ...h, subName: `${h.subName} · ${note} ${via.alias.alias}` } : h
    })
}

/**
 * The popular schools of a province: up to five of its own best-known schools, then the
 * best-known schools of the whole country that enrol there, fifteen in all. Which schools enrol
 * in a province comes from its plans; a province without plans is offered its own and the
 * country's best-known schools. Separately admitted campuses are left out (their parent school
 * stands for them). Without a province: the country's best-known schools.
 */
export async function hotSchools(db: Kysely<Database>, provinceId: string | null): Promise<SchoolHit[]> {
  const hasPlans =
    provinceId !== null &&
    (await db
      .selectFrom('plan_group')
      .select('id')
      .where('province_id', '=', provinceId)
      .limit(1)
      .executeTakeFirst()) !== undefined
  const rows = await schoolsWithRank(db, (q) => {
    const main = q.where('s.parent_id', 'is', null)
    if (!hasPlans || provinceId === null) return main
    return main.where('s.id', 'in', (eb) =>
      eb.selectFrom('plan_group').select('school_id').where('province_id', '=', provinceId),
    )
  })
  rows.sort(byStanding)
  const home = provinceId === null ? [] : rows.filter((s) => s.province_id === provinceId).slice(0, HOT_HOME)
  const taken = new Set(home.map((s) => s.id))
  const rest = rows.filter((s) => !taken.has(s.id)).slice(0, HOT_TOTAL - home.length)
  return [...home, ...rest].map(hit)
}

export const searchOps = [
  defineOp(operations.queryschoollist, {
    session: 'none',
    async handler(q, ctx) {
      if (q.name.trim() === '') throw new UserError('请输入院校名称')
      return searchSchools(ctx.db, q.name)
    },
  }),

  defineOp(operations.gethotschoollist, {
    session: 'none',
    async handler(q, ctx) {
      const name = (q.provinceName ?? '').trim()
      if (name === '') return hotSchools(ctx.db, null)
      const province = provinceByName(name)
      if (!province) throw new UserError('未知的省份')
      return hotSchools(ctx.db, province.id)
    },
  }),
]
