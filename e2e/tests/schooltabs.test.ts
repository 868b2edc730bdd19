import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { profiledDevice, screen } from '../support/app'

const PICK = 'src/pages/duibi/duibi'
const TABLE = 'src/pages/duibi/duibitable'

const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

/** Chooses an option in a chain picker: its sheet opens, the option is tapped, then "确认". */
async function pickOption(page: Page, picker: Locator, option: string): Promise<void> {
  await picker.click()
  const sheet = page.locator('.van-popup:visible .van-picker')
  await expect.poll(() => sheet.count()).toBe(1)
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await page.waitForTimeout(350)
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => sheet.count()).toBe(0)
}

describe('comparing schools', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('picks two schools by name and compares them side by side in the user’s province; a year changes the figures', async () => {
    const { page } = await profiledDevice(
      browser,
      url,
      { province: '北京', score: 660, wuli: 1, huaxue: 1, shengwu: 1 },
      { reload: true },
    )
    await page.getByText('院校对比', { exact: true }).click()
    const pick = screen(page, PICK)
    await expect.poll(() => pick.locator('[data-test=duibi-row]').count(), { timeout: 15_000 }).toBe(20)
    const add = async (typed: string, name: string) => {
      await pick.locator('[data-test=duibi-search] input').fill(typed)
      const row = pick
        .locator('[data-test=duibi-row]')
        .filter({ has: page.locator('.db__name', { hasText: new RegExp(`^${name}$`) }) })
      await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
      await row.locator('[data-test=duibi-toggle]').click()
      await expect.poll(() => text(row.locator('[data-test=duibi-toggle]'))).toBe('已加入')
    }
    await add('北京大学', '北京大学')
    expect(await pick.locator('[data-test=duibi-start]').isDisabled()).toBe(true)
    await add('复旦', '复旦大学')
    expect(await text(pick.locator('[data-test=duibi-count]'))).toBe('已加入2所，')
    await pick.locator('[data-test=duibi-start]').click()

    const table = screen(page, TABLE)
    await expect.poll(() => table.locator('[data-test=pk-school]').count(), { timeout: 15_000 }).toBe(2)
    expect(await table.locator('[data-test=pk-school]').allTextContents()).toEqual([
      '北北京大学',
      '复复旦大学',
    ])
    expect(await text(table.locator('[data-test=pk-count]'))).toBe('共2所')
    const row = (label: string) =>
      table
        .locator('[data-test=pk-row]')
        .filter({ has: page.locator('th', { hasText: new RegExp(`^${label}$`) }) })
    const cells = async (label: string) =>
      (await row(label).locator('td').allTextContents()).map((t) => t.trim())
    expect(await cells('软科排名')).toEqual(['2（2023）', '5（2023）'])
    expect(await cells('Corvane排名')).toEqual(['--', '--'])
    expect(await cells('所在地')).toEqual(['北京', '上海'])
    const pickers = table.locator('[data-test=pk-pickers] .pks__text')
    expect(await pickers.allTextContents()).toEqual(['北京', '2026', '综合', '本科普通批'])
    const newest = await cells('最低分/位次')
    expect(newest.every((c) => /^\d+\/\d+/.test(c))).toBe(true)
    // the published cut-offs carry their source
    expect(await text(table.locator('[data-test=pk-section]').first().locator('[data-test=demo-note]'))).toBe(
      '数据来源',
    )

    await pickOption(page, table.locator('[data-test=pk-year]'), '2023')
    await expect.poll(() => cells('最低分/位次'), { timeout: 10_000 }).not.toEqual(newest)
    expect(await pickers.allTextContents()).toEqual(['北京', '2023', '综合', '本科普通批'])

    // the header row stays on top and the label column on the left while the table scrolls
    const scroller = table.locator('.pk__scroll')
    await scroller.evaluate((el) => {
      el.scrollTop = 400
      el.scrollLeft = 200
    })
    const corner = await table.locator('[data-test=pk-count]').boundingBox()
    const box = await scroller.boundingBox()
    expect(Math.round(corner!.y)).toBe(Math.round(box!.y))
    expect(Math.round(corner!.x)).toBe(Math.round(box!.x))
  })
})
