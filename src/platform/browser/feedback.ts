import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { FeedbackFacility } from '../types'

type ToastHandle = ReturnType<typeof showToast>

// The dialog is fetched with the first confirmation, not with the first screen.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

// While loading, taps are held off by a clear layer over the frame. The kit's
// own `forbidClick` puts a class on <body> that restyles every element of the
// page, which on a long list costs more than drawing the next page.
const HOLD_TAPS = {
  forbidClick: false,
  overlay: true,
  overlayStyle: { background: 'transparent' },
  duration: 0,
} as const

// The loading indicator and toasts are separate, as on the phone: hiding the
// loading indicator when a call completes must not take a toast with it.
export function browserFeedback(): FeedbackFacility {
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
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
      loading?.close()
      loading = showLoadingToast({ message: title, ...HOLD_TAPS })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
