// The service worker: the built app is kept for an offline start (every screen
// opens to the app's own page, which shows its start-up screen when the service
// cannot be reached), and an update package installed by the app is served in
// place of the build it replaces. The service's own hosts are never cached.
// The page itself comes from the service whenever it answers: it carries the
// home screen's first view and its data at the current catalogue stamp, which a
// kept copy would hold past their time. The kept page is the build's bare one.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { PACKAGE_CACHE } from './appPackage'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  /** The page's request, sent by the browser while the worker starts (navigation preload). */
  preloadResponse?: Promise<Response | undefined>
  respondWith(r: Promise<Response> | Response): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  location: Location
  registration: { navigationPreload?: { enable(): Promise<void> } }
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
}
const sw = self as unknown as WorkerScope

/** Paths of the service itself: always the network. */
const SERVICE = /^\/(api|h5|res|dev|sandbox)(\/|$)/

/** How long the page may take from the service before the kept one is shown instead. */
const PAGE_WAIT_MS = 4000

/** The page from the service (the preload the browser sent, else a request of its own); null when it fails or is late. */
async function freshPage(e: FetchEvent): Promise<Response | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), PAGE_WAIT_MS)))
  const asked = (async () => {
    const preloaded = await e.preloadResponse?.catch(() => undefined)
    const r = preloaded ?? (await fetch(e.request))
    // Another path of the app answers 404 from the service: the app's own page opens every screen.
    return r.ok ? r : null
  })().catch(() => null)
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

// An installed package comes first: its page for every screen, its files by path.
sw.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== sw.location.origin || SERVICE.test(url.pathname)) return
  e.respondWith(
    (async () => {
      const page = req.mode === 'navigate'
      const hit = await (
        await caches.open(PACKAGE_CACHE)
      ).match(page ? new URL('index.html', sw.location.href).href : url.origin + url.pathname)
      if (hit) return hit
      if (page) {
        const fresh = await freshPage(e)
        if (fresh) return fresh
      }
      return (await matchPrecache(page ? 'index.html' : url.pathname)) ?? fetch(req)
    })(),
  )
})

// A new build supersedes any package installed over the previous one. The page's
// request goes out while the worker starts, not after.
sw.addEventListener('activate', (e) => {
  e.waitUntil(
    Promise.all([
      caches.delete(PACKAGE_CACHE),
      sw.registration.navigationPreload?.enable().catch(() => undefined),
    ]).then(() => sw.clients.claim()),
  )
})
sw.addEventListener('install', () => void sw.skipWaiting())

cleanupOutdatedCaches()
// Kept at install; every answer above comes through the one fetch handler.
precache((self as unknown as WorkerScope).__WB_MANIFEST)
