/*
 * Mounts the news list against a scripted transport and checks which requests it sends, how it
 * pages and what a row draws. Mounting already asks for page 1; later pages come through
 * `loadData`, which the tests call directly in place of a scroll to the bottom. The replies and
 * any stored record therefore have to be in place before the mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { getCurrentRoute, reLaunch, setStorageSync } from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import { fakeHttp, mountHost, ok, page, restoreHttp, sequence, settle } from '../../test/harness'
import Zixuncom from './zixuncom.vue'

/**
 * Ids count up from `from`, so `rows(3, 11)` continues `rows(10)` with 11 to 13 and no id occurs
 * on two pages.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `文章${from + i}`,
    date: '2026-12-01',
    yuedu: 1.2,
    imgurl: '/news/pici.svg',
  }))

afterEach(() => restoreHttp())

async function mountList(isHome = 0) {
  const w = mount(Zixuncom, { props: { isHome } })
  await settle()
  return w
}

describe('zixuncom', () => {
  it('keeps paging after a full page of 10 and ends at an empty page', async () => {
    const http = fakeHttp({ getdongtailist: sequence(ok(rows(10)), ok([])) })
    const w = await mountList()
    expect(w.findAll('[data-test=news-row]')).toHaveLength(10)
    // Ten rows may have a successor, so the end notice has to wait until page 2 comes back empty.
    expect(w.text()).not.toContain('已经到底啦~')
    await (w.vm as unknown as { loadData(): Promise<void> }).loadData()
    await settle()
    expect(w.findAll('[data-test=news-row]')).toHaveLength(10)
    expect(w.text()).toContain('已经到底啦~')
    // The list has ended by now, so this call must send nothing: the recorded pages stay 1 and 2.
    await (w.vm as unknown as { loadData(): Promise<void> }).loadData()
    expect(http.calls.map((c) => c.params.page)).toEqual([1, 2])
  })

  it('ends at once after a short first page, without another request', async () => {
    const http = fakeHttp({ getzixunlist: ok(rows(7)) })
    const w = await mountList(1)
    expect(w.findAll('[data-test=news-row]')).toHaveLength(7)
    expect(w.text()).toContain('已经到底啦~')
    await (w.vm as unknown as { loadData(): Promise<void> }).loadData()
    expect(http.names()).toEqual(['getzixunlist'])
  })

  it.each([
    ['the home feed', 1, 'getzixunlist'],
    ['the general feed', 0, 'getdongtailist'],
  ])('asks %s', async (_n, isHome, op) => {
    const http = fakeHttp({ [op]: ok([]) })
    await mountList(isHome)
    expect(http.names()).toEqual([op])
  })

  it.each([
    ['without a stored record', null, ''],
    ['for the stored province', { province: '江苏', score: 600 }, '江苏'],
  ])('asks %s', async (_n, record, provinceName) => {
    if (record) setStorageSync('userInfo', JSON.stringify(record))
    const http = fakeHttp({ getdongtailist: ok([]) })
    await mountList()
    expect(http.calls[0].params).toMatchObject({ page: 1, provinceName })
  })

  it('draws title, date, reads and the picture on the service origin', async () => {
    fakeHttp({ getdongtailist: ok(rows(1)) })
    const w = await mountList()
    const row = w.find('[data-test=news-row]')
    expect(row.text()).toContain('文章1')
    expect(row.text()).toContain('2026-12-01')
    expect(row.text()).toContain('1.2万阅读')
    expect(row.find('img').attributes('src')).toBe(`${location.origin}/news/pici.svg`)
  })

  // The input is in units of ten thousand. Below 1 it is multiplied out (0.0037 gives 37); from 1
  // on it keeps at most one decimal, so 12.3456 reads 12.3 and 1 has no ".0".
  it.each([
    [0, '0阅读'],
    [0.0037, '37阅读'],
    [0.9999, '9999阅读'],
    [1, '1万阅读'],
    [12.3456, '12.3万阅读'],
    [1.5, '1.5万阅读'],
  ])('words %j reads of ten thousand as "%s"', async (yuedu, shown) => {
    fakeHttp({ getdongtailist: ok([{ ...rows(1)[0], yuedu }]) })
    const w = await mountList()
    expect(w.find('[data-test=news-row] .zx__reads').text()).toBe(shown)
  })

  // The page number may advance only on success. The second reply is a refusal, so the pages asked
  // are 1, 2, 2; counting up on the failure would jump over rows 11 to 13.
  it('keeps list and page after a failed call, so the next bottom retries that page', async () => {
    const http = fakeHttp({
      getdongtailist: sequence(ok(rows(10)), { code: 0, state: '服务繁忙' }, ok(rows(3, 11))),
    })
    const w = await mountList()
    const vm = w.vm as unknown as { loadData(): Promise<void> }
    await vm.loadData()
    await settle()
    expect(w.findAll('[data-test=news-row]')).toHaveLength(10)
    expect(w.text()).not.toContain('已经到底啦~')
    await vm.loadData()
    await settle()
    expect(http.calls.map((c) => c.params.page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-test=news-row]')).toHaveLength(13)
    expect(w.text()).toContain('已经到底啦~')
  })

  it('asks once while a page is on its way', async () => {
    const http = fakeHttp({ getdongtailist: ok(rows(10)) })
    // Mounted without `mountList`, which would settle first: the opening request has to be still
    // pending when the two calls below arrive.
    const w = mount(Zixuncom)
    const vm = w.vm as unknown as { loadData(): Promise<void> }
    // The first page is on its way since mounting: both bottoms ask nothing more.
    await Promise.all([vm.loadData(), vm.loadData()])
    await settle()
    expect(http.calls.map((c) => c.params.page)).toEqual([1])
    await vm.loadData()
    expect(http.calls.map((c) => c.params.page)).toEqual([1, 2])
  })

  it('opens the article of a tapped row', async () => {
    // The rows get ids 41 and 42, so a tap on the second one must open the detail page with the
    // text "42" in its query.
    fakeHttp({ getdongtailist: ok(rows(2, 41)) })
    const Host = defineComponent({ render: () => h(Zixuncom) })
    const Blank = () => h('div')
    mountHost([page('src/pages/t/t', Host), page('src/pages/zixun/zxdetail', Blank, { topBar: 'platform' })])
    await reLaunch('src/pages/t/t')
    await settle()
    await document.querySelectorAll<HTMLElement>('[data-test=news-row]')[1].click()
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/zixun/zxdetail')
    expect(state.stack[state.stack.length - 1].query).toEqual({ id: '42' })
  })
})
