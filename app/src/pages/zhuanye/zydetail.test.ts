/*
 * Mounts the detail page in a small host over scripted HTTP replies, clicks through it as a user
 * would, and checks both what is drawn and which parameters are sent. A test starts with `open`,
 * which installs the replies, mounts the host and navigates; `tap` and `pick` then act on the
 * page, and `calls` reads the requests recorded so far. The hooks around each test reset the
 * shared state: the recorded chart options, the stored user, the mounted host and the HTTP fake.
 * The helpers settle after acting, so assertions run once pending work is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, navigateTo, reLaunch, setStorageSync } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import type { EChartsOption } from '@/platform'
import type { SchoolItem, ZyInfo, ZyScoreSchool } from '@lumeno/contract'
import { StoreKeys } from '@/utils/storeKeys'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type DeepPartial,
  type FakeHttp,
  type FakeReplies,
} from '../../../test/harness'
import Zydetail from './zydetail.vue'
import Zyjianjie from './zyjianjie.vue'

/** Charts draw on a canvas, which the test DOM lacks: the chart layer records the options instead. */
const charts: EChartsOption[] = []
// Vitest hoists this call above the imports, so the factory may run before `charts` is assigned.
// That works because `charts` is touched only inside setOption, when a chart is actually drawn.
vi.mock('@/platform/charts', () => ({
  createChart: async () => ({
    setOption: (o: EChartsOption) => void charts.push(o),
    resize: () => {},
    dispose: () => {},
  }),
}))

const DETAIL = 'src/pages/zhuanye/zydetail'
const JIANJIE = 'src/pages/zhuanye/zyjianjie'
const SCHOOL = 'src/pages/daxue/dxdetail'
const OPENER = 'src/pages/opener/opener'
const Blank = defineComponent({ render: () => h('div', 'page') })

/**
 * Builds a full reply. `schoolzy` and `zygk` are merged field by field, while `tmzy` is replaced
 * whole, so `{ tmzy: {} }` leaves no twin. A field given as undefined still overrides the default:
 * `{ nan: undefined }` removes the 45. Other top-level keys of `extra` are ignored.
 */
function info(extra: DeepPartial<ZyInfo> = {}): DeepPartial<ZyInfo> {
  return {
    schoolzy: {
      special_id: 267,
      special_name: '临床医学',
      type_name: '本科',
      xueke: '医学',
      xuelei: '临床医学类',
      zycode: '100201K',
      nianxian: '--',
      xuewei: '医学学士',
      rank: 5400,
      isguanzhu: false,
      nan: 45,
      nv: 55,
      ...extra.schoolzy,
    },
    tmzy: { type_name: '专科（高职）', special_id: 803 },
    zygk: {
      zyjj: '<p>临床医学是……</p>',
      xuanke: '首选物理<br>再选化学<br>以各省为准',
      jyl1: '93.1%',
      jyl2: '92.0%',
      jyl3: '91.4%',
      wkbl: '12%',
      lkbl: '88%',
      kyfx: '临床医学硕士',
      kskc: '解剖学',
      ...extra.zygk,
    },
    yinxiang: [{ key_word: '学制长' }, { key_word: '临床实践' }],
    xgzytj: [{ special_id: 7, special_name2: '麻醉学', zycode: '100202TK' }],
    demo: '部分为演示数据',
    ...(extra.tmzy === undefined ? {} : { tmzy: extra.tmzy }),
  }
}

const school = (i: number): DeepPartial<SchoolItem> => ({
  schoolid: 10000 + i,
  schoolName: `大学${i}`,
  bxType: '本科',
})
/**
 * One row of the score order. Score falls and rank grows with the index: `line(0)` gives 650/1000
 * and `line(5)` gives 645/1005, the latter marked demo because 5 % 3 is 2.
 */
const line = (i: number): DeepPartial<ZyScoreSchool> => ({
  schoolID: 10000 + i,
  img: '',
  schoolname: `大学${i}`,
  zyname: '临床医学',
  batch: '本科批',
  score: `${650 - i}/${1000 + i}`,
  // every third line is demo: the province's lines are a mix
  source: i % 3 === 2 ? 'demo' : 'real',
})

let host: VueWrapper | null = null
beforeEach(() => {
  // Emptied in place, because the mocked chart layer pushes into this same array.
  charts.length = 0
  // The user has to be stored before `open` mounts the page. The score-order tests depend on these
  // values: 河南 is sent as province 41, and `keleiid` 2073 as the category.
  setStorageSync(StoreKeys.userId, 'token-1')
  setStorageSync(StoreKeys.userInfo, JSON.stringify({ province: '河南', kelei: '物理类', keleiid: 2073 }))
})
// `host` is still null when a test fails before `open` has mounted anything, hence the optional
// call.
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/**
 * The replies are spread after the default, so a test can replace `getzyinfo` too. The id travels
 * through the URL, which is why requests carry the string '267' even though a number is passed.
 */
async function open(replies: FakeReplies = {}, id: number | string = 267): Promise<FakeHttp> {
  const http = fakeHttp({ getzyinfo: ok(info()), ...replies })
  host = mountHost([
    page(OPENER, Blank),
    page(DETAIL, Zydetail),
    page(JIANJIE, Zyjianjie, { topBar: 'platform' }),
    page(SCHOOL, Blank),
  ])
  // The opener becomes the base of the stack, so the detail page lies above another page as it
  // would after a normal navigation.
  await reLaunch(OPENER)
  await navigateTo(`/${DETAIL}?id=${id}&name=x&business=zhuanye`)
  await settle()
  return http
}

/** The detail page on top of the stack (another one may lie below it). */
const top = () => host!.findAll('.zyp').at(-1)!
/**
 * Clicks the first match, or the first one containing `text`. The search stays inside the top
 * detail page, so a covered page below is not hit by mistake. When nothing matches, the call
 * throws and the test fails there.
 */
const tap = async (selector: string, text?: string) => {
  const all = top().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text().includes(text))
  await el!.trigger('click')
  await settle()
}
/**
 * Keeps the order of the calls. Comparing the whole list with toEqual therefore checks how many
 * requests went out as well as their parameters.
 */
const calls = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
/**
 * Runs the hooks registered on the visible page directly instead of scrolling. The list is copied
 * first, so a hook that changes the registrations cannot disturb the loop.
 */
async function reachBottom(): Promise<void> {
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

describe('the major page', () => {
  it('draws the head data and opens the same-name major at the other level on top', async () => {
    const http = await open()
    expect(calls(http, 'getzyinfo')).toEqual([{ specialid: '267' }])
    expect(top().find('[data-test=name]').text()).toBe('临床医学')
    expect(top().find('.zyp__path').text()).toBe('本科 -> 医学 -> 临床医学类')
    // Value and label are read as one string, so 5400 followed by its label becomes '5400人气值'.
    expect(
      top()
        .findAll('.zyp__figure')
        .map((f) => f.text()),
    ).toEqual(['100201K专业代码', '--修业年限', '医学学士授予学位', '5400人气值'])
    expect(top().find('[data-test=twin]').text()).toContain('同名专科（高职）专业')
    await tap('[data-test=twin]')
    expect(getCurrentRoute()).toBe(DETAIL)
    expect(visibleEntry()?.query).toEqual({ id: '803' })
    // The first detail page stays mounted below the second, which is why `top` takes the last
    // match.
    expect(host!.findAll('.zyp')).toHaveLength(2)
  })

  it('has no same-name bar without one, and stays blank without its data', async () => {
    await open({ getzyinfo: ok(info({ tmzy: {} })) })
    expect(top().find('[data-test=twin]').exists()).toBe(false)
    // `open` overwrites `host`, and the hook after each test unmounts only the latest one, so the
    // first host is unmounted here.
    host!.unmount()
    await open({ getzyinfo: { code: 0, state: '该专业不存在' } })
    expect(top().find('[data-test=head]').exists()).toBe(false)
    expect(visibleNotices()).toContain('该专业不存在')
  })

  // The unfollow call is scripted to fail first and is switched to success halfway through.
  // Notices are cleared before each tap, so toEqual sees just the one that tap produced.
  it('follows and unfollows; a failed call leaves the control as it was', async () => {
    const http = await open({
      shoucangzy: ok(null),
      unshoucangzy: { code: 0, state: '网络繁忙，请稍后再试' },
    })
    expect(top().find('[data-test=follow]').text()).toBe('未关注')
    await clearNotices()
    await tap('[data-test=follow]')
    expect(calls(http, 'shoucangzy')).toEqual([{ zyid: '267' }])
    expect(visibleNotices()).toEqual(['已关注'])
    expect(top().find('[data-test=follow]').text()).toBe('已关注')
    await clearNotices()
    await tap('[data-test=follow]')
    expect(calls(http, 'unshoucangzy')).toEqual([{ zyid: '267' }])
    // The refused call must not flip the label: the page still says followed, and the next tap
    // sends an unfollow again.
    expect(top().find('[data-test=follow]').text()).toBe('已关注')
    http.on('unshoucangzy', ok(null))
    await clearNotices()
    await tap('[data-test=follow]')
    expect(visibleNotices()).toEqual(['已取消关注'])
    expect(top().find('[data-test=follow]').text()).toBe('未关注')
  })

  it('starts from the followed state the service gives', async () => {
    await open({ getzyinfo: ok(info({ schoolzy: { isguanzhu: true } })) })
    expect(top().find('[data-test=follow]').text()).toBe('已关注')
  })

  it('makes a tab when it is chosen and drops it when another is, so a revisit loads again', async () => {
    const http = await open({
      getzyjyinfo: ok({ zyjyhyfb: [], zygangwei: [], zyjydq: [] }),
      getzyyxlist: ok([]),
    })
    expect(top().find('.zyd').exists()).toBe(true)
    await tap('[data-test=tab-job]')
    expect(top().find('.zyd').exists()).toBe(false)
    await tap('[data-test=tab-xuexiao]')
    await tap('[data-test=tab-job]')
    // Two identical requests show that the second visit built the tab anew instead of showing a
    // kept one.
    expect(calls(http, 'getzyjyinfo')).toEqual([{ specialid: '267' }, { specialid: '267' }])
    expect(top().find('[data-test=tab-job]').classes()).toContain('zyp__tab--on')
  })
})

describe('简介', () => {
  it('draws every section whose data is there', async () => {
    await open()
    const d = top().find('.zyd')
    expect(d.find('[data-test=intro]').text()).toContain('临床医学是……')
    expect(d.findAll('.zyd__tag').map((t) => t.text())).toEqual(['学制长', '临床实践'])
    // The advice is one string with `<br>` between its parts; the page splits it into three
    // pieces.
    expect(d.findAll('[data-test=xuanke-piece]').map((p) => p.text())).toEqual([
      '首选物理',
      '再选化学',
      '以各省为准',
    ])
    expect(d.findAll('[data-test=bubble]').map((b) => b.text())).toEqual(['93.1%', '92.0%', '91.4%'])
    // The reply carries three rates and no years, so these labels come from the page itself,
    // newest first.
    expect(d.findAll('.zyd__disc').map((b) => b.text())).toEqual(['2021年', '2020年', '2019年'])
    expect(d.find('[data-test=gender]').text()).toContain('45%')
    expect(d.find('[data-test=gender] .van-progress__portion').attributes('style')).toContain('45%')
    expect(d.find('[data-test=wenli] .van-progress__portion').attributes('style')).toContain('12%')
    expect(d.find('[data-test=text-考研方向]').exists()).toBe(true)
    expect(d.find('[data-test=text-社会名人]').exists()).toBe(false)
    // The note has the page's own wording; the reply's `demo` text is longer and is not shown as
    // it came.
    expect(d.find('[data-test=demo-note]').text()).toBe('演示数据')
  })

  // Each row removes one value, as undefined or as an empty string; both must hide the section.
  // The introduction is checked as well, because on a page that failed to load the section would
  // be absent for the wrong reason.
  it.each([
    ['no share of men', { schoolzy: { nan: undefined } }, 'gender'],
    ['no share of liberal-arts students', { zygk: { wkbl: '' } }, 'wenli'],
    ['no employment rate', { zygk: { jyl1: undefined } }, 'jyl'],
    ['no subject advice', { zygk: { xuanke: '' } }, 'xuanke'],
  ])('hides its section with %s', async (_label, extra, section) => {
    await open({ getzyinfo: ok(info(extra as DeepPartial<ZyInfo>)) })
    expect(top().find(`[data-test=${section}]`).exists()).toBe(false)
    expect(top().find('[data-test=intro]').exists()).toBe(true)
  })

  it('opens the full introduction and a related major', async () => {
    const http = await open({ getzyxiangqing: ok({ xiangjie: '<h3>基本信息</h3><p>全文</p>' }) })
    await tap('[data-test=more]')
    expect(getCurrentRoute()).toBe(JIANJIE)
    // `open` passes `name=x` in the URL, so the name here shows that the page forwards the one
    // from the loaded data.
    expect(visibleEntry()?.query).toEqual({ id: '267', name: '临床医学' })
    expect(visibleEntry()?.title.value).toBe('临床医学')
    expect(calls(http, 'getzyxiangqing')).toEqual([{ specialid: '267' }])
    // Searched from the host, since the introduction is a page of its own outside the detail
    // page's root element.
    expect(host!.find('.zyjj').text()).toContain('全文')
  })

  it('opens a related major', async () => {
    await open()
    await tap('[data-test=related-row]')
    expect(getCurrentRoute()).toBe(DETAIL)
    expect(visibleEntry()?.query).toEqual({ id: '7' })
  })
})

describe('就业', () => {
  it('draws industries and regions as bars and positions as a ring', async () => {
    await open({
      getzyjyinfo: ok({
        zyjyhyfb: [{ name: '卫生和社会工作', rate: 40.5 }],
        zygangwei: [
          { detail_pos: '临床医师', rate: 30 },
          { detail_pos: '医药代表', rate: 10 },
        ],
        zyjydq: [{ area: '广东', rate: 12 }],
        demo: '演示',
      }),
    })
    await tap('[data-test=tab-job]')
    const j = top().find('.zyj')
    expect(j.find('[data-test=industries]').text()).toContain('40.5%')
    expect(j.find('[data-test=regions]').text()).toContain('广东')
    expect(j.find('[data-test=remark]').text()).toBe('数据仅供参考，最终以高校与考试院公布为准')
    // Creating a chart is asynchronous, so the ring gets another turn to hand over its options
    // before they are read.
    await settle()
    const series = (charts.at(-1)?.series as { type: string; silent: boolean; data: unknown }[])[0]
    // Each position becomes a slice: `detail_pos` turns into `name` and `rate` into `value`.
    // toMatchObject leaves the styling of the series free.
    expect(series).toMatchObject({
      type: 'pie',
      silent: true,
      data: [
        { name: '临床医师', value: 30 },
        { name: '医药代表', value: 10 },
      ],
    })
    expect(charts.at(-1)?.title).toBeUndefined()
  })

  // The reply still carries a `demo` text, yet the remark must stay away when there is nothing for
  // it to refer to.
  it('shows only the empty picture when the three lists come empty', async () => {
    await open({ getzyjyinfo: ok({ zyjyhyfb: [], zygangwei: [], zyjydq: [], demo: '演示' }) })
    await tap('[data-test=tab-job]')
    const j = top().find('.zyj')
    expect(j.find('[data-test=empty]').exists()).toBe(true)
    expect(j.find('[data-test=remark]').exists()).toBe(false)
    expect(j.find('.zyj__section').exists()).toBe(false)
  })
})

describe('院校', () => {
  const lists = (http: FakeHttp) => calls(http, 'getzyyxlist')
  // Deliberately out of order, so the page has to choose 2025 as the newest year by itself. The
  // two years also name their categories differently, which the fallback case below relies on.
  const conditions = ok<'getzysctiaojian'>([
    { year: 2024, kelei: '理科' },
    { year: 2025, kelei: '物理类' },
    { year: 2025, kelei: '历史类' },
    { year: 2024, kelei: '文科' },
  ])

  // The list reply depends on the request. The score order gets 20 lines for any page; the default
  // order gets 20 schools for page 1 and 5 for later pages, the short page that ends the paging.
  // Opens the tab before returning, so the first list request has already been made.
  async function openSchools(extra: FakeReplies = {}): Promise<FakeHttp> {
    const http = await open({
      getzyyxlist: (call) =>
        Number(call.params.orderbyid) === 1
          ? ok(Array.from({ length: 20 }, (_, i) => line(i)))
          : ok(Array.from({ length: Number(call.params.page) === 1 ? 20 : 5 }, (_, i) => school(i))),
      getzysctiaojian: conditions,
      getdatasource: ok({ provinceName: '河南', scoreData: 'demo', note: '演示' }),
      ...extra,
    })
    await tap('[data-test=tab-xuexiao]')
    return http
  }

  /** Picks an option of one of the tab's pickers by its text. */
  async function pick(cell: string, text: string): Promise<void> {
    await tap(`[data-test=${cell}]`)
    // the picker opens at the bottom of the screen, outside the page
    const picker = [...document.querySelectorAll<HTMLElement>('[data-test=picker-sheet]')].find(
      (p) => (p.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none',
    )!
    // The text must match exactly after trimming; an option that isn't offered makes the click
    // below throw.
    const option = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (o) => o.textContent?.trim() === text,
    )!
    option.click()
    await settle()
    // Confirming comes after settling, so that the picker has registered the clicked option.
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  // Each row gives the picks to make and the exact parameters of the last list request. Year,
  // category and `provinceID2` belong to the score order only, so switching back must drop them.
  // For 2024 the user's 物理类 is not offered, and category '1' is sent in place of '2073'.
  it.each([
    ['the default order', [], { orderbyid: 0, specialid: '267', page: 1 }],
    [
      'a school province',
      [['pick-province', '北京']],
      { orderbyid: 0, specialid: '267', page: 1, provinceID: 11 },
    ],
    ['a level', [['pick-level', '专科（高职）']], { orderbyid: 0, specialid: '267', page: 1, cengciid: 2 }],
    [
      'the score order',
      [['pick-sort', '分数排序']],
      { orderbyid: 1, specialid: '267', page: 1, year: 2025, keleidid: '2073', provinceID2: 41 },
    ],
    [
      'the score order, then an older year (物理类 falls back to 理科)',
      [
        ['pick-sort', '分数排序'],
        ['pick-year', '2024'],
      ],
      { orderbyid: 1, specialid: '267', page: 1, year: 2024, keleidid: '1', provinceID2: 41 },
    ],
    [
      'the score order, then another category',
      [
        ['pick-sort', '分数排序'],
        ['pick-kelei', '历史类'],
      ],
      { orderbyid: 1, specialid: '267', page: 1, year: 2025, keleidid: '2074', provinceID2: 41 },
    ],
    [
      'the score order and back',
      [
        ['pick-sort', '分数排序'],
        ['pick-sort', '默认排序'],
      ],
      { orderbyid: 0, specialid: '267', page: 1 },
    ],
  ])('sends with %s', async (_label, steps, expected) => {
    const http = await openSchools()
    for (const [cell, text] of steps as [string, string][]) await pick(cell, text)
    await settle()
    expect(lists(http).at(-1)).toEqual(expected)
  })

  it('by score: the conditions of the user’s province, one reload, the second row and the score rows', async () => {
    const http = await openSchools()
    expect(top().find('[data-test=second-row]').exists()).toBe(false)
    // Counted after the tab's first load. Switching the order also loads the conditions, and the
    // comparison below shows that this still causes one list request, not two.
    const before = lists(http).length
    await pick('pick-sort', '分数排序')
    await settle()
    expect(calls(http, 'getzysctiaojian')).toEqual([{ provinceID: 41, zyid: '267' }])
    expect(lists(http).length).toBe(before + 1)
    const second = top().find('[data-test=second-row]')
    expect(second.text()).toContain('生源地: 河南')
    expect(second.find('[data-test=pick-year]').text()).toBe('2025')
    expect(second.find('[data-test=pick-kelei]').text()).toBe('物理类')
    const row = top().findAll('[data-test=line]')[0]
    expect(row.text()).toContain('专业： 临床医学')
    expect(row.text()).toContain('批次： 本科批')
    expect(row.text()).toContain('最低分/位次： 650/1000')
    // a mix of real and demo lines: the tag says so and each demo line is marked
    expect(second.find('[data-test=demo-note]').text()).toBe('部分为演示数据')
    const marked = top()
      .findAll('[data-test=line]')
      .map((l) => l.find('[data-test=demo-mark]').exists())
    // Marks rows 2, 5, 8, 11, 14 and 17, the same rule by which `line` sets the source.
    expect(marked).toEqual(Array.from({ length: 20 }, (_, i) => i % 3 === 2))
    await row.trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(SCHOOL)
    expect(visibleEntry()?.query).toEqual({ id: '10000' })
  })

  it('by score without any score lines: an empty list', async () => {
    const http = await openSchools({ getzysctiaojian: ok([]), getzyyxlist: ok([]) })
    await pick('pick-sort', '分数排序')
    await settle()
    // Without conditions there is no year or category to choose, so both are left out, while the
    // user's province is still sent.
    expect(lists(http).at(-1)).toEqual({ orderbyid: 1, specialid: '267', page: 1, provinceID2: 41 })
    expect(top().find('[data-test=empty]').exists()).toBe(true)
  })

  it('pages through the schools as the page reaches its end, and stops after a short page', async () => {
    const http = await openSchools()
    expect(top().findAll('[data-test=school]')).toHaveLength(20)
    await reachBottom()
    expect(lists(http).map((c) => c.page)).toEqual([1, 2])
    // Page 2 repeats the ids of the first five schools, so 25 rows also means that rows are
    // appended without removing duplicates.
    expect(top().findAll('[data-test=school]')).toHaveLength(25)
    expect(top().find('[data-test=footer]').text()).toBe('已经到底啦...')
    // The page of 5 was shorter than 20, so reaching the end again must send nothing.
    await reachBottom()
    expect(lists(http)).toHaveLength(2)
  })
})
