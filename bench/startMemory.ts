// Resident memory of the service after a start: a first start on an empty data
// folder (which seeds the database and draws several hundred pictures) and a restart
// on the same folder. The service runs as `npm run serve` runs it; its resident set
// (VmRSS) is read once it answers and the start's work is over, and its peak (VmHWM).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../tests/helpers/freePort'

export interface StartMemory {
  seconds: number
  residentMb: number
  peakMb: number
}

export interface StartMemoryFigures {
  first: StartMemory
  restart: StartMemory
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function memoryOf(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
  return { residentMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 }
}

async function start(dir: string): Promise<StartMemory> {
  const port = await freePort()
  const began = performance.now()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, HOST: '127.0.0.1', UV_THREADPOOL_SIZE: '12' },
    stdio: 'ignore',
  })
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('service exited during its start')
      const up = await fetch(`http://127.0.0.1:${port}/`).then(
        () => true,
        () => false,
      )
      if (up) break
      await sleep(100)
    }
    const seconds = (performance.now() - began) / 1000
    // Memory freed just after the start (a collection, the drawing's buffers) is given back within a few seconds.
    await sleep(3000)
    return { seconds, ...memoryOf(child.pid!) }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

export async function run(): Promise<StartMemoryFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-start-'))
  try {
    const first = await start(dir)
    const restart = await start(dir)
    const line = (label: string, m: StartMemory) =>
      console.log(
        `  ${label.padEnd(14)} answering after ${m.seconds.toFixed(1).padStart(5)} s, resident ${m.residentMb.toFixed(0).padStart(4)} MB (peak ${m.peakMb.toFixed(0)} MB)`,
      )
    console.log('\nMemory after a start')
    line('first start', first)
    line('restart', restart)
    return { first, restart }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
