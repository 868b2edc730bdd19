/*
 * Tests the catalog filters as pure functions, without a page or any HTTP. A small set of filter
 * rows goes through `rowsOfLevel` and `classTree` in the order a choice of level needs, and
 * selections are passed as one-element arrays to the label and request functions. The expected
 * values also fix what counts as "nothing chosen".
 */
import { describe, expect, it } from 'vitest'
import {
  ALL,
  catalogParams,
  classLabel,
  classTree,
  levelLabel,
  levelOptions,
  rowsOfLevel,
  sortLabel,
  type ZyFilterRow,
} from './catalog'

/**
 * Two classes occur under both levels, each time in a different discipline, and the two 工学 rows
 * are split by a 医学 row. That makes repeated classes, grouping and first-occurrence order all
 * visible in the results.
 */
const ROWS: ZyFilterRow[] = [
  { type_name: '本科', xueke: '工学', xuelei: '计算机类' },
  { type_name: '本科', xueke: '医学', xuelei: '临床医学类' },
  { type_name: '本科', xueke: '工学', xuelei: '电子信息类' },
  { type_name: '专科（高职）', xueke: '电子与信息大类', xuelei: '计算机类' },
  { type_name: '专科（高职）', xueke: '医药卫生大类', xuelei: '临床医学类' },
]

/** A tree as category → option texts. */
const shape = (rows: ZyFilterRow[]) =>
  classTree(rows).map((c) => [c.value, c.text, (c.children ?? []).map((o) => `${String(o.value)}:${o.text}`)])

describe('the class tree', () => {
  it.each([
    [
      'every level',
      ALL,
      [
        [
          ALL,
          '全部',
          [
            'all:不限',
            '计算机类:计算机类',
            '临床医学类:临床医学类',
            '电子信息类:电子信息类',
            // a class of both levels stands twice
            '计算机类:计算机类',
            '临床医学类:临床医学类',
          ],
        ],
        ['工学', '工学', ['all:不限', '计算机类:计算机类', '电子信息类:电子信息类']],
        ['医学', '医学', ['all:不限', '临床医学类:临床医学类']],
        ['电子与信息大类', '电子与信息大类', ['all:不限', '计算机类:计算机类']],
        ['医药卫生大类', '医药卫生大类', ['all:不限', '临床医学类:临床医学类']],
      ],
    ],
    [
      '专科 only',
      '专科（高职）',
      [
        [ALL, '全部', ['all:不限', '计算机类:计算机类', '临床医学类:临床医学类']],
        ['电子与信息大类', '电子与信息大类', ['all:不限', '计算机类:计算机类']],
        ['医药卫生大类', '医药卫生大类', ['all:不限', '临床医学类:临床医学类']],
      ],
    ],
    ['a level with no rows', '研究生', [[ALL, '全部', ['all:不限']]]],
  ])('of %s', (_label, level, expected) => {
    // The level is applied first and the tree built from what is left. With no rows left the tree
    // still has "全部" holding "不限", so there is always an entry to pick.
    expect(shape(rowsOfLevel(ROWS, level))).toEqual(expected)
  })

  it('offers "不限" and the levels in order of first occurrence', () => {
    expect(levelOptions(ROWS)).toEqual([
      { value: ALL, text: '不限' },
      { value: '本科', text: '本科' },
      { value: '专科（高职）', text: '专科（高职）' },
    ])
    expect(levelOptions([])).toEqual([{ value: ALL, text: '不限' }])
  })
})

describe('the filter labels', () => {
  // An empty selection reads the same as one holding `ALL`: both fall back to the entry's own
  // name.
  it.each([
    [[ALL], '专业层次'],
    [['专科（高职）'], '专科（高职）'],
    [[], '专业层次'],
  ])('level %j reads "%s"', (cengci, label) => {
    expect(levelLabel(cengci)).toBe(label)
  })

  it.each([
    [[ALL], [ALL], '专业类别'],
    [[ALL], ['工学'], '工学'],
    [['计算机类'], [ALL], '计算机类'],
    // the class wins over a discipline tapped afterwards
    [['计算机类'], ['医学'], '计算机类'],
  ])('class %j in discipline %j reads "%s"', (leibie, discipline, label) => {
    expect(classLabel(leibie, discipline)).toBe(label)
  })

  it.each([
    [[0], '专业热度排序'],
    [[1], '专业代码排序'],
    [[2], '男生比例由高到低'],
    [[3], '女生比例由高到低'],
  ])('sort %j reads "%s"', (paixu, label) => {
    expect(sortLabel(paixu)).toBe(label)
  })
})

describe('the catalog request', () => {
  // Order 0 is the default and is left out, so choosing nothing gives an empty request, while
  // order 3 with a level gives `typename` and `orderbyid`.
  it.each([
    ['nothing chosen', [ALL], [ALL], [ALL], [0], {}],
    ['the code order', [ALL], [ALL], [ALL], [1], { orderbyid: 1 }],
    ['a level', ['本科'], [ALL], [ALL], [3], { typename: '本科', orderbyid: 3 }],
    ['a discipline', [ALL], ['工学'], [ALL], [0], { xueke: '工学' }],
    [
      'a discipline and a class',
      [ALL],
      ['医学'],
      ['计算机类'],
      [2],
      { xueke: '医学', xuelei: '计算机类', orderbyid: 2 },
    ],
  ])('with %s sends only what is chosen', (_label, cengci, discipline, leibie, paixu, expected) => {
    const params = catalogParams(cengci, discipline, leibie, paixu)
    // `catalogParams` returns all four keys, with undefined for those not chosen. They are dropped
    // here so that only the fields holding a value are compared.
    expect(Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined))).toEqual(expected)
  })
})
