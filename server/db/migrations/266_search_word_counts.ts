import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// How many listed templates hold each run of two or three characters of their search
// text (per kind, 0 for every kind), and how many of those hold it in their name too:
// the count a search of a two- or three-character word answers with, and where its
// second group (the name does not hold the word) starts, each one row. The runs' own
// postings would be far larger than the characters' (one row per run per template);
// a count is one row per run, however many templates hold it. Kept by triggers as
// the characters' postings are (migration 260); views do not move them.

const listed = (r: string) =>
  `(${r}.card NOT IN ('', 'ad') AND ${r}.hidden = 0 AND EXISTS (SELECT 1 FROM template_kinds k WHERE k.id = ${r}.kind))`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await d
    .keyOrdered(
      db.schema
        .createTable('search_word_counts')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('named', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_word_counts_pk', ['gram', 'kind']),
    )
    .execute()
  if (d.name === 'postgres') await postgres(db)
  else await sqlite(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function postgres(db: Kysely<any>) {
  await sql`CREATE FUNCTION template_runs(s text) RETURNS text[]
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
      SELECT COALESCE(array_agg(DISTINCT g), '{}') FROM (
        SELECT substr(lower(s), i, 2) AS g FROM generate_series(1, length(lower(s)) - 1) i
        UNION ALL SELECT substr(lower(s), i, 3) FROM generate_series(1, length(lower(s)) - 2) i
      ) r
    $$`.execute(db)
  const runs = (rows: string) =>
    `SELECT g AS gram, r.kind, (strpos(lower(r.name), g) > 0)::int AS named
     FROM ${rows} r, unnest(template_runs(r.search_text)) g WHERE ${listed('r')}`
  // The rows of `side` without a row of `other` of the same id and the values the counts read.
  const changed = (side: string, other: string) =>
    `(SELECT s.* FROM ${side} s WHERE NOT EXISTS (SELECT 1 FROM ${other} o WHERE o.id = s.id
       AND o.kind = s.kind AND o.name = s.name AND o.search_text = s.search_text
       AND o.card = s.card AND o.hidden = s.hidden))`
  // Counts moved by runs added (d = 1) and removed (d = -1), in one order so that writers never deadlock.
  const counts = (moved: string) =>
    `INSERT INTO search_word_counts (gram, kind, n, named)
       SELECT m.gram, k, SUM(m.d), SUM(m.d * m.named) FROM (${moved}) m,
         LATERAL (SELECT DISTINCT unnest(ARRAY[0, m.kind]) AS k) ks
       GROUP BY m.gram, k HAVING SUM(m.d) <> 0 OR SUM(m.d * m.named) <> 0 ORDER BY m.gram, k
     ON CONFLICT (gram, kind) DO UPDATE
       SET n = search_word_counts.n + excluded.n, named = search_word_counts.named + excluded.named;`
  const bodies = {
    insert: counts(`SELECT *, 1 AS d FROM (${runs('new_rows')}) a`),
    delete: counts(`SELECT *, -1 AS d FROM (${runs('old_rows')}) a`),
    update: counts(
      `SELECT *, 1 AS d FROM (${runs(changed('new_rows', 'old_rows'))}) a
       UNION ALL SELECT *, -1 FROM (${runs(changed('old_rows', 'new_rows'))}) b`,
    ),
  }
  const referencing = {
    insert: 'REFERENCING NEW TABLE AS new_rows',
    delete: 'REFERENCING OLD TABLE AS old_rows',
    update: 'REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows',
  }
  for (const op of ['insert', 'delete', 'update'] as const) {
    await sql
      .raw(
        `CREATE FUNCTION templates_word_counts_${op}() RETURNS trigger AS $$
         BEGIN ${bodies[op]} RETURN NULL; END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER templates_word_counts_${op} AFTER ${op.toUpperCase()} ON templates ${referencing[op]}
         FOR EACH STATEMENT EXECUTE FUNCTION templates_word_counts_${op}()`,
      )
      .execute(db)
  }
  await sql.raw(counts(`SELECT *, 1 AS d FROM (${runs('templates')}) a`)).execute(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function sqlite(db: Kysely<any>) {
  const runs = (r: string) => `json_each(template_runs(${r}.search_text))`
  const add = (r: string) => `
    INSERT INTO search_word_counts (gram, kind, n, named)
      SELECT c.value, ks.k, 1, instr(lower(${r}.name), c.value) > 0
      FROM ${runs(r)} c, (SELECT 0 AS k UNION SELECT ${r}.kind) ks WHERE ${listed(r)}
      ON CONFLICT (gram, kind) DO UPDATE SET n = n + 1, named = named + excluded.named;`
  const remove = (r: string) => `
    UPDATE search_word_counts SET n = n - 1, named = named - (instr(lower(${r}.name), gram) > 0)
      WHERE ${listed(r)} AND kind IN (0, ${r}.kind) AND gram IN (SELECT value FROM ${runs(r)});`
  await sql
    .raw(`CREATE TRIGGER templates_word_counts_insert AFTER INSERT ON templates BEGIN ${add('new')} END`)
    .execute(db)
  await sql
    .raw(`CREATE TRIGGER templates_word_counts_delete AFTER DELETE ON templates BEGIN ${remove('old')} END`)
    .execute(db)
  await sql
    .raw(
      `CREATE TRIGGER templates_word_counts_update AFTER UPDATE OF id, kind, name, search_text, card, hidden
       ON templates BEGIN ${remove('old')} ${add('new')} END`,
    )
    .execute(db)
  await sql
    .raw(
      `WITH r AS (
         SELECT c.value AS gram, t.kind, instr(lower(t.name), c.value) > 0 AS named FROM templates t, ${runs('t')} c
         WHERE ${listed('t')}
       )
       INSERT INTO search_word_counts (gram, kind, n, named)
       SELECT gram, 0, COUNT(*), SUM(named) FROM r GROUP BY gram
       UNION ALL SELECT gram, kind, COUNT(*), SUM(named) FROM r WHERE kind <> 0 GROUP BY gram, kind`,
    )
    .execute(db)
}
