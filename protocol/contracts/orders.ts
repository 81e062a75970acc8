import { answer, service } from './define'
import { int, raw, text } from './fields'

// Orders and payment: what an order costs, the coupons of a template, paying an
// order through WeChat or the App Store, and the VIP plans. Amounts in answers are
// yuan, as the app shows them; the service keeps fen.

export interface PriceLineRecord {
  txt: string
  money: number
  price: number
  msg: string
  tips?: string
}

/** Type 1: the template and its price lines; types 3, 8, 18: the work and the fee. */
export interface OrderInfo {
  pic: string
  name: string
  money?: number
  info?: { priceType: number; pay: PriceLineRecord[] }
}

export const getInfo = service({
  name: 'getInfo',
  path: '/Order/getInfo',
  fields: {
    scene: int('订单信息有误', { min: 1 }),
    type: int('订单类型无效', { def: 1 }),
    version: raw(),
    num: raw(),
  },
  answer: answer<OrderInfo>(),
})

export interface CouponRecord {
  id: number
  money: number
  min: number
  name: string
  expire: number
}

export const getCoupon = service({
  name: 'getCoupon',
  path: '/user/getCoupon',
  fields: { scene: int('模板不存在', { min: 1 }) },
  answer: answer<CouponRecord[]>(),
})

/**
 * The payment request record; the service reads what each order type needs and
 * computes the amount itself. With `channel` "appleiap" (a template bought on the
 * store) the answer names the order and its store product instead.
 */
const orderFields = {
  type: int('订单类型无效', { min: 1, max: 99 }),
  scene: raw(),
  id: raw(),
  make: raw(),
  pay: raw(),
  data: raw(),
  print: raw(),
  coupon: raw(),
  mode: raw(),
  method: raw(),
  num: raw(),
  version: raw(),
  money: raw(),
}

export interface WxPayParams {
  partnerid: string
  prepayid: string
  sign: string
  package: string
  appid: string
  noncestr: string
  timestamp: string
}

export const wxPay = service({
  name: 'wxPay',
  path: '/Order/Pay',
  fields: { ...orderFields, channel: raw<string>() },
  answer: answer<{ data?: WxPayParams; order: string; product?: string }>(),
})

export const verifyReceipt = service({
  name: 'verifyReceipt',
  path: '/order/verifyAppleReceipt',
  fields: {
    ...orderFields,
    type: raw(),
    transactionReceipt: text('购买凭证无效', { max: 8192 }),
  },
  answer: answer<{ order: string; credited: boolean }>(),
})

export interface VipPlan {
  id: number
  name: string
  price: number
  txt: string
}

export interface VipList {
  vip: VipPlan[]
  svip: VipPlan
  /** The caller's membership: `{ expire }` while it runs, '' otherwise; absent for a guest. */
  member?: { expire: string } | ''
}

export const getVipList = service({
  name: 'getVipList',
  path: '/vips/getList',
  fields: { event: raw<string>() },
  answer: answer<VipList>(),
})
