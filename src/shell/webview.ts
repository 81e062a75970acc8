// The one way into the web view screen.
import type { WebviewRecord } from '../utils/webview'
import { href } from './address'
import { navigator } from './nav'

/**
 * The web view route for a record. `encode` false leaves the JSON as it
 * stands, for the agreement pages, whose record holds nothing that needs it.
 */
export function webviewRoute(rec: WebviewRecord, encode = true): string {
  if (encode) return href('/pages/webview/view', { op: rec })
  return '/pages/webview/view?op=' + JSON.stringify({ url: rec.url, name: rec.name })
}

export function openWebview(rec: WebviewRecord, mode: 'push' | 'redirect' = 'push', encode = true): void {
  const route = webviewRoute(rec, encode)
  if (mode === 'redirect') navigator().redirect(route)
  else navigator().push(route)
}
