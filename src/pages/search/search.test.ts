/*
 * Tests the search page through its two faces, the suggestions and the result panel. `open`
 * scripts the suggestion, keyword and tag requests, and the small helpers below type, focus,
 * scroll and read the chips. Most checks compare the logged request fields, because the page
 * numbers show whether paging went on, stopped or started over. The scripted keyword search has
 * two pages of three cards and then an empty one, which is what the expected counts of 3 and 6
 * rest on.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, items, placed, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { FALLBACK_WORDS } from './suggest'

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const HOT = '/search/getData'
const FIND = '/search/getfind'
const TAG = '/hots/getDetail'

/** Two pages of results for any word except "无", then the end. */
const find: Handler = (f) =>
  f.key === '无' || Number(f.page) > 2
    ? { code: 200, msg: 'ok', data: [] }
    : { code: 200, msg: 'ok', data: { data: items('h5', 3, Number(f.page) * 10), total: 6 } }
/**
 * An empty page carries a bare array as its `data`, a filled one an object with the list and the
 * total, so the page must cope with both shapes.
 */
const tag: Handler = (f) =>
  Number(f.page) > 1
    ? { code: 200, msg: 'ok', data: [] }
    : { code: 200, msg: 'ok', data: { data: items('hb', 2, 500), total: 2 } }

/**
 * `more` is spread last, so a test can replace the keyword or tag handler by giving the same path.
 */
async function open(suggest: Record<string, unknown> = {}, more: Record<string, Handler> = {}) {
  kit = screenKit({ [HOT]: () => ({ code: 200, msg: 'ok', data: suggest }), [FIND]: find, [TAG]: tag, ...more })
  const w = await kit.open('/pages/search/search', '.search')
  return w
}

/**
 * The answer has to arrive before the cards can be laid out, hence the two waits in this order;
 * counting cards after the first alone could come too early.
 */
async function search(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
  await placed()
}
const focus = async (w: VueWrapper) => w.find('input').trigger('focus')
/**
 * Gives undefined when no group has that heading, which is how the tests tell a group that is not
 * drawn from one with no chips.
 */
const chipsOf = (w: VueWrapper, title: string) =>
  w
    .findAll('.search__group')
    .find((g) => g.find('h2').text() === title)
    ?.findAll('.search__chip')
    .map((c) => c.text())
const fields = (path: string) => kit!.svc.to(path).map((c) => c.fields)
const bottom = async () => {
  kit!.n.reachBottom(kit!.n.top!)
  await flushPromises()
  await placed()
}

describe('search: suggestions', () => {
  it('asks for the suggestion record with class 0 under the loading indicator', async () => {
    await open()
    expect(fields(HOT)).toEqual([{ class: 0 }])
    expect(kit!.p.log.loading).toEqual(['加载中'])
  })

  it('without hot words shows the thirteen fallback words, "建党" twice', async () => {
    const w = await open({ keys: [] })
    expect(chipsOf(w, '搜索热词')).toEqual(FALLBACK_WORDS)
    expect(FALLBACK_WORDS.filter((x) => x === '建党')).toHaveLength(2)
    expect(FALLBACK_WORDS).toHaveLength(13)
  })

  it('shows the server hot words when there are some, and a tap searches with one', async () => {
    const w = await open({ keys: [{ key: '婚礼' }, { key: '开业' }] })
    expect(chipsOf(w, '搜索热词')).toEqual(['婚礼', '开业'])
    await w
      .findAll('.search__chip')
      .find((c) => c.text() === '开业')!
      .trigger('click')
    await flushPromises()
    expect(fields(FIND)).toEqual([{ class: 0, key: '开业', page: 1 }])
  })

  it('keeps its own history most recent first without duplicates', async () => {
    const w = await open()
    expect(chipsOf(w, '搜索历史')).toBeUndefined()
    await search(w, '毕业')
    await search(w, '毕业')
    await search(w, '六一')
    // A search that finds something hides the suggestions, so the history can be read only after
    // the focus brings them back.
    await focus(w)
    expect(chipsOf(w, '搜索历史')).toEqual(['六一', '毕业'])
    await w.find('.search__clear').trigger('click')
    expect(chipsOf(w, '搜索历史')).toBeUndefined()
    // The repeated word was sent again although the history lists it once, and clearing the
    // history asks for nothing.
    expect(fields(FIND)).toHaveLength(3)
  })

  it("with a server history the screen's own history is not shown, also after new searches", async () => {
    const w = await open({ my: [{ key: '旧词' }] })
    expect(chipsOf(w, '搜索历史')).toEqual(['旧词'])
    await search(w, '新词')
    await focus(w)
    // The server's list wins as long as it has entries; the new word is not mixed into it.
    expect(chipsOf(w, '搜索历史')).toEqual(['旧词'])
  })

  it('an empty search text shows "搜索词不能为空" and sends nothing', async () => {
    const w = await open()
    await search(w, '   ')
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['搜索词不能为空'])
    expect(fields(FIND)).toHaveLength(0)
  })

  it('hot tags tick up one line every two seconds, the first going to the end', async () => {
    // From the start: the ticker's interval begins when the screen loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = await open({
      tags: [
        { key: 'A', num: 1, id: 1 },
        { key: 'B', num: 2, id: 2 },
        { key: 'C', num: 3, id: 3 },
        { key: 'D', num: 4, id: 4 },
      ],
    })
    const keys = () => w.findAll('.search__tag-key').map((e) => e.text())
    const moving = () => w.find('.search__ticker-list--moving').exists()
    expect(keys()).toEqual(['A', 'B', 'C', 'D'])
    // Opening the screen took some of the first two seconds: run on to the first move.
    for (let i = 0; i < 5 && !moving(); i++) await vi.advanceTimersToNextTimerAsync()
    // The loop above gives up after five timers, so a ticker that never starts fails here instead
    // of hanging the test.
    expect(moving()).toBe(true)
    expect(keys()).toEqual(['A', 'B', 'C', 'D'])
    // A move lasts 500 ms. The order must hold through the first 499 and change only when the
    // slide is over, or the lines would jump halfway.
    await vi.advanceTimersByTimeAsync(499)
    expect(keys()).toEqual(['A', 'B', 'C', 'D'])
    await vi.advanceTimersByTimeAsync(1)
    expect(keys()).toEqual(['B', 'C', 'D', 'A'])
    expect(moving()).toBe(false)
    // Two seconds after the first move, the next one, and the new first tag goes to the end.
    await vi.advanceTimersByTimeAsync(1499)
    expect(moving()).toBe(false)
    // That makes 1999 ms since the first move began. The first of these 501 ms starts the second
    // move and the other 500 finish it.
    await vi.advanceTimersByTimeAsync(501)
    expect(keys()).toEqual(['C', 'D', 'A', 'B'])
  })
})

describe('search: results', () => {
  it('shows the result panel with the count, pages to "到底了"', async () => {
    const w = await open()
    await search(w, '婚礼')
    expect(w.find('.search__suggest').exists()).toBe(false)
    expect(w.find('.search__count').text()).toContain('为您找到：6个模板，')
    expect(w.find('.search__count').text()).toContain('升级会员全场模板免费用')
    await bottom()
    // Six of six cards are loaded, yet the line still says loading: the end is known only once a
    // page comes back empty, here the third.
    expect(w.find('.search__more').text()).toBe('正在加载...')
    await bottom()
    expect(w.find('.search__more').text()).toBe('到底了')
    await bottom()
    // The third pull is missing from the log, because nothing is asked for after the end.
    expect(fields(FIND).map((f) => f.page)).toEqual([1, 2, 3])
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(6)
  })

  it('after "到底了" a new keyword search pages again from page 1', async () => {
    const w = await open()
    await search(w, '婚礼')
    await bottom()
    await bottom()
    await search(w, '生日')
    // Three and not nine: a new search replaces the cards of the old one.
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(3)
    await bottom()
    // The first three entries are pages 1 to 3 of the earlier word.
    expect(fields(FIND).slice(3)).toEqual([
      { class: 0, key: '生日', page: 1 },
      { class: 0, key: '生日', page: 2 },
    ])
  })

  it('an empty first page shows "未找到数据" and leaves the panel as it was', async () => {
    const w = await open()
    await search(w, '无')
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['未找到数据'])
    expect(w.find('.search__suggest').exists()).toBe(true)
    await focus(w)
    // A word that found nothing is not kept in the history either.
    expect(chipsOf(w, '搜索历史')).toBeUndefined()
  })

  it('hot tag, then keyword, then a kind tab repeats the keyword search for that kind', async () => {
    const w = await open({ tags: [{ key: '开学季', num: 99, id: 7 }] })
    await w.find('.search__tag').trigger('click')
    await flushPromises()
    expect(fields(TAG)).toEqual([{ class: 0, id: 7, page: 1 }])
    // The tag is looked up by its id through its own request; its words only fill the field.
    expect((w.find('input').element as HTMLInputElement).value).toBe('开学季')
    await search(w, '婚礼')
    await bottom()
    expect(fields(FIND)).toEqual([
      { class: 0, key: '婚礼', page: 1 },
      { class: 0, key: '婚礼', page: 2 },
    ])
    const tabs = w.findAll('.kind-tabs__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', 'H5邀请函', '长页', '海报', '照片书'])
    await tabs[3].trigger('click')
    await flushPromises()
    // The fourth tab stands for class 10002. Changing the kind starts again at page 1 with the
    // last keyword, and the tag request stays at one because the keyword search has taken its
    // place.
    expect(fields(FIND).at(-1)).toEqual({ class: 10002, key: '婚礼', page: 1 })
    expect(fields(TAG)).toHaveLength(1)
    expect(w.find('.kind-tabs__tab--on').text()).toBe('海报')
  })

  it('a hot tag and a result page with parts missing still search, count and page', async () => {
    const w = await open(
      { tags: [{ id: 7 }], keys: [{}, { key: '开业' }], my: null },
      { [TAG]: (f) => ({ code: 200, msg: 'ok', data: Number(f.page) > 1 ? [] : { data: items('hb', 2, 500) } }) },
    )
    await w.find('.search__tag').trigger('click')
    await flushPromises()
    await placed()
    expect(fields(TAG)).toEqual([{ class: 0, id: 7, page: 1 }])
    // The answer has no total, so the count falls back to 0 while its two cards are still drawn.
    expect(w.find('.search__count em').text()).toBe('0')
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(2)
    await focus(w)
    // The tag had no words: the history stays empty, and the word without one is left out.
    expect(chipsOf(w, '搜索历史')).toBeUndefined()
    // One usable hot word is enough to keep the fallback words away.
    expect(chipsOf(w, '搜索热词')).toEqual(['开业'])
  })

  it('the focus brings the suggestions back; the VIP link opens the VIP screen', async () => {
    const w = await open()
    await search(w, '婚礼')
    await focus(w)
    expect(w.find('.search__suggest').exists()).toBe(true)
    await search(w, '婚礼')
    await w.find('.search__vip').trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/user/vip')
  })

  it('a page that never arrives offers "重试": a block in the result panel, a line under the cards', async () => {
    // Read by the handler at each request, so flipping it cuts or restores the connection while
    // the page stays open.
    let reachable = false
    const w = await open(
      {},
      {
        [FIND]: (f, c) => {
          if (!reachable) throw new Error('connection refused')
          return find(f, c)
        },
      },
    )
    const block = () => w.find('.paging-failed')
    const line = () => w.find('.paging-failed__line')
    const cards = () => w.findAll('.cz-waterfall__col [data-id]')
    await search(w, '婚礼')
    // The suggestions give way to the panel that says what happened.
    expect(w.find('.search__suggest').exists()).toBe(false)
    expect(block().isVisible()).toBe(true)
    expect(block().text()).toContain('网络不给力，请稍后重试')
    // The block already tells the user, so a toast would say it twice.
    expect(kit!.p.log.toasts).toEqual([])

    reachable = true
    await block().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(block().exists()).toBe(false)
    expect(cards()).toHaveLength(3)
    expect(w.find('.search__count').text()).toContain('为您找到：6个模板，')

    reachable = false
    await bottom()
    expect(line().text()).toContain('网络不给力，请稍后重试')
    // The retry line takes the place of the loading line; with both, the page would seem to be
    // still fetching.
    expect(w.find('.search__more').exists()).toBe(false)
    reachable = true
    await line().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(line().exists()).toBe(false)
    expect(cards()).toHaveLength(6)
    expect(w.find('.search__more').text()).toBe('正在加载...')
    await bottom()
    expect(w.find('.search__more').text()).toBe('到底了')
    // Each lost page is asked for again under its own number: 1 twice, then 2 twice. The retry
    // neither skips the page nor goes back to the start.
    expect(fields(FIND).map((f) => f.page)).toEqual([1, 1, 2, 2, 3])
  })

  it('a refused page leaves paging stopped until a new search answers 200', async () => {
    let refuse = false
    const w = await open({}, { [FIND]: (f, c) => (refuse ? { code: 500, msg: '系统繁忙' } : find(f, c)) })
    await search(w, '婚礼')
    refuse = true
    await bottom()
    // Sends nothing, unlike a lost connection with its retry: the refusal has stopped the paging,
    // so two requests and one toast remain.
    await bottom()
    expect(fields(FIND)).toHaveLength(2)
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    refuse = false
    await search(w, '婚礼')
    await bottom()
    // The same word is enough to start over, and the second 2 shows that paging runs again.
    expect(fields(FIND).map((f) => f.page)).toEqual([1, 2, 1, 2])
  })
})
