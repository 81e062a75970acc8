/*
 * Hangs the tables on users.id with a delete cascade, except skills, which stands alone. Where a
 * user may have one record at most, the user's id is itself the primary key, while withdrawals and
 * invite_rewards have their own ids and keep many rows per user. Several rules are written as
 * checks and unique keys, so a statement that breaks them fails whichever code issued it.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The designer programme: ledger accounts and withdrawals, skills, certification,
// real-name verification, invitation codes, bindings and rewards.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // There is one row per user and kind. The check stops `spent` from going below zero: taking 80
  // back from a row at 50 would give -30, so the update fails and the row stays at 50.
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('spent', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`spent >= 0`),
    )
    .addPrimaryKeyConstraint('ledger_accounts_pk', ['user_id', 'kind'])
    .execute()

  // An amount of 0 or less is refused. An insert that names no state gets 3, as in real_names,
  // whereas certifications start at 0; audited_at stays 0 until something sets it.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('audited_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves one user's withdrawals of one kind in id order.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'kind', 'id']).execute()

  // The id is a plain primary key and not d.identity, so rows must bring their own; PostgreSQL
  // refuses an insert without one.
  await db.schema
    .createTable('skills')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pos', 'integer', (c) => c.notNull())
    .execute()

  // With user_id as the key, a second submission has to update the existing row. The works and
  // tags columns default to '[]' because that parses as an empty JSON list, which an empty string
  // would not.
  await db.schema
    .createTable('certifications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resume', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('works', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()

  // Again one row per user. Columns without a default, such as pay, pname and puser, must be given
  // on insert, while the two picture columns may stay empty.
  await db.schema
    .createTable('real_names')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('facade', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verso', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay', 'integer', (c) => c.notNull())
    .addColumn('pname', 'text', (c) => c.notNull())
    .addColumn('puser', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()

  // The key gives a user at most one code and the unique constraint gives a code at most one user,
  // so a lookup by code finds one row or none.
  await db.schema
    .createTable('invite_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .execute()

  // Keying on friend_id means a user can be invited only once, though an inviter may have many
  // friends. After friend 7 is bound to inviter 3, a row for 7 and 5 fails on the key, and a row
  // for 7 and 7 fails on the check.
  await db.schema
    .createTable('invitations')
    .addColumn('friend_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('rewarded_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('reward', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('invitations_not_self', sql`friend_id <> inviter_id`)
    .execute()
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'created_at']).execute()

  // The unique pair lets a given source reward a user once: repeating the insert fails instead of
  // paying twice, unless the statement handles the conflict itself.
  await db.schema
    .createTable('invite_rewards')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addUniqueConstraint('invite_rewards_once', ['user_id', 'source'])
    .execute()
}
