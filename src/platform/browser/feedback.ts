import type { FeedbackFacility } from '../types'

type ToastKit = typeof import('vant/es/toast')
type ToastHandle = ReturnType<ToastKit['showToast']>

let toastKitLoad: Promise<ToastKit> | null = null
/**
 * The kit's toast, fetched with the first toast or once the first screen is up
 * (whichever comes first), not with the first script. A failed fetch is tried
 * again on the next call.
 */
export function toastKit(): Promise<ToastKit> {
  if (!toastKitLoad) {
    const load = Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
      m.allowMultipleToast(true)
      return m
    })
    load.catch(() => {
      if (toastKitLoad === load) toastKitLoad = null
    })
    toastKitLoad = load
  }
  return toastKitLoad
}

let layerIds = 0
/** The kit's danger red (5.6:1 on the dialog's white), for confirmations that destroy something. */
const DANGER = '#c62828'
const DANGER_CLASS = 'app-dialog--danger'
/**
 * The kit draws toasts and dialogs as role="dialog" without a name (a dialog's
 * aria-labelledby holds its title text, not an id). Once drawn, a toast
 * becomes a status line and a dialog is named by its title or its message.
 */
function nameLayers() {
  requestAnimationFrame(() => {
    for (const t of document.querySelectorAll('.van-toast[role="dialog"]')) t.setAttribute('role', 'status')
    for (const d of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      const head = d.querySelector('.van-dialog__header') ?? d.querySelector('.van-dialog__message')
      if (!head) continue
      if (!head.id) head.id = `app-dialog-${++layerIds}`
      d.setAttribute('aria-labelledby', head.id)
    }
    // A destroying confirmation's button is red on purpose, not in the accent.
    // The kit keeps one dialog and redraws it, so the mark is taken off again for the next.
    for (const b of document.querySelectorAll('.van-dialog__confirm')) {
      if (b.closest(`.${DANGER_CLASS}`)) b.setAttribute('data-tone', 'danger')
      else b.removeAttribute('data-tone')
    }
  })
}

// The dialog is fetched with the first confirmation, not with the first screen.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

// While the waiting indicator is up, taps are held off by a clear layer over
// the frame. The kit's own `forbidClick` puts a class on <body> that restyles
// every element of the page, which on a long list costs more than drawing the
// next page.
const HOLD_TAPS = {
  forbidClick: false,
  overlay: true,
  overlayStyle: { background: 'transparent' },
  duration: 0,
} as const

/**
 * The loading indicator "加载中", shown around most requests: built once and
 * then only shown and hidden, so a request costs no new component and no
 * restyling of the page. A clear layer under it holds off taps; the box looks
 * as the kit's loading toast does.
 */
function loadingLayer() {
  let layer: HTMLElement | null = null
  let text: HTMLElement | null = null
  const build = () => {
    layer = document.createElement('div')
    layer.className = 'app-loading'
    layer.setAttribute('role', 'status')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;align-items:center;justify-content:center'
    const box = document.createElement('div')
    box.style.cssText =
      'display:flex;flex-direction:column;align-items:center;justify-content:center;box-sizing:content-box;' +
      'width:88px;min-height:88px;padding:16px;border-radius:8px;background:var(--van-toast-background,rgba(0,0,0,.7));' +
      'color:#fff;font-size:14px;line-height:20px;text-align:center;pointer-events:none'
    box.innerHTML =
      '<div class="van-loading van-loading--circular" style="padding:4px;color:#fff" aria-hidden="true">' +
      '<span class="van-loading__spinner van-loading__spinner--circular" style="width:36px;height:36px">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
      '</span></div>'
    text = document.createElement('div')
    text.style.marginTop = '8px'
    box.appendChild(text)
    layer.appendChild(box)
    document.body.appendChild(layer)
  }
  return {
    show(title: string) {
      if (!layer) build()
      if (text!.textContent !== title) text!.textContent = title
      layer!.style.display = 'flex'
    },
    hide() {
      if (layer) layer.style.display = 'none'
    },
  }
}

// The loading indicator and toasts are separate, as on the phone: hiding the
// loading indicator when a call completes must not take a toast with it.
export function browserFeedback(): FeedbackFacility {
  let toast: ToastHandle | null = null
  // Each toast call takes a number; one that is replaced or hidden while the
  // kit is still on its way is never shown. Its duration runs from when it is shown.
  let latest = 0
  const loading = loadingLayer()
  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      const mine = ++latest
      toast?.close()
      toast = null
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      void toastKit().then(
        (k) => {
          if (mine === latest) {
            toast = k.showToast({ message: title, type, duration, forbidClick: false, className: 'app-toast' })
            nameLayers()
          }
        },
        () => undefined,
      )
    },
    hideToast() {
      latest++
      toast?.close()
      toast = null
    },
    async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消', danger = false }) {
      const opts = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        ...(danger ? { confirmButtonColor: DANGER, className: DANGER_CLASS } : {}),
      }
      const { showConfirmDialog, showDialog } = await dialogs()
      try {
        const shown = showCancel ? showConfirmDialog(opts) : showDialog(opts)
        nameLayers()
        await shown
        return true
      } catch {
        return false
      }
    },
    showLoading(title = '加载中') {
      loading.show(title)
    },
    hideLoading() {
      loading.hide()
    },
    alert(text) {
      void dialogs().then((d) => {
        void d.showDialog({ message: text })
        nameLayers()
      })
    },
    showWaiting(title) {
      let message = title
      let shown: ToastHandle | null = null
      let closed = false
      void toastKit().then(
        (k) => {
          if (!closed) {
            shown = k.showLoadingToast({ message, ...HOLD_TAPS })
            nameLayers()
          }
        },
        () => undefined,
      )
      return {
        setTitle(s: string) {
          message = s
          if (shown) shown.message = s
        },
        close() {
          closed = true
          shown?.close()
        },
      }
    },
  }
}
