import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can
// be raised later without breaking the passwords already stored.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function derive(pass: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pass.normalize('NFC'), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const format = (salt: Buffer, key: Buffer, n = N, r = R, p = P) =>
  ['scrypt', n, r, p, salt.toString('base64'), key.toString('base64')].join('$')

export async function hashPassword(pass: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(pass, salt, { N, r: R, p: P }))
}

/** For seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(pass: string, salt: Buffer = randomBytes(16)): string {
  return format(salt, scryptSync(pass.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }))
}

// Checked against when there is no such account, so a missing account takes
// as long to refuse as a wrong password.
const DUMMY = hashPasswordSync('no such account', Buffer.alloc(16))

export async function verifyPassword(pass: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false
  const want = Buffer.from(parts[5], 'base64')
  const got = await derive(pass, Buffer.from(parts[4], 'base64'), { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
  return got.length === want.length && timingSafeEqual(got, want) && !!stored
}
