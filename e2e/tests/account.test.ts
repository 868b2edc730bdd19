/*
 * Drives the account features of the app in a real browser: first profile, SMS login, logout,
 * account deletion and feedback. The tests share one browser and one running service, but each
 * opens its own context and so starts as a new device with empty storage. Results are checked on
 * several sides: what the screen shows, what the app's store holds, and what the service answers,
 * sometimes asked directly with an old token. Waits for a response are set up before the action
 * that triggers it, since a fast reply could otherwise be missed.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openAgreed, phoneContext } from '../support/browser'
import {
  DEFAULT_PROFILE,
  HOME,
  profiledDevice as newDevice,
  screen,
  stored,
  visibleRoute,
} from '../support/app'

const LAUNCHER = 'src/pages/launcher/launcher'
const MY = 'src/pages/my/my'
const LOGIN = 'src/pages/login/login'
const FEEDBACK = 'src/pages/my/wentifankui'

const url = inject('serviceUrl')
const outbox = inject('smsOutbox')

/** A phone number no other test (or run) uses. */
function newPhone(): string {
  // The random part is padded to eight digits, so the number is always eleven long: 4217 gives
  // 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The code the development SMS provider wrote for a number, once it is there. */
async function smsCode(phone: string): Promise<string> {
  // Kept outside the poll callback because expect.poll checks a value but does not hand it back.
  let code = ''
  await expect
    .poll(
      () => {
        // The outbox may not exist before the first code is sent; that counts as no lines, and the
        // poll tries again.
        const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n') : []
        const mine = lines.filter(Boolean).map((l) => JSON.parse(l) as { phone: string; code: string })
        // The file holds one JSON object per line for every number of the run, so lines are
        // filtered by phone and the last one, the newest code, is taken.
        code = mine.filter((l) => l.phone === phone).at(-1)?.code ?? ''
        return code
      },
      { timeout: 10_000 },
    )
    .not.toBe('')
  return code
}

/** A new device that has an anonymous account with a profile (set through the service), on the home tab. */
async function profiledDevice(browser: Browser): Promise<Page> {
  // The profile is written to the store from outside the app, so the reload is what makes the app
  // start with it and land on the home tab.
  const { page } = await newDevice(browser, url, { ...DEFAULT_PROFILE, weici: 3000 }, { reload: true })
  return page
}

async function openMyTab(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect.poll(() => visibleRoute(page)).toBe(MY)
  return screen(page, MY)
}

/** From "点击绑定手机号" through the login sheet and the SMS page back to "我的"; the number logged in with. */
async function smsLogin(page: Page): Promise<string> {
  const my = await openMyTab(page)
  await my.locator('[data-test=my-bind]').click()
  const sheet = screen(page, LAUNCHER)
  await sheet.locator('[data-test=denglu-login]').click()
  // No carrier login in a browser: the sheet waits about two seconds, then opens the SMS page.
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(LOGIN)
  const login = screen(page, LOGIN)
  const phone = newPhone()
  await login.locator('[data-test=login-phone] input').fill(phone)
  await login.locator('[data-test=login-agree]').click()
  // Started before the click and awaited after it, so the reply is caught however quickly it
  // comes.
  const sent = page.waitForResponse((r) => r.url().includes('/api/yzm.json'))
  await login.locator('[data-test=login-send]').click()
  expect(((await (await sent).json()) as { code: number }).code).toBe(1)
  // The send button turning into a countdown shows that the app itself has accepted the reply, not
  // only that the service sent it.
  await expect.poll(() => login.locator('[data-test=login-send]').textContent()).toMatch(/^重新获取（\d+）$/)
  await login.locator('[data-test=login-code] input').fill(await smsCode(phone))
  await login.locator('[data-test=login-submit]').click()
  await expect.poll(() => visibleRoute(page), { timeout: 10_000 }).toBe(MY)
  return phone
}

async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  // The text is compared before confirming, so a different dialog fails the test instead of being
  // accepted.
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe(message)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('account', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser.close()
  })

  it('a new user completes the profile; the session and profile survive a reload', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await openAgreed(page, url)
    const editor = screen(page, LAUNCHER).locator('.useredit')
    await expect.poll(() => editor.getByText('完善您的资料').isVisible(), { timeout: 15_000 }).toBe(true)
    // Kept to compare after the reload: the same token then means the session was resumed and no
    // second account was made.
    const token = await stored(page, 'userId')
    expect(token).toEqual(expect.any(String))

    await editor.locator('[data-test=useredit-province] .van-dropdown-menu__item').click()
    await page.locator('.van-dropdown-item__option', { hasText: '江苏' }).click()
    // The province comes first because this heading, asking for two more subjects, must be there
    // before the three chips are clicked: 物理, then 化学 and 生物.
    await expect.poll(() => editor.getByText('再选科目（请选择二科）').isVisible()).toBe(true)
    for (const subject of ['物理', '化学', '生物']) {
      await editor.locator('.chiprow__chip', { hasText: subject }).click()
    }
    // Typing the score is what triggers the rank lookup, so the wait is set up before the fill.
    const rankReply = page.waitForResponse((r) => r.url().includes('/api/getweici.json'))
    await editor.locator('[data-test=useredit-score] input').fill('600')
    const rank = (await (await rankReply).json()) as { code: number; data?: { ljrs: number } }
    expect(rank.code).toBe(1)
    // The expected rank is taken from the reply rather than written here, so the test does not
    // depend on the figures in the rank table.
    await expect
      .poll(() => editor.locator('[data-test=useredit-rank] input').inputValue())
      .toBe(String(rank.data!.ljrs))
    expect(await editor.locator('[data-test=useredit-weici-tip]').isVisible()).toBe(true)

    const saved = page.waitForResponse((r) => r.url().includes('/api/edituserinfo.json'))
    await editor.locator('[data-test=useredit-save]').click()
    // The app sends the profile in the query string, so the values compared here are strings
    // ('600'), while the stored record further down holds numbers (600).
    const sent = new URL((await saved).url()).searchParams
    expect(
      Object.fromEntries(
        ['province', 'score', 'weici', 'wuli', 'huaxue', 'shengwu'].map((k) => [k, sent.get(k)]),
      ),
    ).toEqual({
      province: '江苏',
      score: '600',
      weici: String(rank.data!.ljrs),
      wuli: '1',
      huaxue: '1',
      shengwu: '1',
    })
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(HOME)

    await page.reload()
    await expect.poll(() => visibleRoute(page), { timeout: 15_000 }).toBe(HOME)
    expect(await stored(page, 'userId')).toBe(token)
    // The record is stored as JSON inside a JSON string: stored undoes the outer layer and this
    // parse the inner one.
    const record = JSON.parse((await stored(page, 'userInfo')) as string) as Record<string, unknown>
    expect(record).toMatchObject({
      province: '江苏',
      score: 600,
      weici: rank.data!.ljrs,
      wuli: 1,
      kelei: '物理类',
    })
    await ctx.close()
  })

  it('SMS login shows the masked number; logout ends the session on the service and restarts on the login sheet', async () => {
    const page = await profiledDevice(browser)
    // Read before the login, to show later that logging in replaced the anonymous token with
    // another one.
    const anonymous = await stored(page, 'userId')
    const phone = await smsLogin(page)
    const token = (await stored(page, 'userId')) as string
    const my = screen(page, MY)
    // The first three and last four digits stay readable: 13900004217 is shown as 139****4217.
    await expect
      .poll(() => my.locator('[data-test=my-name]').textContent())
      .toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    expect(await stored(page, 'userId')).not.toBe(anonymous)

    // Collects account creations from before the logout until after the reload; page listeners
    // stay attached across navigation, so one listener covers both restarts.
    const created: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/createuserinfo.json')) created.push(r.url())
    })
    await my.locator('[data-test=my-logout]').click()
    await confirmDialog(page, '确定退出吗？')
    await expect.poll(() => visibleRoute(page)).toBe(LAUNCHER)
    await expect.poll(() => screen(page, LAUNCHER).locator('[data-test=denglu-login]').isVisible()).toBe(true)
    expect(await stored(page, 'userId')).toBeNull()
    expect(await stored(page, 'logout')).toBe(true)
    // A copy of the token no longer works.
    const after = await page.request.get(`${url}/api/getuserinfo.json`, { params: { secretkey: token } })
    // The service answers a token it no longer accepts with code 3, where a successful call has
    // code 1.
    expect(((await after.json()) as { code: number }).code).toBe(3)
    // Also after a real restart: straight to the login sheet, no new anonymous account.
    await page.reload()
    // The sheet must be visible before the list is checked; an empty list read while the app is
    // still starting would prove nothing.
    await expect.poll(() => screen(page, LAUNCHER).locator('[data-test=denglu-login]').isVisible()).toBe(true)
    expect(created).toEqual([])
    await page.context().close()
  })

  it('account deletion restarts on a new anonymous account', async () => {
    const page = await profiledDevice(browser)
    await smsLogin(page)
    // Must be read before the deletion, after which the store holds the new account's token; it is
    // needed below to ask the service about the old account.
    const bound = await stored(page, 'userId')
    const created = page.waitForResponse((r) => r.url().includes('/api/createuserinfo.json'))
    await screen(page, MY).locator('[data-test=my-zhuxiao]').click()
    await confirmDialog(page, '注销后您的账号将被永久删除，确定注销吗？')
    const body = (await (await created).json()) as { code: number; data: { userdata: { secretkey: string } } }
    expect(body.code).toBe(1)
    // Polled because the reply reaches the test before the app has necessarily written the token
    // to its store.
    await expect.poll(() => stored(page, 'userId')).toBe(body.data.userdata.secretkey)
    expect(body.data.userdata.secretkey).not.toBe(bound)
    // The new account has no profile yet.
    await expect
      .poll(() => screen(page, LAUNCHER).locator('.useredit').getByText('完善您的资料').isVisible())
      .toBe(true)
    // The deleted account's token is gone on the service too.
    const old = await page.request.get(`${url}/api/getuserinfo.json`, {
      params: { secretkey: bound as string },
    })
    expect(((await old.json()) as { code: number }).code).toBe(3)
    await page.context().close()
  })

  it('feedback reaches the service and the form clears only then', async () => {
    const page = await profiledDevice(browser)
    const my = await openMyTab(page)
    await my.locator('.my__entry', { hasText: '投诉建议' }).click()
    await expect.poll(() => visibleRoute(page)).toBe(FEEDBACK)
    const form = screen(page, FEEDBACK)
    await form.locator('[data-test=fankui-desc] textarea').fill('院校对比页面希望能加上学费')
    const reply = page.waitForResponse((r) => r.url().includes('/api/wentifankui.json'))
    await form.locator('[data-test=fankui-submit]').click()
    const res = await reply
    // The test picks no type, so this also checks that the form starts with type 1 selected.
    expect(new URL(res.url()).searchParams.get('type')).toBe('1')
    expect(((await res.json()) as { code: number }).code).toBe(1)
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
    // Read once, without polling: by the time the success notice is visible the text must already
    // be gone.
    expect(await form.locator('[data-test=fankui-desc] textarea').inputValue()).toBe('')
    await page.context().close()
  })
})
