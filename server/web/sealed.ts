import { createHmac, timingSafeEqual } from 'node:crypto'
import * as v from 'valibot'

// A record the service hands a page and reads back unchanged: its JSON in base64url, a
// dot, and an HMAC of it under the service's secret for one purpose, so a record sealed
// for one use is never taken for another.

const mac = (secret: string, purpose: string, payload: string) =>
  createHmac('sha256', secret)
    .update(purpose + ':' + payload)
    .digest('base64url')

export function seal(secret: string, purpose: string, record: object): string {
  const payload = Buffer.from(JSON.stringify(record)).toString('base64url')
  return payload + '.' + mac(secret, purpose, payload)
}

/** The record sealed in `text` for `purpose`, read by `schema`; null when it is forged, altered or not of that shape. */
export function unseal<S extends v.GenericSchema>(
  secret: string,
  purpose: string,
  text: string,
  schema: S,
): v.InferOutput<S> | null {
  const [payload, sig, extra] = text.split('.')
  if (!payload || !sig || extra !== undefined) return null
  const want = Buffer.from(mac(secret, purpose, payload))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  let record: unknown
  try {
    record = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  const r = v.safeParse(schema, record)
  return r.success ? r.output : null
}
