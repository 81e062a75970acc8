// Complaints to customer service, kept with the user who sent them. Pictures are
// uploaded first (checked and size-capped by the upload); the complaint names
// them by path, and only the sender's own uploads are accepted.
import { sendComplaint } from '../../protocol/contracts/account'
import type { Registry } from './registry'
import { nowS } from '../accounts/clock'

export function register(r: Registry) {
  r.op(
    sendComplaint,
    async ({ db, user, fields }) => {
      const pics = [...new Set(fields.pics)]
      if (pics.length) {
        const mine = await db
          .selectFrom('uploads')
          .select('path')
          .where('user_id', '=', user.id)
          .where('path', 'in', pics)
          .execute()
        if (mine.length !== pics.length) return { code: 400, msg: '图片证据无效，请重新上传' }
      }
      const { id } = await db
        .insertInto('complaints')
        .values({
          user_id: user.id,
          content: fields.content,
          order_num: fields.order_num,
          mobile: fields.mobile,
          pics: JSON.stringify(pics),
          created_at: nowS(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { code: 200, msg: '投诉已提交，我们会尽快处理', data: { id } }
    },
    { user: true },
  )
}
