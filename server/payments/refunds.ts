import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { sendMessage } from '../messages/store'
import { yuan } from './prices'

// Payments kept for refund: confirmed by the provider, but they delivered nothing
// new. The operator refunds them through the provider's merchant tools and marks
// them refunded here, once; the user is told in their transaction reminders.

export const REFUND_DUE = 1
export const REFUNDED = 2

export interface RefundRow {
  id: number
  order_no: string
  type: number
  user_id: number
  user_name: string
  provider: string
  transaction_id: string
  amount: number
  refund: number
  created_at: number
  refunded_at: number | null
}

/** The columns of a refund row. */
const REFUND_COLUMNS = [
  'p.id',
  'o.order_no',
  'o.type',
  'o.user_id',
  'u.name as user_name',
  'p.provider',
  'p.transaction_id',
  'p.amount',
  'p.refund',
  'p.created_at',
  'p.refunded_at',
] as const

/** Payments of one refund state (or both), newest due first. */
export function refundQuery(db: Db, state: number | null, userId: number | null) {
  let q = db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .where('p.refund', state === null ? 'in' : '=', state === null ? [REFUND_DUE, REFUNDED] : state)
  if (userId) q = q.where('o.user_id', '=', userId)
  return q
}

export async function refundPage(db: Db, state: number | null, userId: number | null, page: number, size: number) {
  const base = refundQuery(db, state, userId)
  const { n, total } = await base
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('p.amount'), eb.lit(0)).as('total'),
    ])
    .executeTakeFirstOrThrow()
  const rows = (await base
    .select(REFUND_COLUMNS)
    .orderBy('p.id', state === REFUND_DUE ? 'asc' : 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()) as RefundRow[]
  return { rows, n: Number(n), total: Number(total) }
}

/** Marks a payment due for refund as refunded; false when it is not due (any more). */
export async function markRefunded(db: Db, paymentId: number): Promise<RefundRow | null> {
  const at = nowS()
  const r = await db
    .updateTable('payments')
    .set({ refund: REFUNDED, refunded_at: at })
    .where('id', '=', paymentId)
    .where('refund', '=', REFUND_DUE)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return null
  const row = (await refundQuery(db, REFUNDED, null)
    .select(REFUND_COLUMNS)
    .where('p.id', '=', paymentId)
    .executeTakeFirstOrThrow()) as RefundRow
  await sendMessage(db, row.user_id, {
    type: 2,
    title: '退款已完成',
    text: `订单 ${row.order_no} 重复支付的 ${yuan(row.amount).toFixed(2)} 元已原路退回，请留意到账。`,
  })
  return row
}
