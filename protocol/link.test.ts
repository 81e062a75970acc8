// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { CryptoBackend } from './backend'
import { nobleBackend } from './backend-noble'
import { nodeBackend } from './backend-node'
import { LINK_HEADER, signLink, verifyLink } from './link'

const KEY = 'hJ8kq2'
const APPID = '__UNI__HJ20261'
/**
 * The 987 ms past the full second make the rounding visible: iat becomes 1717171717000 and exp,
 * 60000 later, 1717171777000.
 */
const NOW = 1717171717987
const ANON = { id: 'f'.repeat(32), uid: 0, token: '', Auto: false, origin: 1, Info: false, Expires: 0 }

const backends: [string, CryptoBackend][] = [
  ['noble', nobleBackend],
  ['node', nodeBackend],
]

/**
 * Node decodes Base64 without its padding, so the "=" that signLink strips need not be put back.
 */
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64').toString('utf8'))

describe.each(backends)('signed link token (%s)', (_n, b) => {
  it('header part is always the same text', () => {
    expect(LINK_HEADER).toBe('{"alg":"HS256","type":"JWT"}')
    for (const now of [0, NOW, NOW + 123456]) {
      expect(signLink(b, KEY, ANON, APPID, now).split('.')[0]).toBe('eyJhbGciOiJIUzI1NiIsInR5cGUiOiJKV1QifQ')
    }
  })

  it('payload carries info.uuid, iat, exp, appid in that order, compact', () => {
    const p = signLink(b, KEY, ANON, APPID, NOW).split('.')[1]
    const text = Buffer.from(p, 'base64').toString('utf8')
    // Compared as text, not as parsed objects, because the signature covers the exact characters:
    // another field order would be another token.
    expect(text).toBe(JSON.stringify({ info: { uuid: ANON }, iat: 1717171717000, exp: 1717171777000, appid: APPID }))
    expect(text).not.toMatch(/\s/)
  })

  // A full second, one millisecond after it, the last millisecond before the next, and a value in
  // between: rounding down must give the same iat for all four.
  it.each([1717171717000, 1717171717001, 1717171717999, NOW])(
    'iat ends in 000 and exp - iat = 60000 (now %i)',
    (now) => {
      const { iat, exp } = decode(signLink(b, KEY, ANON, APPID, now).split('.')[1])
      expect(String(iat)).toMatch(/000$/)
      expect(iat % 1000).toBe(0)
      expect(iat).toBeLessThanOrEqual(now)
      expect(now - iat).toBeLessThan(1000)
      expect(exp - iat).toBe(60000)
    },
  )

  it('never holds "=", whatever the payload length', () => {
    // Identity texts of every length modulo 3 hit each Base64 padding case.
    for (let n = 0; n < 6; n++) {
      const token = signLink(b, KEY, { ...ANON, token: 'x'.repeat(n) }, APPID, NOW)
      expect(token).not.toContain('=')
      expect(token.split('.')).toHaveLength(3)
    }
  })

  it('signature is HMAC-SHA256 hex over header.payload with the link key', () => {
    const token = signLink(b, KEY, { ...ANON, token: '令牌' }, APPID, NOW)
    const [h, p, s] = token.split('.')
    expect(s).toMatch(/^[0-9a-f]{64}$/)
    // The HMAC runs over the encoded parts as sent, after the padding is gone. Signing the padded
    // text would give another value.
    expect(s).toBe(
      createHmac('sha256', KEY)
        .update(h + '.' + p)
        .digest('hex'),
    )
  })

  it('payload is standard Base64 with "+" and "/"', () => {
    // "?>" and "?~" give 0x3f bytes, which land on "/" and "+" in Base64.
    const token = signLink(b, KEY, { ...ANON, token: '???>>>~~~' }, APPID, NOW)
    const p = token.split('.')[1]
    // Node's decoder also takes the URL-safe alphabet, so decoding alone would not tell the two
    // apart; the characters are checked directly.
    expect(p).toMatch(/^[A-Za-z0-9+/]+$/)
    expect(p).not.toMatch(/[-_]/)
    expect(decode(p).info.uuid.token).toBe('???>>>~~~')
  })

  it('a token whose payload holds "+" survives the form decoding of a query', () => {
    // UTF-8 text (a user's Chinese name) gives "+" in Base64 often; find one that does.
    let token = ''
    // Each round changes the number in the name, and with it the Base64 text, until a "+" turns
    // up.
    for (let i = 0; !token.includes('+'); i++) {
      token = signLink(b, KEY, { ...ANON, Info: { id: 1, token: 't', name: '禾笺用户' + i } }, APPID, NOW)
    }
    const received = new URLSearchParams('source=app&sign=' + token).get('sign')!
    // Shows that the damage really happened; without a space the check below would prove nothing
    // about the repair.
    expect(received).toContain(' ')
    expect(verifyLink(b, KEY, received, NOW)?.info.uuid).toMatchObject({ Info: { id: 1 } })
  })

  describe('verifyLink', () => {
    // Made while the tests are being collected, not inside one, because the `it.each` table below
    // needs the parts.
    const good = signLink(b, KEY, ANON, APPID, NOW)
    const [h, p, s] = good.split('.')

    it('accepts a fresh token and returns its payload, up to and including exp', () => {
      expect(verifyLink(b, KEY, good, NOW)).toMatchObject({ info: { uuid: ANON }, appid: APPID })
      // This is exp itself: verifyLink refuses only when the time is greater. One millisecond
      // later is the first row of the rejected cases.
      expect(verifyLink(b, KEY, good, 1717171777000)).not.toBeNull()
    })

    // The signature comparison refuses this payload before its iat and exp are read.
    const otherPayload = Buffer.from(
      JSON.stringify({ info: { uuid: { ...ANON, uid: 1 } }, iat: 1, exp: 9e15, appid: APPID }),
    )
      .toString('base64')
      .replace(/=/g, '')
    // The result is always a different character and still a hex digit, so the token passes the
    // format check and fails in the comparison.
    const flip = (c: string) => (c === '0' ? '1' : '0')
    // The last three rows fail on the number of parts: two, four and one instead of three. The
    // upper-case signature fails the format check, which takes only a-f in lower case.
    it.each([
      ['expired', good, 1717171777001],
      ['signed with another key', signLink(b, 'zzzzzz', ANON, APPID, NOW), NOW],
      ['signature changed', `${h}.${p}.${flip(s[0])}${s.slice(1)}`, NOW],
      ['payload swapped under the old signature', `${h}.${otherPayload}.${s}`, NOW],
      ['signature in upper case', `${h}.${p}.${s.toUpperCase()}`, NOW],
      ['signature missing', `${h}.${p}`, NOW],
      ['extra part', `${good}.x`, NOW],
      ['empty', '', NOW],
    ])('rejects: %s', (_n, token, now) => {
      expect(verifyLink(b, KEY, token, now)).toBeNull()
    })

    // Signs any payload with the right key under the genuine header, so the signature passes and
    // only the checks on iat and exp can refuse it.
    const signed = (payload: object) => {
      const joined = h + '.' + Buffer.from(JSON.stringify(payload)).toString('base64').replace(/=/g, '')
      return joined + '.' + createHmac('sha256', KEY).update(joined).digest('hex')
    }
    const life = (iat: number, exp: number) => signed({ info: { uuid: ANON }, iat, exp, appid: APPID })
    // Each refused row trips one rule. 59001 + 1000 is 60001, one over the allowed lifetime; iat
    // 61000 ahead exceeds the 60000 of clock skew although its lifetime is exactly 60000. With exp
    // before iat the difference is negative, so the upper limit alone would let it through. JSON
    // writes NaN as null, and Number.isFinite accepts neither null nor text.
    it.each([
      ['a lifetime far beyond a minute', life(NOW - 1000, 9e15), false],
      ['a lifetime of 60001 ms', life(NOW - 1000, NOW + 59001), false],
      ['exp before iat', life(NOW + 1000, NOW + 500), false],
      ['iat more than a minute ahead', life(NOW + 61000, NOW + 121000), false],
      ['iat not a number', life(Number.NaN, NOW + 1000), false],
      ['iat as text', signed({ info: { uuid: ANON }, iat: String(NOW), exp: NOW + 1000, appid: APPID }), false],
      ['iat a few seconds ahead (a phone clock running fast)', life(NOW + 5000, NOW + 65000), true],
      ['exactly one minute', life(NOW - 1000, NOW + 59000), true],
    ])('a signed token with %s: accepted %s', (_n, token, ok) => {
      expect(verifyLink(b, KEY, token, NOW) !== null).toBe(ok)
    })

    it('rejects a correctly signed token whose header or payload is not the expected JSON', () => {
      // Signs whatever two parts it is given, so refusals come from the content checks behind the
      // signature.
      const forge = (hh: string, pp: string) => {
        const joined = hh + '.' + pp
        return joined + '.' + createHmac('sha256', KEY).update(joined).digest('hex')
      }
      const b64 = (t: string) => Buffer.from(t).toString('base64').replace(/=/g, '')
      // The decoded header must equal LINK_HEADER character for character; its `alg` is never used
      // to choose an algorithm.
      expect(verifyLink(b, KEY, forge(b64('{"alg":"none"}'), p), NOW)).toBeNull()
      // JSON.parse throws here, and verifyLink turns that into null.
      expect(verifyLink(b, KEY, forge(h, b64('not json')), NOW)).toBeNull()
      // Valid JSON, but the absent exp is undefined and so not a finite number.
      expect(verifyLink(b, KEY, forge(h, b64('{"iat":1}')), NOW)).toBeNull()
      // An outside signer following the same steps is accepted.
      expect(verifyLink(b, KEY, forge(h, p), NOW)).not.toBeNull()
    })
  })
})

it('both backends make the identical token', () => {
  // HMAC has no random part, so equal inputs must give equal text, and a token made with one
  // backend verifies with the other.
  expect(signLink(nobleBackend, KEY, ANON, APPID, NOW)).toBe(signLink(nodeBackend, KEY, ANON, APPID, NOW))
})
