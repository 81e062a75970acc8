// Complaints to customer service, naming the pictures the sender uploaded for them.
import { sendComplaint } from '../../protocol/contracts/account'
import { fileComplaint } from '../accounts/complaints'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(
    sendComplaint,
    async ({ db, user, fields }) => {
      const id = await fileComplaint(db, user.id, fields)
      if (id === null) return { code: 400, msg: '图片证据无效，请重新上传' }
      return { code: 200, msg: '投诉已提交，我们会尽快处理', data: { id } }
    },
    { user: true },
  )
}
