/*
 * Creates orders first and then the tables that record payment and what a paid order delivered,
 * most of which point back to orders by id. Because the "once" rules are primary keys and unique
 * constraints, a repeated or concurrent insert fails in the database itself, and code that writes
 * here has to expect that conflict. Users and templates must already exist, as many tables
 * reference them. The sandbox tables come last and hold their own paid and finished flags,
 * separate from the state of the order.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Orders, payments, receipts, coupons, VIP plans and memberships, what paid orders
// delivered, designers' shares, favourites, reports and the sandbox providers.
// Every "once" is a key: a transaction id pays once, a coupon is held by one
// order, a template is bought once per user, a reporter reports a template once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // The amount may be 0 but not negative, so a discount larger than the price is refused instead
  // of stored. lines holds a list as text and defaults to an empty one, so it can be parsed
  // without a null check. scene, plan, coupon_id and paid_at stay null when they do not apply.
  // coupon_id has no foreign key; the coupons table is created later and carries an order_id of
  // its own, so the two sides must be kept in step by the code that writes them.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', d.identity)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('scene', 'integer')
    .addColumn('plan', 'integer')
    .addColumn('lines', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('make', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('copies', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_id', 'integer')
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('product', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('paid_at', d.bigint)
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'type']).execute()

  // Two separate rules hold here. An order has at most one payment, and a transaction id counts
  // once per provider. For example, if provider A reports T1 twice, the second insert conflicts;
  // T1 from provider B is a different pair and is accepted, but only for an order not yet paid.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', d.identity)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addUniqueConstraint('payments_transaction', ['provider', 'transaction_id'])
    .execute()

  // Here the transaction id is the key without a provider, so one receipt is bound to one user and
  // one order for good. order_id is not unique, so several receipts may point to the same order.
  await db.schema
    .createTable('store_receipts')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('product', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // A coupon has a single order_id, so it can name one order at a time, and null means none holds
  // it. Without a given value min_amount and expire_at are 0, not null: a bare test of expire_at
  // against the current time would count such a coupon as expired.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('templates.id'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('min_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('expire_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer')
    .addColumn('used_at', d.bigint)
    .execute()
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'template_id']).execute()

  // Plan ids are set by the insert, not generated. orders.plan and memberships.plan hold plain
  // numbers without a reference, so removing a plan is not blocked by rows that still use it.
  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('months', 'integer', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pos', 'integer', (c) => c.notNull())
    .execute()

  // The user is the key, so a renewal has to update the existing row; a second insert conflicts.
  // History of earlier periods is not kept in this table.
  await db.schema
    .createTable('memberships')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('plan', 'integer', (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .execute()

  // One order may deliver several templates, but a user gets each template once. If order 9 brings
  // user 1 templates 3 and 4, that makes two rows; order 12 for template 3 by the same user then
  // conflicts. The key starts with the user, so it also serves listing what a user owns.
  await db.schema
    .createTable('template_purchases')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('templates.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('template_purchases_pk', ['user_id', 'template_id'])
    .execute()

  // A template without a row here has no list price, so a query that must keep all templates needs
  // an outer join.
  await db.schema
    .createTable('template_list_prices')
    .addColumn('template_id', 'integer', (c) => c.primaryKey().references('templates.id'))
    .addColumn('list_price', 'integer', (c) => c.notNull())
    .execute()

  // The unique order_id means that handling the same paid order again cannot open a second job.
  await db.schema
    .createTable('designer_jobs')
    .addColumn('id', 'integer', d.identity)
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('work_id', 'integer', (c) => c.notNull())
    .addColumn('make', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // Keyed by work, not by order: a second order for the same work conflicts and needs handling by
  // the writer.
  await db.schema
    .createTable('ad_free_works')
    .addColumn('work_id', 'integer', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // order_id points to orders, not to print_orders, whose ids are generated separately and may
  // hold the same numbers. As the key, it limits an order to one row.
  await db.schema
    .createTable('print_payments')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('work_id', 'integer', (c) => c.notNull())
    .addColumn('copies', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // An order is booked at most once, to one designer for one template, even when its lines hold
  // more. A repeated booking fails on order_id.
  await db.schema
    .createTable('designer_ledger')
    .addColumn('id', 'integer', d.identity)
    .addColumn('designer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // Adding a favourite twice conflicts on the pair, and the key's leading user_id serves a user's
  // own list.
  await db.schema
    .createTable('favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('templates.id'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'template_id'])
    .execute()

  // The reporter is text without a reference to users, so it need not be a user id. The same
  // reporter may report other templates, and other reporters the same one.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', d.identity)
    .addColumn('template_id', 'integer', (c) => c.notNull().references('templates.id'))
    .addColumn('reporter', 'text', (c) => c.notNull())
    .addColumn('reason', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addUniqueConstraint('reports_once', ['template_id', 'reporter'])
    .execute()

  // order_id is not unique, so an order may have several prepay ids, each with its own paid flag
  // starting at 0.
  await db.schema
    .createTable('sandbox_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('sandbox_store_txns')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('product', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The key covers only the transaction id, so finding an account's transactions would otherwise
  // scan the whole table.
  await db.schema.createIndex('sandbox_store_txns_account').on('sandbox_store_txns').column('account').execute()
}
