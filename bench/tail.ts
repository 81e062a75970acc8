// Latency at saturation: the service as `npm run serve` runs it (its own process, its
// log written to a file) under 200 kept-alive connections from this process, each
// sending the next request as soon as its answer is read. Every request is sealed
// beforehand with its own time and nonce (the service accepts an envelope once).
// Prints p50, p99, p99.9 and the slowest answer of the filtered list, alone and with
// pictures being scaled beside it. BENCH_TAIL_MS sets the time under load (default 8000 ms).
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { randomNonce, sealRequest } from '../protocol/envelope'
import { freePort } from '../tests/helpers/freePort'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
const CONNECTIONS = 200

interface Call {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

function listCall(i: number): Call {
  const time = String(Date.now() + i)
  const fields = { type: 'class', class: 10000 + (i % 4), page: 1 + (i % 5), sort: 1 + (i % 3), subClass: 0, son: 0 }
  const plain = {
    uuid: { id: (i % 1000).toString(16).padStart(32, '0'), uid: 0, token: '', auto: false, system: 4 },
    data: fields,
    appid: settings.wechatAppId,
    softid: 2,
  }
  const s = sealRequest(nodeBackend, settings, plain, time, randomNonce())
  return {
    method: 'POST',
    path: `/api/web/getLayout?time=${time}`,
    headers: {
      version: settings.protocolVersion,
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: s.digest,
    },
    body: JSON.stringify({ data: s.data, token: s.token }),
  }
}

// Sizes the app asks for, and some it does not, so that new copies keep being made.
const pictureCall = (i: number): Call => ({
  method: 'GET',
  path: `/res/app/img/member/empty.png?${40 + (i % 200)}x${30 + (i % 7)}`,
  headers: {},
})

function send(base: string, c: Call, agent: Agent | false): Promise<number> {
  return new Promise((resolve) => {
    const req = request(base + c.path, { method: c.method, headers: c.headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
      res.on('error', () => resolve(0))
    })
    req.on('error', () => resolve(0))
    req.end(c.body)
  })
}

interface Run {
  label: string
  latencies: number[]
  /** Answer times of the new callers that came during the run. */
  fresh: number[]
  failed: number
  ms: number
}

async function load(base: string, label: string, calls: Call[], extra: Call[], ms: number): Promise<Run> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  let next = 0
  let failed = 0
  const start = performance.now()
  const end = start + ms
  async function connection() {
    while (performance.now() < end && next < calls.length) {
      const c = calls[next++]
      const t = performance.now()
      const status = await send(base, c, agent)
      if (c.path.startsWith('/api/')) latencies.push(performance.now() - t)
      if (process.env.TAIL_DEBUG && performance.now() - t > 1000)
        console.log('slow', label, Math.round(t - start), Math.round(performance.now() - t), status)
      if (status !== 200) failed++
    }
  }
  // A new caller every 100 ms, on a connection of its own, beside the busy ones.
  const fresh: number[] = []
  let probing = 0
  const probe = setInterval(() => {
    const c = extra[probing++ % extra.length]
    const t = performance.now()
    void send(base, c, false).then(() => fresh.push(performance.now() - t))
  }, 100)
  await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  clearInterval(probe)
  // The new callers still waiting are waited for: their wait is the figure.
  const until = performance.now() + 30_000
  while (fresh.length < probing && performance.now() < until) await new Promise((r) => setTimeout(r, 20))
  agent.destroy()
  return { label, latencies, fresh, failed, ms: performance.now() - start }
}

function quantile(sorted: number[], q: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const fmt = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1)).padStart(8)

function print(runs: Run[]) {
  console.log(`\nFiltered list at ${CONNECTIONS} kept-alive connections, and a new caller every 100 ms (ms)`)
  const w = Math.max(...runs.map((r) => r.label.length))
  const head = ['req/s', 'p50', 'p99', 'p99.9', 'max', 'failed', 'new p50', 'new max']
  console.log(`  ${''.padEnd(w)}  ${head.map((h) => h.padStart(8)).join('')}`)
  for (const r of runs) {
    const s = [...r.latencies].sort((a, b) => a - b)
    const f = [...r.fresh].sort((a, b) => a - b)
    const cells = [
      (s.length * 1000) / r.ms,
      quantile(s, 0.5),
      quantile(s, 0.99),
      quantile(s, 0.999),
      s[s.length - 1],
      r.failed,
      quantile(f, 0.5),
      f[f.length - 1],
    ]
    console.log(`  ${r.label.padEnd(w)}  ${cells.map(fmt).join('')}`)
  }
  const s = [...runs[0].latencies].sort((x, y) => x - y)
  console.log(`  p99.9 / p50 (${runs[0].label}): ${(quantile(s, 0.999) / quantile(s, 0.5)).toFixed(2)}x`)
}

async function waitUp(base: string, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(base + '/res/app/img/member/empty.png')).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start')
}

export async function run({ ms = Number(process.env.BENCH_TAIL_MS) || 8000 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-tail-'))
  const port = await freePort()
  const log = openSync(join(dir, 'service.log'), 'a')
  const child = spawn(
    process.execPath,
    [...(process.env.TAIL_NODE_ARGS?.split(' ') ?? []), '--import', 'tsx', 'server/index.ts'],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dir, HOST: '127.0.0.1', UV_THREADPOOL_SIZE: '12' },
      stdio: ['ignore', log, log],
    },
  )
  const base = `http://127.0.0.1:${port}`
  try {
    await waitUp(base)
    // Enough sealed requests for the fastest run seen, made before the clock starts.
    const n = Math.ceil((ms / 1000) * 6000)
    const sealed = (from: number, count: number) => Array.from({ length: count }, (_, i) => listCall(from + i))
    const newCallers = () => sealed(10 * n + Math.floor(Math.random() * n), Math.ceil(ms / 100) + 10)
    await load(base, 'warm-up', sealed(n, 2000), newCallers(), 1500)
    const alone = await load(base, 'list alone', sealed(0, n), newCallers(), ms)
    const mixed = Array.from({ length: n }, (_, i) => (i % 4 === 3 ? pictureCall(i) : listCall(2 * n + i)))
    const beside = await load(base, 'list, pictures scaled beside', mixed, newCallers(), ms)
    print([alone, beside])
    return { alone, beside }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}
