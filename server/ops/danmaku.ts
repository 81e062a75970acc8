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
import { ok, pageOf, PAGE_SIZE } from '../feedback/answers'
import { DANMAKU, deleteItem, itemsOf, repliesTo, replyTo, shieldItem } from '../feedback/moderation'
import { NOT_YOURS, ownWork } from '../works/access'
import { countedPage } from '../db/countedPage'
import { worksWithItems } from '../feedback/ownerFeed'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(
    getDanmulistOverview,
    async ({ db, user, fields }) => ok(await worksWithItems(db, user.id, fields.page, 'danmu')),
    { user: true },
  )

  r.op(
    getDanmulistInfo,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const base = itemsOf(db, DANMAKU).where('work_id', '=', fields.scene)
      const { rows, total } = await countedPage(base, fields.page, PAGE_SIZE, (q) =>
        q.select(['id', 'face', 'name', 'msg', 'shield', 'created_at']).orderBy('id', 'desc'),
      )
      const replies = await repliesTo(
        db,
        DANMAKU,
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

  r.op(getDanmulistReply, ({ db, user, fields }) => replyTo(db, DANMAKU, user, fields.scene, fields.id, fields.msg), {
    user: true,
  })

  r.op(
    getDanmulistShield,
    ({ db, user, fields }) => shieldItem(db, DANMAKU, user.id, fields.scene, fields.id, fields.shield),
    { user: true },
  )

  // `id` names a danmaku or one of the owner's replies to it; a danmaku goes with its replies.
  r.op(getDanmulistDelete, ({ db, user, fields }) => deleteItem(db, DANMAKU, user.id, fields.scene, fields.id), {
    user: true,
  })
}
