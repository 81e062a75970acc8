// The reference for the home screen figure: the same two round trips as the
// app (getConfig, then the home layout) and what the app's first screen draws
// above the fold (header with logo and search, kind tabs, the first banner,
// hot categories, topics, section titles with their cards, the tab bar),
// painted with plain DOM calls and no framework. Bundled into one script by the bench.
import { nobleBackend as b } from '../../protocol/backend-noble'
import { openAnswer, randomNonce, sealRequest, type EnvelopeKeys } from '../../protocol/envelope'

interface Bare {
  settings: EnvelopeKeys & { wechatAppId: string }
  api: string
}
/**
 * Not a runtime variable: barePage in bench/catalogue.ts has Vite's define put a JSON literal here
 * while bundling, with the server settings and '/api' as the base of both calls.
 */
declare const BARE: Bare

interface Item {
  id: number
  name?: string
  pic?: string
  class?: { class?: string; txt?: string }
  price?: number | string
  tips?: { txt?: string }
}

interface Config {
  host?: { res?: string }
  class?: { id: number; name: string }[]
  icon?: { small?: string }
}

interface Layout {
  ad?: { pic?: string }[]
  hots?: { pic?: string; name?: string }[]
  special?: { pic?: string }[]
  data?: { name?: string; tips?: { txt?: string }; to?: { txt?: string }; data?: Item[] }[]
}

/**
 * Made once per page load, so both calls carry the same id. Each of the 32 characters is one hex
 * digit: a random 0.7 gives 11.2, cut by "| 0" to 11, written as 'b'.
 */
const uuid = {
  id: Array.from({ length: 32 }, () => ((Math.random() * 16) | 0).toString(16)).join(''),
  uid: 0,
  token: '',
  auto: false,
  system: 4,
}

async function call(path: string, data: object) {
  // Read once, because the same string is sealed into the envelope and sent in the query; a second
  // reading of the clock could differ by a millisecond.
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
  // Headers.forEach hands over names in lower case, so openAnswer gets a plain record with
  // lower-case keys.
  res.headers.forEach((v, k) => (headers[k] = v))
  return openAnswer(b, BARE.settings, await res.json(), headers)
}

/**
 * Picture sizes by card kind, appended as the query of the cover's address. With kind 'h5' a cover
 * ends in '?150x235'; a kind not listed here gets '150xAuto'.
 */
const SIZES: Record<string, string> = {
  h5: '150x235',
  long: '150xAuto',
  hb: '150x268',
  haibao: '150xAuto',
  book: '150x150',
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  // An empty string still counts as text; only an omitted argument leaves the element untouched.
  // Going through textContent keeps markup in catalogue names from being parsed.
  if (text !== undefined) e.textContent = text
  return e
}

function img(src: string, cls: string, lazy = true): HTMLImageElement {
  const i = el('img', cls)
  // Has to come before src, since setting src may start the download at once.
  if (lazy) i.loading = 'lazy'
  i.src = src
  return i
}

function card(res: string, it: Item): HTMLElement {
  const c = el('div', 'card')
  const kind = it.class?.class ?? ''
  const cover = el('div', 'cover')
  const pic = img(res + it.pic + '?' + (SIZES[kind] ?? '150xAuto'), '')
  // The page's stylesheet starts cover pictures at opacity 0, so without this handler they would
  // stay invisible. A picture that fails to load leaves just the cover's grey background.
  pic.onload = () => (pic.style.opacity = '1')
  cover.append(pic)
  if (it.price) cover.append(el('span', 'badge', it.tips?.txt || 'VIP免费'))
  c.append(cover)
  const title = el('p', 'title')
  title.append(el('span', 'kind', it.class?.txt ?? ''), el('span', '', it.name ?? ''))
  c.append(title)
  // Number() is there for prices sent as text: '0.00' is truthy but counts as zero, so the tips
  // text is shown, while '12' gives '￥12'.
  c.append(el('p', 'price', it.price && Number(it.price) !== 0 ? '￥' + it.price : (it.tips?.txt ?? '')))
  return c
}

function header(res: string, config: Config): HTMLElement {
  const h = el('header', 'head')
  if (config.icon?.small) h.append(img(res + config.icon.small, 'logo', false))
  h.append(el('div', 'search', '搜索您喜欢的'))
  h.append(img(res + '/app/img/index/topIcon.png', 'shortcut', false))
  const tabs = el('nav', 'tabs')
  tabs.append(el('span', 'tab on', '推荐'))
  for (const k of config.class ?? []) tabs.append(el('span', 'tab', k.name))
  const top = el('div', 'top')
  top.append(h, tabs)
  return top
}

function tabBar(): HTMLElement {
  const bar = el('nav', 'bar')
  for (const label of ['首页', '分类', '设计师', '我的']) {
    const t = el('span', 'bar-item')
    t.append(el('i', 'bar-icon'), el('span', '', label))
    bar.append(t)
  }
  return bar
}

async function main() {
  const config = ((await call('/apps/getConfig', { event: 'app' })).data ?? {}) as Config
  const res = config.host?.res ?? ''
  // Asked for only after the configuration has arrived, so the two round trips add up rather than
  // overlap. An answer without data becomes an empty object, and the sections below are then
  // skipped.
  const home = ((await call('/web/getLayout', { type: 'index' })).data ?? {}) as Layout
  const root = document.getElementById('root')!
  const page = el('main', 'page')
  if (home.ad?.[0]?.pic) {
    const banner = el('div', 'banner')
    banner.append(img(res + home.ad[0].pic, '', false))
    page.append(banner)
  }
  if (home.hots?.length) {
    const hots = el('div', 'hots')
    for (const h of home.hots) {
      const hot = el('span', 'hot')
      hot.append(img(res + h.pic, ''), el('span', '', h.name ?? ''))
      hots.append(hot)
    }
    page.append(hots)
  }
  if (home.special?.length) {
    page.append(el('h2', '', '精选专题'))
    const topics = el('div', 'topics')
    for (const s of home.special) topics.append(img(res + s.pic, ''))
    page.append(topics)
  }
  for (const s of home.data ?? []) {
    const h = el('h2', '', s.name ?? '')
    if (s.tips?.txt) h.append(el('small', '', s.tips.txt))
    if (s.to?.txt) h.append(el('span', 'more', s.to.txt + ' >'))
    const grid = el('div', 'grid')
    for (const it of s.data ?? []) grid.append(card(res, it))
    page.append(h, grid)
  }
  // All is built detached and enters the document in one step, so the bench's probe, which waits
  // for the first '.card', sees the finished screen and not a partial one.
  root.append(header(res, config), page, tabBar())
}

void main()
