// Gifts: an order for the chosen item, paid on the page's sandbox sheet; the list of
// gifts the work received is drawn again once one is paid.
import { MAX_GIFT_COUNT } from '../../protocol/visitors/limits'
import { nameForPost } from './name'
import { $, cfg, didChange, once, toast, vpost } from './page'

interface Received {
  name: string
  item_name: string
  num: number
}

const giftLine = (g: Received) => {
  const p = document.createElement('p')
  // A missing or zero count is written as 1.
  p.textContent = `${g.name} 送出 ${g.item_name} x ${g.num || 1}`
  return p
}

export function setupGifts() {
  const form = $<HTMLFormElement>('gift-form')
  const sheet = $('paysheet')
  if (!form || !sheet) return
  // The order waiting to be paid: set by `order`, sent by `pay`, cleared by cancelling or a
  // successful payment. While it is set, submitting the form starts no second order.
  let pending: { params: Record<string, string> } | null = null

  const order = once(async () => {
    const it = form.querySelector<HTMLInputElement>('input[name="gift-item"]:checked')
    const num = Number($<HTMLInputElement>('gift-num')!.value)
    const msg = $<HTMLInputElement>('gift-msg')!.value.trim()
    if (!it) return toast('请选择礼物')
    // An empty field becomes 0 and fails the range; text that is no number becomes NaN, which
    // fails both comparisons, hence the negated form. 1.5 is within the range and is caught by
    // isInteger.
    if (!(num >= 1 && num <= MAX_GIFT_COUNT) || !Number.isInteger(num)) return toast(`数量需为1-${MAX_GIFT_COUNT}`)
    if (!msg) return toast('请输入祝福语')
    const name = await nameForPost()
    // Only false stops the order; null goes on and leaves `name` out of the post.
    if (name === false) return
    const r = await vpost<{ amount: string; params: Record<string, string> }>('/gift/order', {
      item: Number(it.value),
      num,
      msg,
      ...(name ? { name } : {}),
    })
    if (r.code !== 200 || !r.data) return toast(r.msg)
    pending = r.data
    $('pay-amount')!.textContent = '￥' + r.data.amount
    sheet.hidden = false
  })
  form.addEventListener('submit', (ev) => {
    ev.preventDefault()
    if (!pending) void order()
  })

  $('pay-cancel')!.addEventListener('click', () => {
    sheet.hidden = true
    pending = null
    toast('已取消支付')
  })

  const go = $<HTMLButtonElement>('pay-go')!
  const pay = once(async () => {
    if (!pending) return
    go.disabled = true
    try {
      const r = await vpost('/gift/pay', { params: pending.params })
      toast(r.msg)
      // A refused payment keeps the sheet and `pending`, so the same order can be tried again.
      if (r.code !== 200) return
      sheet.hidden = true
      // Cleared before the list is fetched: the gift is already paid, and a failed fetch must not
      // leave the form blocked by it.
      pending = null
      form.reset()
      didChange()
      const list = $('gift-list')
      const x = (await (await fetch(cfg.base + '/gifts')).json()) as { code: number; data?: Received[] }
      if (list && x.code === 200 && Array.isArray(x.data)) list.replaceChildren(...x.data.map(giftLine))
    } finally {
      // Also reached when a request throws; `once` then shows the network toast, and the button
      // has to work for another try.
      go.disabled = false
    }
  })
  go.addEventListener('click', () => void pay())
}
