// Votes of the caller's works: the list with its voters, and one vote's results.
import { getVoteInfo, getVoteList, type VoteRow } from '../../protocol/contracts/votes'
import { ratios } from '../visitors/votes'
import { optionsOf, votersOf, votesOf } from '../feedback/activities'
import { offsetOf, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import type { Registry } from './registry'

const NOT_YOURS = refused('投票不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getVoteList,
    async ({ db, user, fields }) => {
      const base = votesOf(db, user.id)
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
      const v = await votesOf(db, user.id).selectAll('v').where('v.id', '=', fields.id).executeTakeFirst()
      if (!v) return NOT_YOURS
      const options = await optionsOf(db, [v.id])
      const nums = options.map((o) => Number(o.num))
      const shares = ratios(nums)
      return ok({
        name: v.name,
        stime: v.stime,
        etime: v.etime,
        type: v.type,
        partake: await votersOf(db, v.id),
        items: options.map((o, i) => ({ cover: o.cover, name: o.name, num: nums[i], ratio: shares[i] })),
      })
    },
    { user: true },
  )
}
