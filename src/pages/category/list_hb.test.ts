/*
 * Drives the filtered template list against a scripted service: the address sets the first filter,
 * the chips, sort bar and panel change it, and reaching the bottom asks for further pages. The
 * scripted head turns the request's filter fields into check marks, so a chip's label shows what
 * the screen last sent. open(), bottom() and tapOption() wait for the answer and for the cards to
 * be placed, while tapChip() only clicks. All of them work on one kit per case, whose request log
 * shows the order of pages and filters.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held } from '../../../tests/helpers/heldAnswer'
import { screenKit, items, placed, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

const PATH = '/web/getLayout'

// A head with two scenes; the second has sub-categories. `check` follows the request.
function head(f: Record<string, unknown>) {
  // With a sub-category chosen, the screen sends its id as subClass too, and that id matches no
  // scene. son 121 with subClass 121 therefore marks the parent, scene 12.
  const scene = Number(f.son) ? 12 : Number(f.subClass)
  return {
    class: [
      { id: 11, name: '婚礼', check: scene === 11, son: [] },
      {
        id: 12,
        name: '生日',
        check: scene === 12,
        son: [
          { id: 121, name: '周岁', check: Number(f.son) === 121 },
          { id: 122, name: '寿宴', check: Number(f.son) === 122 },
        ],
      },
    ],
    trade: [{ id: 21, name: '教育', check: Number(f.trade) === 21 }],
    style: [{ id: 31, name: '简约', check: Number(f.style) === 31 }],
    color: [{ id: 41, name: '红色', value: 'red', check: Number(f.color) === 41 }],
    sort: [
      { id: 1, name: '综合' },
      { id: 2, name: '最新' },
    ],
    format: [{ id: 51, name: '竖版' }],
  }
}

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

/** Pages of 3 items up to `pages`, then none. */
const paged =
  (pages = 3, answer?: (f: Record<string, unknown>) => ReturnType<Handler> | undefined): Handler =>
  (f) => {
    // A case's own answer wins over the paged one. Returning undefined lets the normal page
    // through; a thrown error or a promise passes on to the scripted service as it is.
    const special = answer?.(f)
    if (special) return special
    const page = Number(f.page)
    const data: Record<string, unknown> = { head: head(f) }
    // Past the last page the answer still has code 200 and a head, but no data field at all.
    if (page <= pages) data.data = items('hb', 3, page * 10)
    return { code: 200, msg: 'ok', data }
  }

async function open(url: string, h: Handler = paged()) {
  kit = screenKit({ [PATH]: h })
  const w = await kit.open(url, '.list-hb')
  await placed()
  return w
}

const sent = () => kit!.svc.to(PATH).map((c) => c.fields)
const last = () => sent()[sent().length - 1]
/**
 * The event goes to the screen on top of the stack. Waiting for the cards as well matters because
 * callers count them straight afterwards.
 */
const bottom = async () => {
  kit!.n.reachBottom(kit!.n.top!)
  await flushPromises()
  await placed()
}
const chips = (w: VueWrapper) => w.findAll('.list-hb__chip').map((c) => c.text())
/**
 * Returns as soon as the click has been rendered. That is enough for the options or the panel it
 * opens, which the callers look up right away.
 */
const tapChip = async (w: VueWrapper, text: string) => {
  await w
    .findAll('.list-hb__chip')
    .find((c) => c.text() === text)!
    .trigger('click')
}
const tapOption = async (w: VueWrapper, text: string) => {
  await w
    .findAll('.list-hb__opt')
    .find((c) => c.text() === text)!
    .trigger('click')
  await flushPromises()
  await placed()
}

describe('filtered list: queries', () => {
  it('opens with the field of the address and sends every filter field', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=11&class=10002')
    // The address's type only names the field that takes the id; the request's own type is class.
    // Values from the address stay strings ('11', '10002'), while the untouched fields are
    // numbers, with sort starting at 1 and the rest at 0.
    expect(sent()).toEqual([
      {
        type: 'class',
        class: '10002',
        page: 1,
        subClass: '11',
        trade: 0,
        style: 0,
        color: 0,
        sort: 1,
        son: 0,
        format: 0,
      },
    ])
    // The scene chip names the scene the head marks.
    expect(chips(w)).toEqual(['婚礼', '行业', '风格', '颜色', '筛选'])
    expect(kit!.p.log.loading).toContain('加载中')
  })

  it('a marked scene with sub-categories brings the sub-category chip; a chosen one goes as son and subClass', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=12&class=10002')
    // Scene 12 has children in the head, so 分类 comes second. Scene 11 in the case above has an
    // empty son list and gets no such chip.
    expect(chips(w)).toEqual(['生日', '分类', '行业', '风格', '颜色', '筛选'])
    await tapChip(w, '分类')
    await tapOption(w, '周岁')
    // The chosen id goes into both fields. The head then marks scene 12 and its child 121, which
    // is how the second chip comes to read 周岁.
    expect(last()).toMatchObject({ page: 1, subClass: 121, son: 121 })
    expect(chips(w)[1]).toBe('周岁')
  })

  it('choosing a scene resets the sub-category to 0', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=12&class=10002')
    await tapChip(w, '分类')
    await tapOption(w, '寿宴')
    expect(last()).toMatchObject({ son: 122, subClass: 122 })
    await tapChip(w, '生日')
    // If son stayed at 122, head() would go on marking 生日, and the first chip could not change to
    // 婚礼.
    await tapOption(w, '婚礼')
    expect(last()).toMatchObject({ page: 1, subClass: 11, son: 0 })
    expect(chips(w)[0]).toBe('婚礼')
  })

  it('industry and style chips show the marked name and light up; the colour chip shows a swatch', async () => {
    const w = await open('/pages/category/list_hb?type=trade&id=21&class=10002')
    expect(last()).toMatchObject({ trade: '21' })
    expect(chips(w)).toContain('教育')
    expect(w.findAll('.list-hb__chip--on').map((c) => c.text())).toEqual(['教育'])
    await tapChip(w, '颜色')
    // The head holds a single colour, yet its swatch is the second one: the first does not come
    // from the head.
    await w.findAll('.list-hb__swatch')[1].trigger('click')
    await flushPromises()
    // Adding a colour leaves the industry as it was, still the string '21' from the address.
    expect(last()).toMatchObject({ color: 41, trade: '21', page: 1 })
    expect(w.find('.list-hb__dot').attributes('style')).toContain('red')
  })

  it('scene, sub-category and industry chips need their head fields; style, colour and "筛选" are always there', async () => {
    // This head has a sort list and nothing else, so the scene, sub-category and industry chips
    // have no data to show.
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002', () => ({
      code: 200,
      msg: 'ok',
      data: { head: { sort: [{ id: 1, name: '综合' }] }, data: items('hb', 3, 10) },
    }))
    expect(chips(w)).toEqual(['风格', '颜色', '筛选'])
    await tapChip(w, '风格')
    // 全部 does not come from the head: it is offered even when the head has no style list.
    expect(w.findAll('.list-hb__opt').map((o) => o.text())).toEqual(['全部'])
  })

  it('the sort bar changes sort and starts again from page 1', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002')
    // Goes to page 2 first, so that the page 1 below is a real restart and not just the state
    // after loading.
    await bottom()
    expect(last().page).toBe(2)
    await w
      .findAll('.list-hb__sort-item')
      .find((b) => b.text() === '最新')!
      .trigger('click')
    await flushPromises()
    expect(last()).toMatchObject({ page: 1, sort: 2 })
    expect(w.find('.list-hb__sort-item--on').text()).toBe('最新')
  })

  it('"重置" then "确定" in the filter panel sends sort 1 and every other field 0', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=12&class=10002')
    // Industry 21 and sort 2 are set on top of scene 12 from the address, so the reset has three
    // different fields to clear.
    await tapChip(w, '行业')
    await tapOption(w, '教育')
    await w
      .findAll('.list-hb__sort-item')
      .find((b) => b.text() === '最新')!
      .trigger('click')
    await flushPromises()
    await tapChip(w, '筛选')
    const panel = w.find('.list-filter')
    expect(panel.exists()).toBe(true)
    const buttons = () => w.findAll('.list-filter__btn')
    await buttons()
      .find((b) => b.text() === '重置')!
      .trigger('click')
    // 重置 leaves the panel open, and the filter it leaves is sent by 确定.
    expect(w.find('.list-filter').exists()).toBe(true)
    await buttons()
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    expect(w.find('.list-filter').exists()).toBe(false)
    // The scene is now the number 0 in place of the address's '12'. The kind keeps its '10002',
    // because the reset covers the filters and not the kind being listed.
    expect(last()).toEqual({
      type: 'class',
      class: '10002',
      page: 1,
      subClass: 0,
      trade: 0,
      style: 0,
      color: 0,
      sort: 1,
      son: 0,
      format: 0,
    })
  })

  it('the panel changes nothing until "确定"; "取消" and the dimmed layer close it', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002')
    // Counted once before both rounds, so neither way of closing may add a request.
    const before = sent().length
    for (const close of ['.list-filter__mask', 'cancel']) {
      await tapChip(w, '筛选')
      await w
        .findAll('.list-filter__opt')
        .find((b) => b.text() === '教育')!
        .trigger('click')
      if (close === 'cancel')
        await w
          .findAll('.list-filter__btn')
          .find((b) => b.text() === '取消')!
          .trigger('click')
      else await w.find(close).trigger('click')
      await flushPromises()
      expect(w.find('.list-filter').exists()).toBe(false)
    }
    expect(sent().length).toBe(before)
    // The chip still has its plain name; it would read 教育 if the panel's choice had been applied.
    expect(chips(w)).toContain('行业')
  })

  it('in the panel, a scene shows its sub-categories and resets son', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002')
    await tapChip(w, '筛选')
    // Read in page order, so the comparisons also fix where the son group appears: right after
    // class.
    const groups = () => w.findAll('.list-filter__group').map((g) => g.attributes('data-group'))
    expect(groups()).toEqual(['class', 'trade', 'style', 'color', 'sort', 'format'])
    await w
      .findAll('.list-filter__opt')
      .find((b) => b.text() === '生日')!
      .trigger('click')
    expect(groups()).toEqual(['class', 'son', 'trade', 'style', 'color', 'sort', 'format'])
    await w
      .findAll('.list-filter__opt')
      .find((b) => b.text() === '周岁')!
      .trigger('click')
    // Scene 11 has no children, so the son group goes away, and the 121 picked a moment ago must
    // not be sent along with the new scene.
    await w
      .findAll('.list-filter__opt')
      .find((b) => b.text() === '婚礼')!
      .trigger('click')
    expect(groups()).not.toContain('son')
    await w
      .findAll('.list-filter__btn')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    expect(last()).toMatchObject({ subClass: 11, son: 0 })
  })
})

describe('filtered list: paging', () => {
  it('pages on reaching the bottom with "正在加载..." and ends with "到底了"', async () => {
    // Pages 1 and 2 bring three cards each and page 3 has no data, which makes six cards from
    // three requests.
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002', paged(2))
    // The text at the bottom is absent while only the first page has been loaded.
    expect(w.find('.list-hb__more').exists()).toBe(false)
    await bottom()
    expect(last().page).toBe(2)
    expect(w.find('.list-hb__more').text()).toBe('正在加载...')
    await bottom()
    expect(last().page).toBe(3)
    expect(w.find('.list-hb__more').text()).toBe('到底了')
    // Once the end is reached, another reach of the bottom sends nothing, so the count stays at 3.
    await bottom()
    expect(sent().length).toBe(3)
    expect(w.find('.empty').exists()).toBe(false)
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(6)
  })

  it('a first page without templates shows "未找到数据" and the empty notice', async () => {
    // paged(0) leaves the data field out of the very first answer, which the screen takes as
    // nothing found.
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002', paged(0))
    expect(kit!.p.log.toasts.map((t) => t.title)).toContain('未找到数据')
    expect(w.find('.empty').text()).toContain('暂无模板~')
    expect(w.find('.empty').text()).toContain('去模板商城')
    await w.find('.empty__link').trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/index/index')
  })

  it('a page whose list is empty has no cards but paging goes on', async () => {
    // An empty array is not the end of the list, unlike an answer without the field: no toast, no
    // empty notice, and the next reach of the bottom asks for page 2.
    const w = await open(
      '/pages/category/list_hb?type=subClass&id=0&class=10002',
      paged(3, (f) => (Number(f.page) === 1 ? { code: 200, msg: 'ok', data: { head: head(f), data: [] } } : undefined)),
    )
    expect(w.find('.empty').exists()).toBe(false)
    expect(kit!.p.log.toasts).toHaveLength(0)
    await bottom()
    expect(last().page).toBe(2)
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(3)
  })

  it('a refused later page stops paging until a filter change answers 200', async () => {
    let refuse = false
    const w = await open(
      '/pages/category/list_hb?type=subClass&id=0&class=10002',
      paged(5, () => (refuse ? { code: 400, msg: '服务繁忙' } : undefined)),
    )
    // Switched on only after page 1 has arrived, so the refusal hits page 2.
    refuse = true
    await bottom()
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    await bottom()
    expect(sent().length).toBe(2)
    refuse = false
    await tapChip(w, '行业')
    await tapOption(w, '教育')
    await bottom()
    // 1, then 2 refused, then 1 and 2 under the new filter. The second reach of the bottom after
    // the refusal left no request.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 1, 2])
  })

  it('a page that never arrives offers "重试": a block in place of an empty list, a line under the cards', async () => {
    let reachable = false
    const w = await open(
      '/pages/category/list_hb?type=subClass&id=0&class=10002',
      paged(3, () => {
        // A thrown error means no answer came at all. A code such as 400 is an answer and shows
        // its message as a toast; here the screen shows the retry control and no toast.
        if (!reachable) throw new Error('connection refused')
        return undefined
      }),
    )
    const block = () => w.find('.paging-failed')
    const line = () => w.find('.paging-failed__line')
    const cards = () => w.findAll('.cz-waterfall__col [data-id]')
    expect(block().text()).toContain('网络不给力，请稍后重试')
    expect(w.find('.empty').exists()).toBe(false)
    expect(kit!.p.log.toasts).toEqual([])

    reachable = true
    await block().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(block().exists()).toBe(false)
    expect(cards()).toHaveLength(3)
    // The head of the retried answer is the one the bar is built from.
    expect(chips(w)).toEqual(['场景', '行业', '风格', '颜色', '筛选'])

    // Page 2 arrives before the service goes away again, so the failure falls on page 3 with six
    // cards already on the screen.
    await bottom()
    reachable = false
    await bottom()
    expect(cards()).toHaveLength(6)
    expect(line().text()).toContain('网络不给力，请稍后重试')
    expect(w.find('.list-hb__more').exists()).toBe(false)
    // The next reach of the bottom asks that page again, as the button does.
    await bottom()
    expect(line().exists()).toBe(true)
    reachable = true
    await line().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(line().exists()).toBe(false)
    expect(cards()).toHaveLength(9)
    expect(w.find('.list-hb__more').text()).toBe('正在加载...')
    await bottom()
    expect(w.find('.list-hb__more').text()).toBe('到底了')
    // Page 1 fails and is retried, page 2 arrives, page 3 fails twice and comes with the button,
    // and page 4 has no data: 1, 1, 2, 3, 3, 3, 4. A failed page is never skipped.
    expect(sent().map((f) => f.page)).toEqual([1, 1, 2, 3, 3, 3, 4])
  })

  it('202 shows the message for 1500 ms, then switches to the Me tab', async () => {
    // The answer is held back so that the screen can mount on real timers and the 1500 ms still
    // start on the fake clock.
    const answer = held({ code: 202, msg: '请先登录' })
    kit = screenKit({ [PATH]: answer.handler })
    // Opened through the kit and not through open(), since no cards can be placed while the answer
    // is held.
    await kit.open('/pages/category/list_hb?type=subClass&id=0&class=10002', '.list-hb')
    // The clock is ours from the answer on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answer.release()
    expect(kit.p.log.toasts.map((t) => [t.title, t.duration])).toEqual([['请先登录', 1500]])
    // 1499 ms and then one more pin the edge: the list is still on top one millisecond before the
    // switch.
    vi.advanceTimersByTime(1499)
    expect(kit.n.top!.path).toBe('/pages/category/list_hb')
    vi.advanceTimersByTime(1)
    expect(kit.n.top!.path).toBe('/pages/user/index')
  })

  it('an answer for an earlier filter is dropped', async () => {
    // Set when page 2 is requested, because the promise's executor runs at that moment. Calling it
    // before then would fail.
    let release: (() => void) | undefined
    const w = await open(
      '/pages/category/list_hb?type=subClass&id=0&class=10002',
      paged(5, (f) =>
        Number(f.page) === 2
          ? new Promise(
              (resolve) =>
                (release = () => resolve({ code: 200, msg: 'ok', data: { head: head(f), data: items('hb', 3, 900) } })),
            )
          : undefined,
      ),
    )
    // From here page 2 stays unanswered, while the filter change below asks for page 1 and gets
    // it.
    kit!.n.reachBottom(kit!.n.top!)
    await flushPromises()
    await tapChip(w, '行业')
    await tapOption(w, '教育')
    // The late answer comes once the new filter's cards are in. Its items are numbered from 900,
    // so their ids would give them away in the list.
    release!()
    await flushPromises()
    await placed()
    const ids = w.findAll('.cz-waterfall__col [data-id]').map((e) => Number(e.attributes('data-id')))
    expect(ids.some((id) => id >= 900)).toBe(false)
    expect(ids).toHaveLength(3)
  })

  it('the back-to-top control shows past 500 px and brings the list back to the top', async () => {
    const w = await open('/pages/category/list_hb?type=subClass&id=0&class=10002')
    const top = () => w.find('.back-top')
    // 500 and 501 pin the limit: exactly 500 is not enough.
    kit!.n.pageScroll(kit!.n.top!, 500)
    await flushPromises()
    expect(top().isVisible()).toBe(false)
    kit!.n.pageScroll(kit!.n.top!, 501)
    await flushPromises()
    expect(top().isVisible()).toBe(true)
    const screen = w.find('.screen').element as HTMLElement
    const asked: number[] = []
    // Replaced on the element itself to log each position asked for. A call without a top is
    // logged as -1, so it cannot pass for a real 0.
    screen.scrollTo = ((o: ScrollToOptions) => asked.push(o.top ?? -1)) as typeof screen.scrollTo
    // Has to come before the tap, so that the animation takes its start time and its frames from
    // the fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    await top().trigger('click')
    vi.advanceTimersByTime(50)
    // Half way through its 100 ms, on its way up.
    expect(asked.at(-1)).toBeGreaterThan(0)
    expect(asked.at(-1)).toBeLessThan(501)
    // Frames come every 16 ms: the one after 100 ms lands at 112.
    vi.advanceTimersByTime(70)
    expect(asked.at(-1)).toBe(0)
    // More than two calls show that the list moves in steps and does not jump to the top at once.
    expect(asked.length).toBeGreaterThan(2)
  })
})
