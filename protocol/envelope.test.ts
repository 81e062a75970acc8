// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { CryptoBackend } from './backend'
import { nobleBackend } from './backend-noble'
import { nodeBackend } from './backend-node'
import {
  EnvelopeError,
  openAnswer,
  openRequest,
  randomNonce,
  sealAnswer,
  sealRequest,
  type EnvelopeKeys,
} from './envelope'

/**
 * One set of keys serves both sides of each test. Requests use `requestKey` and `protocolVersion`;
 * answers use `answerKey` for the cipher and `answerDigestKey` for the digest. The values all
 * differ, so swapping two of them makes the comparisons fail.
 */
const K: EnvelopeKeys = {
  requestKey: '731846',
  answerDigestKey: '582913',
  answerKey: '649275',
  protocolVersion: 'v2.2125.24',
}

/**
 * Used where one backend is checked against the outside client, so a failure names the backend at
 * fault.
 */
const backends: [string, CryptoBackend][] = [
  ['noble', nobleBackend],
  ['node', nodeBackend],
]
/**
 * All four sealer and opener combinations. The mixed pairs show that the backends agree with each
 * other, which a backend that only opens its own output would not.
 */
const pairs: [string, CryptoBackend, CryptoBackend][] = [
  ['noble -> node', nobleBackend, nodeBackend],
  ['node -> noble', nodeBackend, nobleBackend],
  ['noble -> noble', nobleBackend, nobleBackend],
  ['node -> node', nodeBackend, nodeBackend],
]

// An outside client written from the protocol description alone, with bare node:crypto.
const md5 = (s: string | Buffer) => createHash('md5').update(s).digest('hex')
/**
 * `m` is an MD5 in hex, 32 characters. The key is its last 16 characters taken as ASCII bytes, and
 * the IV is the first 16 characters of the MD5 of `m`. Both come to the 16 bytes that AES-128-CBC
 * needs; decoding the hex instead would give 8 bytes, and the cipher would throw.
 */
function keyFrom(m: string) {
  return { key: Buffer.from(m.slice(16), 'ascii'), iv: Buffer.from(md5(m).slice(0, 16), 'ascii') }
}
/**
 * A string is encoded as UTF-8; a Buffer goes in untouched, which lets tests encrypt bytes that
 * are not valid UTF-8. Padding is on by default, so even an empty text yields one 16-byte block.
 */
function encrypt(m: string, plain: Buffer | string) {
  const { key, iv } = keyFrom(m)
  const c = createCipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([c.update(plain), c.final()]).toString('base64')
}
function decrypt(m: string, data: string) {
  const { key, iv } = keyFrom(m)
  const d = createDecipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8')
}
/**
 * The order of the parts matters: nonce, key, version, time. As nonce and time feed the cipher
 * key, changing either one makes the old ciphertext unreadable.
 */
const requestM = (nonce: string, t: string) => md5(nonce + K.requestKey + K.protocolVersion + t)
/**
 * In an answer, `token` and `run` take the place that nonce and time have in a request.
 */
const answerM = (token: string, run: string) => md5(token + K.answerKey + run)

/** An answer as a server would send it: body and headers, digest over whatever `data` holds. */
function rawAnswer(data: string, opts: { token?: string; run?: string; header?: string } = {}) {
  const token = opts.token ?? 'tok123'
  const run = opts.run ?? 'run456'
  const body = { code: 200, msg: 'ok', data, token, run }
  // The digest covers the encoded ciphertext, not the plaintext, so a broken payload can still
  // carry a valid digest. Hyphens separate `run`, `data` and `token`, but none stands before the
  // key.
  const digest = md5(run + '-' + data + '-' + token + K.answerDigestKey)
  return { body, headers: { [opts.header ?? 'Authorization']: digest } }
}

const T = '1717171717171'
/**
 * The Chinese name makes the tests cover multi-byte text, and the order of the top-level fields is
 * what the field order test expects.
 */
const BODY = {
  uuid: { id: 'a'.repeat(32), uid: 0, token: '', auto: false, system: 4 },
  data: { event: 'app', name: '禾笺邀请函' },
  appid: 'wx5e8a7c31d09b4f62',
  softid: 2,
}

describe('request envelope', () => {
  it.each(pairs)('round trip %s', (_n, sealer, opener) => {
    const s = sealRequest(sealer, K, BODY, T, '777777')
    expect(openRequest(opener, K, s)).toEqual(BODY)
  })

  it.each(backends)('%s: key, IV, ciphertext and digest follow the published derivation', (_n, b) => {
    // Time and nonce are passed in rather than drawn, so the sealed request is fixed and can be
    // compared with a computed one.
    const s = sealRequest(b, K, BODY, T, '612345')
    expect(s.token).toBe('612345')
    expect(s.time).toBe(T)
    const m = requestM('612345', T)
    // Non-ASCII text travels as UTF-8, not as \u escapes.
    expect(decrypt(m, s.data)).toBe(JSON.stringify(BODY))
    expect(decrypt(m, s.data)).toContain('禾笺邀请函')
    // With the same key and IV, CBC gives the same ciphertext, so exact equality is a fair check.
    expect(s.data).toBe(encrypt(m, JSON.stringify(BODY)))
    // The digest joins time, data, version and nonce, an order unlike that of the cipher key, and
    // `requestKey` takes no part in it.
    expect(s.digest).toBe(md5(T + s.data + K.protocolVersion + '612345'))
  })

  it('keeps the field order of the body', () => {
    const s = sealRequest(nobleBackend, K, BODY, T, '600000')
    // `toEqual` ignores the order of keys, so the order is read from the decrypted JSON itself.
    expect(Object.keys(JSON.parse(decrypt(requestM('600000', T), s.data)))).toEqual(['uuid', 'data', 'appid', 'softid'])
  })

  it('opens a request sealed by an outside client', () => {
    const nonce = '999999'
    const data = encrypt(requestM(nonce, T), JSON.stringify(BODY))
    const digest = md5(T + data + K.protocolVersion + nonce)
    for (const [, b] of backends) expect(openRequest(b, K, { data, token: nonce, digest, time: T })).toEqual(BODY)
  })

  describe('refuses a tampered or malformed request', () => {
    // Sealed while the tests are being collected, because the table below needs it before any test
    // runs.
    const good = sealRequest(nodeBackend, K, BODY, T, '700000')
    // Signs altered data afresh with the same time and nonce. The digest then matches, and the
    // refusal has to come from decoding, decrypting or parsing.
    const reseal = (data: string) => ({ ...good, data, digest: md5(T + data + K.protocolVersion + '700000') })
    // The changed digest swaps its first character for '0', or for '1' if it was '0', so it always
    // differs yet keeps its length. The truncated case keeps 24 base64 characters, which are 18
    // bytes and not a whole number of 16-byte blocks.
    const cases: [string, Record<string, unknown>][] = [
      ['digest changed', { ...good, digest: good.digest.replace(/^./, (c) => (c === '0' ? '1' : '0')) }],
      ['time changed', { ...good, time: String(Number(T) + 1) }],
      ['nonce changed', { ...good, token: '700001' }],
      ['data changed', { ...good, data: 'A' + good.data.slice(1) }],
      ['no data', { ...good, data: undefined }],
      ['empty data', { ...good, data: '' }],
      ['nonce not six digits', { ...good, token: '70000' }],
      ['nonce as number', { ...good, token: 700000 }],
      ['time not digits', { ...good, time: '12ab' }],
      ['digest missing', { ...good, digest: undefined }],
      ['data re-signed but not base64', reseal('@@@@')],
      ['data re-signed but truncated', reseal(good.data.slice(0, 24))],
      ['data re-signed, decrypts to non-JSON', reseal(encrypt(requestM('700000', T), 'not json'))],
      ['data re-signed, decrypts to nothing', reseal(encrypt(requestM('700000', T), ''))],
      [
        'data re-signed, decrypts to non-UTF-8',
        reseal(encrypt(requestM('700000', T), Buffer.from([0xff, 0xfe, 0x80]))),
      ],
    ]
    it.each(cases)('%s', (_n, req) => {
      for (const [, b] of backends) {
        // The cast lets wrongly typed fields through the compiler. Naming `EnvelopeError` matters:
        // a raw cipher or JSON error escaping from a backend would fail the test.
        expect(() => openRequest(b, K, req as Parameters<typeof openRequest>[2])).toThrow(EnvelopeError)
      }
    })
  })

  it.each([
    [0, '555555'],
    [0.5, String(555555 + 222222)],
    [0.999999999999, '999999'],
  ])('nonce from random %d is %s', (r, nonce) => {
    // The inputs pin both ends and the middle: 0 gives the lowest nonce, 0.5 gives 777777, and a
    // value just under 1 still reaches 999999.
    expect(randomNonce(() => r)).toBe(nonce)
  })

  it('nonce stays in 555555..999999 and is six-digit text', () => {
    // Draws from the default random source, so this only samples the range; the fixed inputs above
    // are what pin its ends.
    for (let i = 0; i < 2000; i++) {
      const n = randomNonce()
      expect(typeof n).toBe('string')
      expect(n).toMatch(/^\d{6}$/)
      expect(Number(n)).toBeGreaterThanOrEqual(555555)
      expect(Number(n)).toBeLessThanOrEqual(999999)
    }
  })
})

describe('answer envelope', () => {
  const payload = { host: { res: 'http://h/res', url: 'http://h/h5' }, class: [{ id: 1, name: '邀请函', ename: 'h5' }] }

  it.each(pairs)('round trip %s', (_n, sealer, opener) => {
    const { body, digest } = sealAnswer(sealer, K, { code: 200, msg: '成功', data: payload }, 'tk', 'rn')
    // The opened answer holds only code, msg and data; `token` and `run` don't reach the caller.
    expect(openAnswer(opener, K, body, { Authorization: digest })).toEqual({ code: 200, msg: '成功', data: payload })
  })

  it.each(backends)('%s: sealed answer follows the published derivation', (_n, b) => {
    const { body, digest } = sealAnswer(b, K, { code: 200, msg: 'ok', data: payload }, 'tk', 'rn')
    expect(decrypt(answerM('tk', 'rn'), body.data!)).toBe(JSON.stringify(payload))
    expect(digest).toBe(md5('rn-' + body.data + '-tk' + K.answerDigestKey))
    // `toMatchObject` is used because the body also holds the encrypted `data`.
    expect(body).toMatchObject({ code: 200, msg: 'ok', token: 'tk', run: 'rn' })
  })

  it.each(backends)('%s: opens an answer sealed by an outside client', (_n, b) => {
    const { body, headers } = rawAnswer(encrypt(answerM('tok123', 'run456'), JSON.stringify([1, '二'])))
    expect(openAnswer(b, K, body, headers)).toEqual({ code: 200, msg: 'ok', data: [1, '二'] })
  })

  it('a JSON value that is not an object is still a payload', () => {
    // Values such as 0, false and null catch an opener that tests the decrypted payload for truth.
    // An encrypted null is a payload, unlike a bare null in `data`, which counts as none.
    for (const v of [0, false, 'text', null]) {
      const { body, headers } = rawAnswer(encrypt(answerM('tok123', 'run456'), JSON.stringify(v)))
      expect(openAnswer(nobleBackend, K, body, headers)).toEqual({ code: 200, msg: 'ok', data: v })
    }
  })

  it('accepts the digest under "authorization"', () => {
    const { body, headers } = rawAnswer(encrypt(answerM('tok123', 'run456'), '{"a":1}'), { header: 'authorization' })
    expect(openAnswer(nobleBackend, K, body, headers)).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
  })

  it('accepts the digest in either header when the other holds something else', () => {
    const { body, headers } = rawAnswer(encrypt(answerM('tok123', 'run456'), '{"a":1}'))
    // The right digest sits under the lower-case name while the other header is wrong, so looking
    // at `Authorization` alone would fail.
    const r = openAnswer(nobleBackend, K, body, { authorization: headers.Authorization, Authorization: 'x' })
    expect(r.code).toBe(200)
  })

  it.each([
    ['a text', 'oops'],
    ['an array', [1, 2]],
    ['null', null],
    ['a number', 200],
    ['undefined', undefined],
  ])('500 when the body is %s', (_n, body) => {
    // A malformed body gives an ordinary answer with its own code instead of throwing, so callers
    // handle it like any other failure.
    expect(openAnswer(nobleBackend, K, body, {})).toEqual({ code: 500, msg: 'API服务器报错、请联系客服' })
  })

  describe('501 when the digest does not match', () => {
    const data = encrypt(answerM('tok123', 'run456'), '{"a":1}')
    const good = rawAnswer(data)
    it.each([
      ['no header', good.body, {}],
      ['wrong digest', good.body, { Authorization: md5('x') }],
      ['uppercase digest', good.body, { Authorization: good.headers.Authorization.toUpperCase() }],
      ['run changed', { ...good.body, run: 'run457' }, good.headers],
      ['token changed', { ...good.body, token: 'tok124' }, good.headers],
      ['data changed', { ...good.body, data: 'B' + data.slice(1) }, good.headers],
    ])('%s', (_n, body, headers) => {
      // The answer's own code and msg are replaced even when only `run` or `token` was changed,
      // since the digest covers both.
      expect(openAnswer(nodeBackend, K, body, headers)).toEqual({ code: 501, msg: '数据传输有误' })
    })
  })

  describe('502 when the payload cannot be read (digest valid)', () => {
    const m = answerM('tok123', 'run456')
    it.each([
      ['empty plaintext', encrypt(m, '')],
      ['not JSON', encrypt(m, 'hello')],
      ['truncated JSON', encrypt(m, '{"a":')],
      ['not UTF-8', encrypt(m, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
      ['not base64', '***'],
      ['base64 of too few bytes', Buffer.from('short').toString('base64')],
      ['wrong key (padding fails or garbage)', encrypt(answerM('other', 'run456'), '{"a":1}')],
    ])('%s', (_n, data) => {
      // `rawAnswer` signs whatever it is given, so each case passes the digest check and fails
      // later. The message equals that of 501; only the code tells the two apart.
      const { body, headers } = rawAnswer(data)
      for (const [, b] of backends) expect(openAnswer(b, K, body, headers)).toEqual({ code: 502, msg: '数据传输有误' })
    })
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('no payload (%s): {code, msg} passed on unverified, without data', (_n, data) => {
    const body: Record<string, unknown> = { code: 202, msg: '请先登录', token: 't', run: 'r' }
    // The key is added only when there is a value, so the first case has no `data` property at
    // all.
    if (data !== undefined) body.data = data
    const r = openAnswer(nobleBackend, K, body, { Authorization: 'not the digest' })
    expect(r).toEqual({ code: 202, msg: '请先登录' })
    // `toEqual` treats a property holding undefined as absent, so this separate check is needed to
    // prove that `data` isn't there.
    expect('data' in r).toBe(false)
  })

  it('200 without data yields {200, msg} and no data', () => {
    const { body, digest } = sealAnswer(nodeBackend, K, { code: 200, msg: '成功' }, 't', 'r')
    // With no payload there is nothing to sign, so the sealer returns no digest and the opener
    // accepts empty headers.
    expect(digest).toBeUndefined()
    const r = openAnswer(nobleBackend, K, body, {})
    expect(r).toEqual({ code: 200, msg: '成功' })
    expect('data' in r).toBe(false)
  })

  it('passes a text code on as it came', () => {
    const r = openAnswer(nobleBackend, K, { code: '200', msg: 'ok' }, {})
    // The code is not converted, so a caller comparing it strictly with the number 200 would not
    // match this answer.
    expect(r.code).toBe('200')
  })
})
