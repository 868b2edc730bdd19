/*
 * Drives the shell's events by hand against a mounted page stack and watches which articles open.
 * Each test starts on the home tab; a launch argument goes in through the address, a push through
 * a window event. Both end in the news page's `onLoad`, which records its query in `newsOpened`,
 * so that list shows what opened, how often and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getStorageSync, onLoad, reLaunch, switchTab } from '@/platform'
import { mountHost, page, settle } from '../../test/harness'
import { createShellEvents } from './appShell'

const LAUNCHER = 'src/pages/launcher/launcher'
const HOME = 'src/pages/index/index'
const NEWS = 'src/pages/zixun/zxdetail'

let newsOpened: Record<string, string>[] = []
const News = defineComponent({
  setup() {
    onLoad((q) => newsOpened.push(q))
    return () => h('div', 'news')
  },
})
const Blank = defineComponent({ render: () => h('div') })

function setAddress(search: string): void {
  // Changes the address in place, with no page load and no new history entry, and hands the
  // current history state on as it is.
  history.replaceState(history.state, '', `/${search}`)
}

function push(title: string, content: string): void {
  window.dispatchEvent(new CustomEvent('lumeno:push', { detail: { title, content } }))
}

describe('app events', () => {
  let log: MockInstance<typeof console.log>
  const made: ReturnType<typeof createShellEvents>[] = []
  const shell = () => {
    const events = createShellEvents()
    made.push(events)
    return events
  }

  beforeEach(async () => {
    newsOpened = []
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
    mountHost(
      [page(LAUNCHER, Blank), page(HOME, Blank), page(NEWS, News, { topBar: 'platform' })],
      [{ route: HOME, text: '首页', icon: 'wap-home-o' }],
    )
    // The case without "//" leaves its `launch` argument in the address; it must not reach the
    // next test.
    setAddress('')
    await switchTab(HOME)
    await settle()
  })

  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no shell is disposed twice.
    made.splice(0).forEach((e) => e.dispose())
    vi.useRealTimers()
    log.mockRestore()
  })

  it('logs launch and hide, stores the version code at show', () => {
    const events = shell()
    events.launch!()
    events.show!()
    events.hide!()
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Launch', 'App Hide'])
    // The store keeps JSON, so the code reads back as a number; the text "214" would fail here.
    expect(getStorageSync('version')).toBe(214)
  })

  describe('launch arguments', () => {
    it.each([
      {
        label: 'a news link opens the article and is forgotten',
        arg: 'lumeno://news/detail?id=12&from=sms',
        opened: [{ id: '12', from: 'sms' }],
        cleared: true,
      },
      {
        label: 'another route opens nothing and is forgotten',
        arg: 'lumeno://school/detail?id=3',
        opened: [],
        cleared: true,
      },
      {
        label: 'an argument without "//" has no effect',
        arg: 'news/detail?id=3',
        opened: [],
        cleared: false,
      },
    ])('$label', async ({ arg, opened, cleared }) => {
      // Unencoded, the "&from=sms" of the first case would become a field of the address itself
      // and be lost to the article's query.
      setAddress(`?launch=${encodeURIComponent(arg)}`)
      shell().show!()
      await settle()
      expect(newsOpened).toEqual(opened)
      expect(new URLSearchParams(location.search).has('launch')).toBe(!cleared)
    })

    it('is handled once, not again at the next foreground event', async () => {
      setAddress(`?launch=${encodeURIComponent('lumeno://news/detail?id=1')}`)
      const events = shell()
      events.show!()
      await settle()
      events.show!()
      await settle()
      expect(newsOpened).toEqual([{ id: '1' }])
    })
  })

  describe('push messages', () => {
    it('a news push opens the article one second later; a second one meanwhile is ignored', async () => {
      vi.useFakeTimers()
      shell().show!()
      push('news/detail', 'id=5')
      await vi.advanceTimersByTimeAsync(500)
      push('news/detail', 'id=6')
      // 500 + 499 = 999 ms after the first push: one short of the delay.
      await vi.advanceTimersByTimeAsync(499)
      await settle()
      expect(newsOpened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      // Had the second push restarted the wait, nothing would be open yet; had it replaced the
      // first, the id would be 6.
      expect(newsOpened).toEqual([{ id: '5' }])
      expect(getCurrentRoute()).toBe(NEWS)

      // Once the waiting article has opened, a new push counts again.
      push('news/detail', 'id=7')
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      expect(newsOpened).toEqual([{ id: '5' }, { id: '7' }])
    })

    it('a push with another title is ignored', async () => {
      vi.useFakeTimers()
      shell().show!()
      push('school/detail', 'id=5')
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(newsOpened).toEqual([])
    })

    it('while the launcher decides, the article waits until the user reaches the app', async () => {
      await reLaunch(LAUNCHER)
      await settle()
      vi.useFakeTimers()
      shell().show!()
      push('news/detail', 'id=8')
      // The full delay has passed, yet the launcher is still the current page, so the article is
      // held back.
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      expect(newsOpened).toEqual([])
      expect(getCurrentRoute()).toBe(LAUNCHER)
      // Reaching the home page releases the held article; the test advances the clock no further.
      await switchTab(HOME)
      await settle()
      expect(newsOpened).toEqual([{ id: '8' }])
      expect(getCurrentRoute()).toBe(NEWS)
    })
  })
})
