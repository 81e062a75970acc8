import * as v from 'valibot'
import { answer, service } from './define'
import { BAD, field, int, oneOf, refuse, Refused, text, type Field } from './fields'
import type { PrintAddress } from './works'
import { isRecord } from '../records'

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
    version: int('订单信息有误', { def: 0, max: 99 }),
    num: int('订单信息有误', { def: 1, max: 99 }),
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

/** Copies one order may print. */
export const MAX_COPIES = 99
/** The longest delivery address kept, as JSON text. */
export const ADDRESS_MAX = 2000

export interface PrintChoice {
  printNum: number
  /** The delivery address record, kept as the app sent it (JSON text). */
  address: string
}

const copiesOf = int('印刷数量无效', { min: 1, max: MAX_COPIES })

/** A part of the address: a text trimmed and cut to `max` characters; anything else is empty. */
const part = (max: number) =>
  v.pipe(
    v.optional(v.unknown(), ''),
    v.transform((x) => (typeof x === 'string' ? x.trim().slice(0, max) : '')),
  )
const needed = (max: number, message: string) => v.pipe(part(max), v.minLength(1, message))

/**
 * Where printed copies are posted: a name, a mobile number, a city and the street
 * are needed (checked in the print form's order, with its words); the rest may be empty.
 */
export const printAddressSchema: v.GenericSchema<unknown, PrintAddress> = v.object({
  name: needed(20, '请填写姓名'),
  phone: v.pipe(part(11), v.regex(/^1\d{10}$/, '请填写正确的手机号')),
  city: needed(20, '请选择收货城市'),
  town: needed(100, '请填写详细地址'),
  province: part(20),
  area: part(20),
  remark: part(200),
})

/**
 * Reads a print choice {printNum, address}: the copies and an address the copies can
 * be posted to, kept as the app sent it.
 */
function readPrint(x: unknown): PrintChoice | typeof BAD | Refused {
  if (!isRecord(x)) return BAD
  const n = v.safeParse(copiesOf, x.printNum)
  if (!n.success) return refuse('印刷数量无效')
  if (!isRecord(x.address) || !Object.keys(x.address).length) return refuse('请填写收货地址')
  const address = JSON.stringify(x.address)
  if (address.length > ADDRESS_MAX) return refuse('收货地址过长')
  const usable = v.safeParse(printAddressSchema, x.address, { abortEarly: true })
  if (!usable.success) return refuse(usable.issues[0].message)
  return { printNum: n.output, address }
}

const blank = (x: unknown) => x === undefined || x === null || x === ''

/** A print choice; missing is null (the order type decides whether it is needed). */
const printChoice = (): Field<{ printNum: number | string; address: unknown }, PrintChoice | null, true> =>
  field('请填写印刷信息', (x) => (blank(x) ? null : readPrint(x)))

/** The price lines chosen for a template: 1, then 2 and 3 at most once each; [1] when left out. */
const priceLines = (): Field<number[], number[], true> =>
  field('订单信息有误', (x) => {
    if (blank(x)) return [1]
    if (!Array.isArray(x) || x.length > 3) return BAD
    const lines = x.map((n) => (n === 1 || n === '1' ? 1 : n === 2 || n === '2' ? 2 : n === 3 || n === '3' ? 3 : 0))
    if (lines.includes(0) || !lines.includes(1) || new Set(lines).size !== lines.length) return BAD
    return lines
  })

/** The template order's extras: {print} when copies are included, else an empty record. */
const orderData = (): Field<{ print?: unknown }, { print: PrintChoice | null }, true> =>
  field('请填写印刷信息', (x) => {
    if (blank(x) || (Array.isArray(x) && !x.length)) return { print: null }
    if (!isRecord(x)) return BAD
    if (blank(x.print)) return { print: null }
    const p = readPrint(x.print)
    return p === BAD || p instanceof Refused ? p : { print: p }
  })

/** An amount in yuan the app shows beside the order; the service never charges it. */
const shownYuan = (): Field<number | string, number, true> =>
  field('订单信息有误', (x) => {
    if (blank(x)) return 0
    const n =
      typeof x === 'number' ? x : typeof x === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(x.trim()) ? Number(x) : NaN
    return Number.isFinite(n) && n >= 0 && n <= 1e9 ? n : BAD
  })

/**
 * The payment request record; the service reads what each order type needs and
 * computes the amount itself. With `channel` "appleiap" (a template bought on the
 * store) the answer names the order and its store product instead.
 */
export const orderFields = {
  type: int('订单类型无效', { min: 1, max: 99 }),
  /** The template (type 1) or the work; 0 when none was sent (VIP). */
  scene: int('订单信息有误', { def: 0 }),
  /** The VIP plan (type 16) or the template's price type. */
  id: int('订单信息有误', { def: 0, max: 99 }),
  make: int('请选择代做服务', { def: 0, max: 3 }),
  pay: priceLines(),
  data: orderData(),
  print: printChoice(),
  /** A coupon of the user's for the template; 0 for none. */
  coupon: int('该优惠券不能用于此模板', { def: 0 }),
  mode: int('订单信息有误', { def: 1, max: 99 }),
  method: int('订单信息有误', { def: 4, max: 99 }),
  num: int('订单信息有误', { def: 1, max: 99 }),
  version: int('订单信息有误', { def: 0, max: 99 }),
  money: shownYuan(),
}

/** An order as read from a payment request record (also one kept with a store purchase). */
export const orderSchema = v.object(orderFields)
export type OrderFields = v.InferOutput<typeof orderSchema>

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
  fields: {
    ...orderFields,
    channel: field<'wxpay' | 'appleiap', 'wxpay' | 'appleiap', true>('支付方式无效', (x) =>
      blank(x) ? 'wxpay' : x === 'wxpay' || x === 'appleiap' ? x : BAD,
    ),
  },
  answer: answer<{ data?: WxPayParams; order: string; product?: string }>(),
})

export const verifyReceipt = service({
  name: 'verifyReceipt',
  path: '/order/verifyAppleReceipt',
  fields: {
    ...orderFields,
    // A restored purchase may arrive with another screen's record, or none.
    type: int('订单类型无效', { def: 0, max: 99 }),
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
  fields: { event: oneOf('参数有误', ['get']) },
  answer: answer<VipList>(),
})
