// The packages of the releases. A release names its package by address, with the
// SHA-256 digest and the size the app checks before it installs anything. The
// package of a web release is made from the built app when the service starts:
// every file of the build, the page stamped with the release's version, in one
// JSON document; its digest and size are recorded with the release then.
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { packagedReleases, recordPackage } from './store'

export const PACKAGE_PREFIX = '/h5/packages/'
const PACKAGE_NAME = /^app-\d{1,4}(?:\.\d{1,4}){0,3}\.json$/
/** The page's version stamp, as the build writes it. */
const VERSION_META = /<meta name="app-version" content="[^"]*"\s*\/?>/

async function filesOf(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await filesOf(p)))
    // The compressed copies are the server's business, not the app's.
    else if (!/\.(br|gz)$/.test(e.name)) out.push(p)
  }
  return out.sort()
}

/** The package of `version`: every file of the build, the page stamped with the version. */
export async function makePackage(distDir: string, version: string): Promise<Buffer> {
  const files: Record<string, string> = {}
  for (const f of await filesOf(distDir)) {
    const path = '/' + relative(distDir, f).split(sep).join('/')
    let body = await readFile(f)
    if (path === '/index.html') {
      body = Buffer.from(
        body.toString('utf8').replace(VERSION_META, `<meta name="app-version" content="${version}" />`),
      )
    }
    files[path] = body.toString('base64')
  }
  return Buffer.from(JSON.stringify({ version, files }))
}

/**
 * Makes the packages of web releases from the build and records their digests
 * and sizes: of release `only`, or of every release already published (so
 * their packages follow the build the service now serves). Gives how many.
 */
export async function publishPackages(db: Db, distDir: string, dir: string, only?: number): Promise<number> {
  if (!existsSync(join(distDir, 'index.html'))) return 0
  const rows = await packagedReleases(db, only)
  await mkdir(dir, { recursive: true })
  let made = 0
  for (const r of rows) {
    const name = r.url.startsWith(PACKAGE_PREFIX) ? r.url.slice(PACKAGE_PREFIX.length) : ''
    if (!PACKAGE_NAME.test(name)) continue
    const pkg = await makePackage(distDir, r.version)
    await writeFile(join(dir, name), pkg)
    const digest = createHash('sha256').update(pkg).digest('hex')
    await recordPackage(db, r.id, digest, pkg.length)
    made++
  }
  return made
}

/** The web host serves the packages by name (nothing else from their folder). */
export async function packageRoutes(app: FastifyInstance, opts: { distDir: string; dir: string }) {
  await publishPackages(app.db, opts.distDir, opts.dir)
  app.get<{ Params: { name: string } }>(PACKAGE_PREFIX + ':name', async (request, reply) => {
    const { name } = request.params
    const file = join(opts.dir, name)
    if (!PACKAGE_NAME.test(name) || !existsSync(file)) {
      return reply.code(404).type('application/json; charset=utf-8').send({ code: 404, msg: '安装包不存在' })
    }
    const body = await readFile(file)
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Length', body.length)
      .type('application/json; charset=utf-8')
      .send(body)
  })
}
