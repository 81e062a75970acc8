import { markRaw, ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { HistoryFacility } from '../platform'
import { routeDef, type RouteDef, type TabUrl } from './routes'
import { buildUrl, resolveUrl, type Query } from './url'

export interface ScreenHooks {
  load: ((q: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface Screen {
  key: number
  path: string
  query: Query
  url: string
  route: RouteDef | undefined
  hooks: ScreenHooks
  /** True while this screen is the top one. */
  active: Ref<boolean>
  /** The window title while the screen is on top: its route's, unless the screen names itself (the web view). */
  title: Ref<string>
  /** Set once the screen's component has registered its hooks and received load. */
  loaded: boolean
  scrollTop: number
}

const emptyHooks = (): ScreenHooks => ({
  load: [],
  show: [],
  hide: [],
  unload: [],
  reachBottom: [],
  pageScroll: [],
})

function run<A extends unknown[]>(fns: ((...a: A) => void)[], ...args: A) {
  for (const f of fns.slice()) {
    try {
      f(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

/**
 * The screen stack. Tab screens, once opened, stay alive beneath everything;
 * pushed screens sit on the current tab (or on a screen entered from outside).
 */
export class Navigator {
  readonly tabs: Screen[] = shallowReactive([])
  readonly stack: Screen[] = shallowReactive([])
  readonly currentTab: ShallowRef<Screen | null> = shallowRef(null)
  private nextKey = 1
  private expectedPops = 0
  private afterPops: (() => void) | null = null
  private queued: (() => void)[] = []
  /**
   * The address the navigator wrote for each history depth. A host entry whose
   * address is not the one written for its depth was made outside the app's
   * screens: an address typed (or pasted) by hand.
   */
  private written: string[] = []

  constructor(private history: HistoryFacility) {
    history.onPop((depth, url) => this.onPop(depth, url))
  }

  /** Opens the address the app was entered with (a deep link), or the home tab. */
  start(fallback: TabUrl = '/pages/index/index') {
    this.enter(this.history.initial() || fallback)
  }

  /**
   * Opens an address as the app's entry does: a tab by switching to it, any
   * other route as the only screen above nothing. Screens stacked before close.
   */
  private enter(url: string) {
    const { path, query } = resolveUrl(url, '/')
    while (this.stack.length) this.unload(this.stack.pop()!)
    this.written = []
    if (routeDef(path)?.tab) return this.switchTab(path as TabUrl)
    if (this.currentTab.value) {
      this.deactivate(this.currentTab.value)
      this.currentTab.value = null
    }
    this.openBase(path, query)
  }

  get top(): Screen | undefined {
    return this.stack.length ? this.stack[this.stack.length - 1] : (this.currentTab.value ?? undefined)
  }

  /** Screens that are mounted, bottom first. */
  get depth(): number {
    return this.stack.length - (this.currentTab.value ? 0 : 1)
  }

  private make(path: string, query: Query): Screen {
    return markRaw({
      key: this.nextKey++,
      path,
      query,
      url: buildUrl(path, query),
      route: routeDef(path),
      hooks: emptyHooks(),
      active: ref(false),
      title: ref(routeDef(path)?.title ?? ''),
      loaded: false,
      scrollTop: 0,
    })
  }

  private openBase(path: string, query: Query) {
    const s = this.make(path, query)
    this.stack.push(s)
    this.replaceEntry(s.url, 0)
    this.activate(s)
  }

  private pushEntry(url: string, depth: number) {
    this.history.push(url, depth)
    this.written.length = depth
    this.written[depth] = url
  }

  private replaceEntry(url: string, depth: number) {
    this.history.replace(url, depth)
    this.written[depth] = url
  }

  /** Called by the screen host once the component has set up its hooks. */
  mounted(s: Screen) {
    if (s.loaded) return
    s.loaded = true
    run(s.hooks.load, s.query)
    if (s.active.value) run(s.hooks.show)
  }

  private activate(s: Screen) {
    s.active.value = true
    if (s.loaded) run(s.hooks.show)
  }

  private deactivate(s: Screen) {
    if (!s.active.value) return
    s.active.value = false
    if (s.loaded) run(s.hooks.hide)
  }

  private unload(s: Screen) {
    s.active.value = false
    if (s.loaded) run(s.hooks.unload)
  }

  private resolve(url: string) {
    return resolveUrl(url, this.top?.path)
  }

  /** Takes a built address; screens go through `push` of nav.ts, which types it. */
  push(url: string) {
    const { path, query } = this.resolve(url)
    if (routeDef(path)?.tab) return console.warn('tab routes open by switchTab:', path)
    const prev = this.top
    const s = this.make(path, query)
    if (prev) this.deactivate(prev)
    this.stack.push(s)
    const depth = this.depth
    this.record(() => this.pushEntry(s.url, depth))
    this.activate(s)
  }

  redirect(url: string) {
    const { path, query } = this.resolve(url)
    if (routeDef(path)?.tab) return console.warn('tab routes open by switchTab:', path)
    const s = this.make(path, query)
    if (this.stack.length) {
      const old = this.stack.pop()!
      this.unload(old)
    } else if (this.currentTab.value) {
      // Leaving a tab screen by redirect: the tab stays alive for a later switch.
      this.deactivate(this.currentTab.value)
      this.currentTab.value = null
    }
    this.stack.push(s)
    const depth = this.depth
    this.record(() => this.replaceEntry(s.url, depth))
    this.activate(s)
  }

  switchTab(url: TabUrl) {
    const { path } = this.resolve(url)
    if (!routeDef(path)?.tab) return console.warn('not a tab route:', path)
    const depth = this.depth
    while (this.stack.length) this.unload(this.stack.pop()!)
    const prev = this.currentTab.value
    let tab = this.tabs.find((t) => t.path === path)
    if (prev && prev !== tab) this.deactivate(prev)
    if (!tab) {
      tab = this.make(path, {})
      this.tabs.push(tab)
    }
    this.currentTab.value = tab
    const url2 = tab.url
    if (depth > 0) {
      this.travel(-depth, () => this.replaceEntry(url2, 0))
    } else {
      this.record(() => this.replaceEntry(url2, 0))
    }
    if (!tab.active.value) this.activate(tab)
  }

  back(delta = 1) {
    const n = Math.min(delta, this.depth)
    if (n <= 0) return
    this.popScreens(n)
    this.travel(-n, null)
  }

  private popScreens(n: number) {
    for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
    const t = this.top
    if (t) this.activate(t)
  }

  /**
   * Moves the host's history. A browser reports the move later, so history
   * writes made before it arrives wait for it: they must land on the entry the
   * move reaches, not on the one it leaves.
   */
  private travel(delta: number, after: (() => void) | null) {
    const run = () => {
      this.expectedPops++
      this.afterPops = after
      this.history.go(delta)
    }
    this.record(run)
  }

  private record(write: () => void) {
    if (this.expectedPops > 0) this.queued.push(write)
    else write()
  }

  private flushQueued() {
    while (this.expectedPops === 0 && this.queued.length) this.queued.shift()!()
  }

  /** The host's history moved (the browser's or the phone's back, or an address entered by hand). */
  private onPop(depth: number, url: string) {
    if (this.expectedPops > 0) {
      this.expectedPops--
      const f = this.afterPops
      this.afterPops = null
      f?.()
      this.flushQueued()
      return
    }
    if (this.written[depth] !== url) {
      // Not an entry of the app's own: it opens as the app's entry would.
      this.enter(url)
      return
    }
    const cur = this.depth
    if (depth < cur) this.popScreens(cur - depth)
    else if (depth > cur) {
      // Forward into screens that were closed: they cannot come back, so step back again.
      this.travel(cur - depth, null)
    }
  }

  // Lifecycle fan-out for the top screen only.
  reachBottom(s: Screen) {
    if (s.active.value) run(s.hooks.reachBottom)
  }
  pageScroll(s: Screen, scrollTop: number) {
    s.scrollTop = scrollTop
    if (s.active.value) run(s.hooks.pageScroll, { scrollTop })
  }
}
