// @vitest-environment node
// The push channel over a real connection: a message stored for a user reaches
// that user's open devices, and only theirs.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linkFor, loggedIn, settings, startService, type TestService } from '../../tests/server/helpers'
import { sendMessage } from '../messages/store'

/**
 * Both are set in beforeAll and shared by every test of the first block, so each test uses its own
 * client ids to keep its streams and device rows apart.
 */
let s: TestService
let base: string
beforeAll(async () => {
  // The development tools must be on here, since /dev/push is registered only with that setting.
  s = await startService({ settings: { ...settings, devTools: true } })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterAll(() => s.close())

/**
 * cid(1) is 31 zeros and a 1: decimal digits padded to 32 characters fit the pattern the route
 * demands.
 */
const cid = (n: number) => String(n).padStart(32, '0')

/** Opens a device's stream; `events()` gives what arrived so far. */
async function device(id: string, uuid?: unknown) {
  const ac = new AbortController()
  const q = new URLSearchParams({ cid: id, os: 'android' })
  if (uuid) q.set('sign', linkFor(uuid))
  const res = await fetch(`${base}/push/events?${q}`, { signal: ac.signal })
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  let text = ''
  let ended = false
  const reader = res.body!.getReader()
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        text += new TextDecoder().decode(value)
      }
    } catch {
      /* closed */
    }
    ended = true
  })()
  const events = () =>
    text
      .split('\n\n')
      .filter((b) => b.startsWith('event: push'))
      .map((b) => JSON.parse(b.split('\ndata: ')[1]))
  await expect.poll(() => text).toContain('event: ready')
  return { events, close: () => ac.abort(), ready: () => text, ended: () => ended }
}

describe('push channel', () => {
  it('a message stored for a user goes to their devices, not to others', async () => {
    const mine = await device(cid(1), { ...(await loggedIn(s.app, 1)), Auto: true })
    const theirs = await device(cid(2), { ...(await loggedIn(s.app, 2)), Auto: true })
    const nobody = await device(cid(3))
    await sendMessage(s.app.db, 1, { type: 0, title: '新功能上线', text: '快来看看' })
    await expect
      .poll(() => mine.events())
      .toEqual([{ content: '新功能上线：快来看看', payload: expect.objectContaining({ type: 0, text: '快来看看' }) }])
    expect(theirs.events()).toEqual([])
    expect(nobody.events()).toEqual([])
    const row = await s.app.db
      .selectFrom('push_devices')
      .selectAll()
      .where('cid', '=', cid(1))
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: 1, platform: 'android', device: 'b'.repeat(32) })
    for (const d of [mine, theirs, nobody]) d.close()
  })

  it('a forged sign makes an anonymous device', async () => {
    const uuid = { ...(await loggedIn(s.app, 1)), token: 'forged', Auto: true }
    const d = await device(cid(4), uuid)
    expect(d.ready()).toContain('data: {"user":0}')
    // The user's real device gets the message; the forged one, sent to in the same turn if at all, does not.
    const real = await device(cid(6), { ...(await loggedIn(s.app, 1)), Auto: true })
    await sendMessage(s.app.db, 1, { type: 0, title: '给用户1', text: 'x' })
    await expect.poll(() => real.events().map((e) => e.content)).toEqual(['给用户1：x'])
    expect(d.events()).toEqual([])
    real.close()
    const row = await s.app.db
      .selectFrom('push_devices')
      .select('user_id')
      .where('cid', '=', cid(4))
      .executeTakeFirstOrThrow()
    expect(row.user_id).toBeNull()
    d.close()
  })

  it("a device's new stream replaces its old one, which ends", async () => {
    const first = await device(cid(7), { ...(await loggedIn(s.app, 2)), Auto: true })
    const second = await device(cid(7), { ...(await loggedIn(s.app, 1)), Auto: true })
    await expect.poll(() => first.ended()).toBe(true)
    await sendMessage(s.app.db, 1, { type: 0, title: '登录后', text: 'x' })
    await sendMessage(s.app.db, 2, { type: 0, title: '旧账号', text: 'x' })
    await expect.poll(() => second.events().map((e) => e.content)).toEqual(['登录后：x'])
    expect(first.events()).toEqual([])
    second.close()
  })

  it.each(['', 'abc', 'g'.repeat(32), `${cid(8)}&cid=${cid(8)}`, 'f'.repeat(5000)])(
    'refuses the client id %j',
    async (id) => {
      expect((await fetch(`${base}/push/events?cid=${id}`)).status).toBe(400)
    },
  )

  it('the development page stores and pushes a message, and refuses a user that does not exist', async () => {
    const d = await device(cid(5), { ...(await loggedIn(s.app, 2)), Auto: true })
    const post = (body: string) =>
      fetch(`${base}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
    const ok = await post(new URLSearchParams({ user: '2', type: '2', title: '订单发货', text: '已发货' }).toString())
    expect(ok.status).toBe(200)
    expect(await ok.text()).toContain('已发送给用户 2')
    await expect.poll(() => d.events().map((e) => e.content)).toEqual(['订单发货：已发货'])
    const stored = await s.app.db
      .selectFrom('messages')
      .select(['type', 'text'])
      .where('user_id', '=', 2)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(stored).toEqual({ type: 2, text: '已发货' })
    expect((await post('user=999999&type=0&title=a&text=b')).status).toBe(400)
    d.close()
  })
})

describe('development page', () => {
  it('is absent without the development tools', async () => {
    const prod = await startService()
    expect((await prod.app.inject({ method: 'GET', url: '/dev/push' })).statusCode).toBe(404)
    await prod.close()
  })
})
