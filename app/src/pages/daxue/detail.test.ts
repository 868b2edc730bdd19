/*
 * Checks the school detail's rules as plain functions, without mounting a page or faking HTTP.
 * Tables of inputs sit on both sides of each threshold and include empty, missing and malformed
 * values.
 */
import { describe, expect, it } from 'vitest'
import { basicFigures, headerState, phoneNumbers, rankingCards, tabFromQuery } from './detail'

describe('the tab a query opens', () => {
  it.each([
    [undefined, 'desc'],
    ['', 'desc'],
    ['desc', 'desc'],
    ['luqu', 'luqu'],
    ['zhaosheng', 'zhaosheng'],
    ['job', 'job'],
    ['koubei', 'koubei'],
    ['jianjie', null],
    ['LUQU', null],
    ['__proto__', null],
  ])('%s opens %s', (tab, expected) => {
    // Keys must match exactly, so upper case and `__proto__` give null, while a missing or empty
    // tab falls back to "desc".
    expect(tabFromQuery(tab)).toBe(expected)
  })
})

describe('the header as the page scrolls', () => {
  // banner 257 px (514 rpx at 375 px), header 64 px, block 180 px: the tab bar pins at 180 + 245 − 64 = 361
  const h = { banner: 257, header: 64, block: 180 }
  // The comparisons with 227 (257 − 30) and 361 are strict, so the change comes one pixel later.
  // Opacity stays 1 below half the banner (128.5) and then falls linearly: at 192.75 it is (257 −
  // 192.75) / 128.5 = 0.5.
  it.each([
    [0, 1, 1, false],
    [227, 1, 30 / 128.5, false],
    [228, 2, 29 / 128.5, false],
    [128, 1, 1, false],
    [192.75, 1, 0.5, false],
    [257, 2, 0, false],
    [361, 2, 0, false],
    [362, 2, 0, true],
    [-40, 1, 1, false],
  ])('at %s px: title %s, banner opacity %s, pinned %s', (s, title, opacity, pinned) => {
    const state = headerState(s, h)
    expect(state.titleStatus).toBe(title)
    expect(state.bannerOpacity).toBeCloseTo(opacity, 5)
    expect(state.isScroll).toBe(pinned)
  })
})

describe('the ranking cards', () => {
  it('shows the places that convert to a non-zero number, in field order, each with the type it opens', () => {
    // Zero, '0' and '' all convert to 0 and 'n/a' to NaN, so those four are dropped, while '150'
    // becomes a number.
    const cards = rankingCards({
      ruanke_rank: 12,
      ruanke_year: 2023,
      xyh_rank: 0,
      cvn_rank: '',
      qs_world: '0',
      us_rank: '150',
      rk_yy: 3,
      xyh_gz_2: 7,
      tws_china: 'n/a',
    } as never)
    expect(cards).toEqual([
      { label: '软科综合', value: 12, type: 1, year: '2023年' },
      { label: 'US世界', value: 150, type: 4, year: '' },
      { label: '软科医药', value: 3, type: 1, year: '' },
      { label: '校友会高职Ⅱ类', value: 7, type: 2, year: '' },
    ])
  })

  it.each([[{}], [null], [undefined], [{ ruanke_rank: 0, ruanke_year: 2023 }]])('shows none for %o', (p) => {
    expect(rankingCards(p as never)).toEqual([])
  })
})

describe('the overview’s figures and numbers', () => {
  it('keeps the figures the record holds; a pair counts when either half is set', () => {
    // A blank string counts as unset, and the missing half of a pair is drawn as "--".
    const figures = basicFigures({
      createdate: '1911',
      zdmj: '',
      gjzdxk: '  ',
      bsd: '',
      bsd2: '12',
      ssd: '',
      ssd2: '',
    })
    expect(figures.map((f) => [f.label, f.value, f.unit])).toEqual([
      ['建校时间', '1911', '年'],
      ['博士点', '--/12', '个'],
    ])
    expect(basicFigures({})).toEqual([])
  })

  // Parts are trimmed before the empty ones are dropped, so a trailing comma adds no number.
  it.each([
    ['010-62770334,010-62782051', ['010-62770334', '010-62782051']],
    [' 0571-1234 , ', ['0571-1234']],
    ['', []],
    [undefined, []],
  ])('splits %o into %o', (tell, numbers) => {
    expect(phoneNumbers(tell)).toEqual(numbers)
  })
})
