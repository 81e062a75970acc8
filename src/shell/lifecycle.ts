import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import type { Navigator, Screen, ScreenHooks } from './navigator'
import type { Query } from './url'

export interface ScreenContext {
  screen: Screen
  navigator: Navigator
  /** Scrolls the screen's own scroll area. */
  scrollTo(top: number, smooth?: boolean): void
  stopPullDown(): void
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

export const onLoad = (fn: (q: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)

/** Whether the calling screen is the one on top. */
export function useScreenActive(): Ref<boolean> | undefined {
  return ctx()?.screen.active
}

export function useScreen(): ScreenContext {
  const c = ctx()
  if (!c) throw new Error('useScreen outside a screen')
  return c
}
