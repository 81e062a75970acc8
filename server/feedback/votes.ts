// Votes as the page and the owner's lists read them. A vote belongs to the user
// who set it up (its `user_id`) and to its work; its ballots name an option each.
import type { Db } from '../db'
import { countOf, onPage } from './answers'

/** The work's votes, oldest first. */
export function votesOn(db: Db, workId: number) {
  return db
    .selectFrom('votes')
    .select(['id', 'name', 'type', 'stime', 'etime', 'per_visitor'])
    .where('work_id', '=', workId)
    .orderBy('id')
    .execute()
}

/** The work's vote `id`, when it is one of the work's. */
export function voteOn(db: Db, workId: number, id: number) {
  return db.selectFrom('votes').select('id').where('id', '=', id).where('work_id', '=', workId).executeTakeFirst()
}

/** The options of the votes `ids` in their order, each with its count of ballots. */
export async function optionsOf(db: Db, ids: number[]) {
  if (!ids.length) return []
  return db
    .selectFrom('vote_options as o')
    .select((eb) => [
      'o.id',
      'o.vote_id',
      'o.name',
      'o.cover',
      'o.video',
      eb
        .selectFrom('ballots as b')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('b.option_id', '=', 'o.id')
        .as('num'),
    ])
    .where('o.vote_id', 'in', ids)
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
}

/** How many visitors voted in vote `id`. */
export async function votersOf(db: Db, id: number): Promise<number> {
  const r = await db
    .selectFrom('ballots')
    .select((e) => e.fn.count<number>('visitor').distinct().as('n'))
    .where('vote_id', '=', id)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

const setUpBy = (db: Db, userId: number) => db.selectFrom('votes as v').where('v.user_id', '=', userId)

/** Vote `id` when `userId` set it up. */
export function ownVote(db: Db, userId: number, id: number) {
  return setUpBy(db, userId).selectAll('v').where('v.id', '=', id).executeTakeFirst()
}

/** A page of the votes `userId` set up, newest first, with their work and how many voted. */
export async function voteList(db: Db, userId: number, page: number) {
  const base = setUpBy(db, userId)
  const rows = await onPage(
    base.innerJoin('works as w', 'w.id', 'v.work_id').select((eb) => [
      'v.id',
      'v.type',
      'v.name',
      'v.created_at',
      'w.cover',
      'w.name as work',
      'w.code',
      eb
        .selectFrom('ballots as b')
        .select((e) => e.fn.count<number>('b.visitor').distinct().as('n'))
        .whereRef('b.vote_id', '=', 'v.id')
        .as('partake'),
    ]),
    page,
  )
    .orderBy('v.id', 'desc')
    .execute()
  return { rows, total: await countOf(base) }
}
