/*
 * Creates the base tables one awaited statement at a time, in an order set by their foreign keys:
 * kinds and users come first, then the tokens, templates and works that point at them. The dialect
 * argument supplies what differs between the databases, namely generated ids and wide integers. No
 * statement tests whether its table already exists, so a second run on the same database fails at
 * the first one.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Template kinds, rule texts, users with their login tokens, and the first form of
// templates and works. Later features extend these tables in their own migrations.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // The id is a plain primary key, not `d.identity`: PostgreSQL will not generate one, so inserts
  // there must bring their own.
  await db.schema
    .createTable('template_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('ename', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verb', 'text', (c) => c.notNull().defaultTo('制作'))
    .execute()

  // `d.bigint` is used for times because a plain `integer` is only 32 bits wide on PostgreSQL; on
  // SQLite it resolves to `integer`.
  await db.schema
    .createTable('rules')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', d.identity)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // Only a hash of each token is kept, so a copy of the database logs nobody in.
  await db.schema
    .createTable('login_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The primary key only helps lookups by hash. Neither database indexes a foreign key by itself,
  // so this index also serves the cascade when a user is deleted.
  await db.schema.createIndex('login_tokens_user').on('login_tokens').column('user_id').execute()

  // `kind` has no delete action, so a kind that a template still uses cannot be removed.
  await db.schema
    .createTable('templates')
    .addColumn('id', 'integer', d.identity)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'integer', (c) => c.notNull().references('template_kinds.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('templates_kind').on('templates').column('kind').execute()

  // Unlike login tokens, works do not cascade: deleting a user who still owns one is refused.
  // `template_id` may be null, for a work tied to no template, and `content` starts as an empty
  // JSON object held as text.
  await db.schema
    .createTable('works')
    .addColumn('id', 'integer', d.identity)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('template_id', 'integer', (c) => c.references('templates.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().references('template_kinds.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(sql`'{}'`))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('works_user').on('works').column('user_id').execute()

  // The name is the key, so each name holds one value and a second plain insert under it fails.
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
