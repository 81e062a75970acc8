import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The payee of each withdrawal as filed, and the payout the operator records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('withdrawal_payees')
    .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().references('withdrawals.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pay', 'integer', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('real_state', 'integer', (c) => c.notNull())
    .addColumn('real_updated_at', d.bigint, (c) => c.notNull())
    .addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  // Withdrawals filed before payees were copied take the payee as it is now: the best there is.
  await db
    .insertInto('withdrawal_payees')
    .columns(['withdrawal_id', 'name', 'pay', 'bank', 'account', 'real_state', 'real_updated_at'])
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    .expression((eb: any) =>
      eb
        .selectFrom('withdrawals as w')
        .innerJoin('real_names as n', 'n.user_id', 'w.user_id')
        .select(['w.id', 'n.name', 'n.pay', 'n.pname', 'n.puser', 'n.state', 'n.updated_at']),
    )
    .execute()
}
