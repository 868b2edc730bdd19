/*
 * Opens the launcher page in a mounted host with faked replies and checks where a start leads:
 * login sheet, profile editor, retry button or home. A test fills storage and sets up replies
 * first, then navigates, lets the page settle, and reads back the requests, the screen, the stored
 * token and the notices. Later groups cover a failed account creation and the mode opened with
 * rt=1, which passes a token to the opener and closes. Storage has to be ready before navigation
 * because the launcher decides from it on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getStorageSync, navigateTo, reLaunch, setStorageSync, switchTab } from '@/platform'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  sequence,
  settle,
  visibleNotices,
  offContract,
  type FakeReplies,
} from '../../../test/harness'
import Launcher from './launcher.vue'

// The login sheet and the profile editor are separate components; here they are stand-ins that
// finish when tapped, the way the real ones report.
vi.mock('./sheets', async () => {
  // Vitest hoists vi.mock above the imports, so the factory fetches vue itself instead of using
  // the top-level defineComponent and h.
  const { defineComponent: define, h: render } = await import('vue')
  return {
    Denglu: define({
      emits: ['onLoginOk'],
      setup:
        (_p, { emit }) =>
        () =>
          render('button', { class: 'stub-denglu', onClick: () => emit('onLoginOk') }, '登录'),
    }),
    Useredit: define({
      props: { allowBack: { type: Boolean, default: true }, isEdit: { type: Boolean, default: false } },
      emits: ['onUserSave'],
      // allowBack defaults to true here, so a data-allow-back of "false" can only come from a
      // value the launcher passed.
      setup:
        (props, { emit }) =>
        () =>
          render(
            'button',
            {
              class: 'stub-useredit',
              'data-allow-back': String(props.allowBack),
              onClick: () => emit('onUserSave'),
            },
            '保存',
          ),
    }),
  }
})

const LAUNCHER = 'src/pages/launcher/launcher'
const HOME = 'src/pages/index/index'
const OPENER = 'src/pages/opener/opener'

/**
 * Serves for pages whose content does not matter; those are recognised by route.
 */
const Blank = defineComponent({ render: () => h('div', 'page') })

/**
 * userInfo is kept in storage as a JSON string, so a test record is serialised before it is
 * stored.
 */
const record = (fields: object) => JSON.stringify(fields)
const RECORD = { secretkey: 'tok-1', province: '北京', kelei: '综合', score: 600 }

/**
 * Names the current state by the first match. Both sheets are looked for before the route, so a
 * sheet still open over home would be reported as the sheet. Home is told by route because its
 * page here is blank, and "empty" means that nothing known was found.
 */
function shown(): string {
  if (document.querySelector('.launcher__denglu')) return 'login sheet'
  if (document.querySelector('.launcher__useredit')) return 'profile editor'
  if (getCurrentRoute() === HOME) return 'home'
  if (document.querySelector('.launcher__retry')) return 'retry'
  return 'empty'
}

/**
 * Removes the parameters common to requests and keeps what one call adds: { secretkey: 'tok-1',
 * page: 2 } becomes { page: 2 }.
 */
function ownParams(params: Record<string, string | number>): Record<string, string | number> {
  const common = [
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
  return Object.fromEntries(Object.entries(params).filter(([k]) => !common.includes(k)))
}

beforeEach(async () => {
  // HOME is registered both as a page and as a tab, since openFromScreen reaches it with
  // switchTab.
  mountHost(
    [page(LAUNCHER, Launcher), page(HOME, Blank), page(OPENER, Blank, { topBar: 'platform' })],
    [{ route: HOME, text: '首页', icon: 'wap-home-o' }],
  )
  // A notice left by an earlier test would otherwise be counted by visibleNotices.
  await clearNotices()
})

afterEach(() => restoreHttp())

/**
 * One row of the start table. store is written before the launch, replies are keyed by request
 * name with null for a request that gets no answer, calls lists the expected names in order, and
 * an empty token means that no userId is stored.
 */
interface StartCase {
  label: string
  store: Record<string, string | boolean>
  replies: FakeReplies
  calls: string[]
  screen: string
  token: string
}

// Without a token the launcher creates an account, unless a logout mark sends it to the login
// sheet. With a token, a record lacking a province leads to the profile editor, and a full record
// is refreshed on the way home, whether or not the refresh succeeds.
describe('start decision', () => {
  it.each<StartCase>([
    {
      label: 'new device, account without province → profile editor, token stored',
      store: {},
      replies: {
        createuserinfo: { code: 1, data: { cou: 1, userdata: { secretkey: 'new-tok' } } },
      },
      calls: ['createuserinfo'],
      screen: 'profile editor',
      token: 'new-tok',
    },
    {
      label: 'new device, cou 2 → login sheet, nothing stored',
      store: {},
      replies: {
        // A record beside cou 2 is not used (the service sends none).
        createuserinfo: offContract({
          code: 1,
          data: { cou: 2, userdata: { secretkey: 'x', province: '北京' } },
        }),
      },
      calls: ['createuserinfo'],
      screen: 'login sheet',
      token: '',
    },
    {
      label: 'new device, account with province → home at once, no refresh',
      store: {},
      replies: {
        createuserinfo: { code: 1, data: { cou: 1, userdata: { secretkey: 'new-tok', province: '河南' } } },
      },
      calls: ['createuserinfo'],
      screen: 'home',
      token: 'new-tok',
    },
    {
      label: 'after a logout without token → login sheet, no call',
      store: { logout: true },
      replies: {},
      calls: [],
      screen: 'login sheet',
      token: '',
    },
    {
      label: 'token without record → profile editor, no call',
      store: { userId: 'tok-1' },
      replies: {},
      calls: [],
      screen: 'profile editor',
      token: 'tok-1',
    },
    {
      label: 'token with a record without province → profile editor, no call',
      store: { userId: 'tok-1', userInfo: record({ secretkey: 'tok-1', kelei: '理科' }) },
      replies: {},
      calls: [],
      screen: 'profile editor',
      token: 'tok-1',
    },
    {
      label: 'token and full record → refresh, home',
      store: { userId: 'tok-1', userInfo: record(RECORD) },
      replies: { getuserinfo: { code: 1, data: { ...RECORD, score: 612 } } },
      calls: ['getuserinfo'],
      screen: 'home',
      token: 'tok-1',
    },
    {
      label: 'refresh refused → home with the stored record',
      store: { userId: 'tok-1', userInfo: record(RECORD) },
      replies: { getuserinfo: { code: 0, state: '服务繁忙' } },
      calls: ['getuserinfo'],
      screen: 'home',
      token: 'tok-1',
    },
    {
      label: 'refresh unanswered → home with the stored record',
      store: { userId: 'tok-1', userInfo: record(RECORD) },
      replies: { getuserinfo: null },
      calls: ['getuserinfo'],
      screen: 'home',
      token: 'tok-1',
    },
  ])('$label', async ({ store, replies, calls, screen, token }) => {
    for (const [k, v] of Object.entries(store)) setStorageSync(k, v)
    // The replies are in place before the launch because the launcher sends its request while
    // loading.
    const http = fakeHttp(replies)
    await reLaunch(LAUNCHER)
    await settle()
    // Comparing the whole list also fixes number and order, so a row with an empty list proves
    // that no request went out.
    expect(http.names()).toEqual(calls)
    for (const call of http.calls) expect(ownParams(call.params)).toEqual({})
    expect(shown()).toBe(screen)
    expect(getStorageSync('userId')).toBe(token)
    // Holds for the refused refresh too: its state text is not shown to the user.
    expect(visibleNotices()).toEqual([])
  })

  it('stores the refreshed record', async () => {
    setStorageSync('userId', 'tok-1')
    setStorageSync('userInfo', record(RECORD))
    fakeHttp({ getuserinfo: { code: 1, data: { ...RECORD, score: 612, phone: '13812345678' } } })
    await navigateTo(LAUNCHER)
    await settle()
    // The score moves from the stored 600 to 612. The reply carries no name; it is made from the
    // phone by keeping the first three and last four digits, so 13812345678 gives 138****5678.
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({ score: 612, name: '138****5678' })
  })

  it('the profile editor cannot be left: allowBack is false, no back button outside return mode', async () => {
    setStorageSync('userId', 'tok-1')
    await navigateTo(LAUNCHER)
    await settle()
    expect(document.querySelector('.stub-useredit')?.getAttribute('data-allow-back')).toBe('false')
    expect(document.querySelector('.fanhui')).toBeNull()
  })

  it('after the profile is saved the decision runs again and leaves for home', async () => {
    setStorageSync('userId', 'tok-1')
    const http = fakeHttp({ getuserinfo: { code: 1, data: RECORD } })
    await navigateTo(LAUNCHER)
    await settle()
    // The record must be stored before the click. Without a province in storage, the second
    // decision would end at the profile editor again.
    setStorageSync('userInfo', record(RECORD))
    document.querySelector<HTMLButtonElement>('.stub-useredit')!.click()
    await settle()
    // The first decision sends nothing for a token without a record, so this single refresh
    // belongs to the second one.
    expect(http.names()).toEqual(['getuserinfo'])
    expect(shown()).toBe('home')
  })

  it('a session ended by the service restarts at the launcher, which makes a new account', async () => {
    setStorageSync('userId', 'old')
    setStorageSync('userInfo', record(RECORD))
    // Code 3 on the refresh ends the session, and the launcher then starts over as if on a new
    // device.
    const http = fakeHttp({
      getuserinfo: { code: 3 },
      createuserinfo: { code: 1, data: { cou: 1, userdata: { secretkey: 'fresh', province: '北京' } } },
    })
    await navigateTo(LAUNCHER)
    await settle(10)
    expect(http.names()).toEqual(['getuserinfo', 'createuserinfo'])
    // The old token has to be gone before the new account is requested; otherwise 'old' would be
    // sent here.
    expect(http.calls[1].params.secretkey).toBe('')
    expect(getStorageSync('userId')).toBe('fresh')
    expect(shown()).toBe('home')
  })
})

describe('failed account creation', () => {
  // A refusal shows its state text, or a general network message when it has none. A missing reply
  // shows no notice, leaving only the retry button.
  it.each([
    { label: 'refused with a state', reply: { code: 0, state: '设备受限' }, notice: ['设备受限'] },
    { label: 'refused without a state', reply: { code: 5 }, notice: ['网络繁忙，请稍后再试'] },
    { label: 'no reply', reply: null, notice: [] },
  ])('$label: the frame’s notice, then "重试" tries again', async ({ reply, notice }) => {
    // The first request gets the failing reply and the second a full account, so the retry can end
    // at home.
    const http = fakeHttp({
      createuserinfo: sequence(reply, {
        code: 1,
        data: { cou: 1, userdata: { secretkey: 't2', province: '北京' } },
      }),
    })
    await navigateTo(LAUNCHER)
    await settle()
    expect(shown()).toBe('retry')
    expect(visibleNotices()).toEqual(notice)
    expect(getStorageSync('userId')).toBe('')
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重试'))!
    retry.click()
    await settle()
    expect(http.names()).toEqual(['createuserinfo', 'createuserinfo'])
    expect(shown()).toBe('home')
  })
})

describe('return mode', () => {
  // Stacks home, opener and launcher, so that closing the launcher uncovers the opener. Storage
  // and replies must be set before the call, because the launcher has already decided when it
  // returns.
  async function openFromScreen(): Promise<{ callback: ReturnType<typeof vi.fn> }> {
    await switchTab(HOME)
    await navigateTo(OPENER)
    await settle()
    const callback = vi.fn()
    await navigateTo(`${LAUNCHER}?rt=1`, { events: { loginCallback: callback } })
    await settle()
    return { callback }
  }

  // The same kind of record would lead home on an ordinary start; in return mode the session
  // without a phone gets the login sheet.
  it('an anonymous session sees the login sheet; after login the opener gets the token and the launcher closes', async () => {
    setStorageSync('userId', 'anon')
    setStorageSync('userInfo', record({ ...RECORD, secretkey: 'anon' }))
    const http = fakeHttp({
      getuserinfo: { code: 1, data: { ...RECORD, phone: '13812345678' } },
    })
    const { callback } = await openFromScreen()
    expect(shown()).toBe('login sheet')
    expect(document.querySelector('.fanhui')).not.toBeNull()
    // what the login sheet stores before it reports
    setStorageSync('userId', 'bound')
    setStorageSync('userInfo', record({ ...RECORD, secretkey: 'bound', phone: '13812345678' }))
    // The click comes after the new session is stored, since the launcher reads the token from
    // storage once the sheet reports. That is why the callback gets 'bound' and not 'anon'.
    document.querySelector<HTMLButtonElement>('.stub-denglu')!.click()
    await settle()
    expect(http.names()).toEqual(['getuserinfo'])
    expect(callback).toHaveBeenCalledWith('bound')
    expect(getCurrentRoute()).toBe(OPENER)
  })

  it('without a session a new account is made and handed back', async () => {
    fakeHttp({
      createuserinfo: { code: 1, data: { cou: 1, userdata: { secretkey: 'n1', province: '北京' } } },
    })
    // The account has a province, so the launcher creates it, reports it and closes within this
    // call, with no sheet to tap.
    const { callback } = await openFromScreen()
    expect(callback).toHaveBeenCalledWith('n1')
    expect(getCurrentRoute()).toBe(OPENER)
  })

  it('the back button returns to the opener without a result', async () => {
    setStorageSync('userId', 'anon')
    setStorageSync('userInfo', record(RECORD))
    // No replies are needed, but the fake still records calls, which lets the test show that none
    // were made.
    const http = fakeHttp()
    const { callback } = await openFromScreen()
    document.querySelector<HTMLElement>('.fanhui')!.click()
    await settle()
    expect(getCurrentRoute()).toBe(OPENER)
    expect(callback).not.toHaveBeenCalled()
    expect(http.calls).toEqual([])
  })

  it('closes the launch picture when it loads', async () => {
    const splash = document.createElement('div')
    splash.id = 'lm-splash'
    document.body.appendChild(splash)
    // The logout mark picks a start that sends no request, so this test needs no fake replies.
    setStorageSync('logout', true)
    await navigateTo(LAUNCHER)
    await settle()
    expect(document.getElementById('lm-splash')).toBeNull()
  })
})
