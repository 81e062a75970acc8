import { statSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { dirname, extname } from 'node:path'
import sharp from 'sharp'
import type { PictureJob } from './fixed'
import { resolveInside } from './paths'

/** A picture encoded as its path's extension says: SVG as it is, JPEG or PNG. */
export async function encodeByExtension(job: PictureJob): Promise<Buffer> {
  const source = Buffer.from(job.svg())
  switch (extname(job.path).toLowerCase()) {
    case '.svg':
      return source
    case '.jpg':
    case '.jpeg':
      return sharp(source).flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer()
    default:
      return sharp(source).png({ compressionLevel: 8 }).toBuffer()
  }
}

const present = (file: string) => (statSync(file, { throwIfNoEntry: false })?.size ?? 0) > 0

/** Whether a picture under `root` is still to be drawn (a path outside it never is). */
export function isMissing(root: string, path: string): boolean {
  const file = resolveInside(root, path)
  return file !== null && !present(file)
}

/**
 * Draws every picture of the list that is missing (or empty) under `root`, several
 * at a time, encoded by `encode` (by default by the extension of its path). A file
 * is written under a temporary name first, so an interrupted start never leaves
 * half a picture.
 */
export async function drawMissing(root: string, jobs: PictureJob[], encode = encodeByExtension): Promise<number> {
  const parallel = Math.max(2, Math.min(16, availableParallelism()))
  const todo = jobs.filter((j) => isMissing(root, j.path))
  let next = 0
  const worker = async () => {
    while (next < todo.length) {
      const job = todo[next++]
      const file = resolveInside(root, job.path)!
      await mkdir(dirname(file), { recursive: true })
      const tmp = `${file}.${process.pid}.tmp`
      await writeFile(tmp, await encode(job))
      await rename(tmp, file)
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, todo.length) }, worker))
  return todo.length
}
