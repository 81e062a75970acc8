// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeWhenSaturated } from '../../server/saturation'

const app = Fastify()
beforeAll(async () => {
  closeWhenSaturated(app)
  app.get('/x', async () => ({ ok: 1 }))
  await app.ready()
})
afterAll(() => app.close())

const busy = (ms: number) => {
  const until = performance.now() + ms
  while (performance.now() < until) {
    /* the loop does nothing else meanwhile */
  }
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Lets the sampler look at the moment just past. */
const sampled = () => pause(150)

describe('connections under a saturated event loop', () => {
  it('stay open while the loop has time to spare', async () => {
    await pause(300)
    const res = await app.inject('/x')
    expect(res.headers.connection).not.toBe('close')
  })

  it('are closed after their answer while the loop is saturated, and stay open again after', async () => {
    // Saturated: the loop works through every sample, as under hundreds of busy connections.
    for (let i = 0; i < 4; i++) {
      busy(120)
      await new Promise((r) => setImmediate(r))
    }
    const during = await app.inject('/x')
    expect(during.headers.connection).toBe('close')
    await sampled()
    await sampled()
    const after = await app.inject('/x')
    expect(after.headers.connection).not.toBe('close')
  })
})
