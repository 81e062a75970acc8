// Timing helpers shared by the bench modules. Figures only: nothing here judges them.

export interface Figure {
  name: string
  opsPerSec: number
}

/** Runs `fn` for about `ms` milliseconds after a short warm-up and reports operations per second. */
export function measure(name: string, fn: () => unknown, ms = 1000): Figure {
  const warmUntil = performance.now() + Math.min(200, ms / 4)
  while (performance.now() < warmUntil) fn()
  let n = 0
  const start = performance.now()
  let now = start
  // Check the clock every few calls so its cost stays out of the figure.
  while (now - start < ms) {
    for (let i = 0; i < 16; i++) fn()
    n += 16
    now = performance.now()
  }
  return { name, opsPerSec: (n * 1000) / (now - start) }
}

/** The asynchronous form: `fn` is awaited `concurrency` at a time. */
export async function measureAsync(
  name: string,
  fn: () => Promise<unknown>,
  ms = 1000,
  concurrency = 1,
): Promise<Figure> {
  const warmUntil = performance.now() + Math.min(200, ms / 4)
  while (performance.now() < warmUntil) await fn()
  let n = 0
  const start = performance.now()
  const end = start + ms
  async function worker() {
    while (performance.now() < end) {
      await fn()
      n++
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return { name, opsPerSec: (n * 1000) / (performance.now() - start) }
}

const fmt = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1))

/** Prints figures side by side, each with its ratio to `base` (the first figure when not given). */
export function table(title: string, figures: Figure[], base: Figure = figures[0]) {
  console.log(`\n${title}`)
  const w = Math.max(...figures.map((f) => f.name.length))
  for (const f of figures) {
    const ratio = f.opsPerSec / base.opsPerSec
    console.log(`  ${f.name.padEnd(w)}  ${fmt(f.opsPerSec).padStart(10)} ops/s  ${ratio.toFixed(2).padStart(6)}x`)
  }
  console.log(`  (ratio to "${base.name}")`)
}
