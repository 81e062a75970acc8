// A local notification: the system's, through the Notifications API, when the
// user allows them and the app is in the background; an in-app banner otherwise.

const BANNER_MS = 5000

interface Shown {
  close(): void
}

export function notify(content: string, onTap: () => void, shown: Set<Shown>): Shown {
  if (
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted' &&
    document.visibilityState === 'hidden'
  ) {
    try {
      const n = new Notification('禾笺邀请函', { body: content, icon: '/icons/icon-192.png' })
      n.onclick = () => {
        window.focus()
        n.close()
        shown.delete(n)
        onTap()
      }
      return n
    } catch {
      /* some browsers allow notifications only from the service worker: the banner instead */
    }
  }
  return banner(content, onTap, shown)
}

function banner(content: string, onTap: () => void, shown: Set<Shown>): Shown {
  const el = document.createElement('button')
  el.type = 'button'
  el.className = 'push-banner'
  el.setAttribute('role', 'status')
  el.textContent = content
  el.style.cssText =
    'position:fixed;left:12px;right:12px;top:calc(env(safe-area-inset-top,0px) + 10px);z-index:9999;' +
    'padding:12px 16px;border:0;border-radius:12px;background:rgba(33,33,33,.92);color:#fff;' +
    'font-size:14px;line-height:1.4;text-align:left;overflow-wrap:anywhere;box-shadow:0 6px 20px rgba(0,0,0,.25)'
  const handle: Shown = { close: () => el.remove() }
  el.addEventListener('click', () => {
    handle.close()
    shown.delete(handle)
    onTap()
  })
  document.body.appendChild(el)
  setTimeout(() => {
    handle.close()
    shown.delete(handle)
  }, BANNER_MS)
  return handle
}
