import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

// Rich text from the server is shown as HTML, but never runs: no scripts,
// handlers, frames, forms or style blocks. Inline styles stay (the texts
// colour their words with them).
const CONFIG = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

export function sanitize(html: unknown): string {
  if (html === undefined || html === null) return ''
  return DOMPurify.sanitize(String(html), CONFIG) as string
}

/** `v-safe-html="text"`: the one way server HTML reaches the page. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, b) {
    el.innerHTML = sanitize(b.value)
  },
  updated(el, b) {
    if (b.value !== b.oldValue) el.innerHTML = sanitize(b.value)
  },
}
