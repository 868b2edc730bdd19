/*
 * Tests the application list from end to end: its chance and findings, its printed form and CSV,
 * and the city wish that filters the proposals. The first two tests fill the list by calling the
 * service directly and then look at it through the 志愿表 tab, so filling has to come before the tab
 * is opened or shown again. The third goes through the pages alone and checks both the request
 * sent and the proposals shown. The tests share one browser, but each has its own device.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { OperationName } from '@lumeno/contract'
import { launchBrowser } from '../support/browser'
import { call as callService, profiledDevice, screen, stored, visibleRoute } from '../support/app'
import { outsideWidth } from '../support/layout'

const url = inject('serviceUrl')

/**
 * Binds the service address; the type parameter ties the reply's type to the operation named.
 */
const call = <N extends OperationName>(page: Page, name: N, params: Record<string, string | number> = {}) =>
  callService(page, url, name, params)

const ZYB_TAB = 'src/pages/my/wodezhiyuan'
const ZHUANSHU = 'src/pages/baozhiyuan/zhuanshu'
const BZY = 'src/pages/baozhiyuan/baozhiyuan'
const HOME = 'src/pages/index/index'
const PRINT = 'src/pages/my/zybdayin'

/** Puts proposals of a class into the list at the numbers given, as the group sheet saves them. */
async function fill(
  page: Page,
  type: 1 | 2 | 3,
  nums: number[],
): Promise<{ school: string; group: string }[]> {
  // The batch comes from the profile stored on the device, so the device must already have its
  // profile when this runs.
  const record = JSON.parse((await stored(page, 'userInfo')) as string) as { batchid: number }
  const reply = await call(page, 'getmnzy', { page: 1, type, batchid: record.batchid })
  const names: { school: string; group: string }[] = []
  // The index picks the proposal and the value gives its place: [1, 3] puts the first proposal at
  // 1 and the second at 3, leaving 2 empty. There must be at least as many proposals on the first
  // page as numbers.
  for (const [i, num] of nums.entries()) {
    const p = reply.data[i]
    const majors = await call(page, 'getzyzinfo', { id: p.id })
    // The class is sent as a character picked by index: type 3 reads position 2 of 冲稳保, which is
    // 保. The choice of majors is sent as a JSON string holding just the group's first major.
    await call(page, 'tianbao', {
      zyzid: p.id,
      zyznum: num,
      istiaoji: 1,
      type: '冲稳保'[type - 1],
      gl: p.gl,
      idzynum: JSON.stringify({ [majors[0].id]: 1 }),
    })
    names.push({ school: p.schoolname, group: p.sg_name })
  }
  return names
}

describe('the whole list', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('the 志愿表 tab shows the whole list’s chance and its findings, and follows the list, at 320 px', async () => {
    const { page } = await profiledDevice(browser, url, undefined, {
      reload: true,
      viewport: { width: 320, height: 640 },
    })
    await fill(page, 1, [1, 2])
    await page.locator('.van-tabbar-item', { hasText: '志愿表' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(ZYB_TAB)
    const list = screen(page, ZYB_TAB)
    const card = list.locator('[data-test=zgl-card]')
    // Accepts one decimal, as in 12.3%, or the two bounds <0.1% and >99.9%.
    await expect
      .poll(() => card.locator('[data-test=zgl]').textContent(), { timeout: 10_000 })
      .toMatch(/^整表录取概率(\d+\.\d|<0\.1|>99\.9)%$/)
    // The sign of a bound is dropped, so <0.1% reads as 0.1 and >99.9% as 99.9.
    const chanceOf = async () =>
      Number(/([\d.]+)%/.exec((await card.locator('[data-test=zgl]').textContent())!)![1])
    const before = await chanceOf()
    // Two reach groups: no admission is likely, and the list is short.
    const kinds = () =>
      card.locator('[data-test=finding]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))
    // Other findings may stand beside these two; their order does not matter either.
    await expect.poll(kinds).toEqual(expect.arrayContaining(['risk', 'few']))
    const risk = card.locator('[data-test=finding][data-kind=risk]')
    expect(await risk.textContent()).toMatch(
      /本批次未被录取的可能约为\d+\.\d%.*建议：在志愿表末尾补充几个录取概率80%以上的“保”档志愿/,
    )
    const filled = list.locator('[data-test=entry-chance]')
    await expect.poll(() => filled.count()).toBe(2)
    expect(await filled.first().textContent()).toMatch(/^被该志愿录取的可能 \d+\.\d%（本身录取概率\d+%）$/)
    expect(await outsideWidth(page)).toEqual([])

    // A safety group at the top: the chance rises, and the reach groups behind it are out of order.
    await fill(page, 3, [3])
    // The tab reads the list again when it is shown again.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await page.locator('.van-tabbar-item', { hasText: '志愿表' }).click()
    await expect.poll(() => filled.count(), { timeout: 10_000 }).toBe(3)
    // nth counts from 0, so this is the row of number 3, the safety group just added.
    await list.locator('[data-test=zyb-row]').nth(2).locator('[data-test=action-order]').click()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // Anchored, so that 院校专业组10 and the like do not match as well.
    await picker.locator('.van-picker-column__item', { hasText: /^院校专业组1$/ }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(kinds).toContain('order')
    expect(await chanceOf()).toBeGreaterThan(before)
    // Moving the safety group to 1 pushes the former first reach group to 2, which is why the
    // finding names 志愿2 as 冲 and 志愿1 as 保.
    expect(await card.locator('[data-test=finding][data-kind=order]').textContent()).toMatch(
      /^注意志愿2（冲，录取概率\d+%）排在更稳妥的志愿1（保，录取概率\d+%）之后/,
    )
    expect(await outsideWidth(page)).toEqual([])
    await page.context().close()
  })

  it('prints the list as the province’s form and downloads it as CSV, saying what is demo', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true })
    const names = await fill(page, 2, [1, 3])
    await page.locator('.van-tabbar-item', { hasText: '志愿表' }).click()
    const list = screen(page, ZYB_TAB)
    await list.locator('[data-test=export]').click()
    await expect.poll(() => visibleRoute(page)).toBe(PRINT)
    const sheet = screen(page, PRINT)
    const rows = sheet.locator('[data-test=print-row]')
    // Two groups give three rows: the gap at number 2 is printed as a row of its own, marked （空）.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3)
    expect(await rows.nth(0).locator('td').nth(2).textContent()).toBe(names[0].school)
    expect(await rows.nth(0).locator('td').nth(4).textContent()).toBe(names[0].group)
    expect(await rows.nth(1).locator('td').nth(2).textContent()).toBe('（空）')
    expect(await sheet.locator('[data-test=print-notes]').textContent()).toContain('院校代码为教育部院校代码')
    // On a small phone the table scrolls sideways in its own box; nothing else leaves the screen.
    await page.setViewportSize({ width: 320, height: 640 })
    expect(await outsideWidth(page)).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })

    // On paper: no buttons, no title bar, no tab bar, the whole table.
    await page.emulateMedia({ media: 'print' })
    expect(await sheet.locator('[data-test=print-actions]').isVisible()).toBe(false)
    expect(await sheet.locator('.lm-page__titlebar').isVisible()).toBe(false)
    expect(await sheet.locator('[data-test=print-table]').isVisible()).toBe(true)
    await page.emulateMedia({ media: 'screen' })

    // Listening starts before the click and is awaited after it; otherwise the download could
    // begin before anything waits for it.
    const download = page.waitForEvent('download')
    await sheet.locator('[data-test=csv]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^志愿表-北京-.+\.csv$/)
    // path() resolves once the download has finished, so the file is complete when read. Reading
    // as utf8 keeps the byte order mark, which the next check needs.
    const text = fs.readFileSync((await file.path())!, 'utf8')
    expect(text.startsWith('\ufeff志愿序号,院校代码,院校名称,专业组代码,专业组,专业1,服从调剂,')).toBe(true)
    expect(text.split('\r\n')[2]).toMatch(/^2,,（空）,/)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(ZYB_TAB)
    await page.context().close()
  })

  it('the exclusive application’s city wish reaches the simulated application as its area filter', async () => {
    const { page } = await profiledDevice(browser, url, undefined, {
      reload: true,
      viewport: { width: 320, height: 640 },
    })
    await screen(page, HOME).locator('[data-test=banner]').click()
    await expect.poll(() => visibleRoute(page)).toBe(ZHUANSHU)
    const form = screen(page, ZHUANSHU)
    expect(await form.locator('[data-test=wish-area] .zs__value').textContent()).toBe('设置意向城市')
    expect(await outsideWidth(page)).toEqual([])

    // 湖北 → 武汉市 in the cities panel (a bottom sheet).
    await form.locator('[data-test=wish-area]').click()
    // The panel is looked up on the page, not inside the form.
    const panel = page.locator('.xz')
    await panel.locator('[data-test=category]', { hasText: '湖北' }).click()
    await panel.locator('[data-test=option]', { hasText: '武汉市' }).locator('[data-test=check]').click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('[data-test=wish-area] .zs__value').textContent()).toBe('武汉市')

    // Set up before the click that triggers the request, so that a quick reply is not missed.
    const first = page.waitForResponse((r) => r.url().includes('/api/getmnzy.json'))
    await form.locator('[data-test=generate]').click()
    await expect.poll(() => visibleRoute(page)).toBe(BZY)
    const sent = new URL((await first).url()).searchParams
    // The request carries the city as a number, while the page shows its name; searchParams gives
    // it back as a string.
    expect(sent.get('chengshi')).toBe('40')
    const bzy = screen(page, BZY)
    await expect.poll(() => bzy.locator('[data-test=filter-area]').textContent()).toBe('武汉市')
    expect(await bzy.locator('[data-test=wishes]').textContent()).toContain('已按专属志愿的意向筛选')
    await expect
      .poll(() => bzy.locator('[data-test=proposal]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
    const provinces = await bzy.locator('[data-test=proposal] [data-test=school-line]').allTextContents()
    // Without this check an empty list would pass the loop below unnoticed.
    expect(provinces.length).toBeGreaterThan(0)
    // The line starts with the province, so this proves 湖北 for each proposal shown; the city
    // itself is checked through the request.
    for (const line of provinces) expect(line).toMatch(/^湖北/)
    expect(await outsideWidth(page)).toEqual([])
    await page.context().close()
  })
})
