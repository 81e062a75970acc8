import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { isUniqueViolation } from '../accounts/unique'
import { createOrder, draftOrder, isRefusal, ownOrder, payOrder, storePrice, type OrderRow } from './orders'
import { productOf } from './prices'
import { openReceipt, sandboxKey } from './signing'

// Store receipts: a receipt pays for the product it names and for the order the
// app asked the store to keep with the purchase, never for whatever order the
// screen holds; its transaction id is used once, kept across restarts by its key.

export type Verified = { code: 200; msg: string; order: string; credited: boolean } | { code: 400; msg: string }

const bad = (msg: string): Verified => ({ code: 400, msg })

function parseUsername(u: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(u)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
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

export async function verifyStoreReceipt(
  db: Db,
  userId: number,
  receipt: string,
  screen: Record<string, unknown>,
): Promise<Verified> {
  const r = openReceipt(await sandboxKey(db), receipt)
  if (!r) return bad('购买凭证无效')
  const used = await alreadyUsed(db, userId, r.tid)
  if (used) return used

  const kept = parseUsername(r.username)
  let order: OrderRow
  if (kept && typeof kept.order === 'string') {
    const own = await ownOrder(db, userId, kept.order)
    if (!own) return bad('订单不存在')
    if (own.product !== r.product) return bad('购买的商品与订单不符')
    order = own
  } else {
    // What the purchase was for: kept with it by the store, else the screen's record.
    const draft = await draftOrder(db, userId, kept ?? screen)
    if (isRefusal(draft)) return bad(draft.refused)
    const price = await storePrice(db, r.product)
    if (price === null) return bad('商品不存在')
    const product = productOf({ ...draft, amount: price })
    if (product !== r.product) return bad('购买的商品与订单不符')
    order = (await createOrder(db, userId, { ...draft, amount: price }, 'appleiap', product)) as unknown as OrderRow
  }
  const paidAmount = (await storePrice(db, r.product)) ?? 0
  try {
    const out = await payOrder(db, order.id, 'appleiap', r.tid, paidAmount, async (trx, o) => {
      await trx
        .insertInto('store_receipts')
        .values({ transaction_id: r.tid, user_id: userId, order_id: o.id, product: r.product, created_at: nowS() })
        .execute()
    })
    if (out.paid) return { code: 200, msg: '购买成功', order: out.order.order_no, credited: true }
    // Two requests with one receipt: the one that lost finds the receipt used.
    return (await alreadyUsed(db, userId, r.tid)) ?? bad(out.msg)
  } catch (e) {
    if (isUniqueViolation(e)) return (await alreadyUsed(db, userId, r.tid)) ?? bad('该购买凭证已被使用')
    throw e
  }
}
