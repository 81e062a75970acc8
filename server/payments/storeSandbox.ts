// The App Store sandbox's side: each sandbox account's purchases, signed as store
// receipts with the sandbox key, kept until the app finishes them so that "恢复购买"
// finds those not yet delivered.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { randomId, sandboxKey, signReceipt } from './signing'

const RESTORED_MAX = 50

export interface SandboxPurchase {
  transactionIdentifier: string
  productid: string
  transactionReceipt: string
}

type Txn = { transaction_id: string; product: string; account: string; username: string; created_at: number }

const receiptOf = (key: string, t: Txn) =>
  signReceipt(key, {
    tid: t.transaction_id,
    product: t.product,
    account: t.account,
    username: t.username,
    at: t.created_at,
  })

/** Buys `product` for the sandbox account; `username` is what the app asked the store to keep with it. */
export async function sandboxPurchase(
  db: Db,
  p: { account: string; product: string; username: string },
): Promise<SandboxPurchase> {
  const txn: Txn = {
    transaction_id: randomId('1000', 8),
    product: p.product,
    account: p.account,
    username: p.username,
    created_at: nowS(),
  }
  await db.insertInto('sandbox_store_txns').values(txn).execute()
  return {
    transactionIdentifier: txn.transaction_id,
    productid: txn.product,
    transactionReceipt: receiptOf(await sandboxKey(db), txn),
  }
}

/** The account's purchases the app has not finished, oldest first. */
export async function unfinishedPurchases(db: Db, account: string): Promise<SandboxPurchase[]> {
  const key = await sandboxKey(db)
  const rows = await db
    .selectFrom('sandbox_store_txns')
    .selectAll()
    .where('account', '=', account)
    .where('finished', '=', 0)
    .orderBy('created_at')
    .limit(RESTORED_MAX)
    .execute()
  return rows.map((r) => ({
    transactionIdentifier: r.transaction_id,
    productid: r.product,
    transactionReceipt: receiptOf(key, r),
  }))
}

/** Marks a purchase of the account delivered; it is no longer restored. */
export async function finishPurchase(db: Db, account: string, transactionId: string) {
  await db
    .updateTable('sandbox_store_txns')
    .set({ finished: 1 })
    .where('account', '=', account)
    .where('transaction_id', '=', transactionId)
    .execute()
}
