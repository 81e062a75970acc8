// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { answerDigest, openAnswer, randomNonce, sealRequest } from '../../protocol/envelope'
import { buildApp } from '../../server/app'
import { freshText } from '../../server/envelope'
import { acceptOnce, ENVELOPE_WINDOW_MS, isKept, keptCount } from '../../server/replay'
import { testSchema } from '../helpers/database'
import { call, sealed, settings, startService, type TestService } from './helpers'

/**
 * One service for most tests of this file. The digests it has accepted stay with it from test to
 * test, so a test that expects success has to seal a new envelope.
 */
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
    // The digest of an answer covers run, data and token and travels in the authorization header,
    // as it does for a request.
    expect(res.headers.authorization).toBe(answerDigest(nodeBackend, settings, body.run, body.data, body.token))
    const r = openAnswer(nodeBackend, settings, body, res.headers as Record<string, string>)
    expect(r.code).toBe(200)
    const data = r.data as {
      host: { url: string; res: string }
      class: { id: number; name: string; ename: string }[]
      icon: { icon: string; small: string }
    }
    // inject sends "localhost:80" as the host unless a header says otherwise, which is where these
    // addresses come from.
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

  it('never hands out a token or run twice, across refills of its random pool', () => {
    // Sixteen hex digits are 64 bits, so a repeat among 1500 texts would point to random bytes
    // used twice and not to chance.
    const texts = Array.from({ length: 1500 }, freshText)
    expect(texts.every((t) => /^[0-9a-f]{16}$/.test(t))).toBe(true)
    expect(new Set(texts).size).toBe(texts.length)
  })

  it('builds the hosts from the address the request came to, or from PUBLIC_URL', async () => {
    // The host is changed after sealing and the request is still accepted, because the digest does
    // not cover that header.
    const from = (host: string) => {
      const req = sealed('/apps/getConfig', { event: 'app' })
      return { ...req, headers: { ...req.headers, host } }
    }
    const res = await s.app.inject(from('192.168.1.20:8080'))
    const r = openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
    expect((r.data as { host: unknown }).host).toEqual({
      url: 'http://192.168.1.20:8080/h5',
      res: 'http://192.168.1.20:8080/res',
    })

    // A host that is not a plain address must not end up in the links handed to the app; the
    // loopback address and the configured port take its place.
    const bad = await s.app.inject(from('evil"<x>'))
    const rb = openAnswer(nodeBackend, settings, bad.json(), bad.headers as Record<string, string>)
    expect((rb.data as { host: { url: string } }).host.url).toBe(`http://127.0.0.1:${settings.port}/h5`)

    // publicUrl is read from the settings of a service, so this part needs a service of its own,
    // closed even when the check fails.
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

  // A function, so that each case starts from an envelope not sent before. A shared one could be
  // refused as a replay and hide the reason under test.
  const good = () => sealed('/apps/getConfig', { event: 'app' })
  // Swaps the first character for a different one and keeps the length: "Axyz" becomes "Bxyz",
  // "Qxyz" becomes "Axyz".
  const flip = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1)
  const withPayload = (p: unknown) => ({ ...good(), payload: p as string })
  // The cases are functions too, so the envelopes are sealed when a test runs and not while the
  // tests are collected. The oversized body has 1100 * 1024 = 1126400 characters of data, a little
  // over 1 MiB.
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
        // Taking authorization out by destructuring leaves the other headers unchanged, so the
        // missing digest is the one difference.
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
        // The same digits as a number: the digits fit, the type doesn't.
        return { ...r, payload: { ...(r.payload as object), token: Number(p.token) } }
      },
    ],
    ['missing time', () => ({ ...good(), url: '/api/apps/getConfig' })],
    [
      'other time than signed',
      () => {
        const r = good()
        // One millisecond more is still well inside the accepted time window, so the refusal has
        // to come from the digest.
        return { ...r, url: String(r.url).replace(/time=(\d+)/, (_m: string, t: string) => `time=${Number(t) + 1}`) }
      },
    ],
    [
      'time given twice',
      () => {
        const r = good()
        // A repeated key can reach the handler as a list instead of a string, and code expecting
        // text must not fail on it with a 500.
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

  // Whatever is wrong, the answer keeps one shape: a numeric code other than 200 and a short
  // Chinese message, with neither data nor digest, since a refusal is not sealed. The last check
  // makes sure that no stack trace or framework error code reaches the client.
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

/**
 * Seals a value as it is, without the usual record around it. Digest and encryption are right, so
 * the refusal can only come after the envelope has been opened. As a function declaration it is
 * hoisted and may be used in the cases above.
 */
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

describe('replayed and stale envelopes', () => {
  const HOUR = 3600 * 1000
  // Works for accepted and refused requests alike: openAnswer passes a plain refusal through as
  // its code and message.
  const opened = async (req: ReturnType<typeof sealed>) => {
    const res = await s.app.inject(req)
    expect(res.statusCode).toBeLessThan(500)
    return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
  }

  // The limit lies between 23 and 25 hours on either side of the service's clock. The times are
  // functions, so they are taken when the test runs.
  it.each([
    ['time 1', () => '1', false],
    ['a time far in the future', () => '9999999999999999', false],
    ['25 hours ago', () => String(Date.now() - 25 * HOUR), false],
    ['25 hours ahead', () => String(Date.now() + 25 * HOUR), false],
    ['23 hours ago (a clock in the wrong time zone)', () => String(Date.now() - 23 * HOUR), true],
    ['23 hours ahead', () => String(Date.now() + 23 * HOUR), true],
    ['now', () => String(Date.now()), true],
  ])('an envelope with %s: accepted %s', async (_n, time, ok) => {
    const r = await opened(sealed('/apps/getConfig', { event: 'app' }, undefined, time()))
    if (ok) expect(r.code).toBe(200)
    else expect(r).toEqual({ code: 400, msg: '请校准手机时间后重试' })
  })

  it('the same envelope is answered once; each copy after it is refused', async () => {
    const req = sealed('/apps/getConfig', { event: 'app' })
    // The awaits run one after the other, so the first copy is settled before the second is sent.
    const answers = [await opened(req), await opened(req), await opened(req)]
    expect(answers.map((a) => a.code)).toEqual([200, 400, 400])
    expect(answers[1]).toEqual({ code: 400, msg: '请求重复，请重试' })
  })

  it('copies sent at the same moment are answered once', async () => {
    const req = sealed('/apps/getConfig', { event: 'app' })
    // Here nothing waits in between. Looking a digest up and storing it must act as one step, or
    // several copies could pass the lookup before the first was stored.
    const answers = await Promise.all(Array.from({ length: 10 }, () => opened(req)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })

  it('a captured login sent again gives no second token', async () => {
    const device = { id: 'd'.repeat(32), uid: 0, token: '', auto: false, system: 4 }
    const req = sealed('/login/UserPass', { name: 'demo', pass: 'demo2025' }, device)
    const answers = [await opened(req), await opened(req), await opened(req)]
    expect(answers.map((a) => a.code)).toEqual([200, 400, 400])
    expect(answers[2].data).toBeUndefined()
  })

  it('a forged envelope leaves nothing behind', async () => {
    const before = await keptCount(s.app.store.db)
    const req = sealed('/apps/getConfig', { event: 'app' })
    // The digest has the right length but doesn't match. It must be checked before anything is
    // stored, or forged requests could fill the table.
    await s.app.inject({ ...req, headers: { ...req.headers, authorization: '0'.repeat(32) } })
    expect(await keptCount(s.app.store.db)).toBe(before)
  })

  it('envelopes opened together are each accepted once, whichever of them were seen before', async () => {
    const db = s.app.store.db
    const now = Date.now()
    // Names such as "batch007", padded with "e" to the 32 characters of a digest.
    const digests = Array.from({ length: 150 }, (_, i) => `batch${String(i).padStart(3, '0')}`.padEnd(32, 'e'))
    // Turns a refusal into its message, so Promise.all resolves with one outcome per digest, in
    // the order given, instead of failing at the first refusal.
    const accept = (ds: string[]) =>
      Promise.all(
        ds.map((d) =>
          acceptOnce(db, String(now), d, now).then(
            () => 'ok',
            (e: Error) => e.message,
          ),
        ),
      )
    // Every third seen before; then all of them at once, one of them twice.
    expect(await accept(digests.filter((_, i) => i % 3 === 0))).toEqual(Array(50).fill('ok'))
    // Index 1 is not a multiple of 3, so it was not seen before: its first copy is accepted and
    // the copy at position 150 is refused, although neither was stored when the two were handed
    // in.
    const outcomes = await accept([...digests, digests[1]])
    expect(outcomes.slice(0, 150)).toEqual(digests.map((_, i) => (i % 3 === 0 ? '请求重复，请重试' : 'ok')))
    expect(outcomes[150]).toBe('请求重复，请重试')
    const kept = await Promise.all(digests.map((d) => isKept(db, String(now), d)))
    expect(kept.every(Boolean)).toBe(true)
  })

  it('digests are dropped once their envelopes have left the window', async () => {
    const db = s.app.store.db
    const t0 = Date.now()
    await acceptOnce(db, String(t0), 'a'.repeat(32), t0)
    // The clock is an argument of acceptOnce, so the test can jump two windows and two minutes
    // ahead without waiting.
    const later = t0 + 2 * ENVELOPE_WINDOW_MS + 120_000
    await acceptOnce(db, String(later), 'b'.repeat(32), later)
    // Leaves time for the old digests to be deleted, should that finish after acceptOnce has
    // resolved.
    await new Promise((r) => setTimeout(r, 50))
    expect([await isKept(db, String(t0), 'a'.repeat(32)), await isKept(db, String(later), 'b'.repeat(32))]).toEqual([
      false,
      true,
    ])
  })

  it('a digest accepted while a transaction holds the connection is kept when that transaction rolls back', async () => {
    const db = s.app.store.db
    const now = Date.now()
    const digest = 'held'.padEnd(32, 'f')
    // Started inside the transaction but awaited after it. Awaiting it inside could block for good
    // if the write needs the connection that the transaction holds.
    let accepted: Promise<void> | undefined
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.selectFrom('users').select('id').limit(1).execute()
        accepted = acceptOnce(db, String(now), digest, now)
        // Still open when the batch of that turn is written.
        await new Promise((r) => setTimeout(r, 20))
        // Throwing makes the transaction roll back; the catch below swallows this expected error
        // so that the checks can run.
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    await accepted
    expect(await isKept(db, String(now), digest)).toBe(true)
    await expect(acceptOnce(db, String(now), digest, now)).rejects.toThrow('请求重复，请重试')
  })

  it('two instances on one database refuse what the other accepted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hejian-replay-'))
    // One SQLite file, or on PostgreSQL one schema, for both; the second drops it when it closes.
    const schema = process.env.DATABASE_URL ? testSchema() : undefined
    // Gives undefined when no schema is set, which leaves each app on the database file in the
    // shared folder.
    const on = (dropSchema: boolean) => (schema ? { schema, dropSchema } : undefined)
    const one = await buildApp({ settings, dataDir: dir, drawPictures: false, database: on(false) })
    const two = await buildApp({ settings, dataDir: dir, drawPictures: false, database: on(true) })
    try {
      const req = sealed('/apps/getConfig', { event: 'app' })
      const a = await one.inject(req)
      const b = await two.inject(req)
      expect(openAnswer(nodeBackend, settings, a.json(), a.headers as Record<string, string>).code).toBe(200)
      expect(b.json()).toMatchObject({ code: 400, msg: '请求重复，请重试' })
    } finally {
      // The order matters on PostgreSQL: closing two drops the schema, so one must be done with it
      // by then. The folder goes last, after both have let go of their files.
      await one.close()
      await two.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
