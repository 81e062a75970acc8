// Prices as the order dialogs show them. Every sum is taken in fen, so a
// total never reads 29.799999999999997; the amount charged is the service's.
import type { RouteTo } from '../../shell/routes'
import { toFen, yuan } from '../../utils/money'

export { toFen, yuan }

export interface PriceLine {
  txt?: string
  money?: number | string
  price?: number | string
  msg?: string
  tips?: string
}

export interface ServiceLevel {
  make: 1 | 2 | 3
  title: string
  text: string
  /** Added to the base service price, in yuan. */
  extra: number
}

export const LEVELS: readonly ServiceLevel[] = [
  { make: 1, title: '优惠定制', text: '24小时完成', extra: 0 },
  { make: 2, title: '普通定制', text: '3小时完成', extra: 20 },
  { make: 3, title: '加急定制', text: '1小时完成', extra: 60 },
]

/** The designer service at a level: line 2's money plus the level's extra. */
export function serviceFen(line2: PriceLine | undefined, make: number): number {
  const level = LEVELS.find((l) => l.make === make)
  return toFen(line2?.money) + (level ? level.extra * 100 : 0)
}

export interface Choice {
  make: number
  isPrint: boolean
  printNum: number
}

/** The lines chosen: 1 always, 2 with a service level, 3 with printed copies. */
export function payNumList(c: Choice): number[] {
  const list = [1]
  if (c.make) list.push(2)
  if (c.isPrint) list.push(3)
  return list
}

export function totalFen(lines: readonly PriceLine[], c: Choice): number {
  let fen = toFen(lines[0]?.money)
  if (c.make) fen += serviceFen(lines[1], c.make)
  if (c.isPrint) fen += toFen(lines[2]?.money) * Math.max(0, Math.floor(c.printNum))
  return fen
}

/** A coupon as the total reads it: yuan off, usable from an order of `min` yuan (0: always). */
export interface CouponTerms {
  money: number
  min: number
}

/** Whether a coupon applies to an order of `fen` before it, as the service decides. */
export const couponFits = (c: CouponTerms, fen: number) => fen >= toFen(c.min)

/**
 * What the service charges: the lines chosen, less a coupon that fits them; never
 * below one fen, as the service keeps it.
 */
export function chargedFen(lines: readonly PriceLine[], c: Choice, coupon?: CouponTerms | null): number {
  const fen = totalFen(lines, c)
  if (!coupon || !couponFits(coupon, fen)) return fen
  return Math.max(1, fen - toFen(coupon.money))
}

/** The total on the pay button, the amount charged; two decimals once copies are in it. */
export function totalText(lines: readonly PriceLine[], c: Choice, coupon?: CouponTerms | null): string {
  return yuan(chargedFen(lines, c, coupon))
}

/** Tapping a level: the chosen one clears, another one is chosen. */
export const toggleLevel = (current: number, tapped: number) => (current === tapped ? 0 : tapped)

export interface PrintChoice {
  printNum: number
  address: unknown
}

/** What the order dialog hands the payment screen for a template purchase. */
export function templateOrder(o: {
  scene: string
  priceType: unknown
  choice: Choice
  address: unknown
  coupon?: number | null
}): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    scene: o.scene,
    type: 1,
    mode: 1,
    method: 4,
    id: o.priceType,
    num: 1,
    version: 2,
    pay: payNumList(o.choice),
    data: o.choice.isPrint ? { print: { printNum: o.choice.printNum, address: o.address } } : {},
  }
  if (o.choice.make) rec.make = o.choice.make
  if (o.coupon) rec.coupon = o.coupon
  return rec
}

/** The way to the payment screen with the record; the route encodes it, so "&", "#" and "%" arrive whole. */
export function payRoute(rec: Record<string, unknown>) {
  return { path: '/pages/pay/h5', query: { paydata: JSON.stringify(rec) } } satisfies RouteTo
}

/** A VIP plan's price per month (per year for the enterprise plan), as shown. */
export function perMonth(planType: number, price: unknown): string {
  const fen = toFen(price)
  if (planType === 2) return yuan(Math.round(fen / 3))
  if (planType === 3) return yuan(Math.round(fen / 24))
  return yuan(fen)
}
