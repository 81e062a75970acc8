// Reconciliation files: the payouts of a period and the paid orders of a period, as
// CSV for a spreadsheet (UTF-8 with its byte-order mark, every field quoted, and a
// field that a spreadsheet would read as a formula kept as text). Days are China days.
import { CHINA_OFFSET_S } from '../../protocol/chinaTime'
import type { Db } from '../db'
import { mask } from '../ledger/identity'
import { timeText, yuanText } from './html'
import { KIND_TEXT } from './queues/withdrawals'
import { ORDER_TYPE } from './orderTypes'

const DAY_S = 86400

/** The seconds a China date "YYYY-MM-DD" starts at, or null for another text. */
export function chinaDayStart(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null
  return ms / 1000 - CHINA_OFFSET_S
}

/** The period of two China dates, both days whole: [from, to). Null when either is bad or they are reversed. */
export function periodOf(from: string | undefined, to: string | undefined) {
  const a = chinaDayStart(from)
  const b = chinaDayStart(to)
  if (a === null || b === null || b < a || b - a > 366 * DAY_S) return null
  return { from: a, to: b + DAY_S }
}

const cell = (v: unknown) => {
  let s = String(v ?? '')
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s
  return `"${s.replace(/"/g, '""')}"`
}

export const csv = (head: string[], rows: unknown[][]) =>
  '\ufeff' + [head, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'

/** Withdrawals paid in the period, with their payee as filed, the transfer number and who paid. */
export async function payoutRows(db: Db, period: { from: number; to: number }) {
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .leftJoin('withdrawal_payees as p', 'p.withdrawal_id', 'w.id')
    .select([
      'w.id',
      'w.user_id',
      'u.name as uname',
      'w.kind',
      'w.amount',
      'w.fee',
      'w.audited_at',
      'p.name',
      'p.pay',
      'p.bank',
      'p.account',
      'p.payout_ref',
    ])
    .where('w.state', '=', 1)
    .where('w.audited_at', '>=', period.from)
    .where('w.audited_at', '<', period.to)
    .orderBy('w.audited_at')
    .orderBy('w.id')
    .execute()
  const payers = await db
    .selectFrom('audit_log')
    .select(['record', 'operator_name'])
    .where('area', '=', 'withdrawals')
    .where('action', '=', 'pay')
    .where('created_at', '>=', period.from)
    .where('created_at', '<', period.to)
    .execute()
  const payer = new Map(payers.map((p) => [p.record, p.operator_name]))
  return rows.map((w) => ({ ...w, operator: payer.get(`withdrawal:${w.id}`) ?? '' }))
}

export async function payoutsCsv(db: Db, period: { from: number; to: number }) {
  const rows = await payoutRows(db, period)
  return {
    count: rows.length,
    text: csv(
      [
        '提现编号',
        '用户ID',
        '用户',
        '来源',
        '申请金额（元）',
        '手续费（元）',
        '实付（元）',
        '收款人',
        '收款方式',
        '收款账号',
        '转账单号',
        '操作员',
        '打款时间',
      ],
      rows.map((w) => [
        w.id,
        w.user_id,
        w.uname,
        KIND_TEXT[w.kind] ?? w.kind,
        yuanText(w.amount),
        yuanText(w.fee),
        yuanText(w.amount - w.fee),
        w.name ?? '',
        w.pay === null ? '' : w.pay === 2 ? `银行卡 ${w.bank ?? ''}` : '支付宝',
        mask(w.account ?? '', 3, 4),
        w.payout_ref ?? '',
        w.operator,
        timeText(w.audited_at),
      ]),
    ),
  }
}

/** Orders paid in the period (a payment due for refund included, marked), with their payments. */
export async function paidOrdersCsv(db: Db, period: { from: number; to: number }) {
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.order_no',
      'o.type',
      'o.user_id',
      'u.name as uname',
      'p.amount',
      'p.provider',
      'p.transaction_id',
      'p.created_at',
      'p.refund',
      'p.refunded_at',
    ])
    .where('p.created_at', '>=', period.from)
    .where('p.created_at', '<', period.to)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute()
  return {
    count: rows.length,
    text: csv(
      ['订单号', '类型', '用户ID', '用户', '支付金额（元）', '支付渠道', '交易号', '支付时间', '退款'],
      rows.map((r) => [
        r.order_no,
        ORDER_TYPE[r.type] ?? r.type,
        r.user_id,
        r.uname,
        yuanText(r.amount),
        r.provider,
        r.transaction_id,
        timeText(r.created_at),
        Number(r.refund) === 2 ? `已退款 ${timeText(r.refunded_at)}` : Number(r.refund) === 1 ? '待退款' : '',
      ]),
    ),
  }
}
