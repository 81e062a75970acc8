import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { setting } from '../../config/settings'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'

// The sandbox providers' signatures: the prepay record and the payment notice of
// the WeChat sandbox, and the App Store sandbox's receipts. The key is the setting
// PAY_SANDBOX_KEY, or a secret the service makes once and keeps.

export async function sandboxKey(db: Db): Promise<string> {
  return setting('PAY_SANDBOX_KEY') || serverSecret(db, 'pay-sandbox')
}

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function same(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** WeChat's way: the fields but `sign`, sorted by name, as "k=v" joined by "&". */
export function signFields(key: string, fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return hmac(key, text).toUpperCase()
}

export function fieldsSigned(key: string, fields: Record<string, unknown>): boolean {
  if (typeof fields.sign !== 'string') return false
  const plain: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v !== 'string' && typeof v !== 'number') return false
    plain[k] = v
  }
  return same(fields.sign, signFields(key, plain))
}

export interface StoreReceipt {
  tid: string
  product: string
  account: string
  /** What the app asked the store to keep with the purchase (the order it was for). */
  username: string
  at: number
}

export function signReceipt(key: string, r: StoreReceipt): string {
  const body = Buffer.from(JSON.stringify(r)).toString('base64url')
  return body + '.' + hmac(key, 'receipt.' + body)
}

/** The receipt's contents when its signature holds; null otherwise. */
export function openReceipt(key: string, receipt: string): StoreReceipt | null {
  const dot = receipt.lastIndexOf('.')
  if (dot <= 0) return null
  const body = receipt.slice(0, dot)
  if (!same(receipt.slice(dot + 1), hmac(key, 'receipt.' + body))) return null
  try {
    const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as StoreReceipt
    if (typeof r.tid !== 'string' || typeof r.product !== 'string' || typeof r.username !== 'string') return null
    return r
  } catch {
    return null
  }
}

export const randomId = (prefix: string, bytes = 12) => prefix + randomBytes(bytes).toString('hex')
