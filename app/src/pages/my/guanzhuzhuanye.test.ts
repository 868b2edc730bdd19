/*
 * Mounts the followed-majors page over a fake service and checks its paging, its empty state and
 * the jump to a major's detail page. `open` installs the service first, then mounts and routes, so
 * the first page request already meets the fake. `reachBottom` then stands in for scrolling, and
 * the recorded calls show which pages were asked for. The mounted host is shared through a module
 * variable: `rows` needs `open` to have run, and it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, reLaunch } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import type { MajorItem } from '@lumeno/contract'
import { fakeHttp, mountHost, ok, page, restoreHttp, settle, type FakeHttp } from '../../../test/harness'
import Guanzhuzhuanye from './guanzhuzhuanye.vue'

const PAGE = 'src/pages/my/guanzhuzhuanye'
const DETAIL = 'src/pages/zhuanye/zydetail'
const Blank = defineComponent({ render: () => h('div', 'page') })

const major = (i: number): Partial<MajorItem> => ({
  special_id: i + 1,
  special_name: `专业${i}`,
  zycode: '080901',
})

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/** The followed list holds `total` majors, 20 a page. */
async function open(total: number): Promise<FakeHttp> {
  const http = fakeHttp({
    getshoucangzylist: (call) => {
      // Pages count from 1. With 45 majors, page 3 starts at 40 and holds min(20, 5) = 5 rows;
      // with 20 majors, page 2 starts at 20 and is empty, as the outer `Math.max` also keeps later
      // pages from a negative length.
      const from = (Number(call.params.page) - 1) * 20
      return ok(Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, i) => major(from + i)))
    },
  })
  host = mountHost([page(PAGE, Guanzhuzhuanye, { topBar: 'platform' }), page(DETAIL, Blank)])
  await reLaunch(PAGE)
  await settle()
  return http
}

const pages = (http: FakeHttp) => http.calls.map((c) => c.params.page)
const rows = () => host!.findAll('[data-test=major]')
/**
 * Runs the hooks registered by the visible page instead of scrolling. The list is copied first, so
 * a hook that changes the registrations cannot disturb the loop.
 */
async function reachBottom(): Promise<void> {
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

describe('followed majors', () => {
  it('shows the no-majors picture when none are followed', async () => {
    await open(0)
    expect(host!.find('[data-test=empty]').exists()).toBe(true)
    expect(rows()).toHaveLength(0)
    expect(host!.find('[data-test=demo-note]').exists()).toBe(false)
  })

  it('with exactly 20, asks once more, gets none, and ends under the 20 rows', async () => {
    const http = await open(20)
    expect(rows()).toHaveLength(20)
    expect(host!.find('[data-test=demo-note]').text()).toBe('演示数据')
    expect(host!.find('[data-test=footer]').exists()).toBe(false)
    await reachBottom()
    expect(pages(http)).toEqual([1, 2])
    expect(rows()).toHaveLength(20)
    expect(host!.find('[data-test=footer]').text()).toBe('已经到底啦...')
    await reachBottom()
    expect(pages(http)).toEqual([1, 2])
  })

  it('with 45, pages 20, 20 and 5, the last ending the paging', async () => {
    const http = await open(45)
    await reachBottom()
    await reachBottom()
    // This third call must send nothing: page 3 brought only 5 rows, which already ended the
    // paging.
    await reachBottom()
    expect(pages(http)).toEqual([1, 2, 3])
    expect(rows()).toHaveLength(45)
    expect(host!.find('[data-test=footer]').exists()).toBe(true)
  })

  it('opens a major', async () => {
    await open(3)
    // Row 1 is `major(1)`, whose `special_id` is 2, hence the id '2' in the query, as text.
    await rows()[1].trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(DETAIL)
    expect(visibleEntry()?.query).toEqual({ id: '2' })
  })
})
