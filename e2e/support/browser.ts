import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import phone from './phone.json'

/** Debian's chromium: from CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The browser's switches and the phone it plays; the benchmarks use the same (bench/appstart.bench.mjs). */
const CHROMIUM_ARGS = phone.chromiumArgs
const PHONE = phone.device
const PHONE_VIEWPORT = phone.viewport

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

/**
 * Runs in every page before the app: records the text of each notice (toast) as it is shown, in
 * `window.lumenoNotices`. A notice stays 1.5 s; a test that looked for it on the screen could miss
 * it on a loaded machine, the record keeps it until the test has read it (`notice` in app.ts).
 */
function recordNotices(): void {
  const notices: string[] = []
  ;(window as unknown as { lumenoNotices: string[] }).lumenoNotices = notices
  const shown = new WeakMap<Element, string>()
  const look = () => {
    for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
      const text = toast.style.display === 'none' ? '' : (toast.textContent ?? '').trim()
      if (text !== '' && shown.get(toast) !== text) notices.push(text)
      shown.set(toast, text)
    }
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
}

/**
 * A phone-sized browser context (a fresh installation: empty storage), 390×844 unless given.
 * The built app registers its service worker; it is blocked here unless a test asks for it, so
 * that every other test sees each request of the app on the network.
 */
export async function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport, ...PHONE, serviceWorkers: opts.serviceWorkers ?? 'block' })
  await ctx.addInitScript(recordNotices)
  return ctx
}

/**
 * A phone with a profile directory of its own and the app's service worker allowed: a browser
 * that is not incognito, where Chromium judges whether the app can be installed.
 */
export async function persistentPhone(userDataDir: string): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    ...PHONE,
    serviceWorkers: 'allow',
  })
  await ctx.addInitScript(recordNotices)
  return ctx
}

/** Opens the app and agrees to the first-run consent dialog. */
export async function openAgreed(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: '同意' }).click()
}
