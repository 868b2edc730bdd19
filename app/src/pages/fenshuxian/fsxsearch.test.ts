/*
 * Checks the search page under a range of modes: what a typed text looks up, which history is
 * stored and where a picked result leads. `beforeEach` launches an opener page and `open`
 * navigates from it with an event listener, because picks are reported to the opener and collected
 * in `picked`. School searches are answered by a faked HTTP layer, major searches by built-in
 * tables loaded once before the tests. `type` and `tapSearch` are separate helpers because typing
 * only searches, while a tap on the button also records the text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  getCurrentRoute,
  getStorageSync,
  navigateTo,
  reLaunch,
  setHttpGet,
  setStorageSync,
  type HttpReply,
} from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import { loadBigTables } from '@/utils/bigTables'
import Fsxdxitem from '@/components/fsxdxitem.vue'
import { fakeHttp, mountHost, ok, page, restoreHttp, settle } from '../../../test/harness'
import Fsxsearch from './fsxsearch.vue'

const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const OPENER = 'src/pages/opener/opener'
const Blank = defineComponent({ render: () => h('div', 'page') })
/**
 * Routes that a pick can open; blank pages are enough, since only the route and its query are
 * checked.
 */
const TARGETS = ['src/pages/fenshuxian/fsxdetail', 'src/pages/daxue/dxdetail', 'src/pages/zhuanye/zydetail']

const HOT = ok<'gethotschoollist'>([
  { schoolName: '郑州大学' },
  { schoolName: '河南大学' },
  { schoolName: '北京大学' },
])
/**
 * The same two schools answer whatever name is asked for, so a count of two shows that a reply was
 * drawn, not that it matched the text.
 */
const SCHOOLS = ok<'queryschoollist'>([
  { schoolID: 7, schoolName: '郑州大学', subName: '河南 · 本科 · 公办' },
  { schoolID: 13, schoolName: '郑州铁路职业技术学院', subName: '河南 · 专科 · 公办' },
])

let host: VueWrapper
let picked: unknown[]

beforeAll(async () => {
  await loadBigTables()
})

beforeEach(async () => {
  host = mountHost([page(OPENER, Blank), page(SEARCH, Fsxsearch), ...TARGETS.map((r) => page(r, Blank))])
  // The opener becomes the base page. `state.stack` holds just the pages above it, which is why it
  // is empty again once the search page closes.
  await reLaunch(OPENER)
  picked = []
  setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类' }))
})

afterEach(() => restoreHttp())

async function open(business?: string): Promise<void> {
  // An undefined mode leaves the parameter out of the address altogether, which differs from
  // sending it empty.
  const q = business === undefined ? '' : `?business=${business}`
  await navigateTo(`/${SEARCH}${q}`, { events: { addHisFsxDaxue: (r: unknown) => picked.push(r) } })
  await settle()
}

const input = () => host.find('.fsxs input')
const tags = (block: string) => host.findAll(`[data-test=${block}] [data-test=tag]`).map((t) => t.text())
const results = () => host.findAll('[data-test=fsxdxitem]')
/**
 * A key that was never written reads as '' and counts as an empty history.
 */
const history = (key: string) => JSON.parse(String(getStorageSync(key) || '[]')) as string[]

async function type(text: string): Promise<void> {
  await input().setValue(text)
  await settle()
}

async function tapSearch(): Promise<void> {
  await host.find('[data-test=search-button]').trigger('click')
  await settle()
}

// A missing mode and an unknown one both behave like the score-line search and share its
// `fsxSearch` key.
describe.each([
  [undefined, 'fsxSearch', '请输入院校名称'],
  ['fenshuxian', 'fsxSearch', '请输入院校名称'],
  ['something-else', 'fsxSearch', '请输入院校名称'],
  ['zhaosheng', 'zsjhSearch', '请输入院校名称'],
  ['daxuelist', 'daxuelistSearch', '请输入院校名称'],
  ['tiqianpi', 'tiqianpiSearch', '请输入院校名称'],
  ['xgkGailv', 'xgkGailvSearch', '请输入院校名称'],
  ['zhuanye', 'zhuanyeSearch', '请输入专业名称'],
])('mode %s', (business, key, placeholder) => {
  const majors = business === 'zhuanye'

  it('shows its placeholder, its own history and its suggestions', async () => {
    setStorageSync(key, JSON.stringify(['甲', '乙']))
    // Seeds a second history that must not show up: the fallback key `fsxSearch`, or `zsjhSearch`
    // for the modes that use `fsxSearch` themselves.
    setStorageSync(key === 'fsxSearch' ? 'zsjhSearch' : 'fsxSearch', JSON.stringify(['别的']))
    const http = fakeHttp({ gethotschoollist: HOT })
    await open(business)
    expect(input().attributes('placeholder')).toBe(placeholder)
    expect(tags('history')).toEqual(['甲', '乙'])
    if (majors) {
      expect(tags('hot')).toEqual([
        '临床医学',
        '商务经济',
        '中医学',
        '口腔医学',
        '电气工程',
        '护理学',
        '土木工程',
        '工商管理',
      ])
      // The suggested majors are a fixed list, so opening this mode sends no request at all.
      expect(http.calls).toHaveLength(0)
    } else {
      expect(tags('hot')).toEqual(['郑州大学', '河南大学', '北京大学'])
      expect(http.calls.map((c) => [c.name, c.params.provinceName])).toEqual([['gethotschoollist', '河南']])
    }
  })

  it('records a confirmed search in its own history, once', async () => {
    const http = fakeHttp({ gethotschoollist: HOT, queryschoollist: SCHOOLS })
    await open(business)
    const text = majors ? '临床' : '郑州'
    await type(text)
    await tapSearch()
    await tapSearch()
    expect(history(key)).toEqual([text])
    expect(results().length).toBeGreaterThan(0)
    // Typing searches once and each of the two taps searches again, which makes three requests,
    // yet the repeated text leaves a single history entry.
    if (!majors) expect(http.names().filter((n) => n === 'queryschoollist')).toHaveLength(3)
    else expect(http.names()).not.toContain('queryschoollist')
  })
})

describe('searching', () => {
  it('searches as the user types without recording, and an emptied text shows the suggestions again', async () => {
    const http = fakeHttp({ gethotschoollist: HOT, queryschoollist: SCHOOLS })
    await open('fenshuxian')
    await type('郑')
    await type('郑州')
    // Each change of the text sends its own request, with the text as it stood at that moment.
    expect(http.calls.filter((c) => c.name === 'queryschoollist').map((c) => c.params.name)).toEqual([
      '郑',
      '郑州',
    ])
    expect(results().map((r) => r.text())).toEqual([
      '郑州大学河南 · 本科 · 公办',
      '郑州铁路职业技术学院河南 · 专科 · 公办',
    ])
    // An empty string here means the key was never written: typing alone leaves no history.
    expect(getStorageSync('fsxSearch')).toBe('')
    await type('')
    expect(host.find('[data-test=results]').exists()).toBe(false)
    expect(tags('hot')).toEqual(['郑州大学', '河南大学', '北京大学'])
  })

  it('runs no search for an empty or blank text', async () => {
    const http = fakeHttp({ gethotschoollist: HOT, queryschoollist: SCHOOLS })
    await open('fenshuxian')
    await tapSearch()
    await type('   ')
    await tapSearch()
    // Three spaces count as empty both when typed and when the button is tapped, so the one
    // request is for the suggestions on opening.
    expect(http.names()).toEqual(['gethotschoollist'])
    expect(getStorageSync('fsxSearch')).toBe('')
  })

  it.each([
    ['history', JSON.stringify(['河南大学'])],
    ['hot', ''],
  ])('a tapped %s tag goes into the bar and is searched and recorded', async (block, stored) => {
    // The hot case starts without a history, so nothing is seeded for it.
    if (stored) setStorageSync('fsxSearch', stored)
    const http = fakeHttp({ gethotschoollist: HOT, queryschoollist: SCHOOLS })
    await open('fenshuxian')
    await host.find(`[data-test=${block}] [data-test=tag]`).trigger('click')
    await settle()
    const expected = block === 'hot' ? '郑州大学' : '河南大学'
    expect((input().element as HTMLInputElement).value).toBe(expected)
    expect(http.calls.at(-1)?.params.name).toBe(expected)
    // In the history case the tapped name is already stored, so recording it again must not double
    // it; in the hot case it becomes the first entry.
    expect(history('fsxSearch')).toEqual([expected])
    expect(results()).toHaveLength(2)
  })

  it('the delete icon clears the history at once', async () => {
    setStorageSync('xgkGailvSearch', JSON.stringify(['郑州']))
    fakeHttp({ gethotschoollist: HOT })
    await open('xgkGailv')
    await host.find('[data-test=history] .fsxs__delete').trigger('click')
    await settle()
    expect(getStorageSync('xgkGailvSearch')).toBe('')
    // The whole block goes, not just its tags.
    expect(host.find('[data-test=history]').exists()).toBe(false)
  })

  it('finds majors in the built-in catalog by class as well as by name', async () => {
    const http = fakeHttp({})
    await open('zhuanye')
    await type('计算机类')
    const names = results().map((r) => r.find('.fsxdx__name').text())
    // Neither this name nor the next contains 计算机类, so both can be found only through their class.
    expect(names).toContain('计算机科学与技术')
    expect(names).toContain('软件工程')
    expect(http.calls).toHaveLength(0)
  })

  it.each([
    ['fenshuxian', '学校搜索范围', '全国所有本专科院校'],
    ['xgkGailv', '学校搜索范围', '全国所有本专科院校'],
    ['zhuanye', '专业搜索范围', '全国所有本专科专业'],
  ])('an empty result in mode %s says where was searched', async (business, title, sub) => {
    fakeHttp({ gethotschoollist: HOT, queryschoollist: ok([]) })
    await open(business)
    // Matches no major in the catalog, while the school modes get the empty reply, so both kinds
    // of search end without a row.
    await type('无此名称QQ')
    expect(host.find('[data-test=empty]').text()).toBe(`${title}${sub}`)
    expect(host.find('[data-test=empty] img').exists()).toBe(true)
  })

  it('shows the newest search when an older reply arrives late', async () => {
    // Search replies are held back and resolved by hand. The suggestions are answered at once and
    // never land here, so index 0 belongs to 郑 and index 1 to 郑州大.
    const pending: ((reply: HttpReply) => void)[] = []
    setHttpGet((url) => {
      if (url.includes('gethotschoollist')) return Promise.resolve({ statusCode: 200, data: HOT })
      return new Promise((resolve) => pending.push(resolve))
    })
    await open('fenshuxian')
    await type('郑')
    await type('郑州大')
    pending[1]({ statusCode: 200, data: ok([{ schoolID: 7, schoolName: '郑州大学' }]) })
    await settle()
    // The older reply carries two schools; if it were applied, it would replace the single row of
    // the newer search.
    pending[0]({ statusCode: 200, data: SCHOOLS })
    await settle()
    expect(results().map((r) => r.find('.fsxdx__name').text())).toEqual(['郑州大学'])
  })

  it('a failed search changes nothing', async () => {
    fakeHttp({ gethotschoollist: HOT, queryschoollist: { code: 0, state: '服务繁忙，请稍后再试' } })
    await open('fenshuxian')
    await type('郑州')
    await tapSearch()
    expect(host.find('[data-test=results]').exists()).toBe(false)
    // The tap leaves no history either: a text is recorded only when its search succeeds.
    expect(getStorageSync('fsxSearch')).toBe('')
  })
})

describe('picking a result', () => {
  it.each([
    ['fenshuxian', 'src/pages/fenshuxian/fsxdetail'],
    ['zhaosheng', 'src/pages/fenshuxian/fsxdetail'],
    ['something-else', 'src/pages/fenshuxian/fsxdetail'],
    ['daxuelist', 'src/pages/daxue/dxdetail'],
    ['tiqianpi', OPENER],
    ['xgkGailv', OPENER],
  ])('in mode %s reports the school to the opener and lands on %s', async (business, landing) => {
    fakeHttp({ gethotschoollist: HOT, queryschoollist: SCHOOLS })
    await open(business)
    await type('郑州')
    await results()[0].trigger('click')
    await settle()
    // The report is made in each of these modes, whether the page then goes back or opens a
    // detail, and exactly once.
    expect(picked).toEqual([
      expect.objectContaining({ id: 7, name: '郑州大学', subName: '河南 · 本科 · 公办' }),
    ])
    expect(getCurrentRoute()).toBe(landing)
    const top = state.stack.at(-1)
    if (landing === OPENER) {
      expect(state.stack).toHaveLength(0)
    } else {
      // The id is text in the query, and the mode is passed on unchanged, even the unknown
      // 'something-else'.
      expect(top?.query).toEqual({ id: '7', name: '郑州大学', business })
      // the search page stays under the opened page
      expect(state.stack.map((e) => e.route)).toEqual([SEARCH, landing])
    }
  })

  it('in mode zhuanye opens the major detail with the major', async () => {
    fakeHttp({})
    await open('zhuanye')
    await type('软件工程')
    // The row is found by its exact name, as the search can also return other majors whose name or
    // class matches.
    const row = results().find((r) => r.find('.fsxdx__name').text() === '软件工程')!
    await row.trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/zhuanye/zydetail')
    // Only the name and mode are compared; the major's id comes from the catalog and is left open.
    expect(state.stack.at(-1)?.query).toMatchObject({ name: '软件工程', business: 'zhuanye' })
    expect(picked).toEqual([expect.objectContaining({ name: '软件工程' })])
  })

  it('a result item without a record draws nothing', () => {
    // Mounted on its own, without the page, to leave out the record that the search page would
    // pass.
    const w = mount(Fsxdxitem, { props: { business: 'fenshuxian' } })
    expect(w.find('[data-test=fsxdxitem]').exists()).toBe(false)
  })
})
