/*
 * Walks through the consent dialog of a first start in a real browser. One test agrees and reloads
 * to see that the answer is kept; the other refuses twice and ends on the exit notice. Both share
 * one browser, but each opens and closes its own phone context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'

describe('first start', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('shows the consent dialog with both agreements, and not again once agreed', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(inject('serviceUrl'))
    const dialog = page.getByRole('dialog')
    // Polled because the dialog is drawn some time after the navigation; the single reads below
    // can rely on it being there.
    await expect.poll(() => dialog.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    expect(await dialog.getByText('《服务协议》').first().isVisible()).toBe(true)
    expect(await dialog.getByText('《隐私政策》').first().isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await page.reload()
    // The count below is read once, so it must wait for the reloaded page to settle: a page not
    // yet drawn would also count 0.
    await page.waitForLoadState('networkidle')
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    await ctx.close()
  })

  it('asks again after a refusal and leaves the app on the second refusal', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(inject('serviceUrl'))
    await page.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true)
    expect(await page.getByText('进入应用前，你需先同意').isVisible()).toBe(true)
    await page.getByRole('button', { name: '拒绝并退出' }).click()
    await expect.poll(() => page.getByText('已退出').isVisible()).toBe(true)
    await ctx.close()
  })
})
