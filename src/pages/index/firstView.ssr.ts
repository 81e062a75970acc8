// The home screen's first view drawn on the service, by the app's own
// components, so the page shows it before the app's script has come. Built
// into a module of its own for Node (config/firstViewBuild.ts); the app then
// draws the same tree from the same data and takes the page over.
import { createSSRApp, h, ref, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import TabBar from '../../shell/TabBar.vue'
import { holdUntilFirstScreen } from '../../shell/firstScreen'
import { installShell } from '../../shell/install'
import { SCREEN, type ScreenContext } from '../../shell/lifecycle'
import { setConfig } from '../../utils/config'
import HomeScreen from './index.vue'
import { HOME_PATH, seedHomeLayout } from './layout'

/** The screen the home view is drawn in: its hooks are kept and never run. */
function homeScreen(app: App) {
  const screen = {
    key: 0,
    path: HOME_PATH,
    query: {},
    url: HOME_PATH,
    route: undefined,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [] },
    active: ref(true),
    title: ref(''),
    loaded: false,
    scrollTop: 0,
  }
  const ctx = { screen, navigator: undefined, scrollTo: () => undefined, bottomInView: () => false }
  app.provide(SCREEN, ctx as unknown as ScreenContext)
}

// Drawings share the module's start-up state (the configuration, the held pictures): one at a time.
let queue: Promise<unknown> = Promise.resolve()

/**
 * The first view as HTML from the start-up configuration and the home layout,
 * as the app's first frame draws them: the home screen (header, kind tabs,
 * blocks) and the tab bar.
 */
export function renderFirstView(config: object, layout: object): Promise<{ screen: string; tabBar: string }> {
  const run = async () => {
    setConfig(config)
    // The pictures start-up holds until the first screen has drawn are not asked for yet.
    holdUntilFirstScreen()
    seedHomeLayout({ code: 200, msg: 'ok', data: layout })
    const screen = createSSRApp({ render: () => h(HomeScreen) })
    installShell(screen)
    homeScreen(screen)
    const bar = createSSRApp({ render: () => h(TabBar, { current: HOME_PATH }) })
    return { screen: await renderToString(screen), tabBar: await renderToString(bar) }
  }
  const done = queue.then(run, run)
  queue = done.catch(() => undefined)
  return done
}
