// Which road a payment request takes, and which store product it buys there.
import { DESIGNER_PRODUCTS, PRODUCT, VIP_PRODUCTS } from '../../components/pay/store'

/** Print orders and their kin are always paid through WeChat. */
export const WECHAT_ONLY = [20, 21, 22]

export function road(platformName: string, type: number): 'store' | 'wechat' {
  return platformName === 'ios' && !WECHAT_ONLY.includes(type) ? 'store' : 'wechat'
}

/**
 * The store product of an order. A template purchase (1) has no fixed product:
 * its product is the price tier the service names for the order it created.
 */
export function storeProduct(rec: { type?: unknown; make?: unknown; id?: unknown }): string | null {
  const type = Number(rec.type)
  if (type === 3) return DESIGNER_PRODUCTS[Number(rec.make) - 1] ?? null
  if (type === 7) return PRODUCT.tail
  if (type === 8) return PRODUCT.ad
  if (type === 18) return PRODUCT.copy
  if (type === 16) return VIP_PRODUCTS[Number(rec.id) - 1] ?? null
  return null
}

/** Where a paid order leads: the Me tab for a membership, My templates otherwise. */
export const exitOf = (type: number) => (type === 16 ? 'me' : 'view')

/** The payment request record from the address; null when it cannot be read. */
export function readPaydata(v: string | undefined): Record<string, unknown> | null {
  if (!v) return null
  for (const text of [v, safe(v)]) {
    try {
      const r: unknown = JSON.parse(text)
      if (r && typeof r === 'object' && !Array.isArray(r)) return r as Record<string, unknown>
    } catch {
      /* try the decoded form */
    }
  }
  return null
}

function safe(v: string) {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
