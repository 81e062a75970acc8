// The message centre: the channels' summaries, a channel's pages and opening a
// message, each of the logged-in user's own messages only.
import { getMessageInfo, getMessageList, getMessageTypes } from '../../protocol/contracts/messages'
import { channelSummaries, messagePage, openMessage } from '../messages/store'
import type { Registry } from './registry'

const NOT_FOUND = { code: 400, msg: '消息不存在' }

export function register(r: Registry) {
  r.op(getMessageTypes, async ({ db, user }) => ({ code: 200, msg: 'ok', data: await channelSummaries(db, user.id) }), {
    user: true,
  })

  r.op(
    getMessageList,
    async ({ db, user, fields }) => {
      const { rows, total } = await messagePage(db, user.id, fields.type, fields.page)
      // A page past the end answers an empty list, without the total.
      if (!rows.length) return { code: 200, msg: 'ok', data: [] }
      return { code: 200, msg: 'ok', data: { data: rows, total } }
    },
    { user: true },
  )

  r.op(
    getMessageInfo,
    async ({ db, user, fields }) => {
      const m = await openMessage(db, user.id, fields.id)
      if (!m) return NOT_FOUND
      return { code: 200, msg: 'ok', data: { title: m.title, text: m.text } }
    },
    { user: true },
  )
}
