import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getOpenerEventChannel, getStorageSync, reLaunch } from '@/platform'
import type { OneTapProvider, OneTapResult } from '@/platform'
import {
  offContract,
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
  ownParams,
  type FakeReplies,
} from '../../test/harness'
import Denglu from './denglu.vue'

/** The carrier's one-tap login is missing here; this stand-in plays it behind the platform layer. */
const carrier = vi.hoisted(() => ({
  providers: [] as string[],
  preLogin: (): Promise<void> => Promise.resolve(),
  login: (_opts: unknown): Promise<Record<string, string>> => Promise.resolve({}),
  logins: [] as unknown[],
  closed: 0,
}))

vi.mock('@/platform/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/services')>()
  const provider: OneTapProvider = {
    preLogin: () => carrier.preLogin(),
    login: (opts) => {
      carrier.logins.push(opts)
      return carrier.login(opts) as Promise<OneTapResult>
    },
    closeAuthView: () => void carrier.closed++,
  }
  return {
    ...real,
    getLoginProviders: async () => carrier.providers,
    getOneTapProvider: () => (carrier.providers.length > 0 ? provider : null),
  }
})

const { OtherLoginWayError } = await import('@/platform/services')

const SHEET = 'src/pages/sheet/sheet'
const LOGIN = 'src/pages/login/login'
let loginOk = 0

const Sheet = defineComponent({
  render: () => h(Denglu, { onOnLoginOk: () => loginOk++ }),
})

/** The SMS page stand-in: a tap reports a successful login to the sheet. */
const SmsPage = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    return () => h('button', { class: 'stub-sms', onClick: () => channel.emit('loginCallback', true) }, 'sms')
  },
})

async function openSheet(replies: FakeReplies = {}): Promise<FakeHttp> {
  const http = fakeHttp({ yszcisopen: { code: 1, data: '1' }, ...replies })
  await reLaunch(SHEET)
  await settle()
  return http
}

const button = () => document.querySelector('[data-test=denglu-login]') as HTMLElement | null
const loadingShown = () =>
  [...document.querySelectorAll('.van-toast--loading')].some(
    (el) => (el as HTMLElement).style.display !== 'none',
  )

async function tapLogin(): Promise<void> {
  await clearNotices()
  button()!.click()
  await settle()
}

beforeEach(async () => {
  loginOk = 0
  carrier.providers = []
  carrier.preLogin = () => Promise.resolve()
  carrier.login = () => Promise.resolve({ access_token: 'carrier-token', openid: 'carrier-openid' })
  carrier.logins = []
  carrier.closed = 0
  mountHost([page(SHEET, Sheet), page(LOGIN, SmsPage)])
  await clearNotices()
})

afterEach(() => {
  vi.useRealTimers()
  restoreHttp()
})

describe('without a one-tap login (the web build)', () => {
  it('waits about 2.1 seconds with "加载中", then opens the SMS login page', async () => {
    await openSheet()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button()!.click()
    await vi.advanceTimersByTimeAsync(2000)
    expect(getCurrentRoute()).toBe(SHEET)
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await settle()
    expect(getCurrentRoute()).toBe(LOGIN)
    expect(loadingShown()).toBe(false)
  })

  it('reports the login that the SMS page sends back, and hides its button', async () => {
    await openSheet()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button()!.click()
    await vi.advanceTimersByTimeAsync(2100)
    vi.useRealTimers()
    await settle()
    ;(document.querySelector('.stub-sms') as HTMLElement).click()
    await settle()
    expect(loginOk).toBe(1)
    expect(button()).toBeNull()
  })

  it('treats a failed pre-login like a missing provider', async () => {
    carrier.providers = ['univerify']
    carrier.preLogin = () => Promise.reject(new Error('no SIM'))
    await openSheet()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button()!.click()
    await vi.advanceTimersByTimeAsync(2100)
    vi.useRealTimers()
    await settle()
    expect(getCurrentRoute()).toBe(LOGIN)
    expect(carrier.logins).toEqual([])
  })
})

describe('one-tap login', () => {
  it('opens the carrier sheet with the agreements, logs in and stores the session', async () => {
    carrier.providers = ['univerify']
    const record = { secretkey: 'tok-phone', phone: '13912345678', province: '江苏' }
    const http = await openSheet({ login: { code: 1, data: record } })
    await tapLogin()
    expect(carrier.logins).toEqual([
      {
        agreed: true,
        privacyTerms: [
          { title: '用户协议', url: `${location.origin}/yhxy.html` },
          { title: '隐私政策', url: `${location.origin}/yszc.html` },
        ],
      },
    ])
    expect(ownParams(http.calls.find((c) => c.name === 'login')!.params)).toEqual({
      access_token: 'carrier-token',
      openid: 'carrier-openid',
    })
    expect(visibleNotices()).toEqual(['登录成功'])
    expect(loginOk).toBe(0)
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(carrier.closed).toBe(1)
    expect(getStorageSync('userId')).toBe('tok-phone')
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({ name: '139****5678' })
    expect(loginOk).toBe(1)
    expect(button()).toBeNull()
  })

  it.each([
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['any other answer', '', true],
  ])('the carrier sheet’s box starts ticked unless the service answers "0": %s', async (_l, data, agreed) => {
    carrier.providers = ['univerify']
    await openSheet({
      // Anything but "0" or "1" is not what the service sends, but must not block the login.
      yszcisopen: data === '0' || data === '1' ? { code: 1, data } : offContract({ code: 1, data }),
      login: { code: 0, state: 'x' },
    })
    await tapLogin()
    expect((carrier.logins[0] as { agreed: boolean }).agreed).toBe(agreed)
  })

  it('falls back to the SMS page when the service refuses the carrier result', async () => {
    carrier.providers = ['univerify']
    await openSheet({ login: { code: 0, state: '一键登录失败' } })
    await tapLogin()
    expect(visibleNotices()).toEqual(['一键登录失败，请使用手机验证码登录'])
    await new Promise((r) => setTimeout(r, 550))
    await settle()
    expect(carrier.closed).toBe(1)
    expect(getCurrentRoute()).toBe(LOGIN)
    expect(getStorageSync('userId')).toBe('')
  })

  it('opens the SMS page when the user picks another way on the carrier sheet', async () => {
    carrier.providers = ['univerify']
    carrier.login = () => Promise.reject(new OtherLoginWayError())
    const http = await openSheet()
    await tapLogin()
    expect(getCurrentRoute()).toBe(LOGIN)
    expect(http.names()).not.toContain('login')
  })

  it('changes nothing when the user closes the carrier sheet', async () => {
    carrier.providers = ['univerify']
    carrier.login = () => Promise.reject(new Error('closed'))
    const http = await openSheet()
    await tapLogin()
    expect(getCurrentRoute()).toBe(SHEET)
    expect(http.names()).toEqual(['yszcisopen'])
    expect(button()).not.toBeNull()
  })

  it('does not start when the agreement setting cannot be read; the button works again', async () => {
    carrier.providers = ['univerify']
    await openSheet({ yszcisopen: { code: 0, state: '服务繁忙，请稍后再试' } })
    await tapLogin()
    expect(carrier.logins).toEqual([])
    await tapLogin()
    expect(visibleNotices()).toEqual(['服务繁忙，请稍后再试'])
    expect(carrier.logins).toEqual([])
  })

  it('starts as soon as the pre-login finishes during the wait', async () => {
    carrier.providers = ['univerify']
    let ready!: () => void
    carrier.preLogin = () => new Promise<void>((r) => (ready = r))
    await openSheet({ login: { code: 0, state: 'x' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    button()!.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(carrier.logins).toEqual([])
    ready()
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await settle()
    expect(carrier.logins).toHaveLength(1)
    expect(getCurrentRoute()).toBe(SHEET)
  })
})
