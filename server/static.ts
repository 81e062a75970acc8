import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppPage, AppPageSource } from './firstView'

/** Build output whose names carry a hash of their content: a new build gives new names. */
const HASHED = `${sep}assets${sep}`

/** Hashed assets never change under their name; everything else is checked again at each load. */
export function cacheControlFor(file: string): string {
  return file.includes(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The address of the largest picture of the app's first screen, or null when there is none. */
export type LeadPicture = (request: FastifyRequest) => Promise<string | null>

/** The app's own page: the address's path without its query. */
const isAppPage = (url: string) => {
  const path = url.split('?', 1)[0]
  return path === '/' || path === '/index.html'
}

/**
 * A Link header that has the browser fetch `href` as the page's main picture. Characters
 * a header or its <...> cannot carry are %-escaped, as the browser does in an address.
 * At a picture's usual priority: it is drawn only after the app's configuration and
 * layout have come, so it must not take the network from the script that asks for them.
 */
export function leadPictureLink(href: string): string {
  const safe = href.replace(/[^\x21-\x7e]|[<>"]/gu, (c) => encodeURIComponent(c))
  return `<${safe}>; rel=preload; as=image`
}

/** Whether the client takes `coding` (a plain reading of Accept-Encoding; `;q=0` refuses it). */
const takes = (accept: string, coding: string) =>
  accept.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    return name === coding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
  })

/** Sends the page with its data, compressed as the client takes it, its inline scripts let run by their hashes. */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: AppPage) {
  const accept = String(request.headers['accept-encoding'] ?? '')
  const [body, coding] = takes(accept, 'br')
    ? [page.br, 'br']
    : takes(accept, 'gzip')
      ? [page.gzip, 'gzip']
      : [page.html, undefined]
  const policy = reply.getHeader('content-security-policy')
  if (typeof policy === 'string' && page.scriptHashes.length)
    reply.header(
      'Content-Security-Policy',
      policy.replace(/script-src ([^;]*)/, `script-src $1 ${page.scriptHashes.join(' ')}`),
    )
  if (coding) reply.header('Content-Encoding', coding)
  return reply
    .header('Vary', 'Accept-Encoding, Service-Worker-Navigation-Preload')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(body)
}

/**
 * The built app at "/" (read at each request, so a rebuild needs no restart): the
 * build's brotli or gzip copy when the client takes it; without a build, a short
 * page that says how to make one. With `leadPicture`, the app's page names that
 * picture in its headers: the browser fetches it while the app's script and its
 * first requests are still on their way, instead of after them. With `page`, the
 * app's page at "/" is that one (the built page with its first view), when it gives one.
 */
export async function appRoutes(
  app: FastifyInstance,
  distDir = resolve('dist'),
  leadPicture?: LeadPicture,
  page?: AppPageSource,
) {
  if (existsSync(resolve(distDir, 'index.html'))) {
    if (page?.start) {
      // The first view is drawn once the service is up, not when the first visitor asks for it.
      const { start, close } = page
      app.addHook('onReady', async () => start())
      if (close) app.addHook('onClose', async () => close())
    }
    await app.register(async (scope) => {
      if (leadPicture || page) {
        scope.addHook('onRequest', async (request, reply) => {
          if (request.method !== 'GET' || !isAppPage(request.url)) return
          // The first view only at "/": "/index.html" stays the build's page as it is, the shell the
          // service worker keeps (a kept page must not hold a layout past its stamp).
          const withView = page && request.url.split('?', 1)[0] === '/'
          const [href, drawn] = await Promise.all([
            leadPicture?.(request).catch(() => null) ?? null,
            withView
              ? page(request).catch((err: unknown) => {
                  request.log.error({ err }, 'app page with its first view failed')
                  return null
                })
              : null,
          ])
          if (href) reply.header('Link', leadPictureLink(href))
          if (drawn) return sendPage(request, reply, drawn)
        })
      }
      await scope.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply: FastifyReply, file: string) => reply.header('Cache-Control', cacheControlFor(file)),
      })
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>禾笺邀请函</title></head>' +
          '<body style="font-family:sans-serif;padding:40px 20px;text-align:center;color:#333"><h1 style="font-size:20px">应用尚未构建</h1><p>请先运行 <code>npm run build</code>，然后刷新本页。</p></body></html>',
      ),
  )
}
