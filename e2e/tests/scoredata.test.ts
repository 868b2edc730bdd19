/*
 * Drives the score pages in a real browser and compares what they show with fixed texts, service
 * replies or values read from the page earlier. One browser is launched for all the tests; each
 * test opens its own profiled device on it, enters through a home tile and closes its context at
 * the end. The helpers wait for a route or for rows, then hand back locators. A locator looks its
 * elements up anew at each use, so one taken early still serves after filtering or going back.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { HOME, call, profiledDevice, screen, stored, visibleRoute } from '../support/app'

const YFYD = 'src/pages/yifenyiduan/yifenyiduan'
const FENSHUXIAN = 'src/pages/fenshuxian/fenshuxian'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const DETAIL = 'src/pages/fenshuxian/fsxdetail'
const TQP = 'src/pages/tiqianpi/tiqianpi'

/**
 * The score must differ from the 580 typed in the first test, or the rank looked up for the
 * profile could pass for the answer to the typed score.
 */
const PROFILE = { province: '河南', score: 612, wuli: 1, huaxue: 1, shengwu: 1 }

/**
 * Missing text becomes an empty string and outer blanks are cut, so results can be compared
 * exactly with toBe.
 */
const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

/**
 * The route is polled because a click or goBack returns before the new page is up; a route not on
 * top within 15 seconds fails the test here.
 */
async function onTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(route)
  return screen(page, route)
}

async function tile(page: Page, name: string, route: string): Promise<Locator> {
  await screen(page, HOME).locator('.home__tile', { hasText: name }).click()
  return onTop(page, route)
}

/**
 * count() answers at once, even with 0, so the first row has to be waited for before a caller
 * counts or reads cells.
 */
async function rows(scope: Locator): Promise<Locator> {
  const found = scope.locator('[data-test=score-table-row]')
  await expect.poll(() => found.count(), { timeout: 15_000 }).toBeGreaterThan(0)
  return found
}

describe('score data', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('一分一段: a typed score gives its rank and same-score count, beside the chart of the table', async () => {
    const { page } = await profiledDevice(browser, url, PROFILE, { reload: true })
    const yfyd = await tile(page, '一分一段', YFYD)
    const table = await rows(yfyd)
    expect(await table.count()).toBeGreaterThan(300)
    // the profile's score is looked up at once
    await expect.poll(() => text(yfyd.locator('[data-test=weici]')), { timeout: 10_000 }).not.toContain('--')
    await expect.poll(() => yfyd.locator('[data-test=chart] canvas').count()).toBeGreaterThan(0)

    const years = await call(page, url, 'getyfydyear', { provinceName: '河南' })
    // The expected rank comes from the service, for the first year it lists, so no figure is fixed
    // here; the page must open on that same year for the two to agree.
    const expected = await call(page, url, 'getweici', {
      provinceName: '河南',
      studenttype: '物理类',
      year: years[0].year,
      score: 580,
    })
    await yfyd.locator('[data-test=score-input] input').fill('580')
    await yfyd.locator('[data-test=search]').click()
    // Polled, because the rank of the profile's score may still stand there just after the click;
    // the same-score count is then read once.
    await expect.poll(() => text(yfyd.locator('[data-test=weici]'))).toBe(`您的高考位次是：${expected.ljrs}`)
    expect(await text(yfyd.locator('[data-test=tongfen]'))).toBe(`同分人数：${expected.bdrs}`)
    // the row of 580 in the table says the same
    const row = yfyd.locator('[data-test=score-table-row]', {
      has: page.locator('td:first-child', { hasText: /^580$/ }),
    })
    expect(await row.locator('td').allTextContents()).toEqual([
      '580',
      String(expected.bdrs),
      String(expected.ljrs),
    ])
    await page.context().close()
  })

  it('分数线: "北大" finds 北京大学, whose detail shows its score lines, major score lines and plan', async () => {
    const { page } = await profiledDevice(browser, url, PROFILE, { reload: true })
    const entry = await tile(page, '分数线', FENSHUXIAN)
    await entry.locator('[data-test=open-search]').click()
    const search = await onTop(page, SEARCH)
    await search.locator('input').fill('北大')
    const first = search.locator('[data-test=fsxdxitem]').first()
    await expect.poll(() => text(first.locator('.fsxdx__name')), { timeout: 10_000 }).toBe('北京大学')
    await first.click()

    const detail = await onTop(page, DETAIL)
    expect(await text(page.locator(`.lm-page[data-route="${DETAIL}"] .van-nav-bar__title`))).toBe('北京大学')
    expect(await text(detail.locator('.fsxd__tab--on'))).toBe('院校分数线')
    const lines = await rows(detail.locator('[data-test=tab-school-lines]'))
    expect(await lines.first().locator('[data-col=score] .st__half').count()).toBe(2)
    await detail.locator('[data-test=tab-zhuanye]').click()
    await rows(detail.locator('[data-test=tab-major-lines]'))
    await detail.locator('[data-test=tab-zhaosheng]').click()
    const plan = await rows(detail.locator('[data-test=tab-plan]'))
    expect(await plan.first().locator('td').count()).toBe(5)

    // the search page stays under the detail; back on the entry page the school is in the history
    await page.goBack()
    await onTop(page, SEARCH)
    await page.goBack()
    await onTop(page, FENSHUXIAN)
    // The whole list is compared, so the history must hold the one school opened in this test and
    // nothing else.
    await expect
      .poll(() => entry.locator('[data-test=history-list] .fsxdx__name').allTextContents())
      .toEqual(['北京大学'])
    expect(await stored(page, 'fsxSearch')).toBeNull()
    await page.context().close()
  })

  it('提前批: narrowed to a school picked by name, the list shows that school only', async () => {
    const { page } = await profiledDevice(browser, url, PROFILE, { reload: true })
    const tqp = await tile(page, '提前批', TQP)
    const all = await rows(tqp)
    const school = await text(all.first().locator('td').first())
    // The table's school names end in 演示 and the search results' do not: 北京大学演示 would be searched
    // as 北京大学. The suffix is put back for the last comparison.
    const name = school.replace(/演示$/, '')
    await tqp.locator('[data-test=pick-school]').click()
    const search = await onTop(page, SEARCH)
    await search.locator('input').fill(name)
    // The pattern is anchored at both ends, so a longer name that merely contains this one is not
    // counted as a hit.
    const hit = search
      .locator('[data-test=fsxdxitem]')
      .filter({ has: page.locator('.fsxdx__name', { hasText: new RegExp(`^${name}$`) }) })
    await expect.poll(() => hit.count(), { timeout: 10_000 }).toBe(1)
    await hit.click()

    await onTop(page, TQP)
    await expect.poll(() => text(tqp.locator('[data-test=pick-school]'))).toBe(name)
    // A school can fill several rows, so the names go into a set: one element is left only when
    // each row belongs to the picked school. Polling covers the time until the narrowed rows
    // arrive.
    await expect
      .poll(
        async () =>
          new Set(
            (await tqp.locator('[data-test=score-table-row] td:first-child').allTextContents()).map((t) =>
              t.trim(),
            ),
          ),
      )
      .toEqual(new Set([`${name}演示`]))
    await expect.poll(() => text(tqp.locator('[data-test=footer]'))).toBe('已经到底啦...')
    await page.context().close()
  })
})
