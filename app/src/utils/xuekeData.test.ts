/*
 * Pins the mapping from a province to its subject scheme, and from there to codes, names, initials
 * and category. The scheme decides whether a record's per-subject flags count at all, so the
 * record cases pair a province with flags and check three readings of the same record together.
 */
import { describe, expect, it } from 'vitest'
import {
  getStudentType,
  getXueke,
  getXuekeArr,
  getXuekeDataType,
  xuekeInitials,
  xuekeToJSON,
} from './xuekeData'

describe('subject scheme', () => {
  // Empty, missing and unknown names fall through to scheme 2, the same result as 江苏 and 河北.
  it.each([
    ['浙江', 4],
    ['江苏', 2],
    ['河北', 2],
    ['北京', 3],
    ['山东', 3],
    ['天津', 3],
    ['海南', 3],
    ['上海', 3],
    ['西藏', 1],
    ['新疆', 1],
    ['', 2],
    [undefined, 2],
    ['火星', 2],
  ])('getXuekeDataType(%j) = %i', (province, type) => expect(getXuekeDataType(province)).toBe(type))
})

describe('subject codes and flags', () => {
  // Codes 0 and 8 match no table entry and are skipped, so [0, 8, 7] leaves just `jishu`.
  it('xuekeToJSON sets exactly the flags of the codes 1 to 7', () => {
    expect(xuekeToJSON([1, 5, 6])).toEqual({ wuli: 1, lishi: 1, dili: 1 })
    expect(xuekeToJSON([0, 8, 7])).toEqual({ jishu: 1 })
    expect(xuekeToJSON([])).toEqual({})
  })

  it.each([
    {
      label: 'scheme 1 without wenke',
      record: { province: '新疆' },
      codes: [1],
      names: ['理科'],
      initials: '理',
    },
    {
      label: 'scheme 1 with wenke 1',
      record: { province: '西藏', wenke: 1, lishi: 1 },
      codes: [2],
      names: ['文科'],
      initials: '文',
    },
    {
      label: 'scheme 3 in code order, not order of choice',
      record: { province: '北京', lishi: 1, dili: 1, zhengzhi: 1 },
      codes: [4, 5, 6],
      names: ['政治', '历史', '地理'],
      initials: '政/历/地',
    },
    {
      label: 'scheme 2, flags other than 1 are not chosen',
      record: { province: '江苏', wuli: 1, huaxue: 1, shengwu: 1, dili: 0, zhengzhi: 2 },
      codes: [1, 2, 3],
      names: ['物理', '化学', '生物'],
      initials: '物/化/生',
    },
    {
      label: 'scheme 4 with technology',
      record: { province: '浙江', wuli: 1, jishu: 1, dili: 1 },
      codes: [1, 6, 7],
      names: ['物理', '地理', '技术'],
      initials: '物/地/技',
    },
    { label: 'no record', record: null, codes: [], names: [], initials: '' },
  ])('$label', ({ record, codes, names, initials }) => {
    // Under 西藏 `wenke` alone decides, so the `lishi` flag set in that record adds no code.
    expect(getXueke(record)).toEqual(codes)
    expect(getXuekeArr(record)).toEqual(names)
    expect(xuekeInitials(record)).toBe(initials)
  })

  // 河南 falls back to scheme 2, where code 1 decides: [5, 4, 6] lacks it and gives 历史类. 浙江 with [1,
  // 2, 7] has code 1 too, yet scheme 4 ignores the codes.
  it.each([
    ['新疆', [1], '理科'],
    ['新疆', [2], '文科'],
    ['河南', [1, 2, 3], '物理类'],
    ['河南', [5, 4, 6], '历史类'],
    ['北京', [4, 5, 6], '综合'],
    ['浙江', [1, 2, 7], '综合'],
  ])('the category of a %s profile with %j is %s', (province, codes, kelei) =>
    expect(getStudentType(province, codes)).toBe(kelei),
  )
})
