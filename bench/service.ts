// The service's throughput for the home layout and a page of the filtered
// list through the envelope (opened, handler, database, answer sealed),
// against a plain JSON route that runs the same handler on the same fields
// and sends its answer as it is. The load comes from a client in a process of
// its own; the variants take turns, and each figure is the median of its turns.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { serverSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { openAnswer } from '../protocol/envelope'
import { buildApp } from '../server/app'
import { hostsFor } from '../server/hosts'
import type { OpContext, Registry } from '../server/ops/registry'
import { WATERFALL_KIND, median } from './browser'
import { sealedCall, type Call, type Job, type JobResult, type Sealing } from './client'
import { table, type Figure } from './measure'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
// The machine may be shared: more turns, each pair of turns compared on its own.
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const CONCURRENCY = 8

const OPS: { label: string; path: string; fields: Record<string, unknown> }[] = [
  { label: 'home layout', path: '/web/getLayout', fields: { type: 'index' } },
  {
    label: 'list page 2',
    path: '/web/getLayout',
    fields: { type: 'class', class: WATERFALL_KIND, page: 2, sort: 1, subClass: 0, son: 0 },
  },
]

const sealing = (path: string, fields: Record<string, unknown>): Sealing => ({
  keys: settings,
  appid: settings.wechatAppId,
  path,
  fields,
})

const plainCall = (path: string, fields: Record<string, unknown>): Call => ({
  path: '/bench/plain' + path,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(fields),
})

async function start(): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-'))
  let registry: Registry | undefined
  const app = await buildApp({
    settings,
    dataDir: ':memory:',
    filesDir: dir,
    drawPictures: false,
    features: [(r) => void (registry = r)],
  })
  const store = (app as unknown as { store: { db: unknown } }).store
  // The comparison route: the operation's own handler on the same fields, no envelope.
  app.post('/bench/plain/*', async (request: FastifyRequest) => {
    const path = request.url.slice('/bench/plain'.length)
    const fields = request.body as Record<string, unknown>
    const handler = registry!.find(path, fields)
    if (!handler) return { code: 404, msg: 'no handler' }
    const ctx = {
      fields,
      body: { uuid: {}, data: fields },
      user: null,
      identity: {},
      db: store.db,
      settings,
      hosts: hostsFor(settings, request),
      request,
    } as unknown as OpContext
    return handler(ctx)
  })
  await app.ready()
  return { app, dir }
}

function client() {
  const child = fork(join(import.meta.dirname, 'client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  return {
    run: (job: Job) =>
      new Promise<JobResult>((resolve, reject) => {
        child.once('message', (m: JobResult | { error: string }) =>
          'error' in m ? reject(new Error(m.error)) : resolve(m),
        )
        child.send(job)
      }),
    close: () => child.kill(),
  }
}

export interface ServiceFigures {
  /** Envelope answers per second over plain JSON answers per second, by operation label. */
  ratios: Record<string, number>
}

export async function run({ ms = 1000 }: { ms?: number } = {}): Promise<ServiceFigures> {
  const { app, dir } = await start()
  const c = client()
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const variants: { name: string; job: Omit<Job, 'base' | 'ms' | 'concurrency'> }[] = OPS.flatMap((op) => [
      { name: `${op.label}, envelope`, job: { seal: sealing(op.path, op.fields) } },
      { name: `${op.label}, plain JSON`, job: { calls: [plainCall(op.path, op.fields)] } },
    ])

    // The figures are of real answers, and both routes answer the same data.
    for (const op of OPS) {
      const sealed = sealedCall(sealing(op.path, op.fields))
      const r = await fetch(base + sealed.path, { method: 'POST', headers: sealed.headers, body: sealed.body })
      const headers: Record<string, string> = {}
      r.headers.forEach((v, k) => (headers[k] = v))
      const opened = openAnswer(nodeBackend, settings, await r.json(), headers)
      const p = plainCall(op.path, op.fields)
      const plain = (await (
        await fetch(base + p.path, { method: 'POST', headers: p.headers, body: p.body })
      ).json()) as {
        data?: unknown
      }
      if (opened.code !== 200) throw new Error(`${op.label} answered ${opened.code} ${opened.msg}`)
      if (JSON.stringify(opened.data) !== JSON.stringify(plain.data)) throw new Error(`${op.label}: the routes differ`)
    }

    const turns = new Map<string, number[]>(variants.map((v) => [v.name, []]))
    for (const v of variants) await c.run({ base, ...v.job, ms: Math.min(300, ms / 3), concurrency: CONCURRENCY })
    // Every other round plays each pair the other way round, so neither side always goes first.
    const swapped = variants.map((_, i) => variants[i ^ 1])
    for (let round = 0; round < ROUNDS; round++) {
      for (const v of round % 2 ? swapped : variants) {
        const r = await c.run({ base, ...v.job, ms, concurrency: CONCURRENCY })
        if (r.failed) throw new Error(`${v.name}: ${r.failed} requests failed`)
        turns.get(v.name)!.push((r.done * 1000) / r.ms)
      }
    }
    const ratios: Record<string, number> = {}
    for (const op of OPS) {
      const sealed: Figure = { name: `${op.label}, envelope`, opsPerSec: median(turns.get(`${op.label}, envelope`)!) }
      const plain: Figure = {
        name: `${op.label}, plain JSON`,
        opsPerSec: median(turns.get(`${op.label}, plain JSON`)!),
      }
      table(
        `Service over HTTP, ${op.label}: client in its own process, ${CONCURRENCY} in flight, median of ${ROUNDS} turns`,
        [plain, sealed],
      )
      // The envelope against plain JSON turn by turn (each pair ran back to back), so
      // a busy moment of the machine weighs on both sides of one ratio.
      const envTurns = turns.get(sealed.name)!
      const byTurn = turns.get(plain.name)!.map((p, i) => envTurns[i] / p)
      ratios[op.label] = median(byTurn)
      const lo = Math.min(...byTurn).toFixed(2)
      const hi = Math.max(...byTurn).toFixed(2)
      console.log(`  envelope / plain JSON by turn: median ${ratios[op.label].toFixed(2)}x, ${lo}x to ${hi}x`)
    }
    return { ratios }
  } finally {
    c.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
