import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// An index of the templates' search text by its characters and pairs of
// characters (server/db/grams.ts), kept by the database itself on every write:
// on SQLite a full-text table of the pieces written by triggers (the pieces come
// from the function `template_grams` each connection registers), on PostgreSQL a
// GIN index over the same pieces computed by a function of the same name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  if (d.name === 'postgres') {
    await sql`CREATE FUNCTION template_grams(s text) RETURNS text[]
      LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT COALESCE(array_agg(DISTINCT g), '{}') FROM (
          SELECT substr(lower(s), i, 1) AS g FROM generate_series(1, length(lower(s))) i
          UNION ALL
          SELECT substr(lower(s), i, 2) FROM generate_series(1, length(lower(s)) - 1) i
        ) x
      $$`.execute(db)
    await sql`CREATE INDEX templates_grams ON templates USING gin (template_grams(search_text))`.execute(db)
    return
  }
  // Only the ids are read back: no copy of the text, and no positions.
  await sql`CREATE VIRTUAL TABLE template_grams_index USING fts5(grams, content='', contentless_delete=1, detail=none)`.execute(
    db,
  )
  await sql`INSERT INTO template_grams_index (rowid, grams) SELECT id, template_grams(search_text) FROM templates`.execute(
    db,
  )
  await sql`CREATE TRIGGER templates_grams_insert AFTER INSERT ON templates BEGIN
      INSERT INTO template_grams_index (rowid, grams) VALUES (new.id, template_grams(new.search_text));
    END`.execute(db)
  await sql`CREATE TRIGGER templates_grams_delete AFTER DELETE ON templates BEGIN
      DELETE FROM template_grams_index WHERE rowid = old.id;
    END`.execute(db)
  await sql`CREATE TRIGGER templates_grams_update AFTER UPDATE OF id, search_text ON templates BEGIN
      DELETE FROM template_grams_index WHERE rowid = old.id;
      INSERT INTO template_grams_index (rowid, grams) VALUES (new.id, template_grams(new.search_text));
    END`.execute(db)
}
