import { request } from '../../utils/request'
import { isLoggedIn, loginSuccess, readIdentity } from '../../utils/session'

// How the Me screen reads the user's `vip` value: absent or empty for
// non-members, else a record with `expire` or a value shown as it stands.

export function vipSet(vip: unknown): boolean {
  if (vip === undefined || vip === null || vip === false || vip === '' || vip === 0) return false
  if (typeof vip === 'object') return Object.keys(vip).length > 0
  return true
}

export function vipExpiry(vip: unknown): string {
  if (!vipSet(vip)) return ''
  if (typeof vip === 'object' && vip !== null && 'expire' in vip) return String((vip as { expire: unknown }).expire)
  return String(vip)
}

/**
 * After a membership is paid: the service's word on the user's membership
 * goes into the session record, so the Me screen shows the new expiry at once.
 */
export async function refreshVip(): Promise<void> {
  if (!isLoggedIn()) return
  const r = await request.getVipList<{ member?: unknown }>({ event: 'get' }).catch(() => null)
  const info = readIdentity().Info
  if (!r || r.code != 200 || !info || r.data?.member === undefined) return
  loginSuccess({ ...info, vip: r.data.member })
}
