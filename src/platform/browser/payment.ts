import type { PaymentFacility, StoreChannel, StoreProduct, StoreTransaction, WxPayParams } from '../types'
import type { SandboxCharge, SheetOutcome } from './PaySheet.vue'
import { sandboxJson, showSheet } from './sandbox'

// Sandbox payment providers. The WeChat sheet pays the prepay record the
// service signed; the service then receives the signed payment notice, as it
// would from WeChat. The App Store sheet buys from the service's sandbox
// store, whose receipts are signed with the sandbox key; its purchases are
// kept per sandbox account (one per browser) for restoring.

const ACCOUNT_KEY = 'sandbox-iap-account'

function sandboxAccount(): string {
  let a = localStorage.getItem(ACCOUNT_KEY)
  if (!a) {
    a = 'sbx-' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(ACCOUNT_KEY, a)
  }
  return a
}

const failure = (message: string) => Object.assign(new Error(message), { cancelled: message === 'cancelled' })

async function ask(kind: 'wechat' | 'store', load: () => Promise<SandboxCharge>): Promise<void> {
  let outcome: SheetOutcome
  try {
    outcome = await showSheet<SheetOutcome>(() => import('./PaySheet.vue'), { kind, load })
  } catch {
    throw failure('cancelled')
  }
  if (outcome === 'fail') throw failure(kind === 'wechat' ? '支付失败' : '购买失败')
}

function storeChannel(): StoreChannel {
  const account = sandboxAccount()
  return {
    id: 'appleiap',
    async requestProducts(ids) {
      const r = await sandboxJson<{ products: StoreProduct[] }>('/iap/products', { ids })
      return r.products
    },
    async purchase(productid, username) {
      await ask('store', async () => {
        const r = await sandboxJson<{ products: StoreProduct[] }>('/iap/products', { ids: [productid] })
        const p = r.products[0]
        if (!p) throw new Error('商品不存在')
        return { title: p.title, amount: p.price, detail: '沙盒账户 ' + account }
      })
      return sandboxJson<StoreTransaction>('/iap/purchase', { account, productid, username: username ?? '' })
    },
    async restore() {
      const r = await sandboxJson<{ transactions: StoreTransaction[] }>('/iap/restore', { account })
      return r.transactions
    },
    async finish(t) {
      await sandboxJson('/iap/finish', { account, transactionIdentifier: t.transactionIdentifier })
    },
  }
}

export function browserPayment(): PaymentFacility {
  return {
    async wechatPay(params: WxPayParams) {
      await ask('wechat', async () => {
        const r = await sandboxJson<{ title: string; amount: string; order: string }>('/wxpay/prepay', {
          prepayid: params.prepayid,
        })
        return { title: r.title, amount: r.amount, detail: '订单号 ' + r.order }
      })
      await sandboxJson('/wxpay/pay', params)
    },
    async iapChannels() {
      return [storeChannel()]
    },
  }
}
