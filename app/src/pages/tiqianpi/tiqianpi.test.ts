/*
 * Mounts two list pages in a test host and runs the same four cases on each, with the route and
 * the operation name as the differing inputs. A case first installs its HTTP replies, then calls
 * `open`, because opening the page already sends the first list request. From there it scrolls or
 * clicks, and compares the recorded requests with the rows and texts drawn. `host` is shared and
 * replaced by each `open`; the HTTP fake is taken down after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getOpenerEventChannel, navigateBack, reLaunch, setStorageSync } from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import {
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
} from '../../../test/harness'
import type { SpecialRow } from '@lumeno/contract'
import Tiqianpi from './tiqianpi.vue'
import Tiqianpi2 from './tiqianpi2.vue'

const TQP = 'src/pages/tiqianpi/tiqianpi'
const YT = 'src/pages/tiqianpi/tiqianpi2'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'

let searchedWith: string | undefined
/** The search page in its pick-only mode: reports the school and closes. */
const SearchStub = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    // Read during setup, while the search page is the top entry of the stack. After the pick the
    // list page is on top again, so the value is kept in a module variable for the case to check.
    searchedWith = state.stack.at(-1)?.query.business
    return () =>
      h(
        'button',
        {
          class: 'pick',
          onClick: () => {
            // The pick is emitted before going back, so the list page gets the school while the
            // search page is still open.
            channel.emit('addHisFsxDaxue', { id: 10027, name: '北京师范大学' })
            navigateBack()
          },
        },
        'pick',
      )
  },
})

/**
 * `from` shifts the number in the major's name and nothing else: `rows(7, 21)` gives 专业21 to 专业27,
 * following on from `rows(20)`. The first row of each batch has "--" for its score and the others
 * 650, so a batch of two covers both ways of drawing a row.
 */
function rows(n: number, from = 1): SpecialRow[] {
  return Array.from({ length: n }, (_, i) => ({
    schoolid: 10027,
    schoolname: '北京师范大学',
    zynamenew: `专业${from + i}（公费师范）`,
    year: 2027,
    batch: '本科提前批',
    kelei: '物理类',
    xuanke: '不限',
    score: i === 0 ? '--' : 650,
    tuition: '5000元/年',
    length: '四年',
    num: 20,
    source: 'demo',
  }))
}

let host: VueWrapper

afterEach(() => restoreHttp())

async function open(route: string): Promise<void> {
  // Stored before the page is mounted, because the first request already carries the province: it
  // is where `provinceName: '河南'` in the expectations comes from.
  setStorageSync('userInfo', JSON.stringify({ province: '河南', kelei: '物理类' }))
  host = mountHost([page(TQP, Tiqianpi), page(YT, Tiqianpi2), page(SEARCH, SearchStub)])
  await reLaunch(route)
  await settle()
}

/** The page's reach-bottom event, as the platform sends it. */
async function reachBottom(): Promise<void> {
  // Pages hidden with `display: none` are passed over, so the scroll event reaches the page on
  // show.
  const body = host.find('.lm-page:not([style*="display: none"]) .lm-page__body').element as HTMLElement
  // The test DOM computes no layout, so the sizes are set by hand: 400 scrolled plus 600 visible
  // equals the full 1000, which is exactly the bottom.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  body.scrollTop = 400
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

const sent = (http: FakeHttp, op: string) =>
  http.calls.filter((c) => c.name === op).map((c) => ownParams(c.params))
const footer = () => host.find('[data-test=footer]')

describe.each([
  ['tiqianpi', TQP, 'gettqplist' as const],
  ['tiqianpi2', YT, 'getytlist' as const],
])('%s', (_name, route, op) => {
  it('goes on to page 2 after a full first page, and stops after a short one', async () => {
    const http = fakeHttp({
      // The reply depends on the page asked for: 20 rows for page 1, 7 for any later one, which
      // makes the 27 rows expected after the scroll.
      [op]: (call: { params: Record<string, unknown> }) =>
        ok(Number(call.params.page) === 1 ? rows(20) : rows(7, 21)),
    })
    await open(route)
    expect(sent(http, op)).toEqual([{ page: 1, provinceName: '河南' }])
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(20)
    // Nothing is being fetched at this point; the loading text stays because a full page of 20
    // means more rows may follow.
    expect(footer().text()).toBe('加载中...')
    await reachBottom()
    expect(sent(http, op).map((p) => p.page)).toEqual([1, 2])
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(27)
    expect(footer().text()).toBe('已经到底啦...')
    // Page 2 brought fewer than 20 rows, so reaching the bottom again must leave the count of
    // requests at 2.
    await reachBottom()
    expect(sent(http, op)).toHaveLength(2)
  })

  it('ends at once after a first page of 7 rows', async () => {
    const http = fakeHttp({ [op]: ok(rows(7)) })
    await open(route)
    expect(footer().text()).toBe('已经到底啦...')
    await reachBottom()
    expect(sent(http, op)).toHaveLength(1)
  })

  it('restarts from page 1 for a school picked by name, whose name the search box then shows', async () => {
    // A full first page leaves the list open for more, so the next request could be page 2 if the
    // pick did not restart the paging.
    const http = fakeHttp({ [op]: ok(rows(20)) })
    await open(route)
    expect(host.find('[data-test=pick-school]').text()).toBe('请输入意向的院校')
    await host.find('[data-test=pick-school]').trigger('click')
    await settle()
    expect(searchedWith).toBe('tiqianpi')
    // The reply is swapped before the pick, since the pick itself triggers the reload. Ending with
    // 3 rows and not 23 shows that the new rows replace the old ones.
    http.on(op, ok(rows(3)))
    await host.find('.pick').trigger('click')
    await settle()
    expect(host.find('[data-test=pick-school]').text()).toBe('北京师范大学')
    expect(sent(http, op).at(-1)).toEqual({ page: 1, provinceName: '河南', schoolid: 10027 })
    expect(host.findAll('[data-test=score-table-row]')).toHaveLength(3)
  })

  it('draws each row under its headers, demo rows marked', async () => {
    fakeHttp({ [op]: ok(rows(2)) })
    await open(route)
    expect(host.findAll('[data-test=score-table-head]').map((x) => x.text())).toEqual([
      '学校名称',
      '专业名',
      '学费/学制',
      '选科',
      '计划人数',
    ])
    // Each cell joins several fields without a space, such as 物理类 and 不限. The first row has "--"
    // for its score, so its second cell lacks the 去年最低分 part that the second row shows.
    const cells = host.findAll('[data-test=score-table-row]').map((r) => r.findAll('td').map((c) => c.text()))
    expect(cells).toEqual([
      ['北京师范大学演示', '专业1（公费师范）本科提前批', '5000元/年四年', '物理类不限', '20'],
      ['北京师范大学演示', '专业2（公费师范）本科提前批去年最低分 650', '5000元/年四年', '物理类不限', '20'],
    ])
  })
})
