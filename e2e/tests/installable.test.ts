import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openAgreed, persistentPhone, phoneContext } from '../support/browser'
import { HOME, DEFAULT_PROFILE, giveProfile, screen } from '../support/app'
import { repoRoot, startService, type RunningService } from '../support/service'

const DIST = path.join(repoRoot, 'app', 'dist')
const CACHE_PREFIX = 'lumeno-app-'
/** The chunk of the built-in reference tables (the city list, the majors catalog). */
const TABLES_CHUNK = /^assets\/bigTablesData-[\w-]+\.js$/

/** The files of the build the worker keeps: all of app/dist but the worker and the build manifest. */
function builtFiles(dir = DIST): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => f !== 'sw.js' && !f.startsWith('.vite/'))
    .sort()
}

/** The app's caches and the paths each holds. */
const cachedFiles = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys()
      out[name] = keys.map((r) => new URL(r.url).pathname.slice(1)).sort()
    }
    return out
  })

/** Waits until the worker is active and controls the page. */
async function controlled(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), {
      timeout: 15_000,
    })
    .not.toBeNull()
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/**
 * Every request of a context that reached the network: those of its pages that no worker
 * answered, and those the worker sent itself.
 */
function networkLog(ctx: BrowserContext): { paths: string[]; fromWorker: string[] } {
  const log = { paths: [] as string[], fromWorker: [] as string[] }
  ctx.on('requestfinished', (req) => {
    void req.response().then((res) => {
      const p = new URL(req.url()).pathname
      if (req.serviceWorker() || !res?.fromServiceWorker()) log.paths.push(p)
      else log.fromWorker.push(p)
    })
  })
  return log
}

describe('the installable app', () => {
  const url = inject('serviceUrl')
  let profileDir: string
  let ctx: BrowserContext

  beforeAll(async () => {
    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-install-'))
    ctx = await persistentPhone(profileDir)
  })
  afterAll(async () => {
    await ctx.close()
    fs.rmSync(profileDir, { recursive: true, force: true })
  })

  it('serves a valid manifest, passes the installability check and keeps every file of the build', async () => {
    const page = await ctx.newPage()
    await openAgreed(page, url)
    const cdp = await ctx.newCDPSession(page)

    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect(parsed.url).toBe(`${url}/manifest.webmanifest`)
    expect(parsed.errors).toEqual([])
    const res = await page.request.get(parsed.url)
    expect(res.headers()['content-type']).toContain('application/manifest+json')
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      scope: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; type: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ short_name: 'Lumeno', display: 'standalone', theme_color: '#ff4e00' })
    expect(manifest.name).toContain('Lumeno')
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(new URL(manifest.start_url, parsed.url).href).toBe(`${url}/`)
    expect(new URL(manifest.scope, parsed.url).href).toBe(`${url}/`)
    const pngs = manifest.icons.filter((i) => i.type === 'image/png')
    for (const icon of pngs) {
      const file = await page.request.get(new URL(icon.src, parsed.url).href)
      expect(file.status(), icon.src).toBe(200)
      expect(file.headers()['content-type']).toBe('image/png')
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes)
    }
    const kinds = pngs.map((i) => `${i.purpose} ${i.sizes}`)
    expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']))

    expect(await controlled(page)).toBe(`${url}/sw.js`)
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}/sw.js`)

    const check = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(check.installabilityErrors).toEqual([])

    // One cache, named for this build, holding exactly the files of the build.
    const cached = await cachedFiles(page)
    const names = Object.keys(cached)
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{16}$`))
    expect(cached[names[0]]).toEqual(builtFiles())
    expect(cached[names[0]]).toContainEqual(expect.stringMatching(TABLES_CHUNK))
    await page.close()
  })

  it('starts again from the cache: only the replies of the service come from the network', async () => {
    const first = await ctx.newPage()
    await first.goto(url)
    await controlled(first)
    await giveProfile(first, url, DEFAULT_PROFILE)
    await first.close()

    const log = networkLog(ctx)
    const page = await ctx.newPage()
    await page.goto(url)
    const home = screen(page, HOME)
    await expect
      .poll(() => home.locator('[data-test=province]').textContent(), { timeout: 15_000 })
      .toContain('北京')
    await expect.poll(() => home.locator('[data-test=fenshu]').textContent()).toBe('600 物/化/生')
    await page.waitForLoadState('networkidle')

    const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
      fs.readFileSync(path.join(DIST, 'index.html'), 'utf8'),
    )
    expect(log.fromWorker).toEqual(expect.arrayContaining(['/', `/${entry![1]}`]))
    expect(log.fromWorker.some((p) => p.startsWith('/api/'))).toBe(false)
    // The reference tables, loaded once the first screen is drawn, come from the build's cache.
    expect(log.fromWorker.map((p) => p.slice(1))).toContainEqual(expect.stringMatching(TABLES_CHUNK))
    expect(log.paths).toContain('/api/getuserinfo.json')
    // The browser's own check for a new worker script is the one other request it may send,
    // beside the news pictures, which are the service's content and not the build's.
    expect(
      log.paths.filter((p) => !p.startsWith('/api/') && !p.startsWith('/news/') && p !== '/sw.js'),
    ).toEqual([])
    // The replies went by; none of them was kept.
    const kept = Object.values(await cachedFiles(page)).flat()
    expect(kept.filter((p) => p.startsWith('api/'))).toEqual([])
    await page.close()
  })
})

describe('a new build of the installed app', () => {
  let browser: Browser
  let service: RunningService
  let appDir: string
  let dataDir: string

  beforeAll(async () => {
    browser = await launchBrowser()
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-app-'))
    fs.cpSync(DIST, appDir, { recursive: true })
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-e2e-update-'))
    service = await startService({ APP_DIR: appDir, DATASET_PROVINCES: '北京' }, dataDir)
  })
  afterAll(async () => {
    await browser.close()
    await service.stop()
    fs.rmSync(appDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /**
   * Deploys a new build under the app's running build: another page and a worker with another
   * version. Checks that it installs beside the running one and waits; returns its cache name.
   */
  async function deployNewBuild(ctx: BrowserContext, page: Page): Promise<{ newCache: string }> {
    // Every test deploys from the same build.
    fs.cpSync(DIST, appDir, { recursive: true, force: true })
    await openAgreed(page, service.url)
    await controlled(page)
    const [oldCache] = Object.keys(await cachedFiles(page))
    const oldVersion = oldCache.slice(CACHE_PREFIX.length)

    const newVersion = 'f'.repeat(16)
    const sw = fs.readFileSync(path.join(appDir, 'sw.js'), 'utf8')
    expect(sw.split(oldVersion)).toHaveLength(2)
    fs.writeFileSync(path.join(appDir, 'sw.js'), sw.replace(oldVersion, newVersion))
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      html.replace('<title>', '<meta name="lumeno-build" content="next" />\n    <title>'),
    )

    const log = networkLog(ctx)
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), {
        timeout: 15_000,
      })
      .toBe(true)
    // The running page keeps its build until the next start.
    expect(Object.keys(await cachedFiles(page)).sort()).toEqual([oldCache, CACHE_PREFIX + newVersion].sort())
    expect(await page.locator('meta[name=lumeno-build]').count()).toBe(0)
    // Unchanged chunks moved over from the old cache; only the files without a digest were fetched.
    expect(log.paths).toContain('/index.html')
    expect(log.paths.filter((p) => p.startsWith('/assets/'))).toEqual([])
    return { newCache: CACHE_PREFIX + newVersion }
  }

  /**
   * The next start: the waiting build takes over behind the launch picture and the page reloads
   * into it — within the start's wait, or the start would go on with the old build.
   */
  async function nextStartTakesOver(page: Page, newCache: string): Promise<void> {
    await page.reload()
    await expect
      .poll(
        () =>
          page
            .locator('meta[name=lumeno-build]')
            .count()
            .catch(() => 0),
        { timeout: 15_000 },
      )
      .toBe(1)
    await expect
      .poll(() =>
        cachedFiles(page)
          .then(Object.keys)
          .catch(() => []),
      )
      .toEqual([newCache])
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(false)
  }

  it('installs beside the old one, takes over at the next start and deletes the old cache', async () => {
    const ctx = await phoneContext(browser, undefined, { serviceWorkers: 'allow' })
    const page = await ctx.newPage()
    const { newCache } = await deployNewBuild(ctx, page)
    await nextStartTakesOver(page, newCache)
    await ctx.close()
  })

  it("takes over also when the page's requests wake the old worker while it is being replaced", async () => {
    const ctx = await phoneContext(browser, undefined, { serviceWorkers: 'allow' })
    const page = await ctx.newPage()
    const { newCache } = await deployNewBuild(ctx, page)
    // From the next start on, the page sends a request every few milliseconds during its first
    // 600 ms, as the browser does now and then for the page's icon right after the page has
    // loaded: the old worker is woken while the browser stops it to let the new build in.
    await ctx.addInitScript(() => {
      const end = performance.now() + 600
      const ask = () => {
        if (performance.now() > end) return
        void fetch('/api/ping.json').catch(() => undefined)
        setTimeout(ask, 3)
      }
      ask()
    })
    await nextStartTakesOver(page, newCache)
    await ctx.close()
  })
})
