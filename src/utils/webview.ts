// Every address the app opens in its web view is built here.
import { AddEencrypt } from '../shell/behaviours'
import { push, redirect } from '../shell/nav'
import { webHost } from './config'

export interface WebviewRecord {
  url: string
  name: string
}

/** The web view route for a record; `encode` false for the agreement pages, whose JSON needs no encoding. */
export function webviewRoute(rec: WebviewRecord, encode = true): `/pages/webview/view?${string}` {
  const text = JSON.stringify({ url: rec.url, name: rec.name })
  return `/pages/webview/view?op=${encode ? encodeURIComponent(text) : text}`
}

export function openWebview(rec: WebviewRecord, mode: 'push' | 'redirect' = 'push', encode = true): void {
  const route = webviewRoute(rec, encode)
  if (mode === 'redirect') redirect(route)
  else push(route)
}

const signed = (sep: '?' | '&') => `${sep}source=app&sign=${AddEencrypt()}`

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
