// Danmaku, as the owner reads them: the works that have any, the danmaku of one
// work with the owner's replies, and reply, shield and delete. Shielded and deleted
// danmaku leave the public page at its next poll.
import {
  getDanmulistDelete,
  getDanmulistInfo,
  getDanmulistOverview,
  getDanmulistReply,
  getDanmulistShield,
  type DanmuRow,
} from '../../protocol/contracts/visitors'
import { done, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import { danmuReplies } from '../visitors/store'
import { NOT_YOURS, ownWork } from '../works/access'
import { countedPage } from '../db/countedPage'
import { worksWithItems } from './ownerFeed'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import type { Registry } from './registry'

const GONE = refused('弹幕不存在或已删除', 404)

export function register(r: Registry) {
  r.op(
    getDanmulistOverview,
    async ({ db, user, fields }) => {
      const shown = db.selectFrom('danmaku').select(['work_id', 'visitor']).where('parent_id', 'is', null)
      return ok(await worksWithItems(db, user.id, fields.page, shown))
    },
    { user: true },
  )

  r.op(
    getDanmulistInfo,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const base = db.selectFrom('danmaku').where('work_id', '=', fields.scene).where('parent_id', 'is', null)
      const { rows, total } = await countedPage(base, fields.page, PAGE_SIZE, (q) =>
        q.select(['id', 'face', 'name', 'msg', 'shield', 'created_at']).orderBy('id', 'desc'),
      )
      const replies = await danmuReplies(
        db,
        rows.map((d) => d.id),
      )
      return ok(
        pageOf<DanmuRow>(
          rows.map((d) => ({
            id: d.id,
            face: d.face,
            time: d.created_at,
            name: d.name,
            msg: d.msg,
            shield: d.shield === 1,
            reply: replies.get(d.id) ?? [],
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  /** A visitor's danmaku (not a reply) of the work. */
  const danmuOf = (db: Db, workId: number, id: number) =>
    db
      .selectFrom('danmaku')
      .select('id')
      .where('id', '=', id)
      .where('work_id', '=', workId)
      .where('parent_id', 'is', null)
      .executeTakeFirst()

  r.op(
    getDanmulistReply,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      if (!(await danmuOf(db, fields.scene, fields.id))) return GONE
      await db
        .insertInto('danmaku')
        .values({
          work_id: fields.scene,
          visitor: 'u:' + user.id,
          name: user.name,
          face: user.face,
          msg: fields.msg,
          parent_id: fields.id,
          created_at: nowS(),
        })
        .execute()
      return done('回复成功')
    },
    { user: true },
  )

  r.op(
    getDanmulistShield,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const r = await db
        .updateTable('danmaku')
        .set({ shield: fields.shield ? 1 : 0 })
        .where('id', '=', fields.id)
        .where('work_id', '=', fields.scene)
        .where('parent_id', 'is', null)
        .executeTakeFirst()
      if (!Number(r.numUpdatedRows)) return GONE
      return done(fields.shield ? '屏蔽成功' : '已取消屏蔽')
    },
    { user: true },
  )

  // `id` names a danmaku or one of the owner's replies to it; a danmaku goes with its replies.
  r.op(
    getDanmulistDelete,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const gone = await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('danmaku').where('parent_id', '=', fields.id).where('work_id', '=', fields.scene).execute()
        return trx
          .deleteFrom('danmaku')
          .where('id', '=', fields.id)
          .where('work_id', '=', fields.scene)
          .executeTakeFirst()
      })
      return Number(gone.numDeletedRows) ? done('删除成功') : GONE
    },
    { user: true },
  )
}
