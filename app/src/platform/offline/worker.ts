/**
 * The app's service worker. It keeps every file of one build in a cache named for that build,
 * so that a returning start loads the app from the phone and only the service's replies from
 * the network. A new build installs beside the old one (taking over the files whose names did
 * not change), takes over when no page runs the old build any more (or when a starting page
 * asks it to), and deletes the old cache. The service's replies and pages are never cached.
 *
 * Built into `sw.js` by `app/build/serviceWorker.ts`, which writes the build's file list in.
 */
import { CACHE_PREFIX, SKIP_WAITING, cacheName, requestKind, type Precache } from './cachePlan'

declare const self: ServiceWorkerGlobalScope
declare const __LUMENO_PRECACHE__: Precache

const precache = __LUMENO_PRECACHE__
const CACHE = cacheName(precache.version)
const scope = self.registration.scope
const absolute = (file: string): string => new URL(file, scope).href
const files = new Set([...precache.hashed, ...precache.plain].map(absolute))
const shell = absolute(precache.shell)

const olderCaches = async (): Promise<string[]> =>
  (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)

async function store(cache: Cache, url: string, mode: RequestCache): Promise<void> {
  const res = await fetch(url, { cache: mode })
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  await cache.put(url, res)
}

/** Fills this build's cache; any file that cannot be fetched fails the install (tried again later). */
async function fill(): Promise<void> {
  const cache = await caches.open(CACHE)
  const older = await olderCaches()
  await Promise.all([
    ...precache.hashed.map(async (file) => {
      const url = absolute(file)
      if (await cache.match(url)) return
      for (const name of older) {
        const kept = await (await caches.open(name)).match(url)
        if (kept) return cache.put(url, kept)
      }
      return store(cache, url, 'default')
    }),
    // The page and the manifest keep their names from build to build: always fetched anew.
    ...precache.plain.map((file) => store(cache, absolute(file), 'no-cache')),
  ])
}

async function answer(key: string, request: Request): Promise<Response> {
  const hit = await (await caches.open(CACHE)).match(key)
  return hit ?? fetch(request)
}

self.addEventListener('install', (event) => {
  event.waitUntil(fill())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all((await olderCaches()).map((name) => caches.delete(name)))
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const kind = requestKind(event.request, scope, files)
  if (kind === 'network') return
  event.respondWith(answer(kind === 'shell' ? shell : event.request.url, event.request))
})
