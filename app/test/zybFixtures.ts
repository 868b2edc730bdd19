import type { ZybGlReply } from '@lumeno/contract'

/**
 * The whole-list judgement of a group list with entries at numbers 1 and 3 (a reach, and a safety
 * that does not accept reassignment), with a finding of two levels.
 */
export const judgedGroups: ZybGlReply = {
  weici: 5230,
  zycou: 2,
  zyall: 4,
  zgl: 97.34,
  wlq: 2.66,
  hdgl: 2.2,
  tdgl: 0.46,
  q5gl: 97.34,
  q10gl: 97.34,
  qwzy: 2.6,
  list: [
    { num: 1, gl: 32, cwb: '冲', lqgl: 32.06, tdgl: 0 },
    { num: 3, gl: 95, cwb: '保', lqgl: 65.29, tdgl: 0.46 },
  ],
  tijian: [
    {
      kind: 'tiaoji',
      level: 'warn',
      nums: [3],
      message: '志愿3（南开大学（03组））没有服从调剂',
      advice: '在模拟填报中打开这些专业组，打开“服从调剂”后重新保存',
    },
    { kind: 'few', level: 'info', nums: [], message: '志愿表只填了2个志愿', advice: '补充志愿' },
  ],
  scoreSource: 'mixed',
}
