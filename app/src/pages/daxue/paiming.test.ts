/*
 * Tests the ranking page twice over: its picker rules as plain functions, then the mounted screen
 * against a fake backend. Each screen test sets up `serve` before `openScreen`, acts through the
 * pickers, the name field or the end of the page, and then compares the last request with the rows
 * drawn. The backend filters by name itself, so the row counts show that the word really reached
 * it. The host is shared with the teardown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { getCurrentRoute, navigateTo, reLaunch } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import type { RankingRow } from '@lumeno/contract'
import {
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
  type HttpCall,
} from '../../../test/harness'
import Paiming from './paiming.vue'
import { rankingParams, subRankings, typeFromQuery } from './paiming'

const PAIMING = 'src/pages/daxue/paiming'
const OTHER = 'src/pages/other/other'
const DETAIL = 'src/pages/daxue/dxdetail'
/**
 * Serves both as the page the ranking is opened from and as the target of a row tap, so the detail
 * screen itself is not run.
 */
const Other = defineComponent({ render: () => h('div', 'other') })

let host: VueWrapper | null = null

afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/**
 * Position, name and id all follow the index: the second row is 大学2 with id 10002.
 */
const rows = (n: number): RankingRow[] =>
  Array.from({ length: n }, (_, i) => ({
    pb: i + 1,
    schoolname: `大学${i + 1}`,
    yxType: '综合类',
    provincename: '北京',
    schoolID: 10001 + i,
    year: 2023,
  }))

/** The 软科 main list holds `n` schools; every other list is empty; `word` keeps names containing it. */
function serve(n = 3): FakeHttp {
  return fakeHttp({
    getschoolpblist: (call: HttpCall) => {
      // A request without `px` counts as sub-ranking 1, and both values go through `Number`, so
      // strings and numbers are treated alike.
      const held = Number(call.params.type) === 1 && Number(call.params.px ?? 1) === 1 ? rows(n) : []
      const word = String(call.params.word ?? '')
      return ok(held.filter((r) => r.schoolname.includes(word)))
    },
  })
}

async function openScreen(query = ''): Promise<VueWrapper> {
  host = mountHost([page(PAIMING, Paiming, { topBar: 'platform' }), page(OTHER, Other), page(DETAIL, Other)])
  // Another page is launched first, so the ranking is opened on top of it by navigation.
  await reLaunch(OTHER)
  await navigateTo(query ? `${PAIMING}?${query}` : PAIMING)
  await settle()
  return host
}

/**
 * Gives the parameters unfiltered; an exact comparison has to pass them through `ownParams` first.
 */
const calls = (http: FakeHttp) => http.calls.filter((c) => c.name === 'getschoolpblist').map((c) => c.params)
const last = (http: FakeHttp) => calls(http)[calls(http).length - 1]

async function pick(w: VueWrapper, which: 'type' | 'px', value: number): Promise<void> {
  await w.find(`[data-test=${which}-picker]`).trigger('click')
  await settle()
  // The picker is opened by the tap before its component is looked up, then its confirm event is
  // emitted directly, with no turning of wheels.
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [value] })
  await settle()
}

async function reachBottom(): Promise<void> {
  // Runs the visible page's own hooks instead of scrolling. The list is copied first, so a hook
  // that changes the registrations cannot disturb the loop.
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

describe('the ranking pickers', () => {
  // A missing query and 'x' both become NaN, and 7 lies beyond the last publisher, so all three
  // fall back to type 1.
  it.each([
    [undefined, 1],
    ['3', 3],
    ['6', 6],
    ['7', 1],
    ['x', 1],
  ])('query type %s opens type %i', (q, type) => {
    expect(typeFromQuery(q)).toBe(type)
  })

  // The sub-ranking ids run on from one publisher to the next, so type 2 starts at 11, not at 1.
  // Types without sub-rankings give null, which keeps `px` out of the request.
  it.each([
    [1, 10, 1],
    [2, 7, 11],
    [3, 0, null],
    [6, 0, null],
  ])('type %i has %i sub-rankings, the first chosen being %s', (type, count, first) => {
    const sub = subRankings(type)
    expect(sub.pxData).toHaveLength(count)
    expect(sub.px).toBe(first)
  })

  it('sends px only with a sub-ranking and the name only when it is not blank', () => {
    // The word is trimmed before the emptiness test, so two blanks count as no word.
    expect(rankingParams(3, null, '  ')).toEqual({ type: 3 })
    expect(rankingParams(1, 5, ' 北京 ')).toEqual({ type: 1, px: 5, word: '北京' })
  })
})

describe('the ranking page', () => {
  it('opened with type 3 shows no sub-ranking picker and sends only the type', async () => {
    const http = serve()
    const w = await openScreen('type=3')
    // Opening must cost a single request; a second load set off by the initial picker values would
    // show up here.
    expect(calls(http)).toHaveLength(1)
    expect(ownParams(last(http))).toEqual({ type: 3 })
    expect(w.find('[data-test=px-picker]').exists()).toBe(false)
    expect(w.find('[data-test=type-picker]').text()).toBe('Corvane')
    expect(w.find('[data-test=empty-note]').text()).toBe('暂无该排名的数据')
  })

  it('opened from a 软科 card shows 软科 with "综合排序", its rows and their edition', async () => {
    const http = serve()
    const w = await openScreen('type=1')
    expect(last(http)).toMatchObject({ type: 1, px: 1 })
    expect(w.find('[data-test=px-picker]').text()).toBe('综合排序')
    expect(w.findAll('[data-test=row]').map((r) => r.text())).toEqual([
      '1大学1综合类北京',
      '2大学2综合类北京',
      '3大学3综合类北京',
    ])
    expect(w.find('[data-test=edition]').text()).toBe('软科 · 综合排序 · 2023年')
    await w.findAll('[data-test=row]')[1].trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(DETAIL)
    // The second row's id, 10002, arrives as a string because it travels in the query.
    expect(visibleEntry()?.query).toEqual({ id: '10002' })
  })

  it('switching from 校友会 to 软科 goes back to the first sub-ranking', async () => {
    const http = serve()
    const w = await openScreen('type=2')
    expect(last(http)).toMatchObject({ type: 2, px: 11 })
    // 13 belongs to 校友会 alone. Carried over to 软科 it would name no sub-ranking there, so changing
    // the type has to reset `px` to 1.
    await pick(w, 'px', 13)
    expect(last(http)).toMatchObject({ type: 2, px: 13 })
    expect(w.find('[data-test=px-picker]').text()).toBe('高职Ⅱ类')
    await pick(w, 'type', 1)
    expect(last(http)).toMatchObject({ type: 1, px: 1 })
    expect(w.find('[data-test=px-picker]').text()).toBe('综合排序')
    // Confirming the type already shown must not load again, hence the count taken before.
    const before = calls(http).length
    await pick(w, 'type', 1)
    expect(calls(http)).toHaveLength(before)
  })

  it('draws 50 rows, then 100, then all 120 as the page reaches its end; a new load draws 50 again', async () => {
    serve(120)
    const w = await openScreen()
    const drawn = () => w.findAll('[data-test=row]').length
    expect(drawn()).toBe(50)
    await reachBottom()
    expect(drawn()).toBe(100)
    await reachBottom()
    // 120 rows in slices of 50 leave 20 for the third step; a further reach finds nothing to add.
    expect(drawn()).toBe(120)
    await reachBottom()
    expect(drawn()).toBe(120)
    await w.find('[data-test=search]').trigger('click')
    await settle()
    // A new load starts from the first slice again, although all 120 rows had been drawn before
    // it.
    expect(drawn()).toBe(50)
  })

  it('filters by name; "重置" and clearing the field show the whole ranking again', async () => {
    const http = serve(12)
    const w = await openScreen()
    const input = w.find('[data-test=word]')
    await input.setValue('大学1')
    await w.find('[data-test=search]').trigger('click')
    await settle()
    expect(last(http)).toMatchObject({ type: 1, px: 1, word: '大学1' })
    // Four of the twelve names contain 大学1: 大学1, 大学10, 大学11 and 大学12.
    expect(w.findAll('[data-test=row]')).toHaveLength(4)

    await w.find('[data-test=reset]').trigger('click')
    await settle()
    expect(last(http)).not.toHaveProperty('word')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[data-test=row]')).toHaveLength(12)

    await input.setValue('大学9')
    await input.trigger('keyup.enter')
    await settle()
    expect(w.findAll('[data-test=row]')).toHaveLength(1)
    const count = calls(http).length
    // No key or button follows: emptying the field is itself enough to load the whole ranking,
    // with exactly one request.
    await input.setValue('')
    await settle()
    expect(calls(http)).toHaveLength(count + 1)
    expect(last(http)).not.toHaveProperty('word')
    expect(w.findAll('[data-test=row]')).toHaveLength(12)
  })

  it('a name that matches nothing says so under the empty-list picture', async () => {
    serve()
    const w = await openScreen()
    // All served names have the form 大学n, so this word leaves none.
    await w.find('[data-test=word]').setValue('清华')
    await w.find('[data-test=search]').trigger('click')
    await settle()
    expect(w.find('.emptycontent').exists()).toBe(true)
    expect(w.find('[data-test=empty-note]').text()).toBe('没有找到名称含“清华”的院校')
  })
})
