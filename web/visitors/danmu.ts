// The danmaku bar, the list under it and the danmaku flying over the page. The page
// asks for what is newer than the last one it has (nothing comes back, a 304, while
// the work's danmaku are as they were) and drops from its list those no longer live,
// so shielded or deleted danmaku leave it.
import { nameForPost } from './name'
import { $, cfg, didChange, once, toast, vpost } from './page'

interface Danmu {
  id: number
  name: string
  msg: string
}

const POLL_MS = 3000

function fly(d: Danmu) {
  const layer = $('danmu-layer')
  if (!layer) return
  const e = document.createElement('div')
  e.className = 'danmu-fly'
  e.textContent = d.name + '：' + d.msg
  e.style.top = Math.floor(Math.random() * 6) * 13 + '%'
  layer.appendChild(e)
  setTimeout(() => e.remove(), 9500)
}

function line(d: Danmu) {
  const p = document.createElement('p')
  p.dataset.id = String(d.id)
  p.textContent = d.name + '：' + d.msg
  return p
}

/** The visitor's own danmaku, shown at once; the next poll still asks from the last one it had. */
export function add(d: Danmu) {
  const list = $('danmu-list')
  if (list?.querySelector(`p[data-id="${d.id}"]`)) return
  if (list) {
    // In the order they were sent, also when the visitor's own came first.
    const after = [...list.querySelectorAll<HTMLElement>('p[data-id]')].find((p) => Number(p.dataset.id) > d.id)
    list.insertBefore(line(d), after ?? null)
    list.scrollTop = list.scrollHeight
  }
  fly(d)
}

/** A poll's answer: the danmaku newer than the page's last, and the ids still live. */
export function update(fresh: Danmu[], live: number[]) {
  const list = $('danmu-list')
  if (list) {
    const keep = new Set(live)
    list.querySelectorAll<HTMLElement>('p[data-id]').forEach((p) => keep.has(Number(p.dataset.id)) || p.remove())
    while (list.children.length > live.length) list.firstElementChild?.remove()
  }
  for (const d of fresh) {
    add(d)
    cfg.last = Math.max(cfg.last, d.id)
  }
}

let tag = ''
async function poll() {
  const r = await fetch(`${cfg.base}/danmu?since=${cfg.last}`, {
    cache: 'no-store',
    headers: tag ? { 'If-None-Match': tag } : {},
  })
  if (r.status === 304 || !r.ok) return
  const body = (await r.json()) as { code: number; data?: Danmu[]; live?: number[] }
  if (body.code !== 200 || !Array.isArray(body.data) || !Array.isArray(body.live)) return
  tag = r.headers.get('ETag') ?? ''
  update(body.data, body.live)
}

export function setupDanmu() {
  const form = $('danmu-form')
  if (!form) return
  const input = $<HTMLInputElement>('danmu-input')!
  form.addEventListener('submit', (ev) => {
    ev.preventDefault()
    void send()
  })
  const send = once(async () => {
    const msg = input.value.trim()
    if (!msg) return toast('请输入弹幕内容')
    const name = await nameForPost()
    if (name === false) return
    const r = await vpost<Danmu>('/danmu', name ? { msg, name } : { msg })
    toast(r.msg)
    if (r.code === 200 && r.data) {
      input.value = ''
      add(r.data)
      didChange()
    }
  })
  setInterval(() => {
    if (!document.hidden) poll().catch(() => undefined)
  }, POLL_MS)
}
