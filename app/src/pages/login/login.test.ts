/*
 * Drives the login page through its inputs and buttons and checks notices, requests, storage and
 * what the opener is told. openLogin places the page above an opener whose callback fills the
 * shared received list; the other helpers then tick, type and press. The groups follow the user's
 * path: the agreement box, the checks shared by both buttons, sending the code with its countdown,
 * and the login itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getStorageSync, navigateTo, reLaunch } from '@/platform'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
  ownParams,
} from '../../../test/harness'
import Login from './login.vue'

const OPENER = 'src/pages/opener/opener'
const LOGIN = 'src/pages/login/login'
const NOT_AGREED = '请阅读并同意《用户协议》和《隐私政策》'
const Blank = defineComponent({ render: () => h('div', 'opener') })

/**
 * Collects the values passed to the opener's loginCallback. It lives outside the tests, so
 * beforeEach empties it.
 */
let received: unknown[] = []

/**
 * The page asks yszcisopen on opening. The default answer "0" leaves the box unticked, and a
 * caller can override it because its replies are spread last. The opener is launched first so that
 * the login page has something to return to.
 */
async function openLogin(replies: Record<string, unknown>): Promise<FakeHttp> {
  const http = fakeHttp({ yszcisopen: { code: 1, data: '0' }, ...replies })
  await reLaunch(OPENER)
  await navigateTo(LOGIN, { events: { loginCallback: (ok: unknown) => received.push(ok) } })
  await settle()
  return http
}

/**
 * The cast hides a null result, so a missing element fails where it is first used, not here.
 */
const q = (sel: string) => document.querySelector(`[data-test=${sel}]`) as HTMLElement
const agreed = () => q('login-agree').getAttribute('aria-checked') === 'true'
const sendLabel = () => q('login-send').textContent?.trim()

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the page
 * to notice the text.
 */
async function fill(sel: 'login-phone' | 'login-code', value: string): Promise<void> {
  const input = q(sel).querySelector('input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle(2)
}

async function tapAgree(): Promise<void> {
  q('login-agree').click()
  await settle(2)
}

/**
 * Notices are cleared before the click, so those visible afterwards come from this press.
 */
async function press(sel: 'login-send' | 'login-submit'): Promise<void> {
  await clearNotices()
  q(sel).click()
  await settle()
}

beforeEach(async () => {
  received = []
  mountHost([page(OPENER, Blank), page(LOGIN, Login)])
  await clearNotices()
})

// Runs even when the countdown test fails halfway, which keeps its fake interval out of the next
// test.
afterEach(() => {
  vi.useRealTimers()
  restoreHttp()
})

describe('agreement box', () => {
  // Only the string "1" ticks the box. Another value or a refusal leaves it open for the user to
  // tick.
  it.each([
    ['"1"', { code: 1, data: '1' }, true],
    ['"0"', { code: 1, data: '0' }, false],
    ['anything else', { code: 1, data: 'yes' }, false],
    ['a failure', { code: 0, state: '服务繁忙' }, false],
  ])('starts ticked only when the service answers "1": %s', async (_label, reply, ticked) => {
    await openLogin({ yszcisopen: reply })
    expect(agreed()).toBe(ticked)
  })

  it('follows the taps', async () => {
    await openLogin({})
    await tapAgree()
    expect(agreed()).toBe(true)
    await tapAgree()
    expect(agreed()).toBe(false)
  })
})

describe.each([
  ['获取验证码', 'login-send' as const],
  ['确定', 'login-submit' as const],
])('checks of %s, in order', (_label, button) => {
  // Rows with two faults show the order: an unticked box with an empty number gives the agreement
  // notice alone. Next comes the empty number, then its form: 12812345678 has eleven digits but a
  // prefix that is refused, and 1381234567 is one digit short.
  it.each([
    { agree: false, phone: '', notice: NOT_AGREED },
    { agree: false, phone: '12812345678', notice: NOT_AGREED },
    { agree: true, phone: '', notice: '请输入手机号' },
    { agree: true, phone: '12812345678', notice: '请输入合法手机号' },
    { agree: true, phone: '1381234567', notice: '请输入合法手机号' },
  ])('agreed $agree, number "$phone" → $notice', async ({ agree, phone, notice }) => {
    const http = await openLogin({})
    if (agree) await tapAgree()
    await fill('login-phone', phone)
    // A code is filled in so that a missing one cannot be what stops the login button.
    await fill('login-code', '123456')
    await press(button)
    expect(visibleNotices()).toEqual([notice])
    // Just the request made on opening is present, so a failed check sends nothing.
    expect(http.names()).toEqual(['yszcisopen'])
  })
})

describe('sending the code', () => {
  it('sends it to the number and counts 60 seconds down before another send', async () => {
    const http = await openLogin({ yzm: { code: 1, data: null } })
    await tapAgree()
    await fill('login-phone', '13812345678')
    // The fake interval must be in place before the send starts the countdown, or the test could
    // not advance it. setTimeout stays real for code that waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await press('login-send')
    expect(visibleNotices()).toEqual(['发送成功'])
    expect(http.calls.filter((c) => c.name === 'yzm').map((c) => ownParams(c.params))).toEqual([
      { phone: '13812345678' },
    ])
    // The label starts at 59 with no time passed. After 58 seconds it shows 1, after 59 it shows
    // 0, and at 60 the button is ready again.
    expect(sendLabel()).toBe('重新获取（59）')
    // A press during the countdown is ignored, so the number of yzm requests stays at one.
    await press('login-send')
    expect(http.names().filter((n) => n === 'yzm')).toHaveLength(1)
    vi.advanceTimersByTime(58_000)
    await settle(1)
    expect(sendLabel()).toBe('重新获取（1）')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(sendLabel()).toBe('重新获取（0）')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(sendLabel()).toBe('获取验证码')
    await press('login-send')
    expect(http.names().filter((n) => n === 'yzm')).toHaveLength(2)
  })

  it('starts no countdown when the service refuses', async () => {
    await openLogin({ yzm: { code: 0, state: '验证码发送过于频繁，请稍后再试' } })
    await tapAgree()
    await fill('login-phone', '13812345678')
    await press('login-send')
    expect(visibleNotices()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(sendLabel()).toBe('获取验证码')
  })
})

describe('logging in', () => {
  it('asks for the code after the number checks', async () => {
    const http = await openLogin({})
    await tapAgree()
    await fill('login-phone', '13812345678')
    await press('login-submit')
    expect(visibleNotices()).toEqual(['请输入验证码'])
    expect(http.names()).toEqual(['yszcisopen'])
  })

  it('stores the session of the reply, tells the opener and closes', async () => {
    // The reply's secretkey becomes the stored userId, so a login can move the device to a
    // different account.
    const record = { secretkey: 'other-account', phone: '13812345678', province: '北京' }
    const http = await openLogin({ bindingphone: { code: 1, data: record } })
    await tapAgree()
    await fill('login-phone', '13812345678')
    await fill('login-code', '246810')
    await press('login-submit')
    expect(visibleNotices()).toEqual(['登录成功！'])
    expect(ownParams(http.calls.find((c) => c.name === 'bindingphone')!.params)).toEqual({
      phone: '13812345678',
      yzm: '246810',
    })
    // Stored once the notice has shown for half a second.
    expect(getStorageSync('userId')).toBe('')
    // Real time is waited here: 550 ms lets the half-second delay before storing run out.
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(getStorageSync('userId')).toBe('other-account')
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({ ...record, name: '138****5678' })
    // Exactly one call with true: this page reports success, not the token the launcher hands
    // back.
    expect(received).toEqual([true])
    expect(getCurrentRoute()).toBe(OPENER)
  })

  it('closes the loading indicator with a notice when no reply arrives', async () => {
    await openLogin({ bindingphone: null })
    await tapAgree()
    await fill('login-phone', '13812345678')
    await fill('login-code', '000000')
    await press('login-submit')
    expect(visibleNotices()).toEqual(['网络繁忙，请稍后再试'])
    expect(getStorageSync('userId')).toBe('')
  })

  it('stores nothing and stays when the code is refused', async () => {
    await openLogin({ bindingphone: { code: 0, state: '验证码错误' } })
    await tapAgree()
    await fill('login-phone', '13812345678')
    await fill('login-code', '000000')
    await press('login-submit')
    // Waits as long as a successful login takes, so a late store, callback or close would be
    // caught by the checks below.
    await new Promise((r) => setTimeout(r, 550))
    expect(visibleNotices()).toEqual(['验证码错误'])
    expect(getStorageSync('userId')).toBe('')
    expect(received).toEqual([])
    expect(getCurrentRoute()).toBe(LOGIN)
  })
})
