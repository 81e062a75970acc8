/*
 * Provides five facilities whose methods fail on use: the promise-based ones reject with an
 * `Unavailable` naming the feature, so callers meet the failure in their usual rejection path.
 */
import { Unavailable } from './index'
import type { AudioFacility, OAuthFacility, PaymentFacility, PickersFacility, ShareFacility } from './types'

// Facilities whose sandbox providers come with the features that use them.
const no = (what: string) => () => Promise.reject(new Unavailable(what))

export const noShare: ShareFacility = { share: no('分享') }
export const noPayment: PaymentFacility = {
  wechatPay: no('微信支付'),
  iapChannels: no('应用内购买'),
}
export const noOAuth: OAuthFacility = { login: no('第三方登录'), userInfo: no('第三方登录') }
export const noPickers: PickersFacility = { column: no('选择器'), region: no('地区选择') }
export const noAudio: AudioFacility = {
  // Hands back a player, not a promise, so it throws.
  create() {
    throw new Unavailable('音频播放')
  },
}
