/*
 * Checks the tabs of a school's detail and the side-by-side comparison of two schools, both for a
 * user of 北京 with a score and chosen subjects. The first test asks the service for a province and
 * year with enough major scores, then drives the screens to that choice and compares the drawn
 * rows with the service's own. The second picks schools by name, reads the table by row label and
 * changes the year. Pickers depend on one another, so a step waits for the values that follow from
 * one choice before making the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { call, HOME, profiledDevice, screen, visibleRoute } from '../support/app'

const PICK = 'src/pages/duibi/duibi'
const TABLE = 'src/pages/duibi/duibitable'
const LIST = 'src/pages/daxue/daxuelist'
const DETAIL = 'src/pages/daxue/dxdetail'
const BROCHURE = 'src/pages/zhaosheng/zsdetail'
/**
 * The service calls use this id while the screens open 清华大学 by name. Both must mean the same
 * school, since rows from one are compared with rows from the other.
 */
const TSINGHUA = 10003

const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

/** Chooses an option in a chain picker: its sheet opens, the option is tapped, then "确认". */
async function pickOption(page: Page, picker: Locator, option: string): Promise<void> {
  await picker.click()
  const sheet = page.locator('.van-popup:visible .van-picker')
  await expect.poll(() => sheet.count()).toBe(1)
  // The option is placed in the pattern as it stands and must match the whole item. Plain labels
  // such as 北京 or 2023 work; characters with a meaning in a regular expression would change the
  // match.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  // The column moves to the tapped option, and this pause lets it settle before the choice is
  // confirmed.
  await page.waitForTimeout(350)
  await sheet.locator('.van-picker__confirm').click()
  // Waiting until the sheet has gone lets the next call count on finding exactly one open sheet.
  await expect.poll(() => sheet.count()).toBe(0)
}

describe('a school’s tabs and the comparison', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('录取 → another province and year → the major scores’ page 2; 招生 → a brochure; 就业 drawn', async () => {
    const { page } = await profiledDevice(
      browser,
      url,
      { province: '北京', score: 660, wuli: 1, huaxue: 1, shengwu: 1 },
      { reload: true },
    )
    // a province other than the user's and a year other than its newest where 清华大学's major
    // scores run to a second page
    const provinces = await call(page, url, 'getprovincetiaojian', { schoolid: TSINGHUA })
    // Stays undefined until a province fits. The names kept here are the first page as the service
    // gives it, later compared with the drawn rows.
    let target:
      { provinceName: string; newest: number; year: number; batch: string; names: string[] } | undefined
    for (const p of provinces.zyprovincelist.filter((x) => x.provinceName !== '北京')) {
      const conds = await call(page, url, 'getzyscoretj', { schoolid: TSINGHUA, provinceID: p.provinceid })
      // The first entry is taken as the newest year. For years 2025, 2025, 2024 the newest is 2025
      // and the older one 2024. A province with no entries gives undefined here, finds no older
      // year and is skipped.
      const newest = conds[0]?.year
      // the year picker opens on the newest year; its categories and batches take their defaults
      const older = conds.find((c) => c.year !== newest)
      if (!older) continue
      // The first entry of the older year stands for the category and batch the pickers take by
      // default. The batch is checked against the screen later.
      const first = conds.find((c) => c.year === older.year)!
      // Page 2 is asked for first: if it is empty the province is of no use, and page 1 need not
      // be fetched.
      const second = await call(page, url, 'getzyfslist', {
        schoolid: TSINGHUA,
        provinceID: p.provinceid,
        year: first.year,
        keleiid: first.keleiID,
        batchid: first.batchid,
        page: 2,
      })
      // With a single category across all entries, the screen cannot default to a category other
      // than the one queried here.
      if (second.length > 0 && conds.every((c) => c.keleiID === first.keleiID)) {
        const page1 = await call(page, url, 'getzyfslist', {
          schoolid: TSINGHUA,
          provinceID: p.provinceid,
          year: first.year,
          keleiid: first.keleiID,
          batchid: first.batchid,
          page: 1,
        })
        // Tags inside a name are removed, so "<b>数学</b>类" becomes "数学类", because the table is read
        // as plain text.
        const names = page1.map((r) => r.zynamenew.replace(/<[^>]*>/g, ''))
        target = { provinceName: p.provinceName, newest, year: first.year, batch: first.batch, names }
        break
      }
    }
    // Stops here with a readable message when no province fits, which is what lets the later steps
    // use target without checking it.
    expect(target, 'a province and year with two pages of major scores').toBeDefined()

    await screen(page, HOME).locator('.home__tile', { hasText: '查大学' }).click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(LIST)
    const list = screen(page, LIST)
    await list.locator('[data-test=school]', { hasText: '清华大学' }).first().click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(DETAIL)
    const detail = screen(page, DETAIL).last()
    await detail.locator('[data-test=tab-luqu]').click()

    // the school's scores in the user's province, with their source
    await expect
      .poll(() => detail.locator('[data-test=fsx-table] [data-test=score-table-row]').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    expect(await text(detail.locator('[data-test=fsx-province]'))).toBe('北京')
    expect(await text(detail.locator('.dxfsx__note [data-test=demo-note]'))).toBe('数据来源')
    expect(await detail.locator('[data-test=fsx-similar-row]').count()).toBe(10)

    // the major scores: another province, then an older year, 20 rows; the page's bottom brings page 2
    await pickOption(page, detail.locator('[data-test=spf-province]'), target!.provinceName)
    await expect
      .poll(() => text(detail.locator('[data-test=spf-year]')), { timeout: 10_000 })
      .toBe(String(target!.newest))
    await pickOption(page, detail.locator('[data-test=spf-year]'), String(target!.year))
    // The batch follows from the year, so seeing the expected one confirms that the screen arrived
    // at the same conditions as the service query.
    await expect
      .poll(() => text(detail.locator('[data-test=spf-batch]')), { timeout: 10_000 })
      .toBe(target!.batch)
    const rows = detail.locator('[data-test=spf-table] [data-test=score-table-row]')
    const names = () => rows.locator('td:first-child').allTextContents()
    // the older year's first page is drawn (not the newest year's still)
    await expect
      .poll(async () => (await names()).map((n) => n.trim()), { timeout: 10_000 })
      .toEqual(target!.names)
    await detail.locator('.lm-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(20)
    // The first 20 names are unchanged after the scroll, which shows that page 2 was added below
    // page 1 and did not replace it.
    expect((await names()).slice(0, 20).map((n) => n.trim())).toEqual(target!.names)
    // a user of 北京 sees no 仅看 switch on another province's scores
    expect(await detail.locator('[data-test=jinkan]').count()).toBe(0)

    // 招生: three brochures, tagged as demo; one opens as rich text
    await detail.locator('.lm-page__body').evaluate((el) => el.scrollTo(0, 0))
    await detail.locator('[data-test=tab-zhaosheng]').click()
    const brochures = detail.locator('[data-test=brochure-row]')
    await expect.poll(() => brochures.count(), { timeout: 10_000 }).toBe(3)
    expect(await text(detail.locator('[data-test=dxzhaosheng] [data-test=demo-note]').first())).toBe(
      '演示数据',
    )
    await expect
      .poll(() => detail.locator('[data-test=plan-table] [data-test=score-table-row]').count(), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0)
    // The title is read before the tap so that it can be compared with the title bar of the
    // brochure that opens.
    const title = await text(brochures.first())
    await brochures.first().click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(BROCHURE)
    const brochure = screen(page, BROCHURE)
    await expect
      .poll(() => text(brochure.locator('.lm-rich-text h3').first()), { timeout: 10_000 })
      .toBe('第一章 总则')
    expect(await text(brochure.locator('.lm-page__titlebar .van-nav-bar__title'))).toBe(title)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)

    // 就业: the rate gauges and the ring are drawn
    await detail.locator('[data-test=tab-job]').click()
    const charts = detail.locator('[data-test=job-rates] canvas')
    await expect.poll(() => charts.count(), { timeout: 15_000 }).toBe(3)
    await expect
      .poll(() => detail.locator('[data-test=job-kinds] canvas').count(), { timeout: 15_000 })
      .toBe(1)
    // A canvas element exists even when nothing is painted on it, so its pixels are counted. Each
    // pixel has four bytes with alpha last, hence the start at 3 and steps of 4: a 10×10 canvas
    // has 400 bytes and is read at 3, 7, up to 399. Alpha above zero counts as painted.
    const drawn = await charts.first().evaluate((c) => {
      const canvas = c as HTMLCanvasElement
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let inked = 0
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++
      return inked
    })
    expect(drawn).toBeGreaterThan(100)
    expect(await text(detail.locator('[data-test=dxjob] [data-test=demo-note]'))).toBe('演示数据')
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
    // The typed text may be only part of the name, as 复旦 for 复旦大学, so the row is picked by its
    // full name. Waiting for exactly one such row, then for the changed button text, makes sure
    // the school is in before the next search.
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
    // One school is not enough to compare, so the start button stays disabled until the second is
    // added.
    expect(await pick.locator('[data-test=duibi-start]').isDisabled()).toBe(true)
    await add('复旦', '复旦大学')
    expect(await text(pick.locator('[data-test=duibi-count]'))).toBe('已加入2所，')
    await pick.locator('[data-test=duibi-start]').click()

    const table = screen(page, TABLE)
    await expect.poll(() => table.locator('[data-test=pk-school]').count(), { timeout: 15_000 }).toBe(2)
    // Each heading begins with a single character ahead of the name, here equal to the name's
    // first one, so 北 and 北京大学 read as one string. The columns keep the order in which the schools
    // were added.
    expect(await table.locator('[data-test=pk-school]').allTextContents()).toEqual([
      '北北京大学',
      '复复旦大学',
    ])
    expect(await text(table.locator('[data-test=pk-count]'))).toBe('共2所')
    // Finds a row by the whole text of its heading cell. The cells helper then gives one value per
    // school in column order, so 所在地 yields 北京 for the first and 上海 for the second.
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
    // Each cell must start with a score, a slash and a rank in digits. The pattern is open at the
    // end, so text after the rank is accepted.
    expect(newest.every((c) => /^\d+\/\d+/.test(c))).toBe(true)
    // the published cut-offs carry their source
    expect(await text(table.locator('[data-test=pk-section]').first().locator('[data-test=demo-note]'))).toBe(
      '数据来源',
    )

    await pickOption(page, table.locator('[data-test=pk-year]'), '2023')
    // The old figures stay until the new year has loaded, so the wait is for any difference from
    // them. The other three pickers must keep their values.
    await expect.poll(() => cells('最低分/位次'), { timeout: 10_000 }).not.toEqual(newest)
    expect(await pickers.allTextContents()).toEqual(['北京', '2023', '综合', '本科普通批'])

    // the header row stays on top and the label column on the left while the table scrolls
    const scroller = table.locator('.pk__scroll')
    await scroller.evaluate((el) => {
      el.scrollTop = 400
      el.scrollLeft = 200
    })
    // The count sits in the corner cell, which has to hold in both directions. Without that it
    // would move up to 400 pixels above and 200 to the left of the scroller's own corner; rounding
    // absorbs fractions of a pixel.
    const corner = await table.locator('[data-test=pk-count]').boundingBox()
    const box = await scroller.boundingBox()
    expect(Math.round(corner!.y)).toBe(Math.round(box!.y))
    expect(Math.round(corner!.x)).toBe(Math.round(box!.x))
  })
})
