/*
 * Widens `templates` from a list of column definitions, then creates the tables for filter terms,
 * designer profiles, layouts, search and pictures. It needs `users` and `templates` to exist
 * already, and within it `search_tags` must come before the table that links tags to templates.
 * Existing template rows take the column defaults, so an older row ends up with an empty `card`
 * and a price of 0. Types and generated ids that differ between databases come from the dialect
 * argument.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The template catalogue: what a template is filed under (scene, sub-category,
// industry, style, colour, format), its price, counters and designer; the filter
// terms; designer profiles; the home and kind layouts; hot words, hot tags and
// search history. `templates.card` is the kind code shown on the card; a template
// without one (the foundation's starter templates) is not listed in the catalogue.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // SQLite adds one column per statement.
  const columns: [
    string,
    string,
    (c: import('kysely').ColumnDefinitionBuilder) => import('kysely').ColumnDefinitionBuilder,
  ][] = [
    ['card', 'text', (c) => c.notNull().defaultTo('')],
    ['scene_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['sub_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['trade_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['style_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['color_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['format_id', 'integer', (c) => c.notNull().defaultTo(0)],
    ['price', d.real, (c) => c.notNull().defaultTo(0)],
    ['tips', 'text', (c) => c],
    ['click', 'integer', (c) => c.notNull().defaultTo(0)],
    ['sales', 'integer', (c) => c.notNull().defaultTo(0)],
    ['likes', 'integer', (c) => c.notNull().defaultTo(0)],
    ['designer_id', 'integer', (c) => c.references('users.id')],
    ['rank', 'integer', (c) => c.notNull().defaultTo(0)],
    ['txt', 'text', (c) => c.notNull().defaultTo('')],
    ['search_text', 'text', (c) => c.notNull().defaultTo('')],
  ]
  // Templates may already have rows, so every NOT NULL column in the list carries a default;
  // SQLite refuses to add one without it. `designer_id` stays nullable with no default, since
  // SQLite with foreign keys on accepts an added reference only when it defaults to NULL. The cast
  // to 'text' just satisfies the type checker: the real type, such as 'integer', is what reaches
  // the statement.
  for (const [name, type, build] of columns) {
    await db.schema
      .alterTable('templates')
      .addColumn(name, type as 'text', build)
      .execute()
  }
  // Serves a filter on `kind` alone or on `kind` with `card`, but not one on `card` alone, because
  // `kind` leads.
  await db.schema.createIndex('templates_kind_card').on('templates').columns(['kind', 'card']).execute()
  await db.schema.createIndex('templates_designer').on('templates').column('designer_id').execute()

  // `d.rowId` lets the caller give ids or leave them to the database. The check admits six facets,
  // so a new one needs a schema change and not just a row. `parent_id` is no foreign key: its
  // default 0 matches no parent, and the database does not notice when a parent term is deleted.
  await db.schema
    .createTable('catalogue_terms')
    .addColumn('id', 'integer', d.rowId)
    .addColumn('facet', 'text', (c) =>
      c.notNull().check(sql`facet IN ('scene', 'sub', 'trade', 'style', 'color', 'format')`),
    )
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0)) // 0: offered by every kind
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0)) // the scene of a sub-category
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pos', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Terms for one kind are two short ranges under a facet. For 'style' and kind 10000, for
  // example, they are the entries with kind 0 and those with kind 10000.
  await db.schema.createIndex('catalogue_terms_facet').on('catalogue_terms').columns(['facet', 'kind']).execute()

  // The user id is both key and reference, so a user has at most one profile and it goes when the
  // user is deleted. That deletion is still refused while a template names the user in
  // `designer_id`, which does not cascade. `skills` starts as an empty JSON array held as text.
  await db.schema
    .createTable('designers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attest', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('skills', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('income', d.real, (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `layout` is text because it holds either the word 'index' or a kind id in digits, which also
  // rules out a foreign key to the kinds. `pos` has no default, so each insert must state its
  // place.
  await db.schema
    .createTable('layout_blocks')
    .addColumn('id', 'integer', d.identity)
    .addColumn('layout', 'text', (c) => c.notNull()) // 'index' or a kind id
    .addColumn('block', 'text', (c) => c.notNull().check(sql`block IN ('ad', 'hots', 'special', 'section')`))
    .addColumn('pos', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('to_class', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('to_subclass', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tips_txt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('more_txt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('item_sort', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // With layout and block fixed, rows come out of this index already in `pos` order. It is not
  // unique, so two blocks may share a position.
  await db.schema.createIndex('layout_blocks_layout').on('layout_blocks').columns(['layout', 'block', 'pos']).execute()

  await db.schema
    .createTable('search_words')
    .addColumn('id', 'integer', d.rowId)
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('pos', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('search_tags')
    .addColumn('id', 'integer', d.rowId)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pos', 'integer', (c) => c.notNull())
    .execute()

  // The pair is the key, so a template is linked to a tag once at most. Deleting either side
  // removes the link and leaves the other side alone. The key leads with `tag_id`, so it helps
  // find a tag's templates rather than a template's tags.
  await db.schema
    .createTable('search_tag_templates')
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('search_tags.id').onDelete('cascade'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('templates.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('search_tag_templates_pk', ['tag_id', 'template_id'])
    .execute()

  // One history per owner: 'u:<user id>' when logged in, 'd:<device id>' otherwise.
  await db.schema
    .createTable('search_history')
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('seq', d.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('search_history_pk', ['owner', 'word'])
    .execute()
  // The primary key allows one row per owner and word, so a repeated search has to update `seq`
  // instead of adding a row. That key sorts by word; this index gives an owner's words in `seq`
  // order without a sort.
  await db.schema.createIndex('search_history_owner').on('search_history').columns(['owner', 'seq']).execute()

  // What each catalogue picture shows, so missing files can be drawn again at start.
  await db.schema
    .createTable('catalogue_pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('spec', 'text', (c) => c.notNull())
    .execute()
}
