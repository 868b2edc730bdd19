import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, setStorageSync, switchTab } from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import UpdatePopup from '@/platform/update/UpdatePopup.vue'
import { UPDATE_POPUP_ROUTE } from '@/pages'
import { settings } from '@/settings'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
} from '../../../test/harness'
import Index from './index.vue'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/services', async (original) => ({
  ...(await original<typeof import('@/platform/services')>()),
  openExternal: (url: string) => opened.push(url),
}))

const HOME = 'src/pages/index/index'
const Blank = defineComponent({ render: () => h('div', 'page') })
const stubs = [
  'src/pages/daxue/dxdetail',
  'src/pages/my/userpage',
  'src/pages/baozhiyuan/baozhiyuan',
  'src/pages/baozhiyuan/zhuanshu',
  'src/pages/launcher/launcher',
  'src/pages/zixun/zixun',
  'src/pages/daxue/paiming',
]
let missing: string[] = []

const RECORD = {
  secretkey: 'tok',
  province: '北京',
  score: 612,
  weici: 8123,
  batchname: '本科批',
  schoolcou: 356,
  wuli: 1,
  huaxue: 1,
  shengwu: 1,
}

function updates(type: number, isenable = '1') {
  return {
    code: 1,
    data: {
      isenable,
      plantitle: '招生计划',
      plancou: 3,
      scoretitle: '录取分数',
      scorecou: 5,
      list: [
        {
          updatetime: '12-23 10:00',
          provincename: '北京',
          neirong: type === 1 ? '甲大学2027年在北京招生计划已发布' : '甲大学2026年在北京录取分数已公布',
          schoolid: 31,
        },
      ],
    },
  }
}

function fakeService(extra: Record<string, unknown> = {}): FakeHttp {
  return fakeHttp({
    dongtaizx: (c: { params: Record<string, string | number> }) => updates(Number(c.params.type)),
    getzixunlist: { code: 1, data: [] },
    getappversion: { code: 1, data: { versionCode: 214, versionName: '2.1.4', notes: '', url: '' } },
    ...extra,
  })
}

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click()
const topEntry = () => state.stack[state.stack.length - 1]

async function openHome(): Promise<void> {
  await switchTab(HOME)
  await settle()
}

beforeEach(async () => {
  missing = []
  opened.length = 0
  mountHost(
    [
      page(HOME, Index),
      ...stubs.map((r) => page(r, Blank)),
      page(UPDATE_POPUP_ROUTE, UpdatePopup, { transparent: true }),
      // routes in the table whose screens are not built
      { route: 'src/pages/daxue/daxuelist', topBar: 'own' },
    ],
    [{ route: HOME, text: '首页', icon: 'wap-home-o' }],
    (route) => missing.push(route),
  )
  await clearNotices()
})

afterEach(() => {
  restoreHttp()
  settings.examMiniProgramId = ''
})

describe('profile area', () => {
  it('shows zeros and hides the batch without a stored record', async () => {
    fakeService()
    await openHome()
    expect(text('[data-test=schoolcou] .home__count-num')).toBe('0')
    expect(text('[data-test=fenshu]')).toBe('0')
    expect(document.querySelector('[data-test=batch]')).toBeNull()
    expect(text('[data-test=weici]')).toBe('')
    expect(document.querySelector('[data-test=province]')).toBeNull()
  })

  it('shows score with subject initials, batch, rank, province and the count', async () => {
    setStorageSync('userId', 'tok')
    setStorageSync('userInfo', JSON.stringify(RECORD))
    fakeService()
    await openHome()
    expect(text('[data-test=schoolcou] .home__count-num')).toBe('356')
    expect(text('[data-test=fenshu]')).toBe('612 物/化/生')
    expect(text('[data-test=batch] .home__value')).toBe('本科批')
    expect(text('[data-test=weici]')).toBe('8123')
    expect(text('[data-test=province]')).toBe('北京')
  })

  it('shows the new profile at once when the editor reports a save', async () => {
    setStorageSync('userId', 'tok')
    setStorageSync('userInfo', JSON.stringify(RECORD))
    fakeService()
    await openHome()
    tap('[data-test=edit-score]')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/my/userpage')
    expect(topEntry().query).toEqual({ isEdit: '1' })
    setStorageSync(
      'userInfo',
      JSON.stringify({ ...RECORD, score: 630, weici: 5000, shengwu: 0, zhengzhi: 1 }),
    )
    topEntry().channel.emit('userCallback', {})
    await settle()
    expect(text('[data-test=fenshu]')).toBe('630 物/化/政')
    expect(text('[data-test=weici]')).toBe('5000')
  })

  it('asks for a login instead of opening the editor without a session', async () => {
    fakeService()
    await openHome()
    tap('[data-test=edit-score]')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/launcher/launcher')
    expect(topEntry().query).toEqual({ rt: '1' })
  })

  it('starts the simulated application from the count, the button and the tile', async () => {
    setStorageSync('userId', 'tok')
    setStorageSync('userInfo', JSON.stringify(RECORD))
    fakeService()
    await openHome()
    for (const sel of ['[data-test=schoolcou]', '.home__mnzy']) {
      tap(sel)
      await settle()
      expect(getCurrentRoute()).toBe('src/pages/baozhiyuan/baozhiyuan')
      expect(topEntry().query).toEqual({ from: 'index' })
      await switchTab(HOME)
    }
    ;[...document.querySelectorAll<HTMLElement>('.home__tile')]
      .find((t) => t.textContent?.includes('模拟报志愿'))!
      .click()
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/baozhiyuan/baozhiyuan')
  })
})

describe('tiles and links', () => {
  it('opens a tile through the page stack; a screen not built yet goes to the platform', async () => {
    fakeService()
    await openHome()
    const tiles = [...document.querySelectorAll<HTMLElement>('.home__tile')]
    expect(tiles.map((t) => t.textContent?.trim())).toEqual([
      '查大学',
      '查专业',
      '一分一段',
      '批次线',
      '提前批',
      '分数线',
      '招生计划',
      '艺体生',
      '模拟报志愿',
      '院校对比',
    ])
    tiles[0].click()
    tiles[9].click()
    await settle()
    expect(missing).toEqual(['src/pages/daxue/daxuelist', 'src/pages/duibi/duibi'])
    expect(getCurrentRoute()).toBe(HOME)
  })

  it('opens the exam-service mini-program in the Alipay app by address', async () => {
    settings.examMiniProgramId = '2021001234'
    fakeService()
    await openHome()
    const items = [...document.querySelectorAll<HTMLElement>('.home__gov-item')]
    items[0].click()
    items[1].click()
    expect(opened).toEqual([
      'alipays://platformapi/startapp?appId=2021001234&page=packageA%2Fpages%2FcollegeEE%2Fscore%2Fscore',
      'alipays://platformapi/startapp?appId=2021001234&page=packageA%2Fpages%2FcollegeEE%2Fentry%2Fentry',
    ])
    items[2].click()
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/daxue/paiming')
  })

  it('says the service is not open yet when no mini-program id is set', async () => {
    fakeService()
    await openHome()
    document.querySelector<HTMLElement>('.home__gov-item')!.click()
    await settle()
    expect(opened).toEqual([])
    expect(visibleNotices()).toEqual(['该功能即将开放，敬请期待'])
  })

  it('opens the exclusive application from the banner and the news page from "查看更多"', async () => {
    fakeService()
    await openHome()
    tap('[data-test=banner]')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/baozhiyuan/zhuanshu')
    await switchTab(HOME)
    tap('.home__more')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/zixun/zixun')
  })
})

describe('updates block', () => {
  const types = (http: FakeHttp) =>
    http.calls.filter((c) => c.name === 'dongtaizx').map((c) => Number(c.params.type))

  it('stays hidden while the service says it is not enabled', async () => {
    fakeService({ dongtaizx: updates(1, '0') })
    await openHome()
    expect(document.querySelector('[data-test=updates]')).toBeNull()
  })

  it('switches tabs with type 2 then 1; tapping the selected tab asks nothing', async () => {
    const http = fakeService()
    await openHome()
    expect(types(http)).toEqual([1])
    expect(text('[data-test=tab-jihua]')).toContain('今日更新3条')
    tap('[data-test=tab-jihua]')
    tap('[data-test=tab-fenshu]')
    await settle()
    tap('[data-test=tab-jihua]')
    await settle()
    expect(types(http)).toEqual([1, 2, 1])
  })

  it('opens the school on its plan tab or its admission tab', async () => {
    fakeService()
    await openHome()
    tap('[data-test=update-entry]')
    await settle()
    expect(topEntry().query).toEqual({ id: '31', tab: 'zhaosheng' })
    await switchTab(HOME)
    tap('[data-test=tab-fenshu]')
    await settle()
    expect(text('[data-test=update-entry]')).toContain('录取分数已公布')
    tap('[data-test=update-entry]')
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/daxue/dxdetail')
    expect(topEntry().query).toEqual({ id: '31', tab: 'luqu' })
  })

  it('keeps the last content when a later reply is refused', async () => {
    const http = fakeService()
    await openHome()
    http.on('dongtaizx', { code: 0, state: '服务繁忙' })
    tap('[data-test=tab-fenshu]')
    await settle()
    expect(text('[data-test=update-entry]')).toContain('招生计划已发布')
  })
})

describe('load, scroll and news', () => {
  it('opens the update pop-up once when the service has a newer version', async () => {
    const http = fakeService({
      getappversion: {
        code: 1,
        data: {
          versionCode: 215,
          versionName: '2.1.5',
          notes: '新增志愿草表导出',
          url: 'https://example.com/a.apk',
        },
      },
    })
    await openHome()
    expect(getCurrentRoute()).toBe(UPDATE_POPUP_ROUTE)
    expect(document.body.textContent).toContain('v2.1.5')
    expect(document.body.textContent).toContain('新增志愿草表导出')
    ;[...document.querySelectorAll<HTMLElement>('.up button')]
      .find((b) => b.textContent === '立即更新')!
      .click()
    await settle()
    expect(opened).toEqual(['https://example.com/a.apk'])
    expect(getCurrentRoute()).toBe(HOME)
    expect(http.names().filter((n) => n === 'getappversion')).toHaveLength(1)
  })

  it.each([
    ['the same version', { versionCode: 214, url: 'https://example.com/a.apk' }],
    ['a newer version without a web address', { versionCode: 300, url: 'javascript:alert(1)' }],
  ])('opens no pop-up for %s', async (_n, data) => {
    fakeService({ getappversion: { code: 1, data: { versionName: 'x', notes: '', ...data } } })
    await openHome()
    expect(getCurrentRoute()).toBe(HOME)
  })

  it('asks the home feed for its next page when the page reaches the bottom', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: `文章${i}`,
      date: '',
      yuedu: 0,
      imgurl: '',
    }))
    const http = fakeService({ getzixunlist: { code: 1, data: ten } })
    await openHome()
    const body = document.querySelector<HTMLElement>('.lm-page__body')!
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 })
    body.scrollTop = 2200
    body.dispatchEvent(new Event('scroll'))
    await settle()
    expect(http.calls.filter((c) => c.name === 'getzixunlist').map((c) => c.params.page)).toEqual([1, 2])
  })
})
