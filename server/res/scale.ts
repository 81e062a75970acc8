import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import sharp from 'sharp'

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

const inFlight = new Map<string, Promise<string>>()

/**
 * The scaled copy of `file` at `size`, made once and kept under `cacheDir`. Both sides
 * given: the picture covers that box (centred crop); one side: the other follows the ratio.
 */
export async function scaledCopy(file: string, size: Size, cacheDir: string): Promise<{ path: string; type: string }> {
  const { mtimeMs } = await stat(file)
  const out = outputOf(file)
  const key = createHash('sha1')
    .update(`${file}|${mtimeMs}|${size.width ?? 'auto'}x${size.height ?? 'auto'}`)
    .digest('hex')
  const path = join(cacheDir, key.slice(0, 2), key + out.ext)
  if (existsSync(path)) return { path, type: out.type }
  let job = inFlight.get(path)
  if (!job) {
    job = (async () => {
      const img = sharp(file, { animated: false }).rotate()
      img.resize({
        width: size.width ?? undefined,
        height: size.height ?? undefined,
        fit: size.width && size.height ? 'cover' : 'inside',
      })
      if (out.ext === '.jpg') img.jpeg({ quality: 84, mozjpeg: true })
      else if (out.ext === '.webp') img.webp({ quality: 84 })
      else img.png({ compressionLevel: 8 })
      const buf = await img.toBuffer()
      await mkdir(join(cacheDir, key.slice(0, 2)), { recursive: true })
      const tmp = `${path}.${process.pid}.tmp`
      await writeFile(tmp, buf)
      await rename(tmp, path)
      return path
    })().finally(() => inFlight.delete(path))
    inFlight.set(path, job)
  }
  return { path: await job, type: out.type }
}
