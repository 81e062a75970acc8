import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Called once by the composition root (or a test) before anything else runs. */
export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** For facilities this build does not offer on the current platform. */
export class Unavailable extends Error {
  constructor(what: string) {
    super(`${what} 暂不支持`)
  }
}
