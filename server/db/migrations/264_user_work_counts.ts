import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// My works shows on every page how many works the user has, how many are their own
// templates, and the kinds they have works of: kept per user, kind and origin (own
// or not) on write, instead of read over all of the user's works for each page.
// A work counts once it has its record (work_meta). Deleting a work takes it off
// before the row goes (its record goes with it); the record's own triggers then find
// no work and leave the counts alone.

// A change of a work's record, counted through the work's row.
const changeOfMeta = (meta: string, by: 1 | -1) =>
  `INSERT INTO user_work_counts (user_id, kind, my, n)
   SELECT user_id, kind, CASE WHEN ${meta}.origin = 'my' THEN 1 ELSE 0 END, ${by} FROM works WHERE id = ${meta}.work_id
   ON CONFLICT (user_id, kind, my) DO UPDATE SET n = user_work_counts.n + (${by});`
// A change of a work's row, counted through its record.
const changeOfWork = (work: string, by: 1 | -1) =>
  `INSERT INTO user_work_counts (user_id, kind, my, n)
   SELECT ${work}.user_id, ${work}.kind, CASE WHEN origin = 'my' THEN 1 ELSE 0 END, ${by} FROM work_meta WHERE work_id = ${work}.id
   ON CONFLICT (user_id, kind, my) DO UPDATE SET n = user_work_counts.n + (${by});`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await d
    .keyOrdered(
      db.schema
        .createTable('user_work_counts')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('my', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_work_counts_pk', ['user_id', 'kind', 'my']),
    )
    .execute()
  await sql`INSERT INTO user_work_counts (user_id, kind, my, n)
    SELECT w.user_id, w.kind, CASE WHEN m.origin = 'my' THEN 1 ELSE 0 END, COUNT(*)
    FROM works w JOIN work_meta m ON m.work_id = w.id
    GROUP BY w.user_id, w.kind, CASE WHEN m.origin = 'my' THEN 1 ELSE 0 END`.execute(db)

  if (d.name === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION work_meta_user_counts() RETURNS trigger AS $$
         BEGIN
           IF TG_OP IN ('UPDATE', 'DELETE') THEN ${changeOfMeta('OLD', -1)} END IF;
           IF TG_OP IN ('UPDATE', 'INSERT') THEN ${changeOfMeta('NEW', 1)} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER work_meta_user_counts AFTER INSERT OR DELETE OR UPDATE OF work_id, origin ON work_meta
         FOR EACH ROW EXECUTE FUNCTION work_meta_user_counts()`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE FUNCTION works_user_counts() RETURNS trigger AS $$
         BEGIN
           IF TG_OP = 'DELETE' THEN ${changeOfWork('OLD', -1)} RETURN OLD; END IF;
           ${changeOfWork('OLD', -1)} ${changeOfWork('NEW', 1)}
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER works_user_counts_delete BEFORE DELETE ON works FOR EACH ROW EXECUTE FUNCTION works_user_counts()`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER works_user_counts_update AFTER UPDATE OF user_id, kind ON works
         FOR EACH ROW EXECUTE FUNCTION works_user_counts()`,
      )
      .execute(db)
    return
  }
  const triggers: [string, string, string, string][] = [
    ['work_meta_counts_insert', 'AFTER INSERT', 'work_meta', changeOfMeta('new', 1)],
    ['work_meta_counts_delete', 'AFTER DELETE', 'work_meta', changeOfMeta('old', -1)],
    [
      'work_meta_counts_update',
      'AFTER UPDATE OF work_id, origin',
      'work_meta',
      changeOfMeta('old', -1) + changeOfMeta('new', 1),
    ],
    ['works_counts_delete', 'BEFORE DELETE', 'works', changeOfWork('old', -1)],
    ['works_counts_update', 'AFTER UPDATE OF user_id, kind', 'works', changeOfWork('old', -1) + changeOfWork('new', 1)],
  ]
  for (const [name, event, table, body] of triggers)
    await sql.raw(`CREATE TRIGGER ${name} ${event} ON ${table} BEGIN ${body} END`).execute(db)
}
