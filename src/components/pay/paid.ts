// A purchase dialog hands its order to the payment screen and stays open under it.
// Once that order is paid, the payment screen tells the dialogs, and the one that
// offered it asks its host to close it (and to reload what the purchase changed),
// so going back never finds the purchase offered again with a live pay button.
import { onBeforeUnmount } from 'vue'

export interface PaidOrder {
  type: number
  /** The template or work the order was for; absent for a membership. */
  scene?: unknown
}

type Listener = (o: PaidOrder) => void
const listeners = new Set<Listener>()

/** Called by the payment screen when the provider has taken the payment of an order. */
export function notifyPaid(o: PaidOrder) {
  for (const l of [...listeners]) l(o)
}

const sameScene = (a: unknown, b: unknown) => (a ?? '') === (b ?? '') || String(a ?? '') === String(b ?? '')

/**
 * In a dialog's setup: runs `done` once an order of `type` (or one of the types) for
 * `scene` is paid (read when the payment arrives; no scene for orders without one).
 */
export function whenPaid(
  order: () => { type: number | readonly number[]; scene?: unknown },
  done: (o: PaidOrder) => void,
) {
  const listener: Listener = (o) => {
    const mine = order()
    const types = typeof mine.type === 'number' ? [mine.type] : mine.type
    if (types.includes(o.type) && sameScene(o.scene, mine.scene)) done(o)
  }
  listeners.add(listener)
  onBeforeUnmount(() => listeners.delete(listener))
}
