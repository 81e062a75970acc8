// Publishing a message: to one user or to everyone, stored in each user's message
// centre (and pushed to their open devices by the message centre's listeners).
import { sendMessage } from '../../messages/store'
import type { Db } from '../../db'
import { audit, done, reasonOf, refused, type Outcome } from '../audit'
import { csrfField, html, timeText } from '../html'
import { listTable } from '../queueParts'
import type { Queue } from '../queue'
import type { Operator } from '../session'

/**
 * The channels a message can be sent on. The form's options, the check in `send` and the label in
 * the recent list all read this table, so a new entry appears in all three.
 */
export const CHANNELS: Record<number, string> = { 0: '系统通知', 1: '活动奖励', 2: '交易提醒' }
const BATCH = 500

export interface Publication {
  /** A user id, phone number or account; null for everyone. */
  to: string | null
  /**
   * A key of CHANNELS. The `send` action checks it; publishMessage stores what it is given.
   */
  type: number
  title: string
  text: string
}

async function recipient(db: Db, to: string): Promise<number | null> {
  const t = to.trim()
  if (!t) return null
  // One to ten digits are read as a user id: "42" looks up id 42. An eleven-digit number, or text
  // with other characters, is matched against phone and account instead, so an account name made
  // of a few digits is not found by that name.
  const byId = /^\d{1,10}$/.test(t) && !/^1\d{10}$/.test(t) ? Number(t) : null
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => (byId !== null ? eb('id', '=', byId) : eb.or([eb('phone', '=', t), eb('account', '=', t)])))
    .executeTakeFirst()
  return row?.id ?? null
}

/**
 * A named recipient is resolved first, and nothing is sent or logged when there is no match. Both
 * paths write their log entry after sending, one entry per publication.
 */
export async function publishMessage(db: Db, op: Operator, p: Publication): Promise<Outcome> {
  let sent = 0
  if (p.to !== null) {
    const uid = await recipient(db, p.to)
    if (uid === null) return refused('找不到该用户，请检查用户 ID、手机号或账号')
    await sendMessage(db, uid, { type: p.type, title: p.title, text: p.text })
    sent = 1
    await audit(db, op, {
      area: 'messages',
      action: 'message',
      record: `user:${uid}`,
      after: { type: p.type, title: p.title, text: p.text },
    })
  } else {
    // Everyone who has an account now, a batch at a time by id.
    let after = 0
    // Each batch starts after the last id of the one before, so users deleted meanwhile cannot
    // shift the pages and cause a skip. With 1200 users the reads return 500, 500, 200 and then
    // none, which ends the loop with sent = 1200.
    for (;;) {
      const ids = await db.selectFrom('users').select('id').where('id', '>', after).orderBy('id').limit(BATCH).execute()
      if (!ids.length) break
      for (const { id } of ids) await sendMessage(db, id, { type: p.type, title: p.title, text: p.text })
      sent += ids.length
      after = ids[ids.length - 1].id
    }
    // One entry stands for the whole run. The recent list reads `users` back from it to show how
    // many were reached.
    await audit(db, op, {
      area: 'messages',
      action: 'message',
      record: 'users:all',
      after: { type: p.type, title: p.title, text: p.text, users: sent },
    })
  }
  return done(p.to === null ? `已发送给全部 ${sent} 位用户` : '已发送')
}

export const messagesQueue: Queue = {
  name: 'messages',
  async render({ db, op }) {
    // The audit log doubles as the history of sent messages, so the keys written by publishMessage
    // (title, text, type, users) must match those parsed below.
    const recent = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('area', '=', 'messages')
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
    // In the list below, slice(5) cuts the "user:" prefix off the record, so "user:42" shows as
    // 42; "users:all" is tested first.
    return html`<form class="card" method="post" action="/admin/messages/new/send" data-confirm="确定发送这条消息？">
        ${csrfField(op)}
        <div class="row">
          <label
            ><span><input type="radio" name="scope" value="one" checked /> 发给一位用户</span></label
          >
          <label
            ><span><input type="radio" name="scope" value="all" /> 发给全部用户</span></label
          >
        </div>
        <label>用户（发给一位用户时填写）<input name="to" maxlength="40" placeholder="用户 ID、手机号或账号" /></label>
        <label
          >频道<select name="type">
            ${Object.entries(CHANNELS).map(([v, t]) => html`<option value="${v}">${t}</option>`)}
          </select></label
        >
        <label>标题<input name="title" required maxlength="50" /></label>
        <label>内容<textarea name="text" required maxlength="1000"></textarea></label>
        <div><button class="primary">发送</button></div>
      </form>
      <h2>最近发送</h2>
      ${listTable(
        ['时间', '操作人', '接收人', '标题', '内容'],
        recent,
        (r) => {
          const m = JSON.parse(r.after || '{}') as {
            title?: string
            text?: string
            users?: number
            type?: number
          }
          return html`<tr>
            <td>${timeText(r.created_at)}</td>
            <td>${r.operator_name}</td>
            <td>${r.record === 'users:all' ? `全部用户（${m.users ?? 0}）` : `用户 ${r.record.slice(5)}`}</td>
            <td>
              ${m.title}
              <div class="sub">${CHANNELS[m.type ?? 0]}</div>
            </td>
            <td>${m.text}</td>
          </tr>`
        },
        '还没有发送过消息',
      )}`
  },
  actions: {
    async send({ db, op, id, body }) {
      if (id !== 'new') return refused('操作不存在')
      const type = Number(body.type)
      // A missing type becomes NaN, which is not a key of the table, so it is refused like an
      // unknown number.
      if (!(type in CHANNELS)) return refused('请选择频道')
      const title = reasonOf(body.title, '标题', 50)
      if (typeof title !== 'string') return title
      const text = reasonOf(body.text, '内容', 1000)
      if (typeof text !== 'string') return text
      // Everyone is addressed just when the scope is exactly "all". Any other or missing value
      // means one user, and the next line then demands a recipient, so a blank field cannot turn
      // into a broadcast.
      const all = body.scope === 'all'
      if (!all && !(body.to ?? '').trim()) return refused('请填写接收消息的用户')
      return publishMessage(db, op, { to: all ? null : body.to, type, title, text })
    },
  },
}
