import type { CryptoBackend } from './backend'
import { ascii, fromBase64, fromUtf8, hex, toBase64, utf8 } from './bytes'
import { isRecord } from './records'

export interface EnvelopeKeys {
  requestKey: string
  answerDigestKey: string
  answerKey: string
  protocolVersion: string
}

export interface ResultRecord<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

export interface SealedRequest {
  /** Base64 ciphertext. */
  data: string
  /** The nonce, six digits. */
  token: string
  /** Value of the "Authorization" header. */
  digest: string
  /** Milliseconds, the value of "?time=". */
  time: string
}

export interface AnswerBody {
  code: number | string
  msg: string
  data?: string
  token: string
  run: string
}

export class EnvelopeError extends Error {}

export const md5Hex = (b: CryptoBackend, text: string) => (b.md5Hex ? b.md5Hex(text) : hex(b.md5(utf8(text))))

/** Key = last 16 characters of M, IV = first 16 characters of md5(M). */
const encryptText = (b: CryptoBackend, key: Uint8Array, iv: Uint8Array, text: string) =>
  b.aesCbcEncryptText ? b.aesCbcEncryptText(key, iv, text) : b.aesCbcEncrypt(key, iv, utf8(text))

function keyPair(b: CryptoBackend, m: string) {
  return { key: ascii(m.slice(16)), iv: ascii(md5Hex(b, m).slice(0, 16)) }
}

export function randomNonce(random: () => number = Math.random): string {
  return String(555555 + Math.floor(random() * (999999 - 555555 + 1)))
}

function requestKeys(b: CryptoBackend, k: EnvelopeKeys, nonce: string, time: string) {
  return keyPair(b, md5Hex(b, nonce + k.requestKey + k.protocolVersion + time))
}

export function requestDigest(b: CryptoBackend, k: EnvelopeKeys, time: string, data: string, nonce: string) {
  return md5Hex(b, time + data + k.protocolVersion + nonce)
}

export function sealRequest(
  b: CryptoBackend,
  k: EnvelopeKeys,
  body: unknown,
  time: string,
  nonce: string,
): SealedRequest {
  const { key, iv } = requestKeys(b, k, nonce, time)
  const data = toBase64(encryptText(b, key, iv, JSON.stringify(body)))
  return { data, token: nonce, time, digest: requestDigest(b, k, time, data, nonce) }
}

/** Verifies the digest and decrypts a request; throws EnvelopeError on any fault. */
export function openRequest(
  b: CryptoBackend,
  k: EnvelopeKeys,
  req: { data: unknown; token: unknown; digest: unknown; time: unknown },
): unknown {
  const { data, token, digest, time } = req
  if (typeof data !== 'string' || data === '') throw new EnvelopeError('missing data')
  if (typeof token !== 'string' || !/^\d{6}$/.test(token)) throw new EnvelopeError('bad nonce')
  if (typeof time !== 'string' || !/^\d{1,16}$/.test(time)) throw new EnvelopeError('bad time')
  if (typeof digest !== 'string' || digest !== requestDigest(b, k, time, data, token)) {
    throw new EnvelopeError('bad digest')
  }
  return decryptJson(b, requestKeys(b, k, token, time), data)
}

function decryptJson(b: CryptoBackend, kp: { key: Uint8Array; iv: Uint8Array }, data: string): unknown {
  let text: string
  try {
    text = fromUtf8(b.aesCbcDecrypt(kp.key, kp.iv, fromBase64(data)))
  } catch {
    throw new EnvelopeError('cannot decrypt')
  }
  if (text === '') throw new EnvelopeError('empty')
  try {
    return JSON.parse(text)
  } catch {
    throw new EnvelopeError('not json')
  }
}

function answerKeys(b: CryptoBackend, k: EnvelopeKeys, token: string, run: string) {
  return keyPair(b, md5Hex(b, token + k.answerKey + run))
}

export function answerDigest(b: CryptoBackend, k: EnvelopeKeys, run: string, data: string, token: string) {
  return md5Hex(b, run + '-' + data + '-' + token + k.answerDigestKey)
}

// The JSON text of answers that never change (cached layouts), written once
// instead of at every sealing. Only values handed to `fixedAnswerData` are kept:
// they are frozen all the way down first, so the text always matches the value.
const fixedText = new WeakMap<object, string>()

function deepFreeze(v: unknown) {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return
  Object.freeze(v)
  for (const x of Object.values(v)) deepFreeze(x)
}

/** Freezes `data` for good and keeps its JSON text for every answer that carries it. */
export function fixedAnswerData<T extends object>(data: T): Readonly<T> {
  deepFreeze(data)
  fixedText.set(data, JSON.stringify(data))
  return data
}

const answerJson = (data: unknown) =>
  (typeof data === 'object' && data !== null && fixedText.get(data)) || JSON.stringify(data)

/** Seals an answer; `payload` undefined gives an answer without data (not signed). */
export function sealAnswer(
  b: CryptoBackend,
  k: EnvelopeKeys,
  result: ResultRecord,
  token: string,
  run: string,
): { body: AnswerBody; digest?: string } {
  const body: AnswerBody = { code: result.code, msg: result.msg, token, run }
  if (result.data === undefined) return { body }
  const { key, iv } = answerKeys(b, k, token, run)
  body.data = toBase64(encryptText(b, key, iv, answerJson(result.data)))
  return { body, digest: answerDigest(b, k, run, body.data, token) }
}

/** A sealed answer written out: the body's JSON text and its digest header. */
export interface SealedText {
  text: string
  digest?: string
  /** The answer of fixed data: this same record answers every later call with it. */
  kept?: true
}

/**
 * JSON.stringify(body), without scanning the payload for characters to escape: it is
 * Base64, which has none, and most of the answer. `data` is the last field, so the
 * text is that of the other fields with the payload put before the closing brace.
 */
function answerText(body: AnswerBody): string {
  const { data, ...rest } = body
  const head = JSON.stringify(rest)
  return data === undefined ? head : `${head.slice(0, -1)},"data":"${data}"}`
}

const fixedSeals = new WeakMap<object, Map<string, SealedText>>()

/**
 * The answer sealed and written out as JSON text. An answer whose data was
 * fixed (`fixedAnswerData`) is sealed once per code and message, with the
 * token and run of that first sealing, and the same text answers every later
 * call: it opens exactly as a fresh sealing would. Other answers are sealed
 * afresh with `fresh()` for token and run.
 */
export function sealAnswerText(
  b: CryptoBackend,
  k: EnvelopeKeys,
  result: ResultRecord,
  fresh: () => string,
): SealedText {
  const data = result.data
  const fixed = typeof data === 'object' && data !== null && fixedText.has(data)
  const key = `${result.code}\u0000${result.msg}`
  if (fixed) {
    const hit = fixedSeals.get(data)?.get(key)
    if (hit) return hit
  }
  const { body, digest } = sealAnswer(b, k, result, fresh(), fresh())
  const sealed: SealedText = { text: answerText(body), digest }
  if (fixed) {
    sealed.kept = true
    let byResult = fixedSeals.get(data)
    if (!byResult) fixedSeals.set(data, (byResult = new Map()))
    byResult.set(key, sealed)
  }
  return sealed
}

export const LOCAL_CODES = {
  notJson: { code: 500, msg: 'API服务器报错、请联系客服' },
  badDigest: { code: 501, msg: '数据传输有误' },
  badPayload: { code: 502, msg: '数据传输有误' },
} as const

/** The app's answer check. `headers` holds the answer headers (any case kept as sent). */
export function openAnswer(
  b: CryptoBackend,
  k: EnvelopeKeys,
  body: unknown,
  headers: Record<string, string | undefined>,
): ResultRecord {
  if (!isRecord(body)) return { ...LOCAL_CODES.notJson }
  const code = body.code as number | string
  const msg = body.msg as string
  const data = body.data
  if (data === undefined || data === null || data === '') return { code, msg }
  const token = String(body.token ?? '')
  const run = String(body.run ?? '')
  const expected = answerDigest(b, k, run, String(data), token)
  if (headers['Authorization'] !== expected && headers['authorization'] !== expected) {
    return { ...LOCAL_CODES.badDigest }
  }
  try {
    return { code, msg, data: decryptJson(b, answerKeys(b, k, token, run), String(data)) }
  } catch {
    return { ...LOCAL_CODES.badPayload }
  }
}
