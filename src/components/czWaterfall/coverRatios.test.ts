/*
 * Checks which kinds of card have their picture size asked for before placing, what a slow or
 * failing answer leads to, and that the waterfall draws the ratio found. Picture reading is a stub
 * that logs each address in `asked` and answers from `sizes`, keyed by the full address with its
 * size suffix. An address without an entry reads as 150 x 300, a ratio of 2. Both are emptied
 * before each test, so a test must fill `sizes` before it makes the call.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { setConfig } from '../../utils/config'
import type { TemplateItem } from '../listLi/cardRules'
import { coverRatios } from './coverRatios'
import czWaterfall from './czWaterfall.vue'

const RES = 'http://res.test'
let p: MemoryPlatform
let asked: string[]
let sizes: Record<string, { width: number; height: number } | 'fail' | 'late'>

beforeEach(() => {
  p = memoryPlatform()
  asked = []
  sizes = {}
  p.pictures.info = async (path: string) => {
    asked.push(path)
    const s = sizes[path]
    if (s === 'fail') throw new Error('image failed to load')
    // A late picture still resolves with the default size, so a null for it can come only from the
    // wait running out.
    if (s === 'late') await new Promise((r) => setTimeout(r, 200))
    const { width, height } = s && typeof s === 'object' ? s : { width: 150, height: 300 }
    return { width, height, path }
  }
  installPlatform(p)
  setConfig({ host: { res: RES, url: 'http://web.test' } })
})

const card = (id: number, kind: string): TemplateItem => ({
  id,
  code: 'c' + id,
  name: 'n' + id,
  pic: `/c/${id}.jpg`,
  class: { class: kind, txt: kind },
})

describe('cover proportions asked for before placing', () => {
  it.each([
    { kind: 'haibao', asks: `${RES}/c/1.jpg?150xAuto`, ratio: 2 },
    { kind: 'gif', asks: `${RES}/c/1.jpg?150xAuto`, ratio: 2 },
    // The address already fixes the poster's proportions; fixed frames need none.
    { kind: 'hb', asks: undefined, ratio: null },
    { kind: 'h5', asks: undefined, ratio: null },
    { kind: 'long', asks: undefined, ratio: null },
  ])('$kind', async ({ kind, asks, ratio }) => {
    expect(await coverRatios([card(1, kind)])).toEqual([ratio])
    expect(asked).toEqual(asks ? [asks] : [])
  })

  it('a picture that cannot be read, or comes too late, is placed as drawn', async () => {
    sizes[`${RES}/c/2.jpg?150xAuto`] = 'fail'
    sizes[`${RES}/c/3.jpg?150xAuto`] = 'late'
    sizes[`${RES}/c/4.jpg?150xAuto`] = { width: 150, height: 240 }
    const t = Date.now()
    // The wait of 50 ms ends well before the 200 ms of the late picture. Card 4 has answered by
    // then, so its 240 / 150 = 1.6 is kept, in the place of its card.
    const r = await coverRatios([card(2, 'haibao'), card(3, 'haibao'), card(4, 'haibao')], 50)
    // The bound is below the stub's 200 ms, so it fails if the batch waits for the late picture.
    expect(Date.now() - t).toBeLessThan(180)
    expect(r).toEqual([null, null, 1.6])
  })

  it('the waterfall draws a free-height poster in its final frame', async () => {
    sizes[`${RES}/c/5.jpg?150xAuto`] = { width: 150, height: 270 }
    const w = mount(czWaterfall, { props: { count: 3 }, global: { plugins: [{ install: installShell }] } })
    const api = w.vm as unknown as { add(i: TemplateItem[]): void; settled(): Promise<void> }
    api.add([card(5, 'haibao'), card(6, 'hb')])
    await api.settled()
    await flushPromises()
    const frames = w.findAll('.list-li__cover').map((f) => (f.element as HTMLElement).style.aspectRatio)
    // 270 / 150 gives the 1.8 of the first frame. The 'hb' card in the same batch is not asked
    // about and keeps the ratio of its kind.
    expect(frames).toEqual(['1 / 1.8', '1 / 1.7866666666666666'])
  })
})
