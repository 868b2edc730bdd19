/*
 * Mounts the real detail page over a faked HTTP layer and checks which requests its three tabs
 * send and which table each draws from the replies. `open` stores the profile, mounts the host and
 * launches the page with a query, whose `business` selects the first tab; the profile supplies the
 * province and the default category. The small readers then look at the recorded requests, the
 * picker titles, the headings and the cells. They share `host`, which each `open` replaces, so
 * they work only after it has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reLaunch, setStorageSync } from '@/platform'
import {
  chooseDropdown,
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
  type FakeReplies,
} from '../../../test/harness'
import Fsxdetail from './fsxdetail.vue'

const DETAIL = 'src/pages/fenshuxian/fsxdetail'

/**
 * The id 2073 matches the second category row of the `getschoolscoretj` reply, and the name
 * matches a category of 2025 and of 2027, so each tab can find its default.
 */
const HENAN = { province: '河南', provinceid: '41', kelei: '物理类', keleiid: 2073 }

/**
 * The two years name their categories differently, so going from 2025 to 2024 cannot simply keep
 * the chosen category.
 */
const CONDITIONS = ok<'getzyscoretiaojian'>([
  { year: 2025, local_type_name: '物理类' },
  { year: 2025, local_type_name: '历史类' },
  { year: 2024, local_type_name: '理科' },
  { year: 2024, local_type_name: '文科' },
])

let host: VueWrapper

function replies(extra: FakeReplies = {}): FakeHttp {
  // `extra` is spread last, so a test replaces whole replies by name and keeps the others.
  return fakeHttp({
    getdatasource: ok({ scoreData: 'demo', note: '演示', tables: [] }),
    getschoolscoretj: ok([
      { keleiid: 2074, keleiname: '历史类' },
      { keleiid: 2073, keleiname: '物理类' },
    ]),
    getschoolscorelist: ok([
      {
        year: 2026,
        batch: '普通本科批',
        type: '普通类',
        zyz: '01',
        xuanke2: '化学',
        score: '612/8800',
        source: 'real',
      },
      {
        year: 2024,
        batch: '本科一批',
        type: '普通类',
        zyz: '01',
        xuanke2: '--',
        score: '600',
        source: 'demo',
      },
    ]),
    getzyscoretiaojian: CONDITIONS,
    getzyscorelist: ok([{ zynamenew: '软件工程', batch: '普通本科批', xuanke2: '不限', score: '615/7000' }]),
    getschoolplantiaojian: ok([
      { year: 2027, local_type_name: '物理类' },
      { year: 2027, local_type_name: '历史类' },
    ]),
    getschoolplanlist: ok([
      {
        local_batch_name: '普通本科批',
        zyz: '01专业组',
        zynamenew: '临床医学',
        sg_info2: '化学和生物',
        length: '五年',
        tuition: '待定',
        num: 10,
        source: 'demo',
      },
    ]),
    ...extra,
  })
}

async function open(query: string, profile: object | null = HENAN): Promise<void> {
  // Must be stored before the launch, because the page builds its first requests from the profile;
  // null leaves the key unwritten.
  if (profile) setStorageSync('userInfo', JSON.stringify(profile))
  host = mountHost([page(DETAIL, Fsxdetail, { topBar: 'platform' })])
  await reLaunch(`${DETAIL}?${query}`)
  await settle()
}

/**
 * Keeps the order of sending, so `at(-1)` on the result is the newest request to that endpoint.
 */
const sent = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
const heads = () => host.findAll('[data-test=score-table-head]').map((h) => h.text())
/**
 * A cell's text joins its parts without a separator: 612 over 8800 reads as '6128800'.
 */
const rows = () =>
  host.findAll('[data-test=score-table-row]').map((r) => r.findAll('td').map((c) => c.text()))
const titles = () => host.findAll('.van-dropdown-menu__title').map((t) => t.text())
const onTab = () => host.find('.fsxd__tab--on').text()

async function tab(key: string): Promise<void> {
  await host.find(`[data-test=tab-${key}]`).trigger('click')
  await settle()
}

afterEach(() => restoreHttp())

describe('fsxdetail', () => {
  it.each([
    ['the score-line entry', 'fenshuxian', '院校分数线'],
    ['the enrollment-plan entry', 'zhaosheng', '招生计划'],
    ['a search without a mode', '', '院校分数线'],
  ])('opened from %s starts on its tab, titled by the school', async (_label, business, first) => {
    replies()
    await open(`id=7&name=${encodeURIComponent('郑州大学')}&business=${business}`)
    expect(onTab()).toBe(first)
    expect(host.find('.lm-page__titlebar .van-nav-bar__title').text()).toBe('郑州大学')
  })

  it('loads a tab afresh on every visit', async () => {
    const http = replies()
    await open('id=7&name=x&business=fenshuxian')
    await tab('zhuanye')
    await tab('yuanxiao')
    await tab('zhuanye')
    // The page opens on the school tab, so the visits run school, major, school, major. That makes
    // two requests for each; a result kept from the first visit would leave only one.
    expect(sent(http, 'getschoolscoretj')).toEqual([
      { provinceid: '41', schoolid: '7' },
      { provinceid: '41', schoolid: '7' },
    ])
    expect(sent(http, 'getzyscoretiaojian')).toEqual([
      { provinceName: '河南', schoolid: '7' },
      { provinceName: '河南', schoolid: '7' },
    ])
  })
})

describe('院校分数线', () => {
  it('reads the profile’s category and shows group, subjects and score over rank for a group province', async () => {
    const http = replies()
    await open('id=7&name=x')
    // The reply lists 历史类 first, so this title shows that the category is matched to the profile
    // and not taken by position.
    expect(titles()).toEqual(['物理类'])
    // The province id goes out as the number 41 here but as the string '41' to `getschoolscoretj`,
    // and `toEqual` tells the two apart.
    expect(sent(http, 'getschoolscorelist')).toEqual([{ provinceid: 41, schoolId: '7', keleiid: 2073 }])
    expect(heads()).toEqual(['年份', '批次', '招生类型', '专业组/选科', '最低分/位次'])
    // Only the row whose `source` is 'demo' carries the 演示 mark, which follows its year in the
    // same cell.
    expect(rows()).toEqual([
      ['2026', '普通本科批', '普通类', '专业组01化学', '6128800'],
      ['2024演示', '本科一批', '普通类', '专业组01--', '600'],
    ])
    // the score over the rank in two halves; a score without "/" in one piece
    expect(
      host
        .findAll('[data-col=score]')[0]
        .findAll('.st__half')
        .map((x) => x.text()),
    ).toEqual(['612', '8800'])
    expect(host.findAll('[data-col=score]')[1].findAll('.st__half')).toHaveLength(0)
    expect(host.text()).toContain('数据仅供参考，最终以高校与考试院公布为准')
    // Choosing by label must send the id of that category, 2074, and leave the province and school
    // as they were.
    await chooseDropdown(host, 0, '历史类')
    expect(sent(http, 'getschoolscorelist').at(-1)).toEqual({
      provinceid: 41,
      schoolId: '7',
      keleiid: 2074,
    })
  })

  it('shows no group column in a single-major province', async () => {
    replies({ getschoolscoretj: ok([{ keleiid: 3, keleiname: '综合' }]) })
    await open('id=7&name=x', { province: '山东', provinceid: '37', kelei: '综合', keleiid: 3 })
    // The whole 专业组/选科 column goes, subjects included, and the other four headings keep their
    // order.
    expect(heads()).toEqual(['年份', '批次', '招生类型', '最低分/位次'])
  })

  it('shows nothing without a stored profile', async () => {
    const http = replies()
    await open('id=7&name=x', null)
    expect(host.find('[data-test=tab-school-lines]').exists()).toBe(false)
    // Without a profile there is no province to ask about, so not even the categories are
    // requested.
    expect(http.names()).not.toContain('getschoolscoretj')
  })
})

describe('专业分数线', () => {
  it('takes the first year and the profile’s category of that year, and again after a change of year', async () => {
    const http = replies()
    await open('id=7&name=x&business=fenshuxian')
    await tab('zhuanye')
    expect(titles()).toEqual(['2025', '物理类'])
    // Exactly one request, with both values set: none may go out for a year that has no category
    // yet.
    expect(sent(http, 'getzyscorelist')).toEqual([
      { provinceName: '河南', schoolid: '7', year: 2025, kelei: '物理类' },
    ])
    await chooseDropdown(host, 0, '2024')
    // 2024 offers only 理科 and 文科: the profile's 物理类 is 理科 there
    expect(titles()).toEqual(['2024', '理科'])
    // The year is chosen by its text '2024' but sent as the number from the condition row,
    // together with the newly picked category.
    expect(sent(http, 'getzyscorelist').at(-1)).toEqual({
      provinceName: '河南',
      schoolid: '7',
      year: 2024,
      kelei: '理科',
    })
    expect(heads()).toEqual(['专业名称', '批次', '选科', '最低分/最低位次'])
  })

  it('leaves its pickers and table empty for a school without conditions', async () => {
    const http = replies({ getzyscoretiaojian: ok([]) })
    await open('id=7&name=x')
    await tab('zhuanye')
    // With no condition rows there is no first year to choose, so both pickers show their
    // placeholders and the table is never asked for.
    expect(titles()).toEqual(['选择年份', '选择科类'])
    expect(rows()).toEqual([])
    expect(http.names()).not.toContain('getzyscorelist')
  })

  it('shows no subjects column for the two old categories (新疆)', async () => {
    replies({ getzyscoretiaojian: ok([{ year: 2026, local_type_name: '理科' }]) })
    await open('id=7&name=x', { province: '新疆', provinceid: '65', kelei: '理科', keleiid: 1 })
    await tab('zhuanye')
    // Compared with the 河南 headings above, only 选科 is gone.
    expect(heads()).toEqual(['专业名称', '批次', '最低分/最低位次'])
  })
})

describe('招生计划', () => {
  it('shows the plan of the first year and the profile’s category, with the group above the major', async () => {
    const http = replies()
    await open('id=7&name=x&business=zhaosheng')
    expect(titles()).toEqual(['2027', '物理类'])
    expect(sent(http, 'getschoolplanlist')).toEqual([
      { provinceName: '河南', schoolid: '7', year: 2027, kelei: '物理类' },
    ])
    expect(heads()).toEqual(['批次', '专业名称', '选科', '学制/学费', '招生人数'])
    // Three cells hold two values each: the group and the major, the length and the tuition (五年
    // and 待定), and the number 10 with the demo mark.
    expect(rows()).toEqual([['普通本科批', '01专业组临床医学', '化学和生物', '五年待定', '10演示']])
    expect(host.text()).toContain('数据仅供参考，最终以高校与考试院公布为准')
  })

  it('picks 理科 for a profile of 物理类 where the year offers only 理科 and 文科', async () => {
    const http = replies({
      getschoolplantiaojian: ok([
        { year: 2027, local_type_name: '文科' },
        { year: 2027, local_type_name: '理科' },
      ]),
    })
    await open('id=7&name=x&business=zhaosheng')
    expect(titles()).toEqual(['2027', '理科'])
    // Looks at the first request, so an earlier one sent with the unmapped 物理类 would fail here.
    expect(sent(http, 'getschoolplanlist')[0]).toMatchObject({ kelei: '理科' })
  })

  it('for a school without plan rows in the province: empty pickers and table, the remark still shows', async () => {
    const http = replies({ getschoolplantiaojian: ok([]) })
    await open('id=7&name=x&business=zhaosheng')
    expect(titles()).toEqual(['选择年份', '选择科类'])
    expect(rows()).toEqual([])
    expect(http.names()).not.toContain('getschoolplanlist')
    // The remark does not depend on the table having rows.
    expect(host.text()).toContain('数据仅供参考，最终以高校与考试院公布为准')
  })

  it('shows four columns, no subjects, for the two old categories (新疆)', async () => {
    replies({ getschoolplantiaojian: ok([{ year: 2027, local_type_name: '理科' }]) })
    // This profile has no `keleiid`; the plan request carries the category by name.
    await open('id=7&name=x&business=zhaosheng', { province: '新疆', provinceid: '65', kelei: '理科' })
    expect(heads()).toEqual(['批次', '专业名称', '学制/学费', '招生人数'])
  })
})
