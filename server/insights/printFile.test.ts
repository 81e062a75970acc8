// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib'
import { afterAll, describe, expect, it } from 'vitest'
import { FRAME_HEIGHT, FRAME_WIDTH, type Scene } from '../../protocol/scene'
import { printPdf } from './printFile'

// The print file read back: sheet size with its bleed, trim box and the pictures' resolution.

const dir = mkdtempSync(join(tmpdir(), 'hejian-print-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The pages hold a flat colour and no elements, so the empty temporary folder can serve as both
 * picture folders.
 */
const sceneOf = (kind: 'poster' | 'book', pages: number): Scene => ({
  v: 1,
  kind,
  frame: { w: FRAME_WIDTH, h: FRAME_HEIGHT[kind] },
  pages: Array.from({ length: pages }, (_, i) => ({
    id: 'p' + i,
    bg: { type: 'color', color: '#f0e6d8' },
    elements: [],
  })),
})

/**
 * PDF lengths are in points, 72 to the inch, so the 3 mm bleed is about 8.5 points.
 */
const MM = 72 / 25.4

describe('the print file', () => {
  // Each row gives the trim size in millimetres, so sheets are 6 mm larger both ways: the poster
  // is 210 by 373.52 mm on a sheet of 216 by 379.52 mm.
  it.each([
    ['a poster', sceneOf('poster', 1), 210, (210 * 1334) / 750],
    ['a photo book of three pages', sceneOf('book', 3), 210, 210],
  ])('%s: a sheet per page, 3 mm of bleed round the trim, pictures at 300 dpi', async (_case, scene, w, h) => {
    const doc = await PDFDocument.load(await printPdf(scene, { pictures: dir, uploads: dir }, '作品'))
    expect(doc.getPageCount()).toBe(scene.pages.length)
    for (const page of doc.getPages()) {
      expect(page.getWidth()).toBeCloseTo((w + 6) * MM, 1)
      expect(page.getHeight()).toBeCloseTo((h + 6) * MM, 1)
      const trim = page.getTrimBox()
      expect(trim.x).toBeCloseTo(3 * MM, 2)
      expect(trim.y).toBeCloseTo(3 * MM, 2)
      expect(trim.width).toBeCloseTo(w * MM, 1)
      expect(trim.height).toBeCloseTo(h * MM, 1)
      expect(page.getBleedBox()).toMatchObject({ x: 0, y: 0 })

      const xobjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict)
      // A sheet carries one picture, so the first XObject is the page image; the entry is a
      // reference that the document's context has to resolve.
      const [ref] = xobjects.values()
      const image = doc.context.lookup(ref) as PDFRawStream
      const px = (k: string) => (image.dict.lookup(PDFName.of(k)) as PDFNumber).asNumber()
      // Pixels over inches of the sheet.
      expect(px('Width') / ((w + 6) / 25.4)).toBeCloseTo(300, 0)
      // Whole pixels cannot hit 300 exactly, so half a dot is allowed: 379.52 mm asks for 4482.52
      // pixels, is drawn at 4483 and comes to about 300.03.
      expect(px('Height') / ((h + 6) / 25.4)).toBeCloseTo(300, 0)
    }
  })
})
