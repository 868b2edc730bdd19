/*
 * Mounts the school list inside a small host with a fake HTTP layer, then checks the `queryschool`
 * requests it sends against the rows, chips and notes it draws. Each test stores a user, installs
 * the fake answers and opens the screen, in that order, because the page sends its first request
 * while it opens. The helpers settle after each action, so an assertion sees the state after the
 * answer has arrived. `host` is shared between the tests and torn down after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, navigateBack, navigateTo, reLaunch, setStorageSync } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import { loadBigTables } from '@/utils/bigTables'
import { StoreKeys } from '@/utils/storeKeys'
import type { SchoolItem } from '@lumeno/contract'
import {
  fakeHttp,
  mountHost,
  offContract,
  ok,
  page,
  restoreHttp,
  settle,
  type DeepPartial,
  type FakeHttp,
  type HttpCall,
} from '../../../test/harness'
import Daxuelist from './daxuelist.vue'

const LIST = 'src/pages/daxue/daxuelist'
const OTHER = 'src/pages/other/other'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const Other = defineComponent({ render: () => h('div', 'other') })

let host: VueWrapper | null = null

// Awaited once, so the tables are loaded before any test mounts the page.
beforeAll(async () => {
  await loadBigTables()
})

// Unmounts before the fake HTTP goes away, so no mounted page outlives its fake. `host` is still
// null when a test fails before mounting, hence the optional call.
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/**
 * `extra` is spread last and so overrides the defaults: `storeUser({ province: '河南' })` keeps the
 * score of 612 but moves the user. The profile is stored as a JSON string, the id as plain text.
 */
function storeUser(extra: Record<string, unknown> = {}): void {
  setStorageSync(StoreKeys.userId, 'token-1')
  setStorageSync(
    StoreKeys.userInfo,
    JSON.stringify({ province: '北京', kelei: '综合', score: 612, wuli: 1, huaxue: 1, shengwu: 1, ...extra }),
  )
}

/**
 * Values follow from the index so that rows can be told apart and order can be checked:
 * `school(2)` has id 10002, score 598 and rqz 4998. Only index 0 is a 985 school.
 */
function school(i: number, extra: DeepPartial<SchoolItem> = {}): DeepPartial<SchoolItem> {
  return {
    schoolid: 10000 + i,
    schoolName: `学校${i}`,
    provinceName: '北京',
    chengshi: '北京市',
    bxType: '本科',
    yxts: '公办',
    yxtype: '综合类',
    F985: i === 0 ? 1 : 0,
    score: 600 - i,
    zyz: '02',
    rqz: 5000 - i,
    ...extra,
  }
}

/**
 * `from` shifts the index so that a second page doesn't repeat the first: `schools(19, 20)` gives
 * 学校20 to 学校38.
 */
const schools = (n: number, from = 0) => Array.from({ length: n }, (_, i) => school(from + i))

/** `queryschool` answers by page from `pages` (empty beyond), with `count` in all. */
function serve(pages: Record<number, DeepPartial<SchoolItem>[]> = { 1: schools(3) }, count = 3): FakeHttp {
  return fakeHttp({
    // `count` is the same on every page and independent of the rows served, so a test can announce
    // 40 schools and serve 20.
    queryschool: (call: HttpCall) => ok({ data: pages[Number(call.params.page)] ?? [], count }),
    getdatasource: ok({ provinceName: '北京', scoreData: 'real', note: '' }),
  })
}

/**
 * Opens the list on top of another page, as a user would reach it. The search route is registered
 * too, so that navigation to it has a target.
 */
async function openScreen(): Promise<VueWrapper> {
  host = mountHost([page(LIST, Daxuelist), page(OTHER, Other), page(SEARCH, Other)])
  await reLaunch(OTHER)
  await navigateTo(LIST)
  await settle()
  return host
}

/**
 * Leaves out the `getdatasource` calls, so lengths and positions count list requests alone.
 */
const listCalls = (http: FakeHttp) => http.calls.filter((c) => c.name === 'queryschool').map((c) => c.params)
const lastList = (http: FakeHttp) => listCalls(http)[listCalls(http).length - 1]

async function click(w: VueWrapper, selector: string, index = 0): Promise<void> {
  const found = w.findAll(selector)
  if (!found[index]) throw new Error(`nothing at ${selector}[${index}]`)
  await found[index].trigger('click')
  await settle()
}

/**
 * Compares the whole text, so "985" can't pick an element that merely contains it.
 */
async function clickText(w: VueWrapper, selector: string, text: string): Promise<void> {
  const found = w.findAll(selector).find((e) => e.text() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  await found.trigger('click')
  await settle()
}

/**
 * Runs the hooks the visible page registered, since nothing really scrolls here. The hooks are
 * copied first, so one that changes the registrations while running doesn't disturb the loop.
 */
async function reachBottom(): Promise<void> {
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe('the school list', () => {
  it('asks for the first page in the default order and draws the rows, the count and no score note', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    expect(listCalls(http)).toHaveLength(1)
    expect(listCalls(http)[0]).toMatchObject({ page: 1, orderbyid: 0 })
    // Before any area choice the field is absent, not empty.
    expect(listCalls(http)[0]).not.toHaveProperty('provinceid')
    expect(texts(w, '.xuexiaoitem__name')).toEqual(['学校0', '学校1', '学校2'])
    expect(w.find('[data-test=count]').text()).toBe('院校（3所）')
    expect(w.find('.xuexiaoitem__figure').exists()).toBe(false)
    expect(texts(w, '[data-test^=filter-]')).toEqual(['位置', '专业', '排序', '筛选'])
  })

  it('pages 20 at a time: a page of 20 keeps going, a shorter one ends the list', async () => {
    storeUser()
    const http = serve({ 1: schools(20), 2: schools(19, 20) }, 39)
    const w = await openScreen()
    // The first page came back full with 20 rows, so the list still expects more.
    expect(w.find('[data-test=footer]').text()).toBe('加载中...')
    await reachBottom()
    expect(lastList(http)).toMatchObject({ page: 2 })
    expect(w.findAll('[data-test=school]')).toHaveLength(39)
    expect(w.find('[data-test=footer]').text()).toBe('已经到底啦...')
    // The second page had 19 rows (20 + 19 = 39) and ended the list, so another pull must leave
    // the request count at 2.
    await reachBottom()
    expect(listCalls(http)).toHaveLength(2)
  })

  it('shows the no-school picture for an empty answer, and not while the first page is failing', async () => {
    storeUser()
    const http = serve({}, 0)
    const w = await openScreen()
    expect(w.find('[data-test=empty]').exists()).toBe(true)

    // The answer is swapped after the first load, so only the request caused by the new sort
    // fails. Its rows are gone by then, and zero rows from a failure must not be drawn as "no
    // school".
    http.on('queryschool', { code: 0, state: '服务繁忙' })
    await click(w, '[data-test=filter-paixu]')
    await clickText(w, '[data-test=option]', '热度由高到低')
    expect(lastList(http)).toMatchObject({ page: 1, orderbyid: 3 })
    expect(w.find('[data-test=empty]').exists()).toBe(false)
    expect(w.findAll('[data-test=school]')).toHaveLength(0)
  })

  it('keeps what it has when a further page fails, and asks for the same page again', async () => {
    storeUser()
    const http = serve({ 1: schools(20) }, 40)
    const w = await openScreen()
    http.on('queryschool', offContract({ code: 0, state: '服务繁忙' }))
    await reachBottom()
    expect(w.findAll('[data-test=school]')).toHaveLength(20)
    expect(w.find('[data-test=count]').text()).toBe('院校（40所）')
    http.on('queryschool', ok({ data: schools(20, 20), count: 40 }))
    await reachBottom()
    // The page number moves on only after a success: the failed request for page 2 is repeated as
    // page 2, not skipped to 3.
    expect(listCalls(http).map((p) => p.page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-test=school]')).toHaveLength(40)
  })

  it('a score order shows the score note and each row’s score; the row names the group in scheme a', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-paixu]')
    await clickText(w, '[data-test=option]', '分数由高到低')
    expect(w.find('.sl').exists()).toBe(false)
    expect(lastList(http)).toMatchObject({ page: 1, orderbyid: 1 })
    expect(w.find('[data-test=sort-note]').text()).toBe('当前排序分数为：北京 综合录取分')
    // The scores are 600 − i for the three rows served.
    expect(texts(w, '.xuexiaoitem__value')).toEqual(['600分', '599分', '598分'])
    expect(texts(w, '.xuexiaoitem__figure')[0]).toContain('专业组')
  })

  it('the popularity order marks its figures as demo data', async () => {
    storeUser()
    serve()
    const w = await openScreen()
    expect(w.find('[data-test=demo-note]').exists()).toBe(false)
    await click(w, '[data-test=filter-paixu]')
    await clickText(w, '[data-test=option]', '就业率由高到低')
    expect(w.find('[data-test=demo-note]').text()).toBe('演示数据')
    expect(w.find('[data-test=sort-note]').exists()).toBe(false)
  })

  it('a confirmed area choice starts afresh, shows its chip, and a tap on the chip takes it away', async () => {
    storeUser()
    const http = serve({ 1: schools(20), 2: schools(5, 20) }, 25)
    const w = await openScreen()
    // Loads page 2 first, so that `page: 1` after the choice proves a restart.
    await reachBottom()
    await click(w, '[data-test=filter-area]')
    expect(w.find('[data-test=filter-area]').classes()).toContain('dxl__filter--on')
    await clickText(w, '[data-test=category]', '广东')
    await click(w, '[data-test=check][aria-label="全部"]')
    await click(w, '.xz__ok')
    expect(w.find('.xz').exists()).toBe(false)
    // "全部" selects the whole province, so the city goes out empty beside the province id.
    expect(lastList(http)).toMatchObject({ page: 1, provinceid: '44', chengshi: '' })
    expect(texts(w, '[data-test=filter-chip]')).toEqual(['广东(全部)'])

    await click(w, '[data-test=filter-chip]')
    expect(texts(w, '[data-test=filter-chip]')).toEqual([])
    // Taking the chip away sends both fields as empty strings, unlike the first request, which has
    // no `provinceid` at all.
    expect(lastList(http)).toMatchObject({ page: 1, provinceid: '', chengshi: '' })
  })

  it('tags go to their fields; "清除" empties every choice and the sort', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-paixu]')
    await clickText(w, '[data-test=option]', '出国率由高到低')
    await click(w, '[data-test=filter-shaixuan]')
    await clickText(w, '.sx [data-test=chip]', '985')
    await clickText(w, '.sx [data-test=chip]', '理工类')
    await click(w, '.sx__ok')
    // Each tag lands in its own field, 985 as `F985: 1` and 理工类 as `schooltype_id: '2'`. Groups
    // without a choice are left out of the request.
    const sent = lastList(http)
    expect(sent).toMatchObject({ page: 1, orderbyid: 6, F985: 1, schooltype_id: '2' })
    expect(sent).not.toHaveProperty('level_id')
    expect(sent).not.toHaveProperty('bxtype_id')
    expect(texts(w, '[data-test=filter-chip]')).toEqual(['985', '理工类'])

    const before = listCalls(http).length
    await click(w, '[data-test=clear]')
    expect(listCalls(http)).toHaveLength(before + 1)
    const cleared = lastList(http)
    // Even `orderbyid` is dropped, though the first request carried it as 0; accordingly no sort
    // option is highlighted afterwards.
    for (const f of ['orderbyid', 'F985', 'schooltype_id', 'provinceid'])
      expect(cleared).not.toHaveProperty(f)
    expect(w.find('[data-test=chips]').exists()).toBe(false)
    await click(w, '[data-test=filter-paixu]')
    expect(w.findAll('.sl__option--on')).toHaveLength(0)
  })

  it('a sort picked again keeps the list; closing a panel by its mask sends nothing', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-paixu]')
    // Picks the order already in force, which must not reload.
    await clickText(w, '[data-test=option]', '默认排序')
    await click(w, '[data-test=filter-area]')
    // Ticks a city but leaves by the mask instead of the confirm button, so the tick must yield
    // neither a request nor a chip.
    await click(w, '[data-test=check][aria-label="北京市"]')
    await click(w, '.xz [data-test=mask]')
    expect(listCalls(http)).toHaveLength(1)
    expect(w.find('[data-test=chips]').exists()).toBe(false)
  })

  it('starts afresh when the profile’s province or category changed meanwhile, not otherwise', async () => {
    storeUser()
    const http = serve()
    await openScreen()
    // Leaves and returns with the profile untouched: the request count stays at 1.
    await navigateTo(OTHER)
    await settle()
    navigateBack()
    await settle()
    expect(listCalls(http)).toHaveLength(1)

    await navigateTo(OTHER)
    await settle()
    // The profile changes while the list is covered, before going back, so the page can notice it
    // only on its return.
    storeUser({ province: '河南', kelei: '理科' })
    navigateBack()
    await settle()
    expect(listCalls(http)).toHaveLength(2)
    expect(lastList(http)).toMatchObject({ page: 1 })
  })

  it('the search bar opens the school-name search for the school list', async () => {
    storeUser()
    serve()
    const w = await openScreen()
    await click(w, '[data-test=search]')
    expect(getCurrentRoute()).toBe(SEARCH)
    // Both stub routes draw the same text, so the route and its query are what identify the search
    // page.
    expect(visibleEntry()?.query).toEqual({ business: 'daxuelist' })
    expect(w.text()).toContain('other')
  })
})
