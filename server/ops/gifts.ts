// Gifts of the caller's works (paid ones only): the works that received any, the
// gifts of one work with the owner's replies, reply, shield, and deleting a reply.
// A gift itself is never deleted: the money was paid.
import {
  getGiftDelete,
  getGiftInfo,
  getGiftOverview,
  getGiftReply,
  getGiftShield,
  type GiftRow,
} from '../../protocol/contracts/gifts'
import { yuan } from '../visitors/redpackets'
import { ok, pageOf, PAGE_SIZE } from '../feedback/answers'
import { deleteItem, GIFTS, itemsOf, repliesTo, replyTo, shieldItem } from '../feedback/moderation'
import { NOT_YOURS, ownWork } from '../works/access'
import { countedPage } from '../db/countedPage'
import { worksWithItems } from '../feedback/ownerFeed'
import type { Registry } from './registry'

/**
 * Wires five operations on gifts, each marked as needing a user. The overview and the three that
 * change something go straight to the shared feedback helpers, which learn the kind of item from
 * GIFTS or 'gift'. The gifts of one work are put together here instead: an ownership check, a
 * counted page of rows, one look-up of their replies, then the answer in the app's shape.
 */
export function register(r: Registry) {
  r.op(getGiftOverview, async ({ db, user, fields }) => ok(await worksWithItems(db, user.id, fields.page, 'gift')), {
    user: true,
  })

  r.op(
    getGiftInfo,
    async ({ db, user, fields }) => {
      // Has to come before the query: the rows below are picked by work_id alone, so without it a
      // caller could read the gifts of a work that is not theirs.
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const base = itemsOf(db, GIFTS).where('work_id', '=', fields.scene)
      const { rows, total } = await countedPage(base, fields.page, PAGE_SIZE, (q) =>
        q
          .select(['id', 'face', 'name', 'paid_at', 'item_name', 'item_pic', 'price', 'num', 'msg', 'shield'])
          .orderBy('id', 'desc'),
      )
      // One call for the ids of the whole page, not one per gift. A gift that is missing from the
      // resulting map gets an empty list below.
      const replies = await repliesTo(
        db,
        GIFTS,
        rows.map((g) => g.id),
      )
      return ok(
        pageOf<GiftRow>(
          rows.map((g) => ({
            id: g.id,
            face: g.face,
            name: g.name,
            time: g.paid_at,
            gift: { name: g.item_name, price: yuan(g.price), pic: g.item_pic },
            num: g.num,
            msg: g.msg,
            shield: g.shield === 1,
            reply: replies.get(g.id) ?? [],
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(getGiftReply, ({ db, user, fields }) => replyTo(db, GIFTS, user, fields.scene, fields.id, fields.msg), {
    user: true,
  })

  r.op(
    getGiftShield,
    ({ db, user, fields }) => shieldItem(db, GIFTS, user.id, fields.scene, fields.id, fields.shield),
    {
      user: true,
    },
  )

  r.op(getGiftDelete, ({ db, user, fields }) => deleteItem(db, GIFTS, user.id, fields.scene, fields.id), {
    user: true,
  })
}
