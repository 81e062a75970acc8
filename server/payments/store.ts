import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { isUniqueViolation } from '../accounts/unique'
import {
  createOrder,
  draftOrder,
  isRefusal,
  ownOrder,
  payOrder,
  readOrder,
  storePrice,
  REPLACED,
  WAITING,
  type OrderDraft,
  type OrderRow,
} from './orders'
import { productOf } from './prices'
import { openReceipt, sandboxKey } from './signing'
import { isRecord } from '../../protocol/records'

// Store receipts: a receipt pays for the product it names and for the order the
// app asked the store to keep with the purchase, never for whatever order the
// screen holds; its transaction id is used once, kept across restarts by its key.
// The product an order must be bought with is the one of the service's own price
// for it, so a receipt of a cheaper product buys nothing.

export type Verified = { code: 200; msg: string; order: string; credited: boolean } | { code: 400; msg: string }

const bad = (msg: string): Verified => ({ code: 400, msg })

function parseUsername(u: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(u)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

async function alreadyUsed(db: Db, userId: number, tid: string): Promise<Verified | null> {
  const used = await db
    .selectFrom('store_receipts as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.user_id', 'o.order_no'])
    .where('r.transaction_id', '=', tid)
    .executeTakeFirst()
  if (!used) return null
  // The same purchase sent again (a restore, a retry) is answered as done, and credits nothing more.
  if (used.user_id === userId) return { code: 200, msg: '该购买已到账', order: used.order_no, credited: false }
  return bad('该购买凭证已被使用')
}

export async function verifyStoreReceipt(db: Db, userId: number, receipt: string, screen: unknown): Promise<Verified> {
  const r = openReceipt(await sandboxKey(db), receipt)
  if (!r) return bad('购买凭证无效')
  const used = await alreadyUsed(db, userId, r.tid)
  if (used) return used
  const paidAmount = await storePrice(db, r.product)
  if (paidAmount === null) return bad('商品不存在')

  const kept = parseUsername(r.username)
  let order: { id: number }
  if (kept && typeof kept.order === 'string') {
    const own = await ownOrder(db, userId, kept.order)
    if (!own) return bad('订单不存在')
    if (own.product !== r.product) return bad('购买的商品与订单不符')
    // The order was paid already (a second purchase of it): the money is kept on an order of its own.
    order =
      own.state === WAITING || own.state === REPLACED
        ? own
        : await createOrder(db, userId, draftOf(own), 'appleiap', own.product)
  } else {
    // What the purchase was for: kept with it by the store, else the screen's record.
    const fields = readOrder(kept ?? screen)
    if (isRefusal(fields)) return bad(fields.refused)
    const draft = await draftOrder(db, userId, fields, true)
    if (isRefusal(draft)) return bad(draft.refused)
    // The service's price names the product; the receipt must carry that product.
    const product = productOf(draft)
    if (product !== r.product) return bad('购买的商品与订单不符')
    order = await createOrder(db, userId, draft, 'appleiap', product)
  }
  const pay = (orderId: number) =>
    payOrder(db, orderId, 'appleiap', r.tid, paidAmount, async (trx, o) => {
      await trx
        .insertInto('store_receipts')
        .values({ transaction_id: r.tid, user_id: userId, order_id: o.id, product: r.product, created_at: nowS() })
        .execute()
    })
  try {
    let out = await pay(order.id)
    // Another receipt paid the same order a moment before: this one is kept on an order of its own.
    if (!out.paid && out.order && out.order.state !== WAITING && out.order.state !== REPLACED) {
      const again = await createOrder(db, userId, draftOf(out.order), 'appleiap', out.order.product)
      out = await pay(again.id)
    }
    if (out.paid) {
      if (out.refund)
        return { code: 200, msg: '您已购买过，本次款项将原路退回', order: out.order.order_no, credited: false }
      return { code: 200, msg: '购买成功', order: out.order.order_no, credited: true }
    }
    // Two requests with one receipt: the one that lost finds the receipt used.
    return (await alreadyUsed(db, userId, r.tid)) ?? bad(out.msg)
  } catch (e) {
    if (isUniqueViolation(e)) return (await alreadyUsed(db, userId, r.tid)) ?? bad('该购买凭证已被使用')
    throw e
  }
}

/** The draft of a stored order, to keep a second payment of it on an order of its own. */
function draftOf(o: OrderRow & { lines?: string }): OrderDraft {
  let lines: number[] = []
  try {
    lines = JSON.parse(o.lines ?? '[]') as number[]
  } catch {
    /* an order without lines */
  }
  return {
    type: o.type,
    scene: o.scene,
    plan: o.plan,
    lines,
    make: o.make,
    copies: o.copies,
    address: o.address,
    coupon_id: null,
    amount: o.amount,
  }
}
