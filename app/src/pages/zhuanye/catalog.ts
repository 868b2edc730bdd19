/**
 * The filters of the majors catalog: the level options and the two-level class tree built from
 * the service's filter rows, the labels of the three filter entries, and the request fields.
 */
import type { ZyFilterRow } from '@lumeno/contract'
import type { ParamsOf } from '@/utils/serviceApi'
import type { ChoiceCategory, ChoiceOption, Selection } from '@/utils/useXuanze'

export type { ZyFilterRow }

/** "Any": the value of the "不限" options and of the "全部" category. */
export const ALL = 'all'

/** The four orders of the catalog. */
export const PAIXU_DATA: ChoiceOption[] = [
  { value: 0, text: '专业热度排序' },
  { value: 1, text: '专业代码排序' },
  { value: 2, text: '男生比例由高到低' },
  { value: 3, text: '女生比例由高到低' },
]

const ANY: ChoiceOption = { value: ALL, text: '不限' }

/** "不限", then every level of the rows in order of first occurrence. */
export function levelOptions(rows: readonly ZyFilterRow[]): ChoiceOption[] {
  const levels = [...new Set(rows.map((r) => r.type_name))]
  return [{ ...ANY }, ...levels.map((l) => ({ value: l, text: l }))]
}

/**
 * The class tree of a set of rows: "全部" with "不限" and the class of every row, then one
 * category per discipline (in order of first occurrence) with "不限" and that discipline's classes.
 */
export function classTree(rows: readonly ZyFilterRow[]): ChoiceCategory[] {
  const cls = (r: ZyFilterRow): ChoiceOption => ({ value: r.xuelei, text: r.xuelei })
  const disciplines = [...new Set(rows.map((r) => r.xueke))]
  return [
    { value: ALL, text: '全部', children: [{ ...ANY }, ...rows.map(cls)] },
    ...disciplines.map((d) => ({
      value: d,
      text: d,
      children: [{ ...ANY }, ...rows.filter((r) => r.xueke === d).map(cls)],
    })),
  ]
}

/** The rows of one level; every row for "all". */
export function rowsOfLevel(rows: readonly ZyFilterRow[], level: unknown): ZyFilterRow[] {
  return level === ALL || level === undefined ? [...rows] : rows.filter((r) => r.type_name === level)
}

const chosen = (sel: Selection): string | undefined => {
  const v = sel[0]
  return v === undefined || v === ALL ? undefined : String(v)
}

export function levelLabel(cengci: Selection): string {
  return chosen(cengci) ?? '专业层次'
}

/** The class when one is chosen, else the discipline when one is chosen, else "专业类别". */
export function classLabel(leibie: Selection, discipline: Selection): string {
  return chosen(leibie) ?? chosen(discipline) ?? '专业类别'
}

export function sortLabel(paixu: Selection): string {
  return PAIXU_DATA.find((o) => o.value === paixu[0])?.text ?? PAIXU_DATA[0].text
}

/** The fields of `quertzylist`: each filter left out while it is "all", the order left out while 0. */
export function catalogParams(
  cengci: Selection,
  discipline: Selection,
  leibie: Selection,
  paixu: Selection,
): ParamsOf<'quertzylist'> {
  const order = Number(paixu[0] ?? 0)
  return {
    typename: chosen(cengci),
    xueke: chosen(discipline),
    xuelei: chosen(leibie),
    orderbyid: order === 0 || !Number.isFinite(order) ? undefined : order,
  }
}
