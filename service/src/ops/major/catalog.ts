import type { Kysely } from 'kysely'
import type { MajorItem, QuertzylistQuery, ZyFilterRow } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { majorFigures, type MajorFigures, type MajorOffer } from '../../data/majorContent.js'
import type { RefMajor } from '../../data/reference.js'
import { KeptReply, type OpContext } from '../op.js'
import { yearsText } from '../planning/display.js'

/**
 * The majors catalog as the major screens read it: the real catalog rows of the `major` table
 * (code, name, level, discipline, class, degree, length) with the demo figures of each major,
 * kept in memory with the data version (the snapshot store's `memo`).
 */

export const UNDERGRAD = '本科'
export const VOCATIONAL = '专科（高职）'

export interface CatalogMajor {
  /** The catalog row, as the demo generator reads it. */
  ref: RefMajor
  figures: MajorFigures
  /** The row the major lists draw. */
  item: MajorItem
}

export interface MajorCatalog {
  /** Level (本科 first), then code: the catalog's own order. */
  list: CatalogMajor[]
  byId: Map<number, CatalogMajor>
  /** By level and name (names are unique within a level). */
  byName: Map<string, CatalogMajor>
  /** By level and class, in catalog order. */
  byClass: Map<string, CatalogMajor[]>
  /** The list in each of the four orders of the catalog screen. */
  ordered: [CatalogMajor[], CatalogMajor[], CatalogMajor[], CatalogMajor[]]
  /** One row per class of each level, in catalog order. */
  filterRows: ZyFilterRow[]
  /** The levels, disciplines and classes of the catalog. */
  names: Set<string>
  /** Catalog replies of this version by their filters and order, kept encoded. */
  kept: Map<string, KeptReply<MajorItem[]>>
}

const levelRank = (level: string) => (level === UNDERGRAD ? 0 : 1)

/** "工学学士"; several degree fields as the catalog words them ("工学或理学学士"); "--" for none. */
export function degreeText(degree: string | null): string {
  const fields = (degree ?? '')
    .split('、')
    .map((t) => t.trim())
    .filter(Boolean)
  if (!fields.length) return '--'
  if (fields.length === 1) return `${fields[0]}学士`
  return `${fields.slice(0, -1).join('、')}或${fields[fields.length - 1]}学士`
}

/** Length of study: "三年"; "--" where the catalog gives none. */
export function lengthText(years: string | number | null): string {
  return years === null || years === '' ? '--' : yearsText(String(years))
}

function itemOf(ref: RefMajor, f: MajorFigures): MajorItem {
  return {
    special_id: ref.id,
    special_name: ref.name,
    zycode: ref.code,
    type_name: ref.level,
    xueke: ref.discipline,
    xuelei: ref.class,
    nianxian: lengthText(ref.years),
    xuewei: degreeText(ref.degree),
    rank: f.rank,
    bl: `${f.nan}:${100 - f.nan}`,
  }
}

async function loadCatalog(db: Kysely<Database>): Promise<MajorCatalog> {
  const rows = await db
    .selectFrom('major')
    .select(['id', 'level', 'code', 'name', 'discipline', 'class', 'degree', 'years'])
    .execute()
  const offers = await db
    .selectFrom('school_major')
    .select(['major_id', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('heat').as('h')])
    .groupBy('major_id')
    .execute()
  const offerOf = new Map<number, MajorOffer>(
    offers.map((o) => [Number(o.major_id), { schools: Number(o.n), heat: Number(o.h ?? 0) }]),
  )
  rows.sort(
    (a, b) =>
      levelRank(a.level) - levelRank(b.level) ||
      (a.code < b.code ? -1 : a.code > b.code ? 1 : 0) ||
      Number(a.id) - Number(b.id),
  )
  const list = rows.map((r): CatalogMajor => {
    const ref: RefMajor = {
      id: Number(r.id),
      level: r.level as RefMajor['level'],
      code: r.code,
      name: r.name,
      discipline: r.discipline,
      class: r.class,
      degree: r.degree,
      years: r.years === null ? null : Number(r.years),
      certainty: '',
    }
    const figures = majorFigures(ref, offerOf.get(ref.id) ?? { schools: 0, heat: 0 })
    return { ref, figures, item: itemOf(ref, figures) }
  })

  const byClass = new Map<string, CatalogMajor[]>()
  const filterRows: ZyFilterRow[] = []
  for (const m of list) {
    const key = `${m.ref.level}|${m.ref.class}`
    const members = byClass.get(key)
    if (members) members.push(m)
    else {
      byClass.set(key, [m])
      filterRows.push({ type_name: m.ref.level, xueke: m.ref.discipline, xuelei: m.ref.class })
    }
  }
  const byCode = list
  const sorted = (cmp: (a: CatalogMajor, b: CatalogMajor) => number) => [...list].sort(cmp)
  const byRank = (a: CatalogMajor, b: CatalogMajor) => b.figures.rank - a.figures.rank
  const position = new Map(list.map((m, i) => [m, i]))
  const stable = (a: CatalogMajor, b: CatalogMajor) => position.get(a)! - position.get(b)!
  return {
    list,
    byId: new Map(list.map((m) => [m.ref.id, m])),
    byName: new Map(list.map((m) => [`${m.ref.level}|${m.ref.name}`, m])),
    byClass,
    ordered: [
      sorted((a, b) => byRank(a, b) || stable(a, b)),
      byCode,
      sorted((a, b) => b.figures.nan - a.figures.nan || byRank(a, b) || stable(a, b)),
      sorted((a, b) => a.figures.nan - b.figures.nan || byRank(a, b) || stable(a, b)),
    ],
    filterRows,
    names: new Set(list.flatMap((m) => [m.ref.level, m.ref.discipline, m.ref.class])),
    kept: new Map(),
  }
}

/** The catalog of the current data version. */
export function majorCatalog(ctx: Pick<OpContext, 'db' | 'services'>): Promise<MajorCatalog> {
  return ctx.services.snapshots.memo('major-catalog', loadCatalog)
}

/**
 * The catalog narrowed by level, discipline and class (exact names; absent: any), in one of four
 * orders. Replies that list majors are kept encoded for the life of the catalog (a few thousand
 * filter sets at most: the names must be the catalog's own); any other name matches nothing.
 */
export function catalogList(
  catalog: MajorCatalog,
  q: QuertzylistQuery,
): KeptReply<MajorItem[]> | MajorItem[] {
  const level = q.typename?.trim() || undefined
  const discipline = q.xueke?.trim() || undefined
  const cls = q.xuelei?.trim() || undefined
  const order = q.orderbyid ?? 0
  const given = [level, discipline, cls].filter((t): t is string => t !== undefined)
  if (!given.every((t) => catalog.names.has(t))) return []
  const key = JSON.stringify([level, discipline, cls, order])
  let kept = catalog.kept.get(key)
  if (!kept) {
    const out: MajorItem[] = []
    for (const m of catalog.ordered[order]) {
      if (level !== undefined && m.ref.level !== level) continue
      if (discipline !== undefined && m.ref.discipline !== discipline) continue
      if (cls !== undefined && m.ref.class !== cls) continue
      out.push(m.item)
    }
    if (!out.length) return out
    kept = new KeptReply(out)
    catalog.kept.set(key, kept)
  }
  return kept
}

/** The major of the same name at the other level, when the catalog has one. */
export function sameNameOtherLevel(catalog: MajorCatalog, m: CatalogMajor): CatalogMajor | undefined {
  const other = m.ref.level === UNDERGRAD ? VOCATIONAL : UNDERGRAD
  return catalog.byName.get(`${other}|${m.ref.name}`)
}
