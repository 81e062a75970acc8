// Gifts: a visitor's order keeps the item's price at that moment and waits for its
// payment; the payment notice (checked by its signature and amount) turns it paid
// once, by a conditional update, and credits the owner's gift money in the same
// transaction. Only paid gifts are ever shown.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { randomId } from '../payments/signing'
import { noticeSigned, paidNotice, prepayRecord, signedPrepayId, type WxNotice } from '../payments/wxSandbox'
import { inTransaction } from './redpackets'
import { collectDebts } from '../ledger/debts'

export const LEDGER_GIFT = 1

export type GiftOrder =
  { ok: true; gift: number; amount: number; params: Record<string, string> } | { ok: false; msg: string }

export async function orderGift(
  db: Db,
  o: {
    work: number
    visitor: string
    who: { name: string; face: string }
    item: number
    num: number
    msg: string
    appid: string
  },
): Promise<GiftOrder> {
  const item = await db.selectFrom('gift_items').selectAll().where('id', '=', o.item).executeTakeFirst()
  if (!item) return { ok: false, msg: '礼物不存在' }
  const prepayId = randomId('wx', 14)
  const amount = item.price * o.num
  const { id } = await db
    .insertInto('gifts')
    .values({
      work_id: o.work,
      visitor: o.visitor,
      name: o.who.name,
      face: o.who.face,
      item_id: item.id,
      item_name: item.name,
      item_pic: item.pic,
      price: item.price,
      num: o.num,
      amount,
      msg: o.msg,
      prepay_id: prepayId,
      parent_id: null,
      created_at: nowS(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, gift: id, amount, params: await prepayRecord(db, o.appid, prepayId) }
}

export type GiftNotice = WxNotice

/** The sandbox pays a prepay record the service signed: its signed notice, or null. */
export async function sandboxGiftNotice(db: Db, params: Record<string, unknown>): Promise<GiftNotice | null> {
  const prepayId = await signedPrepayId(db, params)
  if (!prepayId) return null
  const g = await db
    .selectFrom('gifts')
    .select(['prepay_id', 'amount'])
    .where('prepay_id', '=', prepayId)
    .executeTakeFirst()
  return g?.prepay_id ? paidNotice(db, g.prepay_id, g.amount) : null
}

export type GiftPaid = { paid: true; gift: number } | { paid: false; msg: string }

/** A payment notice: a gift turns paid once, for its whole amount, and the owner is credited. */
export async function acceptGiftNotice(db: Db, n: GiftNotice): Promise<GiftPaid> {
  if (!(await noticeSigned(db, n))) {
    return { paid: false, msg: '支付通知签名无效' }
  }
  return inTransaction(db, async (trx) => {
    const g = await trx
      .selectFrom('gifts as g')
      .innerJoin('works as w', 'w.id', 'g.work_id')
      .select(['g.id', 'g.amount', 'g.state', 'w.user_id'])
      .where('g.prepay_id', '=', n.out_trade_no)
      .executeTakeFirst()
    if (!g) return { paid: false as const, msg: '订单不存在' }
    if (Number(n.total_fee) !== g.amount) return { paid: false as const, msg: '支付金额不符' }
    const turned = await trx
      .updateTable('gifts')
      .set({ state: 1, paid_at: nowS() })
      .where('id', '=', g.id)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(turned.numUpdatedRows) !== 1) return { paid: false as const, msg: '订单已支付' }
    await trx
      .insertInto('owner_ledger')
      .values({
        user_id: g.user_id,
        kind: LEDGER_GIFT,
        amount: g.amount,
        ref: `gift:${g.id}`,
        note: '收到礼物',
        created_at: nowS(),
      })
      .execute()
    await collectDebts(trx, g.user_id, 'gift', g.amount, `gift:${g.id}`)
    return { paid: true as const, gift: g.id }
  })
}
