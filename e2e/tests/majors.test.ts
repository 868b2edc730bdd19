/*
 * Follows a major from the catalog to its schools and to the user's own list, checking what is
 * shown rather than how it is laid out. The first test narrows the catalog by filters, and what it
 * reads on one screen, such as a school's name, becomes the expectation for the next. The second
 * enters through the name search and looks at how the major's page behaves when stacked and
 * scrolled. Both share one browser but work on devices of their own, so a major followed in one
 * does not appear in the other.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { HOME, notice, profiledDevice, screen, visibleRoute } from '../support/app'

const url = inject('serviceUrl')

const LIST = 'src/pages/zhuanye/zhuanyelist'
const DETAIL = 'src/pages/zhuanye/zydetail'
const SCHOOL = 'src/pages/daxue/dxdetail'
const MY = 'src/pages/my/my'
const FOLLOWED = 'src/pages/my/guanzhuzhuanye'

/**
 * Trims the text, so that whitespace from the markup does not break the exact comparisons; a
 * missing text counts as empty.
 */
const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

async function onTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(route)
  return screen(page, route)
}

/** Picks an option of a picker of the "院校" tab: the picker opens at the bottom of the screen. */
async function pick(page: Page, scope: Locator, cell: string, option: string): Promise<void> {
  // The picker is found in the popup that is visible at the time, and the function returns only
  // once none is left, since an open popup would lie over whatever the caller clicks next.
  await scope.locator(`[data-test=${cell}]`).click()
  const picker = page.locator('.van-popup:visible [data-test=picker-sheet]')
  await picker.locator('.van-picker-column__item', { hasText: option }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => picker.count()).toBe(0)
}

describe('majors', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('查专业 → 专科 → a class → a major → its schools by score → a school; the major followed is in the followed list', async () => {
    const { page } = await profiledDevice(
      browser,
      url,
      { province: '山东', score: 480, wuli: 1, huaxue: 1, shengwu: 1 },
      { reload: true },
    )
    await screen(page, HOME).locator('.home__tile', { hasText: '查专业' }).click()
    const list = await onTop(page, LIST)
    // The full first page is awaited before filtering, so the later drop to a single match can
    // only come from the filters and not from a list still loading.
    await expect.poll(() => list.locator('[data-test=major]').count(), { timeout: 15_000 }).toBe(20)

    await list.locator('[data-test=filter-cengci]').click()
    await list.locator('.sl__option', { hasText: '专科（高职）' }).click()
    await expect.poll(() => text(list.locator('[data-test=filter-cengci]'))).toBe('专科（高职）')
    await list.locator('[data-test=filter-leibie]').click()
    await list.locator('[data-test=category]', { hasText: '电子与信息大类' }).click()
    // The anchors demand the whole text, as a plain substring would also match any longer class
    // name containing it. The filter then shows the chosen class as its label, which proves the
    // choice was taken.
    await list.locator('.sl__option', { hasText: /^计算机类$/ }).click()
    await expect.poll(() => text(list.locator('[data-test=filter-leibie]'))).toBe('计算机类')
    // A title consists of the name, a hyphen and a six-digit code. Ending the text with the hyphen
    // keeps out majors whose names go on after these characters.
    const major = list.locator('[data-test=major]', { hasText: '计算机应用技术-' })
    await expect.poll(() => major.count(), { timeout: 10_000 }).toBe(1)
    expect(await text(major.locator('.zhuanyeitem__sub'))).toBe(
      '专业类别：专科（高职）-电子与信息大类-计算机类',
    )
    await major.click()

    const detail = await onTop(page, DETAIL)
    await expect
      .poll(() => text(detail.locator('[data-test=name]')), { timeout: 10_000 })
      .toBe('计算机应用技术')
    expect(await text(detail.locator('.zyp__path'))).toBe('专科（高职） -> 电子与信息大类 -> 计算机类')

    await detail.locator('[data-test=tab-xuexiao]').click()
    await expect.poll(() => detail.locator('[data-test=school]').count(), { timeout: 10_000 }).toBe(20)
    await pick(page, detail, 'pick-sort', '分数排序')
    const second = detail.locator('[data-test=second-row]')
    // The province from the profile has to turn up here without being chosen in this test.
    await expect.poll(() => text(second)).toContain('生源地: 山东')
    const lines = detail.locator('[data-test=line]')
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // The score is the part before the slash, so a text like 512/60000 gives 512.
    const scores = (await lines.locator('.zyx__score').allTextContents()).map((s) => Number(s.split('/')[0]))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal neighbouring scores are accepted.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    // The name is read before the click, while the list is on top, and is then looked for on the
    // school's page.
    const schoolName = await text(lines.first().locator('.zyx__name'))
    await lines.first().click()
    const school = await onTop(page, SCHOOL)
    await expect.poll(() => text(school), { timeout: 10_000 }).toContain(schoolName)

    await page.goBack()
    await onTop(page, DETAIL)
    await detail.locator('[data-test=follow]').click()
    await notice(page, '已关注')
    expect(await text(detail.locator('[data-test=follow]'))).toBe('已关注')

    // Two steps: from the major to the catalog, and from there to the home tab, where the tab bar
    // is.
    await page.goBack()
    await page.goBack()
    await onTop(page, HOME)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const my = await onTop(page, MY)
    await my.getByText('关注专业', { exact: true }).click()
    const followed = await onTop(page, FOLLOWED)
    const row = followed.locator('[data-test=major]')
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    expect(await text(row.locator('.zhuanyeitem__title'))).toMatch(/^计算机应用技术-\d{6}$/)
    await page.context().close()
  })

  it('the name search of the catalog opens a major; its page pins the tabs and draws the ring chart', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true })
    await screen(page, HOME).locator('.home__tile', { hasText: '查专业' }).click()
    const list = await onTop(page, LIST)
    // The school search screen is reused for majors; the placeholder is what tells the two uses
    // apart.
    await list.locator('[data-test=search]').click()
    const search = await onTop(page, 'src/pages/fenshuxian/fsxsearch')
    expect(await search.locator('input').getAttribute('placeholder')).toBe('请输入专业名称')
    await search.locator('input').fill('临床医学')
    const hit = search.locator('[data-test=fsxdxitem]').first()
    // The locator is narrowed to the first hit, so its count is 0 or 1 however many results there
    // are.
    await expect.poll(() => hit.count(), { timeout: 10_000 }).toBe(1)
    await hit.click()

    const detail = await onTop(page, DETAIL)
    await expect.poll(() => text(detail.locator('[data-test=name]')), { timeout: 10_000 }).toBe('临床医学')
    // the same major at the other level opens on top
    await detail.locator('[data-test=twin]').click()
    // Both pages have the same route, so waiting for the route would pass at once. Counting the
    // stacked pages shows the second one opening and, after the step back, closing.
    await expect.poll(() => page.locator(`.lm-page[data-route="${DETAIL}"]`).count()).toBe(2)
    await page.goBack()
    await expect.poll(() => page.locator(`.lm-page[data-route="${DETAIL}"]`).count()).toBe(1)

    // scrolled past the head block, the tabs stay under the header
    const tabs = detail.locator('[data-test=tabs]')
    const body = detail.locator('.lm-page__body')
    // The browser limits the value to the end of the content, so 2000 simply means far enough
    // down.
    await body.evaluate((el) => (el.scrollTop = 2000))
    await expect.poll(() => tabs.getAttribute('class')).toContain('zyp__tabs--pinned')
    const header = await detail.locator('.zyp__header').boundingBox()
    const pinned = await tabs.boundingBox()
    // The tabs' top edge has to meet the header's bottom edge. Less than two pixels of difference
    // allows for fractions: a header ending at 46 and tabs starting at 46.5 pass.
    expect(Math.abs(pinned!.y - (header!.y + header!.height))).toBeLessThan(2)

    await detail.locator('[data-test=tab-job]').click()
    await expect
      .poll(() => detail.locator('[data-test=positions] canvas').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    expect(await text(detail.locator('[data-test=remark]'))).toBe('数据仅供参考，最终以高校与考试院公布为准')
    await page.context().close()
  })
})
