/*
 * Checks two pure helpers of the application list: the text that maps major ids to position
 * numbers, and the grouping of entry rows. Both get literal input, so neither a transport nor a
 * mounted component is needed.
 */
import { describe, expect, it } from 'vitest'
import { idzynumText, zybRows, type ZybGroup } from './zhiyuan'

describe('idzynumText', () => {
  it.each([
    {
      entries: [
        [305, 2],
        [41, 3],
        [1200, 1],
        [9, 4],
      ] as const,
      text: '{"9":4,"41":3,"305":2,"1200":1}',
    },
    { entries: [['77', 5]] as const, text: '{"77":5}' },
    // ids beyond the range in which objects keep numeric keys sorted
    {
      entries: [
        [5_000_000_001, 2],
        [4_294_967_296, 1],
        [12, 3],
      ] as const,
      text: '{"12":3,"4294967296":1,"5000000001":2}',
    },
    { entries: [] as const, text: '{}' },
  ])('writes $text', ({ entries, text }) => {
    expect(idzynumText(entries)).toBe(text)
    expect(Object.keys(JSON.parse(text) as object)).toHaveLength(entries.length)
  })
})

describe('zybRows', () => {
  it('fills a group whose majors leave a gap with the missing positions, keeping six distinct numbers', () => {
    const { list } = zybRows(
      [
        { zyznum: 1, zyzid: 1, zynum: 1, schoolName: 'A', spname: 'x' },
        { zyznum: 1, zyzid: 1, zynum: 3, schoolName: 'A', spname: 'y' },
      ],
      'a',
    )
    // The two held positions stay in front in reply order. The fill loop then appends 2, 4, 5 and
    // 6, since 1 and 3 are taken, and stops at six rows.
    expect((list[0] as ZybGroup).majors.map((m) => m.zynum)).toEqual([1, 3, 2, 4, 5, 6])
  })
})
