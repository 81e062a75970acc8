// How customer service is reached: the contact record, and the service's own
// WeChat contact (the designer contact record of scene 0).
import { getContact, getServiceWechat } from '../../protocol/contracts/account'
import { contactLines, contactSettings, ensureContactCode } from '../accounts/contact'
import type { Registry } from './registry'

/**
 * Shared by both operations, which answer it when no settings are stored; an empty field inside
 * stored settings does not lead here.
 */
const NO_CONTACT = { code: 400, msg: '客服信息暂未设置' }

export function register(r: Registry) {
  r.op(getContact, async ({ db }) => {
    const s = await contactSettings(db)
    if (!s) return NO_CONTACT
    return { code: 200, msg: 'ok', data: { time: s.time, tel: s.tel, qq: s.qq } }
  })

  r.op(getServiceWechat, async ({ db, hosts, request }) => {
    const s = await contactSettings(db)
    if (!s) return NO_CONTACT
    // Awaited before the answer, so the picture step has finished when the app learns the path. It
    // is skipped when no picture is set, and the folder is passed as undefined when the request
    // carries no server or folders.
    if (s.wechat_pic) await ensureContactCode(request?.server?.folders?.pictures, s.wechat_pic, s.wechat_id)
    return {
      code: 200,
      msg: 'ok',
      data: {
        type: s.wechat_type,
        pic: s.wechat_pic ? hosts.res + s.wechat_pic : '',
        text: contactLines(s.wechat_text),
        wechat: s.wechat_id,
      },
    }
  })
}
