import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A search of one character reads its first page straight from an index: for each
// listed template and each character of its search text one posting, kept in the
// search's order (templates whose name holds the character first, then most viewed,
// then by id), so a page is a range of one index; and per character (and kind, 0 for
// every kind) how many listed templates hold it, so the count is one row. Both are
// kept by triggers in the write's own transaction: on SQLite row by row (the
// characters come from `template_chars`, which each connection registers), on
// PostgreSQL once per statement over its changed rows, counts updated in one order
// so that concurrent writers never deadlock.

const listed = (r: string) =>
  `(${r}.card NOT IN ('', 'ad') AND ${r}.hidden = 0 AND EXISTS (SELECT 1 FROM template_kinds k WHERE k.id = ${r}.kind))`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await d
    .keyOrdered(
      db.schema
        .createTable('search_postings')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('unnamed', 'integer', (c) => c.notNull())
        .addColumn('neg_click', 'integer', (c) => c.notNull())
        .addColumn('template_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_postings_pk', ['gram', 'unnamed', 'neg_click', 'template_id']),
    )
    .execute()
  await db.schema
    .createIndex('search_postings_kind')
    .on('search_postings')
    .columns(['gram', 'kind', 'unnamed', 'neg_click', 'template_id'])
    .execute()
  await d
    .keyOrdered(
      db.schema
        .createTable('search_gram_counts')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_gram_counts_pk', ['gram', 'kind']),
    )
    .execute()
  if (d.name === 'postgres') await postgres(db)
  else await sqlite(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgres(db: Kysely<any>) {
  await sql`CREATE FUNCTION template_chars(s text) RETURNS text[]
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
      SELECT COALESCE(array_agg(DISTINCT substr(lower(s), i, 1)), '{}') FROM generate_series(1, length(lower(s))) i
    $$`.execute(db)
  // The postings of the listed rows of a relation.
  const postings = (rows: string) =>
    `SELECT g AS gram, r.kind, (strpos(lower(r.name), g) = 0)::int AS unnamed, -r.click AS neg_click, r.id AS template_id
     FROM ${rows} r, unnest(template_chars(r.search_text)) g WHERE ${listed('r')}`
  // Counts moved by postings added (+1) and removed (-1), for their kind and for every kind.
  const counts = (moved: string) =>
    `INSERT INTO search_gram_counts (gram, kind, n)
       SELECT m.gram, k, SUM(m.d) FROM (${moved}) m, LATERAL (SELECT DISTINCT unnest(ARRAY[0, m.kind]) AS k) ks
       GROUP BY m.gram, k HAVING SUM(m.d) <> 0 ORDER BY m.gram, k
     ON CONFLICT (gram, kind) DO UPDATE SET n = search_gram_counts.n + excluded.n;`
  const add = (rows: string) =>
    `INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id) SELECT * FROM (${postings(rows)}) p;`
  const remove = (gone: string) =>
    `DELETE FROM search_postings p USING (${gone}) o
     WHERE p.gram = o.gram AND p.unnamed = o.unnamed AND p.neg_click = o.neg_click AND p.template_id = o.template_id;`
  const changes = (from: string, to: string) =>
    `SELECT * FROM (${postings(from)}) a EXCEPT ALL SELECT * FROM (${postings(to)}) b`
  const bodies = {
    insert: `${add('new_rows')} ${counts(`SELECT gram, kind, 1 AS d FROM (${postings('new_rows')}) p`)}`,
    delete: `${remove(postings('old_rows'))} ${counts(`SELECT gram, kind, -1 AS d FROM (${postings('old_rows')}) p`)}`,
    update: `${remove(changes('old_rows', 'new_rows'))}
      INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id) ${changes('new_rows', 'old_rows')};
      ${counts(`SELECT gram, kind, 1 AS d FROM (${changes('new_rows', 'old_rows')}) c
        UNION ALL SELECT gram, kind, -1 FROM (${changes('old_rows', 'new_rows')}) g`)}`,
  }
  const referencing = {
    insert: 'REFERENCING NEW TABLE AS new_rows',
    delete: 'REFERENCING OLD TABLE AS old_rows',
    update: 'REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows',
  }
  for (const op of ['insert', 'delete', 'update'] as const) {
    await sql
      .raw(
        `CREATE FUNCTION templates_postings_${op}() RETURNS trigger AS $$
         BEGIN ${bodies[op]} RETURN NULL; END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER templates_postings_${op} AFTER ${op.toUpperCase()} ON templates ${referencing[op]}
         FOR EACH STATEMENT EXECUTE FUNCTION templates_postings_${op}()`,
      )
      .execute(db)
  }
  await sql
    .raw(`INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id) ${postings('templates')}`)
    .execute(db)
  await sql
    .raw(
      `INSERT INTO search_gram_counts (gram, kind, n)
       SELECT gram, k, COUNT(*) FROM search_postings, LATERAL (SELECT DISTINCT unnest(ARRAY[0, kind]) AS k) ks GROUP BY gram, k`,
    )
    .execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqlite(db: Kysely<any>) {
  const chars = (r: string) => `json_each(template_chars(${r}.search_text))`
  const add = (r: string) => `
    INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id)
      SELECT value, ${r}.kind, instr(lower(${r}.name), value) = 0, -${r}.click, ${r}.id FROM ${chars(r)} WHERE ${listed(r)};
    INSERT INTO search_gram_counts (gram, kind, n)
      SELECT c.value, ks.k, 1 FROM ${chars(r)} c, (SELECT 0 AS k UNION SELECT ${r}.kind) ks WHERE ${listed(r)}
      ON CONFLICT (gram, kind) DO UPDATE SET n = n + 1;`
  const remove = (r: string) => `
    DELETE FROM search_postings WHERE ${listed(r)} AND (gram, unnamed, neg_click, template_id) IN
      (SELECT value, instr(lower(${r}.name), value) = 0, -${r}.click, ${r}.id FROM ${chars(r)});
    UPDATE search_gram_counts SET n = n - 1
      WHERE ${listed(r)} AND kind IN (0, ${r}.kind) AND gram IN (SELECT value FROM ${chars(r)});`
  await sql
    .raw(`CREATE TRIGGER templates_postings_insert AFTER INSERT ON templates BEGIN ${add('new')} END`)
    .execute(db)
  await sql
    .raw(`CREATE TRIGGER templates_postings_delete AFTER DELETE ON templates BEGIN ${remove('old')} END`)
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER templates_postings_update AFTER UPDATE OF id, kind, name, search_text, click, card, hidden
       ON templates BEGIN ${remove('old')} ${add('new')} END`,
    )
    .execute(db)
  await sql
    .raw(
      `INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id)
       SELECT value, t.kind, instr(lower(t.name), value) = 0, -t.click, t.id FROM templates t, ${chars('t')}
       WHERE ${listed('t')}`,
    )
    .execute(db)
  await sql
    .raw(
      `INSERT INTO search_gram_counts (gram, kind, n)
       SELECT gram, 0, COUNT(*) FROM search_postings GROUP BY gram
       UNION ALL SELECT gram, kind, COUNT(*) FROM search_postings WHERE kind <> 0 GROUP BY gram, kind`,
    )
    .execute(db)
}
