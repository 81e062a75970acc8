// Votes: one tap, one vote, within the period and the visitor's votes.
import { didChange, toast, vpost, NETWORK } from './page'
import { settle } from './periods'

export function setupVotes() {
  // One listener on the document also serves vote buttons added to the page later.
  document.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.<HTMLButtonElement>('[data-vote]')
    if (!b || b.disabled) return
    // Disabled before the request goes out, so a second tap stops at the check above while the
    // first is pending.
    b.disabled = true
    b.setAttribute('data-busy', '1')
    const option = b.getAttribute('data-option')
    vpost('/vote', { id: Number(b.getAttribute('data-vote')), option: Number(option) })
      .then((r) => {
        toast(r.msg)
        if (r.code !== 200) return
        const c = document.querySelector(`[data-count="${option}"]`)
        // Counts locally without refetching, so the text must be a bare number: "41" becomes "42".
        if (c) c.textContent = String(Number(c.textContent) + 1)
        didChange()
      })
      .catch(() => toast(NETWORK))
      .finally(() => settle(b))
  })
}
