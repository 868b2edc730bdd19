import { watch } from 'vue'
import {
  clearLaunchArgument,
  getCurrentRoute,
  getLaunchArgument,
  getVersionCode,
  navigateTo,
  onPushMessage,
  setStorageSync,
  type AppEvents,
  type PushMessage,
} from '@/platform'
import { StoreKeys } from './storeKeys'
import { routes } from '@/routes'

/** The news article page; a pushed query is handed on as it came. */
export const NEWS_DETAIL_ROUTE = `/${routes.zxdetail.route}`
const LAUNCHER_ROUTE = routes.launcher.route
/** The route word of pushed and linked news articles. */
const NEWS_ROUTE_WORD = 'news/detail'
const PUSH_DELAY_MS = 1000

/**
 * Opens a page once the app has started: while the launcher is deciding where the user goes
 * (it closes every page when it leaves for the tabs), the page waits until the launcher is gone.
 */
function openWhenStarted(url: string): void {
  const ready = (route: string | null) => route !== null && route !== LAUNCHER_ROUTE
  if (ready(getCurrentRoute())) {
    void navigateTo(url)
    return
  }
  const stop = watch(getCurrentRoute, (route) => {
    if (!ready(route)) return
    stop()
    void navigateTo(url)
  })
}

function openNewsDetail(query: string): void {
  const q = query.replace(/^\?/, '')
  openWhenStarted(q ? `${NEWS_DETAIL_ROUTE}?${q}` : NEWS_DETAIL_ROUTE)
}

/** A launch argument "scheme://route?query" that names a news article opens it; the argument is then forgotten. */
function handleLaunchArgument(): void {
  try {
    const arg = getLaunchArgument()
    if (!arg) return
    const at = arg.indexOf('//')
    if (at < 0) return
    const rest = arg.slice(at + 2)
    const q = rest.indexOf('?')
    const route = q < 0 ? rest : rest.slice(0, q)
    const query = q < 0 ? '' : rest.slice(q + 1)
    if (route === NEWS_ROUTE_WORD) openNewsDetail(query)
    clearLaunchArgument()
  } catch {
    // a malformed argument has no effect
  }
}

/**
 * The app-level events: log lines at launch and hide; at every foreground event the push
 * listener (set once), the launch argument and the version code. A pushed news article opens
 * one second after it arrives; further pushes meanwhile are ignored.
 */
export function createShellEvents(): AppEvents & { dispose(): void } {
  let stopListening: (() => void) | null = null
  let handlingPush = false
  let pushTimer: ReturnType<typeof setTimeout> | undefined

  function onPush(msg: PushMessage): void {
    if (handlingPush) return
    if (msg.title !== NEWS_ROUTE_WORD) return
    handlingPush = true
    clearTimeout(pushTimer)
    pushTimer = setTimeout(() => {
      try {
        openNewsDetail(msg.content)
      } finally {
        handlingPush = false
      }
    }, PUSH_DELAY_MS)
  }

  return {
    launch() {
      console.log('App Launch')
    },
    show() {
      stopListening ??= onPushMessage(onPush)
      handleLaunchArgument()
      try {
        setStorageSync(StoreKeys.version, getVersionCode())
      } catch {
        // the version code is sent only when it could be stored
      }
    },
    hide() {
      console.log('App Hide')
    },
    /** Stops listening for push messages and drops a pending one. */
    dispose() {
      stopListening?.()
      stopListening = null
      clearTimeout(pushTimer)
      handlingPush = false
    },
  }
}
