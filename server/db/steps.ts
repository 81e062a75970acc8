import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** One ordered step (a migration or a seed file): the file's name without extension and its exported function. */
export interface Step<F> {
  name: string
  run: F
}

const STEP_FILE = /^\d{3}_[a-z0-9_]+\.ts$/

/**
 * Loads the numbered step files of a folder in name order. Each later feature adds
 * its own file, so no shared list has to be edited.
 */
export async function loadSteps<F>(dir: URL, exportName: string): Promise<Step<F>[]> {
  const files = readdirSync(fileURLToPath(dir))
    .filter((f) => STEP_FILE.test(f))
    .sort()
  const steps: Step<F>[] = []
  for (const f of files) {
    const mod = (await import(new URL(f, dir).href)) as Record<string, unknown>
    const run = mod[exportName]
    if (typeof run !== 'function') throw new Error(`${f} does not export ${exportName}()`)
    steps.push({ name: f.replace(/\.ts$/, ''), run: run as F })
  }
  return steps
}
