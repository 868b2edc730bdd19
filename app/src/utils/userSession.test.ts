/*
 * Checks the stored user record, the name and id lookups, the default category and the login gate
 * through the platform's real storage and navigation calls. The first groups write storage and
 * read back results; the last mounts a two-page host with a fake launcher and follows the route
 * there and back to the continuation. Several tests need storage to be empty when they start, such
 * as the one expecting `userId` to be ''.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  getCurrentRoute,
  getOpenerEventChannel,
  getStorageSync,
  onLoad,
  reLaunch,
  setStorageSync,
} from '@/platform'
import { mountHost, page, settle } from '../../test/harness'
import { UserSession } from './userSession'

describe('setUserInfo', () => {
  it('masks an 11-digit phone as display name and keeps the full number', () => {
    const record = { secretkey: 'tok', phone: '13812345678', province: '北京' }
    UserSession.setUserInfo(record, true)
    const stored = JSON.parse(String(getStorageSync('userInfo')))
    // Characters 0 to 2 give 138 and characters 7 to 10 give 5678. `toMatchObject` ignores the
    // record's other fields.
    expect(stored).toMatchObject({ phone: '13812345678', phoneNumber: '138****5678', name: '138****5678' })
    expect(getStorageSync('userId')).toBe('tok')
  })

  it('without the token flag stores only the record; without a phone leaves the display fields alone', () => {
    // The token still stays inside the record as `secretkey`; only the separate `userId` entry is
    // left unwritten.
    UserSession.setUserInfo({ secretkey: 'new', name: '张三' }, false)
    expect(getStorageSync('userId')).toBe('')
    expect(JSON.parse(String(getStorageSync('userInfo')))).toEqual({ secretkey: 'new', name: '张三' })
  })
})

describe('lookups', () => {
  // Ids are compared as text, so 11 and '11' find the same row. An unknown id comes back with its
  // type unchanged.
  it.each([
    [11, '北京'],
    ['11', '北京'],
    ['65', '新疆'],
    [99, 99],
    ['', ''],
  ])('getProvinceName(%j) = %j', (id, name) => expect(UserSession.getProvinceName(id)).toBe(name))

  // Unlike the other lookups, an unknown name gives undefined here instead of the input.
  it.each([
    ['北京', 11],
    ['新疆', 65],
    ['香港', undefined],
  ])('getProvinceId(%j) = %j', (name, id) => expect(UserSession.getProvinceId(name)).toBe(id))

  it.each([
    ['物理类', 2073],
    ['理科', 1],
    ['综合', 3],
    ['艺术', '艺术'],
  ])('getKeLeiId(%j) = %j', (name, id) => expect(UserSession.getKeLeiId(name)).toBe(id))

  it.each([
    [2074, '历史类'],
    ['2', '文科'],
    [9, 9],
  ])('getKeLeiName(%j) = %j', (id, name) => expect(UserSession.getKeLeiName(id)).toBe(name))

  it.each([
    ['浙江', 'b'],
    ['山东', 'b'],
    ['北京', 'a'],
    ['江苏', 'a'],
    ['新疆', 'c'],
    ['西藏', 'c'],
    [undefined, 'a'],
  ])('getGaokaoType(%j) = %j', (province, type) => expect(UserSession.getGaokaoType(province)).toBe(type))
})

describe('default category', () => {
  // The option values 11 and 12 differ from the record ids 1 and 2, so a result shows its source:
  // 1 comes from the record, 11 from the option.
  const oldOptions = [
    { value: 11, text: '理科' },
    { value: 12, text: '文科' },
  ]
  const store = (record: object) => setStorageSync('userInfo', JSON.stringify(record))

  it.each([
    {
      label: 'own category: the record’s id, not the option value',
      record: { kelei: '理科', keleiid: 1 },
      id: 1,
      name: '理科',
    },
    { label: '物理类 → 理科', record: { kelei: '物理类', keleiid: 2073 }, id: 11, name: '理科' },
    { label: '历史类 → 文科', record: { kelei: '历史类', keleiid: 2074 }, id: 12, name: '文科' },
    { label: 'other category → first option', record: { kelei: '综合', keleiid: 3 }, id: 11, name: '理科' },
    { label: 'no record → first option', record: null, id: 11, name: '理科' },
  ])('$label', ({ record, id, name }) => {
    if (record) store(record)
    expect(UserSession.getDefaultKeleiId(oldOptions)).toBe(id)
    expect(UserSession.getDefaultKeleiName(oldOptions)).toBe(name)
  })

  it('物理类 without a 理科 option falls back to the first option; an empty list gives none', () => {
    // The counterpart 理科 is looked up but not offered, so the first option wins. With an empty
    // list the function returns before it reads the record.
    store({ kelei: '物理类', keleiid: 2073 })
    expect(UserSession.getDefaultKeleiName([{ value: 3, text: '综合' }])).toBe('综合')
    expect(UserSession.getDefaultKeleiId([])).toBeUndefined()
  })
})

describe('isLoginElseGo', () => {
  const LAUNCHER = 'src/pages/launcher/launcher'
  let launcherQuery: Record<string, string> | null
  /** Stands in for the launcher: remembers its query and reports the login on request. */
  const FakeLauncher = defineComponent({
    setup() {
      // Emitting `loginCallback` on this channel runs the handler that `isLoginElseGo` passed to
      // `navigateTo`.
      const channel = getOpenerEventChannel()
      onLoad((q) => (launcherQuery = q))
      return () => h('button', { class: 'done', onClick: () => channel.emit('loginCallback', 'tok') }, 'ok')
    },
  })

  beforeEach(async () => {
    launcherQuery = null
    mountHost([
      page(LAUNCHER, FakeLauncher),
      page('src/pages/screen/screen', defineComponent({ render: () => h('i') })),
    ])
    await reLaunch('src/pages/screen/screen')
    await settle()
  })

  // Restores the clock even when an assertion fails midway; otherwise later tests would run on
  // fake timers.
  afterEach(() => vi.useRealTimers())

  it.each([
    { label: 'no token', token: '', record: {}, needPhone: false },
    {
      label: 'anonymous session, phone asked for',
      token: 't',
      record: { province: '北京' },
      needPhone: true,
    },
  ])(
    '$label: opens the launcher in return mode, continues with false 100 ms after its callback',
    async (c) => {
      if (c.token) setStorageSync('userId', c.token)
      setStorageSync('userInfo', JSON.stringify(c.record))
      const next = vi.fn()
      UserSession.isLoginElseGo(next, c.needPhone)
      await settle()
      expect(getCurrentRoute()).toBe(LAUNCHER)
      // The page is opened with the number 1, but a query carries text.
      expect(launcherQuery).toEqual({ rt: '1' })
      expect(next).not.toHaveBeenCalled()

      // The click creates the 100 ms timeout, so the fake clock must be in place before it.
      // Installing it only now leaves the navigation above on real timers.
      vi.useFakeTimers()
      document.querySelector<HTMLButtonElement>('.done')!.click()
      await vi.advanceTimersByTimeAsync(99)
      expect(next).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      // The emitted token is not passed on; false only says that the user had to go through the
      // launcher.
      expect(next).toHaveBeenCalledWith(false)
    },
  )

  it.each([
    { label: 'anonymous session, no phone asked for', record: { province: '北京' }, needPhone: undefined },
    { label: 'bound session, phone asked for', record: { phone: '13812345678' }, needPhone: true },
  ])('$label: continues at once with true', async (c) => {
    setStorageSync('userId', 't')
    setStorageSync('userInfo', JSON.stringify(c.record))
    const next = vi.fn()
    UserSession.isLoginElseGo(next, c.needPhone)
    // Checked before any await, so the continuation must run synchronously.
    expect(next).toHaveBeenCalledWith(true)
    // Gives a wrongly started navigation time to show up in the route.
    await settle()
    expect(getCurrentRoute()).toBe('src/pages/screen/screen')
  })

  it('without a continuation just opens the launcher', async () => {
    UserSession.isLoginElseGo()
    await settle()
    expect(getCurrentRoute()).toBe(LAUNCHER)
  })
})
