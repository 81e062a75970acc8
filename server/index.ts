import { resolve } from 'node:path'
import { serverSettings, setting } from '../config/settings'
import { buildApp } from './app'
import { DEFAULT_CACHE_LIMITS } from './res/scale'

const settings = serverSettings()
const app = await buildApp({
  settings,
  logger: true,
  // DIST_DIR lets a second build of the app (another checkout, a test run) be served without touching ./dist.
  distDir: resolve(setting('DIST_DIR')),
  pictureCache: { ...DEFAULT_CACHE_LIMITS, maxBytes: setting('PICTURE_CACHE_MB') * 1024 * 1024 },
})

// The loopback only, unless HOST says otherwise: the development pages list every SMS code.
const host = setting('HOST')
await app.listen({ port: settings.port, host })
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
console.log(`禾笺邀请函 service: http://${shown}:${settings.port}`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
