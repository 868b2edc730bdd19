/**
 * Filling advice (填报建议) of one unit for one candidate, from its probability and the class
 * bands: which class it falls in and where in a list it belongs, or why it should not be
 * filled (subjects not met, too low a chance, a wasted score).
 */

import type { Bands } from './classes.js'
import type { Assessment } from './proposals.js'

export interface AdviceInput {
  assessment: Assessment
  bands: Bands
  /** The unit's subject requirement as printed ("物理+化学"). */
  reqText: string
  /** History years behind the estimate (0 when borrowed from the school). */
  years: number
}

export function advice({ assessment: a, bands, reqText, years }: AdviceInput): string {
  if (!a.eligible) return `选科要求为${reqText}，您的选科不符合要求，不能填报`
  if (a.gl === null) return '暂无往年录取数据，无法估算录取概率，请参考该校其他专业组'
  const head = `录取概率${a.gl}%，`
  let text: string
  if (a.cwb === '保' && a.farBelow) {
    text = `${head}属于“保”档，把握很大，但往年录取位次远低于您的位次，填报可能浪费分数，宜放在志愿表最后`
  } else if (a.cwb === '保') text = `${head}属于“保”档，可作为保底志愿，填在志愿表靠后位置`
  else if (a.cwb === '稳') text = `${head}属于“稳”档，可作为稳妥志愿，填在志愿表中间位置`
  else if (a.cwb === '冲') text = `${head}属于“冲”档，可作为冲刺志愿，填在志愿表靠前位置`
  else if (a.gl < bands.reach.min) text = `${head}低于冲刺线${bands.reach.min}%，不建议填报`
  else if (a.gl > bands.safe.max) text = `${head}把握很大，可作为最后的保底`
  else text = `${head}介于冲、稳、保各档之间，请谨慎填报`
  if (years <= 1)
    text +=
      years === 0 ? '（无往年录取数据，按该校其他专业组估算，仅供参考）' : '（往年数据仅一年，仅供参考）'
  return text
}
