// An in-memory platform for component tests: it records what the user would
// see, answers dialogs as the test says, and sends requests wherever the test
// routes them (the service in-process, or a scripted answer).
import type {
  HttpRequest,
  HttpResponse,
  NetworkType,
  Platform,
  PlatformName,
  ToastOptions,
  UploadProgress,
  UploadRequest,
  WebviewMessage,
} from '../types'
import { noPickers } from '../unavailable'
import { memoryOAuth, type MemoryOAuth } from './oauth'
import { memoryPayment, type MemoryPayment } from './payment'
import { memoryShare, type MemoryShare } from './share'
import { memoryPush, type MemoryPush } from './push'

/**
 * The handlers are looked up on this object at each call, so a test may set or swap them after the
 * platform is made; `name`, `now` and `random` are taken once at creation.
 */
export interface MemoryOptions {
  name?: PlatformName
  /** Handles `http.request`; defaults to a transport failure. */
  http?: (req: HttpRequest) => Promise<HttpResponse>
  /** Handles `http.upload`; the test may report progress through `onProgress` as it likes. */
  upload?: (req: UploadRequest, onProgress?: UploadProgress) => Promise<HttpResponse>
  /**
   * Gets the URL alone: the progress callback and time-out that `HttpFacility.download` accepts
   * are not passed on.
   */
  download?: (url: string) => Promise<{ status: number; tempFilePath: string }>
  now?: () => number
  random?: () => number
  /**
   * Starting contents of the store, one entry per key; keys added to this object later are not
   * seen.
   */
  storage?: Record<string, unknown>
}

/**
 * Four facilities are narrowed to their scriptable versions, so a test reaches their hooks without
 * casts. The flags, answers and history below are read at call time and can be changed between
 * steps.
 */
export interface MemoryPlatform extends Platform {
  oauth: MemoryOAuth
  share: MemoryShare
  payment: MemoryPayment
  push: MemoryPush
  log: {
    toasts: ToastOptions[]
    modals: { title?: string; content: string; danger?: true }[]
    loading: string[]
    /**
     * Counts `hideLoading` calls and closed waiting indicators together, just as `loading` holds
     * the titles of both, including later title changes. The two numbers therefore need not match.
     */
    loadingHidden: number
    alerts: string[]
    clipboard: string[]
    saved: string[]
    /**
     * Shared by opened URLs, opened documents and phone calls, the last with a "tel:" prefix.
     */
    opened: string[]
    /** Downloaded files kept on the device, with the names they were kept under. */
    files: { path: string; name: string }[]
    orientation: string[]
    /** Window titles in the order they were set. */
    titles: string[]
    requests: HttpRequest[]
  }
  /** Answers for the next modals, in order (true = confirm). */
  modalAnswers: boolean[]
  /**
   * Stays in force until the test resets it; a refused `set` leaves both the clipboard text and
   * its log as they were.
   */
  clipboardFails: boolean
  saveFails: boolean
  /** Test hook: a page in the web view posts a message. */
  postFromPage(m: WebviewMessage): void
  /** Test hook: the network changes. */
  setNetwork(isConnected: boolean, networkType: NetworkType): void
  /** Test hook: the user presses the system back. */
  pressBack(): void
  historyEntries: { url: string; depth: number }[]
  /**
   * Position in `historyEntries`; entries after it are the ones a forward move can still reach.
   */
  historyIndex: number
  /**
   * Read afresh by each `push.clientId()` call, so a test can have the id appear late.
   */
  pushClientId?: string
}

/**
 * Copies through JSON, so a Date becomes a string and undefined properties vanish. A bare
 * undefined is returned as it is, because `JSON.parse` would throw on it.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export function memoryPlatform(opts: MemoryOptions = {}): MemoryPlatform {
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  const webviewListeners = new Set<(m: WebviewMessage) => void>()
  const netListeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const popListeners = new Set<(depth: number, url: string) => void>()
  let network: NetworkType = 'wifi'
  let clip = ''

  const p: MemoryPlatform = {
    name: opts.name ?? 'other',
    log: {
      toasts: [],
      modals: [],
      loading: [],
      loadingHidden: 0,
      alerts: [],
      clipboard: [],
      saved: [],
      opened: [],
      files: [],
      orientation: [],
      titles: [],
      requests: [],
    },
    modalAnswers: [],
    clipboardFails: false,
    saveFails: false,
    historyEntries: [{ url: '', depth: 0 }],
    historyIndex: 0,
    storage: {
      // Tests for the key, not the value, so a stored null, 0 or false comes back as itself and
      // only a missing key gives ''.
      get: (k) => (store.has(k) ? clone(store.get(k)) : ''),
      // Copied on the way in as well as out, so changing an object after storing it does not
      // change the store.
      set: (k, v) => void store.set(k, clone(v)),
      remove: (k) => void store.delete(k),
    },
    http: {
      async request(req) {
        // Logged before the handler runs, so failed requests are recorded too. Uploads and
        // downloads are not logged.
        p.log.requests.push(req)
        if (!opts.http) throw new Error('network unavailable')
        return opts.http(req)
      },
      async upload(req, onProgress) {
        if (!opts.upload) throw new Error('network unavailable')
        return opts.upload(req, onProgress)
      },
      async download(url) {
        if (!opts.download) throw new Error('network unavailable')
        return opts.download(url)
      },
    },
    feedback: {
      // The caller's fields win over the defaults: `{ title: 'x', icon: 'none' }` is logged with
      // icon 'none' and duration 1500.
      toast: (t) => void p.log.toasts.push({ icon: 'success', duration: 1500, ...t }),
      hideToast: () => undefined,
      async modal(m) {
        // The `danger` key is left out unless set, so an ordinary modal's entry does not carry it.
        p.log.modals.push({ title: m.title, content: m.content, ...(m.danger ? { danger: true as const } : {}) })
        // Each modal uses up one answer; with none left it counts as cancelled.
        return p.modalAnswers.shift() ?? false
      },
      showLoading: (t = '加载中') => void p.log.loading.push(t),
      hideLoading: () => void p.log.loadingHidden++,
      alert: (t) => void p.log.alerts.push(t),
      showWaiting: (title) => {
        p.log.loading.push(title)
        return { setTitle: (t) => void p.log.loading.push(t), close: () => void p.log.loadingHidden++ }
      },
    },
    system: {
      info: () => ({
        platform: p.name,
        system: p.name === 'ios' ? 'iOS 17.0' : 'Android 14',
        statusBarHeight: 20,
        windowWidth: 375,
        windowHeight: 812,
      }),
    },
    network: {
      type: async () => network,
      onChange(cb) {
        // Held in a set: the same callback added twice is called once, and one unsubscribe removes
        // it. Registering does not report the current state.
        netListeners.add(cb)
        return () => netListeners.delete(cb)
      },
    },
    clipboard: {
      async set(t) {
        if (p.clipboardFails) throw new Error('clipboard refused')
        clip = t
        p.log.clipboard.push(t)
      },
      get: async () => clip,
    },
    pictures: {
      choose: () => Promise.reject(new Error('cancelled')),
      info: async (path) => ({ width: 100, height: 100, path }),
      async saveToAlbum(path) {
        if (p.saveFails) throw new Error('album refused')
        p.log.saved.push(path)
      },
      crop: async ({ path }) => path,
      toDataUrl: async () => 'data:image/png;base64,',
    },
    share: memoryShare(),
    payment: memoryPayment(),
    oauth: memoryOAuth(),
    push: memoryPush(() => p.pushClientId),
    runtime: {
      version: async () => '1.0.1',
      openUrl: (u) => void p.log.opened.push(u),
      install: () => Promise.reject(new Error('安装失败')),
      restart: () => undefined,
      lockOrientation: (o) => void p.log.orientation.push(o),
      setTitle: (t) => void p.log.titles.push(t),
    },
    audio: {
      create: () => ({
        play: () => undefined,
        pause: () => undefined,
        stop: () => undefined,
        destroy: () => undefined,
        onEnded: () => undefined,
      }),
    },
    phone: { call: (n) => void p.log.opened.push('tel:' + n) },
    documents: {
      open: async (d) => void p.log.opened.push(d),
      async save(path, name) {
        p.log.files.push({ path, name })
        return 'saved/' + name
      },
    },
    pickers: noPickers,
    webview: {
      onMessage(cb) {
        webviewListeners.add(cb)
        return () => webviewListeners.delete(cb)
      },
    },
    history: {
      initial: () => p.historyEntries[0].url,
      push(url, depth) {
        // Drops the forward entries before adding, as a browser does: with A, B, C and index 0,
        // pushing D leaves A, D and index 1.
        p.historyEntries.splice(p.historyIndex + 1, Infinity, { url, depth })
        p.historyIndex++
      },
      replace(url, depth) {
        p.historyEntries[p.historyIndex] = { url, depth }
      },
      go(d) {
        // Clamped to the existing entries: with three entries and index 1, `go(-5)` lands on 0. A
        // move that ends where it began notifies nobody.
        const i = Math.max(0, Math.min(p.historyEntries.length - 1, p.historyIndex + d))
        if (i === p.historyIndex) return
        p.historyIndex = i
        // Taken now, so a `replace` made before the listeners run does not alter what this move
        // reports.
        const e = p.historyEntries[i]
        // The host reports the move later, as a browser does.
        queueMicrotask(() => popListeners.forEach((l) => l(e.depth, e.url)))
      },
      onPop(cb) {
        popListeners.add(cb)
        return () => popListeners.delete(cb)
      },
    },
    now: opts.now ?? (() => Date.now()),
    random: opts.random ?? Math.random,
    postFromPage: (m) => webviewListeners.forEach((l) => l(m)),
    setNetwork(isConnected, networkType) {
      // Set before the listeners run, so one that asks `type()` gets the new value. `isConnected`
      // is only passed on, not kept.
      network = networkType
      netListeners.forEach((l) => l({ isConnected, networkType }))
    },
    pressBack() {
      // On the first entry this does nothing; otherwise listeners hear of it in a microtask, so a
      // test must await before checking the result.
      p.history.go(-1)
    },
  }
  return p
}
