// Small DOM helpers of the editor: elements, the toast, sheets and the confirmation.

type Attrs = Record<string, string | number | boolean | undefined | ((ev: Event) => void)>
type Child = Node | string | null | undefined | false

/** An element with attributes (`on<event>` as listeners, `true` as an empty attribute) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue
    if (typeof v === 'function') el.addEventListener(k.slice(2), v)
    else el.setAttribute(k, v === true ? '' : String(v))
  }
  for (const c of children.flat()) if (c !== null && c !== undefined && c !== false) el.append(c)
  return el
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
/** A short message over the page (the page's own #toast, read out politely). */
export function toast(text: string, ms = 1800) {
  const el = document.getElementById('toast')
  if (!el) return
  el.textContent = text
  el.style.display = 'block'
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (el.style.display = 'none'), ms)
}

/** A bottom sheet with a title; `close()` takes it away. Only one is open at a time. */
export function sheet(title: string, body: Node, onClose?: () => void) {
  document.querySelector('.ed-sheet-mask')?.dispatchEvent(new Event('ed-close'))
  const close = () => {
    mask.remove()
    document.removeEventListener('keydown', onKey)
    onClose?.()
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close()
  }
  const panel = h(
    'div',
    { class: 'ed-sheet', role: 'dialog', 'aria-label': title, 'aria-modal': 'true' },
    h(
      'div',
      { class: 'ed-sheet__head' },
      h('h2', { class: 'ed-sheet__title' }, title),
      h('button', { type: 'button', class: 'ed-sheet__close', 'aria-label': '关闭', onclick: () => close() }, '×'),
    ),
    h('div', { class: 'ed-sheet__body' }, body),
  )
  const mask = h('div', { class: 'ed-sheet-mask' }, panel)
  mask.addEventListener('click', (e) => {
    if (e.target === mask) close()
  })
  mask.addEventListener('ed-close', close)
  document.addEventListener('keydown', onKey)
  document.body.append(mask)
  panel.querySelector<HTMLElement>('button, input, [tabindex]')?.focus({ preventScroll: true })
  return { close, panel }
}

/** The confirmation dialog ("温馨提示"): resolves true on the first choice. */
export function confirmDialog(text: string, yes = '确定', no = '取消'): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      mask.remove()
      resolve(v)
    }
    const mask = h(
      'div',
      { class: 'ed-dialog-mask' },
      h(
        'div',
        { class: 'ed-dialog', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'ed-dialog-title' },
        h('h2', { id: 'ed-dialog-title', class: 'ed-dialog__title' }, '温馨提示'),
        h('p', { class: 'ed-dialog__text' }, text),
        h(
          'div',
          { class: 'ed-dialog__btns' },
          h('button', { type: 'button', class: 'ed-dialog__btn', onclick: () => done(false) }, no),
          h('button', { type: 'button', class: 'ed-dialog__btn ed-dialog__btn--ok', onclick: () => done(true) }, yes),
        ),
      ),
    )
    document.body.append(mask)
    mask.querySelector<HTMLElement>('.ed-dialog__btn--ok')?.focus()
  })
}
