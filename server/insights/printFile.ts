// The print file of a poster or a photo book: each page of the scene drawn at 300 dpi
// on a sheet 3 mm larger on every side (the bleed, which the printer trims away),
// with the trim and bleed boxes set so a print shop's tools read them.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { PDFDocument } from 'pdf-lib'
import sharp from 'sharp'
import { pageHeight, type Scene } from '../../protocol/scene'
import { drawPage, type SceneFolders } from '../scene/draw'

export const DPI = 300
export const BLEED_MM = 3
/** The printed width of a page; its height follows the scene's proportions. */
export const TRIM_WIDTH_MM = 210

const PT_PER_MM = 72 / 25.4
const pxOf = (mm: number) => Math.round((mm / 25.4) * DPI)

/** The trim size of a scene's page, in millimetres. */
export function trimOf(scene: Scene, page: Scene['pages'][number]) {
  return { w: TRIM_WIDTH_MM, h: (TRIM_WIDTH_MM * pageHeight(scene, page)) / scene.frame.w }
}

/** The print-ready PDF of a scene, a sheet per page. */
export async function printPdf(scene: Scene, folders: SceneFolders, title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setCreator('禾笺')
  for (const p of scene.pages) {
    const trim = trimOf(scene, p)
    const sheet = { w: trim.w + 2 * BLEED_MM, h: trim.h + 2 * BLEED_MM }
    const px = { w: pxOf(sheet.w), h: pxOf(sheet.h) }
    // The page has no art beyond its edges: it is drawn a little larger, to cover the
    // bleed in both directions, and the excess of the longer side cut off evenly.
    const cover = Math.max(sheet.w / trim.w, sheet.h / trim.h)
    const drawnW = Math.ceil(pxOf(trim.w) * cover)
    const png = await drawPage(scene, p, folders, { width: drawnW })
    const jpeg = await sharp(png)
      .resize(px.w, px.h, { fit: 'cover', position: 'centre' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
      .withMetadata({ density: DPI })
      .toBuffer()
    const image = await doc.embedJpg(jpeg)
    const page = doc.addPage([sheet.w * PT_PER_MM, sheet.h * PT_PER_MM])
    page.drawImage(image, { x: 0, y: 0, width: page.getWidth(), height: page.getHeight() })
    const b = BLEED_MM * PT_PER_MM
    page.setBleedBox(0, 0, page.getWidth(), page.getHeight())
    page.setTrimBox(b, b, trim.w * PT_PER_MM, trim.h * PT_PER_MM)
  }
  return doc.save()
}

/** The kept print file at `path`, drawn the first time it is asked for. */
export async function keptPrintPdf(path: string, draw: () => Promise<Uint8Array>): Promise<Buffer> {
  try {
    return await readFile(path)
  } catch {
    const pdf = await draw()
    await mkdir(dirname(path), { recursive: true })
    // Written aside and moved, so a reader never sees half a file.
    await writeFile(path + '.part', pdf)
    await rename(path + '.part', path)
    return Buffer.from(pdf)
  }
}
