// The activities an owner runs on a work, as the page and the owner's lists read
// them: red packets, lotteries and votes. Each belongs to the user who set it up
// (its `user_id`), and to its work; a red packet waiting for its payment is
// nobody's yet (state 0), running is 1 and ended 2.
import type { Db } from '../db'

/** The work's activity `id` of `table`, when it is one of the work's. */
export function activityOn(db: Db, table: 'lotteries' | 'votes', workId: number, id: number) {
  return db.selectFrom(table).select('id').where('id', '=', id).where('work_id', '=', workId).executeTakeFirst()
}

/** The work's red packet `id`, with its kind and state. */
export function packetOn(db: Db, workId: number, id: number) {
  return db
    .selectFrom('red_packets')
    .select(['id', 'type', 'state'])
    .where('id', '=', id)
    .where('work_id', '=', workId)
    .executeTakeFirst()
}

/** The paid red packets `userId` set up, as `p`: the start of their list and of one of them. */
export const packetsOf = (db: Db, userId: number) =>
  db.selectFrom('red_packets as p').where('p.user_id', '=', userId).where('p.state', '!=', 0)

/** Red packet `id` when `userId` set it up and paid for it. */
export const ownPacket = (db: Db, userId: number, id: number) =>
  packetsOf(db, userId).selectAll('p').where('p.id', '=', id).executeTakeFirst()

/** The lotteries `userId` set up, as `l`. */
export const lotteriesOf = (db: Db, userId: number) => db.selectFrom('lotteries as l').where('l.user_id', '=', userId)

/** The votes `userId` set up, as `v`. */
export const votesOf = (db: Db, userId: number) => db.selectFrom('votes as v').where('v.user_id', '=', userId)

/** The red packets running on the work, oldest first. */
export function runningPackets(db: Db, workId: number) {
  return db
    .selectFrom('red_packets')
    .select(['id', 'greetings', 'type', 'mode'])
    .where('work_id', '=', workId)
    .where('state', '=', 1)
    .orderBy('id')
    .execute()
}

/** What `visitor` took of each of the red packets `ids`, in fen. */
export async function takenBy(db: Db, visitor: string, ids: number[]) {
  if (!ids.length) return new Map<number, number>()
  const rows = await db
    .selectFrom('red_packet_shares')
    .select(['packet_id', 'money'])
    .where('visitor', '=', visitor)
    .where('packet_id', 'in', ids)
    .execute()
  return new Map(rows.map((x) => [x.packet_id, x.money]))
}

/** The prizes of the lotteries `ids`, in order. */
export async function prizesOf(db: Db, ids: number[]) {
  if (!ids.length) return []
  return db
    .selectFrom('lottery_prizes')
    .select(['id', 'lottery_id', 'name', 'stock'])
    .where('lottery_id', 'in', ids)
    .orderBy('id')
    .execute()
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
