// Votes of the caller's works: the list with its voters, and one vote's results.
import { getVoteInfo, getVoteList, type VoteRow } from '../../protocol/contracts/votes'
import { ratios } from '../visitors/votes'
import { offsetOf, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import type { Db } from '../db'
import type { Registry } from './registry'

const NOT_YOURS = refused('投票不存在或无权操作', 403)

const voters = (db: Db, voteId: number) =>
  db
    .selectFrom('ballots')
    .select((e) => e.fn.count<number>('visitor').distinct().as('n'))
    .where('vote_id', '=', voteId)
    .executeTakeFirstOrThrow()

export function register(r: Registry) {
  r.op(
    getVoteList,
    async ({ db, user, fields }) => {
      const base = db.selectFrom('votes as v').where('v.user_id', '=', user.id)
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .innerJoin('works as w', 'w.id', 'v.work_id')
        .select((eb) => [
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
        ])
        .orderBy('v.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok(
        pageOf<VoteRow>(
          rows.map((v) => ({
            id: v.id,
            scene: { cover: v.cover, name: v.work, code: v.code },
            type: v.type,
            name: v.name,
            partake: Number(v.partake),
            time: v.created_at,
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getVoteInfo,
    async ({ db, user, fields }) => {
      const v = await db
        .selectFrom('votes')
        .selectAll()
        .where('id', '=', fields.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!v) return NOT_YOURS
      const options = await db
        .selectFrom('vote_options as o')
        .select((eb) => [
          'o.name',
          'o.cover',
          eb
            .selectFrom('ballots as b')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('b.option_id', '=', 'o.id')
            .as('num'),
        ])
        .where('o.vote_id', '=', v.id)
        .orderBy('o.sort')
        .orderBy('o.id')
        .execute()
      const nums = options.map((o) => Number(o.num))
      const shares = ratios(nums)
      return ok({
        name: v.name,
        stime: v.stime,
        etime: v.etime,
        type: v.type,
        partake: Number((await voters(db, v.id)).n),
        items: options.map((o, i) => ({ cover: o.cover, name: o.name, num: nums[i], ratio: shares[i] })),
      })
    },
    { user: true },
  )
}
