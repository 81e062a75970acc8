import { serverSettings } from '../config/settings'
import { buildApp } from './app'

const settings = serverSettings(process.env)
// DIST_DIR lets a second build of the app (another checkout, a test run) be served without touching ./dist.
const app = await buildApp({ settings, logger: true, distDir: process.env.DIST_DIR || undefined })

await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(`禾笺邀请函 service: http://127.0.0.1:${settings.port}`)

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
