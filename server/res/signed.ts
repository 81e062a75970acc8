// Private pictures (identity documents) live outside the public uploads and are
// reached only through short-lived signed addresses on the resource host: an HMAC
// over the path and the expiry, with a secret of the service.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { nowS } from '../accounts/clock'

/** Where private pictures sit on the resource host. */
export const PRIVATE_PREFIX = '/private/'
/** Long enough to fill in the real-name form, short enough that a leaked address soon stops working. */
export const SIGNED_TTL_SECONDS = 30 * 60

const SECRET_NAME = 'private-pictures'

export const privateSecret = (db: Db) => serverSecret(db, SECRET_NAME)

const mac = (secret: string, path: string, expires: number) =>
  createHmac('sha256', secret).update(`${path}\n${expires}`).digest('hex')

/** The path with its signature query, valid until `now + ttl` (seconds). */
export function signPath(secret: string, path: string, now = nowS(), ttl = SIGNED_TTL_SECONDS) {
  const expires = now + ttl
  return `${path}?expires=${expires}&sign=${mac(secret, path, expires)}`
}

/** Whether the query text signs exactly this path and has not expired. */
export function validSignature(secret: string, path: string, query: string, now = nowS()) {
  const params = new URLSearchParams(query)
  const expires = params.get('expires') ?? ''
  const sign = params.get('sign') ?? ''
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sign)) return false
  if (Number(expires) < now) return false
  return timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(mac(secret, path, Number(expires)), 'hex'))
}

/** A picture path as the owner gets it: private ones signed, anything else as stored. */
export async function ownerAddress(db: Db, path: string): Promise<string> {
  return path.startsWith(PRIVATE_PREFIX) ? signPath(await privateSecret(db), path) : path
}
