// The load client of the service bench, run in a process of its own so that
// its work is not counted against the service. It sends requests over
// kept-alive connections, `concurrency` at a time, for `ms` milliseconds,
// reading every answer to its end: either prepared plain calls round-robin,
// or envelopes it seals itself, each with a time and nonce of its own (the
// service accepts an envelope once).
import { Agent, request } from 'node:http'
import type { EnvelopeKeys } from '../protocol/envelope'
import { nodeBackend } from '../protocol/backend-node'
import { randomNonce, sealRequest } from '../protocol/envelope'

export interface Call {
  path: string
  headers: Record<string, string>
  body: string
}

export interface Sealing {
  keys: EnvelopeKeys
  appid: string
  path: string
  fields: Record<string, unknown>
}

export interface Job {
  base: string
  /** Prepared calls, sent round-robin; or, with `seal`, a fresh envelope for every call. */
  calls?: Call[]
  seal?: Sealing
  ms: number
  concurrency: number
}

let clock = Date.now()

export function sealedCall(s: Sealing): Call {
  const time = String(clock++)
  const body = {
    uuid: { id: '0f'.repeat(16), uid: 0, token: '', auto: false, system: 4 },
    data: s.fields,
    appid: s.appid,
    softid: 2,
  }
  const e = sealRequest(nodeBackend, s.keys, body, time, randomNonce())
  return {
    path: `/api${s.path}?time=${time}`,
    headers: {
      version: s.keys.protocolVersion,
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: e.digest,
    },
    body: JSON.stringify({ data: e.data, token: e.token }),
  }
}

export interface JobResult {
  done: number
  failed: number
  ms: number
  bytes: number
}

function post(url: string, c: Call, agent: Agent): Promise<{ status: number; length: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: c.headers, agent }, (res) => {
      let length = 0
      res.on('data', (d: Buffer) => (length += d.length))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, length }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(c.body)
  })
}

async function runJob(job: Job, agent: Agent): Promise<JobResult> {
  let i = 0
  let done = 0
  let failed = 0
  let bytes = 0
  const start = performance.now()
  const end = start + job.ms
  async function worker() {
    while (performance.now() < end) {
      const c = job.seal ? sealedCall(job.seal) : job.calls![i++ % job.calls!.length]
      const { status, length } = await post(job.base + c.path, c, agent)
      bytes += length
      if (status === 200) done++
      else failed++
    }
  }
  await Promise.all(Array.from({ length: job.concurrency }, worker))
  return { done, failed, ms: performance.now() - start, bytes }
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 })
process.on('message', (job: Job) => {
  void runJob(job, agent).then(
    (r) => process.send!(r),
    (e: unknown) => process.send!({ error: String(e) }),
  )
})
