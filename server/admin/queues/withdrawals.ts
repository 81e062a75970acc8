// Withdrawals waiting for review: pay, or refuse with the reason the designer's
// record shows. The ledger's own settlement moves the state (once: a withdrawal
// not waiting any more is left alone) and, on a refusal, gives the amount back
// in the same transaction. The money goes to the payee copied when the withdrawal
// was filed; when the user's payee or real name changed since, or the real name
// is not passed, the row and the confirmation say so, and a payment confirmed on
// a page older than such a change is refused. Paying records the transfer's number.
import { createHash } from 'node:crypto'
import { chinaDate } from '../../../protocol/chinaTime'
import type { Db } from '../../db'
import { mask } from '../../ledger/identity'
import { settleWithdrawal, type LedgerKind } from '../../ledger'
import { audit, reasonOf, refused, TAKEN, type Outcome } from '../audit'
import { action, filters, html, pager, reasonAction, timeText, yuanText } from '../html'
import { idOf, PAGE_SIZE, pageOf, type Queue } from '../queue'
import {
  announced,
  decisionActions,
  filterValue,
  listTable,
  searchForm,
  stateCell,
  userCell,
  userNamed,
} from '../queueParts'
import { chinaDayStart, paidOrdersCsv, payoutsCsv, periodOf } from '../reconcile'
import type { Operator } from '../session'
import { fieldsOf } from '../fields'
import { nowS } from '../../accounts/clock'

/**
 * Labels for the source column and the source filter, whose choices keep this order. The Record
 * type makes a new LedgerKind fail to compile until it has a text here.
 */
export const KIND_TEXT: Record<LedgerKind, string> = {
  gift: '礼物收入',
  hongbao: '红包收入',
  profit: '销售收益',
  invite: '邀请奖励',
}
/**
 * 3 is the one state decideWithdrawal acts on; it leaves as 1 when paid or 2 when refused.
 */
const STATE_TEXT: Record<number, string> = { 1: '已打款', 2: '已驳回', 3: '待审核' }

/** The user's payee as it is now, as the withdrawal rows read it. */
interface PayeeNow {
  /**
   * The r-prefixed fields are the real-name record's own state and update time. A null rstate is
   * read by payeeWarnings as a user with no such record.
   */
  name: string | null
  pay: number | null
  pname: string | null
  puser: string | null
  rstate: number | null
  rupdated: number | null
}

/** What an operator saw of the user's payee: a change after the page was drawn makes its confirmation stale. */
export const payeeSeen = (n: PayeeNow) =>
  createHash('sha256')
    .update(JSON.stringify([n.name, n.pay, n.pname, n.puser, n.rstate, n.rupdated]))
    .digest('hex')
    .slice(0, 16)

/**
 * Reads the same columns that render joins in, under the same aliases. A user with no record gets
 * all nulls, just as the left join yields, so payeeSeen gives the same digest from either source.
 */
async function payeeNow(db: Db, userId: number): Promise<PayeeNow> {
  const n = await db
    .selectFrom('real_names')
    .select(['name', 'pay', 'pname', 'puser', 'state as rstate', 'updated_at as rupdated'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return n ?? { name: null, pay: null, pname: null, puser: null, rstate: null, rupdated: null }
}

/**
 * The payee as copied at filing. A null fpay means nothing was recorded then, which is also what
 * the left join gives when the withdrawal has no payee row. fupdated is the real-name record's
 * update time at that moment.
 */
type Filed = {
  name: string | null
  fpay: number | null
  bank: string | null
  account: string | null
  fupdated: number | null
}

/** Why paying this withdrawal needs a second look, or nothing. */
export function payeeWarnings(filed: Filed, now: PayeeNow): string[] {
  // Two independent checks, so the result holds none, one or two texts. The first compares the
  // filed payee with the present one, the second looks at the real-name state alone.
  const out: string[] = []
  // With nothing filed there is nothing to compare, so the chain stops here. Otherwise one
  // difference is enough, and the update times count too: filed at 100 and now 200 warns even when
  // the four other fields are equal. Number() lets a time read as a string equal the same time
  // read as a number.
  if (filed.fpay === null) out.push('申请时未记录收款信息')
  else if (
    now.name !== filed.name ||
    now.pay !== filed.fpay ||
    now.pname !== filed.bank ||
    now.puser !== filed.account ||
    Number(now.rupdated) !== Number(filed.fupdated)
  )
    out.push('申请后用户的收款或实名信息已变更，请按申请时的收款信息打款')
  // 1 is the passed state. Null gives the text for no real name, and another value, such as 3,
  // gives the text for one not passed.
  if (now.rstate !== 1) out.push(now.rstate === null ? '用户未实名' : '用户实名未通过')
  return out
}

/**
 * 2 is a bank card, shown with its bank; anything else reads as Alipay, null included. That is why
 * the filed payee is tested for null before this is called.
 */
const wayText = (pay: number | null, bank: string | null) => (pay === 2 ? `银行卡 ${bank ?? ''}` : '支付宝')

/**
 * Settles a waiting withdrawal. Paid: `text` is the transfer's number; with `seen`
 * (what the page showed of the payee) a payee changed since is refused. Refused:
 * `text` is the reason the user reads.
 */
export async function decideWithdrawal(
  db: Db,
  op: Operator,
  id: number,
  outcome: 'paid' | 'refused',
  text = '',
  seen?: string,
): Promise<Outcome> {
  // Read ahead of the settlement, because the audit entry and the user's message need the old
  // reason, the amounts and the filed payee. The left join keeps withdrawals that have no filed
  // payee, which can still be settled.
  const before = await db
    .selectFrom('withdrawals as w')
    .leftJoin('withdrawal_payees as p', 'p.withdrawal_id', 'w.id')
    .select(['w.user_id', 'w.amount', 'w.fee', 'w.state', 'w.reason', 'p.name', 'p.pay', 'p.bank', 'p.account'])
    .where('w.id', '=', id)
    .executeTakeFirst()
  // An unknown id and a withdrawal already decided get the same answer. This is an early exit; the
  // result of settleWithdrawal below is what settles a race between two operators.
  if (!before || before.state !== 3) return TAKEN
  // Digests the payee afresh and compares it with the digest the page carried. A caller that
  // leaves seen out skips the comparison, and a refusal never makes it, since no money goes to the
  // payee then.
  if (outcome === 'paid' && seen !== undefined && seen !== payeeSeen(await payeeNow(db, before.user_id))) {
    return refused('该用户的收款或实名信息刚刚变更，请刷新后核对再打款')
  }
  // One time for both the settlement and the announcement, so their records agree.
  const at = nowS()
  const paid = outcome === 'paid'
  // text fills one of two places: the reason on a refusal, the transfer's number on a payment,
  // with the other left empty. A false result means the withdrawal was no longer waiting, so the
  // function returns before anything is audited or sent.
  if (!(await settleWithdrawal(db, id, outcome, paid ? '' : text, at, paid ? text : ''))) return TAKEN
  // For the audit entry of a payment: the payee as filed, not as it is now, with the account
  // passed through mask. Null when none was recorded at filing.
  const payee =
    before.pay === null
      ? null
      : { name: before.name, way: wayText(before.pay, before.bank), account: mask(before.account ?? '', 3, 4) }
  // The fee comes off only when paying. With an amount of 10000 and a fee of 100, a payment
  // announces 9900 and a refusal the full 10000, the same figures as paid and returned in the
  // audit entry.
  const money = yuanText(before.amount - (paid ? before.fee : 0))
  return announced(
    db,
    op,
    {
      area: 'withdrawals',
      action: paid ? 'pay' : 'refuse',
      record: `withdrawal:${id}`,
      before: { state: 3, reason: before.reason, amount: before.amount, fee: before.fee },
      after: paid
        ? { state: 1, amount: before.amount, fee: before.fee, paid: before.amount - before.fee, payee, ref: text }
        : { state: 2, reason: text, amount: before.amount, returned: before.amount },
    },
    {
      to: before.user_id,
      type: 2,
      title: paid ? '提现已到账' : '提现未通过',
      text: paid
        ? `您申请的提现已打款，到账 ${money} 元（转账单号 ${text}）。`
        : `您申请的 ${money} 元提现未通过，金额已退回账户。原因：${text}`,
    },
    paid ? '已打款' : '已驳回，金额已退回用户账户',
    at,
  )
}

/**
 * The values are the state numbers as strings, which render turns back with Number(); 'all' is the
 * exception and adds no state condition.
 */
const STATE_FILTER: [string, string][] = [
  ['3', '待审核'],
  ['1', '已打款'],
  ['2', '已驳回'],
  ['all', '全部'],
]
/** 确认打款: the transfer's number, what the page showed of the payee, and the amount and payee in the confirmation. */
function payForm(
  op: Operator,
  w: {
    /**
     * A listed row fits this shape. Here name is the filed name; the current one arrives in now.
     */
    id: number
    amount: number
    fee: number
    name: string | null
    fpay: number | null
    bank: string | null
    account: string | null
  },
  now: PayeeNow,
  warnings: string[],
) {
  // Empty when no payee was filed, and the confirmation then speaks of the user in general instead
  // of naming an account.
  const to = w.fpay === null ? '' : `${w.name} 的${wayText(w.fpay, w.bank)} ${mask(w.account ?? '', 3, 4)}`
  // Warnings come first, one to a line, so they are read before the amount. The amount is net of
  // the fee, which is what the operator has to have transferred.
  const confirm = [
    ...warnings.map((t) => `注意：${t}。`),
    `确认已向${to ? ` ${to} ` : '该用户'}打款 ${yuanText(w.amount - w.fee)} 元？`,
  ].join('\n')
  // The hidden field holds the digest of the same row data the warnings were drawn from. It comes
  // back as body.seen, and decideWithdrawal compares it with the payee at that moment.
  return action(op, `/admin/withdrawals/${w.id}/pay`, '确认打款', {
    confirm,
    fields: html`<input type="hidden" name="seen" value="${payeeSeen(now)}" /><input
        name="ref"
        required
        maxlength="64"
        placeholder="转账单号"
        aria-label="转账单号"
      />`,
  })
}
/**
 * The empty value stands for no restriction, matching the empty kind render falls back to.
 */
const KIND_FILTER: [string, string][] = [['', '全部来源'], ...(Object.entries(KIND_TEXT) as [string, string][])]

/** The two reconciliation downloads, each for a period of China days (today by default). */
function exportForms() {
  const today = chinaDate(nowS())
  // The field names from and to are the ones the download routes read from the query.
  const form = (path: string, label: string) =>
    html`<form class="search" method="get" action="${path}">
      <span class="caption">对账导出</span>
      <input type="date" name="from" value="${today}" required aria-label="开始日期" />
      <input type="date" name="to" value="${today}" required aria-label="结束日期" />
      <button>${label}</button>
    </form>`
  // These paths must stay equal to the keys of files in routes, which register the handlers.
  return html`<div class="exports">
    ${form('/admin/withdrawals/payouts.csv', '导出打款记录 CSV')}${form('/admin/withdrawals/orders.csv', '导出已支付订单 CSV')}
  </div>`
}

export const withdrawalsQueue: Queue = {
  name: 'withdrawals',
  async render({ db, op, query }) {
    const state = filterValue(STATE_FILTER, query.state)
    const kind = query.kind in KIND_TEXT ? (query.kind as LedgerKind) : ''
    // The filter and pager links are built from the normalised state and kind, not from the raw
    // query.
    const q = { ...query, state, kind }
    const page = pageOf(query)
    // Shared by the totals and the page of rows, so both see the same conditions. The left joins
    // keep withdrawals without a real name or a filed payee. The count and sum are right only
    // while each of them matches at most one row per withdrawal; a second match would count the
    // amount twice.
    let base = db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('real_names as n', 'n.user_id', 'w.user_id')
      .leftJoin('withdrawal_payees as p', 'p.withdrawal_id', 'w.id')
    if (state !== 'all') base = base.where('w.state', '=', Number(state))
    if (kind) base = base.where('w.kind', '=', kind)
    const uid = await userNamed(db, query.user)
    if (uid !== null) base = base.where('w.user_id', '=', uid)
    // Filed within these China days (either end may be left open).
    const from = chinaDayStart(query.from)
    const to = chinaDayStart(query.to)
    if (from !== null) base = base.where('w.created_at', '>=', from)
    // The end day is included: to is its first second, so the bound is the start of the next day,
    // exclusive. The same day at both ends covers 86400 seconds.
    if (to !== null) base = base.where('w.created_at', '<', to + 86400)
    // Covers the whole filter, not just the page shown. SUM over no rows is null, hence the
    // coalesce to 0.
    const { n, total } = await base
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('total'),
      ])
      .executeTakeFirstOrThrow()
    // Two payees share a row, so the aliases matter: name, fpay, bank and account are as filed,
    // while real, pay, pname and puser are current. Waiting withdrawals come lowest id first,
    // other views highest first.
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
        'n.updated_at as rupdated',
        'p.name',
        'p.pay as fpay',
        'p.bank',
        'p.account',
        'p.real_updated_at as fupdated',
        'p.payout_ref',
        'p.paid_at',
      ])
      .orderBy('w.id', state === '3' ? 'asc' : 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    const list = listTable(
      ['编号', '用户', '收款（申请时）', '来源', '金额（元）', '申请时间', '状态', '操作'],
      rows,
      (w) => {
        // Must carry the same values payeeNow would read, or the digest in the form would never
        // match at payment.
        const now: PayeeNow = {
          name: w.real,
          pay: w.pay,
          pname: w.pname,
          puser: w.puser,
          rstate: w.rstate,
          rupdated: w.rupdated,
        }
        // Settled rows get no warnings, since a payee changed after the decision has no bearing on
        // it.
        const warnings = w.state === 3 ? payeeWarnings(w, now) : []
        return html`<tr>
          <td>${w.id}</td>
          ${userCell(w.uname, w.user_id)}
          <td>
            ${
              w.fpay !== null
                ? html`${w.name}
                    <div class="sub">${wayText(w.fpay, w.bank)} ${mask(w.account ?? '', 3, 4)}</div>`
                : html`<span class="state s2">未记录</span>`
            }
            ${warnings.map((t) => html`<div class="warn" role="note">${t}</div>`)}
            ${
              warnings.length && w.real
                ? html`<div class="sub">现为 ${w.real} · ${wayText(w.pay, w.pname)} ${mask(w.puser ?? '', 3, 4)}</div>`
                : ''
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
            ${
              w.state === 3
                ? html`${payForm(op, w, now, warnings)}${reasonAction(op, `/admin/withdrawals/${w.id}/refuse`, '驳回', '驳回原因（用户可见）')}`
                : w.payout_ref
                  ? html`<div class="sub">转账单号 ${w.payout_ref}<br />打款 ${timeText(w.paid_at)}</div>`
                  : ''
            }
          </td>
        </tr>`
      },
      state === '3' ? '暂无待审核的提现' : '没有符合条件的提现',
    )
    // A date that chinaDayStart turned into null is blanked here, so the form shows only dates
    // that were applied.
    const search = searchForm(
      '/admin/withdrawals',
      { state, kind },
      { name: 'user', value: query.user ?? '', placeholder: '用户 ID、手机号或账号', label: '用户' },
      '筛选',
      html`<input type="date" name="from" value="${from === null ? '' : query.from}" aria-label="申请日期从" /><input
          type="date"
          name="to"
          value="${to === null ? '' : query.to}"
          aria-label="申请日期至"
        />`,
    )
    return html`${exportForms()}${filters('/admin/withdrawals', q, 'state', STATE_FILTER)}${filters('/admin/withdrawals', q, 'kind', KIND_FILTER)}${search}
      <p class="sub">当前筛选共 ${yuanText(Number(total))} 元</p>
      ${list}${pager('/admin/withdrawals', q, page, PAGE_SIZE, Number(n))}`
  },
  routes(scope, { guard }) {
    const files = { 'payouts.csv': ['payouts', payoutsCsv], 'orders.csv': ['orders', paidOrdersCsv] } as const
    // name is the last part of the URL, what goes into the audit record and the file name, and
    // make builds the CSV.
    for (const [name, [what, make]] of Object.entries(files)) {
      scope.get(`/admin/withdrawals/${name}`, async (request, reply) => {
        const op = await guard(request, reply, 'withdrawals', false)
        if (!op) return reply
        const { from = '', to = '' } = fieldsOf(request.query)
        // A period that periodOf does not accept ends in a 400, before any rows are read or an
        // export is audited.
        const period = periodOf(from, to)
        if (!period) {
          return reply.code(400).type('text/plain; charset=utf-8').send('请选择正确的起止日期（最长一年）')
        }
        const file = await make(request.server.db, period)
        // Awaited before the file is sent: if the audit entry cannot be written, the handler
        // throws and no CSV goes out.
        await audit(request.server.db, op, {
          area: 'withdrawals',
          action: 'export',
          record: `${what}:${from}~${to}`,
          after: { rows: file.count },
        })
        return reply
          .header('Cache-Control', 'no-store')
          .header('Content-Disposition', `attachment; filename="${what}-${from}-${to}.csv"`)
          .type('text/csv; charset=utf-8')
          .send(file.text)
      })
    }
  },
  actions: {
    ...decisionActions('提现记录不存在', ({ db, op }, wid, _pay, reason) =>
      decideWithdrawal(db, op, wid, 'refused', reason),
    ),
    // Payment has its own action because it takes a transfer number and the payee digest in place
    // of a reason.
    async pay({ db, op, id, body }) {
      const wid = idOf(id)
      if (!wid) return refused('提现记录不存在')
      // reasonOf gives back either the text or a ready Outcome to return. The limit of 64 matches
      // the input's maxlength.
      const ref = reasonOf(body.ref, '转账单号', 64)
      if (typeof ref !== 'string') return ref
      return decideWithdrawal(db, op, wid, 'paid', ref, body.seen ?? '')
    },
  },
}
