/**
 * What the app's service worker keeps and what it answers from its cache; shared by the worker,
 * the page that registers it and the build step that writes the build's file list into it.
 */

/** The files of one build, as the build step writes them into the worker. */
export interface Precache {
  /** The build's version: a digest of every file below, so that a new build has a new cache. */
  version: string
  /** Files whose names carry a digest of their content: the same name holds the same bytes in every build. */
  hashed: string[]
  /** Files whose content may change under the same name (the page, the manifest, the icons). */
  plain: string[]
  /** The page every navigation inside the app is answered with. */
  shell: string
}

/** Caches of the app are named by this prefix and the build version; others are left alone. */
export const CACHE_PREFIX = 'lumeno-app-'

export const cacheName = (version: string): string => `${CACHE_PREFIX}${version}`

/** The message a page sends to a waiting worker to make it take over at once. */
export const SKIP_WAITING = 'lumeno:skip-waiting'

/**
 * How the worker answers a request: `file` from the cache (a file of the build), `shell` with
 * the cached page (a navigation inside the app), `network` untouched — the service's replies
 * (`api/`), the service's own pages and pictures, other origins, anything that is not a GET.
 */
export type RequestKind = 'file' | 'shell' | 'network'

export function requestKind(
  request: { method: string; url: string; mode: string },
  scope: string,
  files: ReadonlySet<string>,
): RequestKind {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const rest = url.pathname.slice(base.pathname.length)
  if (rest.startsWith('api/')) return 'network'
  if (request.mode === 'navigate') {
    // The app keeps its own page stack at its root address; the service's pages are files
    // (yhxy.html, share.html), so an address with a file extension is the service's.
    return rest === '' || rest === 'index.html' || !/\.[^/]*$/.test(rest) ? 'shell' : 'network'
  }
  return url.search === '' && files.has(url.origin + url.pathname) ? 'file' : 'network'
}
