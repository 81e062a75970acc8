// A client of the envelope written from the wire description alone, with bare
// node:crypto and no code of the app's protocol module: if the two ever drift
// apart, the tests that use it fail.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'

export interface Constants {
  requestKey: string
  answerDigestKey: string
  answerKey: string
  version: string
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

/**
 * The input is a 32-character hex digest, used as text and not decoded: its last 16 characters are
 * the 16 key bytes AES-128 needs, and the first 16 characters of its own MD5 are the IV. Both ends
 * can therefore derive the pair from values sent in the clear plus the shared constants.
 */
function keyIv(m: string) {
  return { key: Buffer.from(m.slice(16), 'ascii'), iv: Buffer.from(md5(m).slice(0, 16), 'ascii') }
}

export function sealRequestIndependently(c: Constants, body: unknown, t = String(Date.now())) {
  // From 555555 to 555555 + 444444 = 999999, so the nonce has six digits whatever the random
  // number is.
  const nonce = String(555555 + Math.floor(Math.random() * 444445))
  const { key, iv } = keyIv(md5(nonce + c.requestKey + c.version + t))
  const ci = createCipheriv('aes-128-cbc', key, iv)
  const data = Buffer.concat([ci.update(JSON.stringify(body), 'utf8'), ci.final()]).toString('base64')
  return { t, nonce, data, digest: md5(t + data + c.version + nonce) }
}

export function openRequestIndependently(c: Constants, t: string, nonce: string, data: string, digest: string) {
  // Checked before anything is deciphered, so a changed field is reported as a digest mismatch and
  // not as a padding or JSON error.
  if (md5(t + data + c.version + nonce) !== digest) throw new Error('request digest mismatch')
  const { key, iv } = keyIv(md5(nonce + c.requestKey + c.version + t))
  const d = createDecipheriv('aes-128-cbc', key, iv)
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8')
}

export function openAnswerIndependently(
  c: Constants,
  body: { code: unknown; msg: unknown; data?: string; token?: string; run?: string },
  authorization: string | undefined,
) {
  // An answer without data carries nothing sealed, so its digest is not looked at.
  if (!body.data) return { code: body.code, msg: body.msg }
  // Hyphens join run, data and token, but the key follows the token directly; the digest depends
  // on this exact order.
  const expected = md5(body.run + '-' + body.data + '-' + body.token + c.answerDigestKey)
  if (authorization !== expected) throw new Error('answer digest mismatch')
  const { key, iv } = keyIv(md5(String(body.token) + c.answerKey + String(body.run)))
  const d = createDecipheriv('aes-128-cbc', key, iv)
  const text = Buffer.concat([d.update(Buffer.from(body.data, 'base64')), d.final()]).toString('utf8')
  return { code: body.code, msg: body.msg, data: JSON.parse(text) as unknown }
}
