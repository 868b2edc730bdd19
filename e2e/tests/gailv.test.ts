/*
 * Plays the admission-probability flow through three screens: the form, the school search and the
 * result page. The helpers open the form and pick a school by exact name; the tests then start a
 * run and read the cards. The first test also follows the daily count and the opacity of the title
 * bar, and the second searches from the result page and must land back on the form. Locators are
 * looked up afresh at each use, so the form's locator still serves after other screens have come
 * and gone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { profiledDevice, screen } from '../support/app'

const FORM = 'src/pages/gailv/gailv'
const RESULT = 'src/pages/gailv/gldetail'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'

/**
 * Trims the text so that whitespace in the markup does not matter to exact comparisons; a null
 * text becomes an empty string.
 */
const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

async function openForm(page: Page, url: string): Promise<Locator> {
  await page.goto(url)
  await page.locator('.lm-tabbar').getByText('测评').click()
  const form = screen(page, FORM)
  // The batch row shows its placeholder until a batch is set, so its disappearance tells that the
  // form is filled. Tapping start before that would test a half-loaded form.
  await expect
    .poll(() => form.locator('[data-test=row-batch]').textContent(), { timeout: 15_000 })
    .not.toContain('请选择批次')
  return form
}

/** Types a name on the search page and taps the result of that exact name. */
async function pick(page: Page, typed: string, name: string): Promise<void> {
  const search = screen(page, SEARCH)
  await expect.poll(() => search.isVisible()).toBe(true)
  expect(await search.locator('input').getAttribute('placeholder')).toBe('请输入院校名称')
  await search.locator('input').fill(typed)
  // The typed part can match several schools, so the row is chosen by its whole name. For 北京理工大学
  // the pattern is ^北京理工大学$, which turns down a longer name that merely begins the same way. The
  // name is used as a regular expression.
  const row = search
    .locator('[data-test=fsxdxitem]')
    .filter({ has: page.locator('.fsxdx__name', { hasText: new RegExp(`^${name}$`) }) })
  // Exactly one row must remain before the tap; the poll also gives the search results time to
  // arrive.
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
  await row.click()
}

describe('admission-probability test', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('picks a school by name, runs the test and shows the cards; the title bar fades in as the page scrolls', async () => {
    const { page, record } = await profiledDevice(browser, url, {
      province: '北京',
      score: 640,
      wuli: 1,
      huaxue: 1,
      shengwu: 1,
    })
    // The allowance is taken from the profile's record rather than fixed here, because the end of
    // the test expects exactly one less: a start at 5 must end at 4.
    const glcou = Number(record.glcou)
    const form = await openForm(page, url)
    expect(await form.locator('[data-test=row-score]').textContent()).toContain('640 物/化/生')
    expect(await text(form.locator('[data-test=count]'))).toBe(`今日剩余 ${glcou} 次`)

    // Starting without a school must only raise the toast. The count checked at the end also shows
    // that this tap used up no test.
    await form.locator('[data-test=start]').click()
    await expect.poll(() => text(page.locator('.van-toast'))).toBe('请选择目标大学')

    await form.locator('[data-test=row-school]').click()
    await pick(page, '北京理工', '北京理工大学')
    await expect.poll(() => form.locator('[data-test=row-school]').textContent()).toBe('院校北京理工大学')
    // A count of 0 means the search screen has left the document, which a visibility check could
    // not tell from being hidden.
    expect(await screen(page, SEARCH).count()).toBe(0)

    await form.locator('[data-test=start]').click()
    const result = screen(page, RESULT)
    await expect
      .poll(() => result.locator('[data-test=card]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)
    expect(await result.locator('[data-test=head] .gld__name').textContent()).toBe('北京理工大学')
    const card = result.locator('[data-test=card]').first()
    expect(await card.textContent()).toContain('录取概率')
    expect(await card.textContent()).toContain('填报建议：')
    expect(await card.locator('.van-circle svg').count()).toBe(1)
    // The probability reads as a percentage in the ring and in every row of the plan table.
    expect(await text(card.locator('[data-test=gl]'))).toMatch(/^\d+%$/)
    expect(await result.locator('[data-test=group-row]').count()).toBeGreaterThan(0)
    for (const cell of await result.locator('[data-test=group-row], [data-test=major-row]').all())
      expect(await text(cell.locator('.gld__td').nth(1))).toMatch(/^\d+%$/)

    // Half the bar's height scrolled: the bar is half opaque and the back arrow is the dark one.
    const bar = result.locator('.gld__bar')
    const arrow = result.locator('[data-test=back] i')
    // Reads the opacity from the computed colour. "rgba(255, 255, 255, 0.5)" has three channels
    // followed by a fourth number and gives 0.5; "rgb(255, 255, 255)" has no fourth number, so
    // nothing matches and the colour counts as fully opaque, 1.
    const alpha = async () => {
      const m = /rgba?\((?:[\d.]+,\s*){3}([\d.]+)\)/.exec(
        await bar.evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      return m ? Number(m[1]) : 1
    }
    expect(await alpha()).toBe(0)
    expect(await arrow.getAttribute('class')).toContain('gld__arrow--light')
    const height = await bar.evaluate((el) => el.getBoundingClientRect().height)
    const body = result.locator('.lm-page__body')
    // The position is read back after it is set, because the browser limits it to the scrollable
    // range. The expected opacity is worked out from that real value: with a bar 45 high, the
    // target is 23 and the opacity 23 / 45, about 0.51.
    const scrolled = await body.evaluate(
      (el, top) => {
        el.scrollTop = top
        return el.scrollTop
      },
      Math.ceil(height / 2),
    )
    // Fails when the content is too short to scroll this far, which would leave the opacity check
    // below with little to prove.
    expect(scrolled).toBeGreaterThanOrEqual(height / 2)
    await expect.poll(() => alpha()).toBeCloseTo(scrolled / height, 2)
    expect(await arrow.getAttribute('class')).toContain('gld__arrow--dark')

    // Back on the form, one test fewer is left.
    await result.locator('[data-test=back]').click()
    await expect.poll(() => text(form.locator('[data-test=count]'))).toBe(`今日剩余 ${glcou - 1} 次`)
    await page.context().close()
  })

  it('a school picked in the result page search lands on the form with that school', async () => {
    const { page } = await profiledDevice(browser, url)
    const form = await openForm(page, url)
    await form.locator('[data-test=row-school]').click()
    await pick(page, '北京理工', '北京理工大学')
    await form.locator('[data-test=start]').click()
    const result = screen(page, RESULT)
    await expect
      .poll(() => result.locator('[data-test=card]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0)

    await result.locator('[data-test=search]').click()
    await pick(page, '北京航空', '北京航空航天大学')
    await expect.poll(() => form.isVisible()).toBe(true)
    expect(await form.locator('[data-test=row-school]').textContent()).toBe('院校北京航空航天大学')
    // Both the result page and the search page must be gone, so the pick led back to the form and
    // did not stack another screen on top.
    expect(await screen(page, RESULT).count()).toBe(0)
    expect(await screen(page, SEARCH).count()).toBe(0)

    // Starting again tests the new school.
    await form.locator('[data-test=start]').click()
    await expect
      .poll(() => screen(page, RESULT).locator('[data-test=head] .gld__name').textContent(), {
        timeout: 15_000,
      })
      .toBe('北京航空航天大学')
    await page.context().close()
  })
})
