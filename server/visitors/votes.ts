// Voting: within the period, on an option of the vote, one of the visitor's votes
// spent by a conditional update; and the share of each option in percent.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { outOfPeriod } from './period'

/** The picture a video option shows (the owner's results and the published page). */
export const VIDEO_PICTURE = '/user/img/202202/26/6feae5d9c6f9c58ffa8cc367a0a926.png'

/** Each option's share of all votes, in percent with one decimal; 0 when nobody voted. */
export function ratios(nums: number[]): number[] {
  const total = nums.reduce((a, b) => a + b, 0)
  return nums.map((n) => (total ? Math.round((n * 1000) / total) / 10 : 0))
}

export type VoteResult = { ok: true } | { ok: false; msg: string }

export async function castVote(db: Db, voteId: number, optionId: number, visitor: string): Promise<VoteResult> {
  const v = await db.selectFrom('votes').selectAll().where('id', '=', voteId).executeTakeFirst()
  if (!v) return { ok: false, msg: '投票不存在' }
  const now = nowS()
  const closed = outOfPeriod(v, now)
  if (closed) return { ok: false, msg: closed }
  const option = await db
    .selectFrom('vote_options')
    .select('id')
    .where('id', '=', optionId)
    .where('vote_id', '=', v.id)
    .executeTakeFirst()
  if (!option) return { ok: false, msg: '选项不存在' }
  await db
    .insertInto('vote_visitors')
    .values({ vote_id: v.id, visitor, used: 0 })
    .onConflict((oc) => oc.columns(['vote_id', 'visitor']).doNothing())
    .execute()
  const spent = await db
    .updateTable('vote_visitors')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('vote_id', '=', v.id)
    .where('visitor', '=', visitor)
    .where('used', '<', v.per_visitor)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) return { ok: false, msg: '您的票数已用完' }
  await db.insertInto('ballots').values({ vote_id: v.id, option_id: option.id, visitor, created_at: now }).execute()
  return { ok: true }
}
