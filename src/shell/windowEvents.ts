// Events of the whole window, for a gesture that goes on outside the element
// it started on (a mouse drag).

/** Listens to `type` on the window; returns the removal. */
export function onWindowEvent<K extends keyof WindowEventMap>(
  type: K,
  listener: (e: WindowEventMap[K]) => void,
): () => void {
  window.addEventListener(type, listener)
  return () => window.removeEventListener(type, listener)
}
