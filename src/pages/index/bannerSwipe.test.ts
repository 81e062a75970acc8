/*
 * Mounts the banner carousel with bare slides that carry their index and clone mark, then checks
 * its turns by timer and drag, and its taps. The track's transform tells the position among all
 * slides, copies included, while the lit dot tells the real slide, so the first real slide is
 * position 1 but dot 0.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import bannerSwipe from './bannerSwipe.vue'

afterEach(() => vi.useRealTimers())

function carousel(count: number) {
  return mount(bannerSwipe, {
    props: { count },
    slots: {
      default: ({ index, clone }: { index: number; clone: boolean }) =>
        h('i', { 'data-slide': index, 'data-clone': clone }),
    },
  })
}
type W = ReturnType<typeof carousel>
const track = (w: W) => w.find('.banner-swipe__track')
const onDot = (w: W) => w.findAll('.banner-swipe__dot').findIndex((d) => d.classes('banner-swipe__dot--on'))
const shift = (w: W) => (track(w).element as HTMLElement).style.transform

/**
 * dx is the pointer's travel from 200; a negative value moves left. Move and release share one
 * position, so the whole distance comes in a single step.
 */
async function drag(w: W, dx: number) {
  await track(w).trigger('pointerdown', { clientX: 200 })
  await track(w).trigger('pointermove', { clientX: 200 + dx })
  await track(w).trigger('pointerup', { clientX: 200 + dx })
}

describe('banner carousel', () => {
  it('loops: a copy of the last slide stands first and one of the first last, the real slides between', () => {
    const w = carousel(3)
    const slides = w.findAll('[data-slide]').map((s) => [s.attributes('data-slide'), s.attributes('data-clone')])
    expect(slides).toEqual([
      ['2', 'true'],
      ['0', 'false'],
      ['1', 'false'],
      ['2', 'false'],
      ['0', 'true'],
    ])
    expect(onDot(w)).toBe(0)
    // Position 0 holds the copy of the last slide, so the first real slide rests at one full
    // width, not at zero.
    expect(shift(w)).toContain('-100%')
  })

  it('advances by itself every 3 s and comes round to the first slide again', async () => {
    // Replaced before mounting, so that the carousel's own timer runs on the fake clock.
    vi.useFakeTimers()
    const w = carousel(3)
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(3000)
      await w.vm.$nextTick()
    }
    expect(w.emitted('change')).toEqual([[1], [2], [0]])
    // On the copy of the first slide; once the turn ends, the real one takes its place.
    expect(shift(w)).toContain('-400%')
    // Sent by hand, since the jump from position 4 back to position 1 waits for this event.
    await track(w).trigger('transitionend')
    expect(shift(w)).toContain('-100%')
    expect(onDot(w)).toBe(0)
  })

  it.each([
    { what: 'a long drag left turns to the next slide', dx: -60, change: [[1]], dot: 1 },
    { what: 'a long drag right from the first turns to the last', dx: 60, change: [[2]], dot: 2 },
    { what: 'a short drag turns nothing', dx: -30, change: undefined, dot: 0 },
  ])('$what', async ({ dx, change, dot }) => {
    const w = carousel(3)
    await drag(w, dx)
    expect(w.emitted('change')).toEqual(change)
    expect(onDot(w)).toBe(dot)
  })

  it('a tap tells which slide; a drag is no tap', async () => {
    const w = carousel(3)
    // Elements are counted with the copies: element 2 is real slide 1, which is the index the
    // event must carry.
    await w.findAll('.banner-swipe__slide')[2].trigger('click')
    expect(w.emitted('tap')).toEqual([[1]])
    await drag(w, -30)
    await w.findAll('.banner-swipe__slide')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1]])
  })

  it('one slide: no copies and nothing turns', async () => {
    vi.useFakeTimers()
    const w = carousel(1)
    expect(w.findAll('[data-slide]')).toHaveLength(1)
    // Long enough for three turns at 3 s each, had there been anything to turn to.
    vi.advanceTimersByTime(10000)
    await drag(w, -80)
    expect(w.emitted('change')).toBeUndefined()
  })
})
