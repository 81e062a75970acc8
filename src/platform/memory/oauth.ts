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
  /** The answer the test set for this call, recorded; none set is the provider's own failure. */
  function answer<K extends 'login' | 'userInfo'>(call: K, provider: Provider, none: string) {
    o.calls.push(`${call}:${provider}`)
    const a = o.answers[provider]?.[call]
    if (!a) throw new Error(none)
    if (a instanceof Error) throw a
    return a as Exclude<NonNullable<MemoryOAuth['answers'][Provider]>[K], Error | undefined>
  }
  const o: MemoryOAuth = {
    answers: {},
    calls: [],
    login: async (provider) => answer('login', provider, 'login unavailable'),
    userInfo: async (provider) => answer('userInfo', provider, 'no user information'),
  }
  return o
}
