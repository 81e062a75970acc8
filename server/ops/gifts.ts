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
import { done, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import { NOT_YOURS, ownWork } from '../works/access'
import { countedPage } from '../db/countedPage'
import { worksWithItems } from './ownerFeed'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import type { Registry } from './registry'

const GONE = refused('礼物不存在', 404)

/** A paid gift (not a reply) of the work. */
const giftOf = (db: Db, workId: number, id: number) =>
  db
    .selectFrom('gifts')
    .select('id')
    .where('id', '=', id)
    .where('work_id', '=', workId)
    .where('state', '=', 1)
    .where('parent_id', 'is', null)
    .executeTakeFirst()

export function register(r: Registry) {
  r.op(
    getGiftOverview,
    async ({ db, user, fields }) => {
      const shown = db
        .selectFrom('gifts')
        .select(['work_id', 'visitor'])
        .where('state', '=', 1)
        .where('parent_id', 'is', null)
      return ok(await worksWithItems(db, user.id, fields.page, shown))
    },
    { user: true },
  )

  r.op(
    getGiftInfo,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const base = db
        .selectFrom('gifts')
        .where('work_id', '=', fields.scene)
        .where('state', '=', 1)
        .where('parent_id', 'is', null)
      const { rows, total } = await countedPage(base, fields.page, PAGE_SIZE, (q) =>
        q
          .select(['id', 'face', 'name', 'paid_at', 'item_name', 'item_pic', 'price', 'num', 'msg', 'shield'])
          .orderBy('id', 'desc'),
      )
      const replies = rows.length
        ? await db
            .selectFrom('gifts')
            .select(['id', 'parent_id', 'face', 'name', 'msg'])
            .where(
              'parent_id',
              'in',
              rows.map((g) => g.id),
            )
            .orderBy('id')
            .execute()
        : []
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
            reply: replies
              .filter((x) => x.parent_id === g.id)
              .map((x) => ({ id: x.id, face: x.face, name: x.name, msg: x.msg })),
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getGiftReply,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      if (!(await giftOf(db, fields.scene, fields.id))) return GONE
      await db
        .insertInto('gifts')
        .values({
          work_id: fields.scene,
          visitor: 'u:' + user.id,
          name: user.name,
          face: user.face,
          item_id: null,
          msg: fields.msg,
          state: 1,
          prepay_id: null,
          parent_id: fields.id,
          created_at: nowS(),
        })
        .execute()
      return done('回复成功')
    },
    { user: true },
  )

  r.op(
    getGiftShield,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const r = await db
        .updateTable('gifts')
        .set({ shield: fields.shield ? 1 : 0 })
        .where('id', '=', fields.id)
        .where('work_id', '=', fields.scene)
        .where('state', '=', 1)
        .where('parent_id', 'is', null)
        .executeTakeFirst()
      if (!Number(r.numUpdatedRows)) return GONE
      return done(fields.shield ? '屏蔽成功' : '已取消屏蔽')
    },
    { user: true },
  )

  r.op(
    getGiftDelete,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const r = await db
        .deleteFrom('gifts')
        .where('id', '=', fields.id)
        .where('work_id', '=', fields.scene)
        .where('parent_id', 'is not', null)
        .executeTakeFirst()
      if (Number(r.numDeletedRows)) return done('删除成功')
      if (await giftOf(db, fields.scene, fields.id)) return refused('礼物不能删除，可以屏蔽')
      return refused('回复不存在', 404)
    },
    { user: true },
  )
}
