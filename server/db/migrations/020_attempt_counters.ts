import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Counted attempts with a limit (wrong passwords per account, wrong codes per phone,
// codes sent per phone and device, calls per address): one row per subject, counted
// up and checked in one statement, so concurrent requests and several instances
// cannot pass a limit. Replaces the one-row-per-failure table, which could only be
// counted before a write and so let concurrent tries through.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Unix second the window ends; the next attempt after it starts a new one.
    .addColumn('ends_at', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counters_pk', ['kind', 'subject'])
    .execute()
  await db.schema.createIndex('attempt_counters_ends').on('attempt_counters').column('ends_at').execute()
  await db.schema.dropTable('login_failures').ifExists().execute()
  // Account names are matched without regard to case.
  await db.schema
    .createIndex('users_account_lower')
    .on('users')
    .expression(sql`lower(account)`)
    .execute()
}
