// A scriptable payment provider for tests: WeChat payments and store calls
// answer what the test set; an Error makes the call fail as a refused or
// cancelled payment does. Every call is recorded.
import type { PaymentFacility, StoreChannel, StoreProduct, StoreTransaction, WxPayParams } from '../types'

export interface MemoryPayment extends PaymentFacility {
  /** The WeChat payment's outcome; undefined succeeds. */
  wechat?: Error
  /** The channel list; an Error fails the query. */
  channelsAnswer: { id: string }[] | Error
  products: StoreProduct[] | Error
  /** Outcome of the next purchases, in order; a transaction, or an Error. */
  purchases: (StoreTransaction | Error)[]
  /** What restore hands back. */
  restored: StoreTransaction[]
  calls: string[]
  paid: WxPayParams[]
  bought: { productid: string; username?: string }[]
  finished: StoreTransaction[]
}

export function memoryPayment(): MemoryPayment {
  const m: MemoryPayment = {
    channelsAnswer: [{ id: 'appleiap' }],
    products: [],
    purchases: [],
    restored: [],
    calls: [],
    paid: [],
    bought: [],
    finished: [],
    async wechatPay(info) {
      m.calls.push('wechatPay')
      m.paid.push(info)
      if (m.wechat) throw m.wechat
    },
    async iapChannels() {
      m.calls.push('channels')
      if (m.channelsAnswer instanceof Error) throw m.channelsAnswer
      return m.channelsAnswer.map(({ id }) => channel(id))
    },
  }
  const channel = (id: string): StoreChannel => ({
    id,
    async requestProducts(ids) {
      m.calls.push('products:' + ids.join(','))
      if (m.products instanceof Error) throw m.products
      return m.products
    },
    async purchase(productid, username) {
      m.calls.push('purchase:' + productid)
      m.bought.push({ productid, username })
      const next = m.purchases.shift() ?? new Error('cancelled')
      if (next instanceof Error) throw next
      return next
    },
    async restore() {
      m.calls.push('restore')
      return m.restored.map((t) => ({ ...t }))
    },
    async finish(t) {
      m.calls.push('finish:' + t.transactionIdentifier)
      m.finished.push(t)
    },
  })
  return m
}
