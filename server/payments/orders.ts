import * as v from 'valibot'
import { orderSchema, type OrderFields } from '../../protocol/contracts/orders'
import type { Db } from '../db'
import { formatChinaTime } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'
import { isUniqueViolation } from '../accounts/unique'
import { addMonths } from './membership'
import {
  AD_PRICE,
  COPY_PRICE,
  DESIGNER_SHARE,
  LEVEL_EXTRA,
  PRINT_COPY,
  planOfProduct,
  productOf,
  SERVICE_BASE,
  STORE_PRICES,
  TAIL_PRICE,
  toFen,
  PRODUCT_PREFIX,
  yuan,
} from './prices'
import { sendMessage } from '../messages/store'
import { randomId } from './signing'
import { collectDebts } from '../ledger/debts'
import { ownWork } from '../works/access'
import { copyWork, isAdFree, makeWorkFromTemplate } from '../works/store'

// Orders: what the app asks for is read into an order whose amount the service
// computes; paying it (once, with the provider's transaction) and delivering what
// it bought happen in one transaction. A payment the provider confirmed is always
// kept: when it buys nothing new it is kept as due for refund, and the user is told.

export interface OrderDraft {
  /**
   * 1 template, 3 designer service, 7 tail page, 8 ad removal, 16 membership, 18 copy, 21 print.
   * draftOrder, productOf and deliver each branch on these numbers, so a new type has to be added
   * in all three.
   */
  type: number
  /**
   * The template id for type 1, the work id for orders on a work, null for a membership.
   */
  scene: number | null
  plan: number | null
  /**
   * The parts of a template order: 1 the template, 2 the designer service, 3 printing. Empty for
   * the other types.
   */
  lines: number[]
  /**
   * The designer level, 1 to 3; 0 means no designer service, and deliver relies on that.
   */
  make: number
  copies: number
  /**
   * The address object as JSON text, or an empty string when nothing is printed.
   */
  address: string
  coupon_id: number | null
  amount: number
}

/**
 * Bad input comes back as a value with the message for the user, not as an exception, so callers
 * test with isRefusal before using a result.
 */
export type Refusal = { refused: string }
const refuse = (msg: string): Refusal => ({ refused: msg })
/**
 * Recognised by its key alone: a successful result must not have a field called `refused`.
 */
export const isRefusal = (x: unknown): x is Refusal => typeof x === 'object' && x !== null && 'refused' in x

/** What a template taken down by an operator answers to a new order or use. */
export const TEMPLATE_DOWN = '该模板已下架'

export async function templatePrice(db: Db, templateId: number) {
  return (
    (await db
      .selectFrom('templates as t')
      .leftJoin('template_list_prices as l', 'l.template_id', 't.id')
      .select(['t.id', 't.name', 't.cover', 't.kind', 't.price', 't.tips', 't.designer_id', 't.hidden', 'l.list_price'])
      .where('t.id', '=', templateId)
      .executeTakeFirst()) ?? null
  )
}

export async function hasBought(db: Db, userId: number, templateId: number) {
  return !!(await db
    .selectFrom('template_purchases')
    .select('order_id')
    .where('user_id', '=', userId)
    .where('template_id', '=', templateId)
    .executeTakeFirst())
}

/** A usable coupon of the user for the template, or a refusal. */
async function readCoupon(db: Db, userId: number, templateId: number, couponId: number, before: number) {
  // Looking up by id and user together makes another user's coupon indistinguishable from a
  // missing one.
  const c = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!c || c.template_id !== templateId) return refuse('该优惠券不能用于此模板')
  if (c.used_at !== null) return refuse('优惠券已使用')
  if (c.expire_at && c.expire_at < nowS()) return refuse('优惠券已过期')
  // `before` is the order total in fen ahead of the discount, services and prints included.
  if (before < c.min_amount) return refuse('未达到优惠券使用条件')
  return c
}

/** The user's coupons for the template that are neither used nor expired, the largest first. */
export async function usableCoupons(db: Db, userId: number, templateId: number) {
  const now = nowS()
  return db
    .selectFrom('coupons')
    .select(['id', 'money', 'min_amount', 'name', 'expire_at'])
    .where('user_id', '=', userId)
    .where('template_id', '=', templateId)
    .where('used_at', 'is', null)
    .where((e) => e.or([e('expire_at', '=', 0), e('expire_at', '>', now)]))
    .orderBy('money', 'desc')
    .execute()
}

const NO_FIELDS: OrderFields = v.parse(orderSchema, { type: 1 })

/** An order kept outside the request (with a store purchase), read by the same schema; null when unreadable. */
export function readOrder(x: unknown): OrderFields | Refusal {
  const r = v.safeParse(orderSchema, x, { abortEarly: true })
  return r.success ? r.output : refuse(r.issues[0]?.message || '订单信息有误')
}

/** One-time purchases: a user holds each at most once, and has at most one order waiting for it. */
export const ONE_TIME = [1, 8]

/**
 * Reads an order from what the app sent (fields read by the order schema); the amount
 * is the service's. A purchase the user already holds is refused, unless `paidAlready`
 * (a store receipt: the store has taken the money, so the order is kept, for refund).
 */
export async function draftOrder(
  db: Db,
  userId: number,
  fields: Partial<OrderFields> & { type: number },
  paidAlready = false,
): Promise<OrderDraft | Refusal> {
  const f: OrderFields = { ...NO_FIELDS, ...fields }
  const { type } = f
  const base = { plan: null, lines: [] as number[], make: 0, copies: 0, address: '', coupon_id: null }
  if (type === 1) {
    const templateId = f.scene
    const t = templateId ? await templatePrice(db, templateId) : null
    if (!t || !templateId) return refuse('模板不存在')
    // A template taken down is not sold any more; an order paid before is still delivered.
    if (t.hidden && !paidAlready) return refuse(TEMPLATE_DOWN)
    if (!(t.price > 0)) return refuse('该模板无需购买')
    if (!paidAlready && (await hasBought(db, userId, templateId))) return refuse('您已购买过该模板')
    const pay = f.pay
    let amount = toFen(t.price)
    let make = 0
    if (pay.includes(2)) {
      make = f.make
      if (!make) return refuse('请选择代做服务')
      amount += SERVICE_BASE + LEVEL_EXTRA[make]
    }
    let copies = 0
    let address = ''
    if (pay.includes(3)) {
      if (!f.data.print) return refuse('请填写印刷信息')
      copies = f.data.print.printNum
      address = f.data.print.address
      amount += PRINT_COPY * copies
    }
    let coupon_id: number | null = null
    if (f.coupon) {
      const c = await readCoupon(db, userId, templateId, f.coupon, amount)
      if (isRefusal(c)) return c
      coupon_id = c.id
      amount = couponed(amount, c.money)
    }
    return { type, scene: templateId, plan: null, lines: pay, make, copies, address, coupon_id, amount }
  }
  if (type === 3 || type === 8 || type === 18 || type === 7 || type === 21) {
    const workId = f.scene
    if (!workId || !(await ownWork(db, userId, workId))) return refuse('作品不存在')
    if (type === 3) {
      if (!f.make) return refuse('请选择代做服务')
      return { ...base, type, scene: workId, make: f.make, amount: SERVICE_BASE + LEVEL_EXTRA[f.make] }
    }
    if (type === 8) {
      if (!paidAlready && (await isAdFree(db, workId))) return refuse('该作品已去除广告')
      return { ...base, type, scene: workId, amount: AD_PRICE }
    }
    if (type === 18) return { ...base, type, scene: workId, amount: COPY_PRICE }
    if (type === 7) return { ...base, type, scene: workId, amount: TAIL_PRICE }
    if (!f.print) return refuse('请填写印刷信息')
    const { printNum, address } = f.print
    return { ...base, type, scene: workId, copies: printNum, address, amount: PRINT_COPY * printNum }
  }
  if (type === 16) {
    const plan = f.id
    const row = plan ? await db.selectFrom('vip_plans').selectAll().where('id', '=', plan).executeTakeFirst() : null
    if (!row) return refuse('会员套餐不存在')
    return { ...base, type, scene: null, plan: row.id, amount: row.price }
  }
  return refuse('订单类型无效')
}

/** An amount after a coupon: never below one fen, as a provider takes no free order. */
export const couponed = (fen: number, off: number) => Math.max(1, fen - off)

/** Whether what a one-time order buys is already the user's (delivered by another order). */
async function alreadyHeld(db: Db, o: { type: number; user_id: number; scene: number | null }) {
  if (o.type === 1) return hasBought(db, o.user_id, o.scene!)
  if (o.type === 8) return isAdFree(db, o.scene!)
  return false
}

/** What the store charges for a product, in fen; null for a product it does not sell. */
export async function storePrice(db: Db, product: string): Promise<number | null> {
  // Without the prefix the slice below would cut into an unrelated name.
  if (!product.startsWith(PRODUCT_PREFIX)) return null
  const name = product.slice(PRODUCT_PREFIX.length)
  if (STORE_PRICES[name] !== undefined) return STORE_PRICES[name]
  // The price is part of the product name: "template.990" costs 990 fen, while "template.0" is not
  // sold.
  const tier = /^template\.(\d{1,7})$/.exec(name)
  if (tier) return Number(tier[1]) > 0 ? Number(tier[1]) : null
  // planOfProduct compares full product ids, so it takes `product` and not the shortened `name`.
  const plan = planOfProduct(product)
  if (plan === null) return null
  const row = await db.selectFrom('vip_plans').select('price').where('id', '=', plan).executeTakeFirst()
  return row?.price ?? null
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  type: number
  scene: number | null
  plan: number | null
  make: number
  copies: number
  address: string
  coupon_id: number | null
  amount: number
  /**
   * Empty when productOf has no store product for the order, as with printing.
   */
  product: string
  state: number
}

const orderNo = () => {
  const stamp = formatChinaTime(nowS(), 'YMDhms')
  return stamp + randomId('', 4)
}

type Waiting = Pick<OrderRow, 'amount' | 'make' | 'copies' | 'address' | 'coupon_id' | 'product'> & {
  lines: string
  channel: string
}

const sameOrder = (w: Waiting, d: OrderDraft, channel: string, product: string) =>
  w.amount === d.amount &&
  w.lines === JSON.stringify(d.lines) &&
  w.make === d.make &&
  w.copies === d.copies &&
  w.address === d.address &&
  w.coupon_id === d.coupon_id &&
  w.channel === channel &&
  w.product === product

/**
 * Stores a new order waiting for payment. A one-time purchase has one waiting order
 * per user: the same order asked again is the one already waiting (so a second tap
 * pays it, not a second one), and a changed one replaces it. A coupon is held by one
 * waiting order: a newer order of the same user takes it over, and the older one can
 * no longer be paid.
 */
export async function createOrder(db: Db, userId: number, d: OrderDraft, channel: string, product = '') {
  const named = product || (productOf(d) ?? '')
  const attempt = () =>
    db.transaction().execute(async (trx) => {
      if (ONE_TIME.includes(d.type)) {
        const waiting = await trx
          .selectFrom('orders')
          .select(['id', 'order_no', 'amount', 'make', 'copies', 'address', 'coupon_id', 'product', 'lines', 'channel'])
          .where('user_id', '=', userId)
          .where('type', '=', d.type)
          .where('scene', '=', d.scene)
          .where('state', '=', 0)
          .executeTakeFirst()
        if (waiting && sameOrder(waiting, d, channel, named)) {
          return { id: waiting.id, order_no: waiting.order_no, amount: waiting.amount, product: waiting.product }
        }
        if (waiting) await trx.updateTable('orders').set({ state: 2 }).where('id', '=', waiting.id).execute()
      }
      const row = await trx
        .insertInto('orders')
        .values({
          order_no: orderNo(),
          user_id: userId,
          type: d.type,
          scene: d.scene,
          plan: d.plan,
          lines: JSON.stringify(d.lines),
          make: d.make,
          copies: d.copies,
          address: d.address,
          coupon_id: d.coupon_id,
          amount: d.amount,
          channel,
          product: named,
          state: 0,
          created_at: nowS(),
          paid_at: null,
        })
        .returning(['id', 'order_no', 'amount', 'product'])
        .executeTakeFirstOrThrow()
      if (d.coupon_id !== null) {
        const held = await trx
          .selectFrom('coupons')
          .select('order_id')
          .where('id', '=', d.coupon_id)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (!held) throw new CouponGone()
        if (held.order_id !== null) {
          await trx
            .updateTable('orders')
            .set({ state: 2 })
            .where('id', '=', held.order_id)
            .where('state', '=', 0)
            .execute()
        }
        const r = await trx
          .updateTable('coupons')
          .set({ order_id: row.id })
          .where('id', '=', d.coupon_id)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) throw new CouponGone()
      }
      return row
    })
  // Requests for one purchase at once: each that lost finds the order that won.
  for (let tries = 1; ; tries++) {
    try {
      return await attempt()
    } catch (e) {
      if (!isUniqueViolation(e) || tries >= 3) throw e
    }
  }
}

/**
 * Thrown rather than returned, because a normal return would commit what the transaction has
 * written so far. payOrder turns it into an outcome; from createOrder it reaches the caller.
 */
export class CouponGone extends Error {
  constructor() {
    super('优惠券已使用')
  }
}

export type PayOutcome =
  { paid: true; order: OrderRow; refund: boolean } | { paid: false; msg: string; order?: OrderRow }

/** Order states. */
export const WAITING = 0
export const PAID = 1
export const REPLACED = 2
export const PAID_FOR_REFUND = 3

/**
 * Pays a waiting order with the provider's transaction, and delivers it, in one
 * transaction. An order is paid once and a transaction id pays once (keys). A payment
 * of an order that was replaced, or whose purchase another order already delivered,
 * is kept too, as due for refund, and the user is told in their transaction
 * reminders: the provider has taken the money either way.
 */
export async function payOrder(
  db: Db,
  orderId: number,
  provider: string,
  transactionId: string,
  amount: number,
  extra?: (trx: Db, order: OrderRow) => Promise<void>,
): Promise<PayOutcome> {
  const attempt = (forRefund: boolean) =>
    db.transaction().execute(async (trx): Promise<PayOutcome> => {
      const order = (await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) as
        OrderRow | undefined
      if (!order) return { paid: false, msg: '订单不存在' }
      if (amount < order.amount) return { paid: false, msg: '支付金额不足', order }
      if (order.state !== WAITING && order.state !== REPLACED) return { paid: false, msg: '订单已支付', order }
      const refund = forRefund || order.state === REPLACED || (await alreadyHeld(trx, order))
      const state = refund ? PAID_FOR_REFUND : PAID
      const turned = await trx
        .updateTable('orders')
        .set({ state, paid_at: nowS() })
        .where('id', '=', orderId)
        .where('state', '=', order.state)
        .executeTakeFirst()
      if (Number(turned.numUpdatedRows) !== 1) {
        // Paid by another request a moment before: answered with the state it left.
        const now = await trx.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()
        return { paid: false, msg: '订单已支付', order: { ...order, state: now.state } }
      }
      await trx
        .insertInto('payments')
        .values({
          order_id: orderId,
          provider,
          transaction_id: transactionId,
          amount,
          created_at: nowS(),
          refund: refund ? 1 : 0,
        })
        .execute()
      await extra?.(trx, order)
      if (refund) return { paid: true, order: { ...order, state }, refund: true }
      if (order.coupon_id !== null) {
        const used = await trx
          .updateTable('coupons')
          .set({ used_at: nowS() })
          .where('id', '=', order.coupon_id)
          .where('order_id', '=', orderId)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (Number(used.numUpdatedRows) !== 1) throw new CouponGone()
      }
      await deliver(trx, order, amount)
      return { paid: true, order: { ...order, state }, refund: false }
    })
  const recorded = async () =>
    !!(await db
      .selectFrom('payments')
      .select('id')
      .where('provider', '=', provider)
      .where('transaction_id', '=', transactionId)
      .executeTakeFirst())
  let out: PayOutcome
  try {
    out = await attempt(false)
  } catch (e) {
    const gone = e instanceof CouponGone
    if (!gone && !isUniqueViolation(e)) throw e
    if (!gone && (await recorded())) return { paid: false, msg: '该笔交易已处理' }
    // Another order delivered the same purchase at the same moment, or its coupon went
    // with another order: the money is still kept, for refund.
    out = await attempt(true)
  }
  if (out.paid && out.refund) await tellRefund(db, out.order, amount)
  return out
}

const WHAT: Record<number, string> = { 1: '该模板', 8: '该作品的去广告服务' }

async function tellRefund(db: Db, o: OrderRow, fen: number) {
  await sendMessage(db, o.user_id, {
    type: 2,
    title: '重复支付待退款',
    text: `订单 ${o.order_no} 已支付 ${yuan(fen).toFixed(2)} 元，${WHAT[o.type] ?? '该商品'}已在您的账户中，本次未重复购买，款项将原路退回。`,
  })
}

/** What a paid order bought, written once with its payment (`paid` fen). */
async function deliver(trx: Db, o: OrderRow, paid: number) {
  const now = nowS()
  switch (o.type) {
    case 1: {
      const t = await templatePrice(trx, o.scene!)
      await trx
        .insertInto('template_purchases')
        .values({ user_id: o.user_id, template_id: o.scene!, order_id: o.id, created_at: now })
        .execute()
      const workId = await makeWorkFromTemplate(trx, o.user_id, o.scene!, o.order_no)
      if (o.make) {
        await trx
          .insertInto('designer_jobs')
          .values({ order_id: o.id, user_id: o.user_id, work_id: workId, make: o.make, created_at: now })
          .execute()
      }
      if (o.copies) {
        await trx
          .insertInto('print_payments')
          .values({ order_id: o.id, work_id: workId, copies: o.copies, address: o.address, created_at: now })
          .execute()
      }
      if (t?.designer_id) {
        const share = Math.floor(templatePart(o, paid) * DESIGNER_SHARE)
        await trx
          .insertInto('designer_ledger')
          .values({ designer_id: t.designer_id, order_id: o.id, template_id: t.id, amount: share, created_at: now })
          .execute()
        await collectDebts(trx, t.designer_id, 'profit', share, `order:${o.id}`, now)
      }
      return
    }
    case 3:
      await trx
        .insertInto('designer_jobs')
        .values({ order_id: o.id, user_id: o.user_id, work_id: o.scene!, make: o.make, created_at: now })
        .execute()
      return
    case 8:
      // A work already ad-free is a key conflict: the payment is then kept for refund.
      await trx.insertInto('ad_free_works').values({ work_id: o.scene!, order_id: o.id, created_at: now }).execute()
      return
    case 16: {
      const plan = await trx
        .selectFrom('vip_plans')
        .select('months')
        .where('id', '=', o.plan!)
        .executeTakeFirstOrThrow()
      const m = await trx
        .selectFrom('memberships')
        .select('expires_at')
        .where('user_id', '=', o.user_id)
        .executeTakeFirst()
      const expires = addMonths(Math.max(now, m?.expires_at ?? 0), plan.months)
      await trx
        .insertInto('memberships')
        .values({ user_id: o.user_id, plan: o.plan!, expires_at: expires })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ plan: o.plan!, expires_at: expires }))
        .execute()
      await trx.updateTable('users').set({ vip_expire: expires }).where('id', '=', o.user_id).execute()
      return
    }
    case 18:
      await copyWork(trx, o.user_id, o.scene!)
      return
    case 21:
      // The print order itself is the print feature's; the payment is recorded for it here.
      await trx
        .insertInto('print_payments')
        .values({ order_id: o.id, work_id: o.scene!, copies: o.copies, address: o.address, created_at: now })
        .execute()
      return
    default:
      // Type 7 (tail page removal) has no delivery of its own yet: the paid order is the record.
      return
  }
}

/**
 * What a template order's payment paid for the template itself: the payment less the
 * designer service and the copies it also bought (a coupon takes from the template).
 */
export function templatePart(o: Pick<OrderRow, 'amount' | 'make' | 'copies'>, paid: number): number {
  const extras = (o.make ? SERVICE_BASE + (LEVEL_EXTRA[o.make] ?? 0) : 0) + PRINT_COPY * o.copies
  return Math.max(0, Math.min(paid, o.amount) - extras)
}

/** One of the caller's orders by its number; another user's order is not found. */
export async function ownOrder(db: Db, userId: number, orderNo: string) {
  return ((await db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()) ?? null) as OrderRow | null
}
