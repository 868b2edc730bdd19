/*
 * Tests the school comparison in three layers: the pure rules, the screen that picks schools, and
 * the table that compares them. The picking tests tap rows found by name and watch the counter,
 * the drawer and the notices. The table tests store a user first, open the page with a list of ids
 * and then move a faked clock by hand, because the request goes out only after a delay. In both,
 * the recorded calls tell whether a step asked the backend again. The teardown restores the clock,
 * the host and the transport after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentRoute, reLaunch, setStorageSync } from '@/platform'
import type { PkContext, PkSchool } from '@lumeno/contract'
import pickerselect from '@/components/pickerselect.vue'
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
  type FakeHttp,
  type HttpCall,
} from '../../../test/harness'
import { PK_ROWS, toggleChosen, withoutColumn } from './compare'
import duibi from './duibi.vue'
import duibitable from './duibitable.vue'

const PICK = 'src/pages/duibi/duibi'
const TABLE = 'src/pages/duibi/duibitable'
/**
 * Ids run from 10001 in list order. Two of the names begin with 北京, which the filter test relies
 * on.
 */
const SCHOOLS = ['清华大学', '北京大学', '浙江大学', '复旦大学', '南京大学', '北京理工大学'].map(
  (schoolName, i) => ({
    schoolid: 10001 + i,
    schoolName,
    img: '',
  }),
)

let host: VueWrapper
afterEach(() => {
  // Needed for the table tests, which fake the timers; without it the fake clock would stay in
  // force for whatever runs next.
  vi.useRealTimers()
  host?.unmount()
  restoreHttp()
})
const shown = (route: string) => host.find(`[data-route="${route}"]`)
const calls = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))

describe('the rules of the comparison', () => {
  it.each([
    ['appends a school not chosen', [1, 2], 3, [1, 2, 3]],
    ['takes a chosen school out, by id', [1, 2, 3], 2, [1, 3]],
    ['refuses a fifth school', [1, 2, 3, 4], 5, null],
    ['takes one out of four', [1, 2, 3, 4], 4, [1, 2, 3]],
  ])('%s', (_name, chosen, tapped, after) => {
    const next = toggleChosen(
      chosen.map((schoolid) => ({ schoolid })),
      { schoolid: tapped },
    )
    // null means refused and must stay distinct from an empty list, so it is compared as it is.
    expect(next === null ? null : next.map((s) => s.schoolid)).toEqual(after)
  })

  // Three ids are above the minimum of two, so one may go. With two or fewer the answer is null
  // and the column stays, even for an id that is in the list.
  it.each([
    ['drops the column of a school of three', '1,2,3', 2, '1,3'],
    ['keeps two', '1,3', 3, null],
    ['keeps one', '1', 1, null],
  ])('%s', (_name, ids, id, after) => expect(withoutColumn(ids, id)).toBe(after))

  // Titles are put in brackets and the pickers row gets a marker, so the three kinds of row can be
  // compared in one flat list.
  it('lists the table’s rows in order, with three section titles and the pickers after the first', () => {
    expect(
      PK_ROWS.map((r) =>
        r.kind === 'field' ? r.label : r.kind === 'section' ? `[${r.label}]` : '<pickers>',
      ),
    ).toEqual([
      '[招录信息]',
      '<pickers>',
      '招生计划',
      '最低分/位次',
      '[院校信息]',
      '所在地',
      '占地面积',
      '建校时间',
      '软科排名',
      'Corvane排名',
      '男女比例',
      '就业率',
      '国内升学率',
      '出国率',
      '[办学信息]',
      '办学性质',
      '院校层次',
      '教育部直属院校',
      '强基院校',
      '985工程大学',
      '211工程大学',
      '双一流',
      '一级硕士点数量',
      '一级博士点数量',
      '国家特色专业',
      '省级特色专业',
      '重点专业',
      '双一流专业',
    ])
  })
})

describe('picking schools', () => {
  // The contexts are served empty because these tests stop at the table page's opening. Notices
  // shown while loading are cleared, so later checks see those of the test itself.
  async function openPick(): Promise<FakeHttp> {
    const http = fakeHttp({
      getschoollist: ok(SCHOOLS),
      getschoolpktj: ok([]),
    })
    host = mountHost([page(PICK, duibi), page(TABLE, duibitable, { topBar: 'platform' })])
    await reLaunch(`/${PICK}`)
    await settle()
    await clearNotices()
    return http
  }
  // Looks the row up afresh at each call, so it reflects the list as drawn at that moment. A name
  // that is not shown gives undefined, and the use of it then fails.
  const rowOf = (name: string) =>
    shown(PICK)
      .findAll('[data-test=duibi-row]')
      .find((r) => r.text().includes(name))!
  const tapName = async (name: string) => {
    await rowOf(name).find('[data-test=duibi-toggle]').trigger('click')
    await settle()
  }

  it('collects at most four schools; a fifth shows the notice, removing one makes room', async () => {
    await openPick()
    for (const name of ['清华大学', '北京大学', '浙江大学', '复旦大学']) await tapName(name)
    expect(shown(PICK).find('[data-test=duibi-count]').text()).toBe('已加入4所，')
    // The fifth tap must change nothing but the notice: the row still offers to be added.
    await tapName('南京大学')
    expect(visibleNotices()).toEqual(['最多同时对比四所学校'])
    expect(rowOf('南京大学').find('[data-test=duibi-toggle]').text()).toBe('+ 对比')
    await shown(PICK).find('[data-test=duibi-fold]').trigger('click')
    await settle()
    const drawer = shown(PICK).find('[data-test=duibi-drawer]')
    // With no picture, a row begins with the first character of the name, so 清华大学 reads 清清华大学删除.
    expect(drawer.findAll('[data-test=duibi-chosen]').map((r) => r.text())).toEqual(
      ['清华大学', '北京大学', '浙江大学', '复旦大学'].map((n) => `${n[0]}${n}删除`),
    )
    // Index 1 is 北京大学, the second school chosen. Once it is out, the place goes to 南京大学 and the
    // count is four again.
    await drawer.findAll('[data-test=duibi-delete]')[1].trigger('click')
    await tapName('南京大学')
    expect(shown(PICK).find('[data-test=duibi-count]').text()).toBe('已加入4所，')
    expect(rowOf('北京大学').find('[data-test=duibi-toggle]').text()).toBe('+ 对比')
  })

  it('starts only with two schools, in the order chosen; the filter keeps the chosen ones', async () => {
    const http = await openPick()
    await tapName('复旦大学')
    const start = shown(PICK).find('[data-test=duibi-start]')
    // The attribute's mere presence disables the button, so the check is that it is defined, not
    // what it holds.
    expect(start.attributes('disabled')).toBeDefined()
    await start.trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(PICK)

    // each change of the filter asks for the list again; the filtering is local
    await shown(PICK).find('[data-test=duibi-search] input').setValue('北京')
    await settle()
    // One call from opening the page and one from the filter.
    expect(calls(http, 'getschoollist')).toHaveLength(2)
    expect(
      shown(PICK)
        .findAll('[data-test=duibi-row]')
        .map((r) => r.text()),
    ).toEqual(['北北京大学+ 对比', '北北京理工大学+ 对比'])
    // Chosen while 复旦大学 is filtered out of view; that earlier choice must survive, or the start
    // button would still lack its second school.
    await tapName('北京理工大学')
    await shown(PICK).find('[data-test=duibi-search] input').setValue('')
    await settle()
    expect(rowOf('复旦大学').find('[data-test=duibi-toggle]').text()).toBe('已加入')

    await shown(PICK).find('[data-test=duibi-start]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(TABLE)
    // The table page asks for its contexts without parameters of its own.
    expect(calls(http, 'getschoolpktj')).toEqual([{}])
  })

  it('draws 20 rows at first and 20 more at each reach of the end', async () => {
    // 45 schools make two full steps of 20 and a rest of 5.
    fakeHttp({
      getschoollist: ok(
        Array.from({ length: 45 }, (_, i) => ({ schoolid: i + 1, schoolName: `学校${i}`, img: '' })),
      ),
    })
    host = mountHost([page(PICK, duibi)])
    await reLaunch(`/${PICK}`)
    await settle()
    const body = shown(PICK).find('.lm-page__body').element as HTMLElement
    // The sizes are set by hand to give the handler something to measure: scrolled to 2200 with
    // 800 visible, the view ends exactly at 3000.
    Object.defineProperty(body, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    const reachEnd = async () => {
      // Goes back to the top first, so each call arrives at the end anew instead of staying there.
      body.scrollTop = 0
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = 2200
      body.dispatchEvent(new Event('scroll'))
      await settle()
    }
    expect(shown(PICK).findAll('[data-test=duibi-row]')).toHaveLength(20)
    await reachEnd()
    expect(shown(PICK).findAll('[data-test=duibi-row]')).toHaveLength(40)
    await reachEnd()
    expect(shown(PICK).findAll('[data-test=duibi-row]')).toHaveLength(45)
  })
})

describe('the comparison table', () => {
  // The second entry is the base for 新疆. Each later one differs from it in a single choice: 科类 文科,
  // batch 9, or year 2024. Year 2024 offers no batch 9, which the burst test depends on.
  const CONTEXTS: PkContext[] = [
    {
      provinceid: 11,
      provincename: '北京',
      year: 2026,
      keleiid: 3,
      keleiname: '综合',
      batchid: 8,
      batchname: '本科普通批',
    },
    {
      provinceid: 65,
      provincename: '新疆',
      year: 2025,
      keleiid: 1,
      keleiname: '理科',
      batchid: 8,
      batchname: '本科一批',
    },
    {
      provinceid: 65,
      provincename: '新疆',
      year: 2025,
      keleiid: 2,
      keleiname: '文科',
      batchid: 8,
      batchname: '本科一批',
    },
    {
      provinceid: 65,
      provincename: '新疆',
      year: 2025,
      keleiid: 1,
      keleiname: '理科',
      batchid: 9,
      batchname: '本科二批',
    },
    {
      provinceid: 65,
      provincename: '新疆',
      year: 2024,
      keleiid: 1,
      keleiname: '理科',
      batchid: 8,
      batchname: '本科一批',
    },
  ]
  // All schools get the same figures, and `demo` names the three fields to be tagged as demo data.
  const column = (id: number, name: string): PkSchool => ({
    schoolID: id,
    img: '',
    schoolName: name,
    zsplannum: 20,
    score: '600/9000',
    provinceName: '北京',
    zdmj: '--',
    createdate: '--',
    ruanke_rank: '3（2023）',
    cvn_rank: '--',
    nvbl: '--',
    jyl: '95%',
    sxl: '30%',
    cgl: '5%',
    yxts: '公办',
    bxType: '本科',
    jybzs: '是',
    qjjh: '否',
    F985: '是',
    F211: '是',
    syl: '是',
    ssd: '--',
    bsd: '--',
    nation_feature: '--',
    province_feature: '--',
    is_important: '--',
    is_syl: '--',
    demo: ['jyl', 'sxl', 'cgl'],
  })

  function serveTable(): FakeHttp {
    return fakeHttp({
      getschoolpktj: ok(CONTEXTS),
      // Answers with one column for each id in the request, in that order, so the columns drawn
      // mirror what was asked.
      getschoolpklist: (c: HttpCall) =>
        ok(
          String(c.params.schoolidstr)
            .split(',')
            .map((id) => column(Number(id), `学校${id}`)),
        ),
      getdatasource: ok({ provinceName: '新疆', scoreData: 'demo', detail: [], tables: [], note: '' }),
    })
  }
  async function openTable(user: Record<string, unknown>, ids = '10001,10002,10003'): Promise<void> {
    // The user is stored before the page is launched, since the first context is settled from it
    // on opening.
    setStorageSync(StoreKeys.userId, 'tok')
    setStorageSync(StoreKeys.userInfo, JSON.stringify(user))
    host = mountHost([page(TABLE, duibitable, { topBar: 'platform' })])
    await reLaunch(`/${TABLE}?schoolidstr=${encodeURIComponent(ids)}`)
    await settle()
    await clearNotices()
  }
  // Moves the faked clock, then settles, so that the answer to a request fired by a timer is drawn
  // before the next check.
  const elapse = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await settle()
  }
  // Just the two timeout functions are faked; other sources of timing keep running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('settles the context from the user (理科 for a 物理类 user) and asks once, 100 ms later', async () => {
    const http = serveTable()
    // The user's own 科类 id, 2073, matches no context, and neither does the name 物理类. The page must
    // land on 理科, id 1, of the newest 新疆 year.
    await openTable({ province: '新疆', kelei: '物理类', keleiid: 2073 })
    expect(calls(http, 'getschoolpklist')).toEqual([])
    expect(shown(TABLE).find('table').exists()).toBe(false)
    // 99 ms is still too early; the one further millisecond completes the 100 and sends the
    // request.
    await elapse(99)
    expect(calls(http, 'getschoolpklist')).toEqual([])
    await elapse(1)
    expect(calls(http, 'getschoolpklist')).toEqual([
      { schoolidstr: '10001,10002,10003', provinceid: 65, year: 2025, keleiid: 1, batchid: 8 },
    ])
    // Guards against a second request set off later by the pickers taking their settled values.
    await elapse(1000)
    expect(calls(http, 'getschoolpklist')).toHaveLength(1)

    const table = shown(TABLE).find('table')
    expect(table.find('[data-test=pk-count]').text()).toBe('共3所')
    expect(table.findAll('[data-test=pk-school]').map((s) => s.text())).toEqual([
      '学学校10001',
      '学学校10002',
      '学学校10003',
    ])
    const rows = table.findAll('[data-test=pk-row]')
    // Titles and the pickers row carry other marks, so these rows must match the field entries of
    // `PK_ROWS` one for one.
    expect(rows.map((r) => r.find('th').text())).toEqual(
      PK_ROWS.filter((r) => r.kind === 'field').map((r) => (r as { label: string }).label),
    )
    // The second field row is the score, repeated once for each of the three schools.
    expect(rows[1].text()).toBe('最低分/位次600/9000600/9000600/9000')
    // 就业率 is among the `demo` fields, so each figure is followed by its own tag.
    expect(rows.find((r) => r.text().startsWith('就业率'))!.text()).toBe('就业率95%演示95%演示95%演示')
    // A title may carry the demo label as well; it is removed so that just the titles are
    // compared.
    expect(table.findAll('[data-test=pk-section]').map((s) => s.text().replace('演示数据', ''))).toEqual([
      '招录信息',
      '院校信息',
      '办学信息',
    ])
    const pickers = table.find('[data-test=pk-pickers]')
    // The pickers' cell spans as many columns as there are schools.
    expect(pickers.find('td').attributes('colspan')).toBe('3')
    expect(host.findAllComponents(pickerselect).map((p) => [p.props('title'), p.text()])).toEqual([
      ['选择省份', '新疆'],
      ['选择年份', '2025'],
      ['选择科类', '理科'],
      ['选择批次', '本科一批'],
    ])
  })

  it('drops a closed column and loads again at once; with two left it refuses', async () => {
    const http = serveTable()
    await openTable({ province: '北京', kelei: '综合', keleiid: 3 })
    await elapse(100)
    expect(calls(http, 'getschoolpklist')).toHaveLength(1)
    // Closes the second column, 10002. The clock is not moved afterwards, so the new request must
    // have gone out without the 100 ms delay.
    await shown(TABLE).findAll('[data-test=pk-close]')[1].trigger('click')
    await settle()
    expect(calls(http, 'getschoolpklist').at(-1)).toEqual({
      schoolidstr: '10001,10003',
      provinceid: 11,
      year: 2026,
      keleiid: 3,
      batchid: 8,
    })
    expect(shown(TABLE).findAll('[data-test=pk-school]')).toHaveLength(2)
    await shown(TABLE).findAll('[data-test=pk-close]')[0].trigger('click')
    await settle()
    // The refusal shows a notice, sends nothing and leaves both columns in place.
    expect(visibleNotices()).toEqual(['最少对比2所学校'])
    expect(calls(http, 'getschoolpklist')).toHaveLength(2)
    expect(shown(TABLE).findAll('[data-test=pk-school]')).toHaveLength(2)
  })

  it('a burst of choices ends in one request; a batch the new year lacks gives way to its first', async () => {
    const http = serveTable()
    await openTable({ province: '新疆', kelei: '理科', keleiid: 1 })
    await elapse(100)
    const pick = (title: string, v: number) =>
      host
        .findAllComponents(pickerselect)
        .find((p) => p.props('title') === title)!
        .vm.$emit('change', v)
    // Batch 9 exists in 2025. The year change comes 50 ms later, inside the delay, so the batch
    // choice must never reach the backend on its own.
    pick('选择批次', 9)
    await elapse(50)
    pick('选择年份', 2024)
    await settle()
    // The pickers already show the corrected batch before the request goes out: 2024 has batch 8
    // alone, so 9 gives way to it.
    expect(host.findAllComponents(pickerselect).map((p) => p.text())).toEqual([
      '新疆',
      '2024',
      '理科',
      '本科一批',
    ])
    await elapse(100)
    // The request made on opening is skipped; the two choices together must leave exactly one
    // more.
    expect(calls(http, 'getschoolpklist').slice(1)).toEqual([
      { schoolidstr: '10001,10002,10003', provinceid: 65, year: 2024, keleiid: 1, batchid: 8 },
    ])
  })

  it('asks for nothing and shows the empty picture when the user’s province has no context', async () => {
    const http = serveTable()
    // No context names 西藏, so there is nothing to ask with. The long wait proves that no request
    // is merely delayed.
    await openTable({ province: '西藏', kelei: '理科', keleiid: 1 })
    await elapse(1000)
    expect(calls(http, 'getschoolpklist')).toEqual([])
    expect(shown(TABLE).find('table').exists()).toBe(false)
    expect(shown(TABLE).find('[data-test=pk-empty]').exists()).toBe(true)
  })
})
