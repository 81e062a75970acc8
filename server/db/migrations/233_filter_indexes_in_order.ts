import { sql, type Kysely } from 'kysely'

// The filtered list by trade and style, and by style, read in its default order (综合)
// straight from their indexes: a few rows matching among a kind's many are found without
// walking the kind's whole order for them, however those rows lie in it.
const INDEXES: [string, string, string][] = [
  ['templates_kind_trade_style', 'templates_kind_trade_style_rank', 'kind, trade_id, style_id, rank DESC, id'],
  ['templates_kind_style', 'templates_kind_style_rank', 'kind, style_id, rank DESC, id'],
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>) {
  for (const [before, name, columns] of INDEXES) {
    await sql.raw(`CREATE INDEX ${name} ON templates (${columns})`).execute(db)
    await sql.raw(`DROP INDEX ${before}`).execute(db)
  }
}
