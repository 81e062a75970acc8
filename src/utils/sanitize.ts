/*
 * Filters HTML by the shared rules and, through a directive, writes the result into an element.
 */
import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

import { SANITIZE_RULES } from '../../protocol/sanitizeRules'

export function sanitize(html: unknown): string {
  if (html === undefined || html === null) return ''
  return DOMPurify.sanitize(String(html), SANITIZE_RULES) as string
}

/** `v-safe-html="text"`: the one way server HTML reaches the page. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, b) {
    el.innerHTML = sanitize(b.value)
  },
  updated(el, b) {
    // Parent renders land here too; an unchanged value leaves the existing DOM untouched.
    if (b.value !== b.oldValue) el.innerHTML = sanitize(b.value)
  },
}
