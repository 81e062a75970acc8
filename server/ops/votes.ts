// Votes of the caller's works: the list with its voters, and one vote's results.
import { getVoteInfo, getVoteList, type VoteRow } from '../../protocol/contracts/votes'
import { ratios } from '../visitors/votes'
import { ok, pageOf, refused } from '../feedback/answers'
import { optionsOf, ownVote, voteList, votersOf } from '../feedback/votes'
import type { Registry } from './registry'

/**
 * One answer for a vote that does not exist and for one of another user, so the caller cannot tell
 * the two apart.
 */
const NOT_YOURS = refused('投票不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getVoteList,
    async ({ db, user, fields }) => {
      // The list is limited by the logged-in user's id, not by anything in the fields.
      const { rows, total } = await voteList(db, user.id, fields.page)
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
      const v = await ownVote(db, user.id, fields.id)
      if (!v) return NOT_YOURS
      // From here on options, nums and shares are matched by index: shares[i] belongs to
      // options[i], so none of them may be sorted or filtered alone. ratios gets the whole list at
      // once, already as numbers.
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
