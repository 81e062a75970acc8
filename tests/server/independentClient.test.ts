// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAnswerIndependently, sealRequestIndependently, type Constants } from '../helpers/independentClient'
import { settings, startService, type TestService } from './helpers'

/**
 * Requests are sealed and answers opened here by the separate functions of the independentClient
 * helper, then exchanged with the real service. A mistake made alike on both sides of the shared
 * protocol module would go unnoticed in tests that use it for both, but not here. These constants
 * give the helper the service's own keys. After one good exchange, single parts of a good envelope
 * are changed and each result must be refused.
 */
const C: Constants = {
  requestKey: settings.requestKey,
  answerDigestKey: settings.answerDigestKey,
  answerKey: settings.answerKey,
  version: 'v2.2125.24',
}

const body = {
  uuid: { id: 'f'.repeat(32), uid: 0, token: '', auto: false, system: 4 },
  data: { event: 'app' },
  appid: settings.wechatAppId,
  softid: 2,
}

let s: TestService
beforeAll(async () => (s = await startService()))
afterAll(() => s.close())

/**
 * Takes the envelope in parts so that a test can replace one alone: the time goes into the
 * address, the digest into a header, and the nonce into the body as token.
 */
function inject(parts: { t: string; nonce: string; data: string; digest: string }, path = '/apps/getConfig') {
  return s.app.inject({
    method: 'POST',
    url: `/api${path}?time=${parts.t}`,
    headers: {
      version: C.version,
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: parts.digest,
    },
    payload: JSON.stringify({ data: parts.data, token: parts.nonce }),
  })
}

describe('a client written from the wire description alone', () => {
  it('gets CONFIG and can open it', async () => {
    const res = await inject(sealRequestIndependently(C, body))
    const answer = openAnswerIndependently(C, res.json(), res.headers.authorization as string)
    expect(answer.code).toBe(200)
    const config = answer.data as {
      host: { url: string; res: string }
      class: { id: number; name: string; ename: string }[]
    }
    expect(config.host.url).toMatch(/^http:\/\/[^/]+\/h5$/)
    expect(config.host.res).toMatch(/^http:\/\/[^/]+\/res$/)
    expect(config.class.map((k) => k.ename)).toEqual(expect.arrayContaining(['h5', 'long', 'book']))
  })

  // Changes one character and always to another: 'abcdefg' becomes 'abcdeAg'.
  const flip = (s: string, i = 5) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1)
  // Each function returns only the parts it alters. The nonce stays at six digits, as 999999 turns
  // into 555555 instead of growing to 1000000.
  const tampered: [string, (p: ReturnType<typeof sealRequestIndependently>) => Partial<typeof p>][] = [
    ['a changed digest', (p) => ({ digest: (p.digest[0] === '0' ? '1' : '0') + p.digest.slice(1) })],
    ['a changed ciphertext', (p) => ({ data: flip(p.data) })],
    ['a changed time in the address', (p) => ({ t: String(Number(p.t) + 1) })],
    ['a changed nonce', (p) => ({ nonce: String(Number(p.nonce) === 999999 ? 555555 : Number(p.nonce) + 1) })],
    [
      'a ciphertext sealed under another key',
      () => ({ data: sealRequestIndependently({ ...C, requestKey: '000000' }, body).data }),
    ],
  ]

  it.each(tampered)('is refused on %s, with no payload and no detail', async (_, change) => {
    const good = sealRequestIndependently(C, body)
    // The changes are spread last, so they replace the good parts while the rest keeps its
    // original values.
    const res = await inject({ ...good, ...change(good) })
    expect(res.statusCode).toBeLessThan(500)
    const a = res.json()
    expect(a.code).not.toBe(200)
    expect(a.data ?? '').toBe('')
    expect(typeof a.msg).toBe('string')
    expect(res.body).not.toMatch(/at .*\.ts|Error:|stack/i)
  })
})
