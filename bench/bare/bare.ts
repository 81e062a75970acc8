// The reference for the home screen figure: the same two round trips as the
// app (getConfig, then the home layout) and the same cards, painted with
// plain DOM calls and no framework. Bundled into one script by the bench.
import { nobleBackend as b } from '../../protocol/backend-noble'
import { openAnswer, randomNonce, sealRequest, type EnvelopeKeys } from '../../protocol/envelope'

interface Bare {
  settings: EnvelopeKeys & { wechatAppId: string }
  api: string
}
declare const BARE: Bare

interface Item {
  id: number
  name?: string
  pic?: string
  class?: { class?: string; txt?: string }
  price?: number | string
  tips?: { txt?: string }
}

const uuid = {
  id: Array.from({ length: 32 }, () => ((Math.random() * 16) | 0).toString(16)).join(''),
  uid: 0,
  token: '',
  auto: false,
  system: 4,
}

async function call(path: string, data: object) {
  const time = String(Date.now())
  const s = sealRequest(
    b,
    BARE.settings,
    { uuid, data, appid: BARE.settings.wechatAppId, softid: 2 },
    time,
    randomNonce(),
  )
  const res = await fetch(BARE.api + path + '?time=' + time, {
    method: 'POST',
    headers: {
      version: BARE.settings.protocolVersion,
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: s.digest,
    },
    body: JSON.stringify({ data: s.data, token: s.token }),
  })
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return openAnswer(b, BARE.settings, await res.json(), headers)
}

const SIZES: Record<string, string> = {
  h5: '150x235',
  long: '150xAuto',
  hb: '150x268',
  haibao: '150xAuto',
  book: '150x150',
}

function card(res: string, it: Item): HTMLElement {
  const el = document.createElement('div')
  el.className = 'card'
  const kind = it.class?.class ?? ''
  const img = document.createElement('img')
  img.loading = 'lazy'
  img.src = res + it.pic + '?' + (SIZES[kind] ?? '150xAuto')
  img.onload = () => (img.style.opacity = '1')
  el.append(img)
  if (it.price) {
    const badge = document.createElement('span')
    badge.className = 'badge'
    badge.textContent = it.tips?.txt || 'VIP免费'
    el.append(badge)
  }
  const title = document.createElement('p')
  title.textContent = (it.class?.txt ?? '') + ' ' + (it.name ?? '')
  el.append(title)
  const price = document.createElement('p')
  price.textContent = it.price && Number(it.price) !== 0 ? '￥' + it.price : (it.tips?.txt ?? '')
  el.append(price)
  return el
}

async function main() {
  const config = await call('/apps/getConfig', { event: 'app' })
  const res = (config.data as { host?: { res?: string } })?.host?.res ?? ''
  const home = await call('/web/getLayout', { type: 'index' })
  const sections = ((home.data as { data?: { name?: string; data?: Item[] }[] })?.data ?? []) as {
    name?: string
    data?: Item[]
  }[]
  const root = document.getElementById('root')!
  for (const s of sections) {
    const h = document.createElement('h2')
    h.textContent = s.name ?? ''
    const grid = document.createElement('div')
    grid.className = 'grid'
    for (const it of s.data ?? []) grid.append(card(res, it))
    root.append(h, grid)
  }
}

void main()
