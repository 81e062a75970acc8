import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { REPLACED, storePrice, WAITING } from './orders'
import { PRODUCT_PREFIX, yuan } from './prices'
import { finishPurchase, sandboxPurchase, unfinishedPurchases } from './storeSandbox'
import { acceptNotice, prepayOrder, sandboxPay } from './wxpay'

// The sandbox payment providers the browser build uses, only in development:
// the WeChat sandbox pays a prepay record the service signed and sends the signed
// notice; the App Store sandbox sells the products at the service's prices, signs
// its receipts with the sandbox key and keeps each account's purchases for restoring.

interface Deps {
  db: Db
  settings: ServerSettings
}

/**
 * Keyed by the product name without PRODUCT_PREFIX, so the keys have to match the names in the
 * price list.
 */
const TITLES: Record<string, string> = {
  copy: '快速复制模板',
  ad: '去广告',
  designer: '设计师代做（优惠定制）',
  designer2: '设计师代做（普通定制）',
  designer3: '设计师代做（加急定制）',
  tail: '去尾页',
  'vip.month': '月度会员',
  'vip.quarterly': '季度会员',
  'vip.year': '年度会员',
  'vip.company': '企业会员',
}
/**
 * Expects a product that carries the prefix. Template tiers such as "template.990" share one title
 * because their names vary with the price; an unknown name is shown as it is.
 */
const title = (product: string) => {
  const name = product.slice(PRODUCT_PREFIX.length)
  return TITLES[name] ?? (name.startsWith('template.') ? '模板购买' : name)
}

// The bodies the sandbox sheets send, checked as they came (no text taken for a
// number or the other way round); a body that does not match gets the route's refusal.
const text = (max: number) => v.pipe(v.string(), v.minLength(1), v.maxLength(max))
const prepayBody = v.object({ prepayid: text(64) })
// The signed fields of a prepay record: texts and numbers, each one signed.
const payBody = v.record(v.string(), v.union([v.string(), v.number()]))
const productsBody = v.object({ ids: v.pipe(v.array(text(100)), v.maxLength(20)) })
const purchaseBody = v.object({
  account: text(64),
  productid: text(100),
  username: v.optional(v.pipe(v.string(), v.maxLength(500)), ''),
})
const restoreBody = v.object({ account: text(64) })
const finishBody = v.object({ account: text(64), transactionIdentifier: text(64) })

/** The body when it matches the schema, or null. */
function bodyOf<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> | null {
  const r = v.safeParse(schema, body)
  return r.success ? r.output : null
}

export async function paymentRoutes(app: FastifyInstance, { db, settings }: Deps) {
  if (!settings.devTools) return

  const error = (reply: { code(n: number): { send(b: unknown): unknown } }, msg: string) =>
    reply.code(400).send({ error: msg })

  app.post('/sandbox/wxpay/prepay', async (request, reply) => {
    const body = bodyOf(prepayBody, request.body)
    if (!body) return error(reply, '订单不存在')
    const p = await prepayOrder(db, body.prepayid)
    if (!p) return error(reply, '订单不存在')
    if (p.state !== WAITING) return error(reply, p.state === REPLACED ? '订单已失效' : '订单已支付')
    const names: Record<number, string> = {
      1: '模板购买',
      3: '设计师代做',
      8: '去广告',
      16: '开通会员',
      18: '快速复制模板',
      21: '印刷订单',
    }
    return { title: names[p.type] ?? '订单支付', amount: yuan(p.amount).toFixed(2), order: p.order_no }
  })

  app.post('/sandbox/wxpay/pay', async (request, reply) => {
    const body = bodyOf(payBody, request.body)
    const notice = body && (await sandboxPay(db, body))
    if (!notice) return error(reply, '支付参数无效')
    const out = await acceptNotice(db, notice)
    if (!out.paid) return error(reply, out.msg)
    return { ok: true }
  })

  app.post('/sandbox/iap/products', async (request, reply) => {
    const body = bodyOf(productsBody, request.body)
    if (!body) return error(reply, '商品无效')
    const products = []
    for (const id of body.ids) {
      const price = await storePrice(db, id)
      if (price !== null) products.push({ productid: id, price: yuan(price).toFixed(2), title: title(id) })
    }
    return { products }
  })

  app.post('/sandbox/iap/purchase', async (request, reply) => {
    const body = bodyOf(purchaseBody, request.body)
    if (!body) return error(reply, '购买失败')
    const { account, productid, username } = body
    if ((await storePrice(db, productid)) === null) return error(reply, '商品不存在')
    return sandboxPurchase(db, { account, product: productid, username })
  })

  app.post('/sandbox/iap/restore', async (request, reply) => {
    const body = bodyOf(restoreBody, request.body)
    if (!body) return error(reply, '恢复失败')
    return { transactions: await unfinishedPurchases(db, body.account) }
  })

  app.post('/sandbox/iap/finish', async (request, reply) => {
    const body = bodyOf(finishBody, request.body)
    if (!body) return error(reply, '交易不存在')
    await finishPurchase(db, body.account, body.transactionIdentifier)
    return { ok: true }
  })
}
