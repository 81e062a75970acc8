import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { FeedbackFacility } from '../types'

type ToastHandle = ReturnType<typeof showToast>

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
      try {
        await (showCancel ? showConfirmDialog(opts) : showDialog(opts))
        return true
      } catch {
        return false
      }
    },
    showLoading(title = '加载中') {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    alert(text) {
      void showDialog({ message: text })
    },
    showWaiting(title) {
      const t = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle: (s: string) => (t.message = s),
        close: () => t.close(),
      }
    },
  }
}

export { closeToast }
