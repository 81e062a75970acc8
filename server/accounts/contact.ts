// How customer service is reached: the hours, phone and QQ numbers, and the
// service's own WeChat contact, all from the one settings row.
import { access, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import type { Db } from '../db'

export const contactSettings = (db: Db) =>
  db.selectFrom('contact_settings').selectAll().where('id', '=', 1).executeTakeFirst()

/** The contact's text lines, kept as a JSON list; anything else is none. */
export function contactLines(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The contact-code picture at `path`, drawn once from the WeChat id when the pictures folder has none. */
export async function ensureContactCode(picturesFolder: string | undefined, path: string, wechat: string) {
  if (!picturesFolder || !path.startsWith('/app/')) return
  const file = join(picturesFolder, path)
  try {
    await access(file)
  } catch {
    await mkdir(dirname(file), { recursive: true })
    await writeFile(
      file,
      await QRCode.toBuffer('https://weixin.qq.com/r/' + encodeURIComponent(wechat), { width: 360, margin: 2 }),
    )
  }
}
