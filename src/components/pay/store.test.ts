/*
 * Runs the store purchase procedure on an in-memory iOS platform whose service refuses receipt r1
 * and confirms the others. Each test queues store results in `kit.p.payment`, calls the procedure,
 * then compares the receipts sent with what remains in storage. A product query has to succeed
 * before a purchase, since it sets the channel that `purchase` and `restore` use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import { KEYS, PRODUCT_LISTS, pendingTransactions, resendAtStart, storeProcedure } from './store'

let kit: Kit
/**
 * The number links both halves of a transaction: r1 in a service call and t1 in the finished list
 * are the same one.
 */
const T = (n: number) => ({ transactionReceipt: 'r' + n, transactionIdentifier: 't' + n })
const receipts = () => kit.svc.to('/order/verifyAppleReceipt').map((c) => c.fields)

beforeEach(() => {
  kit = screenKit(
    {
      // r1 is refused; every other receipt is confirmed.
      '/order/verifyAppleReceipt': (f) =>
        f.transactionReceipt === 'r1' ? { code: 400, msg: '凭证无效' } : { code: 200, msg: 'ok' },
    },
    { name: 'ios' },
  )
})
afterEach(() => vi.useRealTimers())

describe('store purchase procedure', () => {
  it('a failed purchase restores three transactions, each verified as its own product', async () => {
    const s = storeProcedure()
    expect(await s.query(PRODUCT_LISTS.payScreen)).toBe(true)
    // An error without the cancelled mark sends `purchase` into `restore`.
    kit.p.payment.purchases = [new Error('store failure')]
    kit.p.payment.restored = [T(0), T(1), T(2)]
    const out = await s.purchase('com.lumerand.corvane.ad', { scene: 9, type: 8, mode: 1, method: 4 })
    expect(out).toBeNull()
    // The purchase's own record is absent: restored transactions are verified with an empty one,
    // in turn.
    expect(receipts()).toEqual([
      { transactionReceipt: 'r0' },
      { transactionReceipt: 'r1' },
      { transactionReceipt: 'r2' },
    ])
    const st = kit.p.storage
    // The count is not lowered as receipts are confirmed, so `pendingTransactions` still scans
    // indexes 0 to 2 and finds the refused one at 1.
    expect(st.get(KEYS.restoreCount)).toBe(3)
    expect(st.get('restoreReceipt_0')).toBeNull()
    expect(st.get('restoreReceipt_1')).toEqual(T(1))
    expect(st.get('restoreReceipt_2')).toBeNull()
    expect(kit.p.payment.finished.map((t) => t.transactionIdentifier)).toEqual(['t0', 't2'])
    expect(pendingTransactions().map((p) => p.key)).toEqual(['restoreReceipt_1'])
  })

  it('a cancelled purchase starts no restore', async () => {
    const s = storeProcedure()
    await s.query(PRODUCT_LISTS.alert)
    kit.p.payment.purchases = [Object.assign(new Error('cancelled'), { cancelled: true })]
    // Gives a restore something to find, so one started by mistake would show up as a receipt
    // sent.
    kit.p.payment.restored = [T(0)]
    expect(await s.purchase('com.lumerand.corvane.copy', {})).toBeNull()
    expect(kit.p.payment.calls).not.toContain('restore')
    expect(receipts()).toEqual([])
  })

  it('a purchase done is stored, verified with the screen record and cleared only on 200', async () => {
    const s = storeProcedure()
    await s.query(PRODUCT_LISTS.vip)
    kit.p.payment.purchases = [T(1)]
    const o = await s.purchase('com.lumerand.corvane.vip.year', { id: 3, type: 16 }, 'u')
    // A refusal still yields an outcome; null is kept for a purchase that gave no transaction.
    expect(o?.r?.code).toBe(400)
    expect(receipts()).toEqual([{ id: 3, type: 16, transactionReceipt: 'r1' }])
    expect(kit.p.storage.get(KEYS.iapReceipt)).toEqual(T(1))
    expect(kit.p.storage.get(KEYS.verifyFlag)).toBe(true)
    // Reset once the store hands over the transaction, before the service is asked, so a refusal
    // does not bring it back.
    expect(kit.p.storage.get(KEYS.restoreFlag)).toBe(false)
    expect(kit.p.payment.bought).toEqual([{ productid: 'com.lumerand.corvane.vip.year', username: 'u' }])
  })

  it('a receipt kept after a failure goes out at the next start, and at the next product query', async () => {
    kit.p.storage.set(KEYS.iapReceipt, T(3))
    kit.p.storage.set(KEYS.verifyFlag, true)
    // Works once per module load, because `resentThisRun` stays set; the second half therefore
    // goes through the product query.
    await resendAtStart()
    expect(receipts()).toEqual([{ transactionReceipt: 'r3' }])
    expect(kit.p.storage.get(KEYS.iapReceipt)).toBeNull()
    expect(kit.p.storage.get(KEYS.verifyFlag)).toBe(false)

    kit.p.storage.set(KEYS.iapReceipt, T(4))
    await storeProcedure().query(PRODUCT_LISTS.alert)
    // `query` does not wait for its resend, so the call has to be polled for.
    await vi.waitFor(() => expect(receipts().at(-1)).toEqual({ transactionReceipt: 'r4' }))
  })

  it.each([
    ['the channel list', 'channelsAnswer', '获取iap支付通道失败{"message":"no service"}'],
    ['the products', 'products', 'requestOrder failed: {"message":"no service"}'],
  ] as const)('%s cannot be had: a native alert', async (_, field, alert) => {
    kit.p.payment[field] = new Error('no service')
    expect(await storeProcedure().query(PRODUCT_LISTS.alert)).toBe(false)
    // `JSON.stringify` of an Error gives "{}", which is why the alert text is built from its
    // message.
    expect(kit.p.log.alerts).toEqual([alert])
  })
})
