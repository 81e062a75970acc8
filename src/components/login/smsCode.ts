// The phone check and the SMS code button with its count-down, shared by the
// login dialog and the phone binding panel.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '../../platform'
import { ShowBox } from '../../shell/behaviours'
import { request } from '../../utils/request'

export const CODE_LABEL = '获取验证码'

/** Toasts and answers false unless the number is eleven digits beginning with 1. */
export function checkPhone(phone: string): boolean {
  if (!phone) {
    ShowBox('请您输入手机号', 1000)
    return false
  }
  if (!/^1\d{10}$/.test(phone)) {
    ShowBox('请输入正确的手机号', 1000)
    return false
  }
  return true
}

/** The current Unix second: the first ten digits of the millisecond clock. */
export const unixNow = () => Math.floor(platform().now() / 1000)

/**
 * The checks before a code is sent to the service: an empty code, then a code
 * whose expiry has passed (or none was ever requested: `stamp` is 0).
 */
export function checkCode(code: string, stamp: number): boolean {
  if (!code) {
    ShowBox('请输入验证码！', 1500)
    return false
  }
  if (!(stamp > unixNow())) {
    ShowBox('验证码已过期！', 1500)
    return false
  }
  return true
}

export interface SmsCode {
  count: Ref<number>
  txt: Ref<string>
  zhuantai: Ref<number>
  verify: Ref<string>
  stamp: Ref<number>
  sendPhone(phone: string): Promise<void>
}

/** The code button's state; its timer dies with the panel that uses it. */
export function useSmsCode(): SmsCode {
  const count = ref(60)
  const txt = ref(CODE_LABEL)
  const zhuantai = ref(1)
  const verify = ref('')
  const stamp = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  // 59 down to 1, one a second; the step after "1" frees the button.
  function step() {
    timer = undefined
    if (count.value <= 1) {
      zhuantai.value = 1
      txt.value = '重新发送'
      count.value = 60
      return
    }
    zhuantai.value = 0
    count.value--
    txt.value = count.value + '秒后重新发送'
    timer = setTimeout(step, 1000)
  }

  async function sendPhone(phone: string) {
    if (zhuantai.value !== 1) return
    if (!checkPhone(phone)) return
    txt.value = '发送中...'
    const r = await request.getPhoneCode({ phone }).catch(() => null)
    if (!r) return
    if (r.code == 200) {
      verify.value = String(r.data?.verify ?? '')
      stamp.value = Number(r.data?.stamp) || 0
      // A tap while the first request was still out may have started it already.
      if (timer === undefined) step()
    } else {
      ShowBox(r.msg, 1500)
    }
  }

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  return { count, txt, zhuantai, verify, stamp, sendPhone }
}
