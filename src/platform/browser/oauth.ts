import type { OAuthFacility } from '../types'
import type { SandboxGrant } from './OAuthSheet.vue'
import { showSheet } from './sandbox'

type Provider = 'weixin' | 'apple'

/**
 * Sandbox login providers: the sheet stands in for the WeChat or Apple
 * authorization page. A login yields the one-time code the service issued for
 * the chosen identity; the user information call then answers as the phone's
 * provider would, for the identity of the last login.
 */
export function browserOAuth(): OAuthFacility {
  const last: Partial<Record<Provider, SandboxGrant>> = {}
  return {
    async login(provider) {
      const g = await showSheet<SandboxGrant>(() => import('./OAuthSheet.vue'), { provider })
      last[provider] = g
      return { code: g.code, authResult: { authorizationCode: g.code } }
    },
    async userInfo(provider) {
      const g = last[provider]
      if (!g) throw new Error('not logged in with ' + provider)
      return { ...g.userInfo }
    },
  }
}
