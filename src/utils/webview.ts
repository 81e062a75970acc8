// Every address of the web host the app opens in its web view is built here;
// `openWebview` of shell/webview.ts opens them.
import { webHost } from './config'
import { linkToken } from './linkToken'

export interface WebviewRecord {
  url: string
  name: string
}

const signed = (sep: '?' | '&') => `${sep}source=app&sign=${linkToken()}`

/** Template preview: "/s/" + code. */
export function templateLink(code: string, opts: { signed?: boolean } = { signed: true }): string {
  return webHost('/s/' + code + '?from=list') + (opts.signed === false ? '' : signed('&'))
}

/** A published work: "/v/" + code; the copy opened for sharing is never signed. */
export function workLink(code: string, opts: { signed?: boolean; share?: boolean } = { signed: true }): string {
  if (opts.signed === false || opts.share) return webHost('/v/' + code + (opts.share ? '?from=share' : ''))
  return webHost('/v/' + code) + signed('?')
}

/** The editor: "/edit/" + work id + ".html", always signed. */
export function editLink(id: number | string): string {
  return webHost('/edit/' + id + '.html') + signed('?')
}

export const CONCEAL_PAGE = '/about/conceal.html'
