/*
 * Checks the shared helpers by their results, from pure text and number functions to ones that
 * touch storage, navigation and notices. The pure cases run as tables of input and expected
 * output. The opener cases mount a page host, call the helper, let the navigation settle and then
 * read the query the target page received from the shared `opened` variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getStorageSync, onLoad, reLaunch, setStorageSync } from '@/platform'
import { serviceOrigin } from '@/settings'
import { clearNotices, mountHost, page, settle, visibleNotices } from '../../test/harness'
import { util } from './util'

describe('checks and arithmetic', () => {
  // The last row holds the right digits as a number and is refused, because only strings reach the
  // pattern.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138 12345678', false],
    ['138123456789', false],
    [13812345678, false],
  ])('checkMobile(%j) = %s', (text, ok) => expect(util.checkMobile(text)).toBe(ok))

  it.each([
    [600, 600],
    [' 600 ', '600'],
    ['\u3000文科\n', '文科'],
    [null, null],
  ])('trim(%j) = %j', (value, out) => expect(util.trim(value)).toBe(out))

  // Both factors lose their decimal point and the integer product is scaled back: 1.15 and 100
  // become 115 * 100 / 10 ** 2 = 115, where plain floating point gives 114.99999999999999.
  it.each([
    [0.1, 0.2, 0.02],
    [1.15, 100, 115],
    [3, 0.5, 1.5],
    [0.07, 100, 7],
    [-1.1, 3, -3.3],
  ])('accMul(%d, %d) = %d exactly', (a, b, product) => expect(util.accMul(a, b)).toBe(product))

  it.each([
    [85.5, 100, 0.855],
    [1, 3, 0.3333],
    [7, 10, 0.7],
    [2, 3, 0.6667],
    [9.5, 10, 0.95],
    [100, 0.5, 200],
    [5, 0, 0],
    [null, 5, null],
    [undefined, 5, undefined],
  ])('accDivide(%j, %j) = %j', (a, b, quotient) => expect(util.accDivide(a, b)).toBe(quotient))

  it('jsonToUrlParams encodes values, not names, in record order', () => {
    expect(util.jsonToUrlParams({ b: 'a b', a: '中&=', 'x y': 1, z: '' })).toBe(
      'b=a%20b&a=%E4%B8%AD%26%3D&x y=1&z=',
    )
  })
})

describe('getSystemInfoSync', () => {
  it('asks the platform once and serves the stored copy afterwards', () => {
    const first = util.getSystemInfoSync()
    expect(first.deviceId).toEqual(expect.any(String))
    expect(JSON.parse(String(getStorageSync('sysInfo')))).toEqual(first)
    // The altered model exists only in the store, so reading it back shows that the second call
    // used the stored copy.
    setStorageSync('sysInfo', JSON.stringify({ ...first, model: 'kept' }))
    expect(util.getSystemInfoSync().model).toBe('kept')
  })

  it('an unreadable stored copy is taken again', () => {
    setStorageSync('sysInfo', '{broken')
    expect(util.getSystemInfoSync().deviceId).toEqual(expect.any(String))
    expect(() => JSON.parse(String(getStorageSync('sysInfo')))).not.toThrow()
  })
})

describe('web page openers', () => {
  let opened: Record<string, string> | null
  const WebPage = defineComponent({
    setup() {
      onLoad((q) => (opened = q))
      return () => h('div')
    },
  })

  beforeEach(async () => {
    opened = null
    mountHost([page('src/pages/webpage/webpage', WebPage), page('src/pages/home/home', WebPage)])
    await reLaunch('src/pages/home/home')
    await settle()
    // Home uses the same component, so its own load has already written `opened`; clearing it
    // after settling leaves only the query of the page under test.
    opened = null
  })

  it.each([
    [
      { url: 'www.example.com/a?b=1', title: '招生 简章' },
      { url: 'http://www.example.com/a?b=1', title: '招生 简章' },
    ],
    [{ url: 'https://example.com/x?y=1&z=2' }, { url: 'https://example.com/x?y=1&z=2', title: '' }],
  ])('goPage(%j) opens the web page with %j', async (args, query) => {
    util.goPage(args)
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/webpage/webpage')
    expect(opened).toEqual(query)
  })

  it.each([
    ['goAgree', '/yhxy.html'],
    ['goSecret', '/yszc.html'],
  ] as const)('%s opens %s on the service origin with no title', async (fn, path) => {
    util[fn]()
    await settle()
    // An empty `title` key would fail this match; goPage, by contrast, sends one even when no
    // title is given.
    expect(opened).toEqual({ url: `${serviceOrigin()}${path}` })
  })
})

describe('goWxKeFu', () => {
  afterEach(() => vi.restoreAllMocks())

  it('tells that the web build has no WeChat', async () => {
    // Notices left from earlier steps would break the exact list compared below.
    await clearNotices()
    await util.goWxKeFu()
    await settle(2)
    expect(visibleNotices()).toEqual(['当前环境不支持微信操作'])
  })
})
