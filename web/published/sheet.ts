// The work's activities (form, danmaku, gifts, red packets, lotteries, votes) live in
// one sheet over the pages, opened from the floating bar at the part a button names;
// the pages underneath keep their place and turn again once it is closed.

export interface Sheet {
  isOpen(): boolean
}

export function startSheet(root: HTMLElement): Sheet {
  const sheet = root.querySelector<HTMLElement>('.pp-sheet')
  const bar = root.querySelector<HTMLElement>('.pp-bar')
  if (!sheet || !bar) return { isOpen: () => false }
  const body = sheet.querySelector<HTMLElement>('.pp-sheet-body')!
  const close = sheet.querySelector<HTMLButtonElement>('.pp-sheet-close')!
  // Danmaku fly over the pages, not inside the closed sheet.
  const layer = sheet.querySelector('#danmu-layer')
  if (layer) root.appendChild(layer)

  // Lists that scroll inside the sheet are reached by the keyboard too.
  for (const el of body.querySelectorAll<HTMLElement>('div,ul')) {
    const o = getComputedStyle(el).overflowY
    if ((o === 'auto' || o === 'scroll') && !el.hasAttribute('tabindex')) el.tabIndex = 0
  }

  // A button shows when the sheet holds what it opens.
  const buttons = [...bar.querySelectorAll<HTMLButtonElement>('button[data-open]')]
  for (const b of buttons) b.hidden = !body.querySelector(b.dataset.open!)
  bar.hidden = buttons.every((b) => b.hidden)

  let opener: HTMLElement | null = null
  const hide = () => {
    if (sheet.hidden) return
    sheet.hidden = true
    opener?.focus()
  }
  for (const b of buttons)
    b.addEventListener('click', () => {
      opener = b
      sheet.hidden = false
      const part = body.querySelector<HTMLElement>(b.dataset.open!)
      const card = part?.closest<HTMLElement>('.card') ?? part
      body.scrollTop = card ? card.offsetTop - body.offsetTop - 8 : 0
      close.focus({ preventScroll: true })
    })
  close.addEventListener('click', hide)
  sheet.addEventListener('click', (e) => {
    if (e.target === sheet) hide()
  })
  document.addEventListener('keydown', (e) => {
    // The login sheet inside answers its own Escape first.
    if (e.key !== 'Escape' || sheet.hidden) return
    const login = document.querySelector<HTMLElement>('.vl-sheet')
    if (login && !login.hidden) return
    hide()
  })
  // Touches inside the sheet are its own (scrolling, typing): they never turn a page.
  for (const t of ['touchstart', 'touchmove', 'touchend', 'wheel'])
    sheet.addEventListener(t, (e) => e.stopPropagation(), { passive: true })
  return { isOpen: () => !sheet.hidden }
}
