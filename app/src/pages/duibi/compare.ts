/** The rules of the comparison: how many schools, choosing them, dropping a column, the table's rows. */
import type { PkSchool } from '@lumeno/contract'

export const MAX_COMPARED = 4
export const MIN_COMPARED = 2

/**
 * The chosen schools after a tap on a school's button: a chosen one leaves (matched by id), another
 * one is appended; null when four are chosen already (nothing changes).
 */
export function toggleChosen<S extends { schoolid: number }>(chosen: readonly S[], school: S): S[] | null {
  if (chosen.some((s) => s.schoolid === school.schoolid))
    return chosen.filter((s) => s.schoolid !== school.schoolid)
  if (chosen.length >= MAX_COMPARED) return null
  return [...chosen, school]
}

/**
 * The ids of the comparison without a school's column, joined again; null when two or fewer are
 * left to compare (the column stays).
 */
export function withoutColumn(schoolidstr: string, schoolID: number | string): string | null {
  const ids = schoolidstr.split(',')
  if (ids.length <= MIN_COMPARED) return null
  return ids.filter((id) => id.trim() !== String(schoolID)).join(',')
}

export type PkField = Exclude<keyof PkSchool, 'schoolID' | 'img' | 'schoolName' | 'demo'>

/** A body row of the table: a section title, the pickers of the context, or a figure of each school. */
export type PkRow =
  { kind: 'section'; label: string } | { kind: 'pickers' } | { kind: 'field'; label: string; field: PkField }

const field = (label: string, f: PkField): PkRow => ({ kind: 'field', label, field: f })

/** The body rows of the comparison, top to bottom. */
export const PK_ROWS: readonly PkRow[] = [
  { kind: 'section', label: '招录信息' },
  { kind: 'pickers' },
  field('招生计划', 'zsplannum'),
  field('最低分/位次', 'score'),
  { kind: 'section', label: '院校信息' },
  field('所在地', 'provinceName'),
  field('占地面积', 'zdmj'),
  field('建校时间', 'createdate'),
  field('软科排名', 'ruanke_rank'),
  field('Corvane排名', 'cvn_rank'),
  field('男女比例', 'nvbl'),
  field('就业率', 'jyl'),
  field('国内升学率', 'sxl'),
  field('出国率', 'cgl'),
  { kind: 'section', label: '办学信息' },
  field('办学性质', 'yxts'),
  field('院校层次', 'bxType'),
  field('教育部直属院校', 'jybzs'),
  field('强基院校', 'qjjh'),
  field('985工程大学', 'F985'),
  field('211工程大学', 'F211'),
  field('双一流', 'syl'),
  field('一级硕士点数量', 'ssd'),
  field('一级博士点数量', 'bsd'),
  field('国家特色专业', 'nation_feature'),
  field('省级特色专业', 'province_feature'),
  field('重点专业', 'is_important'),
  field('双一流专业', 'is_syl'),
]
