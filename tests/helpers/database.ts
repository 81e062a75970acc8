import { randomBytes } from 'node:crypto'
import { openDatabase, type OpenOptions, type Store } from '../../server/db'

/**
 * A fresh seeded database for one test: SQLite in memory, or, when DATABASE_URL is
 * set, a schema of its own on that PostgreSQL (dropped on close), so that test files
 * running at once never see each other's rows.
 */
export function testDatabase(opts: OpenOptions = {}): Promise<Store> {
  if (!process.env.DATABASE_URL) return openDatabase(':memory:', opts)
  return openDatabase(':memory:', { schema: testSchema(), dropSchema: true, ...opts })
}

/** A schema name no other test uses. */
export const testSchema = () => `test_${randomBytes(6).toString('hex')}`
