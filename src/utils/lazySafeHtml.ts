// `v-safe-html` for every screen, with the sanitiser fetched the first time a
// rich text is shown rather than with the first screen. Panels that show rich
// text as they open import `vSafeHtml` from ./sanitize themselves and draw at once.
import type { Directive } from 'vue'

type Sanitize = (html: unknown) => string

let loading: Promise<Sanitize> | null = null
const sanitizer = () => (loading ??= import('./sanitize').then((m) => m.sanitize))

// The last value asked for wins, whichever load finishes first.
const wanted = new WeakMap<HTMLElement, unknown>()

function show(el: HTMLElement, value: unknown) {
  wanted.set(el, value)
  void sanitizer().then((sanitize) => {
    if (wanted.get(el) === value) el.innerHTML = sanitize(value)
  })
}

export const vSafeHtmlLazy: Directive<HTMLElement, unknown> = {
  mounted(el, b) {
    show(el, b.value)
  },
  updated(el, b) {
    if (b.value !== b.oldValue) show(el, b.value)
  },
  unmounted(el) {
    wanted.delete(el)
  },
}
