// A lottery's or a vote's period, kept on a page left open: its controls turn on when
// it starts and off when it ends.
const CHECK_MS = 30000

/** Why the card is closed now, or '' while its period runs. */
function closedNow(c: Element) {
  const s = Number(c.getAttribute('data-stime'))
  const e = Number(c.getAttribute('data-etime'))
  const n = Date.now() / 1000
  return !s ? '' : n < s ? '活动未开始' : n > e ? '活动已结束' : ''
}

export function refreshPeriods() {
  document.querySelectorAll('[data-stime]').forEach((c) => {
    const state = closedNow(c)
    c.classList.toggle('closed', !!state)
    const ps = c.querySelector('.period-state')
    if (ps) ps.textContent = state
    c.querySelectorAll<HTMLButtonElement>('[data-lottery],[data-vote]').forEach((b) => {
      if (b.getAttribute('data-busy')) return
      b.disabled = !!state
      if (b.hasAttribute('data-lottery')) b.textContent = state || '立即抽奖'
    })
  })
}

/** A control's post is over: it follows the period again. */
export function settle(b: HTMLButtonElement) {
  b.removeAttribute('data-busy')
  b.disabled = false
  refreshPeriods()
}

export const setupPeriods = () => setInterval(refreshPeriods, CHECK_MS)
