/*
 * Registers the handlers for pricing, coupons and payment, and turns the results of the payment
 * modules into answers with a code and a message. Buying starts with a quote; wxPay then drafts
 * the order again from the request and stores it before any payment data is made. A store purchase
 * ends with its receipt, which is verified before it is credited. Amounts are mostly held in fen
 * and turned into yuan on the way out, except a template's price, which is already in yuan.
 */
import { getCoupon, getInfo, verifyReceipt, wxPay } from '../../protocol/contracts/orders'
import {
  createOrder,
  CouponGone,
  draftOrder,
  hasBought,
  isRefusal,
  templatePrice,
  TEMPLATE_DOWN,
  usableCoupons,
} from '../payments/orders'
import {
  AD_PRICE,
  COPY_PRICE,
  PRINT_COPY,
  PRINT_LIST,
  productOf,
  SERVICE_BASE,
  SERVICE_LIST,
  yuan,
} from '../payments/prices'
import { prepay } from '../payments/wxpay'
import { verifyStoreReceipt } from '../payments/store'
import { ownWork } from '../works/access'
import { isAdFree } from '../works/store'
import type { Registry } from './registry'

// What an order costs, the coupons of a template, and paying: WeChat through the
// sandbox provider's signed prepay record, the App Store through its receipts.

/** Kinds whose templates can be printed. */
const PRINTABLE = new Set([100097, 100098, 100099])

/**
 * Each operation is registered with `user: true`, and the handlers read ctx.user.id without a null
 * check, so that option has to stay.
 */
export function register(r: Registry) {
  r.op(
    getInfo,
    async (ctx) => {
      // `scene` is a template id for type 1 and the id of a work for the other types.
      const { scene, type } = ctx.fields
      if (type === 1) {
        const t = await templatePrice(ctx.db, scene)
        if (!t) return { code: 400, msg: '模板不存在' }
        if (t.hidden) return { code: 400, msg: TEMPLATE_DOWN }
        // Written as a negation so that zero, negative and NaN prices are all turned away.
        if (!(t.price > 0)) return { code: 400, msg: '该模板无需购买' }
        if (await hasBought(ctx.db, ctx.user.id, t.id)) return { code: 400, msg: '您已购买过该模板' }
        // The list price counts only when it is above the real one, so the compared price is never
        // the lower. At 19.9, a list_price of 2990 is used, while 1500 or null falls back to 1990.
        const list =
          t.list_price !== null && t.list_price > Math.round(t.price * 100) ? t.list_price : Math.round(t.price * 100)
        // The order of entries matters: an order's `pay` field picks them by position, 1 for the
        // template, 2 for the design service and 3 for printing.
        const pay = [
          { txt: '模板', money: t.price, price: yuan(list), msg: '一次购买，永久使用，不限修改次数' },
          {
            txt: '设计师代做',
            money: yuan(SERVICE_BASE),
            price: yuan(SERVICE_LIST),
            msg: '提供文字图片，设计师为您一对一制作',
            tips: '限时优惠',
          },
        ]
        if (PRINTABLE.has(t.kind)) {
          pay.push({ txt: '印刷', money: yuan(PRINT_COPY), price: yuan(PRINT_LIST), msg: '高清印刷，包邮到家' })
        }
        return { code: 200, msg: 'ok', data: { pic: t.cover, name: t.name, info: { priceType: 1, pay } } }
      }
      if (type === 3 || type === 8 || type === 18) {
        // Looked up with the user's id, so someone else's work gets the same answer as one that
        // does not exist.
        const w = await ownWork(ctx.db, ctx.user.id, scene)
        if (!w) return { code: 400, msg: '作品不存在' }
        if (type === 8 && (await isAdFree(ctx.db, w.id))) return { code: 400, msg: '该作品已去除广告' }
        const money = type === 3 ? SERVICE_BASE : type === 8 ? AD_PRICE : COPY_PRICE
        return { code: 200, msg: 'ok', data: { pic: w.cover, name: w.name, money: yuan(money) } }
      }
      if (type === 21) {
        const w = await ownWork(ctx.db, ctx.user.id, scene)
        if (!w) return { code: 400, msg: '作品不存在' }
        // Quotes a single copy; the number of copies is not asked for here.
        const offer = { pic: w.cover, name: '高清印刷·包邮到家', money: yuan(PRINT_COPY), price: yuan(PRINT_LIST) }
        return { code: 200, msg: 'ok', data: offer }
      }
      return { code: 400, msg: '订单类型无效' }
    },
    { user: true },
  )

  r.op(
    getCoupon,
    async (ctx) => {
      const rows = await usableCoupons(ctx.db, ctx.user.id, ctx.fields.scene)
      return {
        code: 200,
        msg: 'ok',
        data: rows.map((c) => ({
          id: c.id,
          money: yuan(c.money),
          min: yuan(c.min_amount),
          name: c.name,
          expire: c.expire_at,
        })),
      }
    },
    { user: true },
  )

  r.op(
    wxPay,
    async (ctx) => {
      if (!ctx.settings.devTools) return { code: 400, msg: '暂未开通在线支付' }
      const draft = await draftOrder(ctx.db, ctx.user.id, ctx.fields)
      if (isRefusal(draft)) return { code: 400, msg: draft.refused }
      const store = ctx.fields.channel === 'appleiap'
      try {
        const o = await createOrder(ctx.db, ctx.user.id, draft, store ? 'appleiap' : 'wxpay', productOf(draft) ?? '')
        // A store order stops here without a prepay record, because its payment comes back as a
        // receipt.
        if (store) return { code: 200, msg: 'ok', data: { order: o.order_no, product: o.product } }
        const data = await prepay(ctx.db, ctx.settings.wechatAppId, o.id, o.amount)
        return { code: 200, msg: 'ok', data: { data, order: o.order_no } }
      } catch (e) {
        // A coupon can pass the draft and be gone by the time the order is made. That is an
        // ordinary refusal; other errors are thrown on.
        if (e instanceof CouponGone) return { code: 400, msg: e.message }
        throw e
      }
    },
    { user: true },
  )

  r.op(
    verifyReceipt,
    async (ctx) => {
      if (!ctx.settings.devTools) return { code: 400, msg: '暂未开通应用内购买' }
      // The remaining fields say what the screen was showing and are passed on separately from the
      // receipt.
      const { transactionReceipt, ...screen } = ctx.fields
      const v = await verifyStoreReceipt(ctx.db, ctx.user.id, transactionReceipt, screen)
      if (v.code !== 200) return v
      return { code: 200, msg: v.msg, data: { order: v.order, credited: v.credited } }
    },
    { user: true },
  )
}
