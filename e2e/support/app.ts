import type { Envelope, OperationName, Operations, ReplyOf } from '@lumeno/contract'
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { openAgreed, phoneContext } from './browser'

export const HOME = 'src/pages/index/index'

/** A page of the app's page stack, by route. */
export const screen = (page: Page, route: string): Locator => page.locator(`.lm-page[data-route="${route}"]`)

/** The route of the page on top (the last one drawn). */
export const visibleRoute = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.lm-page')].filter(
      (p) => p.style.display !== 'none',
    )
    return shown.at(-1)?.dataset.route ?? null
  })

/** A value of the app's store, parsed; null when the key is not set. */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`lumeno:${k}`)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

/**
 * Waits until a short notice with the text has been shown (since the last notice this took),
 * however briefly: the page records every notice as it appears (see `phoneContext`).
 */
export async function notice(page: Page, text: string): Promise<void> {
  const take = () =>
    page.evaluate((t) => {
      const notices = (window as unknown as { lumenoNotices: string[] }).lumenoNotices
      const i = notices.findIndex((n) => n.includes(t))
      if (i >= 0) notices.splice(i, 1)
      return i >= 0
    }, text)
  await expect.poll(take, { timeout: 10_000 }).toBe(true)
}

/** Calls the service with the device's token, as the app would, and expects success. */
export async function call<N extends OperationName>(
  page: Page,
  url: string,
  name: N,
  params: Record<string, string | number> = {},
): Promise<ReplyOf<Operations[N]>> {
  const token = (await stored(page, 'userId')) as string
  const res = await page.request.get(`${url}/api/${name}.json`, { params: { ...params, secretkey: token } })
  const body = (await res.json()) as Envelope<ReplyOf<Operations[N]>>
  expect(body, `${name}: ${body.state ?? ''}`).toMatchObject({ code: 1 })
  return body.data as ReplyOf<Operations[N]>
}

export const DEFAULT_PROFILE = { province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 }

/**
 * Once the app on `page` holds its anonymous account: gives the account a profile through the
 * service and stores the record as the app stores it. Returns the record.
 */
export async function giveProfile(
  page: Page,
  url: string,
  profile: Record<string, string | number> = DEFAULT_PROFILE,
): Promise<Record<string, unknown>> {
  await expect.poll(() => stored(page, 'userId'), { timeout: 15_000 }).not.toBeNull()
  const record: Record<string, unknown> = await call(page, url, 'edituserinfo', profile)
  const token = (await stored(page, 'userId')) as string
  await page.evaluate((r) => localStorage.setItem('lumeno:userInfo', JSON.stringify(JSON.stringify(r))), {
    ...record,
    secretkey: token,
  })
  return record
}

/**
 * A new device (fresh browser context) whose anonymous account gets a profile through the
 * service, stored as the app stores it. With `reload` the app restarts and lands on the home tab.
 */
export async function profiledDevice(
  browser: Browser,
  url: string,
  profile: Record<string, string | number> = DEFAULT_PROFILE,
  opts: { reload?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; record: Record<string, unknown> }> {
  const ctx = await phoneContext(browser, opts.viewport)
  const page = await ctx.newPage()
  await openAgreed(page, url)
  const record = await giveProfile(page, url, profile)
  if (opts.reload) {
    await page.reload()
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(HOME)
  }
  return { page, record }
}
