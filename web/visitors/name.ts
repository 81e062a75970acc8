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

/** The name to send with a post: one asked for now, or null (none needed, or skipped). */
export function nameForPost(): Promise<string | null> {
  if (named || skipped || loggedIn()) return Promise.resolve(null)
  const sheet = $('vn-sheet')
  const input = $<HTMLInputElement>('vn-input')
  if (!sheet || !input) return Promise.resolve(null)
  input.maxLength = MAX_GUEST_NAME
  sheet.hidden = false
  input.focus()
  return new Promise((resolve) => {
    const done = (name: string | null) => {
      sheet.hidden = true
      form.removeEventListener('submit', submit)
      skip.removeEventListener('click', onSkip)
      if (name) named = true
      else skipped = true
      resolve(name)
    }
    const form = $('vn-form')!
    const skip = $('vn-skip')!
    const submit = (ev: Event) => {
      ev.preventDefault()
      const name = readGuestName(input.value)
      if (!name) return toast(`请输入1-${MAX_GUEST_NAME}个字的称呼`)
      done(name)
    }
    const onSkip = () => done(null)
    form.addEventListener('submit', submit)
    skip.addEventListener('click', onSkip)
  })
}
