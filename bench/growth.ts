// How the catalogue's reads grow with its size, figures only: each operation at
// 1x, 100x and 1000x the seed's templates, on SQLite (a file in a temporary
// folder) and on PostgreSQL (DATABASE_URL, or a throwaway cluster), and the home
// layout's answers per second while searches run beside it, against without.
// The templates are copied from the seed's (without their scene documents, which
// no operation here reads). A search is of a word not searched before: one to
// three characters cut from a random template's text. Handlers are called in the
// process, so the figures are the service's own time without HTTP; on SQLite a
// call's time is the time it holds the event loop, and the longest hold is printed.
// One user has 12 works a scale with 49 danmaku on them from a few dozen visitors, for
// My works and the owner's overview; page 100 of a list is asked after the 99 before it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { sql } from 'kysely'
import { serverSettings } from '../config/settings'
import { startCluster } from '../scripts/pg-cluster'
import { buildApp } from '../server/app'
import type { Db, OpenOptions } from '../server/db'
import type { UserRow } from '../server/db/users'
import type { OpContext, Registry } from '../server/ops/registry'
import { median } from './browser'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
const SCALES = (process.env.BENCH_SCALES ?? '1,100,1000').split(',').map(Number)
const CALLS = Number(process.env.BENCH_GROWTH_CALLS) || 15
const H5 = 10000

type Call = (path: string, fields: Record<string, unknown>, user?: UserRow) => Promise<{ code: number }>

function caller(registry: Registry, db: Db): Call {
  const hosts = { base: 'http://bench', url: 'http://bench/h5', res: 'http://bench/res' }
  return async (path, fields, user) => {
    const handler = registry.find(path, fields)
    if (!handler) throw new Error(`no handler for ${path}`)
    const ctx = { fields, body: { uuid: {}, data: fields }, user: user ?? null, identity: {}, db, settings, hosts }
    const r = (await handler(ctx as unknown as OpContext)) as { code: number; msg?: string }
    if (r.code !== 200) throw new Error(`${path}: ${r.code} ${r.msg ?? ''}`)
    return r
  }
}

/** Copies of the seed's templates until there are `scale` times as many. */
export async function grow(db: Db, seedMax: number, from: number, to: number) {
  const one = await db.selectFrom('templates').selectAll().where('id', '<=', seedMax).limit(1).executeTakeFirstOrThrow()
  const kept = Object.keys(one).filter((c) => !['id', 'code', 'scene', 'created_at'].includes(c))
  const cols = kept.map((c) => sql.ref(c))
  const pg = db.getExecutor().adapter.constructor.name.startsWith('Postgres')
  for (let a = from; a < to; a += 20) {
    const b = Math.min(to - 1, a + 19)
    const copies = pg
      ? sql`generate_series(${a}::int, ${b}::int) AS c(n)`
      : sql`(WITH RECURSIVE s(n) AS (SELECT ${a} UNION ALL SELECT n + 1 FROM s WHERE n < ${b}) SELECT n FROM s) AS c`
    await sql`INSERT INTO templates (code, created_at, ${sql.join(cols)})
      SELECT code || '~' || c.n, created_at + c.n, ${sql.join(cols)} FROM templates, ${copies}
      WHERE id <= ${seedMax}`.execute(db)
  }
  // Settled, as a database that grew over time is: statistics read, and on PostgreSQL the
  // new rows' pages marked visible.
  await sql.raw(pg ? 'VACUUM ANALYZE templates, search_postings, search_gram_counts' : 'ANALYZE').execute(db)
}

const WORKS_PER_SCALE = 12
const DANMAKU_PER_SCALE = 49

/**
 * One user's works and the danmaku of their visitors until there are `to` times the
 * 1x numbers (12 works, 49 danmaku from a few visitors each).
 */
async function growWorks(db: Db, userId: number, from: number, to: number) {
  const pg = db.getExecutor().adapter.constructor.name.startsWith('Postgres')
  const n = (to - from) * WORKS_PER_SCALE
  const start = from * WORKS_PER_SCALE
  const numbers = (a: number, b: number) =>
    pg
      ? sql`generate_series(${a}::int, ${b}::int) AS c(n)`
      : sql`(WITH RECURSIVE s(n) AS (SELECT ${a} UNION ALL SELECT n + 1 FROM s WHERE n < ${b}) SELECT n FROM s) AS c`
  const kind = (await db.selectFrom('template_kinds').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  await sql`INSERT INTO works (code, user_id, template_id, kind, name, created_at, updated_at)
    SELECT 'bench~' || c.n, ${userId}, NULL, ${kind}, '作品', 1700000000 + c.n * 37 % 100000, 0
    FROM ${numbers(start, start + n - 1)}`.execute(db)
  await sql`INSERT INTO work_meta (work_id, origin)
    SELECT id, CASE WHEN id % 3 = 0 THEN 'my' ELSE 'buy' END FROM works
    WHERE user_id = ${userId} AND code LIKE 'bench~%' AND id NOT IN (SELECT work_id FROM work_meta)`.execute(db)
  const works = await db
    .selectFrom('works')
    .select('id')
    .where('user_id', '=', userId)
    .where('code', 'like', 'bench~%')
    .orderBy('id')
    .execute()
  const d = (to - from) * DANMAKU_PER_SCALE
  const first = from * DANMAKU_PER_SCALE
  // Each danmaku on a work by number, from one of a few dozen visitors.
  await sql`INSERT INTO danmaku (work_id, visitor, name, face, msg, created_at)
    SELECT w.id, 'v:' || (c.n % 37), '访客', '', '新婚快乐', 1700000000 + c.n
    FROM ${numbers(first, first + d - 1)}
    JOIN (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS i FROM works WHERE user_id = ${userId} AND code LIKE 'bench~%') w
      ON w.i = c.n % ${works.length}`.execute(db)
  await sql.raw(pg ? 'VACUUM ANALYZE works, work_meta, danmaku, feed_senders, feed_works' : 'ANALYZE').execute(db)
}

/** A word cut from a random template's text: `length` characters, or fewer when the text is short. */
function wordsOf(texts: string[], length: number, n: number, seed: number): string[] {
  let s = seed
  const rnd = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const out = new Set<string>()
  for (let tries = 0; out.size < n && tries < n * 50; tries++) {
    const chars = Array.from(texts[Math.floor(rnd() * texts.length)]).filter((c) => c.trim())
    if (chars.length < length) continue
    const at = Math.floor(rnd() * (chars.length - length + 1))
    out.add(chars.slice(at, at + length).join(''))
  }
  return [...out]
}

interface Timed {
  ms: number
  longest: number
}

/** The median time of `n` calls one after another, and on this loop the longest it was held meanwhile. */
async function timed(n: number, fn: (i: number) => Promise<unknown>): Promise<Timed> {
  await fn(-1)
  const times: number[] = []
  const h = monitorEventLoopDelay({ resolution: 1 })
  h.enable()
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await fn(i)
    times.push(performance.now() - t)
    // A turn of the loop between calls, so the monitor sees each call's hold on its own.
    await new Promise((r) => setTimeout(r, 1))
  }
  h.disable()
  return { ms: median(times), longest: Math.max(0, h.max / 1e6 - 1) }
}

/** Home layouts answered per second, 8 in flight, with `beside` searches running one after another meanwhile. */
async function layoutRate(call: Call, ms: number, beside: (() => Promise<unknown>) | null) {
  let done = 0
  let stop = false
  const until = performance.now() + ms
  const worker = async () => {
    while (performance.now() < until) {
      await call('/web/getLayout', { type: 'index' })
      done++
    }
  }
  const searcher = async () => {
    while (!stop) await beside!()
  }
  const side = beside ? searcher() : Promise.resolve()
  const start = performance.now()
  await Promise.all(Array.from({ length: 8 }, worker))
  const rate = (done * 1000) / (performance.now() - start)
  stop = true
  await side
  return rate
}

type Row = { op: string; scale: number; ms: number; longest: number }
type Size = { scale: number; postings: number; postingsMb: number; wordCountsMb: number; templatesMb: number }

/** The search postings' rows and size (with their indexes), and the word counts', beside the templates table's. */
async function sizes(db: Db, scale: number): Promise<Size> {
  const pg = db.getExecutor().adapter.constructor.name.startsWith('Postgres')
  const { n } = await db
    .selectFrom('search_postings')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const mb = async (table: string) => {
    const r = pg
      ? await sql<{ b: string }>`SELECT pg_total_relation_size(${table}) AS b`.execute(db)
      : await sql<{ b: number }>`SELECT SUM(pgsize) AS b FROM dbstat
          WHERE name = ${table} OR name IN (SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = ${table})`.execute(
          db,
        )
    return Number(r.rows[0]?.b ?? 0) / 2 ** 20
  }
  return {
    scale,
    postings: Number(n),
    postingsMb: await mb('search_postings'),
    wordCountsMb: await mb('search_word_counts'),
    templatesMb: await mb('templates'),
  }
}

async function one(label: string, database: OpenOptions | undefined, dataDir: string, filesDir: string) {
  let registry: Registry | undefined
  const app = await buildApp({
    settings,
    dataDir,
    filesDir,
    drawPictures: false,
    database,
    features: [(r) => void (registry = r)],
  })
  const rows: Row[] = []
  const rates: { scale: number; alone: number; beside: number }[] = []
  const stored: Size[] = []
  try {
    const db = app.db
    const call = caller(registry!, db)
    const seedMax = (
      await db
        .selectFrom('templates')
        .select((e) => e.fn.max('id').as('m'))
        .executeTakeFirstOrThrow()
    ).m as number
    const texts = (await db.selectFrom('templates').select('search_text').where('search_text', '<>', '').execute()).map(
      (r) => r.search_text,
    )
    // The rarest pair of trade and style the poster kinds have.
    const sparse = await db
      .selectFrom('templates')
      .select(['kind', 'trade_id', 'style_id', (e) => e.fn.countAll<number>().as('n')])
      .where('trade_id', '>', 0)
      .where('style_id', '>', 0)
      .where('card', 'not in', ['', 'ad'])
      .groupBy(['kind', 'trade_id', 'style_id'])
      .orderBy('n')
      .orderBy('kind')
      .limit(1)
      .executeTakeFirst()
    const owner = await db.selectFrom('users').selectAll().where('account', '=', 'hejian').executeTakeFirstOrThrow()
    let at = 1
    let seed = 1
    let worksAt = 0
    for (const scale of SCALES) {
      if (scale > at) await grow(db, seedMax, at, scale)
      at = Math.max(at, scale)
      if (scale > worksAt) await growWorks(db, owner.id, worksAt, scale)
      worksAt = Math.max(worksAt, scale)
      stored.push(await sizes(db, scale))
      const n = CALLS
      const ops: [string, (i: number) => Promise<unknown>][] = []
      for (const length of [1, 2, 3]) {
        const words = wordsOf(texts, length, n + 1, seed++ * 7919 + scale)
        ops.push([
          `search, a new word of ${length} character${length > 1 ? 's' : ''}`,
          (i) => call('/search/getfind', { class: 0, page: 1, key: words[(i + 1) % words.length] }),
        ])
      }
      ops.push(['search, its page 2', () => call('/search/getfind', { class: 0, page: 2, key: '婚礼' })])
      ops.push(['designer ranking', () => call('/design/getTop', { type: 1 })])
      ops.push(['search screen hot list', () => call('/search/getData', { class: 0 })])
      if (sparse) {
        const fields = { type: 'class', class: sparse.kind, page: 1, subClass: 0, son: 0, color: 0, format: 0, sort: 1 }
        ops.push([
          'filtered list, trade + style',
          () => call('/web/getLayout', { ...fields, trade: sparse.trade_id, style: sparse.style_id }),
        ])
      }
      ops.push([
        'filtered list, a kind unfiltered',
        () =>
          call('/web/getLayout', {
            type: 'class',
            class: H5,
            page: 1,
            subClass: 0,
            son: 0,
            trade: 0,
            style: 0,
            color: 0,
            format: 0,
            sort: 1,
          }),
      ])
      const kindList = {
        type: 'class',
        class: H5,
        subClass: 0,
        son: 0,
        trade: 0,
        style: 0,
        color: 0,
        format: 0,
        sort: 1,
      }
      // A deep page as the app reaches it: after the pages before it (where there are so many).
      ops.push([
        'filtered list, a kind, page 100',
        async (i) => {
          if (i < 0) for (let page = 1; page < 100; page++) await call('/web/getLayout', { ...kindList, page })
          return call('/web/getLayout', { ...kindList, page: 100 })
        },
      ])
      const myWorks = (page: number) => call('/user/getScene', { type: '', class: 0, page }, owner)
      ops.push(['My works, page 1', () => myWorks(1)])
      ops.push([
        'My works, page 100',
        async (i) => {
          if (i < 0) for (let page = 1; page < 100; page++) await myWorks(page)
          return myWorks(100)
        },
      ])
      ops.push([
        "owner's danmaku overview",
        () => call('/user/getMsgs', { type: 'msg', event: 'list', page: 1 }, owner),
      ])
      ops.push(['home layout', () => call('/web/getLayout', { type: 'index' })])
      for (const [op, fn] of ops) rows.push({ op, scale, ...(await timed(n, fn)) })

      const words = wordsOf(texts, 2, 2000, scale + 17)
      let w = 0
      const search = () => call('/search/getfind', { class: 0, page: 1, key: words[w++ % words.length] })
      const alone = await layoutRate(call, 1000, null)
      const beside = await layoutRate(call, 1000, search)
      rates.push({ scale, alone, beside })
    }
  } finally {
    await app.close()
  }
  print(label, rows, rates, stored)
}

function print(label: string, rows: Row[], rates: { scale: number; alone: number; beside: number }[], stored: Size[]) {
  const scales = [...new Set(rows.map((r) => r.scale))]
  const ops = [...new Set(rows.map((r) => r.op))]
  const first = scales[0]
  console.log(`\nCatalogue growth on ${label}: median ms of ${CALLS} calls (longest event-loop hold in brackets)`)
  console.log(
    `  ${'operation'.padEnd(36)}${scales.map((s) => `${s}x`.padStart(18)).join('')}   ${scales.at(-1)}x / ${first}x`,
  )
  for (const op of ops) {
    const of = (s: number) => rows.find((r) => r.op === op && r.scale === s)
    const cells = scales.map((s) => {
      const r = of(s)
      return r ? `${r.ms.toFixed(2)} (${r.longest.toFixed(0)})`.padStart(18) : ''.padStart(18)
    })
    const a = of(first)
    const z = of(scales.at(-1)!)
    const ratio = a && z ? `${(z.ms / Math.max(a.ms, 0.01)).toFixed(2)}x` : ''
    console.log(`  ${op.padEnd(36)}${cells.join('')}   ${ratio.padStart(8)}`)
  }
  // A deep page against the first at the same size (at 1x page 100 is past the end).
  for (const [deep, first] of [
    ['filtered list, a kind, page 100', 'filtered list, a kind unfiltered'],
    ['My works, page 100', 'My works, page 1'],
  ]) {
    const by = scales.map((s) => {
      const d = rows.find((r) => r.op === deep && r.scale === s)
      const f = rows.find((r) => r.op === first && r.scale === s)
      return d && f ? `${s}x ${(d.ms / Math.max(f.ms, 0.01)).toFixed(2)}x` : ''
    })
    console.log(`  ${deep} / page 1: ${by.join(', ')}`)
  }
  for (const z of stored) {
    console.log(
      `  at ${z.scale}x: ${z.postings} search postings, ${z.postingsMb.toFixed(1)} MB with their indexes, word counts ${z.wordCountsMb.toFixed(1)} MB (templates ${z.templatesMb.toFixed(1)} MB)`,
    )
  }
  for (const r of rates) {
    console.log(
      `  home layout at ${r.scale}x, searches beside / alone: ${r.beside.toFixed(0)} / ${r.alone.toFixed(0)} per second (${(r.beside / r.alone).toFixed(2)}x)`,
    )
  }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-growth-'))
  try {
    await one('SQLite', { url: '' }, join(dir, 'sqlite'), join(dir, 'sqlite'))
    const cluster = process.env.DATABASE_URL ? null : startCluster()
    const url = process.env.DATABASE_URL ?? cluster?.url
    if (!url) {
      console.log('\n(PostgreSQL is not installed and DATABASE_URL is not set: its growth figures are left out)')
      return
    }
    try {
      await one(
        'PostgreSQL',
        { url, schema: `growth_${process.pid}`, dropSchema: true },
        ':memory:',
        join(dir, 'pg-files'),
      )
    } finally {
      cluster?.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
