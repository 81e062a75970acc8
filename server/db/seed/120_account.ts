/*
 * Writes one contact row, then gives every selected user an own copy of the MESSAGES list, with
 * state and time partly drawn from random.
 */
import type { Random } from '../random'
import type { Db } from '../schema'

// The customer-service contact, and a few messages in each channel for the users
// who can log in, some of them read.
export const WECHAT_CODE_PICTURE = '/app/img/service/wechat.png'

/**
 * Each entry is type, title and text. Its position counts too: it sets the day of the message, and
 * index 2 has a fixed state.
 */
const MESSAGES: [number, string, string][] = [
  [0, '欢迎使用禾笺邀请函', '感谢注册禾笺邀请函。海量设计师模板，一键制作请柬、海报与长页，快去首页挑选吧。'],
  [0, '隐私政策更新提醒', '我们更新了《隐私政策》，可在「我的」-「通用设置」中查看。'],
  [0, '系统维护通知', '为提供更稳定的服务，系统将于本周日凌晨 2:00-4:00 维护，期间部分功能可能暂不可用。'],
  [2, '订单支付成功', '您购买的模板已支付成功，可在「我的模板」中编辑使用。'],
  [2, '印刷订单已发货', '您的印刷订单已发货，可在「印刷订单」中查看物流信息。'],
  [1, '新人礼包已到账', '新人专享：VIP 月卡优惠券已放入您的账户，有效期 7 天。'],
]

export async function seed(db: Db, random: Random) {
  await db
    .insertInto('contact_settings')
    .values({
      id: 1,
      time: '周一至周日 9:00-21:00',
      tel: '400-820-6618',
      qq: '2850316677',
      wechat_type: 3,
      wechat_pic: WECHAT_CODE_PICTURE,
      wechat_text: JSON.stringify(['微信号：hejian_kefu', '添加时请备注“禾笺用户”', '工作时间内 10 分钟内回复']),
      wechat_id: 'hejian_kefu',
    })
    .execute()

  // User 1 is taken even with neither account nor phone.
  const users = await db
    .selectFrom('users')
    .select('id')
    .where((e) => e.or([e('account', 'is not', null), e('phone', 'is not', null), e('id', '=', 1)]))
    .orderBy('id')
    .execute()
  // Date.UTC counts months from 0, so this is 1 November 2026, in seconds.
  const start = Math.floor(Date.UTC(2026, 10, 1) / 1000)
  for (const u of users) {
    // Index 2 gets state 1 without a draw, since || stops there; the others get 1 when the draw is
    // below 0.3.
    await db
      .insertInto('messages')
      .values(
        MESSAGES.map(([type, title, text], i) => ({
          user_id: u.id,
          type,
          title,
          text,
          state: i === 2 || random.next() < 0.3 ? 1 : 2,
          created_at: start + i * 86400 + random.int(0, 3600),
        })),
      )
      .execute()
  }
}
