// The message centre. Every message belongs to one user and is read only by
// them; opening one marks it read, once, by a conditional update. A message
// sent by the service (sendMessage) is stored here and handed to the push
// channel of the user's open devices.
import {
  getMessageInfo,
  getMessageList,
  getMessageTypes,
  MESSAGE_CHANNELS,
  type ChannelSummary,
} from '../../protocol/contracts/messages'
import type { Db } from '../db'
import { announcePush } from '../push/relay'
import type { Registry } from './registry'
import { nowS } from '../accounts/clock'

export const MESSAGES_PAGE = 10

const NOT_FOUND = { code: 400, msg: '消息不存在' }

export interface NewMessage {
  type: number
  title: string
  text: string
}

/** How much of a message's text its notification carries after the title. */
export const PUSH_TEXT_MAX = 80

/** What a notification shows: the title, then the text (cut, with an ellipsis, past the banner's room). */
export function pushContent(title: string, text: string): string {
  const t = [...text.trim()]
  if (!t.length) return title
  return `${title}：${t.length > PUSH_TEXT_MAX ? t.slice(0, PUSH_TEXT_MAX).join('') + '…' : t.join('')}`
}

/**
 * Stores a message for the user and pushes it to their open devices, on whichever
 * instance they are connected (within a transaction, once it commits).
 */
export async function sendMessage(db: Db, userId: number, m: NewMessage): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ user_id: userId, type: m.type, title: m.title, text: m.text, created_at: nowS() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await announcePush(db, {
    userId,
    m: { content: pushContent(m.title, m.text), payload: { id, type: m.type, text: m.text } },
  })
  return id
}

async function summaries(db: Db, userId: number): Promise<ChannelSummary[]> {
  const unread = await db
    .selectFrom('messages')
    .select(['type', (e) => e.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('state', '=', 2)
    .groupBy('type')
    .execute()
  const out: ChannelSummary[] = []
  for (const type of MESSAGE_CHANNELS) {
    const latest = await db
      .selectFrom('messages')
      .select(['text', 'created_at'])
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    out.push({
      type,
      num: Number(unread.find((u) => u.type === type)?.n ?? 0),
      time: latest ? Number(latest.created_at) : 0,
      text: latest?.text ?? '',
    })
  }
  return out
}

export function register(r: Registry) {
  r.op(getMessageTypes, async ({ db, user }) => ({ code: 200, msg: 'ok', data: await summaries(db, user.id) }), {
    user: true,
  })

  r.op(
    getMessageList,
    async ({ db, user, fields }) => {
      const mine = db.selectFrom('messages').where('user_id', '=', user.id).where('type', '=', fields.type)
      const rows = await mine
        .select(['id', 'title', 'created_at', 'state'])
        .orderBy('id', 'desc')
        .limit(MESSAGES_PAGE)
        .offset((fields.page - 1) * MESSAGES_PAGE)
        .execute()
      if (!rows.length) return { code: 200, msg: 'ok', data: [] }
      const { n } = await mine.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return {
        code: 200,
        msg: 'ok',
        data: {
          data: rows.map((m) => ({ id: m.id, title: m.title, time: Number(m.created_at), state: m.state })),
          total: Number(n),
        },
      }
    },
    { user: true },
  )

  r.op(
    getMessageInfo,
    async ({ db, user, fields }) => {
      const m = await db
        .selectFrom('messages')
        .select(['title', 'text'])
        .where('id', '=', fields.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!m) return NOT_FOUND
      await db
        .updateTable('messages')
        .set({ state: 1 })
        .where('id', '=', fields.id)
        .where('user_id', '=', user.id)
        .where('state', '=', 2)
        .execute()
      return { code: 200, msg: 'ok', data: { title: m.title, text: m.text } }
    },
    { user: true },
  )
}
