import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A print order keeps the scene it was ordered with: its print file is drawn from
// that, whatever the work becomes later. Orders placed before have none (their work's
// scene stands in).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  await db.schema.alterTable('print_orders').addColumn('print_scene', 'text').execute()
}
