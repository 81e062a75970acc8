// The service worker: the built app is kept for an offline start (every screen
// opens to the app's own page, which shows its start-up screen when the service
// cannot be reached), and an update package installed by the app is served in
// place of the build it replaces. The service's own hosts are never cached.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { PACKAGE_CACHE } from './appPackage'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response> | Response): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
}
const sw = self as unknown as WorkerScope

/** Paths of the service itself: always the network. */
const SERVICE = /^\/(api|h5|res|dev|sandbox)(\/|$)/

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
      return (await matchPrecache(page ? 'index.html' : url.pathname)) ?? fetch(req)
    })(),
  )
})

// A new build supersedes any package installed over the previous one.
sw.addEventListener('activate', (e) => {
  e.waitUntil(caches.delete(PACKAGE_CACHE).then(() => sw.clients.claim()))
})
sw.addEventListener('install', () => void sw.skipWaiting())

cleanupOutdatedCaches()
// Kept at install; every answer above comes through the one fetch handler.
precache((self as unknown as WorkerScope).__WB_MANIFEST)
