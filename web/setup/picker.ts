// The set-up page's time picker: a sheet rising from the bottom with the columns
// 年, 月, 日, 时 and 分, turned by a swipe, a tap on an option or the arrow keys, as
// the app's own pickers are. It knows nothing of zones: it turns a China wall time.
import { columnsFor, turn, wallText, type Column, type Part, type Wall } from './wall'

const ROW = 44
const VISIBLE = 5
const SETTLE_MS = 90

export interface PickOptions {
  title: string
  value: Wall
  /** The first year offered, this year in China. */
  fromYear: number
  /** Where the focus goes back to once the sheet closes. */
  opener: HTMLElement
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

let opened = 0

/** The time picked, or null once the sheet is closed without 确认. */
export function pickWall(o: PickOptions): Promise<Wall | null> {
  const id = `pk${++opened}`
  let w = o.value
  let columns = columnsFor(w, o.fromYear)
  const mask = el('div', 'pk-mask')
  const sheet = el('div', 'pk-sheet')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-labelledby', `${id}-title`)
  const bar = el('div', 'pk-bar')
  const cancel = el('button', 'pk-cancel', '取消')
  const confirm = el('button', 'pk-confirm', '确认')
  cancel.type = confirm.type = 'button'
  const heading = el('div', 'pk-heading')
  const title = el('h2', 'pk-title', o.title)
  title.id = `${id}-title`
  const reading = el('p', 'pk-reading', wallText(w))
  heading.append(title, reading)
  bar.append(cancel, heading, confirm)
  const wheel = el('div', 'pk-columns')
  wheel.style.height = `${ROW * VISIBLE}px`
  const band = el('div', 'pk-band')
  band.setAttribute('aria-hidden', 'true')
  const lists = new Map<Part, HTMLElement>()

  const indexOf = (c: Column) => Math.max(0, c.values.indexOf(w[c.part]))

  function fill(list: HTMLElement, c: Column) {
    list.replaceChildren(
      ...c.values.map((v, i) => {
        const opt = el(
          'div',
          'pk-option',
          `${c.part === 'h' || c.part === 'm' ? String(v).padStart(2, '0') : v}${c.unit}`,
        )
        opt.id = `${id}-${c.part}-${i}`
        opt.setAttribute('role', 'option')
        opt.addEventListener('click', () => choose(c.part, i, true))
        return opt
      }),
    )
  }

  /** Marks each column's option and, when asked, turns the column to it. */
  function show(scroll: 'instant' | 'smooth' | null) {
    for (const c of columns) {
      const list = lists.get(c.part)!
      const at = indexOf(c)
      list.querySelectorAll('[role=option]').forEach((opt, i) => opt.setAttribute('aria-selected', String(i === at)))
      list.setAttribute('aria-activedescendant', `${id}-${c.part}-${at}`)
      if (scroll && Math.round(list.scrollTop) !== at * ROW) list.scrollTo({ top: at * ROW, behavior: scroll })
    }
    reading.textContent = wallText(w)
  }

  function choose(part: Part, index: number, scroll: boolean) {
    const c = columns.find((x) => x.part === part)!
    const i = Math.min(Math.max(index, 0), c.values.length - 1)
    w = turn(w, part, c.values[i])
    const days = columns.find((x) => x.part === 'D')!.values.length
    columns = columnsFor(w, o.fromYear)
    const day = columns.find((x) => x.part === 'D')!
    // A month of another length: the day column gains or loses its last days.
    if (day.values.length !== days) fill(lists.get('D')!, day)
    show(scroll ? 'smooth' : 'instant')
  }

  for (const c of columns) {
    const list = el('div', 'pk-column')
    list.setAttribute('role', 'listbox')
    list.setAttribute('aria-label', c.unit)
    list.tabIndex = 0
    list.style.paddingBlock = `${ROW * ((VISIBLE - 1) / 2)}px`
    fill(list, c)
    let settle = 0
    // A swipe ends where the column comes to rest: its middle option is the one picked.
    list.addEventListener('scroll', () => {
      clearTimeout(settle)
      settle = window.setTimeout(() => {
        const i = Math.round(list.scrollTop / ROW)
        const col = columns.find((x) => x.part === c.part)!
        if (col.values[i] !== undefined && col.values[i] !== w[c.part]) choose(c.part, i, false)
      }, SETTLE_MS)
    })
    list.addEventListener('keydown', (e) => {
      const col = columns.find((x) => x.part === c.part)!
      const at = indexOf(col)
      const to: Record<string, number> = {
        ArrowUp: at - 1,
        ArrowDown: at + 1,
        PageUp: at - VISIBLE,
        PageDown: at + VISIBLE,
        Home: 0,
        End: col.values.length - 1,
      }
      if (!(e.key in to)) return
      e.preventDefault()
      choose(c.part, to[e.key], true)
    })
    lists.set(c.part, list)
    wheel.append(list)
  }
  wheel.append(band)
  sheet.append(bar, wheel)
  document.body.append(mask, sheet)
  const overflow = document.body.style.overflow
  document.body.style.overflow = 'hidden'
  show('instant')
  requestAnimationFrame(() => {
    mask.classList.add('pk-open')
    sheet.classList.add('pk-open')
  })
  lists.get('Y')!.focus({ preventScroll: true })

  return new Promise((resolve) => {
    const close = (picked: Wall | null) => {
      document.body.style.overflow = overflow
      mask.remove()
      sheet.remove()
      o.opener.focus()
      resolve(picked)
    }
    cancel.addEventListener('click', () => close(null))
    mask.addEventListener('click', () => close(null))
    confirm.addEventListener('click', () => close(w))
    sheet.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault()
        close(null)
      } else if (e.key === 'Tab') {
        // The focus stays in the sheet while it is open.
        const stops = [cancel, confirm, ...lists.values()]
        const at = stops.indexOf(document.activeElement as HTMLElement)
        e.preventDefault()
        stops[(at + (e.shiftKey ? stops.length - 1 : 1)) % stops.length].focus()
      }
    })
  })
}
