import type { App } from 'vue'
import { Button, Icon, Loading } from 'vant'
import PageStatus from './PageStatus.vue'
import { vSafeHtmlLazy } from '../utils/lazySafeHtml'

/**
 * What every screen and panel finds without importing it: the status spacer,
 * the sanitising directive and the kit's few common pieces. The shared
 * behaviours, `request` and `CONFIG` are imported where they are used
 * (shell/behaviours, utils/request, utils/config), so they stay typed.
 */
export function installShell(app: App): void {
  app.component('page-status', PageStatus)
  app.directive('safe-html', vSafeHtmlLazy)
  app.use(Icon).use(Button).use(Loading)
}

declare module 'vue' {
  interface GlobalComponents {
    'page-status': typeof PageStatus
  }
}
