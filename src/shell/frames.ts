// Animation on the display's frames, for the few controls that move by themselves.

/**
 * Calls `step` on every frame for `duration` ms with the progress from 0 to 1
 * (the last call gets exactly 1); returns the cancel.
 */
export function animate(duration: number, step: (progress: number) => void): () => void {
  let raf = 0
  const t0 = performance.now()
  const frame = () => {
    const k = duration > 0 ? Math.min(1, (performance.now() - t0) / duration) : 1
    step(k)
    if (k < 1) raf = requestAnimationFrame(frame)
  }
  raf = requestAnimationFrame(frame)
  return () => cancelAnimationFrame(raf)
}

/** Runs `fn` once the next frame has been drawn (work that must not delay it); returns the cancel. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const raf = requestAnimationFrame(() => (timer = setTimeout(fn)))
  return () => {
    cancelAnimationFrame(raf)
    clearTimeout(timer)
  }
}

/**
 * Runs `fn` once the page has a quiet moment (at the latest after `timeout` ms): work
 * nobody is waiting for, kept out of the frames that draw what the user asked for.
 * Returns the cancel.
 */
export function whenIdle(fn: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(fn, 50)
  return () => clearTimeout(timer)
}
