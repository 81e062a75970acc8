/*
 * Drives a mounted cropper through its exposed `init`, its touch events and its buttons, on an
 * in-memory platform whose picture reading and cutting are stubs. The tests open a picture, drag a
 * grip or tap a control, then compare inline styles, emitted events and the recorded crop
 * requests. `p` and `crops` are renewed before each test. The stub picture is 3450 pixels wide on
 * a 345 wide body, so one stage unit is 10 picture pixels.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import Cropper, { type CropComplete } from './cropper.vue'

let p: MemoryPlatform
let crops: Parameters<MemoryPlatform['pictures']['crop']>[0][]

beforeEach(() => {
  p = memoryPlatform()
  installPlatform(p)
  crops = []
  // A 375 x 812 window: the body is 345 wide (30-unit margins) and 812 - 20 - 188 * 0.5 high.
  p.pictures.info = async (path) => {
    // The path picks the failure: 'broken' already fails here, while 'noexport' is read and laid
    // out normally and fails only when it is cut.
    if (path === 'broken') throw new Error('unreadable')
    return { width: 3450, height: 1725, path }
  }
  p.pictures.crop = async (o) => {
    crops.push(o)
    return o.path === 'noexport' ? Promise.reject(new Error('tainted')) : 'blob:cut'
  }
})

async function opened(path = 'blob:pic') {
  vi.useFakeTimers()
  const w = mount(Cropper, { props: { aspectRatio: 1 }, attachTo: document.body })
  const c = w.vm as unknown as { init(p: string): Promise<void>; close(f?: boolean): void }
  // The promise is kept and awaited only after the fake clock has run. Awaiting it at once would
  // hang on any timer inside `init`, since nothing would advance that timer.
  const done = c.init(path)
  await vi.runAllTimersAsync()
  await done
  vi.useRealTimers()
  return { w, c }
}

/**
 * The touch starts on the grip, but the move and the end go to the root. Only the difference from
 * (100, 100) counts: dx = -30 moves the finger to 70.
 */
const drag = async (w: ReturnType<typeof mount>, sel: string, dx: number, dy: number) => {
  await w.find(sel).trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
  await w.find('.cropper').trigger('touchmove', { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] })
  await w.find('.cropper').trigger('touchend')
}

describe('Cropper', () => {
  it('lays out a wide picture at the full body width with a square box, behind the loading indicator', async () => {
    const { w } = await opened()
    expect(p.log.loading).toEqual(['载入图片中'])
    expect(p.log.loadingHidden).toBe(1)
    expect(w.find('.cropper').isVisible()).toBe(true)
    const stage = w.find('.cropper__stage').attributes('style')
    expect(stage).toContain('width: 345px')
    expect(stage).toContain('height: 172.5px')
    // 0.8 of the width would pass the stage height: the square takes the stage height.
    expect(w.find('.cropper__box').attributes('style')).toContain('width: 172.5px; height: 172.5px')
  })

  it('a dragged corner and "完成" give the cut-out at the picture resolution', async () => {
    const { w } = await opened()
    // The square starts at left 86.25, top 0. Pulling the corner by -30 asks for 202.5 wide, but
    // the top edge is already reached, so the height stays 172.5 and the ratio brings the width
    // back to 172.5.
    await drag(w, '#lt', -30, 0)
    const box = w.find('.cropper__box').attributes('style')
    expect(box).toContain('width: 172.5px')
    // 86.25 - 200 is held at 0. The box is as high as the stage, so its top has no room and the 50
    // down is held at 0 too.
    await drag(w, '#box', -200, 50)
    expect(w.find('.cropper__box').attributes('style')).toContain('left: 0px; top: 0px')
    await w.find('.cropper__ctl--ok').trigger('click')
    await flushPromises()
    const done = w.emitted('complete')![0][0] as CropComplete
    expect(done).toEqual({
      param: { x: 0, y: 0, width: 1725, height: 1725, rotate: 0, scaleX: 1, scaleY: 1 },
      path: 'blob:cut',
      source: 'blob:pic',
    })
    // 172.5 units times 10 is 1725 pixels, which is under the 2048 cap of `outputSize`, so the
    // output keeps the size of the cut.
    expect(crops[0]).toMatchObject({ sx: 0, sy: 0, sw: 1725, sh: 1725, width: 1725, height: 1725, type: 'jpg' })
  })

  it('"重置" restores the initial box; "取消" only notifies', async () => {
    const { w } = await opened()
    const initial = w.find('.cropper__box').attributes('style')
    await drag(w, '#rb', -60, 0)
    expect(w.find('.cropper__box').attributes('style')).not.toBe(initial)
    vi.useFakeTimers()
    // The controls are found by position: 0 cancels, 1 resets.
    await w.findAll('.cropper__ctl')[1].trigger('click')
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(w.emitted('reset')).toHaveLength(1)
    expect(w.find('.cropper__box').attributes('style')).toBe(initial)
    await w.findAll('.cropper__ctl')[0].trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['a picture that cannot be read', 'broken'],
    ['a cut-out that cannot be exported', 'noexport'],
  ])('%s shows "图片载入失败" and sends nothing', async (_n, path) => {
    // `opened` awaits `init`, so this line also requires that an unreadable picture does not make
    // `init` reject.
    const { w } = await opened(path)
    if (path === 'noexport') {
      await w.find('.cropper__ctl--ok').trigger('click')
      await flushPromises()
    } else {
      expect(w.find('.cropper').isVisible()).toBe(false)
    }
    expect(p.log.toasts.map((t) => t.title)).toEqual(['图片载入失败'])
    expect(w.emitted('complete')).toBeUndefined()
  })

  it('an empty path does nothing; close hides', async () => {
    const { w, c } = await opened('')
    expect(p.log.loading).toEqual([])
    expect(w.find('.cropper').isVisible()).toBe(false)
    const again = await opened()
    again.c.close()
    await flushPromises()
    expect(again.w.find('.cropper').isVisible()).toBe(false)
    void c
  })
})
