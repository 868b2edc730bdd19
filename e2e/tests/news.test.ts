/*
 * Checks how the news list loads its pages and how an article is opened from outside the list, by
 * a launch argument or a push event. The paging test records the requests themselves, because the
 * screen alone would not show a page fetched twice. The other two ask the service for an article
 * first and expect its title on the detail page, so they do not depend on a fixed text.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { profiledDevice } from '../support/app'

/**
 * The shipped articles are ten nationwide ones (service/content/news), so the general feed of
 * any province answers a full first page of ten and then an empty page.
 */

const NEWS_PAGE = 'src/pages/zixun/zixun'
/**
 * Also used to scope the title, so that a match has to be on the detail page.
 */
const DETAIL_PAGE = 'src/pages/zixun/zxdetail'

/**
 * The callback runs inside the browser and can't see variables of the test, so the route is passed
 * in as an argument. It is the page's body element that scrolls, not the window.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const body = document.querySelector(`.lm-page[data-route="${r}"] .lm-page__body`) as HTMLElement
    body.scrollTop = body.scrollHeight
  }, route)
}

/**
 * Asks the service directly, without a browser, for the first page with an empty province.
 */
async function firstArticle(url: string): Promise<{ id: number; title: string }> {
  const res = await fetch(`${url}/api/getdongtailist.json?page=1&provinceName=`)
  const body = (await res.json()) as { data: { id: number; title: string }[] }
  return body.data[0]
}

describe('news', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('pages the news page: a first page of ten, then an empty page ends the list', async () => {
    const { page } = await profiledDevice(browser, url)
    const pages: string[] = []
    // The listener is in place before the page is opened, so requests made by the home tab are
    // recorded as well.
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.pathname === '/api/getdongtailist.json') pages.push(u.searchParams.get('page') ?? '')
    })
    await page.goto(url)
    await page.getByText('查看更多').click()
    const rows = page.locator(`.lm-page[data-route="${NEWS_PAGE}"] [data-test=news-row]`)
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(10)
    expect(await page.locator(`.lm-page[data-route="${NEWS_PAGE}"]`).getByText('已经到底啦~').count()).toBe(0)

    // The wait is set up before scrolling; started afterwards, it could miss a quick reply.
    const second = page.waitForResponse(
      (r) => r.url().includes('/api/getdongtailist.json') && r.url().includes('page=2'),
    )
    await scrollToEnd(page, NEWS_PAGE)
    expect(((await (await second).json()) as { data: unknown[] }).data).toEqual([])
    await expect
      .poll(() => page.locator(`.lm-page[data-route="${NEWS_PAGE}"]`).getByText('已经到底啦~').isVisible())
      .toBe(true)
    expect(await rows.count()).toBe(10)
    // Scrolls to the end once more and leaves time for a request to go out. The record must still
    // be pages 1 and 2, which proves that the empty page has stopped the loading.
    await scrollToEnd(page, NEWS_PAGE)
    await page.waitForTimeout(300)
    expect(pages).toEqual(['1', '2'])

    await rows.nth(1).click()
    await expect.poll(() => page.locator('.zxd__title').isVisible()).toBe(true)
    expect(await page.locator('.zxd').textContent()).toContain('来源：Lumeno 编辑部（演示内容）')
    await page.context().close()
  })

  it('opens an article from a launch argument, once', async () => {
    const article = await firstArticle(url)
    const { page } = await profiledDevice(browser, url)
    // The argument contains a question mark and an equals sign of its own, so it is encoded to
    // travel as a single query value.
    const launch = encodeURIComponent(`lumeno://news/detail?id=${article.id}`)
    await page.goto(`${url}/?launch=${launch}`)
    const title = page.locator(`.lm-page[data-route="${DETAIL_PAGE}"] .zxd__title`)
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe(article.title)
    // The argument has to be gone from the address, since a reload would otherwise carry it along
    // and open the article again.
    expect(new URL(page.url()).searchParams.has('launch')).toBe(false)
    await page.context().close()
  })

  it('opens an article from a push message', async () => {
    const article = await firstArticle(url)
    const { page } = await profiledDevice(browser, url)
    await page.goto(url)
    // An event sent before the app listens would be lost, so the home tab has to be up first.
    await expect.poll(() => page.getByText('资讯热点').isVisible(), { timeout: 15_000 }).toBe(true)
    await page.evaluate((id) => {
      window.dispatchEvent(
        new CustomEvent('lumeno:push', { detail: { title: 'news/detail', content: `id=${id}` } }),
      )
    }, article.id)
    const title = page.locator(`.lm-page[data-route="${DETAIL_PAGE}"] .zxd__title`)
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(article.title)
    await page.context().close()
  })
})
