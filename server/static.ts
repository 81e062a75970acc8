import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Build output whose names carry a hash of their content: a new build gives new names. */
const HASHED = `${sep}assets${sep}`

/** Hashed assets never change under their name; everything else is checked again at each load. */
export function cacheControlFor(file: string): string {
  return file.includes(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * The built app at "/" (read at each request, so a rebuild needs no restart): the
 * build's brotli or gzip copy when the client takes it; without a build, a short
 * page that says how to make one.
 */
export async function appRoutes(app: FastifyInstance, distDir = resolve('dist')) {
  if (existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => reply.header('Cache-Control', cacheControlFor(file)),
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
