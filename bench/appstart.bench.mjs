// A returning user's start of the installed app, in Chromium on a phone slowed down four times.
//
// One browser profile (a directory of its own, the app's service worker allowed) makes a user:
// the first start agrees to the consent dialog and gets an anonymous account, which is given a
// profile. Then the browser is closed and opened again on that profile five times; each start
// opens the app's address with the page's CPU slowed 4× (CDP Emulation.setCPUThrottlingRate) and
// lasts from the navigation until the home tab shows the profile (province and score) in a frame,
// by the page's own clock. The figure is the median of the five (goal: at most 1.0 s).
//
// The browser reaches the service through a pass-through that notes every request (the page's,
// the service worker's and the browser's own), so the figures say everything a returning start
// downloads besides the service's replies; and how much JavaScript, gzipped, the page ran until
// the home tab showed.
//
// Needs the built app (app/dist) served by the service and Debian's chromium (/usr/bin/chromium,
// or CHROMIUM_PATH). Settings: BENCH_CPU_SLOWDOWN (4), BENCH_STARTS (5).
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { call } from './support.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const DIST = path.resolve(here, '..', 'app', 'dist')
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4)
const STARTS = Number(process.env.BENCH_STARTS || 5)
const GOAL_MS = 1000
const HOME = 'src/pages/index/index'
const PROFILE = { province: '北京', score: 600, wuli: 1, huaxue: 1, shengwu: 1 }
const SHOWN = { province: '北京', fenshu: '600 物/化/生' }
const START_TIMEOUT_MS = 60_000

/** The browser's switches and the phone it plays, as in the browser tests. */
const { chromiumArgs, viewport, device } = JSON.parse(
  fs.readFileSync(path.resolve(here, '..', 'e2e', 'support', 'phone.json'), 'utf8'),
)

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium']) if (p && fs.existsSync(p)) return p
  throw new Error('chromium not found: install Debian chromium (/usr/bin/chromium) or set CHROMIUM_PATH')
}

/** The browser opened on `profileDir`, as a phone, with the app's service worker allowed. */
function openBrowser(profileDir) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport,
    ...device,
    serviceWorkers: 'allow',
  })
}

/**
 * Runs in the page before the app: notes, by the page's clock (0 = the navigation), the first
 * frame in which the home tab is on screen with the profile, in `window.lumenoProfileShown`,
 * and resolves `window.lumenoProfileShownAt` with it.
 */
function watchHome({ route, shown }) {
  let resolveShown
  window.lumenoProfileShownAt = new Promise((resolve) => (resolveShown = resolve))
  const onScreen = () => {
    if (document.getElementById('lm-splash')) return false
    const home = document.querySelector(`.lm-page[data-route="${route}"]`)
    if (!home || home.style.display === 'none') return false
    const province = home.querySelector('[data-test=province]')?.textContent ?? ''
    const fenshu = home.querySelector('[data-test=fenshu]')?.textContent?.trim() ?? ''
    return province.includes(shown.province) && fenshu === shown.fenshu
  }
  let seen = false
  const observer = new MutationObserver(() => {
    if (seen || !onScreen()) return
    seen = true
    observer.disconnect()
    requestAnimationFrame(() => {
      window.lumenoProfileShown = performance.now()
      resolveShown(window.lumenoProfileShown)
    })
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/**
 * A pass-through to the service on a port of its own that notes every request the browser sends
 * it (the page's, the service worker's and the browser's own checks alike): the browser is
 * pointed at this address, so that nothing it downloads goes unseen.
 */
export async function countingProxy(target) {
  const to = new URL(target)
  const log = []
  const server = http.createServer((req, res) => {
    const entry = {
      path: new URL(req.url, target).pathname,
      mode: req.headers['sec-fetch-mode'] ?? '',
      status: 0,
      bytes: 0,
    }
    log.push(entry)
    const upstream = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (up) => {
        entry.status = up.statusCode ?? 0
        res.writeHead(entry.status, up.headers)
        up.on('data', (chunk) => (entry.bytes += chunk.length))
        up.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    log,
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}

/** The first start: consent, an anonymous account given a profile, the worker in control. */
export async function makeReturningUser(profileDir, url) {
  const ctx = await openBrowser(profileDir)
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto(url)
    await page.getByRole('button', { name: '同意' }).click()
    await page.waitForFunction(() => localStorage.getItem('lumeno:userId') !== null, null, {
      timeout: START_TIMEOUT_MS,
    })
    const token = JSON.parse(await page.evaluate(() => localStorage.getItem('lumeno:userId')))
    const body = await call(url, 'edituserinfo', { ...PROFILE, secretkey: token })
    if (body.code !== 1) throw new Error(`edituserinfo answered ${JSON.stringify(body)}`)
    await page.evaluate((r) => localStorage.setItem('lumeno:userInfo', JSON.stringify(JSON.stringify(r))), {
      ...body.data,
      secretkey: token,
    })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: START_TIMEOUT_MS,
    })
    await page.waitForSelector(`.lm-page[data-route="${HOME}"] [data-test=fenshu]`, {
      timeout: START_TIMEOUT_MS,
    })
  } finally {
    await ctx.close()
  }
}

/** One returning start on a slowed CPU: its time, what it fetched (from `log`), the scripts it ran. */
export async function returningStart(profileDir, url, log) {
  const before = log.length
  const ctx = await openBrowser(profileDir)
  let start
  try {
    await ctx.addInitScript(watchHome, { route: HOME, shown: SHOWN })
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.goto(url)
    // Awaited in the page, not polled: Playwright's polling (waitForFunction) would first load its
    // own script of selectors into the page, some 40 ms of the slowed page's thread in the middle
    // of the start.
    const ms = await Promise.race([
      page.evaluate(() => window.lumenoProfileShownAt),
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error('the home tab did not show the profile')),
          START_TIMEOUT_MS,
        ).unref(),
      ),
    ])
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    const scripts = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= shown)
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
          .map((u) => u.pathname),
      ms,
    )
    // The rest of the start (the news, the tables after the first screen) at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.waitForLoadState('networkidle')
    start = { ms, controlled, scripts }
  } finally {
    await ctx.close()
  }
  return { ...start, fetched: log.slice(before) }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/** Paths (from the root, with a leading slash) of every file of the app's build. */
function buildFiles() {
  return new Set(
    fs
      .readdirSync(DIST, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => '/' + path.relative(DIST, path.join(e.parentPath, e.name)).split(path.sep).join('/')),
  )
}

export async function run({ url, figure }) {
  if (!fs.existsSync(path.join(DIST, 'sw.js')))
    throw new Error('no app build: run `npm run build -w app` first')
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-browser-'))
  const proxy = await countingProxy(url)
  try {
    await makeReturningUser(profileDir, proxy.url)
    const starts = []
    for (let i = 0; i < STARTS; i++) starts.push(await returningStart(profileDir, proxy.url, proxy.log))

    const times = starts.map((s) => s.ms)
    const ms = median(times)
    figure(
      `app returning start at ${SLOWDOWN}× CPU, median of ${STARTS}`,
      `${Math.round(ms)} ms`,
      `starts: ${times.map((t) => Math.round(t)).join(', ')} ms; goal ≤ ${GOAL_MS} ms${ms > GOAL_MS ? ' — OVER GOAL' : ''}`,
    )

    const app = buildFiles()
    const fetched = starts.flatMap((s) => s.fetched)
    const replies = fetched.filter((f) => f.path.startsWith('/api/'))
    // Chromium sends a start's navigation to the network beside starting the worker (its
    // automatic preload) and drops the answer when the worker answers: a revalidation of the page.
    const preloads = fetched.filter((f) => f.mode === 'navigate' && f.status === 304)
    const appFiles = fetched.filter((f) => (app.has(f.path) || f.path === '/') && !preloads.includes(f))
    const others = fetched.filter(
      (f) => !f.path.startsWith('/api/') && !appFiles.includes(f) && !preloads.includes(f),
    )
    const sum = (list) => list.reduce((n, f) => n + f.bytes, 0)
    const paths = (list) => [...new Set(list.map((f) => `${f.path} (${f.status})`))].join(', ')
    const uncontrolled = starts.filter((s) => !s.controlled).length
    figure(
      'app returning start downloads, per start',
      `${(replies.length / STARTS).toFixed(1)} replies, ${kb(sum(replies) / STARTS)}`,
      [
        [...new Set(replies.map((f) => f.path.replace(/^\/api\/|\.json$/g, '')))].join(', '),
        appFiles.length
          ? `ALSO ${appFiles.length} download(s) of files of the app, ${kb(sum(appFiles))}: ${paths(appFiles)}`
          : 'no file of the app',
        preloads.length
          ? `${preloads.length} revalidation(s) of the page by the browser's navigation preload, no body`
          : '',
        others.length ? `${others.length} other request(s), ${kb(sum(others))}: ${paths(others)}` : '',
        uncontrolled ? `${uncontrolled} start(s) NOT run by the service worker` : '',
      ]
        .filter(Boolean)
        .join('; '),
    )

    const scripts = [...new Set(starts.flatMap((s) => s.scripts))].sort()
    const missing = scripts.filter((p) => !app.has(p))
    const gzipped = scripts
      .filter((p) => app.has(p))
      .reduce((n, p) => n + gzipSize(path.join(DIST, p.slice(1))), 0)
    figure(
      'app JavaScript run until the home tab shows, gzipped',
      kb(gzipped),
      [
        `${scripts.length} file(s); budget 100 KB${gzipped > 100 * 1024 ? ' — OVER BUDGET' : ''}`,
        missing.length ? `${missing.length} file(s) not in app/dist, not counted: ${missing.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    )
  } finally {
    await proxy.close()
    fs.rmSync(profileDir, { recursive: true, force: true })
  }
}
