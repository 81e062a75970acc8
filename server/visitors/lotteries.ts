// Drawing a lottery: within its period, one of the visitor's draws spent by a
// conditional update, a prize picked by its odds among those in stock, and the
// stock taken by a conditional update (an empty stock turns the draw into a miss).
import { randomInt } from 'node:crypto'
import { isUniqueViolation } from '../accounts/unique'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { outOfPeriod } from './period'
import { userOfVisitor } from './visitor'

/** Odds are in ten-thousandths of a draw. */
export const ODDS_SCALE = 10000
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const redeemCode = () =>
  Array.from({ length: 10 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')

/** The prize a roll in [0, ODDS_SCALE) lands on, prizes taking their odds in order; null for a miss. */
export function pickPrize<P extends { odds: number }>(prizes: P[], roll: number): P | null {
  let edge = 0
  for (const p of prizes) {
    edge += Math.max(0, p.odds)
    if (roll < edge) return p
  }
  return null
}

export type DrawResult =
  | { ok: true; prize: { id: number; name: string; pic: string } | null; code: string | null }
  | { ok: false; msg: string }

export async function draw(
  db: Db,
  lotteryId: number,
  visitor: string,
  who: { name: string; face: string },
  roll: () => number = () => randomInt(ODDS_SCALE),
): Promise<DrawResult> {
  const l = await db.selectFrom('lotteries').selectAll().where('id', '=', lotteryId).executeTakeFirst()
  if (!l) return { ok: false, msg: '抽奖不存在' }
  const now = nowS()
  const closed = outOfPeriod(l, now)
  if (closed) return { ok: false, msg: closed }

  await db
    .insertInto('lottery_visitors')
    .values({ lottery_id: l.id, visitor, used: 0 })
    .onConflict((oc) => oc.columns(['lottery_id', 'visitor']).doNothing())
    .execute()
  const spent = await db
    .updateTable('lottery_visitors')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('lottery_id', '=', l.id)
    .where('visitor', '=', visitor)
    .where('used', '<', l.draws)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, msg: '您的抽奖次数已用完' }

  const prizes = await db
    .selectFrom('lottery_prizes')
    .select(['id', 'name', 'pic', 'odds'])
    .where('lottery_id', '=', l.id)
    .where('stock', '>', 0)
    .orderBy('id')
    .execute()
  let prize = pickPrize(prizes, roll())
  if (prize) {
    const taken = await db
      .updateTable('lottery_prizes')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', prize.id)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) prize = null
  }
  const row = {
    lottery_id: l.id,
    visitor,
    user_id: userOfVisitor(visitor),
    name: who.name,
    face: who.face,
    created_at: now,
  }
  if (!prize) {
    await db
      .insertInto('lottery_draws')
      .values({ ...row, prize_id: null, code: null })
      .execute()
    return { ok: true, prize: null, code: null }
  }
  for (;;) {
    const code = redeemCode()
    try {
      await db
        .insertInto('lottery_draws')
        .values({ ...row, prize_id: prize.id, code })
        .execute()
      return { ok: true, prize: { id: prize.id, name: prize.name, pic: prize.pic }, code }
    } catch (e) {
      if (!isUniqueViolation(e)) throw e
    }
  }
}

/**
 * The prizes an anonymous visitor won become those of the user they logged in as:
 * listed with the user's prizes in the app, their codes unchanged.
 */
export async function adoptPrizes(db: Db, visitor: string, userId: number) {
  await db
    .updateTable('lottery_draws')
    .set({ user_id: userId })
    .where('visitor', '=', visitor)
    .where('user_id', 'is', null)
    .where('prize_id', 'is not', null)
    .execute()
}
