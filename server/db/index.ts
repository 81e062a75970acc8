import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { setting } from '../../config/settings'
import { POSTGRES, SQLITE, type SqlDialect } from './dialect'
import { gramChars, gramRuns, gramTokens } from './grams'
import { lockSteps, runMigrations } from './migrator'
import { stopReader } from './offLoop'
import type { Database, Db } from './schema'
import { runSeeds } from './seeder'
import { allowDirect } from './direct'
import { cachingDatabase } from './statementCache'

export type { Database, Db, Row } from './schema'
export type { SqlDialect } from './dialect'

export interface Store {
  db: Db
  dialect: SqlDialect
  close(): Promise<void>
  /** PostgreSQL only: a connection of its own (not yet connected) to the same database and schema, for LISTEN. */
  connection?: () => pg.Client
}

export interface OpenOptions {
  /** A PostgreSQL address; SQLite in `dataDir` (or memory) when unset. Defaults to DATABASE_URL. */
  url?: string
  /** PostgreSQL only: the schema to keep the tables in, made when missing (tests use one each). */
  schema?: string
  /** Drop that schema on close. */
  dropSchema?: boolean
  /** Leave out the seed data. */
  seed?: boolean
}

// PostgreSQL's 64-bit integers (count(*), sums, bigint columns) arrive as text by
// default; every one of ours fits a JavaScript number.
const PG_INT8 = 20

function openSqlite(dataDir: string): Store {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'app.db')
  }
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // The search index's pieces of a text, used by its triggers (migration 230).
  raw.function('template_grams', { deterministic: true }, (text) => gramTokens(String(text ?? '')))
  // The characters of a text for the ordered postings' triggers (migration 260).
  raw.function('template_chars', { deterministic: true }, (text) => gramChars(String(text ?? '')))
  // Its runs of two and three characters for the word counts' triggers (migration 266).
  raw.function('template_runs', { deterministic: true }, (text) => gramRuns(String(text ?? '')))
  const connection = cachingDatabase(raw)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  allowDirect(db, raw, (text) => connection.prepare(text) as unknown as BetterSqlite3.Statement)
  return {
    db,
    dialect: SQLITE,
    close: async () => {
      await stopReader(db)
      await db.destroy()
    },
  }
}

async function openPostgres(url: string, schema: string | undefined, dropSchema: boolean): Promise<Store> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`)
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === PG_INT8
        ? (v: string) => Number(v)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  }
  const config = { connectionString: url, types, ...(schema ? { options: `-c search_path=${schema}` } : {}) }
  const pool = new pg.Pool(config)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  if (schema) {
    // IF NOT EXISTS does not hold when two services make the schema at once: they take turns.
    await db.transaction().execute(async (trx) => {
      await lockSteps(trx, schema)
      await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(trx)
    })
  }
  return {
    db,
    dialect: POSTGRES,
    connection: () => new pg.Client(config),
    async close() {
      if (schema && dropSchema) await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(db)
      await db.destroy()
    },
  }
}

/**
 * Opens (or creates) the database - SQLite in `dataDir` or in memory, or PostgreSQL
 * when an address is given - brings its schema up to date and seeds what is missing.
 */
export async function openDatabase(dataDir: string | ':memory:', opts: OpenOptions = {}): Promise<Store> {
  const url = opts.url ?? setting('DATABASE_URL')
  const store = url ? await openPostgres(url, opts.schema, opts.dropSchema ?? false) : openSqlite(dataDir)
  try {
    await runMigrations(store.db, store.dialect)
    if (opts.seed !== false) await runSeeds(store.db, store.dialect)
  } catch (e) {
    await store.close()
    throw e
  }
  return store
}
