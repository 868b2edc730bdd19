/*
 * Checks the category, chart and full-mark rules as plain functions, then drives the mounted
 * score-to-rank page against canned replies. A page case stores a profile, installs `replies`, and
 * calls `open`, which also moves the fake clock past the page's 200 ms wait. Later changes to a
 * picker need the clock moved again before their requests appear. The chart layer is replaced by a
 * recorder, so the chart is judged by the last option object in `drawn`. Timers and HTTP are put
 * back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reLaunch, setStorageSync } from '@/platform'
import type { EChartsOption } from '@/platform'
import {
  chooseDropdown,
  clearNotices,
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
  type FakeReplies,
} from '../../../test/harness'
import { SETTLE_MS, X_LABELS, chartOption, fullMark, replaceCategory } from './rules'
import Yifenyiduan from './yifenyiduan.vue'

/** The chart layer draws nothing here: it keeps the options it was given. */
const drawn: EChartsOption[] = []
// Vitest hoists this call above the imports, so the page gets the replacement. The factory may
// still refer to `drawn`, because the array is touched only when `setOption` runs, long after this
// module has been set up.
vi.mock('@/platform/charts', () => ({
  createChart: async () => ({
    setOption: (o: EChartsOption) => void drawn.push(o),
    resize: () => {},
    dispose: () => {},
  }),
}))

const ROUTE = 'src/pages/yifenyiduan/yifenyiduan'

/**
 * `ljrs` is the running total of `bdrs` from the top score down: 3, then 3 + 5 = 8, then 8 + 9 =
 * 17.
 */
const TABLE = [
  { score: '700', bdrs: 3, ljrs: 3 },
  { score: '699', bdrs: 5, ljrs: 8 },
  { score: '698', bdrs: 9, ljrs: 17 },
]

let host: VueWrapper

/**
 * `extra` is spread last, so a case can replace any of the default replies by naming the same
 * operation.
 */
function replies(extra: FakeReplies = {}): FakeHttp {
  return fakeHttp({
    getyfydyear: ok([{ year: 2026 }, { year: 2025 }]),
    // The categories depend on the year: 2025 offers 理科 and 文科, any other year 物理类 and 历史类.
    // Changing the year therefore also forces a change of category.
    getyfydtiaojian: (call) =>
      ok(
        Number(call.params.year) === 2025
          ? [{ studenttype: '理科' }, { studenttype: '文科' }]
          : [{ studenttype: '物理类' }, { studenttype: '历史类' }],
      ),
    getweicilist: ok(TABLE),
    getweici: ok({ ljrs: 8, bdrs: 5 }),
    getdatasource: ok({ scoreData: 'demo', note: '演示', tables: [] }),
    ...extra,
  })
}

/** Opens the page and lets the 200 ms timers run out. */
async function open(): Promise<void> {
  host = mountHost([page(ROUTE, Yifenyiduan)])
  await reLaunch(ROUTE)
  await settle()
  // The clock is fake, so the wait ends only when it is moved. The `settle` before lets the page
  // load what comes ahead of the timer, and the one after lets the replies to the timer's requests
  // reach the screen.
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
  await settle()
}

/**
 * The order must match that of the dropdowns on the page, because `choose` turns a key into a
 * position: 'year' becomes 1.
 */
const PICKERS = ['province', 'year', 'kemu']

async function choose(key: string, text: string): Promise<void> {
  await chooseDropdown(host, PICKERS.indexOf(key), text)
}

const titles = () => host.findAll('.van-dropdown-menu__title').map((t) => t.text())
const values = () => [host.find('[data-test=weici]').text(), host.find('[data-test=tongfen]').text()]
const sent = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
/** The distinct requests of an operation (the start's own lookup may meet the one the timer sends). */
const distinct = (http: FakeHttp, name: string) =>
  [...new Set(sent(http, name).map((p) => JSON.stringify(p)))].map((t) => JSON.parse(t) as unknown)

/**
 * Fills in the box only; the cases then tap 'search' to have the score judged.
 */
async function typeScore(text: string): Promise<void> {
  await host.find('[data-test=score-input] input').setValue(text)
  await settle(2)
}

async function tap(test: string): Promise<void> {
  await host.find(`[data-test=${test}]`).trigger('click')
  await settle()
}

beforeEach(() => {
  // Emptied in place, because the chart replacement pushes into this same array.
  drawn.length = 0
  // Only the timeout pair is faked, so dates and other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  restoreHttp()
})

describe('the category kept across a change of year', () => {
  // In the four counterpart rows the expected category stands second in the offered list, so a
  // rule that just took the first one would fail them.
  it.each([
    ['the current one, while offered', '物理类', ['物理类', '历史类'], '物理类'],
    ['物理类 → 理科', '物理类', ['文科', '理科'], '理科'],
    ['历史类 → 文科', '历史类', ['理科', '文科'], '文科'],
    ['理科 → 物理类', '理科', ['历史类', '物理类'], '物理类'],
    ['文科 → 历史类', '文科', ['物理类', '历史类'], '历史类'],
    ['no counterpart offered: the first', '物理类', ['综合'], '综合'],
    ['综合 has no counterpart: the first', '综合', ['物理类', '历史类'], '物理类'],
    ['none chosen yet: the first', undefined, ['理科', '文科'], '理科'],
    ['nothing offered: no replacement', '物理类', [], undefined],
  ])('%s', (_label, current, offered, expected) => {
    expect(replaceCategory(current, offered)).toBe(expected)
  })
})

describe('the chart options', () => {
  it('draw one orange line of same-score counts with five x labels, no markers, labels or legend', () => {
    // 700 scores, from 750 down to 51.
    const categories = Array.from({ length: 700 }, (_, i) => String(750 - i))
    const o = chartOption({ categories, series: [{ name: '同分人数', data: categories.map(() => 1) }] }) as {
      color: string[]
      legend: { show: boolean }
      xAxis: { data: string[]; axisLabel: { interval: number } }
      series: { showSymbol: boolean; label: { show: boolean }; name: string }[]
    }
    expect(o.color).toEqual(['#ff6600'])
    expect(o.legend.show).toBe(false)
    expect(o.series[0]).toMatchObject({ name: '同分人数', showSymbol: false, label: { show: false } })
    // An ECharts interval of k skips k labels between two shown ones. Here it is ceil(700 / 5) - 1
    // = 139, so the labels fall on indexes 0, 140, 280, 420 and 560, which makes five.
    const shown = categories.filter((_, i) => i % (o.xAxis.axisLabel.interval + 1) === 0)
    expect(shown).toHaveLength(X_LABELS)
  })

  it.each([
    ['海南', 900],
    ['上海', 660],
    ['北京', 750],
  ])('take the full mark of %s as %s', (province, mark) => {
    expect(fullMark(province)).toBe(mark)
  })
})

describe('yifenyiduan', () => {
  it('starts from the profile: its province, category and score, then the table, the chart and the rank', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 699 }))
    const http = replies()
    await open()
    expect(titles()).toEqual(['河南', '2026', '物理类'])
    expect(sent(http, 'getyfydyear')).toEqual([{ provinceName: '河南' }])
    expect(sent(http, 'getweicilist')).toEqual([{ provinceName: '河南', year: 2026, studenttype: '物理类' }])
    // The profile holds the score as a number, but the request carries it as the text of the input
    // box, hence '699' in quotes.
    expect(distinct(http, 'getweici')).toEqual([
      { provinceName: '河南', year: 2026, studenttype: '物理类', score: '699' },
    ])
    // Both figures come from the canned `getweici` reply, not from the table, although they agree
    // with its row for 699.
    expect(values()).toEqual(['您的高考位次是：8', '同分人数：5'])
    // A row's text is its cells run together: 700, 3 and 3 read as '70033'.
    expect(host.findAll('[data-test=score-table-row]').map((r) => r.text())).toEqual([
      '70033',
      '69958',
      '698917',
    ])
    const chart = drawn.at(-1) as { xAxis: { data: string[] }; series: { data: number[] }[] }
    expect(chart.xAxis.data).toEqual(['700', '699', '698'])
    expect(chart.series[0].data).toEqual([3, 5, 9])
  })

  it('without a profile shows the first province, an empty score box and "--"', async () => {
    const http = replies()
    await open()
    expect(titles()[0]).toBe('北京')
    expect(host.find<HTMLInputElement>('[data-test=score-input] input').element.value).toBe('')
    expect(values()).toEqual(['您的高考位次是：--', '同分人数：--'])
    // An empty score box sends no lookup, while the table, which does not depend on the score, is
    // still loaded.
    expect(sent(http, 'getweici')).toEqual([])
    // no category stored: the first one offered
    expect(sent(http, 'getweicilist')).toEqual([{ provinceName: '北京', year: 2026, studenttype: '物理类' }])
  })

  it('ends a burst of changes within 200 ms in one table request and one lookup, both for the last choice', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 650 }))
    const http = replies()
    await open()
    // Opening the page has already sent requests, so the counts are noted here and only what comes
    // after them is compared.
    const before = { table: sent(http, 'getweicilist').length, lookup: sent(http, 'getweici').length }
    // The three choices fall at 0, 100 and 200 ms of the fake clock. Each restarts the wait, so
    // the requests are due at 400 ms, not at 200 or 300.
    await choose('kemu', '历史类')
    await vi.advanceTimersByTimeAsync(100)
    await choose('kemu', '物理类')
    await vi.advanceTimersByTimeAsync(100)
    await choose('kemu', '历史类')
    // Brings the clock to 399 ms, one short of the due time: still no new table request.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    await settle()
    expect(sent(http, 'getweicilist')).toHaveLength(before.table)
    // The last millisecond lets the timer fire, and both requests carry the third choice.
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent(http, 'getweicilist').slice(before.table)).toEqual([
      { provinceName: '河南', year: 2026, studenttype: '历史类' },
    ])
    expect(sent(http, 'getweici').slice(before.lookup)).toEqual([
      { provinceName: '河南', year: 2026, studenttype: '历史类', score: '650' },
    ])
  })

  it('keeps the category’s candidates across a change of exam: a stored 物理类 in a 文/理 year is 理科', async () => {
    // The empty score keeps the rank lookup out of this case, which is about the category alone.
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: '' }))
    const http = replies({ getyfydyear: ok([{ year: 2025 }]) })
    await open()
    expect(titles()).toEqual(['河南', '2025', '理科'])
    expect(sent(http, 'getweicilist')).toEqual([{ provinceName: '河南', year: 2025, studenttype: '理科' }])
    // and back: a year that offers 物理类 again
    http.on('getyfydyear', ok([{ year: 2026 }, { year: 2025 }]))
    // A change of province asks for the years again. This time 2026 comes first, whose categories
    // include 物理类, so 理科 turns back into it.
    await choose('province', '山东')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await settle()
    expect(titles()).toEqual(['山东', '2026', '物理类'])
  })

  it('refuses a score of letters with "请输入数字" and changes nothing', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 699 }))
    const http = replies()
    await open()
    const lookups = sent(http, 'getweici').length
    // Notices left from opening the page would otherwise be counted with the one this search
    // raises.
    await clearNotices()
    await typeScore('abc')
    await tap('search')
    expect(visibleNotices()).toEqual(['请输入数字'])
    // The earlier result stays on screen: a refused score neither clears the values nor sends a
    // lookup.
    expect(values()).toEqual(['您的高考位次是：8', '同分人数：5'])
    expect(sent(http, 'getweici')).toHaveLength(lookups)
  })

  it('empties the table above the full mark without a request; a later year change loads it again', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 699 }))
    const http = replies()
    await open()
    const lookups = sent(http, 'getweici').length
    // One above the 750 that `fullMark` gives for 河南, so the smallest whole score to be turned
    // away.
    await typeScore('751')
    await tap('search')
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(0)
    expect(values()).toEqual(['您的高考位次是：--', '同分人数：--'])
    expect(host.find('.emptycontent').exists()).toBe(true)
    expect(sent(http, 'getweici')).toHaveLength(lookups)
    // the chart keeps what it drew
    expect((drawn.at(-1) as { xAxis: { data: string[] } }).xAxis.data).toHaveLength(3)

    // The full mark itself is still accepted and looked up, so the limit is inclusive.
    await typeScore('750')
    await tap('search')
    expect(sent(http, 'getweici').at(-1)).toMatchObject({ score: '750' })

    // 2025 offers no 物理类, so the reload is expected under its counterpart 理科. The three rows
    // afterwards show that the emptied table does not stay empty.
    await choose('year', '2025')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await settle()
    expect(sent(http, 'getweicilist').at(-1)).toEqual({
      provinceName: '河南',
      year: 2025,
      studenttype: '理科',
    })
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(3)
  })

  it('looks up 海南 scores up to its own full mark of 900', async () => {
    // 820 is above the usual 750 but below 900, so the lookup is sent only if the province's own
    // mark is used.
    setStorageSync('userInfo', JSON.stringify({ province: '海南', kelei: '综合', score: 820 }))
    // Offering 综合 keeps the stored category; with the default replies it would be replaced by 物理类.
    const http = replies({ getyfydtiaojian: ok([{ studenttype: '综合' }]) })
    await open()
    expect(distinct(http, 'getweici')).toEqual([
      { provinceName: '海南', year: 2026, studenttype: '综合', score: '820' },
    ])
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(3)
  })

  it('sends nothing for an empty score, and "重置" clears the score and the values but keeps the table', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 699 }))
    const http = replies()
    await open()
    const lookups = sent(http, 'getweici').length
    await tap('reset')
    expect(host.find<HTMLInputElement>('[data-test=score-input] input').element.value).toBe('')
    expect(values()).toEqual(['您的高考位次是：--', '同分人数：--'])
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(3)
    // With the box now empty, a search has nothing to look up, so the count of lookups stays where
    // it was before the reset.
    await tap('search')
    expect(sent(http, 'getweici')).toHaveLength(lookups)
    expect(values()).toEqual(['您的高考位次是：--', '同分人数：--'])
  })

  it('asks for no years of a stored province the page leaves out (新疆)', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '新疆', kelei: '理科', score: 500 }))
    const http = replies()
    await open()
    // Without a usable province the chain stops at its first step: no years, and so no table
    // either.
    expect(http.names()).not.toContain('getyfydyear')
    expect(http.names()).not.toContain('getweicilist')
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(0)
    expect(host.findAll('.van-dropdown-item__option').map((o) => o.text())).not.toContain('新疆')
  })

  it('loads no categories and no table for a province without years', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类', score: 600 }))
    // An empty list of years is a successful reply, not a failure. Categories and table both need
    // a year, so neither is requested.
    const http = replies({ getyfydyear: ok([]) })
    await open()
    expect(http.names()).not.toContain('getyfydtiaojian')
    expect(http.names()).not.toContain('getweicilist')
    // Index 1 is the year picker, which falls back to its prompt when no year is chosen.
    expect(titles()[1]).toBe('选择年份')
  })
})
