/*
 * Checks how the list of followed schools loads page by page, when it shows its picture or end
 * line, and how it recovers from a failed page. serve or fakeHttp must run before openScreen, as
 * the first page is requested on opening; reachBottom then asks for more, and pages reads the
 * requested numbers from the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, reLaunch } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import type { SchoolItem } from '@lumeno/contract'
import {
  fakeHttp,
  mountHost,
  ok,
  page,
  restoreHttp,
  settle,
  type DeepPartial,
  type FakeHttp,
  type HttpCall,
} from '../../../test/harness'
import Guanzhuyuanxiao from './guanzhuyuanxiao.vue'

const LIST = 'src/pages/my/guanzhuyuanxiao'
const OTHER = 'src/pages/other/other'
const Other = defineComponent({ render: () => h('div', 'other') })

/**
 * Kept outside the tests so that afterEach can unmount the host even after a failed check.
 */
let host: VueWrapper | null = null

afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

const schools = (n: number): DeepPartial<SchoolItem>[] =>
  Array.from({ length: n }, (_, i) => ({
    schoolid: 10001 + i,
    schoolName: `学校${i + 1}`,
    score: 600,
    rqz: 9,
  }))

/** `n` followed schools, served 20 a page. */
function serve(n: number): FakeHttp {
  // With 45 schools, page 1 is slice 0 to 20, page 3 holds the last five, and page 4 would be
  // empty.
  const all = schools(n)
  return fakeHttp({
    getshoucangschoollist: (call: HttpCall) => {
      const p = Number(call.params.page)
      return ok(all.slice((p - 1) * 20, p * 20))
    },
  })
}

async function openScreen(): Promise<VueWrapper> {
  host = mountHost([page(LIST, Guanzhuyuanxiao, { topBar: 'platform' }), page(OTHER, Other)])
  await reLaunch(OTHER)
  await navigateTo(LIST)
  await settle()
  return host
}

/**
 * Runs the visible page's own bottom hooks instead of scrolling. They are copied first, so a hook
 * that changes the collection cannot disturb the loop.
 */
async function reachBottom(): Promise<void> {
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

const pages = (http: FakeHttp) =>
  http.calls.filter((c) => c.name === 'getshoucangschoollist').map((c) => c.params.page)

describe('followed schools', () => {
  it('a user who follows no school sees the no-school picture', async () => {
    serve(0)
    const w = await openScreen()
    expect(w.find('[data-test=empty]').exists()).toBe(true)
    expect(w.find('[data-test=end]').exists()).toBe(false)
  })

  it('shows the picture until the first page has come', async () => {
    fakeHttp({ getshoucangschoollist: null })
    const w = await openScreen()
    expect(w.find('[data-test=empty]').exists()).toBe(true)
  })

  // Seven is less than a full page of 20, so the end is known without asking for page 2.
  it('a first page of 7 shows 7 rows without a figure, and the end line', async () => {
    serve(7)
    const w = await openScreen()
    expect(w.findAll('[data-test=school]')).toHaveLength(7)
    expect(w.find('.xuexiaoitem__figure').exists()).toBe(false)
    expect(w.find('[data-test=end]').text()).toBe('已经到底啦...')
  })

  // Twenty schools fill page 1 exactly, so only an empty page 2 reveals the end; with 45, the
  // short page 3 does. Four pulls are more than either needs, which shows that asking stops.
  it.each([
    [20, [1, 2], 20],
    [45, [1, 2, 3], 45],
  ])('%i followed schools load as pages %o', async (n, asked, shown) => {
    const http = serve(n)
    const w = await openScreen()
    expect(w.find('[data-test=end]').exists()).toBe(false)
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(pages(http)).toEqual(asked)
    expect(w.findAll('[data-test=school]')).toHaveLength(shown)
    expect(w.find('[data-test=end]').exists()).toBe(true)
  })

  it('a failed page keeps the list and is asked for again at the next end', async () => {
    const http = serve(30)
    const w = await openScreen()
    http.on('getshoucangschoollist', { code: 0, state: '服务繁忙' })
    await reachBottom()
    expect(w.findAll('[data-test=school]')).toHaveLength(20)
    http.on('getshoucangschoollist', ok(schools(30).slice(20)))
    await reachBottom()
    // The failure does not advance the page number, so 2 is asked for twice, and its ten rows join
    // the 20 kept.
    expect(pages(http)).toEqual([1, 2, 2])
    expect(w.findAll('[data-test=school]')).toHaveLength(30)
  })

  it('is not loaded again when shown again', async () => {
    const http = serve(3)
    await openScreen()
    // Covering the list and going back shows it again without opening it anew, so page 1 is
    // requested just once.
    await navigateTo(OTHER)
    await settle()
    navigateBack()
    await settle()
    expect(pages(http)).toEqual([1])
  })
})
