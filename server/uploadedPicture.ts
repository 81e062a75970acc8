// An uploaded picture, checked by its content (never by its name or declared type)
// and stored under a random name in a month's folder: the API's uploads and the
// activity set-up page both keep pictures this way.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

const PICTURE_FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }

export interface PictureInfo {
  format: string
  ext: string
  width: number
  height: number
}

/** What the bytes are, when they are a picture of a format we keep; null otherwise. */
export async function pictureInfo(buffer: Buffer): Promise<PictureInfo | null> {
  if (!buffer.length) return null
  try {
    const meta = await sharp(buffer).metadata()
    const ext = meta.format ? PICTURE_FORMATS[meta.format] : undefined
    if (!ext || !meta.width || !meta.height) return null
    return { format: meta.format!, ext, width: meta.width, height: meta.height }
  } catch {
    return null
  }
}

/** Writes the picture under `dir` and gives its path on the resource host, under `prefix`. */
export async function storePicture(dir: string, prefix: string, buffer: Buffer, ext: string): Promise<string> {
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  await mkdir(join(dir, month), { recursive: true })
  await writeFile(join(dir, month, name), buffer)
  return `${prefix}/${month}/${name}`
}
