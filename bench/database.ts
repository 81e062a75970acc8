// The data layer, figures only:
// - the replay guard's write of an accepted envelope, alone and several at a time;
// - one look-up by id on SQLite: a statement prepared once against one prepared
//   anew for each call, bare and through Kysely (with the statement cache and without);
// - the home layout (getLayout) through the envelope against a plain JSON route
//   that runs the same handler on the same fields, on SQLite and on PostgreSQL
//   (DATABASE_URL, or a throwaway cluster when PostgreSQL is installed). The load
//   comes from a client in a process of its own; the figures are medians of turns.
import BetterSqlite3 from 'better-sqlite3'
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { Kysely, SqliteDialect } from 'kysely'
import { serverSettings } from '../config/settings'
import { startCluster } from '../scripts/pg-cluster'
import { buildApp } from '../server/app'
import { openDatabase, type Database, type OpenOptions } from '../server/db'
import { cachingDatabase } from '../server/db/statementCache'
import { hostsFor } from '../server/hosts'
import { acceptOnce } from '../server/replay'
import type { OpContext, Registry } from '../server/ops/registry'
import { median } from './browser'
import type { Job, JobResult } from './client'
import { measure, measureAsync, table, type Figure } from './measure'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const CONCURRENCY = 8
const HOME = { path: '/web/getLayout', fields: { type: 'index' } }

async function lookups(ms: number) {
  const raw = new BetterSqlite3(':memory:')
  const store = await openDatabase(':memory:', { url: '' })
  // The seeded users in a connection of its own, read bare and through Kysely with and without the cache.
  raw.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, face TEXT NOT NULL)')
  const users = await store.db.selectFrom('users').select(['id', 'name', 'face']).execute()
  const ins = raw.prepare('INSERT INTO users (id, name, face) VALUES (?, ?, ?)')
  for (const u of users) ins.run(u.id, u.name, u.face)
  const ids = users.map((u) => u.id)
  let i = 0
  const next = () => ids[i++ % ids.length]

  const text = 'SELECT id, name, face FROM users WHERE id = ?'
  const once = raw.prepare(text)
  const uncached = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) })
  const cached = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingDatabase(raw) }) })
  const byId = (db: Kysely<Database>) => () =>
    db.selectFrom('users').select(['id', 'name', 'face']).where('id', '=', next()).executeTakeFirst()

  const figures: Figure[] = [
    measure('bare, prepared once', () => once.get(next()), ms),
    measure('bare, prepared anew each call', () => raw.prepare(text).get(next()), ms),
    await measureAsync('Kysely, statement cache', byId(cached), ms),
    await measureAsync('Kysely, prepared anew each call', byId(uncached), ms),
  ]
  table('One look-up by id on SQLite (in memory)', figures)
  const us = (f: Figure) => (1e6 / f.opsPerSec).toFixed(2)
  console.log(`  per look-up: ${figures.map((f) => `${f.name} ${us(f)} us`).join('; ')}`)
  await cached.destroy()
  await uncached.destroy().catch(() => {})
  await store.close()
}

/** The replay guard's write of one accepted envelope, alone and 8 at a time, in memory and on a file. */
async function accepts(ms: number) {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-accept-'))
  try {
    const figures: Figure[] = []
    for (const [where, dataDir] of [
      ['in memory', ':memory:'],
      ['on a file', dir],
    ] as const) {
      const store = await openDatabase(dataDir, { url: '' })
      const now = Date.now()
      const accept = () => acceptOnce(store.db, String(now), randomBytes(16).toString('hex'), now)
      for (const n of [1, 8]) figures.push(await measureAsync(`${where}, ${n} at a time`, accept, ms, n))
      await store.close()
    }
    table('Replay guard: envelopes accepted per second on SQLite', figures)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function loadClient() {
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

/** Envelope and plain JSON answers per second of the home layout, on one database. */
async function homeLayout(label: string, database: OpenOptions, ms: number, client: ReturnType<typeof loadClient>) {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-db-'))
  let registry: Registry | undefined
  const app = await buildApp({
    settings,
    dataDir: ':memory:',
    filesDir: dir,
    drawPictures: false,
    database,
    features: [(r) => void (registry = r)],
  })
  app.post('/bench/plain/*', async (request: FastifyRequest) => {
    const path = request.url.slice('/bench/plain'.length)
    const fields = request.body as Record<string, unknown>
    const handler = registry!.find(path, fields)!
    const ctx = { fields, body: { uuid: {}, data: fields }, user: null, identity: {}, db: app.db }
    return handler({ ...ctx, settings, hosts: hostsFor(settings, request), request } as unknown as OpContext)
  })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const variants: [string, Omit<Job, 'base' | 'ms' | 'concurrency'>][] = [
      [
        'plain JSON',
        {
          calls: [
            {
              path: '/bench/plain' + HOME.path,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(HOME.fields),
            },
          ],
        },
      ],
      ['envelope', { seal: { keys: settings, appid: settings.wechatAppId, path: HOME.path, fields: HOME.fields } }],
    ]
    const turns = new Map(variants.map(([name]) => [name, [] as number[]]))
    for (const [, job] of variants)
      await client.run({ base, ...job, ms: Math.min(300, ms / 3), concurrency: CONCURRENCY })
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, job] of variants) {
        const r = await client.run({ base, ...job, ms, concurrency: CONCURRENCY })
        if (r.failed) throw new Error(`${label} ${name}: ${r.failed} requests failed`)
        turns.get(name)!.push((r.done * 1000) / r.ms)
      }
    }
    const figures = variants.map(([name]) => ({ name: `${label}, ${name}`, opsPerSec: median(turns.get(name)!) }))
    table(`Home layout on ${label}: ${CONCURRENCY} in flight, median of ${ROUNDS} turns`, figures)
    // Each turn of the envelope against the plain turn just before it.
    const byTurn = turns.get('envelope')!.map((e, i) => e / turns.get('plain JSON')![i])
    const [lo, hi] = [Math.min(...byTurn), Math.max(...byTurn)].map((r) => r.toFixed(2))
    console.log(`  envelope / plain JSON by turn: median ${median(byTurn).toFixed(2)}x, ${lo}x to ${hi}x`)
    return figures
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run({ ms = 1000 }: { ms?: number } = {}) {
  await lookups(ms)
  await accepts(ms)
  const cluster = process.env.DATABASE_URL ? null : startCluster()
  const url = process.env.DATABASE_URL ?? cluster?.url
  const client = loadClient()
  try {
    const sqlite = await homeLayout('SQLite', { url: '' }, ms, client)
    if (!url) {
      console.log('\n(PostgreSQL is not installed and DATABASE_URL is not set: its figures are left out)')
      return
    }
    const pg = await homeLayout('PostgreSQL', { url, schema: `bench_${process.pid}`, dropSchema: true }, ms, client)
    table('Home layout, every variant', [...sqlite, ...pg])
  } finally {
    client.close()
    cluster?.stop()
  }
}
