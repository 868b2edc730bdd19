import type { UserInfo } from './userSession'

/** A subject option: `value` is the subject code (in `xuekeDataWenLi`: 1 "理科", 2 "文科"). */
export interface XuekeOption {
  value: number
  text: string
}

export type XuekeFlag = 'wuli' | 'huaxue' | 'shengwu' | 'zhengzhi' | 'lishi' | 'dili' | 'jishu'

/** Subject scheme: 1 two categories, 2 first subject plus two, 3 three of six, 4 three of seven. */
export type XuekeDataType = 1 | 2 | 3 | 4

/** Subject codes 1 to 7 with their names and the user-record flag of each. */
export const xuekeCodes: readonly { code: number; text: string; flag: XuekeFlag }[] = [
  { code: 1, text: '物理', flag: 'wuli' },
  { code: 2, text: '化学', flag: 'huaxue' },
  { code: 3, text: '生物', flag: 'shengwu' },
  { code: 4, text: '政治', flag: 'zhengzhi' },
  { code: 5, text: '历史', flag: 'lishi' },
  { code: 6, text: '地理', flag: 'dili' },
  { code: 7, text: '技术', flag: 'jishu' },
]

function options(...codes: number[]): XuekeOption[] {
  return codes.map((code) => ({ value: code, text: xuekeCodes[code - 1].text }))
}

export const xuekeDataWenLi: readonly XuekeOption[] = [
  { value: 1, text: '理科' },
  { value: 2, text: '文科' },
]
export const xuekeDataFirst: readonly XuekeOption[] = options(1, 5)
export const xuekeDataSecond: readonly XuekeOption[] = options(2, 3, 4, 6)
export const xuekeData6: readonly XuekeOption[] = options(1, 2, 3, 4, 5, 6)
export const xuekeData7: readonly XuekeOption[] = options(1, 2, 3, 4, 5, 6, 7)

const WENLI_PROVINCES = new Set(['西藏', '新疆'])
const SIX_SUBJECT_PROVINCES = new Set(['北京', '上海', '山东', '海南', '天津'])

/** The subject scheme of a province (2 for an empty or unknown name). */
export function getXuekeDataType(province?: string | null): XuekeDataType {
  if (!province) return 2
  if (WENLI_PROVINCES.has(province)) return 1
  if (SIX_SUBJECT_PROVINCES.has(province)) return 3
  if (province === '浙江') return 4
  return 2
}

function isSet(flag: unknown): boolean {
  return Number(flag) === 1
}

/** The record flags of a list of subject codes (codes outside 1 to 7 are ignored). */
export function xuekeToJSON(codes: readonly (number | string)[]): Partial<Record<XuekeFlag, 1>> {
  const out: Partial<Record<XuekeFlag, 1>> = {}
  for (const code of codes) {
    const entry = xuekeCodes.find((x) => x.code === Number(code))
    if (entry) out[entry.flag] = 1
  }
  return out
}

/** The chosen subject codes of a record, in code order; for the two-category scheme [2] (文科) or [1] (理科). */
export function getXueke(record: UserInfo | null | undefined): number[] {
  const r = record ?? {}
  if (getXuekeDataType(r.province) === 1) return [isSet(r.wenke) ? 2 : 1]
  return xuekeCodes.filter((x) => isSet(r[x.flag])).map((x) => x.code)
}

/** The chosen subjects of a record as names, in code order; for the two-category scheme "文科" or "理科". */
export function getXuekeArr(record: UserInfo | null | undefined): string[] {
  const r = record ?? {}
  if (getXuekeDataType(r.province) === 1) return [isSet(r.wenke) ? '文科' : '理科']
  return xuekeCodes.filter((x) => isSet(r[x.flag])).map((x) => x.text)
}

/** The one-line form of a profile's subjects: the first character of each, joined by "/" ("物/化/生", "理"). */
export function xuekeInitials(record: UserInfo | null | undefined): string {
  return getXuekeArr(record)
    .map((name) => name.charAt(0))
    .join('/')
}

/**
 * The category of a profile as sent when asking for a rank: two-category scheme "理科" for option 1
 * else "文科"; first-subject scheme "物理类" with physics else "历史类"; the others "综合".
 */
export function getStudentType(province: string | null | undefined, codes: readonly number[]): string {
  switch (getXuekeDataType(province)) {
    case 1:
      return codes.includes(1) ? '理科' : '文科'
    case 2:
      return codes.includes(1) ? '物理类' : '历史类'
    default:
      return '综合'
  }
}
