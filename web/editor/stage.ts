// The page being edited, drawn by the shared renderer, with the selected element's
// frame and handles from moveable: drag to move, handles or two fingers to resize and
// turn, snapping to the page's centre lines and edges and to the other elements'
// edges (moveable draws the guides). A double tap on a text edits it in place; a
// photo in its frame can be panned and zoomed.
import Moveable from 'moveable'
import {
  clampCrop,
  findElement,
  moveElement,
  resizeElement,
  rotateElement,
  setCrop,
  setText,
} from '../../protocol/scene/edits'
import { pageHeight, type Crop } from '../../protocol/scene'
import { ensureStyles, renderPage } from '../render'
import { h } from './dom'
import type { EditorStore } from './store'

const SIDES = { left: true, top: true, right: true, bottom: true, center: true, middle: true }

export class Stage {
  readonly root: HTMLElement
  private wrap: HTMLElement
  private pageEl: HTMLElement | null = null
  private canvas: HTMLElement | null = null
  private moveable: Moveable
  /** CSS pixels per design unit of the page drawn. */
  px = 0.4
  /** The text being typed into, while it is. */
  private editing: { id: string; el: HTMLElement; composing: boolean } | null = null
  /** The frame whose photo is being panned and zoomed. */
  cropping: string | null = null
  /** The press going on, and the last tap (a press let go soon, where it began): two taps on a text edit it. */
  private pressed: { id: string; at: number; x: number; y: number } | null = null
  private lastTap: { id: string; at: number } | null = null
  private down = false
  /** The stand-in drag that readies moveable's code has run, or is running. */
  private warmed = false
  private warming = false

  constructor(
    private store: EditorStore,
    private res: string,
    private onChange: () => void,
  ) {
    ensureStyles()
    this.wrap = h('div', { class: 'ed-stage__page' })
    this.root = h('div', { class: 'ed-stage', role: 'region', 'aria-label': '页面编辑区' }, this.wrap)
    this.moveable = new Moveable(this.wrap, {
      target: null,
      draggable: true,
      resizable: true,
      rotatable: true,
      pinchable: true,
      snappable: true,
      snapThreshold: 6,
      isDisplaySnapDigit: false,
      // Gaps between elements are measured pair by pair: too dear on a full page, and not needed.
      snapGap: false,
      snapDirections: SIDES,
      elementSnapDirections: SIDES,
      origin: false,
      throttleRotate: 1,
      rotationPosition: 'bottom',
      renderDirections: ['nw', 'ne', 'sw', 'se', 'e', 'w'],
      preventClickDefault: true,
    })
    this.wire()
    // A touch is followed by the mouse events a browser makes of it: those are not presses.
    let touched = 0
    // Taken first (capture): moveable keeps the presses on its frame to itself.
    this.root.addEventListener('mousedown', (e) => Date.now() - touched > 800 && this.press(e), true)
    this.root.addEventListener(
      'touchstart',
      (e) => {
        touched = Date.now()
        if (e.touches.length === 1) this.press(e)
      },
      { passive: true, capture: true },
    )
    // A drag is started for a press on an element not selected yet only while that press lasts.
    for (const t of ['mouseup', 'touchend', 'touchcancel']) {
      addEventListener(t, (e) => this.release(e as MouseEvent | TouchEvent), true)
    }
    new ResizeObserver(() => this.draw()).observe(this.root)
  }

  /**
   * Moveable's first drag runs code the page has not run yet (measuring the page,
   * snapping, drawing the guides): on a slow phone that first move missed its frame.
   * Once the page is drawn and the browser is idle, a drag no one sees, on a hidden
   * stand-in among the page's elements, runs that code, so the first real move is as
   * quick as the ones after it.
   */
  private warmUpSoon() {
    if (this.warmed) return
    this.warmed = true
    const later = (f: () => void) =>
      'requestIdleCallback' in window ? requestIdleCallback(f, { timeout: 1500 }) : setTimeout(f, 300)
    later(() => {
      if (!this.canvas || this.cropping || this.editing || this.down) return void (this.warmed = false)
      this.warmUp(this.canvas)
    })
  }

  private warmUp(canvas: HTMLElement) {
    const others = [...canvas.querySelectorAll<HTMLElement>('.sp-el')]
    // Where the first element stands, so the drag meets guides and snaps as a real one does.
    const like = others[0]?.style
    const probe = h('div', { class: 'sp-el', 'aria-hidden': 'true' })
    probe.style.cssText = `left:${like?.left || '0px'};top:${like?.top || '0px'};width:${like?.width || '40px'};height:${like?.height || '40px'};visibility:hidden;pointer-events:none;transform:translate(0px, 0px) rotate(0deg)`
    canvas.append(probe)
    this.warming = true
    const done = () => {
      this.warming = false
      probe.remove()
      this.target()
    }
    try {
      this.moveable.setState(
        {
          target: probe,
          draggable: true,
          resizable: true,
          rotatable: true,
          scalable: false,
          snappable: true,
          snapContainer: canvas,
          elementGuidelines: others,
          verticalGuidelines: [0, 375 * this.px, 750 * this.px],
          horizontalGuidelines: [0, (canvas.clientHeight || 0) / 2, canvas.clientHeight || 0],
          renderDirections: ['nw', 'ne', 'sw', 'se', 'e', 'w'],
        },
        () => {
          try {
            const r = probe.getBoundingClientRect()
            const at = (k: number) => ({
              bubbles: true,
              cancelable: true,
              button: 0,
              clientX: r.x + 20 + k,
              clientY: r.y + 20 + k,
            })
            probe.dispatchEvent(new MouseEvent('mousedown', at(0)))
            for (let k = 1; k <= 12; k++) window.dispatchEvent(new MouseEvent('mousemove', at(k * 3)))
            window.dispatchEvent(new MouseEvent('mouseup', at(36)))
          } finally {
            done()
          }
        },
      )
    } catch {
      // Readying is only for speed: the editor works the same without it.
      done()
    }
  }

  /** The drawn node of an element. */
  nodeOf(id: string): HTMLElement | null {
    return this.canvas?.querySelector<HTMLElement>(`.sp-el[data-id="${CSS.escape(id)}"]`) ?? null
  }

  /** Draws the current page again (not while a text is being typed into: the caret would go). */
  draw() {
    if (this.editing) return
    const s = this.store.scene
    const i = this.store.pageIndex
    const p = s.pages[i]
    const height = pageHeight(s, p)
    const w = this.root.clientWidth - 24
    const hgt = this.root.clientHeight - 24
    if (w <= 0 || hgt <= 0) return
    this.px = s.kind === 'long' ? w / 750 : Math.min(w / 750, hgt / height)
    const page = renderPage(s, i, { res: this.res, px: this.px, dpr: devicePixelRatio })
    this.pageEl?.replaceWith(page)
    if (!this.pageEl) this.wrap.prepend(page)
    this.pageEl = page
    this.canvas = page.querySelector<HTMLElement>('.sp-canvas')
    for (const el of page.querySelectorAll<HTMLElement>('.sp-el')) {
      const e = p.elements.find((x) => x.id === el.dataset.id)
      el.setAttribute('aria-hidden', 'false')
      el.setAttribute('role', 'button')
      el.setAttribute('aria-label', labelOf(e?.type, el.textContent ?? ''))
      if (e?.locked) el.classList.add('is-locked')
    }
    this.target()
    this.warmUpSoon()
  }

  /** Points the handles at the selected element, as its lock and the mode allow. */
  target() {
    const id = this.store.selected
    const el = id ? this.nodeOf(id) : null
    for (const n of this.canvas?.querySelectorAll('.is-selected') ?? []) n.classList.remove('is-selected')
    if (!el || !this.canvas) {
      this.cropping = null
      this.moveable.setState({ target: null })
      return
    }
    el.classList.add('is-selected')
    const e = findElement(this.store.scene, this.store.pageId, id!)!
    if (this.cropping === id) {
      const img = el.querySelector<HTMLElement>('img')
      this.moveable.setState({
        target: img,
        draggable: true,
        resizable: false,
        rotatable: false,
        scalable: true,
        keepRatio: true,
        pinchable: ['scalable'],
        snappable: false,
        renderDirections: ['nw', 'ne', 'sw', 'se'],
      })
      return
    }
    this.cropping = null
    // Moveable works on the transform: the element's turn moves there while selected.
    el.style.rotate = ''
    el.style.transform = `translate(0px, 0px) rotate(${e.rotate}deg)`
    const locked = !!e.locked
    const others = [...this.canvas.querySelectorAll<HTMLElement>('.sp-el')].filter((n) => n !== el)
    const W = 750 * this.px
    const H = pageHeight(this.store.scene, this.store.page) * this.px
    this.moveable.setState({
      target: el,
      draggable: !locked,
      resizable: !locked,
      rotatable: !locked,
      scalable: false,
      keepRatio: e.type === 'picture' || e.type === 'ornament',
      pinchable: locked ? false : ['resizable', 'rotatable'],
      snappable: true,
      snapContainer: this.canvas,
      elementGuidelines: others,
      verticalGuidelines: [0, W / 2, W],
      horizontalGuidelines: [0, H / 2, H],
      renderDirections: locked ? [] : handlesFor(e.type, e.h * this.px),
    })
  }

  /** A press on the page selects what is under it and starts dragging it at once. */
  private press(ev: MouseEvent | TouchEvent) {
    if (this.warming) return
    this.down = true
    if (this.editing) {
      if (this.editing.el.contains(ev.target as Node)) return
      this.finishEditing()
    }
    const t = ev.target as HTMLElement
    // The frame's lines lie over a small element: a press there is a press on it, not its handles.
    const onFrame = !!t.closest('.moveable-control-box')
    if (onFrame && t.closest('.moveable-control, .moveable-rotation')) return
    const el = onFrame && this.store.selected ? this.nodeOf(this.store.selected) : t.closest<HTMLElement>('.sp-el')
    if (!el || !this.canvas?.contains(el)) {
      if (t.closest('.ed-stage__page') || t === this.root) this.store.select(null)
      return
    }
    const id = el.dataset.id!
    if (this.cropping && this.cropping !== id) this.cropping = null
    const p = pointOf(ev)
    this.pressed = { id, at: Date.now(), ...p }
    if (this.store.selected !== id) {
      this.store.select(id)
      const e = findElement(this.store.scene, this.store.pageId, id)
      if (!e?.locked)
        void this.moveable.waitToChangeTarget().then(() => {
          if (this.down) this.moveable.dragStart(ev)
        })
    }
  }

  private release(ev: MouseEvent | TouchEvent) {
    if (this.warming) return
    this.down = false
    const p = this.pressed
    this.pressed = null
    if (!p) return
    const q = pointOf(ev)
    const now = Date.now()
    if (now - p.at > 350 || Math.hypot(q.x - p.x, q.y - p.y) > 10) return void (this.lastTap = null)
    const again = this.lastTap?.id === p.id && now - this.lastTap.at < 450
    this.lastTap = again ? null : { id: p.id, at: now }
    if (!again || this.store.selected !== p.id || this.cropping) return
    const e = findElement(this.store.scene, this.store.pageId, p.id)
    if (e?.type !== 'text' || e.locked) return
    // No mouse events made of this touch: they would take the focus from the text.
    if (ev.cancelable) ev.preventDefault()
    setTimeout(() => this.editText(p.id))
  }

  private wire() {
    const m = this.moveable
    const commit = (edit: Parameters<EditorStore['apply']>[0], key: string) => {
      this.store.apply(edit, key)
      this.store.seal()
      this.onChange()
    }
    m.on('drag', (e) => {
      e.target.style.transform = e.transform
    })
    m.on('dragEnd', (e) => {
      const last = e.lastEvent
      if (!last || this.warming) return
      if (this.cropping) return this.commitCrop(e.target as HTMLElement)
      const id = this.store.selected!
      const el = findElement(this.store.scene, this.store.pageId, id)!
      const [tx, ty] = last.beforeTranslate as number[]
      commit((s) => moveElement(s, this.store.pageId, id, el.x + tx / this.px, el.y + ty / this.px), 'drag:' + id)
    })
    m.on('resize', (e) => {
      e.target.style.width = `${e.width}px`
      e.target.style.height = `${e.height}px`
      e.target.style.transform = e.drag.transform
    })
    m.on('resizeEnd', (e) => {
      const last = e.lastEvent
      if (!last) return
      const id = this.store.selected!
      const el = findElement(this.store.scene, this.store.pageId, id)!
      const [tx, ty] = last.drag.beforeTranslate as number[]
      commit(
        (s) =>
          resizeElement(s, this.store.pageId, id, {
            x: el.x + tx / this.px,
            y: el.y + ty / this.px,
            w: last.width / this.px,
            h: last.height / this.px,
          }),
        'resize:' + id,
      )
    })
    m.on('rotate', (e) => {
      e.target.style.transform = e.drag.transform
    })
    m.on('rotateEnd', (e) => {
      const last = e.lastEvent
      if (!last) return
      const id = this.store.selected!
      const el = findElement(this.store.scene, this.store.pageId, id)!
      const [tx, ty] = last.drag.beforeTranslate as number[]
      commit((s) => {
        const turned = rotateElement(s, this.store.pageId, id, last.rotation as number)
        return tx || ty ? moveElement(turned, this.store.pageId, id, el.x + tx / this.px, el.y + ty / this.px) : turned
      }, 'rotate:' + id)
    })
    m.on('scale', (e) => {
      e.target.style.transform = e.drag.transform
    })
    m.on('scaleEnd', (e) => {
      if (e.lastEvent) this.commitCrop(e.target as HTMLElement)
    })
  }

  /** The photo's new place in its frame, as the crop that shows the same part. */
  private commitCrop(img: HTMLElement) {
    const id = this.cropping!
    const frame = img.parentElement!
    const f = frame.getBoundingClientRect()
    const r = img.getBoundingClientRect()
    const inner = { w: frame.clientWidth, h: frame.clientHeight }
    // Rects on screen include the page's own scale; the frame's box gives it.
    const k = inner.w / f.width || 1
    const iw = r.width * k
    const ih = r.height * k
    let w = inner.w / iw
    let hgt = inner.h / ih
    const cx = ((f.left - r.left) * k + inner.w / 2) / iw
    const cy = ((f.top - r.top) * k + inner.h / 2) / ih
    const over = Math.max(1, w, hgt)
    w /= over
    hgt /= over
    const crop: Crop = clampCrop({ x: cx - w / 2, y: cy - hgt / 2, w, h: hgt })
    this.store.apply((s) => setCrop(s, this.store.pageId, id, crop), 'crop:' + id)
    this.store.seal()
    this.onChange()
  }

  /** Pan and zoom the photo of the selected frame (the handles go to the photo). */
  startCrop() {
    this.cropping = this.store.selected
    this.target()
  }
  endCrop() {
    this.cropping = null
    this.target()
  }

  /** Edits a text where it stands. Letters a Chinese input method is still composing are not taken. */
  editText(id: string) {
    const el = this.nodeOf(id)
    if (!el) return
    this.moveable.setState({ target: null })
    el.contentEditable = 'plaintext-only'
    if (el.contentEditable !== 'plaintext-only') el.contentEditable = 'true'
    el.classList.add('is-editing')
    el.setAttribute('role', 'textbox')
    el.setAttribute('aria-multiline', 'true')
    this.editing = { id, el, composing: false }
    const take = () => {
      if (!this.editing || this.editing.composing) return
      const text = el.innerText.replace(/\n$/, '')
      this.store.apply((s) => setText(s, this.store.pageId, id, text), 'text:' + id)
      this.onChange()
    }
    el.addEventListener('compositionstart', () => this.editing && (this.editing.composing = true))
    el.addEventListener('compositionend', () => {
      if (this.editing) this.editing.composing = false
      take()
    })
    el.addEventListener('input', (e) => {
      if (!(e as InputEvent).isComposing) take()
    })
    el.addEventListener('blur', () => this.finishEditing())
    el.focus()
    const range = document.createRange()
    range.selectNodeContents(el)
    getSelection()?.removeAllRanges()
    getSelection()?.addRange(range)
  }

  get isEditing() {
    return this.editing !== null
  }

  finishEditing() {
    if (!this.editing) return
    const { el } = this.editing
    if (!this.editing.composing) {
      const text = el.innerText.replace(/\n$/, '')
      this.store.apply((s) => setText(s, this.store.pageId, this.editing!.id, text), 'text:' + this.editing.id)
    }
    this.editing = null
    this.store.seal()
    this.onChange()
    this.draw()
  }
}

/** Handles that do not lie on one another: a low element gets its side ones (a text) or two corners. */
function handlesFor(type: string, heightPx: number): string[] {
  if (heightPx >= 44) return ['nw', 'ne', 'sw', 'se', 'e', 'w']
  return type === 'text' || type === 'time' || type === 'place' || type === 'countdown' ? ['w', 'e'] : ['nw', 'se']
}

function pointOf(ev: MouseEvent | TouchEvent) {
  const t = 'changedTouches' in ev ? ev.changedTouches[0] : ev
  return { x: t?.clientX ?? 0, y: t?.clientY ?? 0 }
}

const LABELS: Record<string, string> = {
  text: '文字',
  picture: '图片',
  frame: '相框',
  shape: '形状',
  ornament: '装饰',
  time: '时间',
  place: '地点',
  countdown: '倒计时',
}
const labelOf = (type: string | undefined, text: string) =>
  `${LABELS[type ?? ''] ?? '元素'}${text.trim() ? '：' + text.trim().slice(0, 20) : ''}`
