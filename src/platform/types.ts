// The phone facilities the app relies on. A screen reaches the phone only
// through this interface; `main.ts` chooses the implementation once.
import type { WxPayParams } from '../../protocol/contracts/orders'

export type PlatformName = 'android' | 'ios' | 'other'

export interface StorageFacility {
  /** A structured value comes back structured, a text value as text; nothing gives ''. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, otherwise the body text. */
  data: unknown
  headers: Record<string, string>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Local path (in the browser: an object URL or data URL of a chosen file). */
  filePath: string
  fileField: string
  fields: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  status: number
  /** Local path of the downloaded file. */
  tempFilePath: string
}

/** How much of an upload has gone out: whole percent, 0 to 100, never lower than the last one. */
export type UploadProgress = (percent: number) => void

export interface HttpFacility {
  /** Rejects on a transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Rejects on a transport failure or time-out; `onProgress` follows the file going out. */
  upload(req: UploadRequest, onProgress?: UploadProgress): Promise<HttpResponse>
  download(url: string, onProgress?: (percent: number) => void, timeout?: number): Promise<DownloadResult>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirmation destroys something: its confirm button is in the danger red. */
  danger?: boolean
}

export interface FeedbackFacility {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves true on confirm. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  alert(text: string): void
  /** Waiting indicator whose title can change while it is up. */
  showWaiting(title: string): { setTitle(t: string): void; close(): void }
}

export interface SystemInfo {
  platform: PlatformName
  system: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemFacility {
  info(): SystemInfo
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkFacility {
  type(): Promise<NetworkType>
  onChange(cb: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

export interface ClipboardFacility {
  set(text: string): Promise<void>
  get(): Promise<string>
}

export interface ChosenImage {
  path: string
  size: number
  name?: string
}

export interface PicturesFacility {
  choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  info(path: string): Promise<{ width: number; height: number; path: string }>
  saveToAlbum(path: string): Promise<void>
  /** Draws part of a picture on an off-screen surface and exports it. */
  crop(opts: {
    path: string
    sx: number
    sy: number
    sw: number
    sh: number
    width: number
    height: number
    type?: 'png' | 'jpg'
    quality?: number
  }): Promise<string>
  toDataUrl(path: string): Promise<string>
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'QQ'

export interface ShareFacility {
  share(opts: {
    provider: 'weixin' | 'qq'
    scene?: ShareScene
    type: 0 | 1 | 2 | 5
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
}

/** The seven parameters the service signs for a WeChat app payment, as its answer carries them. */
export type { WxPayParams }

/** A store transaction as the store hands it back; stored whole. */
export interface StoreTransaction {
  transactionReceipt: string
  transactionIdentifier: string
  productid?: string
  [k: string]: unknown
}

export interface StoreProduct {
  productid: string
  price: string
  title: string
}

/** The App Store channel ("appleiap"). */
export interface StoreChannel {
  id: string
  requestProducts(ids: string[]): Promise<StoreProduct[]>
  /** `username` is kept in the transaction (the store's application user name). */
  purchase(productid: string, username?: string): Promise<StoreTransaction>
  /** Completed transactions not yet finished. */
  restore(): Promise<StoreTransaction[]>
  /** Tells the store the transaction is delivered; it is not restored again. */
  finish(t: StoreTransaction): Promise<void>
}

export interface PaymentFacility {
  /** Resolves on a completed payment; rejects on failure or cancellation. */
  wechatPay(orderInfo: WxPayParams): Promise<void>
  /** The payment channels of the phone's in-app purchase provider. */
  iapChannels(): Promise<StoreChannel[]>
}

export interface OAuthFacility {
  login(provider: 'weixin' | 'apple'): Promise<{ code?: string; authResult?: unknown }>
  userInfo(provider: 'weixin' | 'apple'): Promise<Record<string, unknown>>
}

export interface PushMessage {
  content: string
  payload: unknown
  data?: string
}

export interface PushFacility {
  clientId(): string | undefined
  /**
   * Subscribes to the push service (again: after a login the same client id is
   * bound to the new user). `sign` gives a signed link token of the stored identity.
   */
  subscribe(sign?: () => string): Promise<void>
  onReceive(cb: (m: PushMessage) => void): void
  onPassThrough(cb: (m: PushMessage) => void): void
  onClick(cb: (m: PushMessage) => void): void
  createLocal(content: string, payload: unknown, opts?: { cover?: boolean }): void
  clearAll(): void
  setBadge(n: number): void
}

/** What a package must be before it is installed. */
export interface PackageCheck {
  digest: string
  size: number
}

export interface RuntimeFacility {
  version(): Promise<string>
  openUrl(url: string): void
  /**
   * Installs a downloaded package; with `check`, only when its SHA-256 digest
   * (hex) and size match, and otherwise rejects without running any of it.
   */
  install(path: string, force: boolean, check?: PackageCheck): Promise<void>
  restart(): void
  lockOrientation(o: 'portrait-primary'): void
  /** The window's title (in a browser, the document's). */
  setTitle(title: string): void
}

export interface AudioPlayer {
  play(src: string): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
}

export interface AudioFacility {
  create(): AudioPlayer
}

export interface PhoneFacility {
  call(number: string): void
}

export interface DocumentsFacility {
  open(path: string): Promise<void>
  /** Keeps a downloaded file on the device under `name`; resolves the path to open it by. */
  save(tempPath: string, name: string): Promise<string>
}

export interface PickersFacility {
  column<T extends string>(title: string, options: T[], current?: number): Promise<number | null>
  /** Province, city and district; resolves the three chosen names, or null when cancelled. */
  region(current?: [string, string, string]): Promise<[string, string, string] | null>
}

export interface WebviewMessage {
  origin: string
  data: unknown
  /** The window that posted it; the app trusts only its web view's own frame. */
  source: unknown
}

export interface WebviewFacility {
  /** Messages posted by pages shown in the web view. */
  onMessage(cb: (m: WebviewMessage) => void): () => void
}

/** History of the navigation stack in the host (the browser's back button). */
export interface HistoryFacility {
  initial(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  go(delta: number): void
  onPop(cb: (depth: number, url: string) => void): () => void
}

export interface Platform {
  name: PlatformName
  storage: StorageFacility
  http: HttpFacility
  feedback: FeedbackFacility
  system: SystemFacility
  network: NetworkFacility
  clipboard: ClipboardFacility
  pictures: PicturesFacility
  share: ShareFacility
  payment: PaymentFacility
  oauth: OAuthFacility
  push: PushFacility
  runtime: RuntimeFacility
  audio: AudioFacility
  phone: PhoneFacility
  documents: DocumentsFacility
  pickers: PickersFacility
  webview: WebviewFacility
  history: HistoryFacility
  now(): number
  random(): number
}
