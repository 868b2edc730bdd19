/*
 * Runs the request function against a fake transport and a mounted host with two pages, and looks
 * at what a caller and a user can notice: callback, outcome, notices, route, stored session and
 * log line. One group feeds replies in and checks how each ends; the other reads back the fields
 * that were sent. Each test starts on the page that is not the launcher, with notices cleared and
 * console.log replaced by a silent spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, getStorageSync, reLaunch, setStorageSync } from '@/platform'
import { serviceOrigin } from '@/settings'
import {
  clearNotices,
  fakeTransport,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
} from '../../test/harness'
import { request, type Response } from './request'

/**
 * Makes no service calls itself, so the calls and log lines counted below come from the tests
 * alone.
 */
const Blank = defineComponent({ render: () => h('div', 'page') })

describe('request frame', () => {
  let log: MockInstance<typeof console.log>

  beforeEach(async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
    mountHost([page('src/pages/launcher/launcher', Blank), page('src/pages/other/other', Blank)])
    // Starting away from the launcher makes the restart after code 3 visible as a change of route.
    await reLaunch('src/pages/other/other')
    await clearNotices()
  })

  // Both the transport and console.log are replaced globally, so they are put back even when a
  // test fails.
  afterEach(() => {
    restoreHttp()
    log.mockRestore()
  })

  describe('replies', () => {
    it.each([
      {
        label: 'code 1 with data',
        body: { code: 1, data: { a: 1 } },
        force: false,
        runs: true,
        notice: null,
      },
      { label: 'code 1 without data', body: { code: 1 }, force: false, runs: true, notice: null },
      {
        label: 'code 0 with a state',
        body: { code: 0, state: '分数有误' },
        force: false,
        runs: false,
        notice: '分数有误',
      },
      {
        label: 'code 0 with an empty state',
        body: { code: 0, state: '' },
        force: false,
        runs: false,
        notice: '网络繁忙，请稍后再试',
      },
      {
        label: 'code "1" as text',
        body: { code: '1', data: 1 },
        force: false,
        runs: false,
        notice: '网络繁忙，请稍后再试',
      },
      {
        label: 'a body without code',
        body: '<html>502</html>',
        force: false,
        runs: false,
        notice: '网络繁忙，请稍后再试',
      },
      {
        label: 'code 2 with forceCallback',
        body: { code: 2, state: '次数已用完' },
        force: true,
        runs: true,
        notice: null,
      },
      {
        label: 'a body without code, forceCallback',
        body: '<html>502</html>',
        force: true,
        runs: true,
        notice: null,
      },
    ])('$label', async ({ body, force, runs, notice }) => {
      // The key is the operation's name as it stands in the address: op answers /api/op.json.
      fakeTransport({ op: body })
      const callback = vi.fn()
      const outcome = await request('/api/op.json', callback, force ? { forceCallback: true } : {})
      await settle(2)
      expect(callback).toHaveBeenCalledTimes(runs ? 1 : 0)
      // A body that is no object reaches the callback as an empty envelope: the text of a 502 page
      // arrives as {}, so callers can read res.code without a check.
      if (runs) expect(callback.mock.calls[0][0]).toEqual(typeof body === 'object' ? body : {})
      expect(outcome).toBe(runs ? 'answered' : 'failed')
      expect(visibleNotices()).toEqual(notice === null ? [] : [notice])
    })

    // Both values of forceCallback must end alike, because code 3 is handled before the flag is
    // looked at.
    it.each([false, true])(
      'code 3 (forceCallback %s) ends the session and restarts at the launcher',
      async (force) => {
        setStorageSync('userId', 'tok-1')
        setStorageSync('userInfo', JSON.stringify({ province: '北京' }))
        // A stored value outside the session, there to show that only the token and the user
        // record are removed rather than the whole store.
        setStorageSync('logout', true)
        fakeTransport({ op: { code: 3, state: '会话无效' } })
        const callback = vi.fn()
        const outcome = await request('/api/op.json', callback, { forceCallback: force })
        await settle()
        expect(callback).not.toHaveBeenCalled()
        expect(outcome).toBe('expired')
        expect(visibleNotices()).toEqual(['登录信息失效，请重新登录'])
        // A removed key reads back as empty text, not as undefined.
        expect(getStorageSync('userId')).toBe('')
        expect(getStorageSync('userInfo')).toBe('')
        expect(getStorageSync('logout')).toBe(true)
        expect(getCurrentRoute()).toBe('src/pages/launcher/launcher')
      },
    )

    it('no reply at all: no log line, no notice, no callback', async () => {
      fakeTransport({ op: null })
      const callback = vi.fn()
      // forceCallback is set to show that it covers replies only: with none, request returns
      // before the log line and before any callback.
      expect(await request('/api/op.json', callback, { forceCallback: true })).toBe('noreply')
      await settle(2)
      expect(callback).not.toHaveBeenCalled()
      expect(visibleNotices()).toEqual([])
      expect(log).not.toHaveBeenCalled()
    })
  })

  describe('fields sent', () => {
    // Makes one call and gives it back as the transport recorded it, with the address and the
    // parameters after absent values were dropped.
    const send = async (params?: Parameters<typeof request>[2]) => {
      const http = fakeTransport({ op: { code: 1 } })
      await request('/api/op.json', undefined, params)
      return http.calls[0]
    }

    it('completes the address with the service origin, keeps a full address', async () => {
      expect((await send()).url).toBe(`${serviceOrigin()}/api/op.json`)
      const http = fakeTransport({ op: { code: 1 } })
      await request('https://elsewhere.example/api/op.json')
      expect(http.calls[0].url).toBe('https://elsewhere.example/api/op.json')
    })

    it('sends the device fields and an empty secretkey when no session is stored', async () => {
      const { params } = await send()
      // The missing token is sent as empty text, since only undefined and null are dropped. A
      // missing version becomes undefined and is therefore left out.
      expect(params.secretkey).toBe('')
      for (const name of ['deviceId', 'platform', 'system', 'channel'])
        expect(params[name]).toEqual(expect.any(String))
      expect(params).not.toHaveProperty('version')
      expect(params).not.toHaveProperty('packagename')
    })

    it('sends the stored token and version code', async () => {
      setStorageSync('userId', 'tok-9')
      setStorageSync('version', 214)
      const { params } = await send()
      expect(params.secretkey).toBe('tok-9')
      // Stays a number, because numbers and texts pass through unchanged and only other values are
      // converted.
      expect(params.version).toBe(214)
    })

    it('drops absent values, keeps empty text and zero, takes forceCallback out', async () => {
      const { params } = await send({ a: undefined, b: null, c: '', d: 0, e: 'x', forceCallback: true })
      expect(params).not.toHaveProperty('a')
      expect(params).not.toHaveProperty('b')
      expect(params).not.toHaveProperty('forceCallback')
      expect(params).toMatchObject({ c: '', d: 0, e: 'x' })
    })

    // The common fields are written after the caller's parameters are copied, so they win. With no
    // token stored, the forged secretkey ends up as empty text.
    it('a common field replaces the caller’s field of the same name', async () => {
      const { params } = await send({ deviceId: 'mine', secretkey: 'forged' })
      expect(params.deviceId).not.toBe('mine')
      expect(params.secretkey).toBe('')
    })

    it('logs one line with address, query, JSON and duration, never the token or the SMS code', async () => {
      setStorageSync('userId', 'secret-token')
      fakeTransport({ bindingphone: { code: 0, state: '验证码错误' } })
      // A failed call is used on purpose: the line is logged before the code is examined, so
      // failures are logged as well.
      await request('/api/bindingphone.json', undefined, { phone: '13800138000', yzm: '246810', note: 'a b' })
      expect(log).toHaveBeenCalledTimes(1)
      const line = String(log.mock.calls[0][0])
      // The phone comes first because the caller's fields precede the common ones in the sent
      // object.
      expect(line).toMatch(new RegExp(`^${serviceOrigin()}/api/bindingphone\\.json\\?phone=13800138000&`))
      expect(line).toContain('note=a%20b')
      expect(line).toContain('"note":"a b"')
      expect(line).toMatch(/接口耗时：\d+ms$/)
      // The value and the field name are checked separately, as neither may show up in the query
      // part or in the JSON part.
      expect(line).not.toContain('secret-token')
      expect(line).not.toContain('secretkey')
      expect(line).not.toContain('246810')
      expect(line).not.toContain('yzm')
    })
  })

  it('the callback gets the envelope typed by the caller', async () => {
    fakeTransport({ op: { code: 1, data: [1, 2] } })
    // The explicit type argument also makes this a compile-time check that res.data has the
    // caller's type.
    let got: Response<number[]> | undefined
    await request<number[]>('/api/op.json', (res) => (got = res))
    expect(got?.data).toEqual([1, 2])
  })
})
