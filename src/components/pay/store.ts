// The store purchase procedure: the App Store channel's product query,
// purchase, restore and the verification of each transaction by the service.
// Transactions the service has not confirmed stay in local storage under the
// purchase flags and are sent again until it answers 200.
import { platform, type StoreChannel, type StoreTransaction } from '../../platform'
import { request } from '../../utils/request'
import type { ResultRecord } from '../../utils/requests'

export const PRODUCT = {
  copy: 'com.lumerand.corvane.copy',
  ad: 'com.lumerand.corvane.ad',
  designer: 'com.lumerand.corvane.designer',
  designer2: 'com.lumerand.corvane.designer2',
  designer3: 'com.lumerand.corvane.designer3',
  tail: 'com.lumerand.corvane.tail',
  vipMonth: 'com.lumerand.corvane.vip.month',
  vipQuarterly: 'com.lumerand.corvane.vip.quarterly',
  vipYear: 'com.lumerand.corvane.vip.year',
  vipCompany: 'com.lumerand.corvane.vip.company',
} as const

export const DESIGNER_PRODUCTS = [PRODUCT.designer, PRODUCT.designer2, PRODUCT.designer3] as const
export const VIP_PRODUCTS = [PRODUCT.vipMonth, PRODUCT.vipQuarterly, PRODUCT.vipYear, PRODUCT.vipCompany] as const

export const PRODUCT_LISTS = {
  alert: [PRODUCT.copy, PRODUCT.ad, ...DESIGNER_PRODUCTS],
  payScreen: [PRODUCT.tail, PRODUCT.ad, ...DESIGNER_PRODUCTS],
  vip: [...VIP_PRODUCTS],
} as const

export const KEYS = {
  restoreFlag: 'restoreFlag',
  verifyFlag: 'verifyFlag',
  iapReceipt: 'iapReceipt',
  restoreCount: 'restoreCount',
  restoreReceipt: 'restoreReceipt_',
} as const

export const isOk = (r: ResultRecord) => r.code == 200

/** A purchase the user cancelled, as opposed to one the store failed. */
export function isCancelled(e: unknown): boolean {
  const x = e as { cancelled?: boolean; message?: string } | null
  return !!x && (x.cancelled === true || x.message === 'cancelled')
}

const json = (e: unknown) => {
  if (e instanceof Error) return JSON.stringify({ message: e.message })
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}

/** Every stored transaction that waits for the service's confirmation, with its key. */
export function pendingTransactions(): { key: string; t: StoreTransaction }[] {
  const s = platform().storage
  const out: { key: string; t: StoreTransaction }[] = []
  const one = (key: string) => {
    const v = s.get(key) as StoreTransaction | null | ''
    if (v && typeof v === 'object' && typeof v.transactionReceipt === 'string') out.push({ key, t: v })
  }
  one(KEYS.iapReceipt)
  const n = Number(s.get(KEYS.restoreCount)) || 0
  for (let i = 0; i < n; i++) one(KEYS.restoreReceipt + i)
  return out
}

export interface VerifyOutcome {
  key: string
  t: StoreTransaction
  r: ResultRecord | null
}

export interface StoreProcedure {
  /** The product query; true once the channel answered with the products. */
  query(products: readonly string[]): Promise<boolean>
  /** Buys one product. Null when the store failed or the user cancelled. */
  purchase(productid: string, record: Record<string, unknown>, username?: string): Promise<VerifyOutcome | null>
  /** Restores completed transactions; each is verified as the product it was bought for. */
  restore(): Promise<VerifyOutcome[]>
  /** Sends the stored, unconfirmed transactions again. */
  resend(): Promise<VerifyOutcome[]>
  channel(): StoreChannel | null
}

let resentThisRun = false

/** Verifies T stored under K; on 200 the flags and the key are cleared and the store is told. */
async function verify(
  channel: StoreChannel | null,
  t: StoreTransaction,
  key: string,
  record: Record<string, unknown>,
): Promise<VerifyOutcome> {
  let r: ResultRecord
  try {
    r = await request.verifyReceipt({ ...record, transactionReceipt: t.transactionReceipt })
  } catch {
    return { key, t, r: null }
  }
  if (isOk(r)) {
    const s = platform().storage
    s.set(KEYS.restoreFlag, false)
    s.set(key, null)
    s.set(KEYS.verifyFlag, false)
    await channel?.finish(t).catch(() => undefined)
  }
  return { key, t, r }
}

/** Sends the stored, unconfirmed transactions again. */
async function resendAll(channel: StoreChannel | null): Promise<VerifyOutcome[]> {
  const out: VerifyOutcome[] = []
  // The receipt names the product and the order it was bought for; no screen record is added.
  for (const { key, t } of pendingTransactions()) out.push(await verify(channel, t, key, {}))
  return out
}

export function storeProcedure(): StoreProcedure {
  let channel: StoreChannel | null = null
  const p = () => platform()
  const resend = () => resendAll(channel)

  return {
    channel: () => channel,
    async query(products) {
      const f = p().feedback
      f.showLoading('检测支付环境...')
      let channels: StoreChannel[]
      try {
        channels = await p().payment.iapChannels()
      } catch (e) {
        f.hideLoading()
        f.alert('获取iap支付通道失败' + json(e))
        return false
      }
      channel = channels.find((c) => c.id === 'appleiap') ?? null
      if (!channel) {
        f.hideLoading()
        f.alert('获取iap支付通道失败' + json({ message: 'no appleiap channel' }))
        return false
      }
      try {
        await channel.requestProducts([...products])
      } catch (e) {
        f.hideLoading()
        f.alert('requestOrder failed: ' + json(e))
        return false
      }
      f.hideLoading()
      void resend()
      return true
    },
    async purchase(productid, record, username) {
      if (!channel) return null
      const f = p().feedback
      const s = p().storage
      f.showLoading('正在获取支付通道...')
      setTimeout(() => f.hideLoading(), 2000)
      s.set(KEYS.restoreFlag, true)
      let t: StoreTransaction
      try {
        t = await channel.purchase(productid, username)
      } catch (e) {
        f.hideLoading()
        // A cancellation is the user's choice: nothing to recover.
        if (!isCancelled(e)) await this.restore()
        return null
      }
      s.set(KEYS.restoreFlag, false)
      s.set(KEYS.verifyFlag, true)
      s.set(KEYS.iapReceipt, t)
      return verify(channel, t, KEYS.iapReceipt, record)
    },
    async restore() {
      if (!channel) return []
      let list: StoreTransaction[]
      try {
        list = await channel.restore()
      } catch {
        return []
      }
      if (!list.length) return []
      const s = p().storage
      s.set(KEYS.restoreCount, list.length)
      const out: VerifyOutcome[] = []
      for (let i = 0; i < list.length; i++) {
        const key = KEYS.restoreReceipt + i
        s.set(KEYS.verifyFlag, true)
        s.set(key, list[i])
        out.push(await verify(channel, list[i], key, {}))
      }
      return out
    },
    resend,
  }
}

/**
 * Once per run, on iOS: the receipts a previous run left unconfirmed go out
 * again, so a paid purchase is never lost.
 */
export async function resendAtStart(): Promise<void> {
  if (resentThisRun || platform().name !== 'ios' || !pendingTransactions().length) return
  resentThisRun = true
  try {
    const channels = await platform().payment.iapChannels()
    await resendAll(channels.find((x) => x.id === 'appleiap') ?? null)
  } catch {
    /* the next product query sends them */
  }
}
