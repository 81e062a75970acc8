import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The owner's overviews of danmaku and gifts show, for each work, how many visitors
// sent one: kept on write instead of counted over every item of every work. Per work,
// list ('danmu' or 'gift') and visitor, how many visible items they sent (a row only
// while there are some); per work and list, how many such visitors. Visible: a
// visitor's danmaku (not the owner's replies), a paid gift (not a reply). Triggers
// keep both in the write's transaction; a visitor's row comes and goes through an
// upsert and a delete, so two writers of one visitor never count them twice.

const FEEDS = [
  {
    feed: 'danmu',
    table: 'danmaku',
    shown: (r: string) => `${r}.parent_id IS NULL`,
    columns: 'work_id, visitor, parent_id',
  },
  {
    feed: 'gift',
    table: 'gifts',
    shown: (r: string) => `(${r}.state = 1 AND ${r}.parent_id IS NULL)`,
    columns: 'work_id, visitor, parent_id, state',
  },
] as const

const key = (feed: string, r: string) => `work_id = ${r}.work_id AND feed = '${feed}' AND visitor = ${r}.visitor`
const add = (feed: string, r: string) =>
  `INSERT INTO feed_senders (work_id, feed, visitor, items) VALUES (${r}.work_id, '${feed}', ${r}.visitor, 1)
   ON CONFLICT (work_id, feed, visitor) DO UPDATE SET items = feed_senders.items + 1;`
const remove = (feed: string, r: string) =>
  `UPDATE feed_senders SET items = items - 1 WHERE ${key(feed, r)};
   DELETE FROM feed_senders WHERE ${key(feed, r)} AND items <= 0;`
const senderCame = `INSERT INTO feed_works (work_id, feed, senders) VALUES (new.work_id, new.feed, 1)
   ON CONFLICT (work_id, feed) DO UPDATE SET senders = feed_works.senders + 1;`
const senderWent = `UPDATE feed_works SET senders = senders - 1 WHERE work_id = old.work_id AND feed = old.feed;
   DELETE FROM feed_works WHERE work_id = old.work_id AND feed = old.feed AND senders <= 0;`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await d
    .keyOrdered(
      db.schema
        .createTable('feed_senders')
        .addColumn('work_id', 'integer', (c) => c.notNull())
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('visitor', 'text', (c) => c.notNull())
        .addColumn('items', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_senders_pk', ['work_id', 'feed', 'visitor']),
    )
    .execute()
  await d
    .keyOrdered(
      db.schema
        .createTable('feed_works')
        .addColumn('work_id', 'integer', (c) => c.notNull())
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('senders', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_works_pk', ['work_id', 'feed']),
    )
    .execute()
  for (const f of FEEDS) {
    await sql
      .raw(
        `INSERT INTO feed_senders (work_id, feed, visitor, items)
         SELECT work_id, '${f.feed}', visitor, COUNT(*) FROM ${f.table} x WHERE ${f.shown('x')} GROUP BY work_id, visitor`,
      )
      .execute(db)
  }
  await sql
    .raw(
      `INSERT INTO feed_works (work_id, feed, senders) SELECT work_id, feed, COUNT(*) FROM feed_senders GROUP BY work_id, feed`,
    )
    .execute(db)

  if (d.name === 'postgres') {
    for (const f of FEEDS) {
      await sql
        .raw(
          `CREATE FUNCTION ${f.table}_feed_count() RETURNS trigger AS $$
           BEGIN
             IF TG_OP IN ('UPDATE', 'DELETE') AND ${f.shown('OLD')} THEN ${remove(f.feed, 'OLD')} END IF;
             IF TG_OP IN ('UPDATE', 'INSERT') AND ${f.shown('NEW')} THEN ${add(f.feed, 'NEW')} END IF;
             RETURN NULL;
           END $$ LANGUAGE plpgsql`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER ${f.table}_feed_count AFTER INSERT OR DELETE OR UPDATE OF ${f.columns} ON ${f.table}
           FOR EACH ROW EXECUTE FUNCTION ${f.table}_feed_count()`,
        )
        .execute(db)
    }
    await sql
      .raw(
        `CREATE FUNCTION feed_senders_count() RETURNS trigger AS $$
         BEGIN
           IF TG_OP = 'INSERT' THEN ${senderCame.replace(/new\./g, 'NEW.')} ELSE ${senderWent.replace(/old\./g, 'OLD.')} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER feed_senders_count AFTER INSERT OR DELETE ON feed_senders
         FOR EACH ROW EXECUTE FUNCTION feed_senders_count()`,
      )
      .execute(db)
    return
  }
  // SQLite: a trigger for each condition; an update removes what the row was and adds what it is.
  const trigger = (name: string, event: string, table: string, cond: string, body: string) =>
    sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} WHEN ${cond} BEGIN ${body} END`).execute(db)
  for (const f of FEEDS) {
    const t = f.table
    await trigger(`${t}_feed_insert`, 'INSERT', t, f.shown('new'), add(f.feed, 'new'))
    await trigger(`${t}_feed_delete`, 'DELETE', t, f.shown('old'), remove(f.feed, 'old'))
    await trigger(`${t}_feed_update_was`, `UPDATE OF ${f.columns}`, t, f.shown('old'), remove(f.feed, 'old'))
    await trigger(`${t}_feed_update_is`, `UPDATE OF ${f.columns}`, t, f.shown('new'), add(f.feed, 'new'))
  }
  await sql.raw(`CREATE TRIGGER feed_senders_came AFTER INSERT ON feed_senders BEGIN ${senderCame} END`).execute(db)
  await sql.raw(`CREATE TRIGGER feed_senders_went AFTER DELETE ON feed_senders BEGIN ${senderWent} END`).execute(db)
}
