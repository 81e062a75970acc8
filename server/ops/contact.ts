// How customer service is reached: the hours, phone and QQ numbers, and the
// service's own WeChat contact (the designer contact record of scene 0), all
// from the one settings row.
import { access, mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import { getContact, getServiceWechat } from '../../protocol/contracts/account'
import type { Db } from '../db'
import type { OpContext, Registry } from './registry'

const NO_CONTACT = { code: 400, msg: '客服信息暂未设置' }

const settingsRow = (db: Db) => db.selectFrom('contact_settings').selectAll().where('id', '=', 1).executeTakeFirst()

const lines = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The contact-code picture, drawn once from the WeChat id when the pictures folder has none. */
async function drawCode(ctx: OpContext, path: string, wechat: string) {
  const folder = ctx.request?.server?.folders?.pictures
  if (!folder || !path.startsWith('/app/')) return
  const file = join(folder, path)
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

export function register(r: Registry) {
  r.op(getContact, async ({ db }) => {
    const s = await settingsRow(db)
    if (!s) return NO_CONTACT
    return { code: 200, msg: 'ok', data: { time: s.time, tel: s.tel, qq: s.qq } }
  })

  r.op(getServiceWechat, async (ctx) => {
    const { db, hosts } = ctx
    const s = await settingsRow(db)
    if (!s) return NO_CONTACT
    if (s.wechat_pic) await drawCode(ctx, s.wechat_pic, s.wechat_id)
    return {
      code: 200,
      msg: 'ok',
      data: {
        type: s.wechat_type,
        pic: s.wechat_pic ? hosts.res + s.wechat_pic : '',
        text: lines(s.wechat_text),
        wechat: s.wechat_id,
      },
    }
  })
}
