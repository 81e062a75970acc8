/*
 * Mounts the waterfall component in a simulated DOM and checks where cards land, how often they
 * are measured and when the footer is hidden. Each test card registers its own height in a table,
 * and a replaced `getBoundingClientRect` answers from that table and counts its calls. Cards go in
 * through `add`, `settled` is awaited, then the exposed columns and the drawn elements are
 * compared. The footer tests also hold back animation frames and let them through by hand, so that
 * states in the middle of a page can be observed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import czWaterfall from './czWaterfall.vue'
import { SLICE_FIRST } from './placement'
import { installPlatform } from '../../platform'
import { memoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { setConfig } from '../../utils/config'
import type { TemplateItem } from '../listLi/cardRules'

// happy-dom lays nothing out: each card's drawn height comes from this table.
const heights = new Map<number, number>()
/**
 * Kept so that `afterEach` can put the real method back: the replacement sits on the shared
 * prototype and would otherwise outlive these tests.
 */
const original = HTMLElement.prototype.getBoundingClientRect
/**
 * Counts the measurements, which is how a test can tell that placed cards are not measured again.
 */
let reads = 0

beforeEach(() => {
  // The platform and config are set before anything is mounted, so no test draws its cards with
  // what another left behind.
  installPlatform(memoryPlatform())
  setConfig({ host: { res: 'http://res.test', url: 'http://web.test' } })
  heights.clear()
  reads = 0
  // A plain function, not an arrow, because `this` has to be the element being measured.
  HTMLElement.prototype.getBoundingClientRect = function () {
    reads++
    // An element without a `data-id` gives NaN, which the table does not hold, so its height reads
    // as 0.
    const id = Number((this as HTMLElement).dataset.id)
    const h = heights.get(id) ?? 0
    return { x: 0, y: 0, top: 0, left: 0, width: 100, height: h, right: 100, bottom: h, toJSON: () => ({}) }
  }
})
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = original
})

/**
 * Creating a card also registers its drawn height, so the height is known before the component can
 * measure it. Reusing an id within a test would overwrite the earlier height.
 */
const card = (id: number, h: number): TemplateItem => {
  heights.set(id, h)
  return { id, code: 'c' + id, name: 'n' + id, pic: '/p.png', class: { class: 'hb', txt: '海报' } }
}

type Exposed = {
  add(i: TemplateItem[]): void
  clear(): void
  settled(): Promise<void>
  listData: TemplateItem[][]
  columnHs: readonly number[]
  total: number
}

async function waterfall(count = 3) {
  const w = mount(czWaterfall, { props: { count }, global: { plugins: [{ install: installShell }] } })
  return { w, api: w.vm as unknown as Exposed }
}

const ids = (api: Exposed) => api.listData.map((col) => col.map((i) => i.id))

describe('czWaterfall', () => {
  it('starts with its count of empty columns at height 0 (default 2)', async () => {
    const { api } = await waterfall(2)
    expect(api.listData).toEqual([[], []])
    expect(api.columnHs).toEqual([0, 0])
    const three = await waterfall(3)
    expect(three.w.findAll('.cz-waterfall__col')).toHaveLength(3)
  })

  it('puts each card into the shortest column, ties to the left', async () => {
    const { w, api } = await waterfall()
    // After the first three cards the columns stand at 300, 200 and 100. Cards 4 and 5 both go
    // right, raising it to 150 and then 200. Card 6 finds the middle and right tied at 200, takes
    // the middle, and brings it to 600.
    api.add([card(1, 300), card(2, 200), card(3, 100), card(4, 50), card(5, 50), card(6, 400)])
    await api.settled()
    await flushPromises()
    expect(ids(api)).toEqual([[1], [2, 6], [3, 4, 5]])
    expect(api.columnHs).toEqual([300, 600, 200])
    // What is drawn follows the placement, each card once.
    const drawn = w
      .findAll('.cz-waterfall__col')
      .map((c) => c.findAll('[data-id]').map((e) => Number(e.attributes('data-id'))))
    expect(drawn).toEqual([[1], [2, 6], [3, 4, 5]])
    // Cards left in the staging element would be in the page twice, or not yet moved to their
    // column.
    expect(w.find('.cz-waterfall__staging').findAll('[data-id]')).toHaveLength(0)
  })

  it('with all columns equal the next card goes left; the next page goes on from the heights reached', async () => {
    const { api } = await waterfall()
    api.add([card(1, 100), card(2, 100), card(3, 100)])
    await api.settled()
    // The columns are level at 100, so card 4 goes left and makes it 110; card 5 then takes the
    // middle, the leftmost of the two still at 100.
    api.add([card(4, 10), card(5, 10)])
    await api.settled()
    expect(ids(api)).toEqual([[1, 4], [2, 5], [3]])
  })

  it('measures each batch once, not the cards already placed', async () => {
    const { api } = await waterfall()
    api.add(Array.from({ length: 30 }, (_, i) => card(i + 1, 100 + (i % 7) * 10)))
    await api.settled()
    // The count so far is saved because `reads` runs on through the whole test; the second batch
    // is judged by the difference.
    const afterFirst = reads
    api.add(Array.from({ length: 30 }, (_, i) => card(i + 31, 100)))
    await api.settled()
    expect(afterFirst).toBe(30)
    // If the earlier cards were measured again, this would be 60 instead of 30.
    expect(reads - afterFirst).toBe(30)
  })

  it("puts each page's cards into blocks of their own, leaving the earlier pages' blocks as they were", async () => {
    const { w, api } = await waterfall(2)
    api.add([card(1, 100), card(2, 100)])
    await api.settled()
    const col = w.findAll('.cz-waterfall__col')[0].element
    const first = col.firstElementChild!
    const before = Array.from(first.children)
    api.add([card(3, 100), card(4, 100)])
    await api.settled()
    const blocks = Array.from(col.children)
    expect(blocks).toHaveLength(2)
    // Identity, not equality: the first page's block must be the same element as before, not one
    // drawn anew with the same content.
    expect(blocks[0]).toBe(first)
    expect(Array.from(first.children)).toEqual(before)
    // Both columns are at 100 when the second page comes, so card 3 goes left and card 4 right.
    // This left column's new block therefore holds card 3 alone.
    expect(Array.from(blocks[1].querySelectorAll('[data-id]')).map((e) => e.getAttribute('data-id'))).toEqual(['3'])
  })

  it("a complete page's blocks are skipped out of view, standing in at the height of the cards they took", async () => {
    const { w, api } = await waterfall(2)
    // 100 -> left, 50 and 30 -> right (80); the next page's two cards both go right (90, 100).
    api.add([card(1, 100), card(2, 50), card(3, 30)])
    await api.settled()
    api.add([card(4, 10), card(5, 10)])
    await api.settled()
    const blocks = w.findAll('.cz-waterfall__col').map((c) => Array.from(c.element.children) as HTMLElement[])
    const stand = (b: HTMLElement) => [
      b.style.getPropertyValue('content-visibility'),
      b.style.getPropertyValue('contain-intrinsic-block-size'),
    ]
    // The heights are those of one block, not of the column so far: the right column's second
    // block says 20px for cards 4 and 5, though the column has reached 100. The left column has a
    // single block because the second page gave it no card.
    expect(blocks.map((col) => col.map(stand))).toEqual([
      [['auto', 'auto 100px']],
      [
        ['auto', 'auto 80px'],
        ['auto', 'auto 20px'],
      ],
    ])
  })

  it('a batch added while another is being placed waits its turn; every item is placed once', async () => {
    const { api } = await waterfall()
    api.add([card(1, 100), card(2, 100), card(3, 100)])
    // Added without waiting for the first batch. Its cards must still see the heights that batch
    // leaves, 100 in every column, so they go left, middle, right.
    api.add([card(4, 10), card(5, 10), card(6, 10)])
    await api.settled()
    expect(ids(api)).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ])
  })

  it('clear empties every column, zeroes the heights and drops what was still waiting', async () => {
    const { w, api } = await waterfall()
    api.add([card(1, 100), card(2, 50)])
    await api.settled()
    api.add([card(3, 10)])
    api.add([card(4, 10)])
    // Called with no wait after two adds, so cards 3 and 4 are still on their way. The checks that
    // follow are also made without a wait: the emptying has to be immediate.
    api.clear()
    expect(api.listData).toEqual([[], [], []])
    expect(api.columnHs).toEqual([0, 0, 0])
    api.add([card(5, 20), card(6, 30), card(7, 5)])
    await api.settled()
    await flushPromises()
    // Placement starts again from 0 in every column, giving one card to each. Card 3 or 4 showing
    // up here would mean that work begun before `clear` had carried on.
    expect(ids(api)).toEqual([[5], [6], [7]])
    expect(w.findAll('.cz-waterfall__col [data-id]')).toHaveLength(3)
  })

  it('tells how many cards it holds from the moment they are handed over, broken items left out, 0 after clear', async () => {
    const { api } = await waterfall()
    expect(api.total).toBe(0)
    // The null stands for a broken item. It is not counted, so three entries give a total of 2.
    api.add([card(1, 10), null, card(2, 10)] as unknown as TemplateItem[])
    // Still being placed, but held: a screen counts them as its rows.
    expect(api.total).toBe(2)
    api.add([card(3, 10)])
    await api.settled()
    expect(api.total).toBe(3)
    api.clear()
    expect(api.total).toBe(0)
  })

  it('hands its source and the item kind to every card', async () => {
    const w = mount(czWaterfall, {
      props: { count: 3, source: 'detail' },
      global: { plugins: [{ install: installShell }] },
    })
    const api = w.vm as unknown as Exposed
    // The spread comes first so that the new `class` replaces the one set by `card`; its inner
    // `class` value is what the card must receive as `type`.
    api.add([{ ...card(1, 10), class: { class: 'book', txt: '照片书' } }])
    await api.settled()
    await flushPromises()
    const li = w.findComponent({ name: 'listLi' })
    expect(li.props('source')).toBe('detail')
    expect(li.props('type')).toBe('book')
  })
})

// The footer of a list ("loading more") must not be seen moving while a page of
// cards pushes it down: it is hidden from the first slice until a frame after
// the last one, and never left hidden.
describe('czWaterfall footer', () => {
  // Frames are held and let through one at a time.
  let frames: FrameRequestCallback[] = []
  beforeEach(() => {
    frames = []
    // `push` returns the new length, which serves as the frame's handle. The callback reads the
    // variable `frames` when called, so it still works after `frame` has swapped in a new array.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    // The clock stands still, so every slice takes no time and the next holds twice
    // as many cards: the slices do not depend on how fast this machine is.
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  // One pass through the timer queue with a flush on either side lets promise chains and the
  // redraws they cause finish, without letting any held frame run.
  const tick = async () => {
    await flushPromises()
    await new Promise((r) => setTimeout(r))
    await flushPromises()
  }
  const frame = async () => {
    const due = frames
    // The list is swapped before the callbacks run, so a frame they ask for waits for the next
    // call instead of running in this one.
    frames = []
    for (const cb of due) cb(performance.now())
    await tick()
  }

  async function withFooter() {
    const w = mount(czWaterfall, {
      props: { count: 3 },
      slots: { footer: '<p class="more">正在加载...</p>' },
      global: { plugins: [{ install: installShell }] },
    })
    // Looked up anew on each call, since the class changes as the page is placed.
    const hidden = () => w.find('.cz-waterfall__footer').classes('cz-waterfall__footer--placing')
    // Counts cards inside the columns only; those still in staging are not yet placed.
    const placed = () => w.findAll('.cz-waterfall__col [data-id]').length
    return { w, api: w.vm as unknown as Exposed, hidden, placed }
  }
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i, 100))

  it('is drawn below the columns and hidden from the first slice of a page until a frame after the last', async () => {
    const { w, api, hidden, placed } = await withFooter()
    expect(w.find('.cz-waterfall__footer .more').text()).toBe('正在加载...')
    expect(hidden()).toBe(false)
    api.add(page(1, 12))
    await tick()
    // The first slice is drawn at once, the next (twice as many) a frame later.
    expect([placed(), hidden()]).toEqual([SLICE_FIRST, true])
    await frame()
    // The first slice and one of double size make up the whole page of twelve. The next frame
    // therefore has no card to place and only brings the footer back.
    expect([placed(), hidden()]).toEqual([3 * SLICE_FIRST, true])
    await frame()
    expect(hidden()).toBe(false)
    await api.settled()
    // A page of a single slice hides it too, and a page queued behind it as well.
    api.add(page(13, 3))
    // Queued straight after a page of three. At the next check 12 + 3 = 15 cards are placed and
    // the footer is still hidden, as the last three are waiting.
    api.add(page(16, 3))
    await tick()
    expect([placed(), hidden()]).toEqual([15, true])
    // The bound keeps a footer that never returns from looping forever; the expectation after the
    // loop then fails instead.
    for (let i = 0; i < 4 && hidden(); i++) await frame()
    expect([placed(), hidden()]).toEqual([18, false])
  })

  it('shows again when the list is cleared or refilled while a page is being placed', async () => {
    const { api, hidden, placed } = await withFooter()
    api.add(page(1, 12))
    await tick()
    expect(hidden()).toBe(true)
    api.clear()
    // The frame asked for by the abandoned page is still held, and letting it run must not put any
    // card back.
    await frame()
    await frame()
    expect([placed(), hidden()]).toEqual([0, false])
    api.add(page(20, 12))
    await tick()
    api.clear()
    // No frame passes between `clear` and this add, so the old page's held frame runs when the new
    // page is already under way. Only the three new cards may be drawn, and the footer must still
    // come back.
    api.add(page(40, 3))
    for (let i = 0; i < 4 && hidden(); i++) await frame()
    expect([placed(), hidden()]).toEqual([3, false])
  })

  it('a screen closed while a page is being placed drops the rest without an error', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const { w, api, placed } = await withFooter()
    api.add(page(1, 12))
    api.add(page(13, 6))
    await tick()
    expect(placed()).toBe(SLICE_FIRST)
    // At this point the first page is partly placed with a frame held, and the second page has not
    // started. Both must be given up.
    w.unmount()
    await frame()
    await frame()
    // Must resolve even though the pages were never finished; otherwise a caller waiting on it
    // would hang, and so would this test.
    await api.settled()
    // Nothing more is drawn: no frame is asked for, and nothing went wrong on the way.
    expect(frames).toEqual([])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
