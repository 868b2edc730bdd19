/**
 * The page's side of the app's service worker (`worker.ts`): registration, and a newer build
 * that an earlier session downloaded taking over at the next start. Production builds only:
 * development and tests run without the worker unless they register one themselves.
 */
import { SKIP_WAITING } from './cachePlan'

/** How long a start waits for a downloaded build to take over before it starts the running one. */
const TAKE_OVER_MS = 3000
/** How often, meanwhile, the start has the browser look again whether the old worker has let go. */
const RECHECK_MS = 500

const BASE = import.meta.env.BASE_URL

function workerSupported(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Registers the worker (`sw.js` at the app's root); the browser checks it for a new build at every start. */
export function registerServiceWorker(): void {
  if (!workerSupported()) return
  navigator.serviceWorker
    .register(`${BASE}sw.js`, { scope: BASE })
    .catch((err: unknown) => console.error('the app could not be kept for offline starts', err))
}

/**
 * At a start: when a newer build is installed and waiting, lets it take over and reloads the
 * page into it (the launch picture still covers the screen). A newer build may also be taking
 * over already — it activated while the page reloaded, between the old page and this one — and
 * then claims this page in a moment: the start waits for that too. Resolves true when the page is
 * reloading, false when the start goes on with the build it has.
 */
export async function takeOverWaitingBuild(): Promise<boolean> {
  if (!workerSupported() || !navigator.serviceWorker.controller) return false
  const container = navigator.serviceWorker
  let changed = false
  const onChange = () => {
    changed = true
  }
  // Listening from the start, so that a claim during the lookup below is not missed.
  container.addEventListener('controllerchange', onChange)
  let newer: ServiceWorker | null = null
  let waiting = false
  try {
    const registration = await container.getRegistration(BASE)
    waiting = Boolean(registration?.waiting)
    newer =
      registration?.waiting ??
      (registration?.active && registration.active !== container.controller ? registration.active : null)
  } catch {
    newer = null
  }
  container.removeEventListener('controllerchange', onChange)
  if (changed) {
    location.reload()
    return true
  }
  if (!newer) return false
  const next = newer
  return new Promise<boolean>((resolve) => {
    const frames: HTMLIFrameElement[] = []
    const settle = (reload: boolean) => {
      clearTimeout(timer)
      clearInterval(recheck)
      container.removeEventListener('controllerchange', onTakeOver)
      for (const frame of frames) frame.remove()
      if (reload) location.reload()
      resolve(reload)
    }
    const onTakeOver = () => settle(true)
    const timer = setTimeout(() => settle(false), TAKE_OVER_MS)
    // Chromium lets a waiting worker take over only once the old one has stopped: asked to, it
    // stops the old worker as soon as that is idle. A request of this page that reaches the old
    // worker meanwhile (such as the browser's own for the page's icon, right after the page has
    // loaded) starts it again, and the browser does not ask it to stop again — asking the
    // waiting worker once more does nothing — so the new build would wait for the old worker's
    // idle timeout, half a minute. The browser looks again at every navigation in the worker's
    // scope: a hidden frame opened on a reply's address, which the worker leaves to the network,
    // is such a navigation and changes nothing else.
    const recheck = setInterval(() => {
      if (next.state !== 'installed') return
      const frame = document.createElement('iframe')
      frame.hidden = true
      frame.src = `${BASE}api/ping.json`
      frames.push(frame)
      document.body.append(frame)
    }, RECHECK_MS)
    container.addEventListener('controllerchange', onTakeOver, { once: true })
    if (waiting) next.postMessage({ type: SKIP_WAITING })
  })
}
