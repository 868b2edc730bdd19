/*
 * Drives the "my" tab page through the document: what the account block shows for each kind of
 * session, the trip to the profile page and back, the push switch, and the two ways of ending a
 * session. Session data goes into storage before the tab opens, and the results are read from
 * storage, the current route, the notices and the fake service's calls. Blank and stub pages take
 * the place of the launcher and the profile page, so only the page under test is real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  getCurrentRoute,
  getOpenerEventChannel,
  getStorageSync,
  navigateBack,
  onLoad,
  setStorageSync,
  switchTab,
} from '@/platform'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
} from '../../../test/harness'
import My from './my.vue'

const MY = 'src/pages/my/my'
const LAUNCHER = 'src/pages/launcher/launcher'
const USERPAGE = 'src/pages/my/userpage'

const Blank = defineComponent({ render: () => h('div', 'page') })

/** The profile page stand-in: saves a new score and reports it the way the real page does. */
let userpageQuery: Record<string, string> = {}
const Userpage = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    onLoad((query) => (userpageQuery = query))
    return () =>
      h(
        'button',
        {
          class: 'stub-save',
          // The record is stored before the event goes out, so a listener that reads the store on
          // `userCallback` finds the score 655. `BOUND` is declared further down, which works
          // because it is read only on a click, long after the module has run.
          onClick: () => {
            setStorageSync('userInfo', JSON.stringify({ ...BOUND, score: 655 }))
            channel.emit('userCallback', true)
            navigateBack()
          },
        },
        'save',
      )
  },
})

const ANONYMOUS = { secretkey: 'tok-1', province: '江苏', score: 600 }
/**
 * Extends the anonymous record with the phone fields, so the two sessions differ only in the
 * binding and share the token, province and score.
 */
const BOUND = { ...ANONYMOUS, phone: '13812345678', phoneNumber: '138****5678', name: '138****5678' }

const q = (sel: string) => document.querySelector(`[data-test=${sel}]`) as HTMLElement | null
/**
 * Gives null for a missing element, not an empty text, so that callers can fall back to another
 * element with `??`.
 */
const text = (sel: string) => q(sel)?.textContent?.trim() ?? null

/**
 * Stores the session before switching to the tab, so that the page finds it on its first read.
 * With null nothing is written, not even `userId`, which is the state without a session.
 */
async function openMy(record: object | null): Promise<void> {
  if (record) {
    setStorageSync('userId', 'tok-1')
    setStorageSync('userInfo', JSON.stringify(record))
  }
  await switchTab(MY)
  await settle()
}

const dialogMessage = () => document.querySelector('.van-dialog__message')?.textContent?.trim()

/**
 * Waits first, because the dialog is drawn some time after the click that asks for it. If no
 * dialog came up, the button is null and the click throws, so a missing confirmation fails the
 * test.
 */
async function answerDialog(confirm: boolean): Promise<void> {
  await settle()
  const button = document.querySelector(
    confirm ? '.van-dialog__confirm' : '.van-dialog__cancel',
  ) as HTMLElement
  button.click()
  await settle()
}

// Each test gets a freshly mounted set of pages. The captured query lives at module level and
// would otherwise carry over, and notices left from an earlier test would show up in
// `visibleNotices`.
beforeEach(async () => {
  userpageQuery = {}
  mountHost(
    [page(MY, My), page(LAUNCHER, Blank), page(USERPAGE, Userpage)],
    [{ route: MY, text: '我的', icon: 'user-o' }],
  )
  await clearNotices()
})

afterEach(() => restoreHttp())

describe('the account block', () => {
  it.each([
    {
      label: 'no record',
      record: null,
      name: '点击绑定手机号',
      profile: '点击登录',
      edit: false,
      account: false,
    },
    {
      label: 'anonymous session',
      record: ANONYMOUS,
      name: '点击绑定手机号',
      profile: '江苏/600',
      edit: true,
      account: false,
    },
    {
      label: 'bound phone',
      record: BOUND,
      name: '138****5678',
      profile: '江苏/600',
      edit: true,
      account: true,
    },
  ])('$label', async ({ record, name, profile, edit, account }) => {
    await openMy(record)
    // The name and the invitation to bind are separate elements; the second is read only when the
    // first is absent. The profile and login texts below work the same way.
    expect(text('my-name') ?? text('my-bind')).toBe(name)
    expect(text('my-profile') ?? text('my-login')).toBe(profile)
    // Editing needs only a session record, while logging out and deleting the account need a bound
    // phone: the anonymous row expects the edit button but neither of the other two.
    expect(q('my-edit') !== null).toBe(edit)
    expect(q('my-logout') !== null).toBe(account)
    expect(q('my-zhuxiao') !== null).toBe(account)
  })

  it('opens the profile page in edit mode and shows the saved profile on its return', async () => {
    await openMy(BOUND)
    q('my-edit')!.click()
    await settle()
    expect(getCurrentRoute()).toBe(USERPAGE)
    expect(userpageQuery).toEqual({ isEdit: '1' })
    ;(document.querySelector('.stub-save') as HTMLElement).click()
    await settle()
    expect(getCurrentRoute()).toBe(MY)
    // The event carries only `true`, so the 655 has to come from the stored record; a page that
    // kept what it read on opening would still show 600.
    expect(text('my-profile')).toBe('江苏/655')
  })

  it('keeps the push switch in the store', async () => {
    await openMy(BOUND)
    const toggle = q('my-push')!
    // Nothing was stored for the switch in this test, so this also fixes its default as on.
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    toggle.click()
    await settle()
    // The value is kept as a boolean; `toBe` would reject the text 'false'.
    expect(getStorageSync('canReceive')).toBe(false)
    expect(toggle.getAttribute('aria-checked')).toBe('false')
  })

  it('starts with the switch off when the store says false', async () => {
    setStorageSync('canReceive', false)
    await openMy(BOUND)
    expect(q('my-push')!.getAttribute('aria-checked')).toBe('false')
  })
})

describe('ending the session', () => {
  it('logs out after the confirmation: session ended on the service, then gone, logout flag set, restart', async () => {
    const http = fakeHttp({ logout: { code: 1, data: null } })
    await openMy(BOUND)
    q('my-logout')!.click()
    await settle()
    expect(dialogMessage()).toBe('确定退出吗？')
    await answerDialog(true)
    await settle()
    expect(http.names()).toEqual(['logout'])
    // The token has to go out with the request although the session is wiped afterwards, so it
    // must be read before the storage is cleared.
    expect(http.calls[0].params.secretkey).toBe('tok-1')
    expect(getStorageSync('userId')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    // The flag tells a logout from a deletion: the deletion test below ends on the same launcher
    // page but expects no flag.
    expect(getStorageSync('logout')).toBe(true)
    expect(getCurrentRoute()).toBe(LAUNCHER)
  })

  it.each([
    ['a failure', { code: 0, state: '服务繁忙，请稍后再试' }],
    ['no reply at all', null],
  ])('logs out all the same after %s of the service', async (_label, reply) => {
    // Faked before the page opens, so that timers started along the way are under the test's
    // control and the 3 seconds below pass without real waiting.
    vi.useFakeTimers()
    try {
      fakeHttp({ logout: reply })
      await openMy(BOUND)
      q('my-logout')!.click()
      await answerDialog(true)
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      expect(getStorageSync('userId')).toBe('')
      expect(getStorageSync('logout')).toBe(true)
      expect(getCurrentRoute()).toBe(LAUNCHER)
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the following tests
      // running on fake timers.
      vi.useRealTimers()
    }
  })

  it('keeps everything when the logout is cancelled', async () => {
    await openMy(BOUND)
    q('my-logout')!.click()
    await answerDialog(false)
    // Cancelling must leave both the token and the route as they were.
    expect(getStorageSync('userId')).toBe('tok-1')
    expect(getCurrentRoute()).toBe(MY)
  })

  it('deletes the account after the confirmation and restarts without the logout flag', async () => {
    const http = fakeHttp({ zhuxiao: { code: 1, data: null } })
    await openMy(BOUND)
    q('my-zhuxiao')!.click()
    await settle()
    expect(dialogMessage()).toBe('注销后您的账号将被永久删除，确定注销吗？')
    await answerDialog(true)
    // The exact list also shows that deleting an account does not send a logout as well.
    expect(http.names()).toEqual(['zhuxiao'])
    expect(getStorageSync('userId')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('logout')).toBe('')
    expect(getCurrentRoute()).toBe(LAUNCHER)
  })

  // Unlike a logout, which goes through whatever the service answers, a deletion depends on the
  // reply: with code 0 the token stays, the page stays, and the service's own text is shown.
  it('keeps the session when the deletion fails', async () => {
    fakeHttp({ zhuxiao: { code: 0, state: '服务繁忙，请稍后再试' } })
    await openMy(BOUND)
    q('my-zhuxiao')!.click()
    await answerDialog(true)
    expect(visibleNotices()).toEqual(['服务繁忙，请稍后再试'])
    expect(getStorageSync('userId')).toBe('tok-1')
    expect(getCurrentRoute()).toBe(MY)
  })
})
