// What the invitation screens share: the invitation record with its ticker and
// slots, the rule badge of the invitation rules, and the login dialog on 202.
import { ref } from 'vue'
import type { InviteRecord, InviteRuleSection } from '../../../protocol/contracts/designer'
import { platform } from '../../platform'
import { ShowBox } from '../../shell/behaviours'
import { request, type Sparse } from '../../utils/request'
import type { ResultRecord } from '../../utils/requests'
import { emptySlots, fillSlots } from './slots'

export function useLoginDialog() {
  const showState = ref(false)
  /** 202: the message, then the login dialog. */
  const toLogin = (r: ResultRecord) => ShowBox(r.msg, 1500, () => (showState.value = true))
  return { showState, toLogin }
}

export function useInviteRule(toLogin: (r: ResultRecord) => void) {
  const inviteRuleShow = ref(false)
  const inviteRuleData = ref<Sparse<InviteRuleSection>[]>([])
  async function openInviteRule() {
    const fb = platform().feedback
    fb.showLoading('加载中')
    const r = await request.getInviterule().catch(() => null)
    fb.hideLoading()
    if (!r) return
    if (r.code == 200) {
      if (Array.isArray(r.data) && r.data.length) {
        inviteRuleData.value = r.data
        inviteRuleShow.value = true
      }
    } else if (r.code == 202) toLogin(r)
    else ShowBox(r.msg, 1500)
  }
  return { inviteRuleShow, inviteRuleData, openInviteRule }
}

/** The invitation record; `on202` is what the screen does when a login is needed. */
export function useInviteRecord(on202: (r: ResultRecord) => void) {
  const info = ref<Sparse<InviteRecord> | null>(null)
  const slots = ref(emptySlots())
  async function getInvite() {
    const r = await request.getInvite().catch(() => null)
    if (!r) return
    if (r.code == 200) {
      const d = (r.data ?? {}) as Sparse<InviteRecord>
      slots.value = fillSlots(d.list, d.user)
      info.value = d
    } else if (r.code == 202) on202(r)
    else ShowBox(r.msg, 1500)
  }
  return { info, slots, getInvite }
}

/** The progress in percent, 0 to 100, from a number or its text. */
export const rateOf = (rate: unknown) => Math.min(100, Math.max(0, Number(rate) || 0))
