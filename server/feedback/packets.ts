// Red packets as the page and the owner's lists read them (the claims and the
// ending, which move money, are the red packets' own: visitors/redpackets). A
// packet belongs to the user who paid for it and to its work; one waiting for its
// payment is nobody's yet (state 0), a running one is 1 and an ended one 2.
import type { Db } from '../db'
import { countOf, onPage } from './answers'

/** The work's red packet `id`, with its kind and state. */
export function packetOn(db: Db, workId: number, id: number) {
  return db
    .selectFrom('red_packets')
    .select(['id', 'type', 'state'])
    .where('id', '=', id)
    .where('work_id', '=', workId)
    .executeTakeFirst()
}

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

const paidBy = (db: Db, userId: number) =>
  db.selectFrom('red_packets as p').where('p.user_id', '=', userId).where('p.state', '!=', 0)

/** Red packet `id` when `userId` paid for it. */
export function ownPacket(db: Db, userId: number, id: number) {
  return paidBy(db, userId).selectAll('p').where('p.id', '=', id).executeTakeFirst()
}

/** A page of the red packets `userId` paid for, newest first, with their work and how many claimed a share. */
export async function packetList(db: Db, userId: number, page: number) {
  const base = paidBy(db, userId)
  const rows = await onPage(
    base.innerJoin('works as w', 'w.id', 'p.work_id').select((eb) => [
      'p.id',
      'p.mode',
      'p.type',
      'p.created_at',
      'p.money',
      'p.num',
      'w.cover',
      'w.name',
      'w.code',
      eb
        .selectFrom('red_packet_shares as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.packet_id', '=', 'p.id')
        .where('s.state', '=', 1)
        .as('people'),
    ]),
    page,
  )
    .orderBy('p.id', 'desc')
    .execute()
  return { rows, total: await countOf(base) }
}

/** Of packet `id`'s shares: the money not claimed (fen), how many are free and how many were claimed. */
export async function sharesOf(db: Db, id: number) {
  const f = await db
    .selectFrom('red_packet_shares')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('state', '=', 0).then(eb.ref('money')).else(0).end()).as('left'),
      eb.fn.sum<number>(eb.case().when('state', '=', 0).then(1).else(0).end()).as('free'),
      eb.fn.sum<number>(eb.case().when('state', '=', 1).then(1).else(0).end()).as('claimed'),
    ])
    .where('packet_id', '=', id)
    .executeTakeFirstOrThrow()
  return { left: Number(f.left ?? 0), free: Number(f.free ?? 0), claimed: Number(f.claimed ?? 0) }
}

/** A page of packet `id`'s claimed shares, latest first. */
export function claimsOf(db: Db, id: number, page: number) {
  return db
    .selectFrom('red_packet_shares')
    .select(['name', 'face', 'money', 'claimed_at'])
    .where('packet_id', '=', id)
    .where('state', '=', 1)
    .orderBy('claimed_at', 'desc')
    .orderBy('id', 'desc')
    .$call((q) => onPage(q, page))
    .execute()
}
