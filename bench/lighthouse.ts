// Lighthouse (the pinned devDependency) on the home screen, with its default
// mobile settings (phone screen, slow 4G and a 4x slower CPU, simulated).
// Runs a few times; the medians are printed.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromiumPath, median } from './browser'

/**
 * Audits one URL several times in a single headless Chromium and returns the median of each
 * metric. `run` makes a temporary profile, waits for `startChromium` to report its debugging port,
 * and hands that port to each Lighthouse call in turn. The runs follow one another, since audits
 * at the same time would compete for the CPU and the browser. Once they end or fail, the browser
 * is stopped before its profile is deleted. An unset, zero or non-numeric count falls back to 3.
 */
const RUNS = Number(process.env.BENCH_LH_RUNS) || 3

/**
 * Fields ending in `Ms` are milliseconds, `performance` is on a 0 to 100 scale, and `cls` has no
 * unit.
 */
export interface LighthouseFigures {
  version: string
  performance: number
  lcpMs: number
  cls: number
  fcpMs: number
  tbtMs: number
}

/** Starts Chromium with a debugging port of its own choosing; resolves with the port. */
function startChromium(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  // stderr is the one stream piped, because Chromium announces its port there. Chromium refuses to
  // start as root with its sandbox on, hence the extra flag; `getuid` does not exist on Windows,
  // hence the optional call.
  const proc = spawn(
    chromiumPath(),
    [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error('Chromium gave no debugging port')), 20000)
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)
      if (m) {
        clearTimeout(timer)
        resolve({ port: Number(m[1]), proc })
      }
    })
    // After the port has resolved the promise, this reject has no effect, so the later kill in
    // `run` is harmless here.
    proc.on('exit', () => reject(new Error('Chromium ended before it listened')))
  })
}

export async function run(url: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'hejian-bench-lh-'))
  const { port, proc } = await startChromium(profile)
  try {
    const runs: LighthouseFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      // A missing audit gives NaN, since a 0 would read as a perfect time.
      const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      // Lighthouse scores run from 0 to 1: 0.957 becomes 96.
      runs.push({
        version: lhr.lighthouseVersion,
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: num('largest-contentful-paint'),
        cls: num('cumulative-layout-shift'),
        fcpMs: num('first-contentful-paint'),
        tbtMs: num('total-blocking-time'),
      })
    }
    // Each metric gets its own median, so the figures returned may come from different runs.
    const pick = (f: (r: LighthouseFigures) => number) => median(runs.map(f))
    const figures: LighthouseFigures = {
      version: runs[0].version,
      performance: pick((r) => r.performance),
      lcpMs: pick((r) => r.lcpMs),
      cls: pick((r) => r.cls),
      fcpMs: pick((r) => r.fcpMs),
      tbtMs: pick((r) => r.tbtMs),
    }
    console.log(`\nLighthouse ${figures.version}, home screen, mobile (median of ${RUNS})`)
    console.log(`  performance score                      ${String(figures.performance).padStart(6)}`)
    console.log(`  largest contentful paint               ${(figures.lcpMs / 1000).toFixed(2).padStart(6)} s`)
    console.log(`  cumulative layout shift                ${figures.cls.toFixed(3).padStart(6)}`)
    console.log(
      `  (first contentful paint ${(figures.fcpMs / 1000).toFixed(2)} s, total blocking time ${figures.tbtMs.toFixed(0)} ms)`,
    )
    return figures
  } finally {
    proc.kill()
    // `kill` only sends the signal; the pause gives Chromium time to exit before the profile it
    // may still be writing to is removed.
    await new Promise((r) => setTimeout(r, 300))
    rmSync(profile, { recursive: true, force: true })
  }
}
