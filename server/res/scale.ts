import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import sharp from 'sharp'
import { maxPixels, pictureJob, tooManyPixels } from '../pictureBounds'
import { ClientBudget } from './budget'

export const MAX_SIDE = 2000

export interface Size {
  width: number | null
  height: number | null
}

/**
 * Reads a size query "WxH" (a side may be "auto" in any case). Sides above the cap are
 * capped. Returns null for another query, 'bad' for a size that cannot be made.
 */
export function parseSize(query: string): Size | null | 'bad' {
  const m = /^(\d{1,6}|auto)x(\d{1,6}|auto)$/i.exec(query)
  if (!m) return null
  const side = (s: string) => (/^auto$/i.test(s) ? null : Math.min(Number(s), MAX_SIDE))
  const width = side(m[1])
  const height = side(m[2])
  if (width === 0 || height === 0) return 'bad'
  return { width, height }
}

/** Output format of a scaled copy: the original's, with vector and animated pictures as PNG. */
function outputOf(file: string): { ext: string; type: string } {
  const ext = extname(file).toLowerCase()
  if (ext === '.jpg' || ext === '.jpeg') return { ext: '.jpg', type: 'image/jpeg' }
  if (ext === '.webp') return { ext: '.webp', type: 'image/webp' }
  return { ext: '.png', type: 'image/png' }
}

/** Bounds of the scaled-copy cache: its total size on disk and how fast one client may add to it. */
export interface CacheLimits {
  maxBytes: number
  /** New scalings one client address may ask for per minute; beyond it the original is served. */
  newPerMinute: number
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxBytes: 512 * 1024 * 1024, newPerMinute: 240 }

/**
 * The copies kept under one cache folder, least recently used first (a Map keeps insertion
 * order; a use moves a copy to the end). Copies beyond `maxBytes` are deleted oldest first.
 */
class ScaledCache {
  private readonly sizes = new Map<string, number>()
  private total = 0
  private readonly loaded: Promise<void>
  readonly budget: ClientBudget
  readonly inFlight = new Map<string, Promise<string>>()

  constructor(
    readonly dir: string,
    readonly limits: CacheLimits,
  ) {
    this.budget = new ClientBudget(limits.newPerMinute, 60_000)
    this.loaded = this.load()
  }

  /** Copies left by an earlier run count too, oldest first by their modification time. */
  private async load() {
    let names: string[]
    try {
      names = (await readdir(this.dir, { recursive: true })).map(String).filter((n) => !n.endsWith('.tmp'))
    } catch {
      return
    }
    const found: [string, number, number][] = []
    for (const n of names) {
      try {
        const st = await stat(join(this.dir, n))
        if (st.isFile()) found.push([join(this.dir, n), st.size, st.mtimeMs])
      } catch {
        /* removed meanwhile */
      }
    }
    found.sort((a, b) => a[2] - b[2])
    for (const [path, size] of found) this.note(path, size)
    await this.trim()
  }

  private note(path: string, size: number) {
    this.total += size - (this.sizes.get(path) ?? 0)
    this.sizes.delete(path)
    this.sizes.set(path, size)
  }

  /** A copy on disk, marked as just used; false when there is none. */
  async has(path: string): Promise<boolean> {
    await this.loaded
    if (!existsSync(path)) {
      if (this.sizes.has(path)) {
        this.total -= this.sizes.get(path)!
        this.sizes.delete(path)
      }
      return false
    }
    const size = this.sizes.get(path)
    if (size !== undefined) this.note(path, size)
    return true
  }

  async add(path: string, size: number) {
    await this.loaded
    this.note(path, size)
    await this.trim(path)
  }

  private async trim(keep?: string) {
    for (const [path, size] of this.sizes) {
      if (this.total <= this.limits.maxBytes) break
      if (path === keep) continue
      this.sizes.delete(path)
      this.total -= size
      await unlink(path).catch(() => undefined)
    }
  }

  get bytes() {
    return this.total
  }
}

const caches = new Map<string, ScaledCache>()

/** The cache of a folder, made with `limits` the first time it is asked for. */
export function cacheFor(dir: string, limits: CacheLimits = DEFAULT_CACHE_LIMITS): ScaledCache {
  let c = caches.get(dir)
  if (!c) {
    c = new ScaledCache(dir, limits)
    caches.set(dir, c)
  }
  return c
}

/** Forgets a folder's cache (its service has closed). */
export function dropCache(dir: string) {
  caches.delete(dir)
}

// Width and height of the originals, as they show once turned upright; read once per version of a file.
const dims = new Map<string, { width: number; height: number }>()

async function uprightSize(file: string, mtimeMs: number) {
  const key = `${file}|${mtimeMs}`
  let d = dims.get(key)
  if (!d) {
    const m = await sharp(file, { animated: false }).metadata()
    const w = m.width ?? 0
    const h = m.pageHeight ?? m.height ?? 0
    d = (m.orientation ?? 1) >= 5 ? { width: h, height: w } : { width: w, height: h }
    if (dims.size >= 2000) dims.delete(dims.keys().next().value!)
    dims.set(key, d)
  }
  return d
}

/**
 * The size actually made: never larger than the original (a vector picture has no such
 * bound). A box larger than the original shrinks to fit it, keeping the box's proportions;
 * every size that reaches the original's is the original's, so it is one copy.
 */
export function withinOriginal(size: Size, original: { width: number; height: number }): Size {
  const { width: ow, height: oh } = original
  if (!ow || !oh) return size
  const { width: w, height: h } = size
  if (w !== null && h !== null) {
    if (w <= ow && h <= oh) return size
    const f = Math.min(ow / w, oh / h)
    return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) }
  }
  // A side capped at the original's is the whole original, whichever way it was asked.
  if ((w !== null && w >= ow) || (h !== null && h >= oh)) return { width: ow, height: oh }
  return size
}

export type ScaledAnswer = { path: string; type: string } | 'busy' | 'too-large'

/** libvips' own refusal of a picture past `limitInputPixels`. */
const pastPixelLimit = (e: unknown) => e instanceof Error && /pixel limit/i.test(e.message)

/**
 * The scaled copy of `file` at `size`, made once and kept under `cacheDir`. Both sides
 * given: the picture covers that box, cropped from its top (covers and portraits carry
 * their headline or face in the upper part); one side: the other follows the ratio.
 * 'busy' when `client` has asked for too many new copies this minute, 'too-large' for
 * a picture past the pixel limit (one stored before the limit, or a vector picture).
 */
export async function scaledCopy(file: string, asked: Size, cacheDir: string, client = ''): Promise<ScaledAnswer> {
  const cache = cacheFor(cacheDir)
  const { mtimeMs } = await stat(file)
  const out = outputOf(file)
  const vector = extname(file).toLowerCase() === '.svg'
  const original = vector ? null : await uprightSize(file, mtimeMs)
  if (original && tooManyPixels(original.width, original.height)) return 'too-large'
  const size = original ? withinOriginal(asked, original) : asked
  const key = createHash('sha1')
    .update(`${file}|${mtimeMs}|${size.width ?? 'auto'}x${size.height ?? 'auto'}`)
    .digest('hex')
  const path = join(cacheDir, key.slice(0, 2), key + out.ext)
  if (await cache.has(path)) return { path, type: out.type }
  let job = cache.inFlight.get(path)
  if (!job) {
    if (!cache.budget.take(client)) return 'busy'
    job = pictureJob(async () => {
      const img = sharp(file, { animated: false, limitInputPixels: maxPixels() }).rotate()
      img.resize({
        width: size.width ?? undefined,
        height: size.height ?? undefined,
        fit: size.width && size.height ? 'cover' : 'inside',
        position: 'top',
      })
      if (out.ext === '.jpg') img.jpeg({ quality: 84, mozjpeg: true })
      else if (out.ext === '.webp') img.webp({ quality: 84 })
      else img.png({ compressionLevel: 8 })
      const buf = await img.toBuffer()
      await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true })
      const tmp = `${path}.${process.pid}.tmp`
      await writeFile(tmp, buf)
      await rename(tmp, path)
      await cache.add(path, buf.length)
      return path
    }).finally(() => cache.inFlight.delete(path))
    cache.inFlight.set(path, job)
  }
  try {
    return { path: await job, type: out.type }
  } catch (e) {
    if (pastPixelLimit(e)) return 'too-large'
    throw e
  }
}
