import type { App } from 'vue'
import { Button, Icon, Loading } from 'vant'
import PageStatus from './PageStatus.vue'
import * as behaviours from './behaviours'
import { vSafeHtmlLazy } from '../utils/lazySafeHtml'
import { request } from '../utils/request'
import { CONFIG } from '../utils/config'

/** Shared behaviours, the status spacer and `request`, on every screen and panel. */
export function installShell(app: App): void {
  Object.assign(app.config.globalProperties, behaviours, { request, CONFIG: CONFIG() })
  app.component('page-status', PageStatus)
  app.directive('safe-html', vSafeHtmlLazy)
  app.use(Icon).use(Button).use(Loading)
}

declare module 'vue' {
  interface GlobalComponents {
    'page-status': typeof PageStatus
  }
}
