// Who a visitor of a published page is. The page holds a token signed by the service:
// `u:<id>` for a user who opened the page from the app with a valid signed link, or
// `v:<random>` for anyone else, kept by the browser. A visitor cannot name another.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'

const mac = (secret: string, id: string) =>
  createHmac('sha256', secret)
    .update('visitor:' + id)
    .digest('base64url')
    .slice(0, 22)

export const visitorSecret = (db: Db) => serverSecret(db, 'visitor-token')

export function visitorToken(secret: string, id: string): string {
  return id + '.' + mac(secret, id)
}

export const newVisitorId = () => 'v:' + randomBytes(9).toString('base64url')

/** The visitor a token names, or null when it was not signed by us. */
export function readVisitor(secret: string, token: unknown): string | null {
  if (typeof token !== 'string' || token.length > 80) return null
  const dot = token.lastIndexOf('.')
  if (dot < 0) return null
  const id = token.slice(0, dot)
  if (!/^(v:[A-Za-z0-9_-]{6,24}|u:\d{1,12})$/.test(id)) return null
  const want = Buffer.from(mac(secret, id))
  const got = Buffer.from(token.slice(dot + 1))
  return want.length === got.length && timingSafeEqual(want, got) ? id : null
}

/** The user behind a visitor id, when it names one. */
export const userOfVisitor = (id: string) => (id.startsWith('u:') ? Number(id.slice(2)) : null)

/** The name and face a visitor shows: the user's own, or "访客" and a short tag. */
export async function visitorProfile(db: Db, id: string) {
  const uid = userOfVisitor(id)
  if (uid !== null) {
    const u = await db.selectFrom('users').select(['name', 'face']).where('id', '=', uid).executeTakeFirst()
    if (u) return { name: u.name, face: u.face }
  }
  return { name: '访客' + id.slice(-4).toUpperCase(), face: '' }
}
