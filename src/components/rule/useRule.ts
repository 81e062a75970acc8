import { ref } from 'vue'
import { platform } from '../../platform'
import { ShowBox } from '../../shell/behaviours'
import { request } from '../../utils/request'
import type { RuleRecord } from './Rule.vue'

export type RuleKey = 'powers' | 'conceal' | 'divide' | 'explain' | 'empower'

/**
 * The host side of the rule sheet: `ruleShow`, `ruleData` and the opening
 * procedure. `onLogin` is the host's login dialog, where it has one.
 */
export function useRule(onLogin?: () => void) {
  const ruleShow = ref(false)
  const ruleData = ref<RuleRecord | null>(null)

  async function openRule(name: RuleKey) {
    platform().feedback.showLoading('加载中')
    try {
      const r = await request.getUserRule({ name })
      if (r.code == 200) {
        if (r.data && r.data.body) {
          ruleData.value = r.data
          ruleShow.value = true
        }
      } else if (r.code == 202) {
        ShowBox(r.msg, 1500, onLogin)
      } else {
        ShowBox(r.msg, 1500)
      }
    } finally {
      platform().feedback.hideLoading()
    }
  }

  const closeRule = () => (ruleShow.value = false)

  return { ruleShow, ruleData, openRule, closeRule }
}
