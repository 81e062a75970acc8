// The form: the owner's fields (or the default ones) sent as they are filled; its
// name field is also the name the guest goes by on this work.
import { setNamed } from './name'
import { $, didChange, once, toast, vpost } from './page'

export function setupForm() {
  const form = $<HTMLFormElement>('visitor-form')
  if (!form) return
  const send = once(async () => {
    const fields: Record<string, string> = {}
    form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[name]').forEach((e) => {
      if (e.type !== 'radio' || (e as HTMLInputElement).checked) fields[e.name] = e.value
    })
    const r = await vpost('/form', { fields })
    toast(r.msg)
    if (r.code !== 200) return
    // A name typed here is the guest's name on the work from now on: no need to ask for one.
    if (form.querySelector<HTMLInputElement>('[data-guest-name]')?.value.trim()) setNamed(true)
    form.reset()
    didChange()
  })
  form.addEventListener('submit', (ev) => {
    ev.preventDefault()
    void send()
  })
}
