// A share service for tests: records what was shared; `fails` makes the next
// shares fail as a cancelled share does.
import type { ShareFacility } from '../types'

export type ShareOptions = Parameters<ShareFacility['share']>[0]

export interface MemoryShare extends ShareFacility {
  shared: ShareOptions[]
  fails: boolean
}

export function memoryShare(): MemoryShare {
  const s: MemoryShare = {
    shared: [],
    fails: false,
    async share(opts) {
      if (s.fails) throw new Error('share cancelled')
      s.shared.push({ ...opts })
    },
  }
  return s
}
