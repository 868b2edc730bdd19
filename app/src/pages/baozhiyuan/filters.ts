/**
 * The filter bar of the simulated application: the choice trees of the batch, area, type and
 * major-class entries, their labels, and the request fields they turn into.
 */
import type { BatchRow, MajorClassRow } from '@lumeno/contract'
import type { ChoiceCategory, ChoiceOption, ChoiceValue, Selection } from '@/utils/useXuanze'
import { tags } from '@/utils/tables/schoolTags'
import type { CityRow } from '@/utils/tables/cities'
import { xuekeInitials } from '@/utils/xuekeData'
import type { UserInfo } from '@/utils/userSession'
import type { ParamsOf } from '@/utils/serviceApi'

export type { BatchRow, MajorClassRow } from '@lumeno/contract'

/** Group of the city list that repeats the big cities of other provinces. */
const HOT_CITIES_ID = 10

export interface CityInfo {
  city: string
  cityCode: ChoiceValue
  province: string
  provinceCode: ChoiceValue
}

export interface AreaTree {
  areas: ChoiceCategory[]
  /** City id → the city and its province (the province's own row wins over the hot-cities row). */
  citiesMap: Map<ChoiceValue, CityInfo>
  /** Province name → its city options (the hot-cities group is not entered). */
  provinceMap: Map<string, ChoiceOption[]>
}

/** The area panel's tree: one category per province of the city list, in order of first occurrence. */
export function buildAreaTree(rows: readonly CityRow[]): AreaTree {
  const byName = new Map<string, ChoiceCategory & { children: ChoiceOption[] }>()
  const citiesMap = new Map<ChoiceValue, CityInfo>()
  const provinceMap = new Map<string, ChoiceOption[]>()
  for (const row of rows) {
    let cat = byName.get(row.provincename)
    if (!cat) {
      cat = { value: row.provincename, text: row.provincename, children: [] }
      if (Number(row.provinceid) === HOT_CITIES_ID) cat.hideAll = true
      byName.set(row.provincename, cat)
    }
    const option: ChoiceOption = { value: row.chengshiid, text: row.chengshi }
    cat.children.push(option)
    citiesMap.set(row.chengshiid, {
      city: row.chengshi,
      cityCode: row.chengshiid,
      province: row.provincename,
      provinceCode: row.provinceid,
    })
    if (Number(row.provinceid) !== HOT_CITIES_ID) {
      const list = provinceMap.get(row.provincename) ?? []
      list.push(option)
      provinceMap.set(row.provincename, list)
    }
  }
  return { areas: [...byName.values()], citiesMap, provinceMap }
}

/** School features sent as flags: feature id → field (the same fields in every school filter). */
type MnzyParams = ParamsOf<'getmnzy'>
export type FeatureField = 'F985' | 'F211' | 'syl' | 'qjjh' | 'sgjh' | 'jybzs' | 'zybw'

export const FEATURE_FIELDS: Readonly<Record<number, FeatureField>> = {
  1: 'F985',
  2: 'F211',
  3: 'syl',
  4: 'qjjh',
  5: 'sgjh',
  6: 'jybzs',
  7: 'zybw',
}

/** The type panel's tree: features and ownership (one of each at most) and the school types. */
export function buildTypeTree(): { types: ChoiceCategory[]; typesMap: Map<ChoiceValue, string> } {
  const category = (
    value: number,
    text: string,
    list: string,
    items: readonly { name: string; id: number }[],
    single: boolean,
  ): ChoiceCategory => ({
    value,
    text,
    isSingle: single,
    hideAll: single,
    children: items.map((t) => ({ value: `${list}_${t.id}`, text: t.name })),
  })
  const types = [
    category(1, '大学特色', 'tese', tags.tese, true),
    category(2, '办学性质', 'bxtype', tags.bxtype, true),
    category(3, '大学类型', 'schooltype', tags.schooltype, false),
  ]
  const typesMap = new Map<ChoiceValue, string>()
  for (const cat of types) for (const o of cat.children ?? []) typesMap.set(o.value, o.text)
  return { types, typesMap }
}

/** Which operation lists the major classes of a batch. */
export function majorClassOp(batchid: unknown): 'getzyname2' | 'getzyzkname2' | 'getzybkname2' {
  const id = Number(batchid)
  if (id === 1939) return 'getzyname2'
  if (id === 10 || id === 1571) return 'getzyzkname2'
  return 'getzybkname2'
}

/** The major-class tree: one category per first level, in order of first occurrence. */
export function buildZhuanyeTree(rows: readonly MajorClassRow[]): {
  zhuanyes: ChoiceCategory[]
  zhuanyesMap: Map<ChoiceValue, ChoiceOption>
} {
  const byName = new Map<string, ChoiceCategory & { children: ChoiceOption[] }>()
  const zhuanyesMap = new Map<ChoiceValue, ChoiceOption>()
  for (const row of rows) {
    if (row.name2id === undefined || row.name2id === null) continue
    const level1 = String(row.name3 ?? '')
    let cat = byName.get(level1)
    if (!cat) {
      cat = { value: level1, text: level1, children: [] }
      byName.set(level1, cat)
    }
    const option: ChoiceOption = { value: row.name2id, text: String(row.name2 ?? '') }
    cat.children.push(option)
    zhuanyesMap.set(row.name2id, option)
  }
  return { zhuanyes: [...byName.values()], zhuanyesMap }
}

export interface BatchOption extends ChoiceOption {
  shortText: string
}

/** The batch options; 浙江 shows the batch names alone, other provinces add the selection line. */
export function batchOptions(rows: readonly BatchRow[], province: string | undefined): BatchOption[] {
  return rows.map((b) => {
    const name = String(b.local_batch_name ?? '')
    return {
      value: b.batchid,
      shortText: name,
      text: province === '浙江' ? name : `${name}（批次选线${b.score ?? ''}分）`,
    }
  })
}

/** The labels of a selection, joined by ",", or the entry's name when nothing is selected. */
export function selectionLabel(
  selection: Selection | null,
  label: (value: ChoiceValue) => string | undefined,
  empty: string,
): string {
  const texts = (selection ?? []).map(label).filter((t): t is string => t !== undefined && t !== '')
  return texts.length > 0 ? texts.join(',') : empty
}

/** The chosen cities of one province, and whether they are all of its cities. */
export interface AreaGroup {
  province: string
  provinceCode: ChoiceValue
  cities: ChoiceValue[]
  all: boolean
}

/**
 * The selected cities grouped by their real province (a hot city counts for its own province),
 * provinces in the order of their first selected city, cities in selection order.
 */
export function areaGroups(
  selection: Selection,
  citiesMap: Map<ChoiceValue, CityInfo>,
  provinceMap: Map<string, ChoiceOption[]>,
): AreaGroup[] {
  const groups = new Map<string, AreaGroup>()
  for (const id of selection) {
    const info = citiesMap.get(id)
    if (!info) continue
    let group = groups.get(info.province)
    if (!group) {
      group = { province: info.province, provinceCode: info.provinceCode, cities: [], all: false }
      groups.set(info.province, group)
    }
    if (!group.cities.includes(id)) group.cities.push(id)
  }
  for (const group of groups.values()) {
    group.all = group.cities.length === (provinceMap.get(group.province)?.length ?? -1)
  }
  return [...groups.values()]
}

/**
 * The area fields: the selected cities grouped by province; a province with every city
 * selected goes by its id into `provinceid`, the cities of any other into `chengshi`.
 */
export function areaFields(
  selection: Selection,
  citiesMap: Map<ChoiceValue, CityInfo>,
  provinceMap: Map<string, ChoiceOption[]>,
): { provinceid: string; chengshi: string } {
  const provinceIds: ChoiceValue[] = []
  const cityIds: ChoiceValue[] = []
  for (const group of areaGroups(selection, citiesMap, provinceMap)) {
    if (group.all) provinceIds.push(group.provinceCode)
    else cityIds.push(...group.cities)
  }
  return { provinceid: provinceIds.join(','), chengshi: cityIds.join(',') }
}

/** The type fields: one flag per feature, the ownership ids and the school-type ids; empty parts are left out. */
export function typeFields(selection: Selection): Pick<MnzyParams, FeatureField | 'yxtsid' | 'yxtypeidstr'> {
  const out: Pick<MnzyParams, FeatureField | 'yxtsid' | 'yxtypeidstr'> = {}
  const ownership: string[] = []
  const schoolTypes: string[] = []
  for (const value of selection) {
    const [list, id] = String(value).split('_')
    if (list === 'tese') {
      const field = FEATURE_FIELDS[Number(id)]
      if (field) out[field] = 1
    } else if (list === 'bxtype') ownership.push(id)
    else if (list === 'schooltype') schoolTypes.push(id)
  }
  if (ownership.length > 0) out.yxtsid = ownership.join(',')
  if (schoolTypes.length > 0) out.yxtypeidstr = schoolTypes.join(',')
  return out
}

/** The user line: province, batch, subject initials, score and rank. */
export function userLine(user: UserInfo): string {
  return [
    user.province ?? '',
    user.batchname ?? '',
    xuekeInitials(user),
    `${user.score ?? ''}分`,
    `${user.weici ?? ''}名`,
  ].join(' · ')
}
