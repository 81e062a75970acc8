// The coupons the service offers for one template (`getCoupon`). A coupon is
// applied by the service to that template only, once; the dialog shows the
// ones it was given and sends the chosen coupon's id with the order.

export interface Coupon {
  id: number
  /** Yuan off. */
  money: number
  /** Least order amount in yuan; 0 for none. */
  min: number
  name: string
  /** Last day, seconds since 1970; 0 for none. */
  expire: number
}

export function readCoupons(data: unknown): Coupon[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (c): c is Coupon =>
      typeof c === 'object' && c !== null && Number.isInteger((c as Coupon).id) && Number((c as Coupon).money) > 0,
  )
}
