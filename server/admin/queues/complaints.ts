// Complaints to customer service: each is answered once, and the answer reaches
// the user's message centre. The answer's row, the message and the audit entry
// are one transaction, so two operators answering at once send one message.
import { sendMessage } from '../../messages/store'
import type { Db } from '../../db'
import { audit, done, TAKEN, type Outcome } from '../audit'
import { action, filters, html, pager, picture, timeText } from '../html'
import { PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import { filterValue, listTable, reasonedAction, userCell } from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'
import { nowS } from '../../accounts/clock'

export const ANSWER_TITLE = '投诉处理回复'

/**
 * Reads the stored list of picture paths. Entries that aren't text are dropped and at most nine
 * are kept; bad JSON gives no pictures, so the complaint itself can still be read and answered.
 */
const pics = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, 9) : []
  } catch {
    return []
  }
}

/**
 * Records the answer, sends it and audits it. The insert below acts as the claim, so it must come
 * before the message: whoever fails to insert leaves without sending anything.
 */
export async function answerComplaint(db: Db, op: Operator, complaintId: number, text: string): Promise<Outcome> {
  const at = nowS()
  const ok = await db.transaction().execute(async (trx) => {
    // The complaint supplies the user who receives the message. If it doesn't exist, the
    // transaction ends with nothing written.
    const c = await trx.selectFrom('complaints').select(['user_id']).where('id', '=', complaintId).executeTakeFirst()
    if (!c) return false
    // One answer per complaint is enforced on complaint_id: a second insert does nothing instead
    // of raising an error. The message has no ID yet, so message_id starts at 0 and is filled in
    // once the message is sent.
    const claimed = await trx
      .insertInto('complaint_answers')
      .values({ complaint_id: complaintId, text, message_id: 0, operator_id: op.id, answered_at: at })
      .onConflict((oc) => oc.column('complaint_id').doNothing())
      .executeTakeFirst()
    // The driver may leave the count undefined, which is treated as 0. Anything but one inserted
    // row means that somebody has answered already.
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    // Sent through trx, not db, so a failure in a later step also takes the message back.
    const messageId = await sendMessage(trx, c.user_id, { type: 0, title: ANSWER_TITLE, text })
    await trx
      .updateTable('complaint_answers')
      .set({ message_id: messageId })
      .where('complaint_id', '=', complaintId)
      .execute()
    await audit(
      trx,
      op,
      {
        area: 'complaints',
        action: 'answer',
        record: `complaint:${complaintId}`,
        before: null,
        after: { text, message: messageId },
      },
      at,
    )
    return true
  })
  return ok ? done('已回复，用户将在消息中心收到') : TAKEN
}

const FILTER: [string, string][] = [
  ['open', '待回复'],
  ['answered', '已回复'],
  ['all', '全部'],
]

export const complaintsQueue: Queue = {
  name: 'complaints',
  async render({ db, op, query }) {
    const state = filterValue(FILTER, query.state)
    const q = { ...query, state }
    const page = pageOf(query)
    // Left join, because an unanswered complaint has no answer row; an inner join would hide the
    // ones still waiting. The two conditions below read a missing complaint_id as unanswered.
    let base = db
      .selectFrom('complaints as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('complaint_answers as a', 'a.complaint_id', 'c.id')
    if (state === 'open') base = base.where('a.complaint_id', 'is', null)
    if (state === 'answered') base = base.where('a.complaint_id', 'is not', null)
    // Open complaints come oldest first so that the longest wait is at the top; the other views
    // show the newest first.
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select([
          'c.id',
          'c.user_id',
          'c.content',
          'c.order_num',
          'c.mobile',
          'c.pics',
          'c.created_at',
          'u.name',
          'a.text as answer',
          'a.answered_at',
        ])
        .orderBy('c.id', state === 'open' ? 'asc' : 'desc'),
    )
    // An answered row shows its answer and time in place of the form. The form's limit of 500
    // characters matches the max given to the answer action, so change both together.
    const list = listTable(
      ['用户', '投诉内容', '图片', '时间', '回复'],
      rows,
      (c) =>
        html`<tr>
          ${userCell(c.name, c.user_id, c.mobile ? html`<br />联系电话 ${c.mobile}` : '')}
          <td>${c.content}${c.order_num ? html`<div class="sub">订单号 ${c.order_num}</div>` : ''}</td>
          <td><div class="pics">${pics(c.pics).map((p, i) => picture(resUrl(p), `图片${i + 1}`))}</div></td>
          <td>${timeText(c.created_at)}</td>
          <td class="ops">
            ${
              c.answered_at
                ? html`${c.answer}
                    <div class="sub">${timeText(c.answered_at)}</div>`
                : action(op, `/admin/complaints/${c.id}/answer`, '回复', {
                    fields: html`<input
                      name="text"
                      required
                      maxlength="500"
                      placeholder="回复内容（发送到用户消息中心）"
                      aria-label="回复内容"
                    />`,
                  })
            }
          </td>
        </tr>`,
      state === 'open' ? '暂无待回复的投诉' : '没有符合条件的投诉',
    )
    return html`${filters('/admin/complaints', q, 'state', FILTER)}${list}${pager('/admin/complaints', q, page, PAGE_SIZE, total)}`
  },
  actions: {
    answer: reasonedAction(
      { missing: '投诉不存在', what: '回复内容', field: 'text', max: 500 },
      ({ db, op }, cid, text) => answerComplaint(db, op, cid, text),
    ),
  },
}
