import type { CryptoBackend } from './backend'
import { fromBase64, fromUtf8, hex, toBase64, utf8 } from './bytes'

export const LINK_HEADER = '{"alg":"HS256","type":"JWT"}'
export const LINK_LIFETIME_MS = 60000
/** How far ahead of the checking clock a phone's clock may run and its links still open. */
export const LINK_CLOCK_SKEW_MS = 60000

export interface LinkPayload {
  info: { uuid: unknown }
  iat: number
  exp: number
  appid: string
}

const b64 = (s: string) => toBase64(utf8(s))

function sign(b: CryptoBackend, key: string, text: string) {
  return hex(b.hmacSha256(utf8(key), utf8(text)))
}

export function signLink(b: CryptoBackend, key: string, uuid: unknown, appid: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000) * 1000
  const payload: LinkPayload = { info: { uuid }, iat, exp: iat + LINK_LIFETIME_MS, appid }
  const joined = (b64(LINK_HEADER) + '.' + b64(JSON.stringify(payload))).replace(/=/g, '')
  return joined + '.' + sign(b, key, joined)
}

function unpad(s: string) {
  return s + '='.repeat((4 - (s.length % 4)) % 4)
}

/**
 * The checked payload, or null when the token is malformed, forged or expired, or lives
 * longer than the app makes links, or was issued further ahead than a clock may run.
 */
export function verifyLink(b: CryptoBackend, key: string, token: string, nowMs: number): LinkPayload | null {
  // The token travels unencoded in a query, where form decoding turns its Base64
  // "+" into a space; a real token never holds a space, so the "+" is put back.
  const parts = token.replace(/ /g, '+').split('.')
  if (parts.length !== 3) return null
  const [h, p, s] = parts
  if (!/^[0-9a-f]{64}$/.test(s)) return null
  const expected = sign(b, key, h + '.' + p)
  // Compare in full to keep the time independent of where the texts differ.
  let diff = 0
  for (let i = 0; i < 64; i++) diff |= expected.charCodeAt(i) ^ s.charCodeAt(i)
  if (diff !== 0) return null
  try {
    if (fromUtf8(fromBase64(unpad(h))) !== LINK_HEADER) return null
    const payload = JSON.parse(fromUtf8(fromBase64(unpad(p)))) as LinkPayload
    const { iat, exp } = payload ?? {}
    if (!Number.isFinite(iat) || !Number.isFinite(exp)) return null
    if (nowMs > exp || exp < iat || exp - iat > LINK_LIFETIME_MS) return null
    if (iat > nowMs + LINK_CLOCK_SKEW_MS) return null
    return payload
  } catch {
    return null
  }
}
