/**
 * The wishes of the exclusive application (专属志愿) and how they reach the simulated application:
 * as its query, and from there as the filter bar's starting selections — cities as the area,
 * majors as their classes of majors, features, ownership and school types as the type entry.
 * What the simulated application cannot filter by is said, not dropped in silence.
 */
import type { MajorClassRow } from '@lumeno/contract'
import type { RouteQueries } from '@/routes'
import type { ChoiceValue, Selection } from '@/utils/useXuanze'
import type { MajorRow } from '@/utils/tables/majors'
import { tags } from '@/utils/tables/schoolTags'

export interface Wishes {
  /** City ids of the city table. */
  chengshi: number[]
  /** Catalog majors (`special_id`). */
  zhuanye: number[]
  /** Level ids (1 本科, 2 专科（高职）). */
  cengci: number[]
  /** Ownership ids 1–4. */
  bxtype: number[]
  /** Feature ids 1–7 (985, 211, …). */
  tese: number[]
  /** School type ids 1–13. */
  leixing: number[]
}

export const WISH_KEYS = ['chengshi', 'zhuanye', 'cengci', 'bxtype', 'tese', 'leixing'] as const
export type WishKey = (typeof WISH_KEYS)[number]

export const NO_WISHES: Wishes = { chengshi: [], zhuanye: [], cengci: [], bxtype: [], tese: [], leixing: [] }

type BzyQuery = RouteQueries['baozhiyuan']

/** The ids of a tag selection ("tese_3" → 3) of one tag list. */
export function tagIds(selection: Selection, list: string): number[] {
  return selection.flatMap((v) => {
    const [name, id] = String(v).split('_')
    const n = Number(id)
    return name === list && Number.isInteger(n) && n > 0 ? [n] : []
  })
}

/** The wishes as the simulated application's query: comma-joined ids, empty wishes left out. */
export function wishQuery(w: Wishes): BzyQuery {
  const q: BzyQuery = {}
  for (const k of WISH_KEYS) if (w[k].length > 0) q[k] = w[k].join(',')
  return q
}

/** Reads the wishes of a query; anything that is not a list of whole ids counts as none. */
export function readWishes(query: Record<string, unknown>): Wishes {
  const out: Wishes = { ...NO_WISHES }
  for (const k of WISH_KEYS) {
    const text = query[k]
    if (typeof text !== 'string' || text === '') continue
    const ids = text.split(',').map(Number)
    if (ids.length <= 500 && ids.every((n) => Number.isInteger(n) && n > 0)) out[k] = [...new Set(ids)]
  }
  return out
}

export function hasWishes(w: Wishes): boolean {
  return WISH_KEYS.some((k) => w[k].length > 0)
}

const nameOf = (list: readonly { name: string; id: number }[], id: number) =>
  list.find((t) => t.id === id)?.name

/**
 * The area and type selections from the wishes, and what the type entry cannot take: it filters
 * by one feature and one ownership at a time (its panel offers one of each; the feature flags
 * are all required together), and levels are the batches'.
 */
export function areaAndType(w: Wishes): { area: Selection; type: Selection; notes: string[] } {
  const notes: string[] = []
  const firstOf = (ids: number[], list: readonly { name: string; id: number }[], what: string) => {
    const id = ids.find((i) => nameOf(list, i) !== undefined)
    if (ids.length > 1 && id !== undefined)
      notes.push(`${what}一次只能按一项筛选，已按“${nameOf(list, id)}”筛选`)
    return id
  }
  const feature = firstOf(w.tese, tags.tese, '院校特色')
  const ownership = firstOf(w.bxtype, tags.bxtype, '办学类型')
  if (w.cengci.length > 0) {
    const levels = w.cengci.map((id) => nameOf(tags.level, id)).filter(Boolean)
    notes.push(`办学层次（${levels.join('、')}）由批次决定，请在“批次”中选择`)
  }
  const type: Selection = [
    ...(feature === undefined ? [] : [`tese_${feature}`]),
    ...(ownership === undefined ? [] : [`bxtype_${ownership}`]),
    ...w.leixing.filter((id) => nameOf(tags.schooltype, id)).map((id) => `schooltype_${id}`),
  ]
  return { area: [...w.chengshi], type, notes }
}

/**
 * The classes of majors (of the batch's class list) that hold the wished majors, in wish order
 * and without repeats, and the majors whose class the batch does not offer.
 */
export function majorClasses(
  w: Wishes,
  catalog: readonly MajorRow[],
  classes: readonly MajorClassRow[],
): { zhuanye: Selection; notes: string[] } {
  const byId = new Map(catalog.map((m) => [m.special_id, m]))
  const out: ChoiceValue[] = []
  const missing: string[] = []
  for (const id of w.zhuanye) {
    const major = byId.get(id)
    if (!major) continue
    const cls =
      classes.find((c) => c.name2 === major.dalei && c.name3 === major.xuekei) ??
      classes.find((c) => c.name2 === major.dalei)
    if (!cls) missing.push(major.special_name)
    else if (!out.includes(cls.name2id)) out.push(cls.name2id)
  }
  const notes = missing.length ? [`本批次没有“${missing.join('、')}”所在的专业类，未按它们筛选`] : []
  return { zhuanye: out, notes }
}
