// The WeChat sandbox's records, for orders and for the published page's gifts: the
// prepay record signed like WeChat's (the seven parameters handed to the payment
// provider), and the payment notice the sandbox signs when its sheet says "支付".
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import { fieldsSigned, randomId, sandboxKey, signFields } from './signing'

export const SANDBOX_PARTNER = 'sandbox-mch'

/** The signed prepay record that pays `prepayid`. */
export async function prepayRecord(db: Db, appid: string, prepayid: string) {
  const fields = {
    appid,
    partnerid: SANDBOX_PARTNER,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomId('', 8),
    timestamp: String(nowS()),
  }
  return { ...fields, sign: signFields(await sandboxKey(db), fields) }
}

/** The prepay id of a record the sandbox signed; null for any other record. */
export async function signedPrepayId(db: Db, params: Record<string, unknown>): Promise<string | null> {
  return fieldsSigned(await sandboxKey(db), params) && typeof params.prepayid === 'string' ? params.prepayid : null
}

export interface WxNotice {
  out_trade_no: string
  transaction_id: string
  total_fee: number
  sign: string
}

/** The notice that the prepay `prepayId` was paid `amount` (fen), signed. */
export async function paidNotice(db: Db, prepayId: string, amount: number): Promise<WxNotice> {
  const fields = { out_trade_no: prepayId, transaction_id: randomId('4200', 12), total_fee: amount }
  return { ...fields, sign: signFields(await sandboxKey(db), fields) }
}

/** Whether a payment notice carries the sandbox's signature. */
export async function noticeSigned(db: Db, n: WxNotice): Promise<boolean> {
  return fieldsSigned(await sandboxKey(db), n as unknown as Record<string, unknown>)
}
