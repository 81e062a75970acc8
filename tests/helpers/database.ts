import { randomBytes } from 'node:crypto'
import { openDatabase, type OpenOptions, type Store } from '../../server/db'

/** A schema name no other test uses. */
export const testSchema = () => `test_${randomBytes(6).toString('hex')}`

/**
 * Where a test keeps its database: SQLite in memory, or, when DATABASE_URL is set, a
 * schema of its own on that PostgreSQL (dropped on close), so that test files
 * running at once never see each other's rows.
 */
export const testDatabaseOptions = (): OpenOptions | undefined =>
  process.env.DATABASE_URL ? { schema: testSchema(), dropSchema: true } : undefined

/** A fresh seeded database for one test, kept as `testDatabaseOptions` says. */
export function testDatabase(opts: OpenOptions = {}): Promise<Store> {
  return openDatabase(':memory:', { ...testDatabaseOptions(), ...opts })
}
