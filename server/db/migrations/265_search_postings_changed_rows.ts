import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// On PostgreSQL the postings' update trigger runs for every update of templates (a
// trigger over the statement's rows cannot name columns): it now looks only at the
// rows whose search text, name, views, kind or listing changed, so an update of
// covers or prices across many templates no longer recomputes their postings.
// SQLite's trigger already fires only for those columns.

const listed = (r: string) =>
  `(${r}.card NOT IN ('', 'ad') AND ${r}.hidden = 0 AND EXISTS (SELECT 1 FROM template_kinds k WHERE k.id = ${r}.kind))`

const postings = (rows: string) =>
  `SELECT g AS gram, r.kind, (strpos(lower(r.name), g) = 0)::int AS unnamed, -r.click AS neg_click, r.id AS template_id
   FROM ${rows} r, unnest(template_chars(r.search_text)) g WHERE ${listed('r')}`

// The rows of `side` that have no row of `other` with the same id and the same values the postings read.
const changed = (side: string, other: string) =>
  `(SELECT s.* FROM ${side} s WHERE NOT EXISTS (SELECT 1 FROM ${other} o WHERE o.id = s.id
     AND o.kind = s.kind AND o.name = s.name AND o.search_text = s.search_text AND o.click = s.click
     AND o.card = s.card AND o.hidden = s.hidden))`

const moved = (from: string, to: string) =>
  `SELECT * FROM (${postings(changed(from, to))}) a EXCEPT ALL SELECT * FROM (${postings(changed(to, from))}) b`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  if (d.name !== 'postgres') return
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION templates_postings_update() RETURNS trigger AS $$
       BEGIN
         DELETE FROM search_postings p USING (${moved('old_rows', 'new_rows')}) o
         WHERE p.gram = o.gram AND p.unnamed = o.unnamed AND p.neg_click = o.neg_click AND p.template_id = o.template_id;
         INSERT INTO search_postings (gram, kind, unnamed, neg_click, template_id) ${moved('new_rows', 'old_rows')};
         INSERT INTO search_gram_counts (gram, kind, n)
           SELECT m.gram, k, SUM(m.d) FROM (
             SELECT gram, kind, 1 AS d FROM (${moved('new_rows', 'old_rows')}) c
             UNION ALL SELECT gram, kind, -1 FROM (${moved('old_rows', 'new_rows')}) g
           ) m, LATERAL (SELECT DISTINCT unnest(ARRAY[0, m.kind]) AS k) ks
           GROUP BY m.gram, k HAVING SUM(m.d) <> 0 ORDER BY m.gram, k
         ON CONFLICT (gram, kind) DO UPDATE SET n = search_gram_counts.n + excluded.n;
         RETURN NULL;
       END $$ LANGUAGE plpgsql`,
    )
    .execute(db)
}
