import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { FeedbackFacility } from '../types'

type ToastHandle = ReturnType<typeof showToast>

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
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  const loading = loadingLayer()
  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      toast?.close()
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      toast = showToast({ message: title, type, duration, forbidClick: false, className: 'app-toast' })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      const { showConfirmDialog, showDialog } = await dialogs()
      try {
        await (showCancel ? showConfirmDialog(opts) : showDialog(opts))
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
      void dialogs().then((d) => d.showDialog({ message: text }))
    },
    showWaiting(title) {
      const t = showLoadingToast({ message: title, ...HOLD_TAPS })
      return {
        setTitle: (s: string) => (t.message = s),
        close: () => t.close(),
      }
    },
  }
}

export { closeToast }
