/*
 * Creates operators and their sessions, then the log with the triggers that guard it, then one
 * table each for report decisions and complaint answers. Only sessions have a foreign key to
 * operators; the other tables keep operator_id as a plain number, so deleting an operator ends the
 * sessions and leaves the records. The trigger step is the one part that branches by database,
 * because the two write triggers differently.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The operator console: operators, their sessions, the audit log (kept append-only
// by the database itself), and the decisions on reports and complaints.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', d.identity)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('pass_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('flash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .execute()

  // The name is stored beside the id so an entry stays readable once the operator is renamed or
  // gone. A cascading or nulling foreign key would not work here, as it would have to delete or
  // change rows that the triggers protect.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', d.identity)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Serves the entries of one area in id order.
  await db.schema.createIndex('audit_log_area').on('audit_log').columns(['area', 'id']).execute()

  if (d.name === 'sqlite') {
    // A SQLite trigger handles a single event, so the loop makes two: audit_log_no_update and
    // audit_log_no_delete. RAISE(ABORT) undoes the offending statement and returns the message as
    // its error.
    for (const op of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log BEGIN SELECT RAISE(ABORT, 'audit log is append-only'); END`,
        )
        .execute(db)
  } else {
    // PostgreSQL triggers call a function, so this must be created before the trigger below.
    await sql
      .raw(
        `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit log is append-only'; END $$`,
      )
      .execute(db)
    // One trigger covers both events here. It fires per row, so a statement that matches no rows
    // passes without an error.
    await sql
      .raw(
        `CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`,
      )
      .execute(db)
  }

  // The report's id is the primary key, so a report holds one decision and a second insert fails.
  await db.schema
    .createTable('report_decisions')
    .addColumn('report_id', 'integer', (c) => c.primaryKey().references('reports.id').onDelete('cascade'))
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('decided_at', d.bigint, (c) => c.notNull())
    .execute()

  // Likewise one answer per complaint, removed together with the complaint.
  await db.schema
    .createTable('complaint_answers')
    .addColumn('complaint_id', 'integer', (c) => c.primaryKey().references('complaints.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('answered_at', d.bigint, (c) => c.notNull())
    .execute()
}
