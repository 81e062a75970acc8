import type { PushFacility, PushMessage } from '../types'

/** Push for tests: what the app made of the messages, and hooks to deliver some. */
export interface MemoryPush extends PushFacility {
  local: { content: string; payload: unknown; opts?: { cover?: boolean } }[]
  badge: number[]
  cleared: number
  subscriptions: (string | undefined)[]
  /** The push service delivers a received message. */
  receive(m: PushMessage): void
  /** The push service delivers a pass-through message (Android). */
  passThrough(m: PushMessage): void
  /** The user taps a notification. */
  click(m: PushMessage): void
}

export function memoryPush(clientId: () => string | undefined): MemoryPush {
  const on: Record<'receive' | 'pass' | 'click', ((m: PushMessage) => void)[]> = { receive: [], pass: [], click: [] }
  const p: MemoryPush = {
    local: [],
    badge: [],
    cleared: 0,
    subscriptions: [],
    clientId,
    async subscribe(sign) {
      p.subscriptions.push(sign?.())
    },
    onReceive: (cb) => void on.receive.push(cb),
    onPassThrough: (cb) => void on.pass.push(cb),
    onClick: (cb) => void on.click.push(cb),
    createLocal: (content, payload, opts) => void p.local.push({ content, payload, opts }),
    clearAll: () => void p.cleared++,
    setBadge: (n) => void p.badge.push(n),
    receive: (m) => on.receive.forEach((l) => l(m)),
    passThrough: (m) => on.pass.forEach((l) => l(m)),
    click: (m) => on.click.forEach((l) => l(m)),
  }
  return p
}
