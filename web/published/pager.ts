// Turning the pages of a stage the service drew: a vertical swipe that follows the
// finger, the arrow and page keys, the wheel (one turn per gesture), the next-page
// hint, and the browser's search landing on a waiting page. Pages near the current
// one have their pictures fetched; entering pages play their animations.
import { playEntrances, showPictures } from '../render'

export interface Pager {
  readonly index: number
  readonly count: number
  go(to: number): void
  next(): void
  prev(): void
  /** Called after every turn. */
  onTurn?: (index: number) => void
}

const TURN_MS = 450
/** Fraction of the screen height a released swipe must have covered to turn. */
const SWIPE_SHARE = 0.12
const FLICK_SPEED = 0.45

export function startPager(stage: HTMLElement, hint: HTMLElement | null): Pager {
  const pages = [...stage.querySelectorAll<HTMLElement>(':scope > .sp-page')]
  let index = 0
  let busy = false
  let queued: number | null = null

  const state = (p: HTMLElement, cls: 'is-current' | 'is-before' | 'is-after') => {
    p.classList.remove('is-current', 'is-before', 'is-after')
    p.classList.add(cls)
  }
  /** The current page and its neighbours are drawn; pages further away wait hidden. */
  const settle = () => {
    pages.forEach((p, i) => {
      const near = Math.abs(i - index) <= 1
      if (near) {
        p.removeAttribute('hidden')
        showPictures(p)
      } else p.setAttribute('hidden', 'until-found')
      p.setAttribute('aria-hidden', i === index ? 'false' : 'true')
      if (i !== index) p.classList.remove('is-playing')
    })
    if (hint) hint.hidden = index >= pages.length - 1
  }

  const pager: Pager = {
    get index() {
      return index
    },
    count: pages.length,
    go(to: number) {
      if (to === index || to < 0 || to >= pages.length) return
      // A turn asked for during one (a key pressed twice) follows it.
      if (busy) return void (queued = to)
      const from = pages[index]
      const target = pages[to]
      const forward = to > index
      // It slides in over the current page from its side; the page it covers moves away
      // once covered, without a transition.
      target.removeAttribute('hidden')
      showPictures(target)
      target.classList.add('is-entering', 'is-dragging')
      if (!target.style.transform) state(target, forward ? 'is-after' : 'is-before')
      void target.offsetHeight
      target.classList.remove('is-dragging')
      target.style.transform = ''
      state(target, 'is-current')
      target.setAttribute('aria-hidden', 'false')
      // The page it covers stays where it is until covered, the one current page being the new one.
      from.classList.replace('is-current', 'is-leaving')
      playEntrances(target)
      busy = true
      index = to
      const done = () => {
        from.classList.add('is-dragging')
        from.classList.remove('is-leaving')
        state(from, forward ? 'is-before' : 'is-after')
        void from.offsetHeight
        from.classList.remove('is-dragging')
        target.classList.remove('is-entering')
        busy = false
        settle()
        pager.onTurn?.(index)
        const next = queued
        queued = null
        if (next !== null) pager.go(next)
      }
      setTimeout(done, matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : TURN_MS)
    },
    next: () => pager.go(index + 1),
    prev: () => pager.go(index - 1),
  }

  // The swipe: the neighbour follows the finger; released far or fast enough, it turns.
  let start: { y: number; t: number } | null = null
  let dragged: HTMLElement | null = null
  let dy = 0
  // A guest who pinched the page larger moves about it with a finger: no turning then.
  const zoomed = () => (window.visualViewport?.scale ?? 1) > 1.01
  const view = window.visualViewport
  view?.addEventListener('resize', () => stage.classList.toggle('is-zoomed', zoomed()))
  stage.addEventListener(
    'touchstart',
    (e) => {
      if (busy || e.touches.length !== 1 || zoomed()) return
      start = { y: e.touches[0].clientY, t: e.timeStamp }
      dy = 0
    },
    { passive: true },
  )
  stage.addEventListener(
    'touchmove',
    (e) => {
      if (!start) return
      dy = e.touches[0].clientY - start.y
      const h = stage.clientHeight
      const to = dy < 0 ? pages[index + 1] : pages[index - 1]
      if (dragged && dragged !== to) {
        dragged.classList.remove('is-dragging', 'is-entering')
        dragged.style.transform = ''
        dragged = null
      }
      if (!to) return
      if (!dragged) {
        dragged = to
        to.removeAttribute('hidden')
        to.classList.add('is-dragging', 'is-entering')
      }
      to.style.transform = dy < 0 ? `translateY(${Math.max(0, h + dy)}px)` : `translateY(${Math.min(0, -h + dy)}px)`
    },
    { passive: true },
  )
  const release = (e: TouchEvent) => {
    if (!start) return
    const speed = Math.abs(dy) / Math.max(1, e.timeStamp - start.t)
    const turn = Math.abs(dy) > stage.clientHeight * SWIPE_SHARE || (Math.abs(dy) > 20 && speed > FLICK_SPEED)
    start = null
    const d = dragged
    dragged = null
    if (d) {
      d.classList.remove('is-dragging')
      if (turn) pager.go(dy < 0 ? index + 1 : index - 1)
      else {
        d.style.transform = ''
        setTimeout(() => d.classList.remove('is-entering'), TURN_MS)
      }
    }
  }
  stage.addEventListener('touchend', release)
  stage.addEventListener('touchcancel', release)

  // A wheel or trackpad gesture turns once, however many events it sends.
  let wheelQuietUntil = 0
  stage.addEventListener(
    'wheel',
    (e) => {
      if (Math.abs(e.deltaY) < 12) return
      const now = e.timeStamp
      const quiet = now > wheelQuietUntil
      wheelQuietUntil = now + 220
      if (quiet && !busy) (e.deltaY > 0 ? pager.next : pager.prev)()
    },
    { passive: true },
  )

  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
    const t = e.target as HTMLElement | null
    if (t && (t.closest('input,textarea,select,[contenteditable],.pp-sheet') || t.isContentEditable)) return
    if (['ArrowDown', 'PageDown', ' '].includes(e.key)) pager.next()
    else if (['ArrowUp', 'PageUp'].includes(e.key)) pager.prev()
    else if (e.key === 'Home') pager.go(0)
    else if (e.key === 'End') pager.go(pages.length - 1)
    else return
    e.preventDefault()
  })

  hint?.addEventListener('click', () => pager.next())

  // The browser's search found text on a waiting page: that page becomes the current one.
  pages.forEach((p, i) => p.addEventListener('beforematch', () => pager.go(i)))

  settle()
  return pager
}
