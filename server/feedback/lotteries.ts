// Lotteries as the page and the owner's lists read them. A lottery belongs to the
// user who set it up (its `user_id`) and to its work; a draw that won holds a prize.
import type { Db } from '../db'
import { countOf, onPage } from './answers'

/** The work's lotteries, oldest first. */
export function lotteriesOn(db: Db, workId: number) {
  return db
    .selectFrom('lotteries')
    .select(['id', 'name', 'type', 'stime', 'etime', 'draws'])
    .where('work_id', '=', workId)
    .orderBy('id')
    .execute()
}

/** The work's lottery `id`, when it is one of the work's. */
export function lotteryOn(db: Db, workId: number, id: number) {
  return db.selectFrom('lotteries').select('id').where('id', '=', id).where('work_id', '=', workId).executeTakeFirst()
}

/** The prizes of the lotteries `ids`, in order. */
export async function prizesOf(db: Db, ids: number[]) {
  if (!ids.length) return []
  return db
    .selectFrom('lottery_prizes')
    .select(['id', 'lottery_id', 'name', 'pic', 'stock'])
    .where('lottery_id', 'in', ids)
    .orderBy('id')
    .execute()
}

const setUpBy = (db: Db, userId: number) => db.selectFrom('lotteries as l').where('l.user_id', '=', userId)

/** Lottery `id` when `userId` set it up. */
export function ownLottery(db: Db, userId: number, id: number) {
  return setUpBy(db, userId).select(['l.id', 'l.name', 'l.stime', 'l.etime']).where('l.id', '=', id).executeTakeFirst()
}

/** A page of the lotteries `userId` set up, newest first, with their work, how many drew and how many won. */
export async function lotteryList(db: Db, userId: number, page: number) {
  const base = setUpBy(db, userId)
  const rows = await onPage(
    base.innerJoin('works as w', 'w.id', 'l.work_id').select((eb) => [
      'l.id',
      'l.type',
      'l.name',
      'l.created_at',
      'w.cover',
      'w.name as work',
      'w.code',
      eb
        .selectFrom('lottery_draws as d')
        .select((e) => e.fn.count<number>('d.visitor').distinct().as('n'))
        .whereRef('d.lottery_id', '=', 'l.id')
        .as('partake'),
      eb
        .selectFrom('lottery_draws as d')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('d.lottery_id', '=', 'l.id')
        .where('d.prize_id', 'is not', null)
        .as('prize'),
    ]),
    page,
  )
    .orderBy('l.id', 'desc')
    .execute()
  return { rows, total: await countOf(base) }
}

/** The draws that won, of one lottery or of one user, as `d`, and their prize as `p`. */
const won = (db: Db, by: 'd.lottery_id' | 'd.user_id', id: number) => {
  const base = db.selectFrom('lottery_draws as d').where(by, '=', id).where('d.prize_id', 'is not', null)
  return {
    base,
    page: (page: number) =>
      onPage(base.innerJoin('lottery_prizes as p', 'p.id', 'd.prize_id'), page).orderBy('d.id', 'desc'),
  }
}

/** A page of the winning draws of lottery `id`, newest first, with their prize. */
export async function winnersOf(db: Db, id: number, page: number) {
  const w = won(db, 'd.lottery_id', id)
  const rows = await w
    .page(page)
    .select(['d.name', 'd.face', 'd.created_at', 'd.code', 'p.name as prize', 'p.pic'])
    .execute()
  return { rows, total: await countOf(w.base) }
}

/** A page of the prizes `userId` won as a visitor, newest first, with their lottery. */
export async function prizesWonBy(db: Db, userId: number, page: number) {
  const w = won(db, 'd.user_id', userId)
  const rows = await w
    .page(page)
    .innerJoin('lotteries as l', 'l.id', 'd.lottery_id')
    .select(['d.created_at', 'd.code', 'p.name', 'p.pic', 'p.stime', 'p.etime', 'p.txt', 'l.name as turn'])
    .execute()
  return { rows, total: await countOf(w.base) }
}
