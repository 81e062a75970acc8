// An uploaded picture, checked by its content (never by its name or declared type)
// and stored under a random name in a month's folder: the API's uploads and the
// activity set-up page both keep pictures this way.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { tooManyPixels } from './pictureBounds'

/** The largest picture file taken from a user. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const PICTURE_FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }

export interface PictureInfo {
  format: string
  ext: string
  width: number
  height: number
}

/** What the bytes are, or why they are refused: not a picture of a format we keep, or too many pixels. */
export async function readPicture(buffer: Buffer): Promise<PictureInfo | { refused: 'format' | 'pixels' }> {
  if (!buffer.length) return { refused: 'format' }
  try {
    // The header only: nothing is decoded before the size is known.
    const meta = await sharp(buffer).metadata()
    const ext = meta.format ? PICTURE_FORMATS[meta.format] : undefined
    if (!ext || !meta.width || !meta.height) return { refused: 'format' }
    const frameHeight = meta.pageHeight ?? meta.height
    if (tooManyPixels(meta.width, frameHeight, meta.pages ?? 1)) return { refused: 'pixels' }
    return { format: meta.format!, ext, width: meta.width, height: frameHeight }
  } catch {
    return { refused: 'format' }
  }
}

/** What the bytes are, when they are a picture of a format we keep and within the pixel limit; null otherwise. */
export async function pictureInfo(buffer: Buffer): Promise<PictureInfo | null> {
  const r = await readPicture(buffer)
  return 'refused' in r ? null : r
}

/** Writes the picture under `dir` and gives its path on the resource host, under `prefix`. */
export async function storePicture(dir: string, prefix: string, buffer: Buffer, ext: string): Promise<string> {
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  await mkdir(join(dir, month), { recursive: true })
  await writeFile(join(dir, month, name), buffer)
  return `${prefix}/${month}/${name}`
}
