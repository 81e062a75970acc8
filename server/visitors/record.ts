// A guest's own record on one work: what they wrote (danmaku, form messages), sent
// (paid gifts), won (with the redemption codes), claimed and voted. The page shows
// it to the guest it names, so a prize code is there again after a reload.
import { RECORD_ROWS, type OwnRecord } from '../../protocol/visitors/record'
import type { Db } from '../db'
import { DANMAKU, GIFTS, itemsOf } from '../feedback/moderation'
import { readForm } from './formAnswers'
import { profileOn } from './names'
import { yuan } from './redpackets'
import { userOfVisitor } from './visitor'

/**
 * Six separate reads, one per kind of entry, each bound to both the work and the visitor, newest
 * first and cut at RECORD_ROWS. The visitor string alone decides whose record comes back, codes
 * included, so a caller must pass one proved by a token, as the /mine route does through `poster`.
 */
export async function ownRecord(db: Db, workId: number, visitor: string): Promise<OwnRecord> {
  const profile = await profileOn(db, workId, visitor)
  // A logged-in user counts as named without a query, since the left side of the || settles it. A
  // guest counts as named once guest_names holds a row for this work; a name given on another work
  // does not count here.
  const named =
    userOfVisitor(visitor) !== null ||
    !!(await db
      .selectFrom('guest_names')
      .select('name')
      .where('work_id', '=', workId)
      .where('visitor', '=', visitor)
      .executeTakeFirst())
  const danmu = await itemsOf(db, DANMAKU)
    .select(['msg', 'created_at'])
    .where('work_id', '=', workId)
    .where('visitor', '=', visitor)
    .orderBy('id', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  const forms = await db
    .selectFrom('visitor_forms')
    .select(['data', 'created_at'])
    .where('work_id', '=', workId)
    .where('visitor', '=', visitor)
    .orderBy('id', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  const gifts = await itemsOf(db, GIFTS)
    .select(['item_name', 'num', 'msg', 'paid_at'])
    .where('work_id', '=', workId)
    .where('visitor', '=', visitor)
    .orderBy('id', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  // A draw row knows its lottery but not the work, hence the join to lotteries for the work
  // filter. The inner join on prize_id also drops a draw that points at no prize, so what remains
  // are wins.
  const wins = await db
    .selectFrom('lottery_draws as d')
    .innerJoin('lotteries as l', 'l.id', 'd.lottery_id')
    .innerJoin('lottery_prizes as p', 'p.id', 'd.prize_id')
    .select(['l.name as lottery', 'p.name as prize', 'd.code', 'p.stime', 'p.etime', 'p.txt', 'd.created_at'])
    .where('l.work_id', '=', workId)
    .where('d.visitor', '=', visitor)
    .orderBy('d.id', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  // Ordered by claimed_at, not id: shares are inserted when the packet is made and handed out in
  // id order within it, so ids of two packets say nothing about which claim came later.
  const claims = await db
    .selectFrom('red_packet_shares as s')
    .innerJoin('red_packets as r', 'r.id', 's.packet_id')
    .select(['s.money', 's.claimed_at'])
    .where('r.work_id', '=', workId)
    .where('s.visitor', '=', visitor)
    .where('s.state', '=', 1)
    .orderBy('s.claimed_at', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  const votes = await db
    .selectFrom('ballots as b')
    .innerJoin('votes as v', 'v.id', 'b.vote_id')
    .innerJoin('vote_options as o', 'o.id', 'b.option_id')
    .select(['v.name as vote', 'o.name as option', 'b.created_at'])
    .where('v.work_id', '=', workId)
    .where('b.visitor', '=', visitor)
    .orderBy('b.id', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  return {
    name: profile.name,
    named,
    danmu: danmu.map((d) => ({ msg: d.msg, time: Number(d.created_at) })),
    forms: forms.map((f) => {
      const data = readForm(f.data)
      // `l1` may be absent, so it falls back to an empty list. An answer named 姓名 with the value 甲
      // becomes the line "姓名：甲", with the l0 answers ahead of the l1 ones.
      return {
        lines: [...data.l0, ...(data.l1 ?? [])].map((x) => `${x.name}：${x.value}`),
        time: Number(f.created_at),
      }
    }),
    gifts: gifts.map((g) => ({ item: g.item_name, num: g.num || 1, msg: g.msg, time: Number(g.paid_at) })),
    wins: wins.map((w) => ({
      lottery: w.lottery,
      prize: w.prize,
      code: w.code ?? '',
      stime: Number(w.stime),
      etime: Number(w.etime),
      txt: w.txt,
      time: Number(w.created_at),
    })),
    claims: claims.map((c) => ({ money: yuan(c.money), time: Number(c.claimed_at) })),
    votes: votes.map((v) => ({ vote: v.vote, option: v.option, time: Number(v.created_at) })),
  }
}
