/*
 * Creates packets first and then the shares that reference them, each share being a row that
 * exists before anyone claims it. Claiming fills in the visitor on a free share, and the unique
 * index decides between concurrent claims by the same visitor. Deleting a work removes its packets
 * and, through them, their shares.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Red packets and their shares; one share per visitor per packet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // Both money and num must be above zero, so an empty packet or one without shares is refused at
  // insert. A new packet has state 1, and ended_at holds 0 rather than null until it is set.
  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mode', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('greetings', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('ended_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('red_packets_user').on('red_packets').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('red_packets_work').on('red_packets').column('work_id').execute()

  // visitor is nullable on purpose: nulls do not collide in a unique index, so packet 5 can have
  // many free shares, while a second share of packet 5 for the same visitor is refused.
  await db.schema
    .createTable('red_packet_shares')
    .addColumn('id', 'integer', d.identity)
    .addColumn('packet_id', 'integer', (c) => c.notNull().references('red_packets.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('visitor', 'text')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('claimed_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  // A visitor holds at most one share of a packet (free shares have no visitor).
  await db.schema
    .createIndex('red_packet_shares_visitor')
    .on('red_packet_shares')
    .columns(['packet_id', 'visitor'])
    .unique()
    .execute()
  // Leads to the shares of one packet in one state, in id order, so the next free one is found
  // without reading those already claimed.
  await db.schema
    .createIndex('red_packet_shares_free')
    .on('red_packet_shares')
    .columns(['packet_id', 'state', 'id'])
    .execute()
}
