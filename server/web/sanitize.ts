import createDOMPurify, { type DOMPurify } from 'dompurify'

import { SANITIZE_RULES as RULES } from '../../protocol/sanitizeRules'

// Stored rich text on the web host's pages is cleaned exactly as the app cleans it:
// the same sanitiser with the same rules, on a server-side DOM.
let purifier: DOMPurify | undefined
// Rule texts change rarely and are read on every view: the last few cleaned texts are kept.
const cleaned = new Map<string, string>()
const KEEP = 16

// The DOM is loaded with the first rule page: it is large, and most runs never show one.
async function loadPurifier(): Promise<DOMPurify> {
  const { JSDOM } = await import('jsdom')
  return createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
}

export async function sanitizeHtml(html: string): Promise<string> {
  const hit = cleaned.get(html)
  if (hit !== undefined) return hit
  purifier ??= await loadPurifier()
  const out = purifier.sanitize(html, RULES) as string
  if (cleaned.size >= KEEP) cleaned.delete(cleaned.keys().next().value!)
  cleaned.set(html, out)
  return out
}
