import { serverSettings } from '../config/settings'
import { buildApp } from './app'

const settings = serverSettings(process.env)
const app = await buildApp({ settings, logger: true })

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
