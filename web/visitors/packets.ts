// Red packets: a claim needs a user, so the money lands in an account; an anonymous
// guest is asked to log in first. A claimed packet's button says how much and does
// nothing more.
import { askLogin } from './login'
import { didChange, once, toast, vpost } from './page'

function claimed(b: HTMLButtonElement, money: string) {
  b.textContent = '已领取 ' + money + '元'
  b.disabled = true
  b.setAttribute('data-claimed', '1')
}

export function setupPackets() {
  const claim = once(async (b: HTMLButtonElement) => {
    b.disabled = true
    try {
      const r = await vpost<{ money: string }>('/redpacket', { id: Number(b.getAttribute('data-packet')) })
      toast(r.msg)
      if (r.code === 200 && r.data) {
        claimed(b, r.data.money)
        didChange()
      } else if (r.code === 202) askLogin()
    } finally {
      if (!b.hasAttribute('data-claimed')) b.disabled = false
    }
  })
  document.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLButtonElement>('[data-packet]')
    if (b && !b.disabled && !b.hasAttribute('data-claimed')) void claim(b)
  })
}
