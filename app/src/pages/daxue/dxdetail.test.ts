import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, navigateTo, reLaunch, setStorageSync } from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import { StoreKeys } from '@/utils/storeKeys'
import type { SchoolJianjie } from '@lumeno/contract'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  ok,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type DeepPartial,
  type FakeHttp,
} from '../../../test/harness'
import Dxdetail from './dxdetail.vue'

const dialled = vi.hoisted(() => [] as string[])
vi.mock('@/platform/services', async (original) => ({
  ...(await original<typeof import('@/platform/services')>()),
  makePhoneCall: (n: string) => dialled.push(n),
}))

const DETAIL = 'src/pages/daxue/dxdetail'
const OTHER = 'src/pages/other/other'
const PAIMING = 'src/pages/daxue/paiming'
const JIANJIE = 'src/pages/daxue/dxjianjie'
const WEBPAGE = 'src/pages/webpage/webpage'
const Other = defineComponent({ render: () => h('div', 'other') })

let host: VueWrapper | null = null

afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
  dialled.length = 0
})

function record(extra: DeepPartial<SchoolJianjie> = {}): DeepPartial<SchoolJianjie> {
  return {
    infohead: {
      schoolid: 10003,
      schoolName: '清华大学',
      logo: '',
      yxType: '综合类',
      yxts: '公办',
      bxType: '本科',
      qjjh: 1,
      F985: 1,
      F211: 1,
      syl: 1,
      sgjh: 0,
      provinceName: '北京',
      chengshi: '北京市',
      isguanzhu: 0,
      ...extra.infohead,
    },
    lunboimg: [],
    infobody: {
      jianjie: '清华大学是一所位于北京市的公办本科院校。',
      createdate: '',
      zdmj: '',
      tell: '',
      zsgw: '',
      gw: '',
      email: '',
      nbl: '',
      wbl: '',
      ...extra.infobody,
    },
    paihang: { ruanke_rank: 1, ruanke_year: 2023, ...extra.paihang },
    zy: [{ id: 172, special_name: '计算机科学与技术', limit_year: '四年', type_name: '本科', is_syl: 1 }],
    notes: {
      paihang: { tag: '数据来源', note: '软科' },
      zy: { tag: '演示数据', note: '开设专业为演示数据' },
    },
  }
}

function serve(data: DeepPartial<SchoolJianjie> = record()): FakeHttp {
  return fakeHttp({
    getschooljianjie: ok(data),
    shoucangschool: ok(null),
    unshoucangschool: ok(null),
    // the other tabs, with nothing to show
    getprovincetiaojian: ok({ schoolprovincelist: [], zyprovincelist: [] }),
    getzsjzlist: ok([]),
    getzsprovincetiaojian: ok([]),
    getjyinfo: ok({
      jylsxlcgl: { jyl: 0, sxl: 0, cgl: 0 },
      qydq: [],
      dwxz: [],
      company: [],
      year: 0,
      source: 'demo',
    }),
    getkoubei: ok({
      zhishu: { xs_score: '--', sh_score: '--', jy_score: '--', zh_score: '--' },
      koubei: [],
      source: 'demo',
    }),
  })
}

async function openScreen(query = 'id=10003'): Promise<VueWrapper> {
  setStorageSync(StoreKeys.userId, 'token-1')
  host = mountHost([
    page(DETAIL, Dxdetail),
    page(OTHER, Other),
    page(PAIMING, Other),
    page(JIANJIE, Other),
    page(WEBPAGE, Other),
  ])
  await reLaunch(OTHER)
  await navigateTo(`${DETAIL}?${query}`)
  await settle()
  return host
}

async function click(w: VueWrapper, selector: string, index = 0): Promise<void> {
  const found = w.findAll(selector)
  if (!found[index]) throw new Error(`nothing at ${selector}[${index}]`)
  await found[index].trigger('click')
  await settle()
}

const onTabs = (w: VueWrapper) => w.findAll('.dxdt__tab--on').map((t) => t.text())

describe('the school detail', () => {
  it('asks for the school and, without a tab in the query, shows the overview', async () => {
    const http = serve()
    const w = await openScreen()
    expect(http.calls.map((c) => [c.name, c.params.schoolid])).toEqual([['getschooljianjie', '10003']])
    expect(onTabs(w)).toEqual(['简介'])
    expect(w.find('[data-test=name]').text()).toBe('清华大学')
    expect(w.findAll('[data-test=mark]').map((m) => m.text())).toEqual([
      '本科',
      '强基计划',
      '985',
      '211',
      '双一流',
    ])
    expect(w.find('[data-test=place]').text()).toBe('北京 · 北京市')
    expect(w.find('[data-test=jianjie]').text()).toBe('清华大学是一所位于北京市的公办本科院校。')
  })

  it('draws nothing until the school has come', async () => {
    fakeHttp({ getschooljianjie: null })
    const w = await openScreen()
    expect(w.find('.dxdt').exists()).toBe(false)
  })

  it.each([
    ['tab=luqu', ['录取'], 'dxluqu'],
    ['tab=zhaosheng', ['招生'], 'dxzhaosheng'],
    ['tab=job', ['就业'], 'dxjob'],
    ['tab=koubei', ['口碑'], 'dxkoubei'],
  ])('opens with %s first, that tab’s component in place of the overview', async (q, on, component) => {
    serve()
    await clearNotices()
    const w = await openScreen(`id=10003&${q}`)
    expect(onTabs(w)).toEqual(on)
    expect(w.find(`[data-test=${component}]`).exists()).toBe(true)
    expect(w.find('[data-test=jianjie]').exists()).toBe(false)
    expect(visibleNotices()).toEqual([])
  })

  it('makes a tab again on every visit, so that switching 就业 → 简介 → 就业 loads its data again', async () => {
    const http = serve()
    const w = await openScreen('id=10003&tab=job')
    await click(w, '[data-test=tab-desc]')
    expect(w.find('[data-test=dxjob]').exists()).toBe(false)
    await click(w, '[data-test=tab-job]')
    expect(w.find('[data-test=dxjob]').exists()).toBe(true)
    expect(http.calls.filter((c) => c.name === 'getjyinfo').map((c) => c.params.schoolid)).toEqual([
      10003, 10003,
    ])
  })

  it('a tab value that is no tab shows no tab and no content until a tab is tapped', async () => {
    serve()
    const w = await openScreen('id=10003&tab=jianjie')
    expect(onTabs(w)).toEqual([])
    expect(w.find('[data-test=tab-content]').text()).toBe('')
    await click(w, '[data-test=tab-desc]')
    expect(onTabs(w)).toEqual(['简介'])
    expect(w.find('[data-test=jianjie]').exists()).toBe(true)
    await click(w, '[data-test=tab-job]')
    expect(w.find('[data-test=jianjie]').exists()).toBe(false)
    expect(w.find('[data-test=dxjob]').exists()).toBe(true)
  })

  it('follows and unfollows from the header, changing the icon only on the service’s answer', async () => {
    const http = serve()
    const w = await openScreen()
    expect(w.find('[data-test=follow]').attributes('aria-label')).toBe('关注')
    await clearNotices()
    await click(w, '[data-test=follow]')
    expect(http.calls.at(-1)).toMatchObject({ name: 'shoucangschool', params: { schoolid: 10003 } })
    expect(visibleNotices()).toEqual(['已关注'])
    expect(w.find('[data-test=follow]').attributes('aria-label')).toBe('取消关注')

    await clearNotices()
    await click(w, '[data-test=follow]')
    expect(http.calls.at(-1)?.name).toBe('unshoucangschool')
    expect(visibleNotices()).toEqual(['已取消关注'])
    expect(w.find('[data-test=follow]').attributes('aria-label')).toBe('关注')

    http.on('shoucangschool', { code: 0, state: '未找到该院校' })
    await clearNotices()
    await click(w, '[data-test=follow]')
    expect(visibleNotices()).toEqual(['未找到该院校'])
    expect(w.find('[data-test=follow]').attributes('aria-label')).toBe('关注')
  })

  it('shows the followed icon when the record says the user follows the school', async () => {
    serve(record({ infohead: { isguanzhu: 1 } }))
    const w = await openScreen()
    expect(w.find('[data-test=follow]').attributes('aria-label')).toBe('取消关注')
  })
})

describe('the overview tab', () => {
  it('leaves out the figures, addresses, numbers and the share of men and women the record lacks', async () => {
    serve()
    const w = await openScreen()
    for (const part of ['figures', 'contacts', 'share', 'zsgw', 'gw', 'tell', 'email']) {
      expect(w.find(`[data-test=${part}]`).exists(), part).toBe(false)
    }
    expect(w.find('[data-test=majors] [data-test=demo-note]').text()).toBe('演示数据')
  })

  it('shows what the record holds: figures, web sites, the phone pop-up with both numbers, the bar', async () => {
    serve(
      record({
        infobody: {
          createdate: '1911',
          ssd: '30',
          ssd2: '12',
          zsgw: 'https://join.example.edu.cn',
          tell: '010-1111,010-2222',
          email: 'zsb@example.edu.cn',
          nbl: '62',
          wbl: '38',
        },
      }),
    )
    const w = await openScreen()
    expect(w.findAll('[data-test=figure]').map((f) => f.text())).toEqual([
      '建校时间1911年',
      '硕硕士点(一级/二级)30/12个',
    ])
    expect(w.find('[data-test=gw]').exists()).toBe(false)
    expect(w.find('[data-test=email]').text()).toContain('zsb@example.edu.cn')
    expect(w.find('[data-test=share-bar]').attributes('style')).toContain('width: 62%')

    await click(w, '[data-test=tell]')
    expect(w.findAll('[data-test=phone-number]').map((n) => n.text())).toEqual(['010-1111', '010-2222'])
    await click(w, '[data-test=phone-number]', 1)
    expect(dialled).toEqual(['010-2222'])
    expect(w.find('[data-test=phonepop]').exists()).toBe(true)
    await click(w, '[data-test=phone-cancel]')
    expect(w.find('[data-test=phonepop]').exists()).toBe(false)

    await click(w, '[data-test=zsgw]')
    expect(getCurrentRoute()).toBe(WEBPAGE)
    expect(visibleEntry()?.query).toMatchObject({ url: 'https://join.example.edu.cn', title: '招办官网' })
  })

  it('shows a card per ranking held, with its year; a card opens the ranking of its type', async () => {
    serve(record({ paihang: { ruanke_rank: 5, ruanke_year: 2023, xyh_gz_2: 9, us_rank: 0 } }))
    const w = await openScreen()
    expect(w.findAll('[data-test=ranking-card]').map((c) => c.text())).toEqual([
      '5软科综合2023年',
      '9校友会高职Ⅱ类',
    ])
    await click(w, '[data-test=ranking-card]', 1)
    expect(getCurrentRoute()).toBe(PAIMING)
    expect(visibleEntry()?.query).toEqual({ type: '2' })
  })

  it('without a ranking the section is absent', async () => {
    serve(record({ paihang: { ruanke_rank: 0, ruanke_year: 0 } }))
    const w = await openScreen()
    expect(w.find('[data-test=rankings]').exists()).toBe(false)
  })

  it('"查看全部介绍" opens the full introduction with the school’s id and name', async () => {
    serve()
    const w = await openScreen()
    await click(w, '[data-test=all-intro]')
    expect(getCurrentRoute()).toBe(JIANJIE)
    expect(visibleEntry()?.query).toEqual({ id: '10003', name: '清华大学' })
  })
})
