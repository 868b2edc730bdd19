/*
 * Mounts the 招生 tab in a bare page with a fixed school, next to the real brochure list and
 * brochure pages, and checks its requests, tables and navigation against canned replies. The tab
 * has two independent halves: brochures, which load on opening, and the enrolment plan, whose
 * request follows the province's conditions after a delay. Tests store a user and call `serve`
 * before `open`, then use `elapse` to let the plan load. `host` holds the mounted tree for the
 * lookup helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, reLaunch, setStorageSync } from '@/platform'
import type { PlanCond } from '@lumeno/contract'
import pickerselect from '@/components/pickerselect.vue'
import { StoreKeys } from '@/utils/storeKeys'
import {
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
  type FakeReplies,
  type HttpCall,
} from '../../../../test/harness'
import RichText from '@/platform/RichText.vue'
import dxzhaosheng from './dxzhaosheng.vue'
import zslist from '../../zhaosheng/zslist.vue'
import zsdetail from '../../zhaosheng/zsdetail.vue'

const DETAIL = 'src/pages/daxue/dxdetail'
const LIST = 'src/pages/zhaosheng/zslist'
const BROCHURE = 'src/pages/zhaosheng/zsdetail'
const SCHOOL = { infohead: { schoolid: 10558, schoolName: '中山大学' } }
/**
 * The school is passed in as a prop, so no request for the school record is needed before the tab
 * can start.
 */
const Detail = defineComponent({ render: () => h(dxzhaosheng, { schoolInfo: SCHOOL }) })

/**
 * Province 43 offers the same year, category 2073 and batch as 44. After a change between them
 * only the province differs in the plan request, apart from the switch.
 */
const CONDS: Record<string, PlanCond[]> = {
  44: [
    { year: 2027, local_type_id: 2073, local_type_name: '物理类', batchid: 8, local_batch_name: '本科批' },
    { year: 2027, local_type_id: 2074, local_type_name: '历史类', batchid: 8, local_batch_name: '本科批' },
  ],
  43: [
    { year: 2027, local_type_id: 2073, local_type_name: '物理类', batchid: 8, local_batch_name: '本科批' },
  ],
  65: [{ year: 2027, local_type_id: 1, local_type_name: '理科', batchid: 8, local_batch_name: '本科一批' }],
}
/**
 * Four entries, one more than the tab asks for, so that the short list and the full one can be
 * told apart.
 */
const BROCHURES = [
  { id: 3, title: '（演示）中山大学2026年本科招生章程', source: 'demo' as const },
  { id: 2, title: '（演示）中山大学2026年强基计划招生简章', source: 'demo' as const },
  { id: 1, title: '（演示）中山大学2025年本科招生章程', source: 'demo' as const },
  { id: 0, title: '（演示）中山大学2024年本科招生章程', source: 'demo' as const },
]

let host: VueWrapper

/**
 * `extra` is spread last, so a test can replace a default reply as well as add one.
 */
function serve(extra: FakeReplies = {}): FakeHttp {
  return fakeHttp({
    // With `cou` the list is cut to that many entries, so 3 gives ids 3, 2 and 1; without it all
    // four are returned.
    getzsjzlist: (c: HttpCall) => ok(c.params.cou ? BROCHURES.slice(0, Number(c.params.cou)) : BROCHURES),
    getzsprovincetiaojian: ok([
      { province_ID: 44, provinceName: '广东' },
      { province_ID: 43, provinceName: '湖南' },
      { province_ID: 65, provinceName: '新疆' },
    ]),
    getzstiaojian: (c: HttpCall) => ok(CONDS[String(c.params.provinceID)] ?? []),
    getzslist: ok([
      {
        zynamenew: '临床医学<span>（八年制）</span>',
        sg_info2: '化学和生物',
        length: '八年',
        tuition: '6850元/年',
        num: 12,
        source: 'demo',
      },
    ]),
    getdatasource: ok({ provinceName: '广东', scoreData: 'mixed', detail: [], tables: [], note: '说明' }),
    ...extra,
  })
}

function storeUser(record: Record<string, unknown>): void {
  setStorageSync(StoreKeys.userId, 'tok')
  setStorageSync(StoreKeys.userInfo, JSON.stringify(record))
}
const GUANGDONG = { province: '广东', kelei: '物理类', keleiid: 2073, wuli: 1, huaxue: 1, shengwu: 1 }

async function open(): Promise<void> {
  host = mountHost([page(DETAIL, Detail), page(LIST, zslist), page(BROCHURE, zsdetail)])
  await reLaunch(`/${DETAIL}`)
  await settle()
}
/**
 * The wait after the clock lets requests started by a fired timer get their replies and be drawn.
 */
async function elapse(ms = 100): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}
const calls = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
const picker = (test: string) =>
  host.findAllComponents(pickerselect).find((p) => p.attributes('data-test') === test)!
/**
 * Limits a search to one page. The tab and the list page both mark their rows `brochure-row`, so a
 * search over the whole host could mix the two.
 */
const shown = (route: string) => host.find(`[data-route="${route}"]`)

// Promises are not faked, so replies arrive without moving the clock; only the plan's delayed load
// waits for it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
  restoreHttp()
})

describe('the 招生 tab', () => {
  it('lists the three brochures asked for, tagged as demo; “更多内容” lists all of them', async () => {
    storeUser(GUANGDONG)
    const http = serve()
    await open()
    expect(calls(http, 'getzsjzlist')).toEqual([{ schoolid: 10558, cou: 3 }])
    expect(
      shown(DETAIL)
        .findAll('[data-test=brochure-row]')
        .map((r) => r.text()),
    ).toEqual(BROCHURES.slice(0, 3).map((b) => b.title))
    expect(shown(DETAIL).find('[data-test=demo-note]').text()).toBe('演示数据')
    await shown(DETAIL).find('[data-test=brochure-more]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(LIST)
    // The id is now a string because it passed through the page address, and `cou` is absent,
    // which makes the reply complete.
    expect(calls(http, 'getzsjzlist').at(-1)).toEqual({ schoolid: '10558' })
    expect(shown(LIST).findAll('[data-test=brochure-row]')).toHaveLength(4)
  })

  it('opens a brochure as sanitised rich text: nothing in it can run', async () => {
    storeUser(GUANGDONG)
    // Each way of running code sets its own number: 1 for the click handler, 2 for the script
    // element, 3 for the image error and 4 for the link. A failing check thus shows which one ran.
    const http = serve({
      getzsjzinfo: ok({
        id: 3,
        title: 't',
        neirong:
          '<h3>第一章</h3><p onclick="window.__ran=1">正文</p><script>window.__ran=2</script><img src="x" onerror="window.__ran=3"><a href="javascript:window.__ran=4">链接</a>',
        source: 'demo',
      }),
    })
    await open()
    await shown(DETAIL).findAll('[data-test=brochure-row]')[0].trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(BROCHURE)
    expect(calls(http, 'getzsjzinfo')).toEqual([{ zsjzid: '3' }])
    const body = shown(BROCHURE).findComponent(RichText).element as HTMLElement
    // The heading must survive, otherwise a renderer that dropped the whole text would also pass
    // the next check.
    expect(body.querySelector('h3')?.textContent).toBe('第一章')
    expect(body.innerHTML).not.toMatch(/script|onerror|onclick|javascript:/)
    // An inline handler runs only when its element is clicked, so the paragraph is clicked before
    // the marker is read.
    await shown(BROCHURE).find('p').trigger('click')
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('shows the plan of the user’s province and narrows it with “仅看”; another province hides the switch', async () => {
    storeUser(GUANGDONG)
    const http = serve()
    await open()
    await elapse()
    expect(calls(http, 'getzstiaojian')).toEqual([{ schoolid: 10558, provinceID: 44 }])
    expect(calls(http, 'getzslist')).toEqual([
      { schoolid: 10558, provinceID: 44, year: 2027, keleiid: 2073, batchid: 8 },
    ])
    const table = shown(DETAIL).find('[data-test=plan-table]')
    expect(table.findAll('th').map((t) => t.text())).toEqual(['专业名称', '选科', '学制/学费', '招生人数'])
    // The name's `span` is rendered as markup, so its tags do not appear in the text. Duration and
    // fee share one cell, and the cells' texts are joined without gaps.
    expect(table.find('[data-test=score-table-row]').text()).toBe(
      '临床医学（八年制）化学和生物八年6850元/年12',
    )

    const jinkan = shown(DETAIL).find('[data-test=jinkan]')
    expect(jinkan.text()).toBe('仅看广东 物/化/生 选科')
    await jinkan.trigger('click')
    await settle()
    // No time was advanced after the click, so the switch reloads without the delay that pickers
    // have.
    expect(calls(http, 'getzslist').at(-1)).toMatchObject({ provinceID: 44, type: 1 })

    picker('plan-province').vm.$emit('change', 43)
    await settle()
    // Checked before the clock moves: the switch disappears with the choice of province, not with
    // the arrival of the new plan.
    expect(shown(DETAIL).find('[data-test=jinkan]').exists()).toBe(false)
    await elapse()
    // The full comparison also proves that `type` is gone, although the switch was on for province
    // 44.
    expect(calls(http, 'getzslist').at(-1)).toEqual({
      schoolid: 10558,
      provinceID: 43,
      year: 2027,
      keleiid: 2073,
      batchid: 8,
    })
  })

  it('has no 选科 column under the old scheme (新疆)', async () => {
    // The table head depends on the province shown, and this user's own province is the one the
    // tab opens with.
    storeUser({ province: '新疆', kelei: '理科', keleiid: 1 })
    serve()
    await open()
    await elapse()
    expect(
      shown(DETAIL)
        .find('[data-test=plan-table]')
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['专业名称', '学制/学费', '招生人数'])
  })

  it('asks for no plan when the school has no plan provinces', async () => {
    storeUser(GUANGDONG)
    // The user does have a province, and `setProvinces` would choose it even for an empty list
    // unless `skipWhenEmpty` is given. This case holds that exception.
    const http = serve({ getzsprovincetiaojian: ok([]) })
    await open()
    // Well beyond the 100 ms delay, so a load that was merely pending would show up in the checks
    // below.
    await elapse(500)
    expect(calls(http, 'getzstiaojian')).toEqual([])
    expect(calls(http, 'getzslist')).toEqual([])
    expect(shown(DETAIL).findAll('[data-test=plan-table] [data-test=score-table-row]')).toHaveLength(0)
  })
})
