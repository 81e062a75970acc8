// Push in the browser: the service's event stream stands in for the phone's
// push service while the app is open. Local notifications use the
// Notifications API where the user allows it, and an in-app banner otherwise;
// the icon badge uses the Badging API where there is one.
import type { PlatformName, PushFacility, PushMessage } from '../types'

const CID_KEY = 'push-cid'
const BANNER_MS = 5000

function newClientId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}

type Listener = (m: PushMessage) => void

export function browserPush(name: PlatformName, base = '/'): PushFacility {
  const listeners: Record<'receive' | 'pass' | 'click', Listener[]> = { receive: [], pass: [], click: [] }
  let source: EventSource | null = null
  const shown = new Set<{ close(): void }>()
  const emit = (kind: 'receive' | 'pass' | 'click', m: PushMessage) => listeners[kind].forEach((l) => l(m))

  // Asked on the user's first tap: browsers ignore (or hold against the page) a request without one.
  const askOnce = () => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined)
    }
  }

  function banner(content: string, payload: unknown) {
    const el = document.createElement('button')
    el.type = 'button'
    el.className = 'push-banner'
    el.setAttribute('role', 'status')
    el.textContent = content
    el.style.cssText =
      'position:fixed;left:12px;right:12px;top:calc(env(safe-area-inset-top,0px) + 10px);z-index:9999;' +
      'padding:12px 16px;border:0;border-radius:12px;background:rgba(33,33,33,.92);color:#fff;' +
      'font-size:14px;line-height:1.4;text-align:left;box-shadow:0 6px 20px rgba(0,0,0,.25)'
    const handle = { close: () => el.remove() }
    el.addEventListener('click', () => {
      handle.close()
      shown.delete(handle)
      emit('click', { content, payload })
    })
    document.body.appendChild(el)
    shown.add(handle)
    setTimeout(() => {
      handle.close()
      shown.delete(handle)
    }, BANNER_MS)
  }

  return {
    clientId: () => localStorage.getItem(CID_KEY) ?? undefined,
    async subscribe(sign) {
      let cid = localStorage.getItem(CID_KEY)
      if (!cid) {
        cid = newClientId()
        localStorage.setItem(CID_KEY, cid)
      }
      document.addEventListener('click', askOnce, { once: true })
      source?.close()
      const q = new URLSearchParams({ cid, os: name })
      const s = sign?.()
      if (s) q.set('sign', s)
      source = new EventSource(new URL('push/events?' + q, new URL(base, location.href)).href)
      source.addEventListener('push', (e) => {
        let m: Partial<PushMessage>
        try {
          m = JSON.parse((e as MessageEvent<string>).data)
        } catch {
          return
        }
        if (typeof m.content !== 'string') return
        emit(m.data !== undefined ? 'pass' : 'receive', { content: m.content, payload: m.payload, data: m.data })
      })
    },
    onReceive: (cb) => void listeners.receive.push(cb),
    onPassThrough: (cb) => void listeners.pass.push(cb),
    onClick: (cb) => void listeners.click.push(cb),
    // Made here, never handed back to the receive listeners.
    createLocal(content, payload) {
      if (
        typeof Notification !== 'undefined' &&
        Notification.permission === 'granted' &&
        document.visibilityState === 'hidden'
      ) {
        try {
          const n = new Notification('禾笺邀请函', { body: content, icon: '/icons/icon-192.png' })
          n.onclick = () => {
            window.focus()
            n.close()
            emit('click', { content, payload })
          }
          shown.add(n)
          return
        } catch {
          /* some browsers allow notifications only from the service worker: the banner instead */
        }
      }
      banner(content, payload)
    },
    clearAll() {
      for (const n of shown) n.close()
      shown.clear()
    },
    setBadge(n) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (n > 0) void nav.setAppBadge?.(n).catch(() => undefined)
      else void nav.clearAppBadge?.().catch(() => undefined)
    },
  }
}
