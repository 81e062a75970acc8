// Red packets of the user's works: the list, one packet with a page of its claims,
// and ending a packet at once (its remainder goes back to the owner).
import { getHongBaoInfo, getHongBaoList, HongBaoHandle, type HongBaoRow } from '../../protocol/contracts/redpackets'
import { stopPacket, yuan } from '../visitors/redpackets'
import { done, ok, pageOf, refused } from '../feedback/answers'
import { claimsOf, ownPacket, packetList, sharesOf } from '../feedback/packets'
import type { Registry } from './registry'

/**
 * One answer for a packet that does not exist and for one of another user, so the caller cannot
 * tell the two apart.
 */
const NOT_YOURS = refused('红包不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getHongBaoList,
    async ({ db, user, fields }) => {
      // A packet waiting for its payment is not the owner's yet.
      const { rows, total } = await packetList(db, user.id, fields.page)
      return ok(
        pageOf<HongBaoRow>(
          rows.map((p) => ({
            id: p.id,
            scene: { pic: p.cover, name: p.name, code: p.code },
            mode: p.mode,
            type: p.type,
            time: p.created_at,
            money: yuan(p.money),
            num: p.num,
            people: Number(p.people),
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getHongBaoInfo,
    async ({ db, user, fields }) => {
      // Everything below reads by the packet's id alone, so this lookup by owner has to come
      // first.
      const p = await ownPacket(db, user.id, fields.id)
      if (!p) return NOT_YOURS
      // The shares describe the whole packet while the claims are one page of it, so the total
      // given to `pageOf` comes from the shares and not from the length of the claims.
      const shares = await sharesOf(db, p.id)
      const claims = await claimsOf(db, p.id, fields.page)
      const { free, claimed: people } = shares
      // Outside state 1 nothing counts as remaining. With 3 of 10 shares free, `num` reads "3/10"
      // in state 1 and "0/10" in any other.
      const left = p.state === 1 ? shares.left : 0
      return ok({
        button: p.state === 1 && free > 0,
        user: { face: user.face, name: user.name },
        mode: p.mode,
        greetings: p.greetings,
        money: `${yuan(left)}/${yuan(p.money)}`,
        num: `${p.state === 1 ? free : 0}/${p.num}`,
        cover: p.cover,
        people,
        list: pageOf(
          claims.map((c) => ({ user: { face: c.face, name: c.name }, time: c.claimed_at, money: yuan(c.money) })),
          people,
        ),
      })
    },
    { user: true },
  )

  r.op(
    HongBaoHandle,
    async ({ db, user, fields }) => {
      // Checked before the stop, so a packet of someone else gets the 403 answer and is never
      // touched.
      if (!(await ownPacket(db, user.id, fields.id))) return NOT_YOURS
      const r = await stopPacket(db, user.id, fields.id)
      // Owning the packet does not mean it can still be stopped; when the stop reports failure, no
      // refund is announced.
      if (!r.ok) return refused('红包已结束')
      // The sum is named only when something went back; a remainder of 0 gets the plain message.
      return done(r.back > 0 ? `红包已结束，剩余${yuan(r.back)}元已退回` : '红包已结束')
    },
    { user: true },
  )
}
