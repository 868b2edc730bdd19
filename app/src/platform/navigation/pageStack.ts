import { markRaw, nextTick, ref, shallowReactive, watch } from 'vue'
import { EventChannel } from './EventChannel'
import type { PageDef, PageEntry, PageHooks, Query } from './types'

export interface TabDef {
  route: string
  text: string
  icon: string
}

interface StackState {
  /** Tab pages created so far (they stay alive once created). */
  tabs: PageEntry[]
  activeTab: string | null
  /** A root page that is not a tab (the launcher). */
  base: PageEntry | null
  /** Pages opened on top, last is visible. */
  stack: PageEntry[]
}

const defs = new Map<string, PageDef>()
let tabDefs: TabDef[] = []
let nextId = 1
/** Called for a route that exists but whose screen is not built yet. */
let onMissing: (route: string) => void = () => {}

export const state: StackState = shallowReactive({ tabs: [], activeTab: null, base: null, stack: [] })

/** Registers the page table and the tab bar. */
export function configurePages(pages: PageDef[], tabs: TabDef[], missing?: (route: string) => void): void {
  defs.clear()
  for (const p of pages) defs.set(p.route, p)
  tabDefs = tabs
  if (missing) onMissing = missing
}

export function tabBar(): TabDef[] {
  return tabDefs
}

export function isTabRoute(route: string): boolean {
  return tabDefs.some((t) => t.route === normalizeRoute(route))
}

export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

/** Splits `route?a=1&b=2` into the route and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const i = url.indexOf('?')
  const route = normalizeRoute(i < 0 ? url : url.slice(0, i))
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const raw = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(raw.replace(/\+/g, '%20'))
    }
  }
  return { route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    pageScroll: new Set(),
    reachBottom: new Set(),
  }
}

function run<T extends unknown[]>(set: Set<(...a: T) => unknown>, ...args: T): void {
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

export function visibleEntry(): PageEntry | null {
  const top = state.stack[state.stack.length - 1]
  if (top) return top
  if (state.base) return state.base
  return state.tabs.find((t) => t.route === state.activeTab) ?? null
}

/** The route of the page on screen (without a leading slash), or null before the first page opened. */
export function getCurrentRoute(): string | null {
  return visibleEntry()?.route ?? null
}

/** The entries that are mounted, bottom to top. */
export function mountedEntries(): PageEntry[] {
  return [...state.tabs, ...(state.base ? [state.base] : []), ...state.stack]
}

async function createEntry(
  url: string,
  events?: Record<string, (...a: any[]) => void>,
): Promise<PageEntry | null> {
  const { route, query } = parseUrl(url)
  const def = defs.get(route)
  if (!def?.load) {
    onMissing(route)
    return null
  }
  const mod = await def.load()
  return {
    id: nextId++,
    route,
    query,
    def,
    component: markRaw(mod.default),
    channel: new EventChannel(events),
    hooks: emptyHooks(),
    title: ref(def.title ?? ''),
    isTab: isTabRoute(route),
    loaded: false,
  }
}

// ---------------------------------------------------------------- lifecycle dispatch

/** Called by the page frame once the page and its components are mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  run(entry.hooks.load, { ...entry.query })
  if (visibleEntry() === entry && appVisible.value) run(entry.hooks.show)
}

function showEntry(entry: PageEntry | null): void {
  if (entry?.loaded && appVisible.value) run(entry.hooks.show)
}

function hideEntry(entry: PageEntry | null): void {
  if (entry?.loaded && appVisible.value) run(entry.hooks.hide)
}

function closeEntry(entry: PageEntry, visible: boolean): void {
  if (visible) hideEntry(entry)
  if (entry.loaded) run(entry.hooks.unload)
}

/** Whether the app is in the foreground. */
export const appVisible = ref(true)

/** The app came to the foreground or went to the background. */
export function setAppVisible(visible: boolean): void {
  if (visible === appVisible.value) return
  if (!visible) hideEntry(visibleEntry())
  appVisible.value = visible
  if (visible) showEntry(visibleEntry())
}

// ---------------------------------------------------------------- browser history (the back key)

let depth = 0
let ignorePops = 0
let historyReady = false

function historyGo(delta: number): void {
  if (!historyReady || delta === 0) return
  ignorePops++
  history.go(delta)
}

/** Ties the back key to the page stack; the back key asks the top page first. */
export function installHistory(): void {
  if (historyReady) return
  historyReady = true
  depth = 0
  history.replaceState({ lumeno: 0 }, '')
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const top = state.stack[state.stack.length - 1]
    if (!top) return
    let keep = false
    for (const fn of [...top.hooks.backPress]) if (fn() === true) keep = true
    if (keep) {
      history.pushState({ lumeno: depth }, '')
      return
    }
    depth = Math.max(0, depth - 1)
    popEntries(1)
  })
}

/** Asks the top page whether it handles the back key itself (for tests and native shells). */
export function pressBack(): void {
  if (historyReady && state.stack.length > 0) {
    history.back()
    return
  }
  const top = state.stack[state.stack.length - 1]
  if (!top) return
  for (const fn of [...top.hooks.backPress]) if (fn() === true) return
  popEntries(1)
}

function popEntries(n: number): void {
  const count = Math.min(n, state.stack.length)
  if (count === 0) return
  const closing = state.stack.slice(state.stack.length - count).reverse()
  closing.forEach((e, i) => closeEntry(e, i === 0))
  state.stack = state.stack.slice(0, state.stack.length - count)
  showEntry(visibleEntry())
}

function resetHistory(): void {
  historyGo(-depth)
  depth = 0
}

// ---------------------------------------------------------------- navigation

export interface NavigateOptions {
  events?: Record<string, (...args: any[]) => void>
}

/** Opens a page on top of the current one; the page below stays alive. */
export async function navigateTo(url: string, opts: NavigateOptions = {}): Promise<void> {
  if (isTabRoute(parseUrl(url).route)) return switchTab(url)
  const entry = await createEntry(url, opts.events)
  if (!entry) return
  hideEntry(visibleEntry())
  state.stack = [...state.stack, reactiveEntry(entry)]
  if (historyReady) {
    depth++
    history.pushState({ lumeno: depth }, '')
  }
}

/** Closes the top `delta` pages. */
export function navigateBack(delta = 1): void {
  const n = Math.min(delta, state.stack.length)
  if (n === 0) return
  historyGo(-n)
  depth = Math.max(0, depth - n)
  popEntries(n)
}

/** Replaces the visible page (stack top, or the root page) with another. */
export async function redirectTo(url: string): Promise<void> {
  const entry = await createEntry(url)
  if (!entry) return
  const top = state.stack[state.stack.length - 1]
  if (top) {
    closeEntry(top, true)
    state.stack = [...state.stack.slice(0, -1), reactiveEntry(entry)]
  } else if (state.base) {
    closeEntry(state.base, true)
    state.base = reactiveEntry(entry)
  } else {
    await reLaunch(url)
  }
}

/** Shows a tab page: every stacked page and the root page close, the tabs stay alive. */
export async function switchTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  let tab = state.tabs.find((t) => t.route === route)
  const before = visibleEntry()
  if (!tab) {
    const created = await createEntry(route)
    if (!created) return
    tab = reactiveEntry(created)
  }
  const closing = [...state.stack].reverse()
  closing.forEach((e) => closeEntry(e, e === before))
  if (state.base) closeEntry(state.base, state.base === before)
  if (before?.isTab && before !== tab) hideEntry(before)
  resetHistory()
  state.stack = []
  state.base = null
  if (!state.tabs.includes(tab)) state.tabs = [...state.tabs, tab]
  const wasActive = state.activeTab === route && before === tab
  state.activeTab = route
  if (!wasActive) showEntry(tab)
}

/** Closes everything and starts again at the given page (the app's restart). */
export async function reLaunch(url: string): Promise<void> {
  if (isTabRoute(parseUrl(url).route)) {
    closeAll()
    return switchTab(url)
  }
  const entry = await createEntry(url)
  if (!entry) return
  closeAll()
  state.base = reactiveEntry(entry)
}

/** Closes every page without opening another (tests start from an empty stack with it). */
export function resetPageStack(): void {
  closeAll()
}

function closeAll(): void {
  const visible = visibleEntry()
  for (const e of [...mountedEntries()].reverse()) closeEntry(e, e === visible)
  resetHistory()
  state.stack = []
  state.base = null
  state.tabs = []
  state.activeTab = null
}

function reactiveEntry(entry: PageEntry): PageEntry {
  // Entries stay raw: the screen follows the state's lists, the title is a ref of its own.
  return markRaw(entry)
}

/** Runs after the screen has been updated. */
export function afterRender(fn: () => void): void {
  void nextTick(fn)
}

/**
 * Runs `fn` once, when a tab page is on the screen and its first frame has been drawn: for work
 * of the start that the first screen does not wait for.
 */
export function afterFirstScreen(fn: () => void): void {
  let done = false
  const stop = watch(
    () => state.activeTab,
    (tab) => {
      if (tab === null || done) return
      done = true
      queueMicrotask(() => stop())
      void nextTick(() => requestAnimationFrame(() => setTimeout(fn, 0)))
    },
    { immediate: true },
  )
}
