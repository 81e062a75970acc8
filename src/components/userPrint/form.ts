// The print form's rules, shared by the print order dialog and the print
// details of a template purchase.
import type { PrintAddress } from '../../../protocol/contracts/works'

export type { PrintAddress }

export const emptyAddress = (): PrintAddress => ({
  province: '',
  city: '',
  area: '',
  town: '',
  name: '',
  phone: '',
  remark: '',
})

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** An address handed in from outside, with every field as text. */
export function toAddress(v: unknown): PrintAddress {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  const a = emptyAddress()
  for (const k of Object.keys(a) as (keyof PrintAddress)[]) a[k] = text(r[k])
  return a
}

export const PHONE = /^1\d{10}$/

/** The first failed check as a toast, or null when the form may be sent. */
export function checkAddress(a: PrintAddress): { text: string; duration: number } | null {
  if (!a.name.trim()) return { text: '请填写姓名', duration: 1500 }
  if (!PHONE.test(a.phone)) return { text: '请填写正确的手机号', duration: 1000 }
  if (!a.city) return { text: '请选择收货城市', duration: 1500 }
  if (!a.town.trim()) return { text: '请填写详细地址', duration: 1500 }
  return null
}

export const REGION_PLACEHOLDER = '选择地址'
export const regionText = (a: PrintAddress) => a.province + a.city + a.area || REGION_PLACEHOLDER

/** "-" stops at one copy; "+" adds ten. */
export const LESS_LIMIT = '亲，不能再少啦！'
export const fewer = (n: number): number | null => (n <= 1 ? null : n - 1)
export const more = (n: number) => n + 10

/** Price of one copy times the copies, in yuan with two decimals, counted in fen. */
export function total(unit: unknown, copies: number): string {
  const fen = Math.round(Number(unit) * 100)
  return Number.isFinite(fen) ? ((fen * copies) / 100).toFixed(2) : '0.00'
}
