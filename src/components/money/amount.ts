// The two bounds a withdrawal amount is checked against on the phone: the balance
// passed in and 1 yuan. Fees, payout and review are the service's.

/** Digits with at most two decimals: anything else ("1.2.3", "-", "") is no amount. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

export type AmountCheck = { ok: true; price: number | string } | { ok: false; toast: string }

export const overText = (balance: unknown) => `您输入提取金额大于${String(balance)}元，\r\n提取失败！`
export const UNDER_TEXT = '您输入提取金额小于1元，提取失败！'

/**
 * `select` 1 takes the preset `active`, 2 the typed `price`, which is sent as
 * typed. An amount that is not a number counts as below 1 yuan.
 */
export function checkAmount(select: number, active: number, price: string, balance: unknown): AmountCheck {
  const typed = select === 2
  const text = typed ? price.trim() : String(active)
  const amount = typed ? (AMOUNT.test(text) ? Number(text) : NaN) : active
  if (amount > Number(balance)) return { ok: false, toast: overText(balance) }
  if (!(amount >= 1)) return { ok: false, toast: UNDER_TEXT }
  return { ok: true, price: typed ? price : active }
}
