import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'

// When the event loop is saturated, the connections already open are served over and
// over while new ones wait unaccepted, some for as long as the load lasts (a fresh
// connection under 200 busy kept-alive ones waited seconds). So while the loop is
// saturated, answers close their connection: every caller then comes back through the
// accept queue, which is served in order, and no one waits longer than the queue is long.
// Without saturation connections stay open, as usual.

/** Share of the last moment the event loop spent working, above which it counts as saturated. */
export const SATURATED = 0.9
const SAMPLE_MS = 100

export function closeWhenSaturated(app: FastifyInstance, threshold = SATURATED) {
  let last = performance.eventLoopUtilization()
  let saturated = false
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization()
    saturated = performance.eventLoopUtilization(now, last).utilization > threshold
    last = now
  }, SAMPLE_MS)
  timer.unref()
  app.addHook('onSend', async (_request, reply) => {
    if (saturated) reply.header('Connection', 'close')
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
