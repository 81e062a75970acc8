import { sql, type Kysely } from 'kysely'

// Print orders placed from a payment took the time the list was first read: they
// take the time their order was placed and the time it was paid.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>) {
  await sql`
    UPDATE print_orders SET
      created_at = (SELECT o.created_at FROM orders o WHERE o.order_no = print_orders.order_no),
      paid_at = COALESCE(
        (SELECT o.paid_at FROM orders o WHERE o.order_no = print_orders.order_no),
        (SELECT pp.created_at FROM print_payments pp JOIN orders o ON o.id = pp.order_id
          WHERE o.order_no = print_orders.order_no),
        print_orders.paid_at
      )
    WHERE EXISTS (SELECT 1 FROM orders o WHERE o.order_no = print_orders.order_no AND o.state = 1)`.execute(db)
}
