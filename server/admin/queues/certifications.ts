// Designer certifications waiting for review: pass (the programme pays the
// certification rewards) or refuse with the text the app shows under "很遗憾，
// 作品未通过". An application is claimed first by its review time, so two
// operators deciding at once make one decision.
import { sendMessage } from '../../ops/messageCentre'
import type { Db } from '../../db'
import { approveCertification, refuseCertification } from '../../ledger/invite'
import { done, TAKEN, type Outcome } from '../audit'
import { filters, html, pager, picture, timeText } from '../html'
import { PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import {
  auditDecision,
  CERTIFY_FILTER,
  decisionActions,
  decisionForms,
  filterValue,
  listTable,
  stateCell,
  userCell,
} from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'

/**
 * Lists certification applications by state and turns an operator's choice into one decision.
 * `decideCertification` first claims the row, then has the ledger pass or refuse it, then writes
 * the audit entry and messages the applicant. The time set by the claim is handed to the ledger
 * and the audit, so all of them carry the same moment. State 3 is the only one that can be
 * decided; `render` offers the forms for it alone, and `claim` checks it again.
 */
const STATE_TEXT: Record<number, string> = { 0: '未提交', 1: '已认证', 2: '未通过', 3: '待审核' }

/**
 * Reads a stored list of ids without ever throwing: bad JSON or a value that is not an array gives
 * an empty list. Other entries are dropped and at most 50 kept, so `[3,"4",5.5,7]` becomes 3 and
 * 7.
 */
const ids = (json: string): number[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)).slice(0, 50) : []
  } catch {
    return []
  }
}

/**
 * Takes the waiting application for this decision: its review time moves on only
 * if nobody else moved it since it was read.
 */
async function claim(db: Db, userId: number) {
  const row = await db
    .selectFrom('certifications')
    .select(['state', 'reason', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row || row.state !== 3) return null
  // The new time must differ from the old one, even within the same second. If the row says 1000
  // and the clock also says 1000, this gives 1001; writing 1000 again would let a second
  // operator's update still match.
  const at = Math.max(Math.floor(Date.now() / 1000), Number(row.updated_at) + 1)
  // The time read above is part of the condition. Of two operators who read the same row, the
  // first update changes it and the second matches nothing.
  const r = await db
    .updateTable('certifications')
    .set({ updated_at: at })
    .where('user_id', '=', userId)
    .where('state', '=', 3)
    .where('updated_at', '=', row.updated_at)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ...row, at } : null
}

/**
 * Answers `TAKEN` both when the claim is lost and when the ledger declines. The audit entry and
 * the message come only after the ledger has agreed, so the losing side leaves neither behind.
 */
export async function decideCertification(
  db: Db,
  op: Operator,
  userId: number,
  pass: boolean,
  reason = '',
): Promise<Outcome> {
  const before = await claim(db, userId)
  if (!before) return TAKEN
  // Passes on `before.at`, the value `updated_at` holds since the claim, not the one that was read
  // before it.
  const ok = pass
    ? await approveCertification(db, userId, before.at)
    : await refuseCertification(db, userId, reason, before.at)
  if (!ok) return TAKEN
  await auditDecision(
    db,
    op,
    {
      area: 'certifications',
      action: pass ? 'pass' : 'refuse',
      record: `certification:${userId}`,
      reasonBefore: before.reason,
    },
    pass,
    reason,
    before.at,
  )
  await sendMessage(db, userId, {
    type: 0,
    title: '设计师认证结果',
    text: pass ? '恭喜您，设计师认证已通过！' : `很遗憾，您的设计师认证未通过。原因：${reason}`,
  })
  return done(pass ? '已通过认证' : '已驳回')
}

export const certificationsQueue: Queue = {
  name: 'certifications',
  async render({ db, op, query }) {
    const state = filterValue(CERTIFY_FILTER, query.state)
    // Carries the resolved filter instead of the raw query value, so the filter bar and the pager
    // agree with the rows shown.
    const q = { ...query, state }
    const page = pageOf(query)
    let base = db.selectFrom('certifications as c').innerJoin('users as u', 'u.id', 'c.user_id')
    // `all` still leaves out state 0, the applications never submitted.
    base = state === 'all' ? base.where('c.state', '<>', 0) : base.where('c.state', '=', Number(state))
    // Waiting applications come oldest first so that the longest wait is handled first; other
    // views show the latest first. The user id settles equal times, which keeps rows from shifting
    // between pages.
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select([
          'c.user_id',
          'c.state',
          'c.reason',
          'c.resume',
          'c.phone',
          'c.email',
          'c.qq',
          'c.wechat',
          'c.works',
          'c.tags',
          'c.updated_at',
          'u.name',
        ])
        .orderBy('c.updated_at', state === '3' ? 'asc' : 'desc')
        .orderBy('c.user_id'),
    )
    // Gathers the work ids of the whole page without duplicates, so one query serves all rows.
    // With no ids the query is skipped.
    const workIds = [...new Set(rows.flatMap((r) => ids(r.works)))]
    const works = workIds.length
      ? await db
          .selectFrom('works as w')
          .innerJoin('work_meta as m', 'm.work_id', 'w.id')
          .select(['w.id', 'w.user_id', 'w.name', 'w.cover', 'm.state'])
          .where('w.id', 'in', workIds)
          .execute()
      : []
    const skills = await db.selectFrom('skills').select(['id', 'name']).execute()
    const skillName = new Map(skills.map((k) => [k.id, k.name]))
    const list = listTable(
      ['申请人', '简介与联系方式', '作品', '擅长', '状态', '操作'],
      rows,
      (r) => {
        // The ids come from the application itself, so a work is shown only if it exists and
        // belongs to the applicant. The order chosen by the applicant is kept.
        const own = ids(r.works)
          .map((id) => works.find((w) => w.id === id && w.user_id === r.user_id))
          .filter((w) => w !== undefined)
        return html`<tr>
          ${userCell(r.name, r.user_id, html`<br />${timeText(r.updated_at)}`)}
          <td>
            ${r.resume}
            <div class="sub">
              手机 ${r.phone || '-'} · 邮箱
              ${r.email || '-'}${r.qq ? ` · QQ ${r.qq}` : ''}${r.wechat ? ` · 微信 ${r.wechat}` : ''}
            </div>
          </td>
          <td>
            <div class="pics">
              ${own.length ? own.map((w) => picture(resUrl(w.cover), `${w.name}（#${w.id}）`)) : html`<span class="nopic">未选作品</span>`}
            </div>
          </td>
          <td>
            ${
              ids(r.tags)
                .map((t) => skillName.get(t) ?? t)
                .join('、') || '-'
            }
          </td>
          ${stateCell(r.state, STATE_TEXT, r.reason)}
          <td class="ops">
            ${r.state === 3 ? decisionForms(op, `/admin/certifications/${r.user_id}`, '未通过原因（用户可见）') : ''}
          </td>
        </tr>`
      },
      state === '3' ? '暂无待审核的认证申请' : '没有符合条件的认证申请',
    )
    return html`${filters('/admin/certifications', q, 'state', CERTIFY_FILTER)}${list}${pager('/admin/certifications', q, page, PAGE_SIZE, total)}`
  },
  actions: decisionActions('认证申请不存在', ({ db, op }, uid, pass, reason) =>
    decideCertification(db, op, uid, pass, reason),
  ),
}
