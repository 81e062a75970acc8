// The export of a work's form messages is fetched by the app's downloader, which
// carries no login: the operation hands out a link signed for the owner and the
// work, valid for a few minutes, and the route checks it and the ownership again.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'

export const EXPORT_LIFETIME_MS = 10 * 60 * 1000

export interface ExportGrant {
  work: number
  user: number
  exp: number
}

const mac = (secret: string, payload: string) =>
  createHmac('sha256', secret)
    .update('export:' + payload)
    .digest('base64url')

export const exportSecret = (db: Db) => serverSecret(db, 'visitor-export')

export function signExport(secret: string, g: ExportGrant): string {
  const payload = Buffer.from(JSON.stringify([g.work, g.user, g.exp])).toString('base64url')
  return payload + '.' + mac(secret, payload)
}

export function readExport(secret: string, token: unknown, nowMs: number): ExportGrant | null {
  if (typeof token !== 'string' || token.length > 300) return null
  const [payload, sig, extra] = token.split('.')
  if (!payload || !sig || extra !== undefined) return null
  const want = Buffer.from(mac(secret, payload))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const [work, user, exp] = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown[]
    if (!Number.isInteger(work) || !Number.isInteger(user) || typeof exp !== 'number' || nowMs > exp) return null
    return { work: work as number, user: user as number, exp }
  } catch {
    return null
  }
}

export async function exportLink(db: Db, webHost: string, g: { work: number; user: number }) {
  const token = signExport(await exportSecret(db), { ...g, exp: Date.now() + EXPORT_LIFETIME_MS })
  return `${webHost}/export/msgs/${token}`
}
