// The replay guard's storage, figures only: bytes on disk for each accepted envelope,
// 20,000 of them accepted as the service accepts them (a batch of 50 at a time, their
// times spread over the last half hour), on SQLite (a file) and PostgreSQL (DATABASE_URL,
// or a throwaway cluster), the tables with their keys counted whole.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { startCluster } from '../scripts/pg-cluster'
import { openDatabase, type Db, type OpenOptions } from '../server/db'
import { KEYS_PREFIX, acceptOnce, keptCount } from '../server/replay'

const N = 20_000

async function bytes(db: Db, postgres: boolean): Promise<number> {
  const like = KEYS_PREFIX.replace(/_/g, '\\_') + '%'
  const r = postgres
    ? await sql<{ n: string }>`SELECT COALESCE(SUM(pg_total_relation_size(c.oid)), 0) AS n FROM pg_class c
        JOIN pg_namespace s ON s.oid = c.relnamespace
        WHERE s.nspname = current_schema() AND c.relkind = 'r' AND c.relname LIKE ${like} ESCAPE '\\'`.execute(db)
    : await sql<{
        n: number
      }>`SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat WHERE name LIKE ${like} ESCAPE '\\'`.execute(db)
  return Number(r.rows[0].n)
}

async function one(label: string, dataDir: string, options: OpenOptions) {
  const store = await openDatabase(dataDir, options)
  try {
    const postgres = store.dialect.name === 'postgres'
    const now = Date.now()
    for (let i = 0; i < N; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          acceptOnce(store.db, String(now - ((i + j) % 1800) * 1000), randomBytes(16).toString('hex'), now),
        ),
      )
    }
    if (postgres) await sql`CHECKPOINT`.execute(store.db).catch(() => undefined)
    const kept = await keptCount(store.db)
    console.log(`  ${label.padEnd(12)} ${((await bytes(store.db, postgres)) / kept).toFixed(1).padStart(7)} bytes`)
  } finally {
    await store.close()
  }
}

export async function run() {
  console.log(`\nReplay guard: storage per accepted envelope (${N} accepted, tables and their keys)`)
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-replay-'))
  try {
    await one('SQLite', dir, { url: '' })
    const cluster = process.env.DATABASE_URL ? null : startCluster()
    const url = process.env.DATABASE_URL || cluster?.url
    if (!url) return console.log('  (PostgreSQL is not installed and DATABASE_URL is not set)')
    try {
      await one('PostgreSQL', ':memory:', { url, schema: `replay_${process.pid}`, dropSchema: true })
    } finally {
      cluster?.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
