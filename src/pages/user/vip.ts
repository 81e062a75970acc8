import { request } from '../../utils/request'
import { useSession } from '../../utils/useSession'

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
  const session = useSession()
  if (!session.loggedIn.value) return
  const r = await request.getVipList({ event: 'get' }).catch(() => null)
  if (!r || r.code != 200 || !session.info.value || r.data?.member === undefined) return
  session.updateUser({ vip: r.data.member })
}
