import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { payOrder, type PayOutcome } from './orders'
import { fieldsSigned, randomId, sandboxKey, signFields } from './signing'

// The WeChat sandbox: a prepay record signed like WeChat's (the seven parameters
// the app hands the payment provider), and the payment notice the sandbox signs
// when its sheet says "支付". An order is paid only from a notice whose signature
// and amount hold.

export const SANDBOX_PARTNER = 'sandbox-mch'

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
  const fields = {
    appid,
    partnerid: SANDBOX_PARTNER,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomId('', 8),
    timestamp: String(nowS()),
  }
  return { ...fields, sign: signFields(await sandboxKey(db), fields) }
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

export interface WxNotice {
  out_trade_no: string
  transaction_id: string
  total_fee: number
  sign: string
}

/** The sandbox pays the prepay record it was handed: a signed notice, or null when the record is not its own. */
export async function sandboxPay(db: Db, params: Record<string, unknown>): Promise<WxNotice | null> {
  const key = await sandboxKey(db)
  if (!fieldsSigned(key, params) || typeof params.prepayid !== 'string') return null
  const p = await db
    .selectFrom('sandbox_prepays')
    .selectAll()
    .where('prepay_id', '=', params.prepayid)
    .executeTakeFirst()
  if (!p) return null
  const fields = { out_trade_no: p.prepay_id, transaction_id: randomId('4200', 12), total_fee: p.amount }
  return { ...fields, sign: signFields(key, fields) }
}

/** The payment notice: checked, then the order is paid with its transaction. */
export async function acceptNotice(db: Db, n: WxNotice): Promise<PayOutcome> {
  if (!fieldsSigned(await sandboxKey(db), n as unknown as Record<string, unknown>)) {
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
