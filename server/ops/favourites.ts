/*
 * Marks and unmarks a user's favourite templates and pages through them by kind. Both operations
 * need a signed-in user and pass that user's id to the store functions, so a request cannot name
 * another user's list.
 */
import { getLikes, likeSwitch } from '../../protocol/contracts/buying'
import { addFavourite, favouriteKinds, favouritePage, LIKES_PAGE, removeFavourite } from '../catalogue/favourites'
import { templateExists } from '../catalogue/templates'
import { timeText } from '../works/store'
import type { Registry } from './registry'

// Favourite templates: marking and unmarking one, and the list by kind.

export function register(r: Registry) {
  r.op(
    likeSwitch,
    async ({ db, user, fields }) => {
      // Checked ahead of both branches, so unmarking a template that no longer exists is refused
      // as well.
      if (!(await templateExists(db, fields.scene))) return { code: 400, msg: '模板不存在' }
      if (fields.store) {
        await addFavourite(db, user.id, fields.scene)
        return { code: 200, msg: '收藏成功' }
      }
      await removeFavourite(db, user.id, fields.scene)
      return { code: 200, msg: '已取消收藏' }
    },
    { user: true },
  )

  // The works list takes the other kinds of this path ("buy", "my").
  r.op(
    getLikes,
    async ({ db, user, fields }) => {
      // Read without the class or page asked for, so the kind menu stays the same whichever kind
      // is being shown.
      const head = await favouriteKinds(db, user.id)
      const { rows, total } = await favouritePage(db, user.id, fields.class, fields.page)
      return {
        code: 200,
        msg: 'ok',
        data: {
          head: [{ class: 0, name: '全部' }, ...head],
          items: {
            data: rows.map((r) => ({
              id: r.id,
              code: r.code,
              pic: r.cover,
              ...(r.order_no ? { pay: r.order_no } : {}),
              name: r.name,
              time: timeText(r.created_at),
              class: r.kind,
              click: r.click,
            })),
            total,
            per_page: LIKES_PAGE,
          },
        },
      }
    },
    { user: true },
  )
}
