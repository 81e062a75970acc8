// The work handed to the share preview comes from outside the app: only a
// record with a code is taken, and its texts are read as texts.
import type { WorkRecord } from '../../components/setScene/sceneinfo'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function parseShared(raw: unknown): WorkRecord | null {
  if (typeof raw !== 'string' || !raw) return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const code = text(r.code)
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return null
  return { id: Number(r.id) || 0, code, name: text(r.name), desc: text(r.desc), pic: text(r.pic) }
}
