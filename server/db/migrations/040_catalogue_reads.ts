import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Reads of the catalogue: the layouts and the filtered list sort a kind's listed
// templates by one of four orders, so each order has an index that starts with
// the kind (rows come out in order, no sort over every template of the kind).
//
// `catalogue_stamp` holds one number that every change to what a layout shows
// (templates, layout blocks, kinds) moves on, by triggers, whoever makes the
// change and on whichever instance: cached layouts are kept while it stands.

const SORTED: [string, string][] = [
  ['templates_kind_rank', 'kind, rank DESC, id'],
  ['templates_kind_created', 'kind, created_at DESC, id DESC'],
  ['templates_kind_click', 'kind, click DESC, id'],
  ['templates_kind_sales', 'kind, sales DESC, id'],
]

/** The tables whose changes can change a layout. */
export const STAMPED_TABLES = ['templates', 'layout_blocks', 'template_kinds'] as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  for (const [name, columns] of SORTED) await sql.raw(`CREATE INDEX ${name} ON templates (${columns})`).execute(db)

  await db.schema
    .createTable('catalogue_stamp')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('catalogue_stamp').values({ id: 1, version: 0 }).execute()

  if (d.name === 'postgres') {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION catalogue_stamp_move() RETURNS trigger AS $$
         BEGIN UPDATE catalogue_stamp SET version = version + 1 WHERE id = 1; RETURN NULL; END
         $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    for (const table of STAMPED_TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_stamp AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
           FOR EACH STATEMENT EXECUTE FUNCTION catalogue_stamp_move()`,
        )
        .execute(db)
    }
    return
  }
  for (const table of STAMPED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_stamp_${event.toLowerCase()} AFTER ${event} ON ${table}
           BEGIN UPDATE catalogue_stamp SET version = version + 1 WHERE id = 1; END`,
        )
        .execute(db)
    }
  }
}
