// The countdowns of a published page tick each second from the text the service
// drew, until their event has started.
import { COUNTDOWN_STARTED, countdownText } from '../../protocol/scene/eventText'

/** Starts ticking every countdown under `root`; returns a stop. */
export function startCountdowns(root: ParentNode, now: () => number = Date.now): () => void {
  const els = [...root.querySelectorAll<HTMLElement>('.sp-countdown[data-at]')]
  let timer = 0
  const tick = () => {
    const t = now()
    let running = false
    for (const el of els) {
      const text = countdownText(el.dataset.at!, t)
      if (el.textContent !== text) el.textContent = text
      if (text !== COUNTDOWN_STARTED && text !== '') running = true
    }
    // The next tick lands just past the next whole second, when the reading changes.
    if (running) timer = window.setTimeout(tick, 1000 - (t % 1000) + 5)
  }
  if (els.length) tick()
  return () => clearTimeout(timer)
}
