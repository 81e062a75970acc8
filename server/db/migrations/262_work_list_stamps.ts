import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A number per user that moves with every change to which of their works their
// lists hold and in what order (a work made, deleted or handed over, its kind or
// time, its origin or review state): deep pages of My works are read after the last
// row of the page before while it stands (server/db/keysetPage.ts).

const bump = (user: string, from = '') =>
  `INSERT INTO work_list_stamps (user_id, version) SELECT ${user}, 1 ${from}
   ON CONFLICT (user_id) DO UPDATE SET version = work_list_stamps.version + 1;`
const ofWork = (row: string) => bump('user_id', `FROM works WHERE id = ${row}.work_id`)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('work_list_stamps')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', d.bigint, (c) => c.notNull())
    .execute()
  // SQLite needs a WHERE before ON CONFLICT in INSERT ... SELECT.
  const sqliteBump = (user: string, from = '') => bump(user, from || 'WHERE true')
  if (d.name === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION works_list_stamp() RETURNS trigger AS $$
         BEGIN
           IF TG_OP IN ('UPDATE', 'DELETE') THEN ${bump('OLD.user_id')} END IF;
           IF TG_OP IN ('UPDATE', 'INSERT') THEN ${bump('NEW.user_id')} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER works_list_stamp AFTER INSERT OR DELETE OR UPDATE OF user_id, created_at, kind ON works
         FOR EACH ROW EXECUTE FUNCTION works_list_stamp()`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE FUNCTION work_meta_list_stamp() RETURNS trigger AS $$
         BEGIN
           IF TG_OP IN ('UPDATE', 'DELETE') THEN ${ofWork('OLD')} END IF;
           IF TG_OP IN ('UPDATE', 'INSERT') THEN ${ofWork('NEW')} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER work_meta_list_stamp AFTER INSERT OR DELETE OR UPDATE OF work_id, origin, state ON work_meta
         FOR EACH ROW EXECUTE FUNCTION work_meta_list_stamp()`,
      )
      .execute(db)
    return
  }
  const triggers: [string, string, string, string][] = [
    ['works_stamp_insert', 'INSERT', 'works', sqliteBump('new.user_id')],
    ['works_stamp_delete', 'DELETE', 'works', sqliteBump('old.user_id')],
    [
      'works_stamp_update',
      'UPDATE OF user_id, created_at, kind',
      'works',
      sqliteBump('old.user_id') + sqliteBump('new.user_id'),
    ],
    ['work_meta_stamp_insert', 'INSERT', 'work_meta', ofWork('new')],
    ['work_meta_stamp_delete', 'DELETE', 'work_meta', ofWork('old')],
    ['work_meta_stamp_update', 'UPDATE OF work_id, origin, state', 'work_meta', ofWork('old') + ofWork('new')],
  ]
  for (const [name, event, table, body] of triggers)
    await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${body} END`).execute(db)
}
