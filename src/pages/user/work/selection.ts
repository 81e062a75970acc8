// The works chosen for submission on My works, in the order they were chosen.
import type { WorkRecord } from '../../../components/setScene/sceneinfo'

/** Only works not submitted yet, or refused, can be sent for review. */
export const canSubmit = (r: WorkRecord) => {
  const s = Number(r.state ?? 0)
  return s === 0 || s === 2
}

export function toggle(chosen: WorkRecord[], r: WorkRecord): WorkRecord[] {
  return chosen.some((c) => c.id === r.id) ? chosen.filter((c) => c.id !== r.id) : [...chosen, r]
}

/** A choice holds only while its work is still listed and can still be submitted. */
export function keepListed(chosen: WorkRecord[], listed: WorkRecord[]): WorkRecord[] {
  const now = new Map(listed.map((r) => [r.id, r]))
  return chosen.flatMap((c) => {
    const r = now.get(c.id)
    return r && canSubmit(r) ? [r] : []
  })
}
