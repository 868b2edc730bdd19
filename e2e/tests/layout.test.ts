/*
 * Drives the app in a real browser along the paths a user would take and, at stop after stop,
 * asserts that the list of things lying outside the width is empty. The helpers stack up: onTop
 * waits for a route and hands back its screen, shows holds the test until data is drawn, within
 * does the measuring, and back, tab, simulation, testForm and testResult are built on these. The
 * suite is repeated for each entry of PHONE_SIZES, with one browser per size and a context of its
 * own for each test. Inside a test the steps form one path, so a step works only from the screen
 * where the step before it ended.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { HOME, profiledDevice, screen, visibleRoute } from '../support/app'
import { PHONE_SIZES, atRest, outsideWidth, overlapping } from '../support/layout'

/**
 * A walk through every screen at the smallest common phone width and at a current one: nothing
 * of a screen, its panels or its sheets may stick out sideways past the screen's edge.
 */

const url = inject('serviceUrl')

/**
 * The route strings are compared by exact equality in onTop and also select the screen that the
 * locators are scoped to, so a renamed page shows up here as a timeout.
 */
const LAUNCHER = 'src/pages/launcher/launcher'
const ZIXUN = 'src/pages/zixun/zixun'
const ZXDETAIL = 'src/pages/zixun/zxdetail'
const MY = 'src/pages/my/my'
const SHARE = 'src/pages/my/share'
const FEEDBACK = 'src/pages/my/wentifankui'
const BEIAN = 'src/pages/my/beian'
const WEBPAGE = 'src/pages/webpage/webpage'
const USERPAGE = 'src/pages/my/userpage'
const LOGIN = 'src/pages/login/login'
const BZY = 'src/pages/baozhiyuan/baozhiyuan'
/**
 * The application list is reached by two routes: this one from the tab bar, ZYB_PAGE from the
 * button of the simulated application, where going back leads to BZY again.
 */
const ZYB_TAB = 'src/pages/my/wodezhiyuan'
const ZYB_PAGE = 'src/pages/my/wodezhiyuan2'
const GAILV = 'src/pages/gailv/gailv'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const RESULT = 'src/pages/gailv/gldetail'
const PICIXIAN = 'src/pages/picixian/picixian'
const YFYD = 'src/pages/yifenyiduan/yifenyiduan'
const FENSHUXIAN = 'src/pages/fenshuxian/fenshuxian'
const ZHAOSHENGJH = 'src/pages/fenshuxian/zhaoshengjh'
const FSXDETAIL = 'src/pages/fenshuxian/fsxdetail'
const TQP = 'src/pages/tiqianpi/tiqianpi'
const YT = 'src/pages/tiqianpi/tiqianpi2'
const DUIBI = 'src/pages/duibi/duibi'
const SCHOOLS = 'src/pages/daxue/daxuelist'
const DETAIL = 'src/pages/daxue/dxdetail'
const BROCHURES = 'src/pages/zhaosheng/zslist'
const BROCHURE = 'src/pages/zhaosheng/zsdetail'
const MAJORS = 'src/pages/daxue/dxzhuanye'
const MAJOR = 'src/pages/daxue/dxzydetail'
const DUIBITABLE = 'src/pages/duibi/duibitable'
const MAJOR_CATALOG = 'src/pages/zhuanye/zhuanyelist'
const MAJOR_PAGE = 'src/pages/zhuanye/zydetail'
const MAJOR_INTRO = 'src/pages/zhuanye/zyjianjie'
const FOLLOWED_MAJORS = 'src/pages/my/guanzhuzhuanye'

/**
 * Navigation finishes some time after the click, so the route is polled rather than read once. The
 * locator returned is resolved again at each use; a test may therefore keep it, open further
 * screens on top and go on using it after coming back.
 */
async function onTop(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(route)
  return screen(page, route)
}

/**
 * Measures the page as a whole rather than one screen, so an open sheet or picker counts too. The
 * wait for rest comes first because something still sliding in could be caught at a passing
 * position. Comparing with an empty array instead of a count makes a failure print the offenders,
 * with the label saying at which stop.
 */
async function within(page: Page, what: string): Promise<void> {
  await atRest(page)
  expect(await outsideWidth(page), what).toEqual([])
}

/**
 * Goes back one step in the browser's history, so the route passed has to be that of the screen
 * directly beneath the current one.
 */
async function back(page: Page, to: string): Promise<Locator> {
  await page.goBack()
  return onTop(page, to)
}

/**
 * The text is matched as a substring, and click insists on a single match, so it has to occur in
 * exactly one item of the tab bar.
 */
async function tab(page: Page, text: string, route: string): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: text }).click()
  return onTop(page, route)
}

/** Waits until the part of a screen shows at least one element of the selector. */
async function shows(scope: Locator, selector: string): Promise<void> {
  // Counts elements in the DOM, which says that data has been rendered and not that it can be
  // seen. Without this wait an empty screen would pass the width check trivially.
  await expect.poll(() => scope.locator(selector).count(), { timeout: 15_000 }).toBeGreaterThan(0)
}

/** Home → "模拟智能填报": the proposals within the width, the data-source tag over no history line. */
async function simulation(page: Page, what: string): Promise<Locator> {
  // Has to be called with the home tab on top; it leaves the simulated application on top.
  await screen(page, HOME).getByRole('button', { name: '模拟智能填报' }).click()
  const bzy = await onTop(page, BZY)
  await shows(bzy, '[data-test=proposal]')
  await within(page, what)
  // This comparison alone can't tell a tag standing clear of the history from no tag at all, which
  // is why the 北京 test counts the tags as well.
  expect(await overlapping(page, '[data-test=history-line]', '[data-test=demo-note]')).toEqual([])
  return bzy
}

/** The "测评" tab once its batch is there. */
async function testForm(page: Page): Promise<Locator> {
  const form = await tab(page, '测评', GAILV)
  // The row shows a prompt to choose a batch until one has been filled in. Waiting for the prompt
  // to go lets the callers start the test later without choosing a batch themselves.
  await expect
    .poll(() => form.locator('[data-test=row-batch]').textContent(), { timeout: 10_000 })
    .not.toContain('请选择批次')
  return form
}

/** "开始测评" on the form (a school picked): the result with its cards, within the width. */
async function testResult(page: Page, form: Locator, what: string): Promise<void> {
  // The callers have just clicked a school in the search, which closes itself and uncovers the
  // form; the start button is pressed only once the form is on top again.
  await onTop(page, GAILV)
  await form.locator('[data-test=start]').click()
  await shows(await onTop(page, RESULT), '[data-test=card]')
  await within(page, what)
}

// The entry itself is the viewport handed to the contexts, and its width and height also fill in
// the suite's title.
describe.each(PHONE_SIZES)('every screen at $width×$height', (viewport) => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('the first start: consent, the profile editor, the home tab and the news', async () => {
    // Uses a bare phone context instead of profiledDevice, since the consent dialog and the
    // profile editor belong to a device that has no profile yet.
    const page = await (await phoneContext(browser, viewport)).newPage()
    await page.goto(url)
    await expect.poll(() => page.getByRole('button', { name: '同意' }).isVisible()).toBe(true)
    await within(page, 'consent dialog')
    await page.getByRole('button', { name: '同意' }).click()

    const editor = (await onTop(page, LAUNCHER)).locator('.useredit')
    await expect.poll(() => editor.getByText('完善您的资料').isVisible(), { timeout: 15_000 }).toBe(true)
    await within(page, 'profile editor')
    // The picker is measured between opening it and choosing, while its options are still
    // unfolded. The option is then looked up in the whole page, not inside the editor.
    await editor.locator('[data-test=useredit-province] .van-dropdown-menu__item').click()
    await within(page, 'province picker')
    await page.locator('.van-dropdown-item__option', { hasText: '北京' }).click()
    for (const subject of ['物理', '化学', '生物'])
      await editor.locator('.chiprow__chip', { hasText: subject }).click()
    await editor.locator('[data-test=useredit-score] input').fill('600')
    // The rank is not typed by the test: it appears in its field some time after the score.
    // Waiting for a value means that the editor is measured, and then saved, with the rank in
    // place.
    await expect.poll(() => editor.locator('[data-test=useredit-rank] input').inputValue()).not.toBe('')
    await within(page, 'profile editor, filled in')
    await editor.locator('[data-test=useredit-save]').click()

    const home = await onTop(page, HOME)
    // The two parts of the home tab are awaited separately, as the presence of one says nothing
    // about the other.
    await shows(home, '[data-test=update-entry]')
    await shows(home, '[data-test=news-row]')
    await within(page, 'home')

    await home.getByText('查看更多').click()
    const news = await onTop(page, ZIXUN)
    await shows(news, '[data-test=news-row]')
    await within(page, 'news')
    await news.locator('[data-test=news-row]').first().click()
    const article = await onTop(page, ZXDETAIL)
    await expect.poll(() => article.getByText('来源：').isVisible(), { timeout: 10_000 }).toBe(true)
    await within(page, 'article')
    // The browser is shared by the tests of this size, so each test closes its own context, which
    // also ends its pages.
    await page.context().close()
  })

  it('the "我的" tab and the pages it opens', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    const my = await tab(page, '我的', MY)
    await within(page, '我的')

    await my.locator('[data-test=my-invite]').click()
    const share = await onTop(page, SHARE)
    await within(page, 'invite')
    await share.locator('[data-test=share-open]').click()
    await within(page, 'share sheet')
    // The sheet is put away with its own button first, so that the step back after it is about
    // leaving the invite page.
    await share.locator('[data-test=share-cancel]').click()
    await back(page, MY)

    // Both entries follow the same pattern of open, measure and return, with the entry's text
    // doubling as the label. The exact match keeps a longer text that merely contains the entry
    // from being clicked.
    for (const [entry, route] of [
      ['投诉建议', FEEDBACK],
      ['备案信息', BEIAN],
    ] as const) {
      await my.getByText(entry, { exact: true }).click()
      await onTop(page, route)
      await within(page, entry)
      await back(page, MY)
    }

    await my.getByText('用户协议', { exact: true }).click()
    await onTop(page, WEBPAGE)
    // The agreement is a document inside an iframe. Seeing its text proves that the frame has
    // loaded, and the search for the frame by its address further down relies on that.
    const agreement = page.frameLocator('iframe').getByText('Lumeno 用户协议')
    await expect.poll(() => agreement.isVisible(), { timeout: 10_000 }).toBe(true)
    await within(page, 'web page')
    const frame = page.frames().find((f) => f.url().endsWith('/yhxy.html'))!
    // The frame has a layout of its own, which measuring the outer page does not cover, so it is
    // measured a second time from inside.
    expect(await outsideWidth(frame), 'user agreement').toEqual([])
    await back(page, MY)

    await my.locator('[data-test=my-edit]').click()
    const editor = await onTop(page, USERPAGE)
    // This text arrives after the screen itself; waiting for it makes it part of what is measured.
    await expect.poll(() => editor.getByText('今天还可更换').isVisible(), { timeout: 10_000 }).toBe(true)
    await within(page, 'profile editor, editing')
    await back(page, MY)

    await my.locator('[data-test=my-bind]').click()
    // The launcher route serves twice: at the first start it carries the profile editor, and here
    // the login sheet.
    const sheet = await onTop(page, LAUNCHER)
    await within(page, 'login sheet')
    await sheet.locator('[data-test=denglu-login]').click()
    await onTop(page, LOGIN)
    await within(page, 'SMS login')
    await page.context().close()
  })

  it('北京 (major groups): the simulated application, its panels and sheet, the list and the probability test', async () => {
    // With undefined the profile is left to profiledDevice. The steps below count on a province
    // that works with major groups, because they press a group button and save a whole group.
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    const bzy = await simulation(page, 'simulated application')
    // 北京's figures are partly demo: the tag is there, beside the history and not over it.
    expect(await bzy.locator('[data-test=demo-note]').count()).toBeGreaterThan(0)

    // Opens the four filters in turn. The mask has to be gone from the DOM before the next round,
    // as it would otherwise lie over the filter bar and catch the click.
    for (let i = 0; i < 4; i++) {
      await bzy.locator('.bzy__filter').nth(i).click()
      await within(page, `filter panel ${i + 1}`)
      await bzy.locator('[data-test=mask]').click()
      await expect.poll(() => bzy.locator('[data-test=mask]').count()).toBe(0)
    }
    await bzy.locator('[data-test=more]').click()
    await within(page, '更多 menu')
    // Unlike the filter panels, this menu is closed by pressing its own button a second time.
    await bzy.locator('[data-test=more]').click()

    await bzy.locator('[data-test=group-button]').first().click()
    const sheet = bzy.locator('[data-test=zhaosheng]')
    await shows(sheet, '[data-test=plan-row]')
    await within(page, 'group sheet, plan')
    // A major is chosen before switching to the history, and the test returns to the plan before
    // saving. The saved group is what gives the application list a major row to measure
    // afterwards.
    await sheet.locator('[data-test=row-button]').first().click()
    await sheet.getByText('历史分数').click()
    await shows(sheet, '[data-test=history-row]')
    await within(page, 'group sheet, history')
    await sheet.getByText('招生计划').click()
    await sheet.getByRole('button', { name: '保存到志愿表' }).click()
    // Saving closes the sheet without a further click; the bottom button is used only after it has
    // left the DOM.
    await expect.poll(() => sheet.count()).toBe(0)

    await bzy.locator('[data-test=zyb-button]').click()
    const list = await onTop(page, ZYB_PAGE)
    await shows(list, '[data-test=major-row]')
    await within(page, 'application list (page)')
    // The list page lies on the simulated application, which lies on the home tab, so two steps
    // back are needed before the tab bar can be used.
    await back(page, BZY)
    await back(page, HOME)
    await tab(page, '志愿表', ZYB_TAB)
    await within(page, '志愿表 tab')

    const form = await testForm(page)
    await within(page, 'probability test')
    // The form's locator is kept while the search covers it and is used again by testResult.
    await form.locator('[data-test=row-school]').click()
    const search = await onTop(page, SEARCH)
    await within(page, 'school search')
    await search.locator('input').fill('北京')
    await shows(search, '[data-test=fsxdxitem]')
    await within(page, 'school search, results')
    await search.locator('[data-test=fsxdxitem]').first().click()
    await testResult(page, form, 'probability test result')
    await page.context().close()
  })

  it('the score data: batch lines, the score-to-rank table, score lines and plans, the early-batch lists', async () => {
    const { page } = await profiledDevice(
      browser,
      url,
      { province: '河南', score: 612, wuli: 1, huaxue: 1, shengwu: 1 },
      { reload: true, viewport },
    )
    // The home locator is shared by all calls of open below, so a visit has to end with the home
    // tab on top before the next tile can be clicked.
    const home = screen(page, HOME)
    const open = async (name: string, route: string) => {
      await home.locator('.home__tile', { hasText: name }).click()
      return onTop(page, route)
    }

    const pcx = await open('批次线', PICIXIAN)
    await shows(pcx, '[data-test=score-table-row]')
    await within(page, '批次线')
    // Index 1 is the second of the dropdowns in the filter bar. The :visible filter on the option
    // leaves out options of a dropdown that is closed but still in the DOM.
    await pcx.locator('.van-dropdown-menu__item').nth(1).click()
    await within(page, '批次线, category picker')
    await page.locator('.van-dropdown-item__option:visible', { hasText: '艺术类' }).click()
    // Rows were on the screen before the category changed, so waiting for rows would prove
    // nothing. More than three head cells is the sign that the wider table of the art lines has
    // replaced the first one.
    await expect.poll(() => pcx.locator('[data-test=score-table-head]').count()).toBeGreaterThan(3)
    await within(page, '批次线, art lines')
    await back(page, HOME)

    const yfyd = await open('一分一段', YFYD)
    await shows(yfyd, '[data-test=score-table-row]')
    // The chart is drawn on a canvas, so its presence is checked by the canvas element and not by
    // any text.
    await shows(yfyd, '[data-test=chart] canvas')
    await within(page, '一分一段')
    await back(page, HOME)

    const entry = await open('分数线', FENSHUXIAN)
    await within(page, '分数线')
    await entry.locator('[data-test=open-search]').click()
    const search = await onTop(page, SEARCH)
    await search.locator('input').fill('郑州大学')
    await shows(search, '[data-test=fsxdxitem]')
    await search.locator('[data-test=fsxdxitem]').first().click()
    const detail = await onTop(page, FSXDETAIL)
    // Pairs a tab's key with the panel it opens. Rows are awaited inside that panel, so those left
    // from the previous tab can't satisfy the wait: yuanxiao, for example, needs a row within
    // tab-school-lines.
    for (const [key, part] of [
      ['yuanxiao', 'tab-school-lines'],
      ['zhuanye', 'tab-major-lines'],
      ['zhaosheng', 'tab-plan'],
    ] as const) {
      await detail.locator(`[data-test=tab-${key}]`).click()
      await shows(detail.locator(`[data-test=${part}]`), '[data-test=score-table-row]')
      await within(page, `score-line detail, ${part}`)
    }
    // Here the search stays in the stack beneath the detail, unlike on the probability form, so
    // the way home takes three steps.
    await back(page, SEARCH)
    await back(page, FENSHUXIAN)
    await back(page, HOME)
    await open('招生计划', ZHAOSHENGJH)
    await within(page, '招生计划')
    await back(page, HOME)

    for (const [name, route] of [
      ['提前批', TQP],
      ['艺体生', YT],
    ] as const) {
      const list = await open(name, route)
      await shows(list, '[data-test=score-table-row]')
      await within(page, name)
      await back(page, HOME)
    }
    await page.context().close()
  })

  it('the majors: the catalog and its panels, a major’s tabs and pickers, the full introduction, the followed list', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    await screen(page, HOME).locator('.home__tile', { hasText: '查专业' }).click()
    const list = await onTop(page, MAJOR_CATALOG)
    await shows(list, '[data-test=major]')
    await within(page, 'majors catalog')
    // The same open, measure and close as for the filters of the simulated application, but
    // addressed by name instead of by index.
    for (const entry of ['cengci', 'leibie', 'paixu']) {
      await list.locator(`[data-test=filter-${entry}]`).click()
      await within(page, `catalog panel ${entry}`)
      await list.locator('[data-test=mask]').click()
      await expect.poll(() => list.locator('[data-test=mask]').count()).toBe(0)
    }

    await list.locator('[data-test=major]').first().click()
    const detail = await onTop(page, MAJOR_PAGE)
    await shows(detail, '[data-test=intro]')
    await within(page, 'major, 简介')
    await detail.locator('[data-test=more]').click()
    await shows(await onTop(page, MAJOR_INTRO), '.zyjj')
    await within(page, 'major, full introduction')
    // Returning to the major makes the kept detail locator usable for the two tabs that follow.
    await back(page, MAJOR_PAGE)
    await detail.locator('[data-test=tab-job]').click()
    await shows(detail, '[data-test=positions] canvas')
    await within(page, 'major, 就业')
    await detail.locator('[data-test=tab-xuexiao]').click()
    await shows(detail, '[data-test=school]')
    await within(page, 'major, 院校')
    await detail.locator('[data-test=pick-sort]').click()
    await within(page, 'major, 院校 sort picker')
    const picker = page.locator('.van-popup:visible [data-test=picker-sheet]')
    // Clicking an item merely turns the column to it; the choice is applied by the confirm button.
    await picker.locator('.van-picker-column__item', { hasText: '分数排序' }).click()
    await picker.locator('.van-picker__confirm').click()
    // The second row of pickers and the score lines belong to the sorting by score, so their
    // appearance shows that the list has really changed before it is measured.
    await shows(detail, '[data-test=second-row]')
    await shows(detail, '[data-test=line]')
    await within(page, 'major, 院校 by score')
    // Follows the major so that the followed list at the end of the test has an entry; on a new
    // device it would stay empty and the wait there would time out.
    await detail.locator('[data-test=follow]').click()
    await back(page, MAJOR_CATALOG)
    await back(page, HOME)

    const my = await tab(page, '我的', MY)
    await my.getByText('关注专业', { exact: true }).click()
    await shows(await onTop(page, FOLLOWED_MAJORS), '[data-test=major]')
    await within(page, 'followed majors')
    await page.context().close()
  })

  it('山东 (single majors): the simulated application and the probability test result', async () => {
    const { page } = await profiledDevice(
      browser,
      url,
      { province: '山东', score: 560, wuli: 1, huaxue: 1, shengwu: 1 },
      { reload: true, viewport },
    )
    const bzy = await simulation(page, 'simulated application, single majors')
    // Opens the sheet from a proposal that stands for a single major, where the 北京 test uses the
    // group button.
    await bzy.locator('[data-test=other-majors]').first().click()
    const sheet = bzy.locator('[data-test=zhaosheng]')
    await shows(sheet, '[data-test=plan-row]')
    await within(page, 'major sheet')
    // The first step back closes just the sheet, which is why its disappearance is awaited and not
    // a change of route. The next one leaves the simulated application.
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    await back(page, HOME)

    const form = await testForm(page)
    await form.locator('[data-test=row-school]').click()
    const search = await onTop(page, SEARCH)
    await search.locator('input').fill('青岛大学')
    // The search may also list schools whose names contain this one, so the anchored pattern asks
    // for the whole name. The inner locator, though built from the page, is matched within each
    // result.
    const row = search
      .locator('[data-test=fsxdxitem]')
      .filter({ has: page.locator('.fsxdx__name', { hasText: /^青岛大学$/ }) })
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    await row.click()
    await testResult(page, form, 'probability test result, single majors')
    await page.context().close()
  })

  it('the comparison: picking four schools, the drawer, the table and its pickers', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    await screen(page, HOME).getByText('院校对比', { exact: true }).click()
    const pick = await onTop(page, DUIBI)
    await shows(pick, '[data-test=duibi-row]')
    await within(page, 'comparison, picking')
    // The schools are addressed by position, 0 to 3, so this relies on the list keeping its order
    // while they are being ticked.
    for (let i = 0; i < 4; i++) await pick.locator('[data-test=duibi-toggle]').nth(i).click()
    // Unfolds the drawer with the four schools, which is measured before the comparison starts.
    await pick.locator('[data-test=duibi-fold]').click()
    await within(page, 'comparison, the chosen schools')
    await pick.locator('[data-test=duibi-start]').click()
    const table = await onTop(page, DUIBITABLE)
    await shows(table, '[data-test=pk-school]')
    await within(page, 'comparison table')
    await table.locator('[data-test=pk-batch]').click()
    await within(page, 'comparison, batch picker')
    await page.context().close()
  })

  it('a school’s brochures, a brochure, its majors and a major at the school', async () => {
    const { page } = await profiledDevice(browser, url, undefined, { reload: true, viewport })
    await screen(page, HOME).locator('.home__tile', { hasText: '查大学' }).click()
    const list = await onTop(page, SCHOOLS)
    await shows(list, '[data-test=school]')
    await list.locator('[data-test=school]').first().click()
    // Can be set up before the page is open, since a locator looks nothing up until it is used.
    // Taking the last match picks the topmost should several pages of this route be stacked.
    const detail = screen(page, DETAIL).last()
    await onTop(page, DETAIL)
    await detail.locator('[data-test=tab-zhaosheng]').click()
    await shows(detail, '[data-test=brochure-row]')
    await detail.locator('[data-test=brochure-more]').click()
    const brochures = await onTop(page, BROCHURES)
    await shows(brochures, '[data-test=brochure-row]')
    await within(page, 'brochures')
    await brochures.locator('[data-test=brochure-row]').first().click()
    // A heading inside the rich text shows that the brochure's content has arrived and not just
    // its frame.
    await shows(await onTop(page, BROCHURE), '.lm-rich-text h3')
    await within(page, 'brochure')
    await back(page, BROCHURES)
    await back(page, DETAIL)
    // The button for all majors is on this tab, and the page still shows the brochures tab from
    // before.
    await detail.locator('[data-test=tab-desc]').click()
    await detail.locator('[data-test=all-majors]').click()
    const majors = await onTop(page, MAJORS)
    await shows(majors, '[data-test=major-row]')
    await within(page, 'a school’s majors')
    await majors.locator('[data-test=major-row]').first().click()
    await shows(await onTop(page, MAJOR), '.lm-rich-text h3')
    await within(page, 'a major at the school')
    await page.context().close()
  })
})
