// Withdrawals waiting for review: pay, or refuse with the reason the designer's
// record shows. The ledger's own settlement moves the state (once: a withdrawal
// not waiting any more is left alone) and, on a refusal, gives the amount back
// in the same transaction.
import { sendMessage } from '../../ops/messageCentre'
import type { Db } from '../../db'
import { mask } from '../../ledger/identity'
import { settleWithdrawal, type LedgerKind } from '../../ledger'
import { done, TAKEN, type Outcome } from '../audit'
import { filters, html, pager, timeText, yuanText } from '../html'
import { idOf, PAGE_SIZE, pageOf, type Queue } from '../queue'
import {
  auditDecision,
  decisionActions,
  decisionForms,
  filterValue,
  listTable,
  searchForm,
  stateCell,
  userCell,
} from '../queueParts'
import type { Operator } from '../session'

/**
 * Typed over LedgerKind, so adding a kind to the ledger fails to compile until it has a label
 * here. The filter and the check of the query's kind are built on the same map.
 */
export const KIND_TEXT: Record<LedgerKind, string> = {
  gift: '礼物收入',
  hongbao: '红包收入',
  profit: '销售收益',
  invite: '邀请奖励',
}
const STATE_TEXT: Record<number, string> = { 1: '已打款', 2: '已驳回', 3: '待审核' }

/**
 * Settles one waiting withdrawal, then audits it and tells the user. The order matters: the log
 * entry and the message must follow a settlement that took effect.
 */
export async function decideWithdrawal(
  db: Db,
  op: Operator,
  id: number,
  outcome: 'paid' | 'refused',
  reason = '',
): Promise<Outcome> {
  // The amount, fee and user are kept from this read for the message, and the old reason for the
  // audit entry.
  const before = await db
    .selectFrom('withdrawals')
    .select(['user_id', 'amount', 'fee', 'state', 'reason'])
    .where('id', '=', id)
    .executeTakeFirst()
  // A missing withdrawal and one no longer waiting get the same answer, with nothing changed.
  if (!before || before.state !== 3) return TAKEN
  const at = Math.floor(Date.now() / 1000)
  // The earlier read doesn't lock the row, so the settlement's own answer decides. If another
  // operator was quicker, this call ends without a second log entry or message.
  if (!(await settleWithdrawal(db, id, outcome, reason, at))) return TAKEN
  await auditDecision(
    db,
    op,
    {
      area: 'withdrawals',
      action: outcome === 'paid' ? 'pay' : 'refuse',
      record: `withdrawal:${id}`,
      reasonBefore: before.reason,
    },
    outcome === 'paid',
    reason,
    at,
  )
  // The fee comes off only when the money was paid out; a refusal reports the whole amount. With
  // amount 5000 and fee 50, a paid withdrawal formats 4950 and a refused one 5000.
  const money = yuanText(before.amount - (outcome === 'paid' ? before.fee : 0))
  await sendMessage(db, before.user_id, {
    type: 2,
    title: outcome === 'paid' ? '提现已到账' : '提现未通过',
    text:
      outcome === 'paid'
        ? `您申请的提现已打款，到账 ${money} 元。`
        : `您申请的 ${money} 元提现未通过，金额已退回账户。原因：${reason}`,
  })
  return done(outcome === 'paid' ? '已打款' : '已驳回，金额已退回用户账户')
}

/**
 * The values are the stored states as text, turned back into numbers for the query; "all" adds no
 * condition.
 */
const STATE_FILTER: [string, string][] = [
  ['3', '待审核'],
  ['1', '已打款'],
  ['2', '已驳回'],
  ['all', '全部'],
]
/** 确认打款, with the amount actually paid in its confirmation. */
const payForm = (w: { amount: number; fee: number }) => ({
  name: 'pay',
  label: '确认打款',
  confirm: `确认已向该用户打款 ${yuanText(w.amount - w.fee)} 元？`,
})
const KIND_FILTER: [string, string][] = [['', '全部来源'], ...(Object.entries(KIND_TEXT) as [string, string][])]

export const withdrawalsQueue: Queue = {
  name: 'withdrawals',
  async render({ db, op, query }) {
    const state = filterValue(STATE_FILTER, query.state)
    // An unknown or missing kind becomes the empty string, which is also the value of the
    // all-sources entry in KIND_FILTER.
    const kind = query.kind in KIND_TEXT ? (query.kind as LedgerKind) : ''
    const q = { ...query, state, kind }
    const page = pageOf(query)
    // The left join keeps withdrawals of users who have no real-name record; the list marks those
    // instead of leaving them out.
    let base = db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('real_names as n', 'n.user_id', 'w.user_id')
    if (state !== 'all') base = base.where('w.state', '=', Number(state))
    if (kind) base = base.where('w.kind', '=', kind)
    const uid = idOf(query.user)
    if (uid) base = base.where('w.user_id', '=', uid)
    // Count and sum cover everything the filters match, not just the page shown. SUM over no rows
    // is NULL in SQL, so coalesce turns an empty result into 0.
    const { n, total } = await base
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('total'),
      ])
      .executeTakeFirstOrThrow()
    // Waiting withdrawals come oldest first so they are dealt with in the order they were made;
    // other views start with the newest.
    const rows = await base
      .select([
        'w.id',
        'w.user_id',
        'w.kind',
        'w.amount',
        'w.fee',
        'w.state',
        'w.reason',
        'w.created_at',
        'w.audited_at',
        'u.name as uname',
        'n.name as real',
        'n.pay',
        'n.pname',
        'n.puser',
        'n.state as rstate',
      ])
      .orderBy('w.id', state === '3' ? 'asc' : 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    // The payee comes from the real-name record, with a mark beside the name when its state isn't
    // 1 and the account number masked. The fee line shows amount less fee, the same figure payForm
    // puts in its confirmation, so the two must be changed together.
    const list = listTable(
      ['编号', '用户', '收款', '来源', '金额（元）', '申请时间', '状态', '操作'],
      rows,
      (w) =>
        html`<tr>
          <td>${w.id}</td>
          ${userCell(w.uname, w.user_id)}
          <td>
            ${
              w.real
                ? html`${w.real}${w.rstate === 1 ? '' : html` <span class="state s2">实名未通过</span>`}
                    <div class="sub">${w.pay === 2 ? `银行卡 ${w.pname}` : '支付宝'} ${mask(w.puser ?? '', 3, 4)}</div>`
                : html`<span class="state s2">未实名</span>`
            }
          </td>
          <td>${KIND_TEXT[w.kind] ?? w.kind}</td>
          <td>
            <b>${yuanText(w.amount)}</b>
            <div class="sub">手续费 ${yuanText(w.fee)} · 实付 ${yuanText(w.amount - w.fee)}</div>
          </td>
          <td>
            ${timeText(w.created_at)}${w.audited_at ? html`<div class="sub">审核 ${timeText(w.audited_at)}</div>` : ''}
          </td>
          ${stateCell(w.state, STATE_TEXT, w.reason)}
          <td class="ops">
            ${w.state === 3 ? decisionForms(op, `/admin/withdrawals/${w.id}`, '驳回原因（用户可见）', payForm(w)) : ''}
          </td>
        </tr>`,
      state === '3' ? '暂无待审核的提现' : '没有符合条件的提现',
    )
    // Hands over the checked state and kind along with the user field, so a search by user id can
    // stay within the chosen filters.
    const search = searchForm(
      '/admin/withdrawals',
      { state, kind },
      { name: 'user', value: query.user ?? '', placeholder: '用户 ID', label: '用户 ID' },
      '筛选',
    )
    return html`${filters('/admin/withdrawals', q, 'state', STATE_FILTER)}${filters('/admin/withdrawals', q, 'kind', KIND_FILTER)}${search}
      <p class="sub">当前筛选共 ${yuanText(Number(total))} 元</p>
      ${list}${pager('/admin/withdrawals', q, page, PAGE_SIZE, Number(n))}`
  },
  actions: decisionActions(
    '提现记录不存在',
    ({ db, op }, wid, pay, reason) => decideWithdrawal(db, op, wid, pay ? 'paid' : 'refused', reason),
    'pay',
  ),
}
