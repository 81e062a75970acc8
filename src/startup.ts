import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import StartupError from './shell/StartupError.vue'
import { installPlatform, type Platform } from './platform'
import { afterFirstScreen, holdUntilFirstScreen } from './shell/firstScreen'
import { installShell } from './shell/install'
import { Navigator } from './shell/navigator'
import { installNavigator } from './shell/nav'
import { routeDef } from './shell/routes'
import { setStatusBarHeight } from './shell/statusBar'
import { resolveUrl } from './shell/url'
import { setConfig } from './utils/config'
import { request } from './utils/request'
import { HOME_PATH, prefetchHomeLayout, seedHomeLayout } from './pages/index/layout'
import type { FirstViewData } from './pages/index/firstViewData'
import { init as initSession } from './utils/session'

export interface Started {
  app: VueApp
  navigator: Navigator
}

/**
 * Start-up: session record first (the first request carries it), then the
 * configuration; the app exists only once the service answered 200.
 * `background` is the caller's own work that no screen needs (it runs with the
 * launch steps). `brought` is what the page came with from the service:
 * the configuration and the home layout, taken as the answers of those calls.
 */
export async function start(
  p: Platform,
  el: Element,
  hideSplash: () => void = () => undefined,
  background: () => void = () => undefined,
  brought: FirstViewData | null = null,
): Promise<Started> {
  installPlatform(p)
  setStatusBarHeight(p.system.info().statusBarHeight)
  initSession()
  // The entry screen's code loads while the configuration is on its way.
  const entry = resolveUrl(p.history.initial() || HOME_PATH, '/').path
  void routeDef(entry)
    ?.load?.()
    .catch(() => undefined)
  // The error screen stays up, its button busy, while a retry waits for its
  // answer: taking it down first would leave a blank page for as long as that.
  let shown: VueApp | undefined
  if (brought) setConfig(brought.config)
  else
    for (;;) {
      const problem = await fetchConfig()
      shown?.unmount()
      if (problem === null) break
      hideSplash()
      shown = await showStartupError(el, problem)
    }
  // The home screen's first request goes out now rather than once the app is drawn
  // (none when the page brought its answer).
  if (entry === HOME_PATH) {
    if (brought) seedHomeLayout({ code: 200, msg: 'ok', data: brought.layout })
    else prefetchHomeLayout()
  }
  const navigator = new Navigator(p.history)
  installNavigator(navigator)
  const releasePictures = holdUntilFirstScreen()
  const onReady = () => {
    hideSplash()
    releasePictures()
  }
  const app = createApp(App, { navigator, onReady })
  installShell(app)
  app.mount(el)
  navigator.start()
  // None of the launch steps is on the first screen: they wait until it has
  // drawn (its lead picture too) and the page has a quiet moment, so its first
  // cards and its banner do not wait for them.
  const cancelLaunch = afterFirstScreen(() => launch(p, navigator, background))
  app.onUnmount(cancelLaunch)
  return { app, navigator }
}

/** The launch steps, in their order, then what else may run in the background. */
function launch(p: Platform, navigator: Navigator, background: () => void) {
  // The version check runs on its own; its dialog may come over the home screen.
  void import('./utils/appUpdate').then((m) => m.checkAtLaunch()).catch(() => undefined)
  p.runtime.lockOrientation('portrait-primary')
  void import('./utils/pushSetup')
    .then((m) => m.setupPush(() => navigator.switchTab('/pages/user/index')))
    .catch(() => undefined)
  // Store purchases a previous run left unconfirmed go to the service again.
  void import('./components/pay/store').then((m) => m.resendAtStart()).catch(() => undefined)
  background()
}

async function fetchConfig(): Promise<string | null> {
  try {
    const r = await request.getConfig({ event: 'app' })
    if (r.code == 200) {
      setConfig(r.data ?? {})
      return null
    }
    return r.msg || '服务暂时不可用'
  } catch {
    return '网络连接失败，请检查网络设置'
  }
}

/** Shows the error screen; resolves, with the screen still up, when 重试 is tapped. */
function showStartupError(el: Element, message: string): Promise<VueApp> {
  return new Promise((resolve) => {
    const app = createApp(StartupError, { message, onRetry: () => resolve(app) })
    app.mount(el)
  })
}
