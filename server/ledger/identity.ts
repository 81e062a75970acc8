// Checks and masks of identity, taxpayer and account numbers. The numbers are
// never logged; callers other than the owner's edit screen get them masked.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A mainland resident identity number: 18 characters, a real birth date, its check character. */
export function validIdentity(code: string): boolean {
  const s = code.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const y = Number(s.slice(6, 10))
  const m = Number(s.slice(10, 12))
  const d = Number(s.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now())
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === s[17]
}

/** A unified social credit code (18 characters) or an old taxpayer number (15 to 20 digits and letters). */
export function validTaxpayer(code: string): boolean {
  return /^[0-9A-Z]{15,20}$/.test(code.toUpperCase())
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function validCard(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let n = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      n *= 2
      if (n > 9) n -= 9
    }
    sum += n
  }
  return sum % 10 === 0
}

/** An Alipay account: a mobile number or an e-mail address. */
export function validAlipay(account: string): boolean {
  return /^1\d{10}$/.test(account) || /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(account)
}

export const validPhone = (phone: string) => /^1\d{10}$/.test(phone)

/** The first `head` and last `tail` characters, the rest as "*". */
export function mask(value: string, head: number, tail: number): string {
  if (value.length <= head + tail) return '*'.repeat(value.length)
  return value.slice(0, head) + '*'.repeat(value.length - head - tail) + value.slice(value.length - tail)
}
