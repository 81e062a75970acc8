import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import { screenQuery } from './address'
import type { Navigator, Screen, ScreenHooks } from './navigator'
import type { ScreenQuery, TypedPath } from './routes'
import type { Query } from './url'

export interface ScreenContext {
  screen: Screen
  navigator: Navigator
  /** Scrolls the screen's own scroll area. */
  scrollTo(top: number, smooth?: boolean): void
  /**
   * The end of the screen's content is within its reach-bottom distance of the view's
   * bottom as it stands, so no scroll can reach it: a list this short asks for more
   * by itself. False while the screen has no layout (hidden, not yet drawn).
   */
  bottomInView(): boolean
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')

function ctx(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(SCREEN, undefined) : undefined
}

function register<K extends keyof ScreenHooks>(kind: K, fn: ScreenHooks[K][number]) {
  const c = ctx()
  if (!c) return
  const list = c.screen.hooks[kind] as ScreenHooks[K][number][]
  list.push(fn)
  // A panel that registers and then goes away takes its hook with it.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/**
 * The screen's load, with its query. Given the screen's route, the query comes
 * decoded and typed by the fields the route states; without, as the address
 * holds it.
 */
export function onLoad<P extends TypedPath>(path: P, fn: (q: ScreenQuery<P>) => void): void
export function onLoad(fn: (q: Query) => void): void
export function onLoad(a: string | ((q: Query) => void), b?: (q: never) => void): void {
  if (typeof a === 'function') return register('load', a)
  const path = a as TypedPath
  const fn = b as (q: ScreenQuery<TypedPath>) => void
  register('load', (raw) => fn(screenQuery(path, raw)))
}
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** Whether the calling screen is the one on top. */
export function useScreenActive(): Ref<boolean> | undefined {
  return ctx()?.screen.active
}

export function useScreen(): ScreenContext {
  const c = ctx()
  if (!c) throw new Error('useScreen outside a screen')
  return c
}
