/*
 * Follows the account call made at launch, from the request to the console line and the session
 * kept in local storage. The first test starts on a new device and compares these with one
 * another; the second plants a token the service does not know and expects the notice and another
 * account call. In both, the wait for a response is created before the action that triggers it, or
 * a quick reply could be missed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openAgreed, phoneContext } from '../support/browser'

describe('launcher on a new device', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('asks the service for an account, logs the call without secrets and stores the session', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    const lines: string[] = []
    // Attached before the page opens, so that lines written during launch are caught too.
    page.on('console', (msg) => lines.push(msg.text()))
    const created = page.waitForResponse((res) => res.url().includes('/api/createuserinfo.json'))
    await openAgreed(page, inject('serviceUrl'))
    const res = await created
    const sent = new URL(res.url()).searchParams
    expect(sent.get('secretkey')).toBe('')
    expect(sent.get('platform')).toBe('android')
    expect(sent.get('version')).toBe('214')

    await expect.poll(() => lines.some((l) => l.includes('/api/createuserinfo.json?'))).toBe(true)
    const line = lines.find((l) => l.includes('/api/createuserinfo.json?'))!
    expect(line).toMatch(/接口耗时：\d+ms$/)
    expect(line).not.toContain('secretkey')
    expect(lines).toContain('App Launch')
    expect(await page.locator('#lm-splash').count()).toBe(0)

    const body = (await res.json()) as { code: number; data?: { userdata?: { secretkey?: string } } }
    // The session is compared only when the reply reports success and carries a key; with another
    // reply this part is passed over.
    if (body.code === 1 && body.data?.userdata?.secretkey) {
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('lumeno:userId')))
        .toBe(JSON.stringify(body.data!.userdata!.secretkey))
    }
    await ctx.close()
  })

  it('a session the service no longer knows ends with the notice and a new account', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    // Awaited from before the start: the account may be made as soon as the dialog closes.
    const created = page.waitForResponse((res) => res.url().includes('/api/createuserinfo.json'))
    await openAgreed(page, inject('serviceUrl'))
    // The first account reply must be in before the storage is overwritten and the second wait
    // begins; otherwise that wait could be met by this first call.
    await created
    // The two entries are encoded differently: the id is JSON once, while the user info is JSON
    // text encoded again as a JSON string. Planted values have to keep these shapes.
    await page.evaluate(() => {
      localStorage.setItem('lumeno:userId', JSON.stringify('unknown-token'))
      localStorage.setItem(
        'lumeno:userInfo',
        JSON.stringify(JSON.stringify({ secretkey: 'unknown-token', province: '北京' })),
      )
    })
    const again = page.waitForResponse((res) => res.url().includes('/api/createuserinfo.json'))
    await page.reload()
    await expect.poll(() => page.getByText('登录信息失效，请重新登录').isVisible()).toBe(true)
    await again
    await ctx.close()
  })
})
