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
