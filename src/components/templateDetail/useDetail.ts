// What the poster and photo-book details share: the record, the favourite
// control and "立即使用".
import { ref, shallowRef } from 'vue'
import type { TemplateDetail } from '../../../protocol/contracts/buying'
import type { TemplateItem } from '../listLi/cardRules'
import { platform } from '../../platform'
import { isAndroidOrIOS, ShowBox } from '../../shell/behaviours'
import { push, redirect, switchTab } from '../../shell/nav'
import { request } from '../../utils/request'
import { useSession } from '../../utils/useSession'

/** The detail's record as far as it came: a missing field draws as nothing. */
export type DetailInfo = Partial<TemplateDetail['info']>

/**
 * Holds the state and actions for one detail page. Call load first: it stores the id that use and
 * like send later. The caller decides what an expired login does after a like, and receives the
 * hot items through addHot.
 */
export function useDetail(opts: { onLikeLogin: 'dialog' | 'me'; addHot: (items: TemplateItem[]) => void }) {
  const scene = ref('')
  const sceneinfo = shallowRef<DetailInfo | null>(null)
  // Inverted: true means the template is not a favourite yet. It is also the value sent as store,
  // so it says what the next tap asks for.
  const likeOn = ref(true)
  const payalert = ref(false)
  const showState = ref(false)
  const system = ref(isAndroidOrIOS())
  // A plain variable, as nothing drawn depends on it.
  let likeBusy = false

  // The id is kept before the request, so the actions have it even when loading fails. A failed
  // request ends quietly and leaves sceneinfo as it was.
  async function load(id: string) {
    scene.value = id
    platform().feedback.showLoading('加载中')
    const r = await request.sceneView({ type: 'detail', scene: id }).catch(() => null)
    if (!r) return
    if (r.code != 200) return ShowBox(r.msg, 1500)
    const info = r.data?.info
    sceneinfo.value = info && typeof info === 'object' ? (info as DetailInfo) : null
    // The control starts from the service's word, not from "not a favourite".
    likeOn.value = !info?.like
    const hot = r.data?.hot?.data
    if (Array.isArray(hot) && hot.length) opts.addHot(hot as TemplateItem[])
  }

  // Returns whether the action may go on; when nobody is logged in it raises showState, and the
  // caller must stop.
  function gate(): boolean {
    if (useSession().loggedIn.value) return true
    showState.value = true
    return false
  }

  // The answer's code picks the next step: 200 replaces this page with the works page, 201 raises
  // payalert, 202 raises showState as a missing login does, and 305 offers membership.
  async function use() {
    if (!gate()) return
    const r = await request.createView({ scene: parseInt(scene.value, 10) }).catch(() => null)
    if (!r) return
    if (r.code == 200) redirect('/pages/user/view')
    else if (r.code == 201) payalert.value = true
    else if (r.code == 202) showState.value = true
    else if (r.code == 305) {
      const ok = await platform().feedback.modal({ title: '温馨提示', content: '开通会员可免费使用，是否开通会员?' })
      if (ok) push('/pages/user/vip')
    } else ShowBox(r.msg, 1500)
  }

  // A second tap is dropped while a request runs. The catch turns a failure into null, so likeBusy
  // is released then too. After a 200, likeOn flips only in the message's callback.
  async function like() {
    if (!gate() || likeBusy) return
    likeBusy = true
    const r = await request.likeSwitch({ scene: scene.value, store: likeOn.value }).catch(() => null)
    likeBusy = false
    if (!r) return
    if (r.code == 200) ShowBox(r.msg, 1500, () => (likeOn.value = !likeOn.value))
    else if (r.code == 202)
      ShowBox(r.msg, 1500, () =>
        opts.onLikeLogin === 'dialog' ? (showState.value = true) : switchTab('/pages/user/index'),
      )
    else ShowBox(r.msg, 1500)
  }

  return { scene, sceneinfo, likeOn, payalert, showState, system, load, use, like }
}

/** The struck-through price: the service's list price, only when it is above the price. */
export const listPrice = (info: DetailInfo | null): number | null =>
  info && Number(info.original) > Number(info.price) ? Number(info.original) : null

export type Detail = ReturnType<typeof useDetail>
