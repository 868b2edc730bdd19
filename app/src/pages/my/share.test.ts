import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, reLaunch } from '@/platform'
import type { ShareService } from '@/platform'
import { clearNotices, mountHost, page, settle, visibleNotices } from '../../../test/harness'
import { tickerEntries } from '@/content/invite'
import Share from './share.vue'

/** WeChat is missing here; this stand-in records what would be shared, or fails like a phone without WeChat. */
const wechat = vi.hoisted(() => ({ present: false, fails: false, shared: [] as unknown[] }))

vi.mock('@/platform/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/services')>()
  const weixin: ShareService = {
    id: 'weixin',
    shareWebPage: async (opts) => {
      if (wechat.fails) throw new Error('未安装微信')
      wechat.shared.push(opts)
    },
    openCustomerServiceChat: async () => {},
  }
  return { ...real, getShareServices: async () => (wechat.present ? [weixin] : []) }
})

const ROUTE = 'src/pages/my/share'
const OTHER = 'src/pages/other/other'
const STEP = 2200

const tickerName = () => document.querySelector('.share__name')?.textContent?.trim()
const q = (sel: string) => document.querySelector(`[data-test=${sel}]`) as HTMLElement

beforeEach(() => {
  wechat.present = false
  wechat.fails = false
  wechat.shared = []
  mountHost([page(ROUTE, Share), page(OTHER, defineComponent({ render: () => h('div', 'other') }))])
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ticker', () => {
  it('ten entries with masked names and amounts of 30 to 120 yuan', () => {
    const entries = tickerEntries()
    expect(entries).toHaveLength(10)
    for (const e of entries) {
      expect(e.name).toMatch(/^\p{Script=Han}\*\p{Script=Han}$/u)
      expect(e.amount).toBeGreaterThanOrEqual(30)
      expect(e.amount).toBeLessThanOrEqual(120)
      expect(e.avatar).not.toBe('')
    }
  })

  it('shows the second entry first, moves every 2.2 s and wraps after the tenth', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reLaunch(ROUTE)
    await vi.advanceTimersByTimeAsync(0)
    const names = tickerEntries().map((e) => `${e.name} 已赚`)
    const seen = [tickerName()]
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(STEP)
      seen.push(tickerName())
    }
    expect(seen).toEqual([...names.slice(1), names[0], names[1]])
    expect(document.querySelector('.share__ticker')?.textContent).toContain(`${tickerEntries()[1].amount}元`)
  })

  it('stops at the next step once the page is covered, and goes on when it shows again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reLaunch(ROUTE)
    await vi.advanceTimersByTimeAsync(0)
    await navigateTo(OTHER)
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(STEP * 5)
    expect(vi.getTimerCount()).toBe(0)
    navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(tickerName()).toBe(`${tickerEntries()[2].name} 已赚`)
  })
})

describe('share sheet', () => {
  async function openSheet(opener: 'share-open' | 'share-tap'): Promise<void> {
    await reLaunch(ROUTE)
    await settle()
    q(opener).click()
    await settle()
  }

  it.each(['share-open', 'share-tap'] as const)('opens from %s and closes with "取消"', async (opener) => {
    await openSheet(opener)
    expect(q('share-weixin').textContent).toContain('微信')
    expect(q('share-pengyouquan').textContent).toContain('朋友圈')
    q('share-cancel').click()
    await settle()
    expect((q('share-sheet') as HTMLElement).style.display).toBe('none')
  })

  it.each([
    ['share-weixin', 'session'],
    ['share-pengyouquan', 'timeline'],
  ] as const)('%s shares the landing page through WeChat (%s)', async (target, scene) => {
    wechat.present = true
    await openSheet('share-open')
    q(target).click()
    await settle()
    expect(wechat.shared).toEqual([
      {
        scene,
        title: '珍惜您的每一分',
        summary: '十年深耕志愿填报，百万家长、考生信任',
        href: `${location.origin}/share.html`,
        imageUrl: `${location.origin}/logo.png`,
      },
    ])
    // The sheet stays open.
    expect((q('share-sheet') as HTMLElement).style.display).not.toBe('none')
  })

  it.each(['share-weixin', 'share-pengyouquan'])(
    '%s tells where WeChat sharing is not available (the web build); the sheet stays open',
    async (target) => {
      await openSheet('share-open')
      await clearNotices()
      q(target).click()
      await settle(2)
      expect(visibleNotices()).toEqual(['当前环境不支持微信操作'])
      expect(wechat.shared).toEqual([])
      expect((q('share-sheet') as HTMLElement).style.display).not.toBe('none')
    },
  )

  it('only logs a share that WeChat refuses (no WeChat on the phone)', async () => {
    wechat.present = true
    wechat.fails = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openSheet('share-open')
    await clearNotices()
    q('share-weixin').click()
    await settle(2)
    expect(visibleNotices()).toEqual([])
    expect(log.mock.calls.some((c) => c[0] === '分享失败')).toBe(true)
    log.mockRestore()
  })
})

it('draws a light back arrow on the orange head', async () => {
  await reLaunch(ROUTE)
  await settle()
  expect(document.querySelector('.fanhui path')?.getAttribute('stroke')).toBe('#fff')
})
