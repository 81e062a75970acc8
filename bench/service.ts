// The service's throughput for getConfig (envelope opened, handler, database,
// answer sealed) against a plain JSON route on the same Fastify instance.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { serverSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { openAnswer, randomNonce, sealRequest } from '../protocol/envelope'
import { buildApp } from '../server/app'
import { measureAsync, table } from './measure'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })

interface Call {
  url: string
  headers: Record<string, string>
  body: string
}

/** Requests sealed beforehand, so the figures hold the service's work only. */
function sealedCalls(n: number): Call[] {
  const base = Date.now()
  return Array.from({ length: n }, (_, i) => {
    const time = String(base + i)
    const body = {
      uuid: { id: '0f'.repeat(16), uid: 0, token: '', auto: false, system: 4 },
      data: { event: 'app' },
      appid: settings.wechatAppId,
      softid: 2,
    }
    const s = sealRequest(nodeBackend, settings, body, time, randomNonce())
    return {
      url: '/api/apps/getConfig?time=' + time,
      headers: {
        version: settings.protocolVersion,
        'content-type': 'application/json',
        'x-requested-with': 'XMLHttpRequest',
        authorization: s.digest,
      },
      body: JSON.stringify({ data: s.data, token: s.token }),
    }
  })
}

const PLAIN_ANSWER = {
  code: 200,
  msg: 'ok',
  data: {
    host: { url: 'http://127.0.0.1/h5', res: 'http://127.0.0.1/res' },
    class: [{ id: 1, name: '邀请函', ename: 'h5' }],
    icon: { icon: '/app/img/icon.png', small: '/app/img/logo_s.png' },
  },
}

async function start(): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-'))
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, drawPictures: false })
  // The comparison route: same body parsing and serialisation, no envelope, no database.
  app.post('/bench/plain', async () => PLAIN_ANSWER)
  await app.ready()
  return { app, dir }
}

export async function run({ ms = 1000 }: { ms?: number } = {}) {
  const { app, dir } = await start()
  try {
    const calls = sealedCalls(512)
    let i = 0
    const next = () => calls[i++ % calls.length]

    // Make sure the figures are of real answers before timing them.
    const first = await app.inject({ method: 'POST', ...next() })
    const opened = openAnswer(nodeBackend, settings, first.json(), first.headers as Record<string, string>)
    if (opened.code !== 200) throw new Error(`getConfig answered ${opened.code} ${opened.msg}`)

    const injectConfig = await measureAsync('getConfig (inject)', () => app.inject({ method: 'POST', ...next() }), ms)
    const injectPlain = await measureAsync(
      'plain JSON route (inject)',
      () => app.inject({ method: 'POST', url: '/bench/plain', headers: next().headers, body: next().body }),
      ms,
    )
    table('Service in-process (app.inject), one request at a time', [injectPlain, injectConfig])

    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const over = (path: string, c: Call) =>
      fetch(address + path, { method: 'POST', headers: c.headers, body: c.body }).then((r) => r.arrayBuffer())
    const concurrency = 8
    const httpConfig = await measureAsync(
      'getConfig (HTTP)',
      () => {
        const c = next()
        return over(c.url, c)
      },
      ms,
      concurrency,
    )
    const httpPlain = await measureAsync('plain JSON route (HTTP)', () => over('/bench/plain', next()), ms, concurrency)
    table(`Service over HTTP on 127.0.0.1, ${concurrency} requests in flight`, [httpPlain, httpConfig])
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
