// The load client of the service bench, run in a process of its own so that
// its work is not counted against the service. It is handed prepared requests
// and sends them round-robin over kept-alive connections, `concurrency` at a
// time, for `ms` milliseconds, reading every answer to its end.
import { Agent, request } from 'node:http'

export interface Call {
  path: string
  headers: Record<string, string>
  body: string
}

export interface Job {
  base: string
  calls: Call[]
  ms: number
  concurrency: number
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
      const c = job.calls[i++ % job.calls.length]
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
