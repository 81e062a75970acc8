/*
 * Mounts the category screen against a scripted layout answer and checks what it draws, which
 * kinds it requests and which list address each button opens. The answer is built from the
 * requested class, so the scene ids follow the kind on show. open() fills the shared kit, through
 * which the helpers read the request log, and the kit is unmounted after each case.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const PATH = '/web/getLayout'
/**
 * The child scene gets id + 1, so kind 10000 offers 婚礼 as 10001. The ids of the other sections are
 * the same for every kind.
 */
const data = (id: number) => ({
  class: [{ id, name: 'k', son: [{ id: id + 1, name: '婚礼' }] }],
  trade: [{ id: 21, name: '教育' }],
  style: [{ id: 31, name: '简约' }],
  color: [
    { id: 41, name: '粉色', value: 'pink' },
    { id: 42, name: '其他', value: 'otherColor' },
  ],
})
const scene: Handler = (f) => ({ code: 200, msg: 'ok', data: data(Number(f.class)) })

async function open(h: Handler = scene) {
  kit = screenKit({ [PATH]: h })
  return kit.open('/pages/category/index', '.category__block')
}
const sent = () => kit!.svc.to(PATH).map((c) => c.fields)
/**
 * Flushes after the tap, so a request it causes is answered before the caller looks at the screen.
 */
const kind = async (w: VueWrapper, name: string) => {
  await w
    .findAll('.kind-tabs__tab')
    .find((k) => k.text() === name)!
    .trigger('click')
  await flushPromises()
}

describe('category screen', () => {
  it('selects kind 10000 on load and shows scene, industry, style and colour', async () => {
    const w = await open()
    expect(sent()).toEqual([{ type: 'list', class: 10000 }])
    expect(w.find('.kind-tabs__tab--on').text()).toBe('H5邀请函')
    expect(w.findAll('.category__title').map((t) => t.text())).toEqual(['场景', '行业', '风格', '颜色'])
    expect(
      w
        .findAll('.category__block')[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['全部', '婚礼'])
    const sw = w.findAll('.category__swatch')
    // Two colours from the answer plus the all-colours icon make three. Index 1 is therefore the
    // first real colour, whose value pink is drawn as #ffb6c1.
    expect(sw).toHaveLength(3)
    expect(sw[1].attributes('style')).toContain('#ffb6c1')
    // The header gets the configuration on show: the logo is drawn.
    expect(w.find('.page-header__logo img').exists()).toBe(true)
  })

  // The block number is the section's position on the screen. 全部 opens the list with id 0 under
  // its own section's field.
  it.each([
    ['全部', 0, 'subClass', 0],
    ['婚礼', 0, 'subClass', 10001],
    ['教育', 1, 'trade', 21],
    ['全部', 2, 'style', 0],
  ])('"%s" in block %i opens the list with %s=%i', async (text, block, field, id) => {
    const w = await open()
    await w
      .findAll('.category__block')
      [block].findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(kit!.n.top!.url).toBe(`/pages/category/list_hb?type=${field}&id=${id}&class=10000`)
  })

  it('the all-colours icon opens the list with type color and id 0', async () => {
    const w = await open()
    await w.find('.category__swatch--all').trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=color&id=0&class=10000')
  })

  it('keeps each kind once loaded; a refused kind is asked again', async () => {
    let refuse = true
    const w = await open((f, c) =>
      Number(f.class) === 10002 && refuse ? { code: 400, msg: '分类不存在' } : scene(f, c),
    )
    await kind(w, '海报')
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['分类不存在'])
    expect(w.find('.category__block').exists()).toBe(false)
    refuse = false
    await kind(w, '海报')
    await kind(w, 'H5邀请函')
    await kind(w, '海报')
    // 10000 on load, 10002 refused, 10002 asked again. The last two tab changes add nothing, since
    // both kinds have been loaded by then.
    expect(sent().map((f) => f.class)).toEqual([10000, 10002, 10002])
    await w.find('.category__swatch--all').trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=color&id=0&class=10002')
  })
})
