// The font files scenes are drawn with: one face of each system collection, taken
// out as a font of its own (the layout library and the subsetter read single
// fonts only), and subsets of it for the characters a page uses.
import { readFile } from 'node:fs/promises'
import subsetFont from 'subset-font'
import { setting } from '../../config/settings'
import type { FontId } from '../../protocol/scene'

/** Where each scene font lives on the machine (a collection; its first face is the one). */
export const fontFile = (id: FontId) =>
  setting(id === 'song' ? 'SCENE_FONT_SONG' : id === 'kai' ? 'SCENE_FONT_KAI' : 'SCENE_FONT_HEI')

/**
 * The face at `index` of a TrueType collection as a font file of its own; a single
 * font comes back as it is. The tables are copied unchanged, so their checksums hold.
 */
export function faceOf(file: Buffer, index = 0): Buffer {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file
  const count = file.readUInt32BE(8)
  if (index >= count) throw new Error(`font collection has ${count} faces`)
  const at = file.readUInt32BE(12 + index * 4)
  const tables = file.readUInt16BE(at + 4)
  const head = 12 + tables * 16
  const records: { tag: Buffer; sum: number; offset: number; length: number }[] = []
  for (let i = 0; i < tables; i++) {
    const r = at + 12 + i * 16
    records.push({
      tag: file.subarray(r, r + 4),
      sum: file.readUInt32BE(r + 4),
      offset: file.readUInt32BE(r + 8),
      length: file.readUInt32BE(r + 12),
    })
  }
  const size = head + records.reduce((n, r) => n + ((r.length + 3) & ~3), 0)
  const out = Buffer.alloc(size)
  file.copy(out, 0, at, at + 12)
  let offset = head
  records.forEach((r, i) => {
    const w = 12 + i * 16
    r.tag.copy(out, w)
    out.writeUInt32BE(r.sum, w + 4)
    out.writeUInt32BE(offset, w + 8)
    out.writeUInt32BE(r.length, w + 12)
    file.copy(out, offset, r.offset, r.offset + r.length)
    offset += (r.length + 3) & ~3
  })
  return out
}

const faces = new Map<FontId, Promise<Buffer>>()

/** The whole face of a scene font, read once. */
export function fontFace(id: FontId): Promise<Buffer> {
  let f = faces.get(id)
  if (!f) {
    f = readFile(fontFile(id)).then((b) => faceOf(b))
    f.catch(() => faces.delete(id))
    faces.set(id, f)
  }
  return f
}

/** A subset of a scene font holding the characters of `text`. */
export async function fontSubset(id: FontId, text: string, format: 'truetype' | 'woff2'): Promise<Buffer> {
  return subsetFont(await fontFace(id), text, { targetFormat: format })
}
