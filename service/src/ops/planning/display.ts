/** Texts of units, schools and majors as the screens print them. */

import type { GroupEntry, MajorEntry, SchoolEntry } from '../../engine/snapshot.js'

const OWNERSHIP: Record<number, string> = {
  1: '公办',
  2: '民办',
  3: '中外合作办学',
  4: '内地与港澳台合作办学',
}

const SCHOOL_TYPES = [
  '综合类',
  '理工类',
  '农林类',
  '医药类',
  '师范类',
  '语言类',
  '财经类',
  '政法类',
  '体育类',
  '艺术类',
  '民族类',
  '军事类',
  '其他',
]

export function ownershipText(ownership: number): string {
  return OWNERSHIP[ownership] ?? ''
}

export function schoolTypeText(typeId: number): string {
  return SCHOOL_TYPES[typeId - 1] ?? '其他'
}

/** The school's logo address; the service holds no logos, the app draws its placeholder. */
export function schoolLogo(_school: Pick<SchoolEntry, 'id'>): string {
  return ''
}

/** Yearly fee: "5000元/年", or "待定" when the plan does not give it. */
export function feeText(fee: number | null): string {
  return fee === null || fee <= 0 ? '待定' : `${fee}元/年`
}

const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Length of study: "4" → "四年", "4-5" → "四至五年"; texts such as "四年" stay as they are. */
export function yearsText(years: string): string {
  const t = years.trim()
  if (t === '') return '--'
  const one = /^(\d)(?:年)?$/.exec(t)
  if (one) return `${CN_DIGITS[Number(one[1])]}年`
  const range = /^(\d)\s*[-~至]\s*(\d)(?:年)?$/.exec(t)
  if (range) return `${CN_DIGITS[Number(range[1])]}至${CN_DIGITS[Number(range[2])]}年`
  return t
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A major's name as rich text: the name, and its remark in grey when it has one. */
export function majorHtml(m: Pick<MajorEntry, 'name' | 'note'>): string {
  const note = m.note.trim()
  return note
    ? `${escapeHtml(m.name)}<span style="color:#999999">（${escapeHtml(note)}）</span>`
    : escapeHtml(m.name)
}

/** The group's name as shown after the school name. */
export function groupName(g: Pick<GroupEntry, 'name' | 'code'>): string {
  return g.name
}
