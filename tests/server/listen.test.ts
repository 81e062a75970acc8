// @vitest-environment node
// The service as `npm start` runs it: which addresses answer depends on HOST.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../helpers/freePort'

/** A non-loopback IPv4 address of this machine, if it has one. */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

let child: ChildProcess | undefined
// One data folder for both starts: the second finds the pictures the first drew.
let dataDir = ''
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'hejian-listen-'))
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
afterEach(async () => {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((r) => child!.once('exit', r))
  }
  child = undefined
})

function reaches(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const r = request({ host, port, path: '/dev/sms', timeout: 3000 }, (res) => {
      res.resume()
      resolve(true)
    })
    r.on('error', () => resolve(false))
    r.on('timeout', () => {
      r.destroy()
      resolve(false)
    })
    r.end()
  })
}

async function start(env: Record<string, string>): Promise<number> {
  const port = await freePort()
  // Its own SQLite in its data folder: a PostgreSQL named by DATABASE_URL is shared by the other test files.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_TOOLS: '1',
      DIST_DIR: dataDir,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const until = Date.now() + 60000
  while (!out.includes('禾笺邀请函 service:')) {
    if (child.exitCode !== null || Date.now() > until) throw new Error('service did not start\n' + out.slice(-2000))
    await new Promise((r) => setTimeout(r, 100))
  }
  return port
}

describe.skipIf(!outside)('the listening address', () => {
  it.each([
    ['no HOST: the loopback only', {}, false],
    ['HOST=0.0.0.0: every interface', { HOST: '0.0.0.0' }, true],
  ])(
    '%s',
    async (_n, env, fromOutside) => {
      const port = await start(env)
      expect(await reaches('127.0.0.1', port)).toBe(true)
      expect(await reaches(outside!, port)).toBe(fromOutside)
      // A first start migrates, seeds and draws the pictures: slow on a busy machine.
    },
    75_000,
  )
})
