// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { nodeBackend } from './backend-node'
import { fixedAnswerData, openAnswer, sealAnswer, sealAnswerText } from './envelope'

/**
 * Sealing and opening must use the same answerKey and answerDigestKey. The other two fields enter
 * only the keys and digest of requests, so they have no effect on the results here.
 */
const keys = { requestKey: '111111', answerDigestKey: '222222', answerKey: '333333', protocolVersion: 'v1' }

/**
 * openAnswer does not throw on a bad digest or payload but returns a local error record without
 * data, so a failed round trip shows up as `data` being undefined.
 */
function roundTrip(data: unknown, token: string, run: string) {
  const { body, digest } = sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data }, token, run)
  return openAnswer(nodeBackend, keys, body, { Authorization: digest })
}

describe('answers whose data is fixed', () => {
  it('seal exactly as the same data written out each time', () => {
    const plain = { name: '禾笺', list: [{ id: 1, tips: { txt: '免费' } }], none: null }
    // fixedAnswerData freezes its argument in place, so it gets a clone. `plain` stays
    // unregistered and is written out by JSON.stringify at each sealing.
    const fixed = fixedAnswerData(structuredClone(plain))
    for (const [token, run] of [
      ['t1', 'r1'],
      ['t2', 'r2'],
    ]) {
      // Key and IV come only from the token, the answer key and the run, so equal inputs give
      // equal ciphertext. Any difference between the kept JSON text and a fresh one would show
      // here.
      expect(sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data: fixed }, token, run)).toEqual(
        sealAnswer(nodeBackend, keys, { code: 200, msg: 'ok', data: plain }, token, run),
      )
      expect(roundTrip(fixed, token, run).data).toEqual(plain)
    }
  })

  it('cannot change under the kept text, however deep', () => {
    const fixed = fixedAnswerData({ list: [{ tips: { txt: 'a' } }] })
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((fixed.list[0].tips as { txt: string }).txt = 'b')).toThrow()
    expect(() => fixed.list.push({ tips: { txt: 'c' } })).toThrow()
    expect(roundTrip(fixed, 't', 'r').data).toEqual({ list: [{ tips: { txt: 'a' } }] })
  })
})

describe('answers sealed as text', () => {
  let n = 0
  // Each sealing calls this twice, first for the token and then for the run, so the first one gets
  // f1 and f2. A reused answer takes no value.
  const fresh = () => 'f' + ++n
  // The lower-case header name exercises the other spelling that openAnswer accepts.
  const open = (s: { text: string; digest?: string }) =>
    openAnswer(nodeBackend, keys, JSON.parse(s.text), { authorization: s.digest })

  it('of fixed data: sealed once per code and message, and every copy opens to the data', () => {
    const data = fixedAnswerData({ ad: [{ pic: '/a.png' }], data: [{ name: '热门' }] })
    const first = sealAnswerText(nodeBackend, keys, { code: 200, msg: 'ok', data }, fresh)
    // `toBe` checks identity. The result object is new, but the lookup goes by the data object and
    // then by code and message, so the same record comes back.
    expect(sealAnswerText(nodeBackend, keys, { code: 200, msg: 'ok', data }, fresh)).toBe(first)
    expect(first.kept).toBe(true)
    expect(open(first)).toEqual({ code: 200, msg: 'ok', data: { ad: [{ pic: '/a.png' }], data: [{ name: '热门' }] } })
    // Another message makes another key under the same data, so this answer gets its own sealing.
    const other = sealAnswerText(nodeBackend, keys, { code: 200, msg: '好', data }, fresh)
    expect(other).not.toBe(first)
    expect(open(other).msg).toBe('好')
  })

  it.each([
    ['a number code', { code: 200, msg: 'ok', data: { list: [1] } }],
    ['a text code', { code: '200', msg: 'ok', data: [] }],
    [
      'quotes, backslashes and Chinese in msg and data',
      { code: 201, msg: '先"购买"\\后用', data: { t: '"禾"\n\u2028' } },
    ],
    ['a payload of a bare string', { code: 200, msg: '', data: 'x' }],
    ['no payload', { code: 202, msg: '请先登录' }],
  ])('with %s: the text is the JSON of the sealed body, byte for byte', (_n, result) => {
    // Handed out in order, token first and run second, to match the direct sealAnswer call below.
    // With any other pair the ciphertext would differ.
    const tokens = ['0123456789abcdef', 'fedcba9876543210']
    const { text, digest } = sealAnswerText(nodeBackend, keys, result, () => tokens.shift()!)
    const sealed = sealAnswer(nodeBackend, keys, result, '0123456789abcdef', 'fedcba9876543210')
    expect(text).toBe(JSON.stringify(sealed.body))
    expect(digest).toBe(sealed.digest)
  })

  it('of other data, or without data: sealed afresh every time', () => {
    const data = { list: [1] }
    // This object never went through fixedAnswerData, so passing it twice still gives two sealings
    // with different tokens.
    const a = sealAnswerText(nodeBackend, keys, { code: 200, msg: 'ok', data }, fresh)
    const b = sealAnswerText(nodeBackend, keys, { code: 200, msg: 'ok', data }, fresh)
    expect(JSON.parse(a.text).token).not.toBe(JSON.parse(b.text).token)
    expect(open(b).data).toEqual({ list: [1] })
    expect(a.kept).toBeUndefined()
    // Without data sealAnswer returns before signing, and openAnswer returns code and message
    // before it looks at the header.
    const bare = sealAnswerText(nodeBackend, keys, { code: 202, msg: '请先登录' }, fresh)
    expect(bare.digest).toBeUndefined()
    expect(open(bare)).toEqual({ code: 202, msg: '请先登录' })
  })
})
