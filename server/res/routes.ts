import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { clientAddress, trustedProxies } from '../accounts/addressLimits'
import { Refusal } from '../refusal'
import { decodePath, PICTURE_TYPES, resolveInside } from './paths'
import { PRIVATE_PREFIX, privateSecret, validSignature } from './signed'
import { parseSize, scaledCopy } from './scale'

export interface PictureFolders {
  pictures: string
  uploads: string
  /** Pictures only their owner may see (identity documents), answered on signed addresses. */
  private: string
  cache: string
}

// New scalings are counted per caller, as the service's other per-address limits count them.
const TRUSTED = trustedProxies()

const notFound = () => new Refusal(404, 404, '图片不存在')
const badPath = () => new Refusal(400, 400, '图片地址有误')

/** Splits a raw address below its prefix into the decoded picture path and the query text. */
export function splitAddress(rawUrl: string, prefix: string): { path: string; query: string } {
  const q = rawUrl.indexOf('?')
  const rawPath = (q < 0 ? rawUrl : rawUrl.slice(0, q)).slice(prefix.length)
  const path = decodePath(rawPath)
  if (path === null) throw badPath()
  return { path, query: q < 0 ? '' : rawUrl.slice(q + 1) }
}

async function existingInside(root: string, picturePath: string): Promise<string> {
  const file = resolveInside(root, picturePath)
  if (file === null) throw badPath()
  if (!(extname(file).toLowerCase() in PICTURE_TYPES)) throw notFound()
  try {
    const real = await realpath(file)
    const realRoot = await realpath(resolve(root))
    if (!real.startsWith(realRoot + sep)) throw badPath()
    if (!(await stat(real)).isFile()) throw notFound()
    return real
  } catch (e) {
    if (e instanceof Refusal) throw e
    throw notFound()
  }
}

/** Answers a picture file: the original, or with a size query its scaled copy. */
export async function sendPicture(reply: FastifyReply, file: string, query: string, cacheDir: string) {
  const size = parseSize(query)
  if (size === 'bad') throw badPath()
  let path = file
  let type = PICTURE_TYPES[extname(file).toLowerCase()]
  let cacheControl = 'public, max-age=604800'
  if (size && (size.width !== null || size.height !== null)) {
    const req = reply.request
    const client = clientAddress(req.socket.remoteAddress ?? req.ip, req.headers['x-forwarded-for'], TRUSTED)
    const copy = await scaledCopy(file, size, cacheDir, client)
    // Not handed on as it is either: a picture this large is no safer for the phone to decode.
    if (copy === 'too-large') throw new Refusal(415, 415, '图片尺寸过大')
    if (copy === 'busy') {
      // This client made too many new copies lately: the original shows as well, and is not kept as the copy.
      cacheControl = 'no-store'
    } else {
      path = copy.path
      type = copy.type
    }
  }
  reply.header('Cache-Control', cacheControl)
  reply.header('X-Content-Type-Options', 'nosniff')
  if (type === 'image/svg+xml') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  return reply.type(type).send(createReadStream(path))
}

/** A private picture: only with a valid signature for its path, original size, never kept by a cache. */
export function sendPrivatePicture(reply: FastifyReply, file: string) {
  return reply
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type(PICTURE_TYPES[extname(file).toLowerCase()])
    .send(createReadStream(file))
}

export async function resourceRoutes(app: FastifyInstance, folders: PictureFolders) {
  app.get('/res/*', async (request, reply) => {
    const { path, query } = splitAddress(request.raw.url ?? '', '/res')
    if (path.startsWith(PRIVATE_PREFIX)) {
      // Checked before the file is looked for, so a refusal says nothing about which pictures exist.
      if (!validSignature(await privateSecret(app.db), path, query)) throw new Refusal(403, 403, '图片地址已失效')
      return sendPrivatePicture(reply, await existingInside(folders.private, path.slice(PRIVATE_PREFIX.length - 1)))
    }
    const uploads = path.startsWith('/uploads/')
    const root = uploads ? folders.uploads : folders.pictures
    const file = await existingInside(root, uploads ? path.slice('/uploads'.length) : path)
    return sendPicture(reply, file, query, folders.cache)
  })
}

export { existingInside }
