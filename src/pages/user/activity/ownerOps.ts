// Reply, shield, unshield and delete on the danmaku and gift screens: one
// operation at a time (`lock`), confirmations before the destructive ones, and a
// reload from page 1 at the top after each success.
import { ref, type Ref } from 'vue'
import { platform } from '../../../platform'
import { ShowBox } from '../../../shell/behaviours'
import { useScreen } from '../../../shell/lifecycle'
import { isOk, needLogin } from '../../../shell/results'
import type { ResultRecord } from '../../../utils/requests'

export const REPLY_EMPTY = '请输入回复内容'

export interface OwnerOpsDeps {
  send: (fields: Record<string, unknown>) => Promise<ResultRecord>
  /** Page 1 again, after the page was scrolled to the top. */
  reload: () => void
  page: Ref<number>
}

export function useOwnerOps(deps: OwnerOpsDeps) {
  const screen = useScreen()
  const toTop = (then: () => void) => {
    screen.scrollTo(0)
    setTimeout(then, 100)
  }
  const lock = ref(false)
  const replyShow = ref(false)
  const replyid = ref<number | null>(null)
  const msg = ref('')

  async function run(fields: Record<string, unknown>): Promise<ResultRecord | null> {
    lock.value = true
    try {
      return await deps.send(fields)
    } catch {
      return null
    } finally {
      lock.value = false
    }
  }
  const again = () => {
    deps.page.value = 1
    toTop(deps.reload)
  }

  function openReply(id: number) {
    replyid.value = id
    replyShow.value = true
  }

  async function sendReply() {
    if (!msg.value.trim()) return ShowBox(REPLY_EMPTY, 1500)
    if (lock.value || replyid.value === null) return
    const r = await run({ event: 'reply', id: replyid.value, msg: msg.value })
    if (!r) return
    if (isOk(r)) {
      replyShow.value = false
      again()
    } else if (r.code == 202) needLogin(r, { meTab: 'now' })
    else ShowBox(r.msg, 1500)
  }

  async function confirmed(content: string, fields: Record<string, unknown>, okText?: string, danger?: boolean) {
    const yes = await platform().feedback.modal({ title: '温馨提示', content, danger })
    if (!yes || lock.value) return
    const r = await run(fields)
    if (!r) return
    if (isOk(r)) {
      ShowBox(okText ?? r.msg, 800)
      again()
    } else if (r.code == 202) needLogin(r, { meTab: 'now' })
    else ShowBox(r.msg, 1500)
  }

  const shield = (id: number) => confirmed('确定屏蔽吗？', { event: 'shield', id, shield: true })
  const unshield = (id: number) => confirmed('确定取消屏蔽吗？', { event: 'shield', id, shield: false }, '已取消屏蔽')
  const remove = (id: number) => confirmed('确定删除吗？', { event: 'del', id }, undefined, true)

  return { lock, replyShow, replyid, msg, openReply, sendReply, shield, unshield, remove }
}
