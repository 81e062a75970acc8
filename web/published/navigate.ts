// A place's 导航 on the published page: the phone's own maps where the page can reach
// them, the maps' web search (the link as drawn) otherwise. An Android phone is asked
// for its geo address; where nothing takes it (an in-app browser that blocks it, no
// maps app), the page is still showing after a moment and the web search opens.
import { mapsAppLink, phoneMapsOf } from '../../protocol/scene/maps'

/** How long the page waits for the maps app to take over before opening the web search. */
export const APP_WAIT_MS = 1200

export interface NavigateDeps {
  userAgent: string
  /** Leaves for an address. */
  open: (href: string) => void
  /** Whether the page is still the one shown. */
  visible: () => boolean
}

const browserDeps = (): NavigateDeps => ({
  userAgent: navigator.userAgent,
  open: (href) => location.assign(href),
  visible: () => document.visibilityState === 'visible',
})

export function startNavigation(root: ParentNode & EventTarget, deps: NavigateDeps = browserDeps()) {
  const links = [...root.querySelectorAll<HTMLAnchorElement>('a.sp-nav[data-q]')]
  if (!links.length) return
  const maps = phoneMapsOf(deps.userAgent)
  if (!maps) return
  if (maps === 'apple') {
    // Apple's maps address is an https address the phone hands to Maps itself.
    for (const a of links) a.href = mapsAppLink(a.dataset.q!, deps.userAgent)!
    return
  }
  let timer = 0
  root.addEventListener('click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.<HTMLAnchorElement>('a.sp-nav[data-q]')
    if (!a) return
    ev.preventDefault()
    clearTimeout(timer)
    const web = a.href
    deps.open(mapsAppLink(a.dataset.q!, deps.userAgent)!)
    timer = window.setTimeout(() => deps.visible() && deps.open(web), APP_WAIT_MS)
  })
  // The maps app came up: the web search is not wanted when the guest comes back.
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && clearTimeout(timer))
}
