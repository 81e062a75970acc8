import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { payOrder, type PayOutcome } from './orders'
import { randomId } from './signing'
import { noticeSigned, paidNotice, prepayRecord, signedPrepayId, type WxNotice } from './wxSandbox'

// The WeChat sandbox for orders: one prepay record per order, and the payment
// notice the sandbox signs when its sheet says "支付" (both signed in wxSandbox). An
// order is paid only from a notice whose signature and amount hold.

/**
 * The prepay record of an order. An order asked to be paid again keeps its one
 * prepay, as the provider keeps one per order number, so it can be paid only once.
 */
export async function prepay(db: Db, appid: string, orderId: number, amount: number) {
  await db
    .insertInto('sandbox_prepays')
    .values({ prepay_id: randomId('wx', 14), order_id: orderId, amount, created_at: nowS() })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
  const { prepay_id: prepayid } = await db
    .selectFrom('sandbox_prepays')
    .select('prepay_id')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return prepayRecord(db, appid, prepayid)
}

/** The order a prepay record pays, with the amount the record carries; null for an unknown record. */
export async function prepayOrder(db: Db, prepayId: string) {
  const p = await db
    .selectFrom('sandbox_prepays as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.amount', 'o.order_no', 'o.type', 'o.state'])
    .where('p.prepay_id', '=', prepayId)
    .executeTakeFirst()
  return p ?? null
}

/** The sandbox pays the prepay record it was handed: a signed notice, or null when the record is not its own. */
export async function sandboxPay(db: Db, params: Record<string, unknown>): Promise<WxNotice | null> {
  const prepayId = await signedPrepayId(db, params)
  if (!prepayId) return null
  const p = await db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst()
  return p ? paidNotice(db, p.prepay_id, p.amount) : null
}

/** The payment notice: checked, then the order is paid with its transaction. */
export async function acceptNotice(db: Db, n: WxNotice): Promise<PayOutcome> {
  if (!(await noticeSigned(db, n))) {
    return { paid: false, msg: '支付通知签名无效' }
  }
  const p = await db
    .selectFrom('sandbox_prepays')
    .selectAll()
    .where('prepay_id', '=', n.out_trade_no)
    .executeTakeFirst()
  if (!p) return { paid: false, msg: '订单不存在' }
  const out = await payOrder(db, p.order_id, 'wxpay', n.transaction_id, Number(n.total_fee))
  if (out.paid) await db.updateTable('sandbox_prepays').set({ paid: 1 }).where('prepay_id', '=', p.prepay_id).execute()
  return out
}
