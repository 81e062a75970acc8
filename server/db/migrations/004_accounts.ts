import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Accounts: the ways a user logs in (phone, account and password, WeChat, Apple),
// SMS codes and failed attempts for their limits, the way each token was issued
// and whether a signed-out token may still resume with one tap, and the sandbox
// login providers' identities and one-time codes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema.alterTable('users').addColumn('account', 'text').execute()
  await db.schema.alterTable('users').addColumn('phone', 'text').execute()
  // scrypt, with its parameters and salt; empty while the user has no password.
  await db.schema
    .alterTable('users')
    .addColumn('pass_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Unix second the VIP membership ends; 0 for none.
  await db.schema
    .alterTable('users')
    .addColumn('vip_expire', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('users_account')
    .unique()
    .on('users')
    .column('account')
    .where(sql.ref('account'), 'is not', null)
    .execute()
  await db.schema
    .createIndex('users_phone')
    .unique()
    .on('users')
    .column('phone')
    .where(sql.ref('phone'), 'is not', null)
    .execute()

  // 1 phone, 2 account, 3 WeChat, 4 Apple: sent to the app as Type.
  await db.schema
    .alterTable('login_tokens')
    .addColumn('way', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Set by a sign-out: the token no longer logs anybody in, but one one-tap login may trade it for a new one.
  await db.schema
    .alterTable('login_tokens')
    .addColumn('resumable', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('user_identities')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_identities_pk', ['provider', 'subject'])
    .execute()

  // No code is kept: the verify value is a keyed MAC over phone, code and expiry, and only its hash is stored.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', d.identity)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('verify_hash', 'text', (c) => c.notNull().unique())
    .addColumn('stamp', d.bigint, (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_device').on('sms_codes').columns(['device', 'created_at']).execute()

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', d.identity)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_failures_subject')
    .on('login_failures')
    .columns(['kind', 'subject', 'at'])
    .execute()

  await db.schema
    .createTable('sandbox_identities')
    .addColumn('id', 'integer', d.identity)
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addUniqueConstraint('sandbox_identities_provider_open_id', ['provider', 'open_id'])
    .execute()

  await db.schema
    .createTable('sandbox_grants')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('identity_id', 'integer', (c) => c.notNull().references('sandbox_identities.id').onDelete('cascade'))
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
