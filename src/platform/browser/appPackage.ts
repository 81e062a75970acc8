// The app's update package in the browser: a JSON document holding every file
// of a build. It is checked against the version record's digest and size before
// anything of it is kept; a package that passes is stored in the cache the
// service worker serves the app from, and the next start runs it.
import type { PackageCheck } from '../types'

/** The cache of the installed package; the service worker answers from it first. */
export const PACKAGE_CACHE = 'app-package'

export interface AppPackage {
  version: string
  files: Record<string, string>
}

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('')

/** The package read from its bytes, or an error when they are not what the version record says. */
export async function checkPackage(bytes: ArrayBuffer, check: PackageCheck | undefined): Promise<AppPackage> {
  if (!check || !/^[0-9a-f]{64}$/.test(check.digest) || !(check.size > 0)) throw new Error('no digest to check against')
  if (bytes.byteLength !== check.size) throw new Error('size differs')
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes))
  if (digest !== check.digest) throw new Error('digest differs')
  const pkg = JSON.parse(new TextDecoder().decode(bytes)) as Partial<AppPackage>
  if (typeof pkg.version !== 'string' || !pkg.files || typeof pkg.files['/index.html'] !== 'string') {
    throw new Error('not an app package')
  }
  return pkg as AppPackage
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
}
const typeOf = (path: string) => TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream'

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** What of the page's service worker container the install waits on. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration'> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/** How long an install waits for a worker still setting itself up on a first visit. */
export const CONTROL_WAIT_MS = 30000

/**
 * Whether a service worker controls the page, waiting for one that is registered but
 * not yet in control (the first moments of a first visit, while it keeps the build).
 */
export async function controlled(sw: WorkerContainer | undefined, wait = CONTROL_WAIT_MS): Promise<boolean> {
  if (!sw) return false
  if (sw.controller) return true
  const reg = await sw.getRegistration().catch(() => undefined)
  if (!reg) return false
  return new Promise<boolean>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      sw.removeEventListener('controllerchange', done)
      resolve(!!sw.controller)
    }
    const timer = setTimeout(done, wait)
    sw.addEventListener('controllerchange', done)
  })
}

/** Keeps a checked package where the service worker serves the app from. */
export async function keepPackage(pkg: AppPackage, base: string): Promise<void> {
  if (typeof caches === 'undefined' || !(await controlled(navigator.serviceWorker)))
    throw new Error('no service worker')
  await caches.delete(PACKAGE_CACHE)
  const cache = await caches.open(PACKAGE_CACHE)
  for (const [path, body] of Object.entries(pkg.files)) {
    await cache.put(
      new URL(path.slice(1), base).href,
      new Response(bytesOf(body), { headers: { 'Content-Type': typeOf(path) } }),
    )
  }
}
