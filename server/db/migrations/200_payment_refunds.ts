import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A payment the provider confirmed is always kept. One that delivered nothing new
// (the purchase was already delivered by another order, or the order had been
// replaced) is kept as due for refund, until an operator marks it refunded.
// A user has at most one order waiting for each one-time purchase (a template,
// the ad removal of a work), so a second tap pays the order already waiting.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .alterTable('payments')
    .addColumn('refund', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('payments').addColumn('refunded_at', d.bigint).execute()
  await db.schema.createIndex('payments_refund').on('payments').columns(['refund', 'id']).execute()

  // Older waiting duplicates give way to the newest one before the key is set.
  await sql`
    UPDATE orders SET state = 2
    WHERE state = 0 AND type IN (1, 8) AND EXISTS (
      SELECT 1 FROM orders o2
      WHERE o2.user_id = orders.user_id AND o2.type = orders.type AND o2.scene = orders.scene
        AND o2.state = 0 AND o2.id > orders.id
    )`.execute(db)
  await db.schema
    .createIndex('orders_one_waiting')
    .on('orders')
    .columns(['user_id', 'type', 'scene'])
    .unique()
    .where(sql<boolean>`state = 0 AND type IN (1, 8)`)
    .execute()
  // The provider keeps one prepay per order number.
  await db.schema.createIndex('sandbox_prepays_order').on('sandbox_prepays').column('order_id').unique().execute()
}
