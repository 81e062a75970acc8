/*
 * Starts one service process for the whole test run, on a free port and over a new temporary data
 * folder, and provides its address to the tests as `baseUrl`. Setup finishes only once the service
 * answers with a success status. The function it returns stops the process and then deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from '../tests/helpers/freePort'

async function waitUp(url: string, child: ChildProcess, ms = 60000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // An exited child can never answer, so fail now instead of polling until the time is up.
    if (child.exitCode !== null) throw new Error('service exited with ' + child.exitCode)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start in time')
}

// One service for the whole run, on a free port with a fresh data folder.
export default async function setup(project: TestProject) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'hejian-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    // Every browser of the run logs in from the loopback, many more times than one address's share.
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_TOOLS: '1',
      UV_THREADPOOL_SIZE: '12',
      LOGINS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Kept so a failed start can show its last 4000 characters; reading both pipes also stops them
  // filling up and blocking the child.
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await waitUp(baseUrl + '/', child)
  } catch (e) {
    child.kill('SIGKILL')
    throw new Error(`${(e as Error).message}\n${log.slice(-4000)}`, { cause: e })
  }
  project.provide('baseUrl', baseUrl)
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    // `exitCode` is also null after death by a signal; the second kill then does nothing.
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
