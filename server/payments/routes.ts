import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { REPLACED, storePrice, WAITING } from './orders'
import { PRODUCT_PREFIX, yuan } from './prices'
import { randomId, sandboxKey, signReceipt } from './signing'
import { acceptNotice, sandboxPay } from './wxpay'

// The sandbox payment providers the browser build uses, only in development:
// the WeChat sandbox pays a prepay record the service signed and sends the signed
// notice; the App Store sandbox sells the products at the service's prices, signs
// its receipts with the sandbox key and keeps each account's purchases for restoring.

interface Deps {
  db: Db
  settings: ServerSettings
}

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
const title = (product: string) => {
  const name = product.slice(PRODUCT_PREFIX.length)
  return TITLES[name] ?? (name.startsWith('template.') ? '模板购买' : name)
}

const str = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const
const account = { account: str(64) }

export async function paymentRoutes(app: FastifyInstance, { db, settings }: Deps) {
  if (!settings.devTools) return

  const error = (reply: { code(n: number): { send(b: unknown): unknown } }, msg: string) =>
    reply.code(400).send({ error: msg })

  app.post<{ Body: { prepayid: string } }>(
    '/sandbox/wxpay/prepay',
    {
      schema: { body: { type: 'object', properties: { prepayid: str(64) }, required: ['prepayid'] } },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return error(reply, '订单不存在')
      const p = await db
        .selectFrom('sandbox_prepays as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select(['p.amount', 'o.order_no', 'o.type', 'o.state'])
        .where('p.prepay_id', '=', request.body.prepayid)
        .executeTakeFirst()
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
    },
  )

  app.post<{ Body: Record<string, unknown> }>('/sandbox/wxpay/pay', async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {}
    const notice = await sandboxPay(db, body)
    if (!notice) return error(reply, '支付参数无效')
    const out = await acceptNotice(db, notice)
    if (!out.paid) return error(reply, out.msg)
    return { ok: true }
  })

  app.post<{ Body: { ids: string[] } }>(
    '/sandbox/iap/products',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ids: { type: 'array', maxItems: 20, items: str(100) } },
          required: ['ids'],
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return error(reply, '商品无效')
      const products = []
      for (const id of request.body.ids) {
        const price = await storePrice(db, id)
        if (price !== null) products.push({ productid: id, price: yuan(price).toFixed(2), title: title(id) })
      }
      return { products }
    },
  )

  app.post<{ Body: { account: string; productid: string; username: string } }>(
    '/sandbox/iap/purchase',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...account, productid: str(100), username: { type: 'string', maxLength: 500 } },
          required: ['account', 'productid'],
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return error(reply, '购买失败')
      const { productid } = request.body
      if ((await storePrice(db, productid)) === null) return error(reply, '商品不存在')
      const tid = randomId('1000', 8)
      const username = request.body.username ?? ''
      const at = nowS()
      await db
        .insertInto('sandbox_store_txns')
        .values({ transaction_id: tid, account: request.body.account, product: productid, username, created_at: at })
        .execute()
      const receipt = signReceipt(await sandboxKey(db), {
        tid,
        product: productid,
        account: request.body.account,
        username,
        at,
      })
      return { transactionReceipt: receipt, transactionIdentifier: tid, productid }
    },
  )

  app.post<{ Body: { account: string } }>(
    '/sandbox/iap/restore',
    { schema: { body: { type: 'object', properties: account, required: ['account'] } }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return error(reply, '恢复失败')
      const key = await sandboxKey(db)
      const rows = await db
        .selectFrom('sandbox_store_txns')
        .selectAll()
        .where('account', '=', request.body.account)
        .where('finished', '=', 0)
        .orderBy('created_at')
        .limit(50)
        .execute()
      return {
        transactions: rows.map((r) => ({
          transactionIdentifier: r.transaction_id,
          productid: r.product,
          transactionReceipt: signReceipt(key, {
            tid: r.transaction_id,
            product: r.product,
            account: r.account,
            username: r.username,
            at: r.created_at,
          }),
        })),
      }
    },
  )

  app.post<{ Body: { account: string; transactionIdentifier: string } }>(
    '/sandbox/iap/finish',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...account, transactionIdentifier: str(64) },
          required: ['account', 'transactionIdentifier'],
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return error(reply, '交易不存在')
      await db
        .updateTable('sandbox_store_txns')
        .set({ finished: 1 })
        .where('account', '=', request.body.account)
        .where('transaction_id', '=', request.body.transactionIdentifier)
        .execute()
      return { ok: true }
    },
  )
}
