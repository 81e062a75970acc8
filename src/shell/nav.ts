import { href, hrefTo } from './address'
import type { Navigator } from './navigator'
import type { PageUrl, RouteQuery, RouteTo, TabUrl, TypedPath } from './routes'

let current: Navigator | undefined

export function installNavigator(n: Navigator) {
  current = n
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed')
  return current
}

/** The query record a route needs, or may be given when all its fields are optional. */
type QueryArgs<P extends TypedPath> = object extends RouteQuery<P> ? [query?: RouteQuery<P>] : [query: RouteQuery<P>]

const address = (url: string, query?: object) => (query ? href(url as TypedPath, query as RouteQuery<TypedPath>) : url)

/**
 * Opens a screen on top of the current one. A route that states its query
 * fields takes them as a record (`push('/pages/design', { id: 3 })`); the
 * others take a plain address.
 */
export function push<P extends TypedPath>(path: P, ...query: QueryArgs<P>): void
export function push(url: PageUrl): void
export function push(url: string, query?: object): void {
  navigator().push(address(url, query))
}

/** Replaces the current screen; takes what `push` takes. */
export function redirect<P extends TypedPath>(path: P, ...query: QueryArgs<P>): void
export function redirect(url: PageUrl): void
export function redirect(url: string, query?: object): void {
  navigator().redirect(address(url, query))
}

/** Opens a way held as a value, by push or by redirect. */
export function open(to: RouteTo, mode: 'push' | 'redirect' = 'push'): void {
  const url = hrefTo(to)
  if (mode === 'redirect') navigator().redirect(url)
  else navigator().push(url)
}

export const switchTab = (url: TabUrl) => navigator().switchTab(url)
export const back = () => navigator().back()

/**
 * Back, or the home tab when nothing lies beneath: a screen entered from
 * outside (a deep link, a reload) would otherwise leave a dead back control.
 */
export const backOrHome = () => (navigator().depth > 0 ? back() : switchTab('/pages/index/index'))
