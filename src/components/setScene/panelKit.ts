// Mounts one panel on the memory platform against a scripted service, for the
// panel tests of the works folders.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import type { MemoryOptions } from '../../platform/memory'
import { installShell } from '../../shell/install'

export interface PanelKit extends Kit {
  w: VueWrapper
  /** The fields of each call to a path. */
  fields(path: string): Record<string, unknown>[]
  toasts(): string[]
}

const mounted: VueWrapper[] = []

export async function panel(
  c: Component,
  props: Record<string, unknown>,
  handlers: Record<string, Handler>,
  opts: MemoryOptions = {},
): Promise<PanelKit> {
  const kit = screenKit(handlers, opts)
  // A screen beneath, so that pushes and backs have somewhere to go.
  kit.n.switchTab('/pages/user/index')
  const w = mount(c, { props, global: { plugins: [{ install: installShell }] }, attachTo: 'body' })
  mounted.push(w)
  await flushPromises()
  return {
    ...kit,
    w,
    fields: (path) => kit.svc.to(path).map((x) => ({ ...x.fields })),
    toasts: () => kit.p.log.toasts.map((t) => t.title),
  }
}

export function unmountPanels() {
  while (mounted.length) mounted.pop()!.unmount()
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
