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
  MAX_COPIES,
  PRINT_COPY,
  planOfProduct,
  productOf,
  SERVICE_BASE,
  STORE_PRICES,
  TAIL_PRICE,
  toFen,
  PRODUCT_PREFIX,
} from './prices'
import { randomId } from './signing'
import { copyWork, makeWorkFromTemplate, ownWork } from './works'

// Orders: what the app asks for is read into an order whose amount the service
// computes; paying it (once, with the provider's transaction) and delivering what
// it bought happen in one transaction.

export interface OrderDraft {
  type: number
  scene: number | null
  plan: number | null
  lines: number[]
  make: number
  copies: number
  address: string
  coupon_id: number | null
  amount: number
}

export type Refusal = { refused: string }
const refuse = (msg: string): Refusal => ({ refused: msg })
export const isRefusal = (x: unknown): x is Refusal => typeof x === 'object' && x !== null && 'refused' in x

function int(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^\d{1,10}$/.test(v.trim())) return Number(v.trim())
  return null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The copies and the address of a print choice {printNum, address}; a refusal when unusable. */
function readPrint(v: unknown): { copies: number; address: string } | Refusal {
  if (!isRecord(v)) return refuse('请填写印刷信息')
  const copies = int(v.printNum)
  if (copies === null || copies < 1 || copies > MAX_COPIES) return refuse('印刷数量无效')
  if (!isRecord(v.address) || !Object.keys(v.address).length) return refuse('请填写收货地址')
  const address = JSON.stringify(v.address)
  if (address.length > 2000) return refuse('收货地址过长')
  return { copies, address }
}

export async function templatePrice(db: Db, templateId: number) {
  return (
    (await db
      .selectFrom('templates as t')
      .leftJoin('template_list_prices as l', 'l.template_id', 't.id')
      .select(['t.id', 't.name', 't.cover', 't.kind', 't.price', 't.tips', 't.designer_id', 'l.list_price'])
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
  const c = await db
    .selectFrom('coupons')
    .selectAll()
    .where('id', '=', couponId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!c || c.template_id !== templateId) return refuse('该优惠券不能用于此模板')
  if (c.used_at !== null) return refuse('优惠券已使用')
  if (c.expire_at && c.expire_at < nowS()) return refuse('优惠券已过期')
  if (before < c.min_amount) return refuse('未达到优惠券使用条件')
  return c
}

/** Reads an order from what the app sent; the amount is the service's. */
export async function draftOrder(db: Db, userId: number, f: Record<string, unknown>): Promise<OrderDraft | Refusal> {
  const type = int(f.type)
  const base = { plan: null, lines: [] as number[], make: 0, copies: 0, address: '', coupon_id: null }
  if (type === 1) {
    const templateId = int(f.scene)
    const t = templateId ? await templatePrice(db, templateId) : null
    if (!t || !templateId) return refuse('模板不存在')
    if (!(t.price > 0)) return refuse('该模板无需购买')
    if (await hasBought(db, userId, templateId)) return refuse('您已购买过该模板')
    const pay = Array.isArray(f.pay) ? f.pay.map(int) : [1]
    if (!pay.includes(1) || pay.some((n) => n !== 1 && n !== 2 && n !== 3) || new Set(pay).size !== pay.length) {
      return refuse('订单信息有误')
    }
    let amount = toFen(t.price)
    let make = 0
    if (pay.includes(2)) {
      make = int(f.make) ?? 0
      if (LEVEL_EXTRA[make] === undefined) return refuse('请选择代做服务')
      amount += SERVICE_BASE + LEVEL_EXTRA[make]
    }
    let copies = 0
    let address = ''
    if (pay.includes(3)) {
      const p = readPrint(isRecord(f.data) ? f.data.print : undefined)
      if (isRefusal(p)) return p
      ;({ copies, address } = p)
      amount += PRINT_COPY * copies
    }
    let coupon_id: number | null = null
    if (f.coupon !== undefined && f.coupon !== null && f.coupon !== '') {
      const cid = int(f.coupon)
      if (!cid) return refuse('该优惠券不能用于此模板')
      const c = await readCoupon(db, userId, templateId, cid, amount)
      if (isRefusal(c)) return c
      coupon_id = c.id
      amount = Math.max(1, amount - c.money)
    }
    return { type, scene: templateId, plan: null, lines: pay as number[], make, copies, address, coupon_id, amount }
  }
  if (type === 3 || type === 8 || type === 18 || type === 7 || type === 21) {
    const workId = int(f.scene)
    if (!workId || !(await ownWork(db, userId, workId))) return refuse('作品不存在')
    if (type === 3) {
      const make = int(f.make) ?? 0
      if (!(make >= 1 && make <= 3)) return refuse('请选择代做服务')
      return { ...base, type, scene: workId, make, amount: SERVICE_BASE + LEVEL_EXTRA[make] }
    }
    if (type === 8) {
      const done = await db
        .selectFrom('ad_free_works')
        .select('work_id')
        .where('work_id', '=', workId)
        .executeTakeFirst()
      if (done) return refuse('该作品已去除广告')
      return { ...base, type, scene: workId, amount: AD_PRICE }
    }
    if (type === 18) return { ...base, type, scene: workId, amount: COPY_PRICE }
    if (type === 7) return { ...base, type, scene: workId, amount: TAIL_PRICE }
    const p = readPrint(f.print)
    if (isRefusal(p)) return p
    return { ...base, type, scene: workId, copies: p.copies, address: p.address, amount: PRINT_COPY * p.copies }
  }
  if (type === 16) {
    const plan = int(f.id)
    const row = plan ? await db.selectFrom('vip_plans').selectAll().where('id', '=', plan).executeTakeFirst() : null
    if (!row) return refuse('会员套餐不存在')
    return { ...base, type, scene: null, plan: row.id, amount: row.price }
  }
  return refuse('订单类型无效')
}

/** What the store charges for a product, in fen; null for a product it does not sell. */
export async function storePrice(db: Db, product: string): Promise<number | null> {
  if (!product.startsWith(PRODUCT_PREFIX)) return null
  const name = product.slice(PRODUCT_PREFIX.length)
  if (STORE_PRICES[name] !== undefined) return STORE_PRICES[name]
  const tier = /^template\.(\d{1,7})$/.exec(name)
  if (tier) return Number(tier[1]) > 0 ? Number(tier[1]) : null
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
  product: string
  state: number
}

const orderNo = () => {
  const stamp = formatChinaTime(Math.floor(Date.now() / 1000), 'YMDhms')
  return stamp + randomId('', 4)
}

/**
 * Stores a new order waiting for payment. A coupon is held by one waiting order: a
 * newer order of the same user takes it over, and the older one can no longer be paid.
 */
export async function createOrder(db: Db, userId: number, d: OrderDraft, channel: string, product = '') {
  return db.transaction().execute(async (trx) => {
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
        product: product || (productOf(d) ?? ''),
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
}

export class CouponGone extends Error {
  constructor() {
    super('优惠券已使用')
  }
}

export type PayOutcome = { paid: true; order: OrderRow } | { paid: false; msg: string; order?: OrderRow }

/**
 * Pays a waiting order with the provider's transaction, and delivers it, in one
 * transaction. The order turns paid only from waiting (one payment per order) and a
 * transaction id pays once (a key); either failing leaves nothing written.
 */
export async function payOrder(
  db: Db,
  orderId: number,
  provider: string,
  transactionId: string,
  amount: number,
  extra?: (trx: Db, order: OrderRow) => Promise<void>,
): Promise<PayOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const order = (await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) as
        OrderRow | undefined
      if (!order) return { paid: false, msg: '订单不存在' }
      if (amount < order.amount) return { paid: false, msg: '支付金额不足', order }
      const turned = await trx
        .updateTable('orders')
        .set({ state: 1, paid_at: nowS() })
        .where('id', '=', orderId)
        .where('state', '=', 0)
        .executeTakeFirst()
      if (Number(turned.numUpdatedRows) !== 1) {
        return { paid: false, msg: order.state === 1 ? '订单已支付' : '订单已失效', order }
      }
      await trx
        .insertInto('payments')
        .values({ order_id: orderId, provider, transaction_id: transactionId, amount, created_at: nowS() })
        .execute()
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
      await extra?.(trx, order)
      await deliver(trx, order)
      return { paid: true, order: { ...order, state: 1 } }
    })
  } catch (e) {
    if (isUniqueViolation(e)) return { paid: false, msg: '该笔交易已处理' }
    if (e instanceof CouponGone) return { paid: false, msg: e.message }
    throw e
  }
}

/** What a paid order bought, written once with its payment. */
async function deliver(trx: Db, o: OrderRow) {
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
        await trx
          .insertInto('designer_ledger')
          .values({
            designer_id: t.designer_id,
            order_id: o.id,
            template_id: t.id,
            amount: Math.floor(toFen(t.price) * DESIGNER_SHARE),
            created_at: now,
          })
          .execute()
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
      await trx
        .insertInto('ad_free_works')
        .values({ work_id: o.scene!, order_id: o.id, created_at: now })
        .onConflict((oc) => oc.column('work_id').doNothing())
        .execute()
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

/** One of the caller's orders by its number; another user's order is not found. */
export async function ownOrder(db: Db, userId: number, orderNo: string) {
  return ((await db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()) ?? null) as OrderRow | null
}
