/*
 * Gives each feed_works row its work's owner, fills feed_owners with the number of such rows per
 * owner and list, and installs the triggers that keep both current. The filling runs before the
 * counting triggers exist, so no row is counted twice. From then on changes cascade: a new sender
 * or a new owner in works writes to feed_works, and the triggers on feed_works move the counts.
 * PostgreSQL does this through trigger functions, SQLite through trigger bodies built from the
 * same statements.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The owner's overviews page through their works with items from one index and
// take their total from a count kept per owner, so neither reads every work the
// owner has. Each work's row of senders (migration 261) carries the work's owner,
// moved with the work when it is handed over; per owner and list, how many of
// their works have such a row.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .alterTable('feed_works')
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A row whose work is gone gets owner 0, since the column takes no null.
  await sql`UPDATE feed_works SET user_id = COALESCE((SELECT user_id FROM works WHERE works.id = feed_works.work_id), 0)`.execute(
    db,
  )
  await db.schema.createIndex('feed_works_owner').on('feed_works').columns(['user_id', 'feed', 'work_id']).execute()
  await d
    .keyOrdered(
      db.schema
        .createTable('feed_owners')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('works', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_owners_pk', ['user_id', 'feed']),
    )
    .execute()
  // Needs the owners filled in above; before that every row would be grouped under user 0.
  await sql`INSERT INTO feed_owners (user_id, feed, works) SELECT user_id, feed, COUNT(*) FROM feed_works GROUP BY user_id, feed`.execute(
    db,
  )

  // With 3 works in a list the owner's count becomes 4; the owner's first work there inserts a row
  // with 1.
  const came = (r: string) => `INSERT INTO feed_owners (user_id, feed, works) VALUES (${r}.user_id, ${r}.feed, 1)
     ON CONFLICT (user_id, feed) DO UPDATE SET works = feed_owners.works + 1;`
  // A count that falls to 0 keeps its row, so a reader may meet either a 0 or no row.
  const went = (r: string) =>
    `UPDATE feed_owners SET works = works - 1 WHERE user_id = ${r}.user_id AND feed = ${r}.feed;`
  // A work's first sender: its row starts with the work's owner.
  const firstSender = (r: string) => `INSERT INTO feed_works (work_id, feed, senders, user_id)
     SELECT ${r}.work_id, ${r}.feed, 1, user_id FROM works WHERE id = ${r}.work_id
     ON CONFLICT (work_id, feed) DO UPDATE SET senders = feed_works.senders + 1;`
  // Touches the work's row in each list, and each one then moves its own count.
  const handedOver = (r: string) => `UPDATE feed_works SET user_id = ${r}.user_id WHERE work_id = ${r}.id;`

  // The trigger that already calls feed_senders_count stays; replacing the function is enough to
  // change what it does.
  if (d.name === 'postgres') {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION feed_senders_count() RETURNS trigger AS $$
         BEGIN
           IF TG_OP = 'INSERT' THEN ${firstSender('NEW')}
           ELSE
             UPDATE feed_works SET senders = senders - 1 WHERE work_id = OLD.work_id AND feed = OLD.feed;
             DELETE FROM feed_works WHERE work_id = OLD.work_id AND feed = OLD.feed AND senders <= 0;
           END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE FUNCTION feed_works_count() RETURNS trigger AS $$
         BEGIN
           IF TG_OP IN ('UPDATE', 'DELETE') THEN ${went('OLD')} END IF;
           IF TG_OP IN ('UPDATE', 'INSERT') THEN ${came('NEW')} END IF;
           RETURN NULL;
         END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    // Leaving senders out of the column list matters: a second sender of the same work updates
    // only senders, and the owner's count must not move.
    await sql
      .raw(
        `CREATE TRIGGER feed_works_count AFTER INSERT OR DELETE OR UPDATE OF user_id, feed ON feed_works
         FOR EACH ROW EXECUTE FUNCTION feed_works_count()`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE FUNCTION works_feed_owner() RETURNS trigger AS $$
         BEGIN ${handedOver('NEW')} RETURN NULL; END $$ LANGUAGE plpgsql`,
      )
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER works_feed_owner AFTER UPDATE OF user_id ON works
         FOR EACH ROW EXECUTE FUNCTION works_feed_owner()`,
      )
      .execute(db)
    return
  }
  // SQLite cannot replace a trigger in place, so the old one is dropped before its new body is
  // created.
  await sql`DROP TRIGGER feed_senders_came`.execute(db)
  await sql
    .raw(`CREATE TRIGGER feed_senders_came AFTER INSERT ON feed_senders BEGIN ${firstSender('new')} END`)
    .execute(db)
  await sql.raw(`CREATE TRIGGER feed_works_came AFTER INSERT ON feed_works BEGIN ${came('new')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER feed_works_went AFTER DELETE ON feed_works BEGIN ${went('old')} END`).execute(db)
  // Handing a work from user 5 to user 9 takes 1 from 5 and adds 1 to 9; setting the same owner
  // again nets to zero.
  await sql
    .raw(
      `CREATE TRIGGER feed_works_moved AFTER UPDATE OF user_id, feed ON feed_works BEGIN ${went('old')} ${came('new')} END`,
    )
    .execute(db)
  await sql
    .raw(`CREATE TRIGGER works_feed_owner AFTER UPDATE OF user_id ON works BEGIN ${handedOver('new')} END`)
    .execute(db)
}
