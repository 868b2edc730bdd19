/**
 * The filter bar of the school list: the choice trees of the major and tag panels, the request
 * fields of the area, major, sort and tag choices, the chips that stand for them, and the note
 * on the score the score orders use. (The area tree and its grouping are the simulated
 * application's: one city list, one grouping rule.)
 */
import type { ChoiceCategory, ChoiceOption, ChoiceValue, Selection } from '@/utils/useXuanze'
import type { ParamsOf } from '@/utils/serviceApi'
import type { MajorRow } from '@/utils/tables/majors'
import { sort, tags, type NamedId } from '@/utils/tables/schoolTags'
import type { UserInfo } from '@/utils/userSession'
import { areaFields, areaGroups, FEATURE_FIELDS, type AreaTree } from '../baozhiyuan/filters'

export type { AreaTree } from '../baozhiyuan/filters'
export { buildAreaTree } from '../baozhiyuan/filters'

export type ListParams = ParamsOf<'queryschool'>

/** The tag groups of the "筛选" panel, in this order; an option's value is the group key, "_" and the tag id. */
const TAG_GROUPS: readonly { value: number; text: string; key: keyof typeof tags }[] = [
  { value: 1, text: '办学层次', key: 'level' },
  { value: 2, text: '办学类型', key: 'bxtype' },
  { value: 3, text: '院校特色', key: 'tese' },
  { value: 4, text: '院校类型', key: 'schooltype' },
]

/** Tag group key → the parameter its ids go to. */
const LIST_FIELDS = {
  level: 'level_id',
  bxtype: 'bxtype_id',
  schooltype: 'schooltype_id',
} as const satisfies Record<string, keyof ListParams>

/** The sort orders as options of the "排序" panel. */
export const paixuData: ChoiceOption[] = sort.map((s: NamedId) => ({ value: s.id, text: s.name }))

/** The tag panel's tree and each option by its value. */
export function buildTagTree(): { tagsData: ChoiceCategory[]; shaixuanMap: Map<ChoiceValue, ChoiceOption> } {
  const tagsData = TAG_GROUPS.map((g) => ({
    value: g.value,
    text: g.text,
    children: tags[g.key].map((t) => ({ value: `${g.key}_${t.id}`, text: t.name })),
  }))
  const shaixuanMap = new Map<ChoiceValue, ChoiceOption>()
  for (const g of tagsData) for (const o of g.children) shaixuanMap.set(o.value, o)
  return { tagsData, shaixuanMap }
}

/** The major panel's tree: one category without label holding the whole catalog, searchable by level, discipline and class. */
export function buildMajorTree(rows: readonly MajorRow[]): {
  zhuanyes: ChoiceCategory[]
  zhuanyeMap: Map<ChoiceValue, MajorRow>
} {
  const zhuanyeMap = new Map<ChoiceValue, MajorRow>()
  const children: ChoiceOption[] = rows.map((m) => {
    zhuanyeMap.set(m.special_id, m)
    return {
      value: m.special_id,
      text: m.special_name,
      subText: `专业类别：${m.kelei}-${m.xuekei}-${m.dalei}`,
      searchTags: [m.kelei, m.xuekei, m.dalei],
    }
  })
  return { zhuanyes: [{ value: 'all', text: '', children }], zhuanyeMap }
}

/** The tag fields: a flag per chosen feature, the ids of each other group joined by ","; unchosen groups are left out. */
export function tagFields(selection: Selection): Partial<ListParams> {
  const out: Partial<ListParams> = {}
  const lists: Partial<Record<keyof typeof LIST_FIELDS, string[]>> = {}
  for (const value of selection) {
    const text = String(value)
    const cut = text.indexOf('_')
    if (cut < 0) continue
    const key = text.slice(0, cut)
    const id = text.slice(cut + 1)
    if (key === 'tese') {
      const field = FEATURE_FIELDS[Number(id)]
      if (field) out[field] = 1
    } else if (key in LIST_FIELDS) {
      const group = key as keyof typeof LIST_FIELDS
      ;(lists[group] ??= []).push(id)
    }
  }
  for (const [group, ids] of Object.entries(lists) as [keyof typeof LIST_FIELDS, string[]][]) {
    out[LIST_FIELDS[group]] = ids.join(',')
  }
  return out
}

/** What the screen has chosen. `areaTouched` / `zhuanyeTouched`: a choice was confirmed at least once. */
export interface ListChoice {
  area: Selection
  zhuanye: Selection
  paixu: Selection
  shaixuan: Selection
  areaTouched: boolean
  zhuanyeTouched: boolean
}

/** The request of one page of the school list. */
export function listParams(page: number, choice: ListChoice, areas: AreaTree): ListParams {
  const params: ListParams = { page }
  if (choice.paixu.length > 0) params.orderbyid = choice.paixu[0] as number
  if (choice.areaTouched) Object.assign(params, areaFields(choice.area, areas.citiesMap, areas.provinceMap))
  if (choice.zhuanyeTouched) params.special_id = choice.zhuanye.join(',')
  Object.assign(params, tagFields(choice.shaixuan))
  return params
}

/** A chip of the chip row: its text and what a tap removes. */
export interface Chip {
  key: 'area' | 'zhuanye' | 'shaixuan'
  text: string
  /** The values it stands for (an area chip: its province's chosen cities). */
  values: ChoiceValue[]
}

/** The chips: one per province with chosen cities, one per chosen major, one per chosen tag. */
export function chipsOf(
  choice: Pick<ListChoice, 'area' | 'zhuanye' | 'shaixuan'>,
  areas: AreaTree,
  zhuanyeMap: Map<ChoiceValue, MajorRow>,
  shaixuanMap: Map<ChoiceValue, ChoiceOption>,
): Chip[] {
  const chips: Chip[] = []
  for (const g of areaGroups(choice.area, areas.citiesMap, areas.provinceMap)) {
    chips.push({ key: 'area', text: `${g.province}(${g.all ? '全部' : g.cities.length})`, values: g.cities })
  }
  for (const v of choice.zhuanye) {
    const m = zhuanyeMap.get(v)
    if (m) chips.push({ key: 'zhuanye', text: m.special_name, values: [v] })
  }
  for (const v of choice.shaixuan) {
    const t = shaixuanMap.get(v)
    if (t) chips.push({ key: 'shaixuan', text: t.text, values: [v] })
  }
  return chips
}

/** Provinces where the category keeps its old name in the note. */
const OLD_NAMES = new Set(['新疆', '西藏'])

/** The note on the score the score orders use: "当前排序分数为：河南 物理类录取分". */
export function sortNote(user: UserInfo | null): string {
  if (!user) return ''
  const province = user.province ?? ''
  let kelei = user.kelei ?? ''
  if (!OLD_NAMES.has(province)) {
    if (kelei === '文科') kelei = '历史类'
    else if (kelei === '理科') kelei = '物理类'
  }
  return `当前排序分数为：${province} ${kelei}录取分`
}
