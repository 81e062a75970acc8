/*
 * Drives the home screen through the kit: it opens on scripted layouts, its banners, tabs and
 * links are tapped, and the requests, navigator, toasts and loading log are checked. Most tests
 * use `open`, which answers from `layout` by default; those that need a prefetched layout or a
 * network state build the kit themselves, because that has to be in place before the screen opens.
 * Sections are drawn in two steps, so a test that needs all of them waits with `sectionsShown`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held } from '../../../tests/helpers/heldAnswer'
import { screenKit, items, RES, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { prefetchHomeLayout, takeHomeLayout } from './layout'

let kit: Kit | undefined
afterEach(() => {
  // A prefetched layout is kept outside the kit, so unmounting does not clear it; the next screen
  // to open would take it and send no request.
  takeHomeLayout()
  kit?.unmountAll()
  vi.useRealTimers()
})

const PATH = '/web/getLayout'
/**
 * The four banners cover a page address, two special addresses and an empty one that relies on
 * class and subclass. The second section has neither tip, link nor cards, to show what is left out
 * when a field is absent.
 */
const home = {
  ad: [
    { pic: '/ad/1.png', to: { url: '/pages/user/vip', class: 0, subclass: 0 } },
    { pic: '/ad/2.png', to: { url: '/design/top', class: 0, subclass: 0 } },
    { pic: '/ad/3.png', to: { url: 'vip-design', class: 0, subclass: 0 } },
    { pic: '/ad/4.png', to: { url: '', class: 10002, subclass: 77 } },
  ],
  hots: [{ pic: '/hot/1.png', name: '婚礼', to: { class: 10000, subclass: 5 } }],
  special: [{ pic: '/sp/1.png', to: { class: 10001, subclass: 6 } }],
  data: [
    {
      name: '热门H5',
      tips: { txt: '精选' },
      to: { txt: '更多', class: 10000, subclass: 0 },
      class: 'h5',
      data: items('h5', 3),
    },
    { name: '只有标题', class: 'hb' },
  ],
}
/**
 * The section says `h5` although it is shown under another kind, so cards that took their kind
 * from the section would be noticed. The banner has a page address too, which a kind tab has to
 * pass over in favour of the class and subclass.
 */
const kindLayout = (id: number) => ({
  ad: [{ pic: '/ad/k.png', to: { url: '/pages/user/vip', class: id, subclass: 9 } }],
  hots: [],
  special: [],
  data: [{ name: '照片书精选', class: 'h5', data: items('book', 2, 100) }],
})

/**
 * The class asked for comes back in the banner, so the address it opens shows which kind was
 * requested.
 */
const layout: Handler = (f) =>
  f.type === 'index'
    ? { code: 200, msg: 'ok', data: home }
    : { code: 200, msg: 'ok', data: kindLayout(Number(f.class)) }

async function open(h: Handler = layout) {
  kit = screenKit({ [PATH]: h })
  return kit.open('/pages/index/index', '.home')
}
const sent = () => kit!.svc.to(PATH).map((c) => c.fields)
const tab = async (w: VueWrapper, name: string) => {
  // The tab is matched by its whole text, and a name that is not there throws at once. The flush
  // afterwards lets the kind's layout arrive before the caller checks anything.
  await w
    .findAll('.kind-tabs__tab')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}
const toasts = () => kit!.p.log.toasts.map((t) => t.title)
// The sections below the first come once a frame is out and the page is quiet.
const sectionsShown = (w: VueWrapper, n: number) =>
  vi.waitFor(() => expect(w.findAll('.blocks__section')).toHaveLength(n))

describe('home screen', () => {
  it('loads the home layout and draws its blocks', async () => {
    // Frames are held while the screen opens, so a busy machine cannot let one pass early.
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, a number above zero, which serves as the frame's handle.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const w = await open()
    expect(sent()).toEqual([{ type: 'index' }])
    expect(kit!.p.log.loading).toEqual(['加载中'])
    // The first section comes with the blocks above it, the others only after that frame.
    expect(w.findAll('.blocks__section')).toHaveLength(1)
    // Real time passes while no frame is run, so the section count staying at one shows that a
    // timer alone does not bring the second section.
    await new Promise((r) => setTimeout(r, 100))
    expect(w.findAll('.blocks__section')).toHaveLength(1)
    // Until the first banner is drawn only its picture is asked for.
    const held = () => [
      w.find('.blocks__hot img').attributes('src'),
      w.find('.blocks__topic img').attributes('src'),
      w.find('.blocks__section .list-li__pic').attributes('src'),
    ]
    expect(w.find('.blocks__slide img').attributes('src')).toBe(RES + '/ad/1.png')
    expect(held()).toEqual([undefined, undefined, undefined])
    // The real function is put back before the held callbacks run, so a frame they ask for in turn
    // really comes instead of landing in a list that is not run again.
    raf.mockRestore()
    for (const cb of frames.splice(0)) cb(performance.now())
    await sectionsShown(w, 2)
    // Both sections are drawn and the pictures still wait, so it is the banner's own load event,
    // fired next, that lets them go.
    expect(held()).toEqual([undefined, undefined, undefined])
    await w.find('.blocks__slide img').trigger('load')
    await vi.waitFor(() => expect(held().every((src) => typeof src === 'string')).toBe(true))
    expect(w.findAll('.kind-tabs__tab').map((t) => t.text())).toEqual(['推荐', 'H5邀请函', '长页', '海报', '照片书'])
    expect(w.find('.kind-tabs__tab--on').text()).toBe('推荐')
    expect(w.findAll('.blocks__slide')).toHaveLength(4)
    expect(w.find('.blocks__slide img').attributes('src')).toBe(RES + '/ad/1.png')
    expect(w.find('.blocks__hot img').attributes('src')).toBe(RES + '/hot/1.png')
    expect(w.find('.blocks__special .blocks__title').text()).toBe('精选专题')
    // Topic covers come scaled to the width they are drawn at, never as the full-size original.
    const topic = w.find('.blocks__topic img')
    expect(topic.attributes('src')).toBe(RES + '/sp/1.png?345xauto')
    // The widths are 1, 1.5 and 2 times 345: 345, 517.5 rounded to 518, and 690.
    expect(topic.attributes('srcset')).toBe(
      `${RES}/sp/1.png?345xauto 345w, ${RES}/sp/1.png?518xauto 518w, ${RES}/sp/1.png?690xauto 690w`,
    )
    expect(topic.attributes('sizes')).toBeTruthy()
    const sections = w.findAll('.blocks__section')
    // The title is the section's name followed directly by its tip, 热门H5 and 精选.
    expect(sections[0].find('.blocks__title').text()).toBe('热门H5精选')
    expect(sections[0].find('.blocks__more').text()).toBe('更多')
    expect(sections[0].findAll('.list-li')).toHaveLength(3)
    // Without `to` there is no link and without `data` no card area, yet the section itself stays
    // for its title.
    expect(sections[1].find('.blocks__more').exists()).toBe(false)
    expect(sections[1].find('.blocks__cards').exists()).toBe(false)
  })

  it('lets the held pictures come when the first banner fails', async () => {
    const w = await open()
    // A banner that fails has to release the others just as a loaded one does, or the pictures
    // below would stay without a source.
    await w.find('.blocks__slide img').trigger('error')
    await vi.waitFor(() => expect(w.find('.blocks__hot img').attributes('src')).toBe(RES + '/hot/1.png'))
    expect(w.find('.blocks__section .list-li__pic').attributes('src')).toBeTruthy()
  })

  // The first column is the index in `home.ad`. Banner 0 opens its address as it stands, 1 and 2
  // have theirs mapped to a screen, and 3, with an empty address, gets the filtered list with
  // subclass 77 as `id` and 10002 as `class`.
  it.each([
    [0, '/pages/user/vip'],
    [1, '/pages/designer/index'],
    [2, '/pages/user/vip'],
    [3, '/pages/category/list_hb?type=subClass&id=77&class=10002'],
  ])('banner %i opens %s', async (i, url) => {
    const w = await open()
    await w.findAll('.blocks__slide')[i].trigger('click')
    expect(kit!.n.top!.url).toBe(url)
  })

  it('hot categories, topics and "more" open the filtered list', async () => {
    const w = await open()
    await w.find('.blocks__hot').trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=subClass&id=5&class=10000')
    // Going back first makes the next tap start from the home screen, and `top` is then the page
    // that tap opened.
    kit!.n.back()
    await w.find('.blocks__topic').trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=subClass&id=6&class=10001')
    kit!.n.back()
    await w.find('.blocks__more').trigger('click')
    // Subclass 0 is a value like any other here: it goes into the address as `id=0` and is not
    // left out.
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=subClass&id=0&class=10000')
  })

  it('empty banner, hot and topic lists hide their blocks', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: { ad: [], hots: [], special: [], data: [] } }))
    expect(w.find('.blocks__banner').exists()).toBe(false)
    expect(w.find('.blocks__hots').exists()).toBe(false)
    expect(w.find('.blocks__special').exists()).toBe(false)
  })

  it('blank entries and sections without fields draw nothing and break nothing', async () => {
    // Each list is broken in its own way. `ad` holds nothing but a blank and `special` is text, so
    // both blocks hide; `hots` keeps one entry of two; of the two sections the blank one goes, and
    // the nameless one stays with its single real card.
    const w = await open(() => ({
      code: 200,
      msg: 'ok',
      data: { ad: [null], hots: [null, home.hots[0]], special: 'x', data: [null, { data: [null, items('hb', 1)[0]] }] },
    }))
    expect(w.find('.blocks__banner').exists()).toBe(false)
    expect(w.findAll('.blocks__hot')).toHaveLength(1)
    expect(w.find('.blocks__special').exists()).toBe(false)
    expect(w.findAll('.blocks__section')).toHaveLength(1)
    expect(w.findAll('.list-li')).toHaveLength(1)
  })

  it('a kind tab loads its layout once; its banners always open the list and its cards take the kind', async () => {
    const w = await open()
    await tab(w, '照片书')
    // The kind is asked for by its id, 10003, and `event` tells that the request comes from the
    // home screen.
    expect(sent()).toEqual([{ type: 'index' }, { type: 'class', class: 10003, event: 'index' }])
    expect(w.find('.kind-tabs__tab--on').text()).toBe('照片书')
    // The kind's code goes to every card, not the section's.
    expect(w.findAll('.list-li__suffix').map((s) => s.text())).toEqual(['相册·冲印', '相册·冲印'])
    await w.find('.blocks__slide').trigger('click')
    expect(kit!.n.top!.url).toBe('/pages/category/list_hb?type=subClass&id=9&class=10003')
    kit!.n.back()
    // Tapping the current tab, leaving it and coming back all use layouts already held, so the
    // count stays at two: one for home and one for the kind.
    await tab(w, '照片书')
    await tab(w, '推荐')
    await tab(w, '照片书')
    expect(sent()).toHaveLength(2)
    // Home has to come back with both sections, including the one that is drawn later.
    await tab(w, '推荐')
    await sectionsShown(w, 2)
  })

  it('a refused kind layout leaves the area empty and the next tap asks again', async () => {
    let refuse = true
    // Kind requests alone are refused, so the home layout loads first and there are blocks on
    // screen that the refusal has to clear.
    const w = await open((f, c) => (f.type === 'class' && refuse ? { code: 500, msg: '稍后再试' } : layout(f, c)))
    await tab(w, '海报')
    expect(toasts()).toEqual(['稍后再试'])
    expect(w.find('.blocks').exists()).toBe(false)
    refuse = false
    // The tab is already current, but a refused layout is not kept, so this tap asks again. That
    // makes three requests: home, the refusal and the retry.
    await tab(w, '海报')
    expect(w.find('.blocks').exists()).toBe(true)
    expect(sent()).toHaveLength(3)
  })

  it('202 on the home layout: the message for 1500 ms, then the Me tab', async () => {
    // The answer is held so that the screen can open on the real clock. The timer it starts is
    // then created on the fake clock, where the test can step it exactly.
    const answer = held({ code: 202, msg: '请先登录' })
    await open(answer.handler)
    // The clock is ours from the answer on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answer.release()
    expect(toasts()).toEqual(['请先登录'])
    // At 1499 ms the home screen is still on top; one more millisecond completes the 1500 and
    // switches to the Me tab.
    vi.advanceTimersByTime(1499)
    expect(kit!.n.top!.path).toBe('/pages/index/index')
    vi.advanceTimersByTime(1)
    expect(kit!.n.top!.path).toBe('/pages/user/index')
  })

  describe('with the layout start-up asked for', () => {
    it('takes an answer already in without asking again, and shows no indicator for a wait there is not', async () => {
      kit = screenKit({ [PATH]: layout })
      // The kit is built first because the prefetch sends its request to that kit's service. The
      // flush lets the answer settle before the screen opens, which is what sets this case apart
      // from the next.
      prefetchHomeLayout()
      await flushPromises()
      const w = await kit.open('/pages/index/index', '.home')
      expect(sent()).toEqual([{ type: 'index' }])
      expect(kit.p.log.loading).toEqual([])
      expect(w.find('.blocks__section .blocks__title').text()).toBe('热门H5精选')
    })

    // The last column is the number of sections right after the answer: one of the two in `home`,
    // since the second waits for a later frame, and none after a refusal.
    it.each([
      ['an answer', { code: 200, msg: 'ok', data: home }, 1],
      ['a refusal', { code: 500, msg: '稍后再试' }, 0],
    ])('waits for %s still on its way under the indicator, which goes when it comes', async (_, answer, sections) => {
      const h = held(answer)
      kit = screenKit({ [PATH]: h.handler })
      prefetchHomeLayout()
      const w = await kit.open('/pages/index/index', '.home')
      expect(kit.p.log.loading).toEqual(['加载中'])
      // The indicator is up and has not been hidden while the answer is held, so hiding it cannot
      // be tied to the screen having opened.
      expect(kit.p.log.loadingHidden).toBe(0)
      await h.release()
      expect(kit.p.log.loadingHidden).toBeGreaterThan(0)
      // The screen joined the request already on its way; asking for itself would have logged a
      // second one.
      expect(sent()).toEqual([{ type: 'index' }])
      expect(w.findAll('.blocks__section')).toHaveLength(sections)
    })
  })

  it('warns when there is no network on load and when it goes away', async () => {
    kit = screenKit({ [PATH]: layout })
    // Set before the screen opens, so the first toast comes from the check on load and not from a
    // change.
    kit.p.setNetwork(false, 'none')
    await kit.open('/pages/index/index', '.home')
    expect(toasts()).toEqual(['网络未开启，请开启后再试'])
    // Coming back online adds no toast; the loss after it does, which makes two.
    kit.p.setNetwork(true, 'wifi')
    kit.p.setNetwork(false, 'none')
    expect(toasts()).toEqual(['网络未开启，请开启后再试', '网络未开启，请开启后再试'])
    // One listener for the screen's life, however often it is shown.
    kit.n.switchTab('/pages/category/index')
    kit.n.switchTab('/pages/index/index')
    // The screen has now been shown twice. One listener brings the count from two to three, while
    // a listener added at each showing would bring it to four.
    kit.p.setNetwork(false, 'none')
    expect(toasts()).toHaveLength(3)
  })
})
