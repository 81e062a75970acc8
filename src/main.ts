// Only the kit's pieces the shell itself shows; a screen imports the styles of its own.
// The toast brings its own styles when it is first fetched.
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import 'vant/es/button/style'
import './static/styles.css'
import { browserPlatform } from './platform/browser'
import { toastKit } from './platform/browser/feedback'
// The screen the app opens on comes with the app's own script, not a chunk after it.
import HomeScreen from './pages/index/index.vue'
import { FIRST_VIEW_DATA_ID, readFirstViewData } from './pages/index/firstViewData'
import { provideHomeScreen } from './shell/routes'
import { start } from './startup'
import { isTransportFailure } from './utils/requests'
import { API_BASE } from './utils/settings'

// A failed call shows nothing to the user, and is no error of the page either.
window.addEventListener('unhandledrejection', (e) => {
  if (isTransportFailure(e.reason)) e.preventDefault()
})

// The service worker keeps the build for an offline start, and the manifest makes
// it installable: nothing the first screen waits for, so both come with the other
// background work.
function installable() {
  const manifest = document.querySelector<HTMLMetaElement>('meta[name="app-manifest"]')?.content
  if (manifest && !document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = manifest
    document.head.append(link)
  }
  if ('serviceWorker' in navigator)
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
}

// The splash, or the first view the service drew in its place. That view goes in the
// same task as the app's own first screen comes beneath it, so the next frame shows
// the app: the same view from the same data (its pictures the same files, already in),
// nothing moved, and never both on the page at once.
function hideSplash() {
  document.getElementById('splash')?.remove()
}

/** What the page came with from the service, read once (the block goes, so nothing reads it twice). */
function broughtData() {
  const block = document.getElementById(FIRST_VIEW_DATA_ID)
  block?.remove()
  return readFirstViewData(block?.textContent)
}

// The composition root: the only place that knows it runs in a browser.
// Once the first screen is up, the toast is fetched too, so a later toast shows at once.
provideHomeScreen(HomeScreen)
void start(
  browserPlatform({ apiBase: API_BASE }),
  document.getElementById('app')!,
  hideSplash,
  () => {
    installable()
    void toastKit().catch(() => undefined)
  },
  broughtData(),
)
