/*
 * Puts together the Platform that the app runs on in a browser. Larger facilities come from the
 * neighbouring modules, while system, network, clipboard, audio, phone and webview are written
 * here directly over web APIs. The API base is set before any facility is created, and the
 * platform name is settled once, then shared by the system information and push. Facilities that
 * report changes return a function that takes their listeners off again.
 */
import type { NetworkType, Platform, PlatformName } from '../types'
import { browserFeedback } from './feedback'
import { browserHistory } from './history'
import { browserHttp } from './http'
import { browserOAuth } from './oauth'
import { browserPayment } from './payment'
import { browserPickers } from './pickers'
import { browserPictures } from './pictures'
import { browserRuntime } from './runtime'
import { browserPush } from './push'
import { browserShare } from './share'
import { browserStorage } from './storage'
import { browserDocuments } from './documents'
import { setApiBase } from './sandbox'

const OS_KEY = 'platform-os'

/** "?os=ios" or "?os=android" at start picks the platform's roads; it sticks for the tab. */
function platformName(): PlatformName {
  const q = new URLSearchParams(location.search).get('os')
  // Stored before it is read back, so the address wins over what the tab remembers: "?os=ios"
  // gives 'ios' now and on later loads without the parameter, until "?os=other" replaces it. An
  // unknown value leaves the stored choice alone.
  if (q === 'ios' || q === 'android' || q === 'other') sessionStorage.setItem(OS_KEY, q)
  const v = sessionStorage.getItem(OS_KEY)
  return v === 'ios' || v === 'android' ? v : 'other'
}

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  // Not every browser has this object, and the DOM types lack these fields, hence the cast;
  // without it the answer is 'unknown'.
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  // The kind of link is asked before its speed class, since Wi-Fi may also report effectiveType
  // '4g' and should come out as 'wifi'.
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const e = c?.effectiveType
  // Other classes, such as 'slow-2g', come out as 'unknown'.
  return e === '4g' || e === '3g' || e === '2g' ? e : 'unknown'
}

export interface BrowserOptions {
  /** The API base the app was built with; the sandbox endpoints sit beside it. */
  apiBase: string
}

export function browserPlatform(opts: BrowserOptions): Platform {
  setApiBase(opts.apiBase)
  const name = platformName()
  // Each call makes an Audio element of its own, so players don't cut each other off.
  const audioPlayer = () => {
    const a = new Audio()
    return {
      play: (src: string) => {
        // Assigning src reloads the media from the start, so an unchanged address is left alone
        // and play resumes after a pause. The property reads back as an absolute address, so the
        // comparison matches only when `src` is given in that form.
        if (a.src !== src) a.src = src
        // The browser may reject play(), for example before the user has touched the page; the
        // caller isn't told.
        void a.play().catch(() => undefined)
      },
      pause: () => a.pause(),
      // Media elements have no stop of their own, so this pauses and rewinds.
      stop: () => {
        a.pause()
        a.currentTime = 0
      },
      destroy: () => {
        a.pause()
        a.removeAttribute('src')
        // Removing the attribute doesn't unload the media by itself; load() makes the element let
        // go of it.
        a.load()
      },
      onEnded: (cb: () => void) => a.addEventListener('ended', cb),
    }
  }
  return {
    name,
    storage: browserStorage(),
    http: browserHttp,
    feedback: browserFeedback(),
    system: {
      // Read afresh on each call, so the window size follows resizing.
      info: () => ({
        platform: name,
        system: name === 'ios' ? 'iOS 17.0' : name === 'android' ? 'Android 14' : navigator.userAgent,
        statusBarHeight: 0,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }),
    },
    network: {
      type: async () => networkType(),
      onChange(cb) {
        // One handler serves both events and reads the state when it runs; the same function must
        // be kept for removal.
        const h = () => cb({ isConnected: navigator.onLine, networkType: networkType() })
        window.addEventListener('online', h)
        window.addEventListener('offline', h)
        return () => {
          window.removeEventListener('online', h)
          window.removeEventListener('offline', h)
        }
      },
    },
    clipboard: {
      async set(text) {
        if (navigator.clipboard?.writeText) {
          try {
            // The await keeps a refusal inside this try; returning the bare promise would skip the
            // catch and the fallback below.
            return await navigator.clipboard.writeText(text)
          } catch {
            /* fall back below: insecure origins and older browsers */
          }
        }
        // execCommand copies the current selection, so the text has to sit in a selected element
        // of the document; fixed and transparent, it neither shifts the layout nor shows.
        const ta = document.createElement('textarea')
        ta.value = text
        ta.style.position = 'fixed'
        ta.style.opacity = '0'
        document.body.appendChild(ta)
        ta.select()
        // A refusal comes back as false, so it is turned into an error once the element is gone.
        const ok = document.execCommand('copy')
        ta.remove()
        if (!ok) throw new Error('copy failed')
        lastCopied = text
      },
      async get() {
        try {
          if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
        } catch {
          /* reading may be refused; what we wrote is what is there */
        }
        return lastCopied
      },
    },
    pictures: browserPictures,
    share: browserShare(),
    payment: browserPayment(),
    oauth: browserOAuth(),
    push: browserPush(name),
    runtime: browserRuntime(),
    audio: { create: audioPlayer },
    phone: { call: (n) => void (location.href = 'tel:' + encodeURIComponent(n)) },
    documents: browserDocuments(),
    pickers: browserPickers(),
    webview: {
      onMessage(cb) {
        // Messages of every origin are passed on; origin and source go along so that the callback
        // can tell senders apart.
        const h = (e: MessageEvent) => cb({ origin: e.origin, data: e.data, source: e.source })
        window.addEventListener('message', h)
        return () => window.removeEventListener('message', h)
      },
    },
    history: browserHistory(),
    // Looked up at each call, so a clock replaced later takes effect.
    now: () => Date.now(),
    random: () => Math.random(),
  }
}

let lastCopied = ''
