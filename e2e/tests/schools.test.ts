/*
 * Walks the university screens in a real browser, from the home tile to the school list, a detail,
 * the followed list, the ranking and the introduction. The first suite follows one journey and
 * checks exact data, while the second repeats a similar walk at each phone size and checks that
 * nothing sticks out sideways. Each step starts from the screen, filters and follow state the one
 * before it left, so the order matters. Since data arrives after a tap, most steps poll for the
 * route, then for content, before reading anything once.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'
import { HOME, notice, profiledDevice, screen, visibleRoute } from '../support/app'
import { PHONE_SIZES, outsideWidth } from '../support/layout'

/**
 * These paths are compared with what visibleRoute gives and passed to screen to find the drawn
 * screen, so they must match the app's routes exactly.
 */
const LIST = 'src/pages/daxue/daxuelist'
const DETAIL = 'src/pages/daxue/dxdetail'
const FOLLOWED = 'src/pages/my/guanzhuyuanxiao'
const RANKING = 'src/pages/daxue/paiming'
const MY = 'src/pages/my/my'
const INTRO = 'src/pages/daxue/dxjianjie'

/**
 * A null textContent becomes an empty string and outer whitespace is cut, so exact comparisons do
 * not depend on how the markup is laid out.
 */
const text = async (l: Locator): Promise<string> => ((await l.textContent()) ?? '').trim()

/**
 * Opens a Vant picker by its trigger. A tap that lands while the screen is still settling (a
 * tab drawn again, a list loading under a slow machine) opens nothing, so it is tapped again
 * until the picker's toolbar shows.
 */
async function openPicker(page: Page, trigger: Locator): Promise<void> {
  // Only a toolbar on show counts, so a closed picker that stays hidden in the page is not taken
  // for an open one.
  const cancel = page.locator('.van-picker__cancel:visible')
  await expect
    .poll(
      async () => {
        // The tap is made only while no toolbar shows, and the count is read again right after it.
        // A picker that opens late is therefore found at the start of the next round and not
        // tapped a second time.
        if ((await cancel.count()) === 0) await trigger.click()
        return cancel.count()
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(1)
}

/** The names of the school rows drawn on a screen. */
const names = (s: Locator): Promise<string[]> => s.locator('.xuexiaoitem__name').allTextContents()

/** The detail of the school on top, once drawn. */
async function detailOf(page: Page, name: string): Promise<Locator> {
  // The route can already be right while the school is still loading, so the name is awaited as
  // well. Of several details in the page, last() takes the latest one, and the name confirms it is
  // the wanted school.
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(DETAIL)
  const detail = screen(page, DETAIL).last()
  await expect.poll(() => text(detail.locator('[data-test=name]')), { timeout: 10_000 }).toBe(name)
  return detail
}

describe('universities', () => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('查大学 → 985 in 上海 → a school → follow → the followed list shows it → unfollow; a ranking opens a school', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true })

    // the school list from the home tile
    await screen(page, HOME).locator('.home__tile', { hasText: '查大学' }).click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(LIST)
    const list = screen(page, LIST)
    // The rows arrive after the route changes, so their number is polled. The first page holds 20,
    // and only then is the order of the top two worth reading.
    await expect.poll(() => list.locator('[data-test=school]').count(), { timeout: 15_000 }).toBe(20)
    expect((await names(list)).slice(0, 2)).toEqual(['清华大学', '北京大学'])

    await list.locator('[data-test=filter-shaixuan]').click()
    // The anchors demand the whole label. A plain '985' would match any chip that merely contains
    // it, and a click on a locator with several matches fails.
    await list.locator('.sx [data-test=chip]', { hasText: /^985$/ }).click()
    await list.locator('.sx__ok').click()
    await expect.poll(() => text(list.locator('[data-test=count]'))).toBe('院校（38所）')

    // The area is added to the 985 filter and does not replace it: the count goes from 38 to 4,
    // and both choices show as chips afterwards.
    await list.locator('[data-test=filter-area]').click()
    await list.locator('.xz [data-test=category]', { hasText: /^上海$/ }).click()
    await list.locator('.xz [data-test=all-row] [data-test=check]').click()
    await list.locator('.xz__ok').click()
    await expect.poll(() => text(list.locator('[data-test=count]'))).toBe('院校（4所）')
    expect((await names(list)).sort()).toEqual(
      ['上海交通大学', '华东师范大学', '同济大学', '复旦大学'].sort(),
    )
    // The area chip comes first although 985 was chosen first, so the chips do not follow the
    // order of choice.
    expect(await list.locator('[data-test=filter-chip]').allTextContents()).toEqual(['上海(全部)', '985'])
    expect(await text(list.locator('[data-test=footer]'))).toBe('已经到底啦...')

    // the detail: real facts, the follow, the header turning white as the page scrolls
    await list.locator('[data-test=school]', { hasText: '复旦大学' }).click()
    const detail = await detailOf(page, '复旦大学')
    expect(await detail.locator('[data-test=mark]').allTextContents()).toEqual([
      '本科',
      '强基计划',
      '985',
      '211',
      '双一流',
    ])
    expect(await text(detail.locator('[data-test=jianjie]'))).toContain(
      '复旦大学是一所位于上海市的公办本科院校',
    )
    expect(await detail.locator('[data-test=figures]').count()).toBe(0)
    // a school's majors are real where the published single-major tables name them, else demo
    expect(['演示数据', '数据来源']).toContain(
      await text(detail.locator('[data-test=majors] [data-test=demo-note]')),
    )
    await detail.locator('[data-test=follow]').click()
    await notice(page, '已关注')
    // The label names what the next tap would do, not the present state: a followed school reads
    // 取消关注, one not followed reads 关注.
    await expect.poll(() => detail.locator('[data-test=follow]').getAttribute('aria-label')).toBe('取消关注')

    // the header turns white with the name past the banner; the tab bar pins once it meets the header
    expect(await detail.locator('[data-test=title]').count()).toBe(0)
    // The lower window gives the page body enough length to scroll past the point where the tabs
    // pin. The usual height comes back once the header checks are over.
    await page.setViewportSize({ width: 390, height: 520 })
    // Measures afresh at every call. The tops and bottoms are window coordinates that move with
    // scrolling, while max is the furthest the body can scroll.
    const geometry = () =>
      detail.evaluate((el) => {
        const body = el.querySelector('.lm-page__body')!
        return {
          max: body.scrollHeight - body.clientHeight,
          tabs: el.querySelector('[data-test=tabs]')!.getBoundingClientRect().top,
          header: el.querySelector('[data-test=header]')!.getBoundingClientRect().bottom,
        }
      })
    const start = await geometry()
    // With the body still at the top, the gap between tabs and header equals the scroll at which
    // they meet. Tabs at 400 and a header ending at 50 would give 350, so 330 is just before
    // pinning and 370 just after.
    const pinAt = start.tabs - start.header
    // The browser clamps a scroll beyond the end, so without this room the tabs could never reach
    // the header and the later wait would fail for an unclear reason.
    expect(start.max).toBeGreaterThan(pinAt + 20)
    const scrollTo = (y: number) =>
      detail.locator('.lm-page__body').evaluate((el, top) => el.scrollTo(0, top), y)
    // Gives undefined, not false, when the tab bar has no class attribute, so the check for false
    // also demands that the attribute is there.
    const pinned = async () =>
      (await detail.locator('[data-test=tabs]').getAttribute('class'))?.includes('--pinned')
    await scrollTo(pinAt - 20)
    // Waiting for the title shows that the scroll has been handled, which makes the single read of
    // the pinned state below meaningful.
    await expect.poll(() => text(detail.locator('[data-test=title]'))).toBe('复旦大学')
    expect(await pinned()).toBe(false)
    await scrollTo(pinAt + 20)
    await expect.poll(pinned).toBe(true)
    const at = await geometry()
    // One pixel of leeway covers fractional positions in the layout.
    expect(Math.abs(at.tabs - at.header)).toBeLessThanOrEqual(1)
    await page.setViewportSize({ width: 390, height: 844 })

    // the followed list, from the 我的 tab
    await page.goBack()
    // Two steps back lead from the detail through the list to the home screen, and only the final
    // route is awaited.
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    await page.locator('.lm-tabbar').getByText('我的').click()
    await screen(page, MY).getByText('关注院校').click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(FOLLOWED)
    const followed = screen(page, FOLLOWED)
    // The comparison is with the full list, so the user must have followed no other school before
    // this test.
    await expect.poll(() => names(followed), { timeout: 10_000 }).toEqual(['复旦大学'])
    expect(await text(followed.locator('[data-test=end]'))).toBe('已经到底啦...')

    // unfollow from the school opened from the list
    await followed.locator('[data-test=school]').click()
    const again = await detailOf(page, '复旦大学')
    expect(await again.locator('[data-test=follow]').getAttribute('aria-label')).toBe('取消关注')
    await again.locator('[data-test=follow]').click()
    await notice(page, '已取消关注')
    await expect.poll(() => again.locator('[data-test=follow]').getAttribute('aria-label')).toBe('关注')

    // its 软科 card opens the ranking, whose row opens a school
    const card = again.locator('[data-test=ranking-card]', { hasText: '软科综合' })
    // textContent joins the parts of the card without spaces: rank, ranking name and year, as in
    // "3软科综合2023年". The row text of the ranking below is joined the same way.
    expect(await text(card)).toMatch(/^\d+软科综合\d{4}年$/)
    await card.click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(RANKING)
    const ranking = screen(page, RANKING)
    await expect.poll(() => ranking.locator('[data-test=row]').count(), { timeout: 10_000 }).toBe(50)
    expect(await text(ranking.locator('[data-test=px-picker]'))).toBe('综合排序')
    expect(await text(ranking.locator('[data-test=row]').first())).toBe('1清华大学综合类北京')
    // The detail of 复旦大学 is still further back in the history, so the name awaited by detailOf is
    // what tells the new school from the old one.
    await ranking.locator('[data-test=row]').first().click()
    await detailOf(page, '清华大学')
  })
})

// Makes one suite for each phone size, each with its own browser. The size fills the title and is
// also handed to the device as its viewport.
describe.each(PHONE_SIZES)('the school screens at $width×$height', (viewport) => {
  let browser: Browser
  const url = inject('serviceUrl')
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  /** Nothing of the screen on top, its panels or pop-ups sticks out sideways. */
  async function within(page: Page, what: string): Promise<void> {
    // The measurement is taken once, so sliding panels and pop-ups need time to come to rest
    // first. The second argument of expect names the stage in a failure, as many stages share this
    // check.
    await page.waitForTimeout(500)
    expect(await outsideWidth(page), what).toEqual([])
  }

  it('the list with its panels and chips, a detail and its tabs, the introduction, the ranking and its picker', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    await screen(page, HOME).locator('.home__tile', { hasText: '查大学' }).click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(LIST)
    const list = screen(page, LIST)
    await expect.poll(() => list.locator('[data-test=school]').count(), { timeout: 15_000 }).toBe(20)
    for (const entry of ['area', 'zhuanye', 'paixu', 'shaixuan']) {
      await list.locator(`[data-test=filter-${entry}]`).click()
      await within(page, `school list, ${entry} panel`)
      await list.locator('[data-test=mask]').click()
      // The mask has to be gone before the next round, or the tap on the following filter could
      // meet the panel that is still closing.
      await expect.poll(() => list.locator('[data-test=mask]').count()).toBe(0)
    }
    await list.locator('[data-test=filter-paixu]').click()
    await list.locator('.sl [data-test=option]', { hasText: '国内升学率由高到低' }).click()
    await list.locator('[data-test=filter-shaixuan]').click()
    for (const tag of ['211', '双一流', '中外合作办学', '内地与港澳台合作办学'])
      await list.locator('.sx [data-test=chip]', { hasText: new RegExp(`^${tag}$`) }).click()
    await list.locator('.sx__ok').click()
    // Four tags give four chips. The order chosen just before adds none, so the expected number is
    // not five.
    await expect.poll(() => list.locator('[data-test=filter-chip]').count()).toBe(4)
    await within(page, 'school list with chips and a figure order')

    await list.locator('[data-test=clear]').click()
    await expect.poll(() => list.locator('[data-test=school]').count(), { timeout: 15_000 }).toBe(20)
    await list.locator('[data-test=school]').nth(1).click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(DETAIL)
    const detail = screen(page, DETAIL).last()
    // The second school is opened by position, so its name is not known here and any non-empty one
    // shows that the detail is drawn.
    await expect.poll(() => text(detail.locator('[data-test=name]')), { timeout: 10_000 }).not.toBe('')
    await within(page, 'school detail')
    await detail.locator('.lm-page__body').evaluate((el) => el.scrollTo(0, 800))
    await expect.poll(() => detail.locator('[data-test=title]').count()).toBe(1)
    await within(page, 'school detail, scrolled')
    // Each tab is paired with an element that appears only when its content is there. Measuring
    // earlier would pass on an empty tab without testing its tables or charts.
    for (const [tab, ready] of [
      ['luqu', '[data-test=spf-table] [data-test=score-table-row]'],
      ['zhaosheng', '[data-test=plan-table] [data-test=score-table-row]'],
      ['job', '[data-test=job-rates] canvas'],
      ['koubei', '[data-test=koubei-row]'],
    ] as const) {
      await detail.locator(`[data-test=tab-${tab}]`).click()
      await expect.poll(() => detail.locator(ready).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await within(page, `school detail, the ${tab} tab`)
    }
    // The loop ended on another tab, so the admission tab is opened again to reach the year
    // picker, and its table is awaited before the picker is tapped.
    await detail.locator('[data-test=tab-luqu]').click()
    await expect
      .poll(() => detail.locator('[data-test=fsx-table] [data-test=score-table-row]').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0)
    await openPicker(page, detail.locator('[data-test=fsx-year]'))
    await within(page, 'school detail, a year picker')
    await page.locator('.van-picker__cancel:visible').click()
    await detail.locator('[data-test=tab-desc]').click()

    await detail.locator('[data-test=all-intro]').click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(INTRO)
    await expect
      .poll(() => screen(page, INTRO).locator('[data-test=zhengwen]').count(), { timeout: 10_000 })
      .toBe(1)
    await within(page, 'school introduction')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(DETAIL)

    await detail.locator('[data-test=ranking-card]').first().click()
    await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(RANKING)
    const ranking = screen(page, RANKING)
    await expect.poll(() => ranking.locator('[data-test=row]').count(), { timeout: 10_000 }).toBe(50)
    await within(page, 'ranking')
    await openPicker(page, ranking.locator('[data-test=type-picker]'))
    await within(page, 'ranking, type picker')
    await page.locator('.van-picker__cancel:visible').click()
    // A name that no school bears brings up the note for an empty result, so that state is
    // measured too.
    await ranking.locator('[data-test=word]').fill('没有这所大学')
    await ranking.locator('[data-test=search]').click()
    await expect.poll(() => ranking.locator('[data-test=empty-note]').count()).toBe(1)
    await within(page, 'ranking, nothing found')
    await page.context().close()
  })
})
