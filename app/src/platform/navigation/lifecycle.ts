import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { EventChannel } from './EventChannel'
import type { PageEntry, PageHooks, Query, ScrollEvent } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('lumeno-page')

/** The page that holds the calling component. */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks are only available inside a page')
  return entry
}

function register<K extends keyof PageHooks>(
  kind: K,
  fn: PageHooks[K] extends Set<infer F> ? F : never,
): void {
  const entry = usePageEntry()
  const set = entry.hooks[kind] as Set<typeof fn>
  set.add(fn)
  // A component that goes away before its page stops listening.
  if (getCurrentInstance()) onUnmounted(() => set.delete(fn))
}

/** The page was opened, with its decoded query. Runs once, before the first `onShow`. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
/** The page became visible: opened, uncovered, its tab selected, or the app came back. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** The page was covered, its tab left, or the app went to the background. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** The page closed. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** The back key was pressed on this page; return true to stay. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}
/** The page's content scrolled. */
export function onPageScroll(fn: (e: ScrollEvent) => void): void {
  register('pageScroll', fn)
}
/** The page's content reached its end (once per arrival). */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** The channel to the page that opened this one. */
export function getOpenerEventChannel(): EventChannel {
  return usePageEntry().channel
}

/** A setter for the page's title bar (and window title); call in setup, use any time. */
export function useNavigationBarTitle(): (title: string) => void {
  const entry = usePageEntry()
  return (title: string) => {
    entry.title.value = title
  }
}
