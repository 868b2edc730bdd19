/*
 * Drives the mounted majors list through its three filters, its paging and its search entry.
 * `open` installs the replies, mounts the list with a blank search page and waits for the first
 * load; the cases then tap elements and read the latest recorded `quertzylist` request. That reply
 * is the same whatever the filters say, so filtering is judged by requests, labels and panel
 * options, not by the majors drawn. `host` is shared by the helpers, which therefore work only
 * after `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, reLaunch } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import type { MajorItem } from '@lumeno/contract'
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
import Zhuanyelist from './zhuanyelist.vue'

const LIST = 'src/pages/zhuanye/zhuanyelist'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
/**
 * Stands in for the search page, of which only the route and query are checked.
 */
const Blank = defineComponent({ render: () => h('div', 'page') })

/**
 * 计算机类 belongs to a discipline of each level, so it survives a change of level but appears twice
 * when both levels are shown.
 */
const ROWS = [
  { type_name: '本科', xueke: '工学', xuelei: '计算机类' },
  { type_name: '本科', xueke: '医学', xuelei: '临床医学类' },
  { type_name: '专科（高职）', xueke: '电子与信息大类', xuelei: '计算机类' },
]

function majors(n: number): MajorItem[] {
  return Array.from({ length: n }, (_, i) => ({
    special_id: 100 + i,
    special_name: `专业${i}`,
    zycode: String(80000 + i),
    type_name: '本科',
    xueke: '工学',
    xuelei: '计算机类',
    nianxian: '--',
    xuewei: '工学学士',
    rank: 1000 - i,
    bl: '60:40',
  }))
}

let host: VueWrapper | null = null
// The page is unmounted before the next case mounts its own, and before the HTTP fake is removed.
// The optional call covers a case that failed before `open` had mounted anything.
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/**
 * The default of 45 is two full steps of 20 and a rest of 5, so the last step is a partial one.
 */
async function open(count = 45): Promise<FakeHttp> {
  const http = fakeHttp({ getzytiaojian: ok(ROWS), quertzylist: ok(majors(count)) })
  host = mountHost([page(LIST, Zhuanyelist), page(SEARCH, Blank)])
  await reLaunch(LIST)
  await settle()
  return http
}

const listCalls = (http: FakeHttp) =>
  http.calls.filter((c) => c.name === 'quertzylist').map((c) => ownParams(c.params))
const rows = () => host!.findAll('[data-test=major]')
const label = (key: string) => host!.find(`[data-test=filter-${key}]`).text()
/**
 * Without a text the first match is tapped; with one, the element whose whole text equals it. When
 * nothing matches, the click throws and the case fails there.
 */
const tap = async (selector: string, text?: string) => {
  const all = host!.findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text)
  await el!.trigger('click')
  await settle()
}
const options = () => host!.findAll('.sl__option').map((o) => o.text())
const categories = () => host!.findAll('[data-test=category]').map((o) => o.text())
async function reachBottom(): Promise<void> {
  // Calls the visible page's reach-bottom hooks directly, so no scroll sizes are needed. The list
  // is copied first, so a hook that adds or removes hooks cannot disturb the loop.
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

describe('the majors catalog', () => {
  it('loads the filters, then the whole list without an order, and draws it 20 rows more at each end', async () => {
    const http = await open(45)
    expect(http.names()).toEqual(['getzytiaojian', 'quertzylist'])
    expect(listCalls(http)).toEqual([{}])
    expect([label('cengci'), label('leibie'), label('paixu')]).toEqual([
      '专业层次',
      '专业类别',
      '专业热度排序',
    ])
    expect(rows()).toHaveLength(20)
    // the rows' popularity and share of men are demo figures, and the list says so
    expect(host!.find('[data-test=count]').text()).toBe('共45个专业演示数据')
    expect(host!.find('[data-test=count] [data-test=demo-note]').exists()).toBe(true)
    await reachBottom()
    expect(rows()).toHaveLength(40)
    await reachBottom()
    expect(rows()).toHaveLength(45)
    // With all 45 rows drawn, one more reach of the bottom changes nothing.
    await reachBottom()
    expect(rows()).toHaveLength(45)
  })

  it('shows the no-majors picture for an empty result', async () => {
    await open(0)
    expect(host!.find('[data-test=empty]').exists()).toBe(true)
    expect(host!.find('[data-test=demo-note]').exists()).toBe(false)
  })

  it('picking 专科 narrows the class tree to its rows, resets class and discipline and reloads', async () => {
    const http = await open()
    // A discipline and a class are chosen first, so that there is something for the change of
    // level to reset.
    await tap('[data-test=filter-leibie]')
    await tap('[data-test=category]', '工学')
    await tap('.sl__option', '计算机类')
    expect(label('leibie')).toBe('计算机类')

    await tap('[data-test=filter-cengci]')
    expect(options()).toEqual(['不限', '本科', '专科（高职）'])
    await tap('.sl__option', '专科（高职）')
    expect(host!.find('.sl').exists()).toBe(false)
    expect(label('cengci')).toBe('专科（高职）')
    expect(label('leibie')).toBe('专业类别')
    // `typename` stands alone: neither 工学 nor 计算机类 is carried over, although 计算机类 also exists
    // under the new level.
    expect(listCalls(http).at(-1)).toEqual({ typename: '专科（高职）' })

    await tap('[data-test=filter-leibie]')
    expect(categories()).toEqual(['全部', '电子与信息大类'])
    await tap('[data-test=filter-cengci]')
    // Returning to "不限" brings back the disciplines of both levels, so the tree is rebuilt from
    // the full set of rows, not from the narrowed one.
    await tap('.sl__option', '不限')
    await tap('[data-test=filter-leibie]')
    expect(categories()).toEqual(['全部', '工学', '医学', '电子与信息大类'])
    // a class of both levels stands twice under "全部"
    expect(options()).toEqual(['不限', '计算机类', '临床医学类', '计算机类'])
  })

  it('a discipline tapped reloads at once with the panel open, keeping the chosen class', async () => {
    const http = await open()
    await tap('[data-test=filter-leibie]')
    await tap('[data-test=category]', '工学')
    // The tap on the discipline is enough to send a request, before any class is picked.
    expect(listCalls(http).at(-1)).toEqual({ xueke: '工学' })
    expect(host!.find('.sl').exists()).toBe(true)
    expect(label('leibie')).toBe('工学')
    await tap('.sl__option', '计算机类')
    expect(listCalls(http).at(-1)).toEqual({ xueke: '工学', xuelei: '计算机类' })

    await tap('[data-test=filter-leibie]')
    await tap('[data-test=category]', '医学')
    // The class picked under 工学 is kept, so the request pairs it with 医学, a combination that none
    // of the filter rows has. The label shows the class, which goes before the discipline.
    expect(listCalls(http).at(-1)).toEqual({ xueke: '医学', xuelei: '计算机类' })
    expect(label('leibie')).toBe('计算机类')
  })

  it('sends the order only when it is not the default, and tapping the chosen one asks nothing', async () => {
    const http = await open()
    await tap('[data-test=filter-paixu]')
    await tap('.sl__option', '男生比例由高到低')
    expect(listCalls(http).at(-1)).toEqual({ orderbyid: 2 })
    expect(label('paixu')).toBe('男生比例由高到低')
    // Counts the calls of every operation, so a reload of the filters would be noticed as well as
    // one of the list.
    const before = http.calls.length
    await tap('[data-test=filter-paixu]')
    await tap('.sl__option', '男生比例由高到低')
    expect(http.calls.length).toBe(before)
    await tap('[data-test=filter-paixu]')
    await tap('.sl__option', '专业热度排序')
    // Going back to the default order does reload, but the request has no `orderbyid`, the same as
    // the very first one.
    expect(listCalls(http).at(-1)).toEqual({})
  })

  it('opens the name search over the built-in catalog', async () => {
    await open()
    await tap('[data-test=search]')
    expect(getCurrentRoute()).toBe(SEARCH)
    // The `business` value is the only thing handed over; the filters chosen on the list are not
    // part of the query.
    expect(visibleEntry()?.query).toEqual({ business: 'zhuanye' })
  })
})
