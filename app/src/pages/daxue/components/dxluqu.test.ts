/*
 * Mounts the school detail screen on its 录取 tab against canned HTTP replies and checks which
 * requests go out, with which parameters and when, as well as what is drawn. A test stores a user,
 * installs the replies with `serve`, then calls `open`; from there it changes pickers through
 * `choose` and moves a fake clock with `elapse`. The stored user has to come first, because the
 * tab derives its starting province and category from it. The mounted tree is shared through
 * `host`, and the recorded calls come back from `serve`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { getCurrentRoute, navigateTo, reLaunch, setStorageSync } from '@/platform'
import type { MajorScoreCond, MajorScoreRow, SchoolScoreCond } from '@lumeno/contract'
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
  type HttpCall,
} from '../../../../test/harness'
import Dxdetail from '../dxdetail.vue'

const DETAIL = 'src/pages/daxue/dxdetail'
const OTHER = 'src/pages/other/other'
const SCHOOL = ok<'getschooljianjie'>({
  infohead: { schoolid: 10284, schoolName: '南京大学', provinceName: '江苏', chengshi: '南京市' },
  lunboimg: [],
  infobody: { jianjie: '' },
  paihang: {},
  zy: [],
  notes: { paihang: { tag: '', note: '' }, zy: { tag: '', note: '' } },
})

const PROVINCES = ok<'getprovincetiaojian'>({
  schoolprovincelist: [
    { provinceID: 32, provinceName: '江苏' },
    { provinceID: 43, provinceName: '湖南' },
    { provinceID: 65, provinceName: '新疆' },
  ],
  zyprovincelist: [
    { provinceid: 32, provinceName: '江苏' },
    { provinceid: 43, provinceName: '湖南' },
    { provinceid: 65, provinceName: '新疆' },
  ],
})

/**
 * Ids 2073 and 2074 belong to the new scheme, 1 and 2 in `OLD` to the former one. The ids do not
 * overlap, so a user stored with 2073 can be matched in an `OLD` province only by mapping 物理类 to
 * 理科.
 */
const NEW: SchoolScoreCond[] = [
  { year: 2026, keleiID: 2073, kelei: '物理类' },
  { year: 2026, keleiID: 2074, kelei: '历史类' },
  { year: 2025, keleiID: 2073, kelei: '物理类' },
  { year: 2025, keleiID: 2074, kelei: '历史类' },
]
const OLD: SchoolScoreCond[] = [
  { year: 2025, keleiID: 1, kelei: '理科' },
  { year: 2025, keleiID: 2, kelei: '文科' },
]
/**
 * Keyed by province id. Province 43 joins a 2019 row to the two 2025 rows of `NEW`, which gives a
 * first year that is neither the newest nor next to the following one.
 */
const SCHOOL_CONDS: Record<string, SchoolScoreCond[]> = {
  32: NEW,
  65: OLD,
  43: [{ year: 2019, keleiID: 2073, kelei: '物理类' }, ...NEW.slice(2)],
}
/**
 * In province 32 for 2026, category 2073 has batches 8 and 10 but 2074 has only 10. Moving from
 * 2073 to 2074 therefore invalidates a chosen batch 8, which the batch test relies on.
 */
const MAJOR_CONDS: Record<string, MajorScoreCond[]> = {
  32: [
    { year: 2026, keleiID: 2073, kelei: '物理类', batchid: 8, batch: '本科批' },
    { year: 2026, keleiID: 2073, kelei: '物理类', batchid: 10, batch: '专科批' },
    { year: 2026, keleiID: 2074, kelei: '历史类', batchid: 10, batch: '专科批' },
    { year: 2025, keleiID: 2073, kelei: '物理类', batchid: 8, batch: '本科批' },
  ],
  43: [{ year: 2026, keleiID: 2073, kelei: '物理类', batchid: 8, batch: '本科批' }],
  65: [{ year: 2025, keleiID: 1, kelei: '理科', batchid: 8, batch: '本科一批' }],
}

/**
 * `from` shifts only the names, so page 2 starts at 专业20 while its scores begin again at 640.
 * Names stay distinct across pages as long as `from` moves on by the page size.
 */
const majorRows = (n: number, from = 0): MajorScoreRow[] =>
  Array.from({ length: n }, (_, i) => ({
    zynamenew: `专业${from + i}`,
    xuanke: '化学',
    avgscore: 640 - i,
    score: `${630 - i}/${1000 + i}`,
    source: 'demo' as const,
  }))

let host: VueWrapper

/**
 * `majorPages` gives the number of rows per page of major scores: with the default, page 1 has 20,
 * page 2 has 7 and later pages have none. Condition requests for a province absent from the tables
 * get an empty list, which is how province 12 stands for one without data.
 */
function serve(opts: { majorPages?: number[] } = {}): FakeHttp {
  const pages = opts.majorPages ?? [20, 7]
  return fakeHttp({
    getschooljianjie: SCHOOL,
    getprovincetiaojian: PROVINCES,
    getschoolscoretiaojian: (c: HttpCall) => ok(SCHOOL_CONDS[String(c.params.provinceID)] ?? []),
    // The reply repeats the year asked for, so text built from it follows the year picker. The
    // score arrives as one "640/3000" string, which the table has to split.
    getscscorelist: (c: HttpCall) =>
      ok({
        schoolscorelist: [
          {
            batch: '本科批',
            type: '普通类',
            zyz: '01',
            xuanke: '物理+化学',
            score: '640/3000',
            source: 'real',
          },
        ],
        tfschoollist: [
          {
            schoolID: 10247,
            schoolname: '同济大学',
            type: '普通类',
            batch: '本科批',
            score: 641,
            source: 'real',
          },
        ],
        year: Number(c.params.year),
      }),
    getzyscoretj: (c: HttpCall) => ok(MAJOR_CONDS[String(c.params.provinceID)] ?? []),
    // Pages count from 1, hence the subtraction: page 2 reads `pages[1]` and numbers its rows from
    // 20.
    getzyfslist: (c: HttpCall) => {
      const n = pages[Number(c.params.page) - 1] ?? 0
      return ok(majorRows(n, (Number(c.params.page) - 1) * 20))
    },
    getdatasource: ok({ provinceName: '江苏', scoreData: 'mixed', detail: [], tables: [], note: '说明' }),
  })
}

/**
 * Both keys are written on every call, so a record stored earlier cannot remain. With null the
 * token is still set but no user record is stored, which is the case of a session without a
 * profile.
 */
function storeUser(record: Record<string, unknown> | null): void {
  setStorageSync(StoreKeys.userId, 'tok')
  setStorageSync(StoreKeys.userInfo, record ? JSON.stringify(record) : '')
}
/**
 * The three subject flags are what the 仅看 switch shows as 物/化/生.
 */
const JIANGSU_PHYSICS = { province: '江苏', kelei: '物理类', keleiid: 2073, wuli: 1, huaxue: 1, shengwu: 1 }

/** The school detail on its "录取" tab, opened from another page. */
async function open(): Promise<void> {
  // Both pages have to be registered before the navigation below can show them.
  host = mountHost([
    page(DETAIL, Dxdetail),
    page(OTHER, defineComponent({ render: () => h('div', 'other') })),
  ])
  await reLaunch(`/${OTHER}`)
  await navigateTo(`/${DETAIL}?id=10284&tab=luqu`)
  await settle()
}

/** Lets the chains' delayed loads run. */
async function elapse(ms = 100): Promise<void> {
  // The clock moves first and the settling follows, because a timer that fires only starts a
  // request; its reply and the redraw still have to be awaited.
  vi.advanceTimersByTime(ms)
  await settle()
}

/**
 * Parameters are compared as whole objects in most tests, so an unexpected extra parameter fails
 * them just as a wrong value does.
 */
const calls = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
/**
 * The pickers differ only by their `data-test` attribute. The lookup is repeated on each use, so
 * it reflects the tree as currently drawn.
 */
const picker = (test: string) =>
  host.findAllComponents(pickerselect).find((p) => p.attributes('data-test') === test)!
/**
 * Emits the picker's event directly and bypasses its sheet. The value need not be among the
 * options, which lets tests choose province 12 although `PROVINCES` does not list it. No fake time
 * passes here, so delayed loads remain pending.
 */
async function choose(test: string, value: number): Promise<void> {
  picker(test).vm.$emit('change', value)
  await settle()
}

beforeEach(() => {
  // Only these two functions are faked; promises and the other timer functions keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// The host may be unset when a test fails before `open`, hence the optional call. Popups and
// overlays are searched in the whole document, since those placed outside the mounted tree could
// otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
  restoreHttp()
  document.querySelectorAll('.van-popup, .van-overlay').forEach((el) => el.remove())
})

describe('the school scores’ chain', () => {
  // Each row holds a name, the stored user, the province to show, and the year and category
  // expected in the request. For example, a 物理类 user in province 65 meets only ids 1 and 2 and
  // should ask for 1.
  it.each([
    ['the user’s own category where offered', JIANGSU_PHYSICS, 32, 2026, 2073],
    ['理科 for a 物理类 user where only 理科 and 文科 are offered', JIANGSU_PHYSICS, 65, 2025, 1],
    [
      '文科 for a 历史类 user there',
      { province: '江苏', kelei: '历史类', keleiid: 2074, lishi: 1 },
      65,
      2025,
      2,
    ],
    ['the first category without a stored user', null, 32, 2026, 2073],
  ])('picks %s', async (_name, user, province, year, keleiid) => {
    storeUser(user)
    const http = serve()
    await open()
    // Without a user the province comes from the head of `PROVINCES`, which is also 32.
    if (user === null)
      expect(calls(http, 'getschoolscoretiaojian')).toEqual([{ schoolid: 10284, provinceID: 32 }])
    // The change happens before any time has passed, so the load pending for province 32 is
    // replaced and exactly one request is expected below.
    if (province !== 32) await choose('fsx-province', province)
    await elapse()
    expect(calls(http, 'getscscorelist')).toEqual([{ schoolid: 10284, provinceid: province, year, keleiid }])
  })

  it('takes the user’s province, loads once 100 ms after the conditions, and draws the rows', async () => {
    storeUser(JIANGSU_PHYSICS)
    const http = serve()
    await open()
    expect(calls(http, 'getschoolscoretiaojian')).toEqual([{ schoolid: 10284, provinceID: 32 }])
    // 99 ms and then 1 ms pin the delay to exactly 100 ms: nothing may go out before, and one
    // request must go out at the limit.
    await elapse(99)
    expect(calls(http, 'getscscorelist')).toEqual([])
    await elapse(1)
    expect(calls(http, 'getscscorelist')).toHaveLength(1)
    const table = host.find('[data-test=fsx-table]')
    expect(table.findAll('th').map((t) => t.text())).toEqual([
      '批次',
      '招生类型',
      '专业组/选科',
      '最低分/位次',
    ])
    const cells = table.find('[data-test=score-table-row]').findAll('td')
    // Text of nested elements is joined without a gap, so "6403000" is 640 followed by 3000; the
    // next check tells the two apart.
    expect(cells.map((c) => c.text())).toEqual(['本科批', '普通类', '专业组01物理+化学', '6403000'])
    // the score above its rank
    expect(cells[3].findAll('div').map((d) => d.text())).toEqual(['640', '3000'])
    expect(host.find('[data-test=fsx-similar]').text()).toContain(
      '*根据本校2026年在江苏/物理类/普通类录取分数为基准进行推荐',
    )
    // a change of category loads at once, a change of year after 100 ms
    await choose('fsx-kelei', 2074)
    // Advancing by 0 ms leaves a 100 ms timer pending, so the new category can appear here only if
    // its load was not delayed.
    await elapse(0)
    expect(calls(http, 'getscscorelist').at(-1)).toMatchObject({ keleiid: 2074 })
    await choose('fsx-year', 2025)
    // Still the first load and the category load; the year change is waiting for its timer.
    expect(calls(http, 'getscscorelist')).toHaveLength(2)
    await elapse()
    expect(calls(http, 'getscscorelist').at(-1)).toMatchObject({ year: 2025, keleiid: 2074 })
  })

  it('labels every year as the year it is (a first year of 2019 reads 2019) and asks for it', async () => {
    storeUser({ ...JIANGSU_PHYSICS, province: '湖南' })
    const http = serve()
    await open()
    await elapse()
    expect(picker('fsx-year').text()).toBe('2019')
    // Three condition rows give two options, because 2025 occurs once per category and is listed
    // only once.
    expect(picker('fsx-year').props('options')).toEqual([
      { value: 2019, text: '2019' },
      { value: 2025, text: '2025' },
    ])
    expect(calls(http, 'getscscorelist')).toEqual([
      { schoolid: 10284, provinceid: 43, year: 2019, keleiid: 2073 },
    ])
  })

  it('a change of province overtakes the load still pending for the province before', async () => {
    storeUser(JIANGSU_PHYSICS)
    const http = serve()
    await open()
    await elapse(60)
    // At 60 ms the load for province 32 has 40 ms left. After another 60 ms it would have been
    // due, yet nothing has gone out, and the new load follows 100 ms after this change.
    await choose('fsx-province', 65)
    await elapse(60)
    expect(calls(http, 'getscscorelist')).toEqual([])
    await elapse(40)
    expect(calls(http, 'getscscorelist')).toEqual([
      { schoolid: 10284, provinceid: 65, year: 2025, keleiid: 1 },
    ])
    // A long wait shows that the replaced load was cancelled and not merely postponed.
    await elapse(500)
    expect(calls(http, 'getscscorelist')).toHaveLength(1)
  })

  it('hides the group and subject columns under the old scheme (新疆), and a similar school opens its detail', async () => {
    storeUser({ province: '新疆', kelei: '理科', keleiid: 1 })
    const http = serve()
    await open()
    await elapse()
    expect(
      host
        .find('[data-test=fsx-table]')
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['批次', '招生类型', '最低分/位次'])
    expect(
      host
        .find('[data-test=spf-table]')
        .findAll('th')
        .map((t) => t.text()),
    ).toEqual(['专业名称', '平均分', '最低分/位次'])
    await host.find('[data-test=fsx-similar-row]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(DETAIL)
    // The similar school is stacked on top of the first detail, so both pages are in the tree.
    expect(host.findAll(`[data-route="${DETAIL}"]`)).toHaveLength(2)
    // These ids are strings because they travel through the page address. The score requests carry
    // the number 10284 taken from the school record instead.
    expect(http.calls.filter((c) => c.name === 'getschooljianjie').map((c) => c.params.schoolid)).toEqual([
      '10284',
      '10247',
    ])
  })
})

describe('the major scores', () => {
  it('pick the first batch offered when a category change drops the chosen one', async () => {
    storeUser(JIANGSU_PHYSICS)
    const http = serve()
    await open()
    await elapse()
    expect(calls(http, 'getzyfslist')).toEqual([
      { schoolid: 10284, page: 1, provinceID: 32, year: 2026, keleiid: 2073, batchid: 8 },
    ])
    expect(picker('spf-batch').props('options')).toEqual([
      { value: 8, text: '本科批' },
      { value: 10, text: '专科批' },
    ])
    await choose('spf-kelei', 2074)
    // The batch is corrected at once, before the delayed request, so that request never combines
    // category 2074 with batch 8.
    expect(picker('spf-batch').props('value')).toBe(10)
    await elapse()
    expect(calls(http, 'getzyfslist').at(-1)).toMatchObject({ keleiid: 2074, batchid: 10, page: 1 })
    // a province without major scores: the choices stay, nothing is asked for with them
    const before = calls(http, 'getzyfslist').length
    // The conditions for 12 are empty. The category keeps its value, so a load guarded only by
    // whether a category is set would still go out; the unchanged count rules that out.
    await choose('spf-province', 12)
    await elapse(300)
    expect(calls(http, 'getzyfslist')).toHaveLength(before)
    expect(picker('spf-kelei').props('value')).toBe(2074)
  })

  it('load page 2 at the page’s bottom after a full page, and stop after a short one', async () => {
    storeUser(JIANGSU_PHYSICS)
    const http = serve({ majorPages: [20, 7] })
    await open()
    await elapse()
    expect(host.findAll('[data-test=spf-table] [data-test=score-table-row]')).toHaveLength(20)
    expect(host.find('[data-test=spf-footer]').text()).toBe('加载中...')
    // the page's reach-bottom, passed on by the detail screen to the tab
    const body = host.find(`[data-route="${DETAIL}"] .lm-page__body`).element as HTMLElement
    // A test DOM computes no layout and these properties are read-only, so they are defined by
    // hand. With a scroll position of 1200, 1200 + 800 equals the height of 2000, which is the
    // bottom.
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    body.scrollTop = 1200
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(calls(http, 'getzyfslist').map((c) => c.page)).toEqual([1, 2])
    expect(host.findAll('[data-test=spf-table] [data-test=score-table-row]')).toHaveLength(27)
    expect(host.find('[data-test=spf-footer]').text()).toBe('已经到底啦...')
    // Going to the top and back makes a fresh arrival at the bottom. The 7 rows of page 2 were
    // fewer than 20, so no page 3 is requested.
    body.scrollTop = 0
    body.dispatchEvent(new Event('scroll'))
    body.scrollTop = 1200
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(calls(http, 'getzyfslist')).toHaveLength(2)

    // another year starts again from the first page
    await choose('spf-year', 2025)
    await elapse()
    expect(calls(http, 'getzyfslist').at(-1)).toMatchObject({ year: 2025, page: 1 })
    // 20 rows and not 47: the new year's rows replace the old ones.
    expect(host.findAll('[data-test=spf-table] [data-test=score-table-row]')).toHaveLength(20)
  })

  it('the “仅看” switch narrows to the user’s subjects in the user’s new-exam province only', async () => {
    storeUser(JIANGSU_PHYSICS)
    const http = serve()
    await open()
    await elapse()
    const jinkan = host.find('[data-test=jinkan]')
    expect(jinkan.text()).toBe('仅看江苏 物/化/生 选科')
    // While the switch is off, `type` is left out altogether and not sent as 0.
    expect(calls(http, 'getzyfslist').at(-1)).not.toHaveProperty('type')
    await jinkan.trigger('click')
    await settle()
    expect(calls(http, 'getzyfslist').at(-1)).toMatchObject({ type: 1, page: 1, provinceID: 32 })

    // Province 43 is also in `NEW_EXAM_PROVINCES`, so the switch goes away because 43 is not the
    // user's own. It was on at this point, and the request below must still omit `type`.
    await choose('spf-province', 43)
    expect(host.find('[data-test=jinkan]').exists()).toBe(false)
    await elapse()
    expect(calls(http, 'getzyfslist').at(-1)).toMatchObject({ provinceID: 43 })
    expect(calls(http, 'getzyfslist').at(-1)).not.toHaveProperty('type')
  })

  it('offer no switch to a user of an old-exam province', async () => {
    // The shown province is the user's own here, which leaves the exam scheme as the only reason
    // for hiding the switch.
    storeUser({ province: '新疆', kelei: '理科', keleiid: 1 })
    serve()
    await open()
    await elapse()
    expect(host.find('[data-test=jinkan]').exists()).toBe(false)
  })
})

describe('pickerselect', () => {
  it('opens its sheet under its title and reports another option only; nothing opens without options', async () => {
    storeUser(JIANGSU_PHYSICS)
    serve()
    await open()
    await elapse()
    // Looks the sheet up anew each time and gives undefined when no picker is in the tree, so one
    // helper serves for both open and closed.
    const sheet = async (): Promise<VueWrapper | undefined> => {
      await settle()
      return host.findAllComponents(Picker)[0] as VueWrapper | undefined
    }
    expect(await sheet()).toBeUndefined()
    await picker('fsx-year').trigger('click')
    const opened = (await sheet())!
    const props = opened.props() as { title: string; columns: unknown }
    expect(props.title).toBe('选择年份')
    expect(props.columns).toEqual([
      { text: '2026', value: 2026 },
      { text: '2025', value: 2025 },
    ])
    // `selectedOptions` is empty on purpose of the check: the reported value has to come from
    // `selectedValues`.
    opened.vm.$emit('confirm', { selectedValues: [2025], selectedOptions: [] })
    expect(await sheet()).toBeUndefined()
    expect(picker('fsx-year').emitted('change')).toEqual([[2025]])

    // 2025 is now the current value, so confirming it again must close without a second `change`
    // event.
    await picker('fsx-year').trigger('click')
    ;(await sheet())!.vm.$emit('confirm', { selectedValues: [2025], selectedOptions: [] })
    await settle()
    expect(picker('fsx-year').emitted('change')).toHaveLength(1)

    // a province without major scores offers no batches: its picker opens nothing
    await choose('spf-province', 12)
    expect(picker('spf-batch').props('options')).toEqual([])
    await picker('spf-batch').trigger('click')
    expect(await sheet()).toBeUndefined()
  })
})
