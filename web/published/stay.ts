// Time on a published page, for its owner's statistics: the seconds the page was in
// view, sent in a beacon each time it is hidden (a closed tab or a phone put away is
// hidden first), the first report counting the view.
export function startStay(base: string, token: () => string) {
  let shownAt: number | null = document.hidden ? null : Date.now()
  let first = true
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) {
      shownAt = Date.now()
      return
    }
    if (shownAt === null) return
    const s = Math.round((Date.now() - shownAt) / 1000)
    shownAt = null
    const vt = token()
    if (s < 1 || !vt) return
    const body = new Blob([JSON.stringify({ vt, s, first })], { type: 'application/json' })
    first = false
    navigator.sendBeacon?.(base + '/stay', body)
  })
}

/** The page's visitor token, as the visitors' section hands it to the page. */
export function pageToken(): string {
  try {
    const cfg = JSON.parse(document.getElementById('visitor-cfg')?.textContent || '{}') as { vt?: unknown }
    return typeof cfg.vt === 'string' ? cfg.vt : ''
  } catch {
    return ''
  }
}
