// The name a guest goes by on this work, asked for once with their first danmaku or
// gift (the form's name field gives it too). A guest may skip it: they are not asked
// again on this page and show as "访客" and a short tag.
import { MAX_GUEST_NAME } from '../../protocol/visitors/limits'
import { readGuestName } from '../../protocol/visitors/posts'
import { loggedIn } from './login'
import { $, toast } from './page'

let named = false
let skipped = false

/** The record says whether the guest already has a name here. */
export const setNamed = (v: boolean) => (named = v)

/**
 * The name to send with a post: one asked for now, or null (none needed, or skipped);
 * false when the guest backed out (Escape, a tap beside the sheet), and nothing is sent.
 */
export function nameForPost(): Promise<string | null | false> {
  if (named || skipped || loggedIn()) return Promise.resolve(null)
  const sheet = $('vn-sheet')
  const form = $('vn-form')
  const skip = $('vn-skip')
  const input = $<HTMLInputElement>('vn-input')
  if (!sheet || !form || !skip || !input) return Promise.resolve(null)
  input.maxLength = MAX_GUEST_NAME
  sheet.hidden = false
  input.focus()
  return new Promise((resolve) => {
    const done = (name: string | null | false) => {
      sheet.hidden = true
      form.removeEventListener('submit', submit)
      skip.removeEventListener('click', onSkip)
      sheet.removeEventListener('click', beside)
      window.removeEventListener('keydown', onKey, true)
      if (name) named = true
      else if (name === null) skipped = true
      resolve(name)
    }
    const submit = (ev: Event) => {
      ev.preventDefault()
      const name = readGuestName(input.value)
      if (!name) return toast(`请输入1-${MAX_GUEST_NAME}个字的称呼`)
      done(name)
    }
    const onSkip = () => done(null)
    const beside = (ev: Event) => ev.target === sheet && done(false)
    // Escape closes this sheet only, not the activities sheet it stands in.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return
      ev.stopPropagation()
      done(false)
    }
    form.addEventListener('submit', submit)
    skip.addEventListener('click', onSkip)
    sheet.addEventListener('click', beside)
    window.addEventListener('keydown', onKey, true)
  })
}
