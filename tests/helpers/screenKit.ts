// Opens the app's screens on the memory platform, the way the app does: the
// navigator pushes (or switches to) the route and the screen host mounts it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { installPlatform } from '../../src/platform'
import { memoryPlatform, type MemoryOptions, type MemoryPlatform } from '../../src/platform/memory'
import { installShell } from '../../src/shell/install'
import { installNavigator } from '../../src/shell/nav'
import { Navigator } from '../../src/shell/navigator'
import { routeDef, type PageUrl, type TabUrl } from '../../src/shell/routes'
import ScreenHost from '../../src/shell/ScreenHost.vue'
import { setConfig } from '../../src/utils/config'
import { scriptedService, type Handler, type ScriptedService } from './scriptedService'

export const RES = 'http://res.test'
export const WEB = 'http://web.test/h5'
export const KINDS = [
  { id: 10000, name: 'H5邀请函', ename: 'h5' },
  { id: 10001, name: '长页', ename: 'long' },
  { id: 10002, name: '海报', ename: 'hb' },
  { id: 10003, name: '照片书', ename: 'book' },
]

export interface Kit {
  p: MemoryPlatform
  n: Navigator
  svc: ScriptedService
  /** Mounts the route's screen; waits until `ready` is in the page. */
  open(url: string, ready: string): Promise<VueWrapper>
  /** Unmounts every screen the kit mounted. */
  unmountAll(): void
}

export function screenKit(handlers: Record<string, Handler>, opts: MemoryOptions = {}): Kit {
  const svc = scriptedService(handlers)
  const p = memoryPlatform({ http: svc.http, ...opts })
  installPlatform(p)
  setConfig({ host: { res: RES, url: WEB }, class: KINDS, icon: { small: '/logo.png' } })
  const n = new Navigator(p.history)
  installNavigator(n)
  const mounted: VueWrapper[] = []
  return {
    p,
    n,
    svc,
    async open(url, ready) {
      const path = url.split('?')[0]
      if (routeDef(path)?.tab) n.switchTab(path as TabUrl)
      else n.push(url as PageUrl)
      const w = mount(ScreenHost, {
        props: { screen: n.top!, navigator: n },
        global: { plugins: [{ install: installShell }] },
        attachTo: document.body,
      })
      mounted.push(w)
      // The screen's code is a lazy import, transformed on first use: slow on a busy machine.
      await vi.waitFor(() => expect(w.find(ready).exists()).toBe(true), { timeout: 10000 })
      await flushPromises()
      return w
    },
    unmountAll() {
      while (mounted.length) mounted.pop()!.unmount()
    },
  }
}

/** Template items of one kind, ids from `from`. */
export function items(kind: string, count: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    code: 'c' + (from + i),
    name: '模板' + (from + i),
    pic: '/cover/' + (from + i) + '.png',
    class: { class: kind, txt: kind.toUpperCase() },
    ...extra,
  }))
}

/** Lets the waterfall place what it was given. */
export async function placed() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}
