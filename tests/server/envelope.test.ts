// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { answerDigest, openAnswer, randomNonce, sealRequest } from '../../protocol/envelope'
import { call, sealed, settings, startService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('the envelope in the service', () => {
  it('answers getConfig sealed: the digest matches and the payload opens', async () => {
    const res = await s.app.inject(sealed('/apps/getConfig', { event: 'app' }))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(typeof body.token).toBe('string')
    expect(typeof body.run).toBe('string')
    expect(res.headers.authorization).toBe(answerDigest(nodeBackend, settings, body.run, body.data, body.token))
    const r = openAnswer(nodeBackend, settings, body, res.headers as Record<string, string>)
    expect(r.code).toBe(200)
    const data = r.data as {
      host: { url: string; res: string }
      class: { id: number; name: string; ename: string }[]
      icon: { icon: string; small: string }
    }
    expect(data.host).toEqual({ url: 'http://localhost:80/h5', res: 'http://localhost:80/res' })
    expect(data.class.map((k) => k.ename)).toEqual(['h5', 'long', 'haibao', 'book'])
    expect(data.class[0]).toEqual({ id: 10000, name: 'H5', ename: 'h5' })
    expect(data.icon.icon).toMatch(/^\/.+\.png$/)
    expect(data.icon.small).toMatch(/^\/app\/img\/.+\.png$/)
  })

  it('uses a fresh token and run for every answer', async () => {
    const a = (await s.app.inject(sealed('/apps/getConfig', { event: 'app' }))).json()
    const b = (await s.app.inject(sealed('/apps/getConfig', { event: 'app' }))).json()
    expect(a.token).not.toBe(b.token)
    expect(a.run).not.toBe(b.run)
    expect(a.data).not.toBe(b.data)
  })

  it('builds the hosts from the address the request came to, or from PUBLIC_URL', async () => {
    const req = sealed('/apps/getConfig', { event: 'app' })
    const res = await s.app.inject({ ...req, headers: { ...req.headers, host: '192.168.1.20:8080' } })
    const r = openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
    expect((r.data as { host: unknown }).host).toEqual({
      url: 'http://192.168.1.20:8080/h5',
      res: 'http://192.168.1.20:8080/res',
    })

    const bad = await s.app.inject({ ...req, headers: { ...req.headers, host: 'evil"<x>' } })
    const rb = openAnswer(nodeBackend, settings, bad.json(), bad.headers as Record<string, string>)
    expect((rb.data as { host: { url: string } }).host.url).toBe(`http://127.0.0.1:${settings.port}/h5`)

    const p = await startService({ settings: { ...settings, publicUrl: 'https://yq.example.cn' } })
    try {
      const r2 = await call(p.app, '/apps/getConfig', { event: 'app' })
      expect((r2.data as { host: unknown }).host).toEqual({
        url: 'https://yq.example.cn/h5',
        res: 'https://yq.example.cn/res',
      })
    } finally {
      await p.close()
    }
  })

  const good = () => sealed('/apps/getConfig', { event: 'app' })
  const flip = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1)
  const withPayload = (p: unknown) => ({ ...good(), payload: p as string })
  const cases: [string, () => ReturnType<typeof good>][] = [
    [
      'tampered digest',
      () => {
        const r = good()
        return { ...r, headers: { ...r.headers, authorization: flip(String(r.headers!.authorization)) } }
      },
    ],
    [
      'missing digest',
      () => {
        const r = good()
        const { authorization: _a, ...headers } = r.headers as Record<string, string>
        return { ...r, headers }
      },
    ],
    [
      'tampered ciphertext',
      () => {
        const r = good()
        const p = r.payload as { data: string; token: string }
        return { ...r, payload: { ...p, data: flip(p.data) } }
      },
    ],
    [
      'nonce not six digits',
      () => {
        const r = good()
        return { ...r, payload: { ...(r.payload as object), token: '12345' } }
      },
    ],
    [
      'nonce not text',
      () => {
        const r = good()
        const p = r.payload as { token: string }
        return { ...r, payload: { ...(r.payload as object), token: Number(p.token) } }
      },
    ],
    ['missing time', () => ({ ...good(), url: '/api/apps/getConfig' })],
    [
      'other time than signed',
      () => {
        const r = good()
        return { ...r, url: String(r.url).replace(/time=(\d+)/, (_m: string, t: string) => `time=${Number(t) + 1}`) }
      },
    ],
    [
      'time given twice',
      () => {
        const r = good()
        return { ...r, url: r.url + '&time=1' }
      },
    ],
    ['body not JSON', () => withPayload('{"data": nope')],
    ['body a JSON array', () => withPayload('[1,2,3]')],
    ['body without data', () => withPayload({ token: '666666' })],
    [
      'random garbage',
      () => ({
        ...withPayload('\u0000\u00ff garbage \u1234'),
        headers: { ...good().headers, 'content-type': 'application/json' },
      }),
    ],
    [
      'wrong content type',
      () => ({ ...good(), headers: { ...good().headers, 'content-type': 'application/x-www-form-urlencoded' } }),
    ],
    [
      'text content type',
      () => ({
        ...good(),
        payload: JSON.stringify(good().payload),
        headers: { ...good().headers, 'content-type': 'text/plain' },
      }),
    ],
    ['oversized body', () => withPayload({ data: 'A'.repeat(1100 * 1024), token: '666666' })],
    [
      'a plaintext that is not a record',
      () => {
        // A correctly sealed envelope whose plaintext is a bare number.
        return sealedPlain(42)
      },
    ],
    ['fields that are not a record', () => sealedPlain({ uuid: {}, data: [1, 2] })],
  ]

  it.each(cases)('refuses a request with %s plainly', async (_name, make) => {
    const res = await s.app.inject(make())
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json()
    expect(typeof body.code).toBe('number')
    expect(body.code).not.toBe(200)
    expect(body.msg).toMatch(/^[\u4e00-\u9fa5，、]{2,12}$/)
    expect(body.data).toBeUndefined()
    expect(res.headers.authorization).toBeUndefined()
    expect(res.body).not.toMatch(/Error|stack|at .*\.ts|FST_/)
  })
})

function sealedPlain(plain: unknown) {
  const time = String(Date.now())
  const r = sealRequest(nodeBackend, settings, plain, time, randomNonce())
  return {
    method: 'POST' as const,
    url: `/api/apps/getConfig?time=${time}`,
    headers: { 'content-type': 'application/json', authorization: r.digest },
    payload: { data: r.data, token: r.token },
  }
}
