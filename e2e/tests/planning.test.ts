/*
 * Plays through building an application list, from the proposals to the saved entries, and checks
 * that the screens and the service agree. The first test goes entirely through the interface and
 * carries values read on one screen, such as the school and the group's number, to the next. The
 * others begin with a ready profile: one looks at a sheet on a narrow screen, one saves a single
 * major and removes it, and one fills the list through the service and rearranges it on the tab.
 * The list has numbered places, so many checks are about which place an entry takes and what stays
 * behind when it leaves.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { OperationName } from '@lumeno/contract'
import { launchBrowser, openAgreed, phoneContext } from '../support/browser'
import {
  DEFAULT_PROFILE,
  HOME,
  call as callService,
  notice,
  profiledDevice as newDevice,
  screen,
  stored,
  visibleRoute,
} from '../support/app'

const url = inject('serviceUrl')

/** Calls the service with the device's token and expects success. */
const call = <N extends OperationName>(page: Page, name: N, params: Record<string, string | number> = {}) =>
  callService(page, url, name, params)

/** A new device with the profile, restarted on the home tab. */
const profiledDevice = async (browser: Browser, profile: Record<string, string | number>) =>
  (await newDevice(browser, url, profile, { reload: true })).page

const LAUNCHER = 'src/pages/launcher/launcher'
const BZY = 'src/pages/baozhiyuan/baozhiyuan'
const ZYB_TAB = 'src/pages/my/wodezhiyuan'
const ZYB_PAGE = 'src/pages/my/wodezhiyuan2'

/** Home → "模拟智能填报" → the simulated application with its first proposals drawn. */
async function openSimulation(page: Page): Promise<Locator> {
  // Expects the home tab to be on top. Returning only after a proposal is drawn lets the callers
  // address the first one straight away.
  await screen(page, HOME).getByRole('button', { name: '模拟智能填报' }).click()
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(BZY)
  const bzy = screen(page, BZY)
  await expect.poll(() => bzy.locator('[data-test=proposal]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
  return bzy
}

describe('application planning', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('a new user fills a group from the simulated application and finds it on the 志愿表 tab', async () => {
    // Starts without a profile, because filling one in is part of this test.
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await openAgreed(page, url)

    // The profile, through the real profile editor of the first start.
    const editor = screen(page, LAUNCHER).locator('.useredit')
    await expect.poll(() => editor.getByText('完善您的资料').isVisible(), { timeout: 15_000 }).toBe(true)
    await editor.locator('[data-test=useredit-province] .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '北京' }).click()
    for (const subject of ['物理', '化学', '生物']) {
      await editor.locator('.chiprow__chip', { hasText: subject }).click()
    }
    // Set up before the score is typed, since the reply may come at once. After the reply the
    // field is polled too, because a response that has arrived is not yet a value on the screen.
    const rankReply = page.waitForResponse((r) => r.url().includes('/api/getweici.json'))
    await editor.locator('[data-test=useredit-score] input').fill('620')
    await rankReply
    await expect.poll(() => editor.locator('[data-test=useredit-rank] input').inputValue()).not.toBe('')
    await editor.locator('[data-test=useredit-save]').click()
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(HOME)

    const bzy = await openSimulation(page)
    // Read after the editor has saved, so batch and rank are those the app stored. The expected
    // line is put together from them instead of being fixed here.
    const user = JSON.parse((await stored(page, 'userInfo')) as string) as Record<string, unknown>
    expect(await bzy.locator('[data-test=user-line]').textContent()).toBe(
      `北京 · ${String(user.batchname)} · 物/化/生 · 620分 · ${String(user.weici)}名`,
    )
    expect(await bzy.locator('.bzy__tab--on').textContent()).toMatch(/^可冲击\d+$/)

    // The first group's sheet: choose up to six majors into positions 1…6.
    const first = bzy.locator('[data-test=proposal]').first()
    const button = first.locator('[data-test=group-button]')
    expect(await button.textContent()).toMatch(/^可填专业\(\d+\)$/)
    // Kept for the end of the test, where the list's row has to name the same school.
    const school = (await first.locator('.mnzy__name').textContent())!.trim()
    await button.click()
    const sheet = bzy.locator('[data-test=zhaosheng]')
    await expect
      .poll(() => sheet.locator('[data-test=plan-row]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    const rows = sheet.locator('[data-test=row-button]')
    // A group has places for six majors but may offer fewer. With four on offer, chosen is 4, and
    // the list later has to show two empty places.
    const chosen = Math.min(6, await rows.count())
    for (let i = 0; i < chosen; i++) {
      await rows.nth(i).click()
      // The button takes on the position it was given, so waiting for the label also makes sure
      // that the clicks are counted in order.
      await expect.poll(() => rows.nth(i).textContent()).toBe(`专业${i + 1}`)
    }
    const label = (await sheet.locator('[data-test=group-label]').textContent())!.trim()
    // Takes the digits at the end of the label as the group's place in the list: a label ending in
    // 3 gives 3. The same number is later expected on the proposal's button and picks the row on
    // the tab.
    const zyznum = Number(/(\d+)$/.exec(label)![1])
    expect(zyznum).toBeGreaterThan(0)

    const saved = page.waitForResponse((r) => r.url().includes('/api/tianbao.json'))
    await sheet.getByRole('button', { name: '保存到志愿表' }).click()
    const sent = new URL((await saved).url()).searchParams
    expect(sent.get('type')).toBe('冲')
    // The parameter maps a major's id to its position. The ids don't matter here, so just the
    // positions are compared: three chosen majors have to give 1, 2, 3. Sorting as text is fine,
    // as there is a single digit in each.
    expect(Object.values(JSON.parse(sent.get('idzynum')!) as Record<string, number>).sort()).toEqual(
      Array.from({ length: chosen }, (_, i) => i + 1),
    )
    await notice(page, '保存成功')
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => button.textContent()).toBe(`院校志愿${zyznum}`)
    await expect.poll(() => bzy.locator('[data-test=zyb-count]').textContent()).toBe('1')

    // Back to the home tab, then the 志愿表 tab.
    await bzy.locator('[data-test=more]').click()
    await bzy.locator('.bzy__menu-item', { hasText: '回到首页' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    await page.locator('.van-tabbar-item', { hasText: '志愿表' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(ZYB_TAB)
    const list = screen(page, ZYB_TAB)
    // Places count from 1 and nth from 0, hence the subtraction.
    const group = list.locator('[data-test=zyb-row]').nth(zyznum - 1)
    await expect
      .poll(() => group.locator('.zyb__school-name').textContent(), { timeout: 10_000 })
      .toBe(school)
    // The row always shows six places, filled or not, and the empty ones carry the marker counted
    // next.
    expect(await group.locator('[data-test=major-row]').count()).toBe(6)
    expect(await group.locator('[data-test=major-row] .zyb__now').count()).toBe(6 - chosen)
    expect(await list.locator('[data-test=zyb-title]').textContent()).toMatch(
      new RegExp(`^${String(user.batchname)}（1/\\d+）$`),
    )
    expect(await list.locator('[data-test=count-cc]').textContent()).toBe('冲冲刺1所')
    await ctx.close()
  })

  it('the group sheet says why a group is a reach, readable at 320 px', async () => {
    const page = await profiledDevice(browser, DEFAULT_PROFILE)
    // Narrowed before the simulated application is opened, so that its screens are laid out at
    // this width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    const bzy = await openSimulation(page)
    await bzy.locator('[data-test=group-button]').first().click()
    const sheet = bzy.locator('[data-test=zhaosheng]')
    // The two tabs are awaited before one is clicked; the analysis being tested is on the history
    // tab.
    await expect.poll(() => sheet.locator('.zs__tab').count(), { timeout: 10_000 }).toBe(2)
    await sheet.locator('.zs__tab', { hasText: '历史分数' }).click()
    const block = sheet.locator('[data-test=fenxi]')
    await expect.poll(() => block.isVisible(), { timeout: 10_000 }).toBe(true)
    // The numbers depend on the data, so the pattern fixes just the wording around them and the
    // class of the group.
    expect(await block.locator('[data-test=fenxi-why]').textContent()).toMatch(
      /^\s*你的位次比预计最低位次(靠前|靠后) \d+%，录取概率 \d+%，属于“冲”档/,
    )
    expect(await block.locator('[data-test=fenxi-expected]').textContent()).toMatch(
      /预计最低位次 \d+\s*（八成把握在 \d+–\d+）/,
    )
    expect(await block.locator('[data-test=fenxi-year]').count()).toBeGreaterThan(0)
    // nothing of the block reaches past the screen's edge, and the page does not scroll sideways
    const box = (await block.boundingBox())!
    // The block's own box is checked against the 320 pixels first, then the elements inside it, as
    // content can overflow without making the box any wider.
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(320)
    // An element overflows when its content is more than one pixel wider than its inner width: 301
    // in 300 passes, 302 does not. Elements with a width of 0, as inline ones report, are left
    // out.
    const wide = await block.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0),
    )
    expect(wide).toBe(false)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.context().close()
  })

  it('a 山东 user adds a single major from the list and removes it again', async () => {
    const page = await profiledDevice(browser, {
      province: '山东',
      score: 560,
      wuli: 1,
      huaxue: 1,
      shengwu: 1,
    })
    const bzy = await openSimulation(page)
    // The button belongs to the first proposal and changes its label with the state, so one
    // locator serves for adding, checking and removing.
    const entry = bzy.locator('[data-test=proposal]').first().locator('[data-test=entry-button]')
    expect(await entry.textContent()).toBe('填报')
    await entry.click()
    await notice(page, '保存成功')
    await expect.poll(() => entry.textContent()).toBe('志愿1')
    await expect.poll(() => bzy.locator('[data-test=zyb-count]').textContent()).toBe('1')
    const listed = await call(page, 'getzyb')
    // The service also returns places without a school, so these are filtered out before checking
    // that one entry is left and that it has number 1.
    expect(listed.filter((r) => r.schoolName)).toEqual([expect.objectContaining({ zynum: 1 })])

    // The same button now removes the entry; the label and the counter have to return to where
    // they started.
    await entry.click()
    await notice(page, '删除成功')
    await expect.poll(() => entry.textContent()).toBe('填报')
    await expect.poll(() => bzy.locator('[data-test=zyb-count]').textContent()).toBe('0')

    // The group sheet of the proposal: the back key closes it and leaves the screen on top.
    await bzy.locator('[data-test=other-majors]').first().click()
    const sheet = bzy.locator('[data-test=zhaosheng]')
    await expect
      .poll(() => sheet.locator('[data-test=plan-row]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    // One step back must use itself up on the sheet, so the route is checked as well.
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await visibleRoute(page)).toBe(BZY)

    // The stacked list page, from the bottom button, shows every number empty again.
    await bzy.locator('[data-test=zyb-button]').click()
    await expect.poll(() => visibleRoute(page)).toBe(ZYB_PAGE)
    const list = screen(page, ZYB_PAGE)
    // The count before the slash is the number of filled places; the total after it is left open.
    await expect.poll(() => list.locator('[data-test=zyb-title]').textContent()).toMatch(/（0\/\d+）$/)
    await page.context().close()
  })

  it('reorders and deletes groups on the 志愿表 tab', async () => {
    const page = await profiledDevice(browser, {
      province: '北京',
      score: 600,
      wuli: 1,
      huaxue: 1,
      shengwu: 1,
    })
    // The batch comes from the stored profile, as the service calls below have to name the same
    // one the app uses.
    const record = JSON.parse((await stored(page, 'userInfo')) as string) as { batchid: number }
    // Two groups into the list through the service, as the group sheet would save them.
    const reply = await call(page, 'getmnzy', { page: 1, type: 2, batchid: record.batchid })
    // Reordering needs two entries, so too few proposals fail here with a clear reason rather than
    // later on the tab.
    expect(reply.data.length).toBeGreaterThanOrEqual(2)
    const names: string[] = []
    for (const p of reply.data.slice(0, 2)) {
      const majors = await call(page, 'getzyzinfo', {
        id: p.id,
        sg_info3: p.sg_info3,
        batchid: record.batchid,
        school_id: p.school_id,
      })
      // The place is the one the service itself suggests for the group, and the first major is put
      // in position 1. As the calls run one after the other, the second group is asked about when
      // the first is already saved.
      await call(page, 'tianbao', {
        zyzid: p.id,
        zyznum: majors[0].zyznum,
        istiaoji: 1,
        type: '稳',
        gl: p.gl,
        idzynum: JSON.stringify({ [majors[0].id]: 1 }),
      })
      // School name and group name are joined without a space because the list's row shows them
      // that way.
      names.push(`${p.schoolname}${p.sg_name}`)
    }

    await page.locator('.van-tabbar-item', { hasText: '志愿表' }).click()
    const list = screen(page, ZYB_TAB)
    const rows = list.locator('[data-test=zyb-row]')
    // Reads the row afresh at each call, so the same function can be used before and after a move.
    const schoolAt = (i: number) => rows.nth(i).locator('.zyb__school-name').textContent()
    await expect.poll(() => schoolAt(0), { timeout: 10_000 }).toBe(names[0])
    expect(await schoolAt(1)).toBe(names[1])
    expect(await list.locator('[data-test=count-wc]').textContent()).toBe('稳稳妥2所')

    // Swaps the first two entries, after which names[1] stands in front of names[0].
    await rows.nth(0).locator('[data-test=action-down]').click()
    await notice(page, '操作成功')
    await expect.poll(() => schoolAt(0)).toBe(names[1])
    expect(await schoolAt(1)).toBe(names[0])

    await rows.nth(0).locator('[data-test=action-order]').click()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // Moves names[1] from place 1 to place 3. The others close up, so names[0] goes from 2 to 1
    // and place 2 is left empty. The anchors keep numbers such as 13 or 30 out.
    await picker.locator('.van-picker-column__item', { hasText: /^院校专业组3$/ }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => schoolAt(2)).toBe(names[1])
    // The first place must not have turned into an empty one, which would show a button for
    // adding.
    expect(await rows.nth(0).locator('[data-test=add-zhiyuan]').count()).toBe(0)
    expect(await schoolAt(0)).toBe(names[0])

    await rows.nth(0).locator('[data-test=action-delete]').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认删除吗？')
    // Nothing is deleted until the dialog is confirmed, so its text is checked first.
    await dialog.locator('.van-dialog__confirm').click()
    // Deleting leaves the place standing with its button for adding, and the title goes down to
    // one filled place: names[1] in place 3.
    await expect.poll(() => rows.nth(0).locator('[data-test=add-zhiyuan]').count()).toBe(1)
    await expect.poll(() => list.locator('[data-test=zyb-title]').textContent()).toMatch(/（1\/\d+）$/)
    await page.context().close()
  })
})
