// The danmaku bar, the list under it and the danmaku flying over the page. The page
// asks for what is newer than the last one it has, and redraws the list from the
// live ones, so shielded or deleted danmaku leave it.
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
  p.textContent = d.name + '：' + d.msg
  return p
}

function add(d: Danmu) {
  if (d.id <= cfg.last) return
  cfg.last = d.id
  const list = $('danmu-list')
  if (list) {
    list.appendChild(line(d))
    list.scrollTop = list.scrollHeight
  }
  fly(d)
}

function showAll(all: Danmu[]) {
  const list = $('danmu-list')
  if (list) {
    list.replaceChildren(...all.map(line))
    list.scrollTop = list.scrollHeight
  }
  all.filter((d) => d.id > cfg.last).forEach(fly)
  if (all.length) cfg.last = Math.max(cfg.last, all[all.length - 1].id)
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
    const r = await vpost<Danmu>('/danmu', name ? { msg, name } : { msg })
    toast(r.msg)
    if (r.code === 200 && r.data) {
      input.value = ''
      add(r.data)
      didChange()
    }
  })
  setInterval(() => {
    if (document.hidden) return
    fetch(cfg.base + '/danmu')
      .then((r) => r.json() as Promise<{ code: number; data?: Danmu[] }>)
      .then((r) => r.code === 200 && Array.isArray(r.data) && showAll(r.data))
      .catch(() => undefined)
  }, POLL_MS)
}
