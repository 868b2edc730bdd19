/*
 * Drives the page stack through navigation calls and clicks, then checks the order of lifecycle
 * events, the current route and the drawn text. The test pages write their hooks to one shared
 * log, so a typical test acts, waits with `settle` and compares that log. Before each test the
 * first tab is opened and the log emptied, leaving only what the test itself causes. The last
 * group ties the stack to the browser history; that stays on once installed, so its second test
 * relies on the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountHost, page, settle } from '../../../test/harness'
import {
  afterFirstScreen,
  getCurrentRoute,
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  pressBack,
  reLaunch,
  redirectTo,
  switchTab,
} from '..'
import { installHistory } from './pageStack'

/**
 * Hooks look this variable up when they run, so a test can assign a new array to drop what its
 * preparation logged.
 */
let events: string[] = []
let stay = false

/** A page that records its lifecycle and counts taps (its state). */
function tracked(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      // Taken during setup because the channel comes from `inject`; the click handler below uses
      // the kept reference.
      const channel = getOpenerEventChannel()
      // The query is logged only when it has keys: plain `b:load` without one, `p:load{"id":"7"}`
      // with one.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onBackPress(() => {
        events.push(`${name}:back`)
        return stay
      })
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`),
          h('button', { class: 'reply', onClick: () => channel.emit('picked', { from: name }) }, 'reply'),
        ])
    },
  })
}

const TAB_A = 'src/pages/a/a'
const TAB_B = 'src/pages/b/b'
const P = 'src/pages/p/p'
const Q = 'src/pages/q/q'
const missing = vi.fn()

function text(name: string): string {
  return document.querySelector(`.page-${name} .tap`)?.textContent ?? ''
}

function tap(name: string, selector = '.tap'): void {
  document.querySelector<HTMLButtonElement>(`.page-${name} ${selector}`)!.click()
}

beforeEach(async () => {
  mountHost(
    [
      page(TAB_A, tracked('a')),
      page(TAB_B, tracked('b')),
      page(P, tracked('p')),
      page(Q, tracked('q')),
      { route: 'src/pages/unbuilt/unbuilt', topBar: 'own' },
    ],
    [
      { route: TAB_A, text: 'A', icon: 'a' },
      { route: TAB_B, text: 'B', icon: 'b' },
    ],
    missing,
  )
  await switchTab(TAB_A)
  await settle()
  events = []
  stay = false
  missing.mockClear()
})

describe('page stack', () => {
  it('opens a page with its query: load then show; the page below is hidden', async () => {
    await navigateTo(`/${P}?id=7&name=${encodeURIComponent('北 京')}`)
    await settle()
    // `a:hide` comes first because `navigateTo` hides the old page before the new one mounts; load
    // and show wait for that mount.
    expect(events).toEqual(['a:hide', 'p:load{"id":"7","name":"北 京"}', 'p:show'])
    expect(getCurrentRoute()).toBe(P)
  })

  it('carries named events from the opened page to its opener', async () => {
    const picked = vi.fn()
    await navigateTo(P, { events: { picked } })
    await settle()
    tap('p', '.reply')
    expect(picked).toHaveBeenCalledWith({ from: 'p' })
  })

  it('a covered page keeps its state and hears hide and show; the closed page hide then unload', async () => {
    await navigateTo(P)
    await settle()
    tap('p')
    tap('p')
    await navigateTo(Q)
    await settle()
    events = []
    navigateBack()
    await settle()
    expect(events).toEqual(['q:hide', 'q:unload', 'p:show'])
    // Both taps survive being covered, so the component was kept and not created again.
    expect(text('p')).toBe('p:2')
    expect(document.querySelector('.page-q')).toBeNull()
  })

  it('the back key asks the page first: true keeps it, otherwise it closes', async () => {
    await navigateTo(P)
    await settle()
    stay = true
    pressBack()
    await settle()
    expect(getCurrentRoute()).toBe(P)
    stay = false
    pressBack()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_A)
    // Both presses reached the hook: the first got true and kept the page, the second got false
    // and closed it.
    expect(events.filter((e) => e === 'p:back')).toHaveLength(2)
  })

  it('the back key on a root page changes nothing', async () => {
    // With an empty stack `pressBack` returns before asking the hooks, so not even `a:back` is
    // logged.
    pressBack()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_A)
    expect(events).toEqual([])
  })

  it('tab pages stay alive with their state across switchTab', async () => {
    tap('a')
    await switchTab(TAB_B)
    await settle()
    await switchTab(TAB_A)
    await settle()
    // Tab a shows again without a second `a:load`, since load runs once per page entry.
    expect(events).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'a:show'])
    expect(text('a')).toBe('a:1')
  })

  it('the tab bar shows on tab pages only, marks the open tab and opens the tapped one', async () => {
    const items = () => [...document.querySelectorAll<HTMLElement>('.lm-tabbar [role=tab]')]
    expect(items().map((i) => [i.textContent?.trim(), i.getAttribute('aria-selected')])).toEqual([
      ['A', 'true'],
      ['B', 'false'],
    ])
    items()[0].click()
    await settle()
    expect(events).toEqual([])
    items()[1].click()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_B)
    expect(events).toEqual(['a:hide', 'b:load', 'b:show'])
    expect(items()[1].classList.contains('van-tabbar-item--active')).toBe(true)
    await navigateTo(P)
    await settle()
    expect(document.querySelector('.lm-tabbar')).toBeNull()
  })

  it('afterFirstScreen runs once a tab page is drawn, and only once', async () => {
    // Clears the active tab, so the callback registered below has to wait for a tab to open.
    await reLaunch(P)
    await settle()
    const later = vi.fn()
    afterFirstScreen(later)
    await settle()
    expect(later).not.toHaveBeenCalled()
    await switchTab(TAB_B)
    // Polled because the callback runs only after a render tick, an animation frame and a timer.
    await expect.poll(() => later.mock.calls.length).toBe(1)
    await switchTab(TAB_A)
    await settle()
    expect(later).toHaveBeenCalledTimes(1)
    // Registered while a tab is already open: the watcher checks at once, so no further switch is
    // needed.
    const already = vi.fn()
    afterFirstScreen(already)
    await expect.poll(() => already.mock.calls.length).toBe(1)
  })

  it('switchTab closes the pages on the stack', async () => {
    await navigateTo(P)
    await navigateTo(Q)
    await settle()
    events = []
    await switchTab(TAB_B)
    await settle()
    // Only q was visible, so p unloads without a hide. Tab b gets a single show, from its mount,
    // because `switchTab` skips pages that have not loaded yet.
    expect(events).toEqual(['q:hide', 'q:unload', 'p:unload', 'b:load', 'b:show'])
  })

  it('redirectTo replaces the visible page', async () => {
    await navigateTo(P)
    await settle()
    events = []
    await redirectTo(Q)
    await settle()
    expect(events).toEqual(['p:hide', 'p:unload', 'q:load', 'q:show'])
    // One step back reaches the tab, since Q took P's place on the stack instead of lying above
    // it.
    navigateBack()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_A)
  })

  it('reLaunch unloads every page, tabs included', async () => {
    await switchTab(TAB_B)
    await navigateTo(P)
    await settle()
    events = []
    await reLaunch(Q)
    await settle()
    // Sorted because the check is about which pages unload, not their order; the stack itself
    // closes from the top down: p, b, a.
    expect(events.filter((e) => e.endsWith(':unload')).sort()).toEqual(['a:unload', 'b:unload', 'p:unload'])
    expect(events.slice(-2)).toEqual(['q:load', 'q:show'])
    await switchTab(TAB_A)
    await settle()
    expect(text('a')).toBe('a:0')
  })

  // The first route is in the page table without a loader, the second is not in it; both end in
  // the same missing-screen branch.
  it.each(['src/pages/unbuilt/unbuilt', 'src/pages/nowhere/nowhere'])(
    'navigateTo %s (no screen) reports it and opens nothing',
    async (route) => {
      await navigateTo(`${route}?x=1`)
      await settle()
      expect(missing).toHaveBeenCalledWith(route)
      expect(getCurrentRoute()).toBe(TAB_A)
      // No `a:hide` either: the current page is hidden only after the new entry has been created.
      expect(events).toEqual([])
    },
  )
})

describe('with the browser history', () => {
  it('the browser back asks the page, then closes it; a kept page stays', async () => {
    installHistory()
    await navigateTo(P)
    await settle()
    stay = true
    // The browser has already stepped back when the page is asked; a kept page gets its history
    // entry pushed again, which gives the second `back` something to leave.
    history.back()
    await settle()
    expect(getCurrentRoute()).toBe(P)
    stay = false
    history.back()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_A)
    expect(events.filter((e) => e === 'p:back')).toHaveLength(2)
  })

  it('navigateBack does not count as a back key press', async () => {
    await navigateTo(P)
    await navigateTo(Q)
    await settle()
    // This also moves the browser history, but the resulting `popstate` is counted as expected and
    // skipped, so the hook is not asked and only one page closes.
    navigateBack()
    await settle()
    expect(getCurrentRoute()).toBe(P)
    expect(events).not.toContain('q:back')
    navigateBack()
    await settle()
    expect(getCurrentRoute()).toBe(TAB_A)
  })
})
