import type { Navigator } from './navigator'
import type { PageUrl, TabUrl } from './routes'

let current: Navigator | undefined

export function installNavigator(n: Navigator) {
  current = n
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

export const push = (url: PageUrl) => navigator().push(url)
export const redirect = (url: PageUrl) => navigator().redirect(url)
export const switchTab = (url: TabUrl) => navigator().switchTab(url)
export const back = () => navigator().back()

/**
 * Back, or the home tab when nothing lies beneath: a screen entered from
 * outside (a deep link, a reload) would otherwise leave a dead back control.
 */
export const backOrHome = () => (navigator().depth > 0 ? back() : switchTab('/pages/index/index'))
