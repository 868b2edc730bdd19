/**
 * Test support for app unit and component tests: a fake transport installed at the platform's
 * HTTP boundary, the platform's page stack mounted for real, and the notices as the user sees them.
 *
 *   const http = fakeHttp({ getuserinfo: { code: 1, data: { province: '北京' } } })
 *   const host = await mountHost([page('src/pages/a/a', A)])
 *   await reLaunch('src/pages/a/a'); await settle()
 *   expect(http.names()).toEqual(['getuserinfo'])
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { nextTick, type Component } from 'vue'
import type { AppOperationName } from '@lumeno/contract/names'
import type { ReplyData } from '@/utils/serviceApi'
import {
  configurePages,
  setHttpGet,
  setStorageSync,
  type HttpReply,
  type PageDef,
  type TabDef,
} from '@/platform'
import { StoreKeys } from '@/utils/storeKeys'
import { webHttpGet } from '@/platform/http'
import PageHost from '@/platform/navigation/PageHost.vue'
import { resetPageStack } from '@/platform/navigation/pageStack'

export interface HttpCall {
  url: string
  /** The operation name of "/api/<name>.json". */
  name: string
  params: Record<string, string | number>
}

/** The device and session fields the request frame adds to every call. */
const COMMON_FIELDS = [
  'deviceId',
  'brand',
  'model',
  'platform',
  'system',
  'secretkey',
  'channel',
  'version',
  'packagename',
]

/** A call's parameters without the fields the request frame adds: what the screen itself sent. */
export function ownParams(params: Record<string, string | number>): Record<string, string | number> {
  return Object.fromEntries(Object.entries(params).filter(([k]) => !COMMON_FIELDS.includes(k)))
}

/** A value with every field optional, at every depth: a fake names only what its test needs. */
export type DeepPartial<T> = T extends readonly (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T

/** A reply as the service sends it for one operation, its data built from the contract's reply type. */
export interface FakeEnvelope<N extends AppOperationName> {
  code?: number
  state?: string
  data?: DeepPartial<ReplyData<N>> | null
}

/** A body the contract does not describe (a malformed reply), for tests of how screens cope with one. */
export interface OffContract {
  readonly offContract: unknown
}

/** Marks a reply body that does not follow the contract on purpose. */
export function offContract(body: unknown): OffContract {
  return { offContract: body }
}

type Body<N extends AppOperationName> = FakeEnvelope<N> | OffContract | null | undefined

/** A reply body, `null` for no reply at all, or a function of the call giving either. */
export type FakeReply<N extends AppOperationName = AppOperationName> = Body<N> | ((call: HttpCall) => Body<N>)

/** Replies by operation name. */
export type FakeReplies = { [N in AppOperationName]?: FakeReply<N> }

export interface FakeHttp {
  calls: HttpCall[]
  /** Operation names in call order. */
  names(): string[]
  /** Sets (or replaces) the reply of an operation. */
  on<N extends AppOperationName>(name: N, reply: FakeReply<N>): void
}

function isOffContract(body: unknown): body is OffContract {
  return body !== null && typeof body === 'object' && 'offContract' in body
}

function opName(url: string): string {
  const m = /\/api\/([^/?]+)\.json/.exec(url)
  return m ? m[1] : url
}

/**
 * Replaces the platform's HTTP transport. Replies are given per operation name; an operation
 * without a reply, or a reply of `null`, gets no reply at all (like a lost connection).
 */
export function fakeHttp(replies: FakeReplies = {}): FakeHttp {
  return install(new Map<string, unknown>(Object.entries(replies)))
}

/**
 * The same transport for the request frame's own tests, which know no operation: any name,
 * bodies exactly as given.
 */
export function fakeTransport(bodies: Record<string, unknown> = {}): FakeHttp {
  return install(new Map(Object.entries(bodies)))
}

function install(table: Map<string, unknown>): FakeHttp {
  const http: FakeHttp = {
    calls: [],
    names: () => http.calls.map((c) => c.name),
    on: (name, reply) => void table.set(name, reply),
  }
  setHttpGet(async (url, params): Promise<HttpReply | null> => {
    const call: HttpCall = { url, name: opName(url), params: { ...params } }
    http.calls.push(call)
    const reply = table.get(call.name)
    const given = typeof reply === 'function' ? (reply as (c: HttpCall) => unknown)(call) : reply
    if (given === null || given === undefined) return null
    return { statusCode: 200, data: isOffContract(given) ? given.offContract : given }
  })
  return http
}

/** Replies given one per call, the last one repeated. */
export function sequence<N extends AppOperationName>(...replies: Body<N>[]): (call: HttpCall) => Body<N> {
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

/** Puts the browser transport back. */
export function restoreHttp(): void {
  setHttpGet(webHttpGet)
}

/** A page of the test's page table. */
export function page(route: string, component: Component, extra: Partial<PageDef> = {}): PageDef {
  return { route, topBar: 'own', load: async () => ({ default: component }), ...extra }
}

/** The real timer, kept for tests that fake timers. */
const realSetTimeout = globalThis.setTimeout

/** Lets pending replies, page loads and screen updates run (also while timers are faked). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
    await new Promise((r) => realSetTimeout(r, 0))
  }
}

let host: VueWrapper | null = null

/**
 * Mounts the platform's page host with a page table (and tab bar); `missing` hears routes without
 * a screen. The page stack starts empty, and a host mounted earlier is unmounted first, so one
 * host draws the pages at a time.
 */
export function mountHost(
  pages: PageDef[],
  tabs: TabDef[] = [],
  missing?: (route: string) => void,
): VueWrapper {
  host?.unmount()
  resetPageStack()
  configurePages(pages, tabs, missing ?? (() => {}))
  const wrapper = mount(PageHost, { attachTo: document.body })
  const unmount = wrapper.unmount.bind(wrapper)
  // A test may unmount the host itself; it is then not unmounted again.
  wrapper.unmount = () => {
    if (host !== wrapper) return
    host = null
    unmount()
  }
  host = wrapper
  return wrapper
}

function isShown(el: Element): boolean {
  return (el as HTMLElement).style.display !== 'none' && !el.classList.contains('van-fade-leave-active')
}

/** The texts of the notices on screen. */
export function visibleNotices(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter(isShown)
    .map((el) => el.textContent?.trim() ?? '')
}

/** Closes every notice (call before the step whose notices a test checks). */
export async function clearNotices(): Promise<void> {
  closeToast(true)
  for (let i = 0; i < 50 && visibleNotices().length > 0; i++) await new Promise((r) => realSetTimeout(r, 10))
}

/** A successful reply of the operation whose slot it fills, its data built from the contract's type. */
export function ok<N extends AppOperationName>(data: DeepPartial<ReplyData<N>>): FakeEnvelope<N> {
  return { code: 1, data }
}

/** Opens the drop-down picker at `index` (in screen order) and taps its option with the text. */
export async function chooseDropdown(host: VueWrapper, index: number, text: string): Promise<void> {
  await host.findAll('.van-dropdown-menu__item')[index].trigger('click')
  await settle(2)
  const option = host.findAll('.van-dropdown-item__option').find((o) => o.isVisible() && o.text() === text)
  if (!option) throw new Error(`no option ${text}`)
  await option.trigger('click')
  await settle()
}

/** The user record of the tests: 北京, 本科批, 612 points at rank 5230, 物理 化学 地理. */
export const TEST_USER = {
  province: '北京',
  batchid: 8,
  batchname: '本科批',
  score: 612,
  weici: 5230,
  wuli: 1,
  huaxue: 1,
  dili: 1,
}

/** A logged-in session with the test user's record, its fields replaced by `changes`, as the app stores it. */
export function storeSession(changes: Record<string, unknown> = {}, token = 'token-1'): void {
  setStorageSync(StoreKeys.userId, token)
  setStorageSync(StoreKeys.userInfo, JSON.stringify({ ...TEST_USER, ...changes }))
}
