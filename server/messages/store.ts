// The message centre's messages. Every message belongs to one user and is read
// only by them; opening one marks it read, once, by a conditional update. A
// message sent by the service is stored here and handed to the push channel of
// the user's open devices.
import { MESSAGE_CHANNELS, type ChannelSummary } from '../../protocol/contracts/messages'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import { countedPage } from '../db/countedPage'
import { announcePush } from '../push/relay'

export const MESSAGES_PAGE = 10

/** The state of a message not yet opened (1 once read). */
const UNREAD = 2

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

/** Each channel of the user: its unread count and its latest message. */
export async function channelSummaries(db: Db, userId: number): Promise<ChannelSummary[]> {
  const unread = await db
    .selectFrom('messages')
    .select(['type', (e) => e.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('state', '=', UNREAD)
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

/** One page of the user's messages of a channel, newest first, with how many the channel holds. */
export async function messagePage(db: Db, userId: number, type: number, page: number) {
  const { rows, total } = await countedPage(
    db.selectFrom('messages').where('user_id', '=', userId).where('type', '=', type),
    page,
    MESSAGES_PAGE,
    (q) => q.select(['id', 'title', 'created_at', 'state']).orderBy('id', 'desc'),
  )
  return { rows: rows.map((m) => ({ id: m.id, title: m.title, time: Number(m.created_at), state: m.state })), total }
}

/** The user's message `id`, marked read; null when they have none of that id. */
export async function openMessage(db: Db, userId: number, id: number) {
  const m = await db
    .selectFrom('messages')
    .select(['title', 'text'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!m) return null
  await db
    .updateTable('messages')
    .set({ state: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('state', '=', UNREAD)
    .execute()
  return m
}
