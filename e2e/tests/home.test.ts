/*
 * Checks the home tab by watching both the screen and the requests behind it. A request listener
 * collects the type of each update call and the page number of each news call, while the test taps
 * tabs and scrolls. The two lists are compared whole, so a surplus request fails the test just as
 * a missing one does.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { HOME, profiledDevice } from '../support/app'

describe('home tab', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('shows the profile, switches the update tabs with type 2 then 1, and ends a short news feed at once', async () => {
    const { page } = await profiledDevice(browser, url)
    const types: string[] = []
    const feedPages: string[] = []
    // Attached before the navigation, as the first update and news requests go out while the page
    // starts. The response wait below is created early for the same reason.
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.pathname === '/api/dongtaizx.json') types.push(u.searchParams.get('type') ?? '')
      if (u.pathname === '/api/getzixunlist.json') feedPages.push(u.searchParams.get('page') ?? '')
    })
    const firstFeed = page.waitForResponse((r) => r.url().includes('/api/getzixunlist.json'))
    await page.goto(url)
    const home = page.locator(`.lm-page[data-route="${HOME}"]`)
    await expect
      .poll(() => home.locator('[data-test=fenshu]').textContent(), { timeout: 15_000 })
      .toBe('600 物/化/生')
    expect(await home.locator('[data-test=province]').textContent()).toContain('北京')

    await expect.poll(() => home.locator('[data-test=tab-fenshu]').isVisible()).toBe(true)
    expect(types).toEqual(['1'])
    await expect
      .poll(() => home.locator('[data-test=update-entry]').first().textContent())
      .toContain('招生计划已发布')
    await home.locator('[data-test=tab-fenshu]').click()
    await expect.poll(() => types.length).toBe(2)
    await expect
      .poll(() => home.locator('[data-test=update-entry]').first().textContent())
      .toContain('录取分数已公布')
    // This tab is already selected, so the tap must send nothing. Had it sent a request, the list
    // would read 1, 2, 2, 1 instead of 1, 2, 1.
    await home.locator('[data-test=tab-fenshu]').click()
    await home.locator('[data-test=tab-jihua]').click()
    await expect.poll(() => types.length).toBe(3)
    // The poll above stops as soon as the third request is seen; this pause lets a late extra one
    // show up before the exact comparison.
    await page.waitForTimeout(200)
    expect(types).toEqual(['1', '2', '1'])

    // The home feed holds fewer than ten articles: it ends at once and asks no second page.
    const shown = ((await (await firstFeed).json()) as { data: unknown[] }).data.length
    expect(shown).toBeGreaterThan(0)
    // The feed's early end can be seen only with a first page of fewer than ten articles, so the
    // test data must keep to that.
    expect(shown).toBeLessThan(10)
    await expect.poll(() => home.locator('[data-test=news-row]').count()).toBe(shown)
    expect(await home.getByText('已经到底啦~').isVisible()).toBe(true)
    // Jumping to the bottom is what would call for more news. The pause that follows gives a
    // second page request time to appear before the list is checked.
    await page.evaluate((r) => {
      const body = document.querySelector(`.lm-page[data-route="${r}"] .lm-page__body`) as HTMLElement
      body.scrollTop = body.scrollHeight
    }, HOME)
    await page.waitForTimeout(300)
    expect(feedPages).toEqual(['1'])
    await page.context().close()
  })
})
