// The strip of page thumbnails: tap to show a page; the shown page's actions (copy,
// delete after a confirmation, move earlier or later); "+" adds a page from the
// template's own designs or a blank one; a thumbnail dragged along the strip moves
// its page there (on a touch screen after a short hold, so the strip still scrolls).
import { addPage, blankPage, deletePage, duplicatePage, movePage } from '../../protocol/scene/edits'
import { pageHeight, type Scene, type ScenePage } from '../../protocol/scene'
import { renderPage } from '../render'
import { confirmDialog, h, sheet } from './dom'
import type { EditorStore } from './store'

const THUMB_W = 48

export class PageStrip {
  readonly root: HTMLElement
  private list: HTMLElement
  /** Thumbnails drawn, by page id, with the page they show (redrawn only when it changed). */
  private drawn = new Map<string, { page: ScenePage; node: HTMLElement }>()

  constructor(
    private store: EditorStore,
    private res: string,
    private designs: ScenePage[],
    private changed: () => void,
  ) {
    this.list = h('ol', { class: 'ed-strip__list', 'aria-label': '页面' })
    this.root = h(
      'nav',
      { class: 'ed-strip', 'aria-label': '页面列表' },
      this.list,
      h(
        'div',
        { class: 'ed-strip__actions' },
        h('button', { type: 'button', class: 'ed-strip__btn', onclick: () => this.addSheet() }, '加页'),
        h('button', { type: 'button', class: 'ed-strip__btn', onclick: () => this.pageSheet() }, '页面'),
      ),
    )
  }

  /**
   * Runs the edit through the store and does the follow-up only if the document really changed.
   * `show` gets the scene after the edit, so it can name a page that did not exist before.
   */
  private apply(edit: (s: Scene) => Scene, show?: (s: Scene) => string) {
    if (this.store.apply(edit)) {
      if (show) this.store.showPage(show(this.store.scene))
      this.changed()
    }
  }

  /**
   * Reuses a thumbnail while its page is still the same object, which relies on edits giving a
   * changed page a new object. A reused node keeps the listeners from wireDrag, so they are
   * attached only when a node is created.
   */
  draw() {
    const s = this.store.scene
    const items: HTMLElement[] = []
    const seen = new Set<string>()
    s.pages.forEach((p, i) => {
      seen.add(p.id)
      let d = this.drawn.get(p.id)
      if (!d || d.page !== p) {
        // 48 / 750 = 0.064 CSS pixels per scene unit. A page 1334 high gets a thumbnail about 85px
        // high, and longer pages are held to that same height.
        const px = THUMB_W / 750
        const thumb = renderPage(s, i, { res: this.res, px, dpr: devicePixelRatio })
        thumb.removeAttribute('aria-label')
        thumb.style.height = `${Math.min(pageHeight(s, p), 1334) * px}px`
        const node = h(
          'li',
          { class: 'ed-thumb', 'data-page': p.id },
          h('button', { type: 'button', class: 'ed-thumb__btn' }, thumb),
        )
        d = { page: p, node }
        this.drawn.set(p.id, d)
        this.wireDrag(node, p.id)
      }
      // The number and the current mark depend on the order and on the page shown, not on the page
      // object, so they are refreshed on reused nodes too.
      const btn = d.node.firstElementChild as HTMLElement
      btn.setAttribute('aria-label', `第${i + 1}页`)
      btn.setAttribute('aria-current', String(p.id === this.store.pageId))
      d.node.classList.toggle('is-current', p.id === this.store.pageId)
      items.push(d.node)
    })
    // Forgets deleted pages. If undo brings one back, it is drawn again as a new node.
    for (const id of [...this.drawn.keys()]) if (!seen.has(id)) this.drawn.delete(id)
    this.list.replaceChildren(...items)
    this.list.querySelector('.is-current')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  }

  /** Tap shows the page; a drag along the strip moves it. */
  private wireDrag(node: HTMLElement, pageId: string) {
    // `start` is null when no press is under way. `held` says that a drag may begin: at once for a
    // mouse, after the hold for touch or pen. `moved` separates a drag from a tap on release.
    let start: { x: number; id: number; at: number; held: boolean } | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let moved = false
    // Gives the first thumbnail whose middle lies to the right of x. With middles at 24, 72 and
    // 120, x = 60 gives 1, and x = 130 matches none and falls back to the last index, 2.
    const targetIndex = (x: number) => {
      const nodes = [...this.list.children] as HTMLElement[]
      const i = nodes.findIndex((n) => {
        const r = n.getBoundingClientRect()
        return x < r.left + r.width / 2
      })
      return i < 0 ? nodes.length - 1 : i
    }
    node.addEventListener('pointerdown', (e) => {
      start = { x: e.clientX, id: e.pointerId, at: Date.now(), held: e.pointerType === 'mouse' }
      moved = false
      if (e.pointerType !== 'mouse') {
        timer = setTimeout(() => {
          if (!start) return
          start.held = true
          node.classList.add('is-dragging')
          node.setPointerCapture(start.id)
        }, 300)
      }
    })
    node.addEventListener('pointermove', (e) => {
      if (!start || !start.held) {
        // Moving more than 8px before the 300 ms are up means a scroll, so the hold is called off
        // and `held` stays false.
        if (start && Math.abs(e.clientX - start.x) > 8) clearTimeout(timer)
        return
      }
      // Movement under 6px still counts as a tap. Once passed, the threshold no longer applies, so
      // dragging back to the start remains a drag.
      if (!moved && Math.abs(e.clientX - start.x) < 6) return
      if (!moved) node.setPointerCapture(start.id)
      moved = true
      node.classList.add('is-dragging')
      node.style.transform = `translateX(${e.clientX - start.x}px)`
      const to = targetIndex(e.clientX)
      for (const [i, n] of ([...this.list.children] as HTMLElement[]).entries())
        n.classList.toggle('is-drop', i === to && n !== node)
    })
    // Shared by release and cancel. Both stop the timer and clear the drag styles, but a cancelled
    // gesture neither moves nor shows a page.
    const end = (e: PointerEvent, cancelled: boolean) => {
      clearTimeout(timer)
      if (!start) return
      const wasDrag = moved
      start = null
      node.classList.remove('is-dragging')
      // Cleared before targetIndex runs below, so the drop is measured with the dragged thumbnail
      // back in its resting place.
      node.style.transform = ''
      for (const n of this.list.children) n.classList.remove('is-drop')
      if (cancelled) return
      if (wasDrag) {
        const to = targetIndex(e.clientX)
        this.apply((s) => movePage(s, pageId, to))
        this.store.showPage(pageId)
      } else {
        this.store.showPage(pageId)
      }
    }
    node.addEventListener('pointerup', (e) => end(e, false))
    node.addEventListener('pointercancel', (e) => end(e, true))
    // Taps are handled through pointer events and the inner button has no click handler, so the
    // keyboard needs its own way to show a page.
    node.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault()
        this.store.showPage(pageId)
      }
    })
  }

  private addSheet() {
    const s = this.store.scene
    // Fixed when the sheet opens: the place right after the shown page. With the first page shown
    // it is 1, and pages[1] is then the page to show after adding.
    const at = this.store.pageIndex + 1
    const px = 64 / 750
    const designs = this.designs.map((p, i) => {
      // A design is drawn as a one-page scene that borrows the other fields of the current
      // document.
      const one: Scene = { ...s, pages: [p] }
      return h(
        'button',
        {
          type: 'button',
          class: 'ed-design',
          'aria-label': `模板第${i + 1}页`,
          onclick: () => {
            sh.close()
            this.apply(
              (sc) => addPage(sc, at, p),
              (sc) => sc.pages[at].id,
            )
          },
        },
        renderPage(one, 0, { res: this.res, px, dpr: devicePixelRatio }),
      )
    })
    const sh = sheet(
      '添加页面',
      h(
        'div',
        {},
        h(
          'button',
          {
            type: 'button',
            class: 'ed-btn',
            onclick: () => {
              sh.close()
              this.apply(
                (sc) => addPage(sc, at, blankPage(sc, this.store.page)),
                (sc) => sc.pages[at].id,
              )
            },
          },
          '空白页',
        ),
        designs.length
          ? h('div', {}, h('p', { class: 'ed-sheet__note' }, '模板的页面'), h('div', { class: 'ed-designs' }, designs))
          : null,
      ),
    )
  }

  private pageSheet() {
    // The id, index and count are taken when the sheet opens, and all its actions use them. The
    // index and count also disable moving earlier on the first page and later on the last.
    const id = this.store.pageId
    const i = this.store.pageIndex
    const n = this.store.scene.pages.length
    const sh = sheet(
      `第${i + 1}页`,
      h(
        'div',
        { class: 'ed-choices' },
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice',
            onclick: () => {
              sh.close()
              this.apply(
                (s) => duplicatePage(s, id),
                (s) => s.pages[i + 1].id,
              )
            },
          },
          '复制本页',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice',
            disabled: i === 0,
            onclick: () => {
              sh.close()
              this.apply((s) => movePage(s, id, i - 1))
            },
          },
          '前移',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice',
            disabled: i === n - 1,
            onclick: () => {
              sh.close()
              this.apply((s) => movePage(s, id, i + 1))
            },
          },
          '后移',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'ed-choice ed-choice--danger',
            onclick: async () => {
              sh.close()
              // The id from opening time is used after the wait, so the confirmed page is the one
              // deleted. Deleting the last remaining page is refused in the store, and nothing is
              // redrawn.
              if (await confirmDialog('确定删除这一页吗？', '删除')) this.apply((s) => deletePage(s, id))
            },
          },
          '删除本页',
        ),
      ),
    )
  }
}
