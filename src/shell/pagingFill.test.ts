// A page too short to fill the screen: no scroll can reach its bottom, so the list asks
// for the next page by itself until the screen is full or the list ends.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../tests/helpers/screenKit'
import type { Handler } from '../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const ROW = 70
const HEAD = 40
const rows = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ type: 1, scene: { name: '作品' + (from + i) }, time: 1735689600, money: 1 }))

/** Lets every drawn page be measured and any page it asks for be answered. */
async function frames(n = 12) {
  for (let i = 0; i < n; i++) {
    await flushPromises()
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
  }
  await flushPromises()
}

/**
 * The income record tab on a screen `view` px tall whose rows are ROW px: pages of the
 * given sizes, then an empty one. The first page is held until the screen has its layout.
 */
async function recordTab(view: number, pages: number[], active = true) {
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  kit = screenKit({
    '/user/getBankLog': (async (f) => {
      const p = Number(f.page)
      if (p === 1) await held
      const from = pages.slice(0, p - 1).reduce((a, b) => a + b, 1)
      return { code: 200, msg: 'ok', data: { data: rows(pages[p - 1] ?? 0, from) } }
    }) as Handler,
  })
  kit.n.switchTab('/pages/user/index')
  const w = await kit.open('/pages/user/incomeList', '.records')
  const el = w.element as HTMLElement
  const content = () => HEAD + el.querySelectorAll('.records__item').length * ROW
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => view })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(view, content()) })
  if (!active) kit.n.push('/pages/user/view')
  release()
  await frames()
  return { w, asked: () => kit!.svc.to('/user/getBankLog').map((c) => c.fields.page) }
}

describe('a short page on a tall screen', () => {
  it.each([
    // 10 rows (740 px) leave the bottom of an 812 px screen in view: page 2 fills it.
    [812, [10, 10, 10], [1, 2]],
    // The same rows overflow a 667 px screen: it waits for a scroll.
    [667, [10, 10, 10], [1]],
    // Pages of 3 never fill it: the list is asked until it ends, and says so.
    [812, [3, 3, 2], [1, 2, 3, 4]],
  ])('at %i px with pages of %j asks pages %j', async (view, pages, expected) => {
    const { w, asked } = await recordTab(view, pages)
    expect(asked()).toEqual(expected)
    const shown = expected.length > pages.length ? pages.reduce((a, b) => a + b) : pages[0] * expected.length
    expect(w.findAll('.records__item')).toHaveLength(shown)
    if (expected.length > pages.length) expect(w.find('.records__more').text()).toBe('到底了')
  })

  it('a screen covered by another asks nothing more', async () => {
    const { asked } = await recordTab(812, [3, 3, 3], false)
    expect(asked()).toEqual([1])
  })
})

describe('a list laid out over several frames', () => {
  // A host whose content is as tall as the rows laid out so far, on a 812 px screen.
  async function list(drawnLate: boolean) {
    const { defineComponent, h, provide, ref } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const { SCREEN } = await import('./lifecycle')
    const { usePaging } = await import('./paging')
    const laidOut = ref(0)
    const asked: number[] = []
    let placing = Promise.resolve()
    const Rows = defineComponent(() => {
      const paging = usePaging<number[], number>({
        fetch: async (p) => {
          asked.push(p)
          return { code: 200, msg: 'ok', data: p <= 3 ? Array.from({ length: 10 }, (_, i) => i) : [] }
        },
        items: (d) => d ?? null,
        // No loading indicator: this list stands on no platform.
        guard: false,
        // The rows take their place a few frames after they are handed over, as a waterfall's cards do.
        replace: (items) => void (placing = later(() => (laidOut.value = items.length))),
        append: (items) => void (placing = later(() => (laidOut.value += items.length))),
        drawn: drawnLate ? undefined : () => placing,
      })
      void paging.load()
      return () => h('div')
    })
    const later = (fn: () => void) =>
      new Promise<void>((r) =>
        setTimeout(() => {
          fn()
          r()
        }, 30),
      )
    const Host = defineComponent(() => {
      provide(SCREEN, {
        screen: { active: ref(true) },
        bottomInView: () => HEAD + laidOut.value * ROW <= 812,
      } as never)
      return () => h(Rows)
    })
    mount(Host)
    for (let i = 0; i < 10; i++) {
      await frames(2)
      await new Promise((r) => setTimeout(r, 40))
    }
    return asked
  }

  it('judges the screen once the rows are placed, not while they are still coming', async () => {
    // Ten rows of 70 px leave the bottom of 812 px in view; twenty fill it.
    expect(await list(false)).toEqual([1, 2])
    // Judged before the rows are placed, every page looks short and brings the next.
    expect(await list(true)).toEqual([1, 2, 3, 4])
  })
})
