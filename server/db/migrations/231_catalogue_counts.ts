import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Reads that grew with the catalogue:
// - each designer's count of listed templates (the designer ranking), kept on the
//   designer's row by triggers on every write of templates instead of counted over
//   all templates on every call, with indexes in the order of both rankings;
// - the hot list over every kind, in order of views;
// - the filtered list by trade and style (and colour or format), which find few
//   templates among a kind's many;
// - My works, in the order it shows a user's works.
// Listed means a card other than '' and 'ad' (UNLISTED_CARDS in server/catalogue/items.ts).

const INDEXES: [string, string, string][] = [
  ['templates_click', 'templates', 'click DESC, id'],
  ['templates_kind_trade_style', 'templates', 'kind, trade_id, style_id'],
  ['templates_kind_style', 'templates', 'kind, style_id'],
  ['templates_kind_color', 'templates', 'kind, color_id'],
  ['templates_kind_format', 'templates', 'kind, format_id'],
  ['works_user_created', 'works', 'user_id, created_at DESC, id DESC'],
  ['designers_by_listed', 'designers', 'listed_templates DESC, user_id'],
  ['designers_by_income', 'designers', 'income DESC, user_id'],
]

const LISTED = (t: string) => `(${t}.designer_id IS NOT NULL AND ${t}.card NOT IN ('', 'ad'))`
const COUNT = `(SELECT COUNT(*) FROM templates t WHERE t.designer_id = designers.user_id AND t.card NOT IN ('', 'ad'))`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .alterTable('designers')
    .addColumn('listed_templates', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql.raw(`UPDATE designers SET listed_templates = ${COUNT}`).execute(db)
  for (const [name, table, columns] of INDEXES)
    await sql.raw(`CREATE INDEX ${name} ON ${table} (${columns})`).execute(db)

  const move = (row: 'new' | 'old', by: '+' | '-') =>
    `UPDATE designers SET listed_templates = listed_templates ${by} 1 WHERE ${LISTED(row)} AND user_id = ${row}.designer_id;`

  if (d.name === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION templates_count_designer() RETURNS trigger AS $$
         BEGIN
           IF TG_OP IN ('UPDATE', 'DELETE') THEN ${move('old', '-')} END IF;
           IF TG_OP IN ('UPDATE', 'INSERT') THEN ${move('new', '+')} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER templates_count_designer AFTER INSERT OR DELETE OR UPDATE OF designer_id, card ON templates
         FOR EACH ROW EXECUTE FUNCTION templates_count_designer()`,
      )
      .execute(db)
    // A designer's row made after their templates starts from their count.
    await sql
      .raw(
        `CREATE FUNCTION designers_count_listed() RETURNS trigger AS $$
         BEGIN UPDATE designers SET listed_templates = ${COUNT} WHERE user_id = NEW.user_id; RETURN NULL; END
         $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER designers_count_listed AFTER INSERT ON designers
         FOR EACH ROW EXECUTE FUNCTION designers_count_listed()`,
      )
      .execute(db)
    return
  }
  await sql
    .raw(`CREATE TRIGGER templates_count_insert AFTER INSERT ON templates BEGIN ${move('new', '+')} END`)
    .execute(db)
  await sql
    .raw(`CREATE TRIGGER templates_count_delete AFTER DELETE ON templates BEGIN ${move('old', '-')} END`)
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER templates_count_update AFTER UPDATE OF designer_id, card ON templates
       BEGIN ${move('old', '-')} ${move('new', '+')} END`,
    )
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER designers_count_listed AFTER INSERT ON designers
       BEGIN UPDATE designers SET listed_templates = ${COUNT} WHERE user_id = new.user_id; END`,
    )
    .execute(db)
}
