import type { Component } from 'vue'
import { FILTER_FIELDS } from '../components/listFilter/filters'
import type { WebviewRecord } from '../utils/webview'
import { field, type QueryFields, type QueryIn, type QueryOut } from './query'

export interface RouteDef {
  title: string
  tab?: boolean
  /** Distance from the bottom, in px, at which the reach-bottom notification fires. */
  reachBottom?: number
  /** Keeps the native title bar (only the web view screen). */
  nativeTitle?: boolean
  /** Lazy screen; absent while the screen is not built. */
  load?: () => Promise<{ default: Component }>
  /**
   * The query fields the screen reads, made with `field`. A route that states
   * them is opened with `push(path, { ...fields })` and read with
   * `onLoad(path, (q) => ...)`, both typed by this record.
   */
  query?: QueryFields
}

let homeScreen: Component | undefined

/**
 * The screen the app opens on, handed over by the composition root, which has it
 * in the app's own script; until then (tests) it is loaded as any other.
 */
export function provideHomeScreen(screen: Component) {
  homeScreen = screen
}

/** The one list of screens. */
export const ROUTES = {
  '/pages/index/index': {
    title: '首页',
    tab: true,
    load: () => (homeScreen ? Promise.resolve({ default: homeScreen }) : import('../pages/index/index.vue')),
  },
  '/pages/category/index': { title: '分类', tab: true, load: () => import('../pages/category/index.vue') },
  '/pages/designer/index': { title: '设计师榜单', tab: true, load: () => import('../pages/designer/index.vue') },
  '/pages/user/index': { title: '我的', tab: true, load: () => import('../pages/user/index.vue') },
  '/pages/category/list_hb': {
    title: '分类列表',
    load: () => import('../pages/category/list_hb.vue'),
    // `type` names the filter that `id` sets; `class` is the kind.
    query: { type: field.oneOf(FILTER_FIELDS), id: field.id(), class: field.id() },
  },
  '/pages/category/detail_hb': {
    title: '海报详情',
    load: () => import('../pages/category/detail_hb.vue'),
    query: { id: field.id() },
  },
  '/pages/category/detail_book': {
    title: '照片书详情',
    load: () => import('../pages/category/detail_book.vue'),
    query: { id: field.id() },
  },
  '/pages/search/search': { title: '搜索', load: () => import('../pages/search/search.vue') },
  '/pages/design': { title: '设计师主页', load: () => import('../pages/design/index.vue'), query: { id: field.id() } },
  '/pages/user/vip': { title: '开通VIP', load: () => import('../pages/user/vip.vue') },
  '/pages/user/view': { title: '我的模板', load: () => import('../pages/user/view.vue') },
  '/pages/user/likes': { title: '我的收藏', load: () => import('../pages/user/likes.vue') },
  '/pages/user/prints': {
    title: '印刷订单',
    load: () => import('../pages/user/prints.vue'),
    query: { id: field.id().opt() },
  },
  '/pages/user/work': { title: '我的作品', reachBottom: 0, load: () => import('../pages/user/work.vue') },
  '/pages/user/warrant': { title: '授权管理', load: () => import('../pages/user/warrant.vue') },
  '/pages/user/redpacket': { title: '红包管理', load: () => import('../pages/user/redpacket.vue') },
  '/pages/user/redpacketDetail': {
    title: '红包详情',
    query: { id: field.id() },
    load: () => import('../pages/user/redpacketDetail.vue'),
  },
  '/pages/user/lottery': { title: '我的抽奖', load: () => import('../pages/user/lottery.vue') },
  '/pages/user/lotteryDetail': {
    title: '抽奖详情',
    query: { id: field.id() },
    load: () => import('../pages/user/lotteryDetail.vue'),
  },
  '/pages/user/vote': { title: '投票管理', load: () => import('../pages/user/vote.vue') },
  '/pages/user/voteDetail': {
    title: '投票详情',
    query: { id: field.id() },
    load: () => import('../pages/user/voteDetail.vue'),
  },
  '/pages/user/prizeList': { title: '我的奖品', load: () => import('../pages/user/prizeList.vue') },
  '/pages/user/msg': {
    title: '我的留言',
    query: { id: field.id().opt() },
    load: () => import('../pages/user/msg.vue'),
  },
  '/pages/user/stats': {
    title: '数据',
    query: { id: field.id() },
    load: () => import('../pages/user/stats.vue'),
  },
  '/pages/user/bless': {
    title: '我的弹幕',
    query: { id: field.id().opt() },
    load: () => import('../pages/user/bless.vue'),
  },
  '/pages/user/gift': {
    title: '我的礼物',
    query: { id: field.id().opt() },
    load: () => import('../pages/user/gift.vue'),
  },
  '/pages/user/info': { title: '个人信息', load: () => import('../pages/user/info.vue') },
  '/pages/user/message': { title: '消息中心', load: () => import('../pages/user/message.vue') },
  '/pages/user/certification': {
    title: '禾笺认证',
    load: () => import('../pages/user/certification.vue'),
    query: { id: field.text().opt() },
  },
  '/pages/user/attest': { title: '身份认证', load: () => import('../pages/user/attest.vue') },
  '/pages/user/money': { title: '我的账户', load: () => import('../pages/user/money.vue') },
  '/pages/user/profit': { title: '我的收入', load: () => import('../pages/user/profit.vue') },
  '/pages/user/contact': { title: '联系客服', load: () => import('../pages/user/contact.vue') },
  '/pages/user/feelist': { title: '交易记录', load: () => import('../pages/user/feelist.vue') },
  '/pages/user/incomeList': { title: '个人收入记录', load: () => import('../pages/user/incomeList.vue') },
  '/pages/user/profitList': { title: '收益记录', load: () => import('../pages/user/profitList.vue') },
  '/pages/user/recordList': { title: '提现记录', load: () => import('../pages/user/recordList.vue') },
  '/pages/user/opinion': { title: '投诉客服', load: () => import('../pages/user/opinion.vue') },
  '/pages/invite/index': { title: '邀请设计师首页', load: () => import('../pages/invite/index.vue') },
  '/pages/invite/invite': { title: '邀请设计师', load: () => import('../pages/invite/invite.vue') },
  '/pages/invite/attest': {
    title: '认证有奖',
    load: () => import('../pages/invite/attest.vue'),
    query: { id: field.text() },
  },
  '/pages/invite/money': { title: '提现', load: () => import('../pages/invite/money.vue') },
  '/pages/pay/h5': {
    title: '微信支付',
    load: () => import('../pages/pay/h5.vue'),
    // The payment request record as JSON text; the screen reads it.
    query: { paydata: field.text() },
  },
  '/pages/invite/feelist': { title: '交易记录', load: () => import('../pages/invite/feelist.vue') },
  '/pages/share/index': {
    title: '分享预览',
    load: () => import('../pages/share/index.vue'),
    // The work record as JSON text, from outside the app.
    query: { sceneinfo: field.text() },
  },
  '/pages/user/update': { title: '通用', load: () => import('../pages/user/update.vue') },
  '/pages/webview/view': {
    title: '正在加载',
    nativeTitle: true,
    load: () => import('../pages/webview/view.vue'),
    // The record's JSON has `url` first.
    query: { op: field.json<WebviewRecord>((r) => ({ url: r.url, name: r.name })) },
  },
} satisfies Record<string, RouteDef>

export type RoutePath = keyof typeof ROUTES
export type TabPath = { [K in RoutePath]: (typeof ROUTES)[K] extends { tab: true } ? K : never }[RoutePath]
export type PagePath = Exclude<RoutePath, TabPath>

/** Non-tab routes that state their query fields. */
export type TypedPath = {
  [K in PagePath]: (typeof ROUTES)[K] extends { query: QueryFields } ? K : never
}[PagePath]
/** Non-tab routes that state none yet: opened by a plain address. */
export type PlainPath = Exclude<PagePath, TypedPath>

type FieldsOf<P extends TypedPath> = (typeof ROUTES)[P] extends { query: infer F extends QueryFields } ? F : never
/** The query record a caller passes to open `P`. */
export type RouteQuery<P extends TypedPath> = QueryIn<FieldsOf<P>>
/** The query record the screen of `P` reads, decoded. */
export type ScreenQuery<P extends TypedPath> = QueryOut<FieldsOf<P>>

/** Routes whose stated fields are all optional: their bare path opens them too. */
type BarePath = { [P in TypedPath]: object extends RouteQuery<P> ? P : never }[TypedPath]

/** One way to a screen, as a value (a card's target, an entry's action). */
export type RouteTo =
  { [P in TypedPath]: { path: P; query: RouteQuery<P> } }[TypedPath] | { path: PlainPath | BarePath; query?: undefined }

/**
 * What push and redirect accept as a plain address: a route that states no
 * query fields, with or without a query; the bare path of one whose fields
 * are all optional; or a relative path.
 */
export type PageUrl = PlainPath | BarePath | `${PlainPath}?${string}` | `../${string}` | `./${string}`
export type TabUrl = TabPath

export const DEFAULT_REACH_BOTTOM = 50

export function routeDef(path: string): RouteDef | undefined {
  return (ROUTES as Record<string, RouteDef>)[path]
}
