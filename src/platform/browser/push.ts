// Push in the browser: the service's event stream stands in for the phone's
// push service while the app is open. Local notifications use the
// Notifications API where the user allows it, and an in-app banner otherwise;
// the icon badge uses the Badging API where there is one.
import type { PlatformName, PushFacility, PushMessage } from '../types'

const CID_KEY = 'push-cid'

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
    // Made here, never handed back to the receive listeners. Its code loads with the first notification.
    createLocal(content, payload) {
      void import('./pushNotify').then((m) =>
        shown.add(m.notify(content, () => emit('click', { content, payload }), shown)),
      )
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
