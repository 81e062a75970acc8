// The real service for component tests of screens: a child process on a free
// port with a fresh data folder, reached through the memory platform's HTTP.
// (In a DOM test environment the service cannot run in-process: the bundler's
// browser transform rewrites its `new URL(…, import.meta.url)` file lookups.)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { freePort } from './freePort'

export interface LiveService {
  base: string
  http: (req: HttpRequest) => Promise<HttpResponse>
  close(): Promise<void>
}

function send(base: string, req: { method: string; url: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: string; headers: Record<string, string> }>((resolve, reject) => {
    const r = httpRequest(base + req.url, { method: req.method, headers: req.headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => {
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v
        resolve({ status: res.statusCode ?? 0, body, headers })
      })
    })
    r.on('error', reject)
    if (req.body) r.write(req.body)
    r.end()
  })
}

export async function liveService(): Promise<LiveService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'hejian-live-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    // Its own SQLite in its own folder: a PostgreSQL named by DATABASE_URL would be shared by every file.
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let log = ''
  child.stderr?.on('data', (d) => (log += d))
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error('service exited: ' + log.slice(-2000))
    try {
      if ((await send(base, { method: 'GET', url: '/' })).status < 500) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) {
      child.kill('SIGKILL')
      throw new Error('service did not start: ' + log.slice(-2000))
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    base,
    async http(req) {
      const url = new URL(req.url, 'http://app.test')
      const res = await send(base, {
        method: req.method,
        url: url.pathname + url.search,
        headers: req.headers,
        body: req.body,
      })
      let data: unknown = res.body
      try {
        data = JSON.parse(res.body)
      } catch {
        /* not JSON: handed on as text */
      }
      return { status: res.status, data, headers: res.headers }
    },
    async close() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
