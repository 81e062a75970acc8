import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A debt is paid back from later income: each debt keeps what has been collected so
// far, and each collection is a line of its own, naming the account it was taken from
// and the income it was taken out of.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .alterTable('ledger_debts')
    .addColumn('collected', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('ledger_collections')
    .addColumn('id', 'integer', d.identity)
    .addColumn('debt_id', 'integer', (c) => c.notNull().references('ledger_debts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', d.bigint, (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_collections_user').on('ledger_collections').columns(['user_id', 'kind']).execute()
  await db.schema.createIndex('ledger_collections_debt').on('ledger_collections').column('debt_id').execute()
}
