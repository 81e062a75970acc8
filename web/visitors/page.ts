// What every visitor section shares: the page's settings the service drew in, the
// toast, and posting to the work with the page's visitor token.
import type { OwnRecord } from '../../protocol/visitors/record'
import type { Slot } from '../../protocol/visitors/slots'

export interface VisitorConfig {
  /** The work's published address, the base of every post. */
  base: string
  /** The visitor token the page acts with; empty until one is handed out. */
  vt: string
  /** The page was opened from the app by its user, who cannot log out here. */
  user: boolean
  /** The user's name when the visitor is a user. */
  name: string | null
  /** The newest danmaku drawn into the page. */
  last: number
  /** The visitor's own record, when the page had a visitor. */
  record: OwnRecord | null
  /** The slots of each lottery, by id. */
  lotteries: Record<string, Slot[]>
}

function readConfig(): VisitorConfig {
  const el = document.getElementById('visitor-cfg')
  const blank: VisitorConfig = {
    base: location.pathname,
    vt: '',
    user: false,
    name: null,
    last: 0,
    record: null,
    lotteries: {},
  }
  try {
    return { ...blank, ...(JSON.parse(el?.textContent || '{}') as Partial<VisitorConfig>) }
  } catch {
    return blank
  }
}

export const cfg = readConfig()

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null

let toastTimer = 0
export function toast(text: string) {
  const e = $('toast')
  if (!e) return
  e.textContent = text
  e.style.display = 'block'
  clearTimeout(toastTimer)
  toastTimer = window.setTimeout(() => (e.style.display = 'none'), 1800)
}

export const NETWORK = '网络异常，请稍后重试'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** Posts plain JSON to an address of this site. */
export async function postJson<T>(path: string, body: Record<string, unknown>): Promise<Answer<T>> {
  const r = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Answer<T>
}

type Ready = () => Promise<string>
let ready: Ready = () => Promise.resolve(cfg.vt)
/** The login section hands over how the page gets a visitor token when it has none. */
export const setReady = (fn: Ready) => (ready = fn)

/** Posts to the work (`/h5/v/<code>` + `path`) as the page's visitor. */
export async function vpost<T>(path: string, body: Record<string, unknown> = {}): Promise<Answer<T>> {
  const vt = await ready()
  if (!vt) return { code: 429, msg: '操作太频繁，请稍后再试' }
  return postJson<T>(cfg.base + path, { ...body, vt })
}

/** Runs `fn` unless a run is already under way (one post at a time per control). */
export function once<A extends unknown[]>(fn: (...a: A) => Promise<void>) {
  let busy = false
  return async (...a: A) => {
    if (busy) return
    busy = true
    try {
      await fn(...a)
    } catch {
      toast(NETWORK)
    } finally {
      busy = false
    }
  }
}

/** Calls every listener when something the visitor did changed their record. */
const changed: (() => void)[] = []
export const onChange = (fn: () => void) => changed.push(fn)
export const didChange = () => changed.forEach((fn) => fn())
