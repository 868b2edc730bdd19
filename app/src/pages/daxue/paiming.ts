/**
 * The ranking page's pickers: the publishers, the sub-rankings two of them have, and the
 * request of a list.
 */
import type { ChoiceOption } from '@/utils/useXuanze'
import type { ParamsOf } from '@/utils/serviceApi'

export const typeData: readonly ChoiceOption[] = [
  { value: 1, text: '软科' },
  { value: 2, text: '校友会' },
  { value: 3, text: 'Corvane' },
  { value: 4, text: 'US世界' },
  { value: 5, text: 'QS世界' },
  { value: 6, text: '泰晤士' },
]

const PX: Record<number, readonly ChoiceOption[]> = {
  1: [
    { value: 1, text: '综合排序' },
    { value: 2, text: '民办排序' },
    { value: 3, text: '独立院校' },
    { value: 4, text: '中外合作' },
    { value: 5, text: '医药类' },
    { value: 6, text: '财经类' },
    { value: 7, text: '语言类' },
    { value: 8, text: '政法类' },
    { value: 9, text: '体育类' },
    { value: 10, text: '民族类' },
  ],
  2: [
    { value: 11, text: '综合排序' },
    { value: 12, text: '高职Ⅰ类' },
    { value: 13, text: '高职Ⅱ类' },
    { value: 14, text: '高职Ⅲ类' },
    { value: 15, text: '民办Ⅰ类' },
    { value: 16, text: '民办Ⅱ类' },
    { value: 17, text: '民办Ⅲ类' },
  ],
}

/** The type a query names: 1–6, else 1. */
export function typeFromQuery(type: string | undefined): number {
  const n = Number(type)
  return typeData.some((t) => t.value === n) ? n : 1
}

/** The sub-rankings of a type (none for types 3–6) and the one chosen first. */
export function subRankings(type: number): { pxData: readonly ChoiceOption[]; px: number | null } {
  const pxData = PX[type] ?? []
  return { pxData, px: pxData.length ? Number(pxData[0].value) : null }
}

/** The request: `type`, `px` where the type has sub-rankings, `word` when not empty. */
export function rankingParams(type: number, px: number | null, word: string): ParamsOf<'getschoolpblist'> {
  const params: ParamsOf<'getschoolpblist'> = { type }
  if (px !== null) params.px = px
  const w = word.trim()
  if (w !== '') params.word = w
  return params
}

/** Rows drawn at first and added at each reach of the page's end. */
export const SLICE = 50
