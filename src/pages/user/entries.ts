// The Me screen's entries. Keyed entries concern the user's own data and go
// through the login gate; the two without a key work for guests too.
import type { Tint } from '../../components/glyphTile/tints'
import type { PageUrl, TabUrl } from '../../shell/routes'

/**
 * Not each key has a row in the lists below: `info`, `certification`, `message` and `vip` have an
 * action but no entry here, so they are for other controls of the screen.
 */
export type EntryKey =
  | 'view'
  | 'msg'
  | 'likes'
  | 'prints'
  | 'gift'
  | 'allow'
  | 'hongbao'
  | 'lottery'
  | 'vote'
  | 'money'
  | 'work'
  | 'profit'
  | 'design'
  | 'addview'
  | 'contact'
  | 'info'
  | 'certification'
  | 'message'
  | 'vip'

/**
 * Each variant has one property of its own, so code can tell them apart with an `in` check.
 * `PageUrl` and `TabUrl` are kept apart because a page is pushed on top while a tab is switched
 * to.
 */
export type EntryAction =
  | { push: PageUrl }
  | { tab: TabUrl }
  /** The designer's own homepage: the route takes the user id. */
  | { design: true }
  | { panel: 'addScene' }

/**
 * The `Record` type demands an action for each key: adding a key to `EntryKey` without a line here
 * does not compile. `certification` switches to the designer tab, `design` needs the user id to
 * build its address, and `addview` opens a panel without leaving the screen.
 */
export const ACTIONS: Record<EntryKey, EntryAction> = {
  view: { push: '/pages/user/view' },
  msg: { push: '/pages/user/msg' },
  likes: { push: '/pages/user/likes' },
  prints: { push: '/pages/user/prints' },
  gift: { push: '/pages/user/gift' },
  allow: { push: '/pages/user/warrant' },
  hongbao: { push: '/pages/user/redpacket' },
  lottery: { push: '/pages/user/prizeList' },
  vote: { push: '/pages/user/vote' },
  money: { push: '/pages/user/money' },
  work: { push: '/pages/user/work' },
  profit: { push: '/pages/user/profit' },
  design: { design: true },
  addview: { panel: 'addScene' },
  contact: { push: '/pages/user/contact' },
  info: { push: '/pages/user/info' },
  certification: { tab: '/pages/designer/index' },
  message: { push: '/pages/user/message' },
  vip: { push: '/pages/user/vip' },
}

/**
 * The type allows both `key` and `open` to be left out or set together. The lists below give each
 * entry exactly one of them, and a new entry should do the same, since one goes through the login
 * gate and the other does not.
 */
export interface Entry {
  /**
   * The tests of the Me screen find buttons by this text, so a changed label has to be changed
   * there too.
   */
  label: string
  /** Picture path on the resource host (the service's own drawing of the entry). */
  icon: string
  /** What the screen draws: a glyph of the kit's icons on a tile of this tint. */
  glyphIcon: string
  tint: Tint
  key?: EntryKey
  /** Unkeyed entries: what they do for everybody. */
  open?: 'settings' | 'share'
}

/**
 * `view` appears here and again in the first list, for "我的订单". Keys are therefore not unique among
 * the entries, and neither are the icon paths; the labels are.
 */
export const BIG_ICONS: Entry[] = [
  { label: '我的模板', icon: '/app/img/member/i1.png', glyphIcon: 'apps-o', tint: 'blue', key: 'view' },
  { label: '留言弹幕', icon: '/app/img/member/i2.png', glyphIcon: 'comment-o', tint: 'orange', key: 'msg' },
  { label: '我的收藏', icon: '/app/img/member/i3.png', glyphIcon: 'star-o', tint: 'red', key: 'likes' },
  { label: '印刷订单', icon: '/app/img/member/i4.png', glyphIcon: 'printer', tint: 'green', key: 'prints' },
]

/**
 * Each inner array is one group: the user's own orders and tools, then the designer's work, then
 * help and settings. The two unkeyed entries sit in the last group.
 */
export const LISTS: Entry[][] = [
  [
    { label: '我的订单', icon: '/app/img/member/i5.png', glyphIcon: 'orders-o', tint: 'blue', key: 'view' },
    { label: '我的礼物', icon: '/app/img/member/i6.png', glyphIcon: 'gift-o', tint: 'red', key: 'gift' },
    { label: '授权管理', icon: '/app/img/member/i7.png', glyphIcon: 'shield-o', tint: 'purple', key: 'allow' },
    { label: '红包管理', icon: '/app/img/member/i8.png', glyphIcon: 'envelop-o', tint: 'red', key: 'hongbao' },
    { label: '我的抽奖', icon: '/app/img/member/i16.png', glyphIcon: 'award-o', tint: 'orange', key: 'lottery' },
    { label: '投票管理', icon: '/app/img/member/i17.png', glyphIcon: 'bar-chart-o', tint: 'purple', key: 'vote' },
    { label: '我的账户', icon: '/app/img/member/i8.png', glyphIcon: 'balance-o', tint: 'teal', key: 'money' },
  ],
  [
    { label: '我的作品', icon: '/app/img/member/i9.png', glyphIcon: 'photo-o', tint: 'blue', key: 'work' },
    { label: '我的收入', icon: '/app/img/member/i10.png', glyphIcon: 'gold-coin-o', tint: 'orange', key: 'profit' },
    { label: '我的主页', icon: '/app/img/member/i11.png', glyphIcon: 'wap-home-o', tint: 'teal', key: 'design' },
    { label: '创建模板', icon: '/app/img/member/i12.png', glyphIcon: 'add-o', tint: 'green', key: 'addview' },
  ],
  [
    { label: '联系客服', icon: '/app/img/member/i13.png', glyphIcon: 'service-o', tint: 'blue', key: 'contact' },
    { label: '通用设置', icon: '/app/img/member/s14.png', glyphIcon: 'setting-o', tint: 'grey', open: 'settings' },
    { label: '分享给好友', icon: '/app/img/member/s5.png', glyphIcon: 'share-o', tint: 'green', open: 'share' },
  ],
]

/**
 * This title and the summary below go into the WeChat share as they are; the Me screen's test
 * compares both word for word.
 */
export const SHARE_TITLE = '栖页设计'
export const SHARE_SUMMARY = '专业提供H5场景式邀请函制作、微信h5页面、长海报、短视频、相册制作的H5互动营销应用平台'
