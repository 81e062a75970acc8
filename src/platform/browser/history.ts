import type { HistoryFacility } from '../types'

// Screens live in the hash ("#/pages/user/index?x=1"), so any address of the
// app opens the screen it names and the service needs no route fallback.
export function browserHistory(): HistoryFacility {
  // Kept as written: screens decode the values they encoded themselves.
  const url = () => location.hash.replace(/^#/, '')
  return {
    initial: () => url(),
    push: (u, depth) => history.pushState({ depth }, '', '#' + u),
    replace: (u, depth) => history.replaceState({ depth }, '', '#' + u),
    go: (d) => history.go(d),
    onPop(cb) {
      const h = (e: PopStateEvent) => cb(typeof e.state?.depth === 'number' ? e.state.depth : 0, url())
      window.addEventListener('popstate', h)
      return () => window.removeEventListener('popstate', h)
    },
  }
}
