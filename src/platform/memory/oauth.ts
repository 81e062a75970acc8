// A scriptable login provider for tests: each provider answers what the test
// set, and an Error makes the call fail as a refused or cancelled login does.
import type { OAuthFacility } from '../types'

type Provider = 'weixin' | 'apple'

export interface MemoryOAuth extends OAuthFacility {
  answers: Partial<
    Record<
      Provider,
      { login?: { code?: string; authResult?: unknown } | Error; userInfo?: Record<string, unknown> | Error }
    >
  >
  /** Every call, as "login:weixin", "userInfo:apple". */
  calls: string[]
}

export function memoryOAuth(): MemoryOAuth {
  const o: MemoryOAuth = {
    answers: {},
    calls: [],
    async login(provider) {
      o.calls.push('login:' + provider)
      const a = o.answers[provider]?.login
      if (!a) throw new Error('login unavailable')
      if (a instanceof Error) throw a
      return a
    },
    async userInfo(provider) {
      o.calls.push('userInfo:' + provider)
      const a = o.answers[provider]?.userInfo
      if (!a) throw new Error('no user information')
      if (a instanceof Error) throw a
      return a
    },
  }
  return o
}
