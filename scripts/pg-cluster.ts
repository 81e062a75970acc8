// A throwaway PostgreSQL cluster for benchmarks and tests written in TypeScript:
// the same cluster scripts/pg-cluster.sh starts (a temporary folder, a free port),
// or null when PostgreSQL is not installed.
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRIPT = fileURLToPath(new URL('./pg-cluster.sh', import.meta.url))

export interface Cluster {
  /** The DATABASE_URL of its one database. */
  url: string
  stop(): void
}

export function pgAvailable(): boolean {
  try {
    execFileSync('bash', [SCRIPT, 'available'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export function startCluster(): Cluster | null {
  if (!pgAvailable()) return null
  const parent = mkdtempSync(join(tmpdir(), 'hejian-pg-'))
  // The cluster's owner (postgres, when running as root) must reach into the folder.
  chmodSync(parent, 0o755)
  const dir = join(parent, 'pg')
  const url = execFileSync('bash', [SCRIPT, 'start', dir], { encoding: 'utf8' }).trim()
  let stopped = false
  return {
    url,
    stop() {
      if (stopped) return
      stopped = true
      execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'ignore' })
      rmSync(parent, { recursive: true, force: true })
    },
  }
}
