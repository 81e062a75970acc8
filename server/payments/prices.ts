// What the service charges, in fen. The app shows these; it never sets them.

/** The designer service of a template order or a work: line 2, and each level's extra. */
export const SERVICE_BASE = 2500
export const SERVICE_LIST = 5000
export const LEVEL_EXTRA: Record<number, number> = { 1: 0, 2: 2000, 3: 6000 }
/** One printed copy (line 3 of a template order, and print orders). */
export const PRINT_COPY = 1990
export const PRINT_LIST = 2990
export const COPY_PRICE = 1200
export const AD_PRICE = 2500
export const TAIL_PRICE = 600
/** The designer's part of a template's price when it sells. */
export const DESIGNER_SHARE = 0.5

export const PRODUCT_PREFIX = 'com.lumerand.corvane.'
const VIP_PRODUCTS: Record<number, string> = { 1: 'vip.month', 2: 'vip.quarterly', 3: 'vip.year', 4: 'vip.company' }
const DESIGNER_PRODUCTS: Record<number, string> = { 1: 'designer', 2: 'designer2', 3: 'designer3' }
/** Store prices of the fixed products (VIP products cost their plan's price). */
export const STORE_PRICES: Record<string, number> = {
  copy: 1200,
  ad: 2500,
  designer: 2500,
  designer2: 4500,
  designer3: 8800,
  tail: TAIL_PRICE,
}
/** A template order on the store buys the tier of its amount: "template.<fen>". */
export const TEMPLATE_TIER = 'template.'

export const yuan = (fen: number) => Math.round(fen) / 100
export const toFen = (yuan: number) => Math.round(Number(yuan) * 100)

/** The store product an order is bought with; null when it has none. */
export function productOf(o: { type: number; make: number; plan: number | null; amount: number }): string | null {
  const p = (s: string | undefined) => (s ? PRODUCT_PREFIX + s : null)
  switch (o.type) {
    case 1:
      return PRODUCT_PREFIX + TEMPLATE_TIER + o.amount
    case 3:
      return p(DESIGNER_PRODUCTS[o.make])
    case 7:
      return p('tail')
    case 8:
      return p('ad')
    case 16:
      return p(VIP_PRODUCTS[o.plan ?? 0])
    case 18:
      return p('copy')
    default:
      return null
  }
}

/** The VIP plan a product sells, or null. */
export function planOfProduct(product: string): number | null {
  for (const [plan, s] of Object.entries(VIP_PRODUCTS)) if (PRODUCT_PREFIX + s === product) return Number(plan)
  return null
}
