// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index'
import { generateCatalogue } from './catalogueData'
import { coverSvg, drawCataloguePictures, drawPictures, pictureSvg } from './covers'

const KINDS = [
  { id: 1, ename: 'h5', name: 'H5' },
  { id: 2, ename: 'long', name: '长页' },
  { id: 3, ename: 'haibao', name: '海报' },
  { id: 4, ename: 'book', name: '照片书' },
]

describe('catalogue pictures', () => {
  it('draws one cover of every card kind at the size its spec gives, once', async () => {
    const data = generateCatalogue(KINDS)
    const byCard = new Map(data.templates.map((t) => [t.card, t]))
    expect([...byCard.keys()].sort()).toEqual(['ad', 'book', 'haibao', 'hb', 'h5', 'long'].sort())
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const jobs = [...byCard.values()].map((t) => ({ path: t.pic, svg: () => coverSvg(t.cover) }))
    expect(await drawPictures(root, jobs)).toBe(jobs.length)
    for (const t of byCard.values()) {
      const meta = await sharp(join(root, t.pic)).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', t.cover.width, t.cover.height])
    }
    expect(await drawPictures(root, jobs)).toBe(0)
  })

  it('draws the same picture from the same spec and escapes the texts it shows', () => {
    const data = generateCatalogue(KINDS)
    const t = data.templates[0]
    expect(coverSvg(t.cover)).toBe(coverSvg({ ...t.cover }))
    const svg = coverSvg({ ...t.cover, title: '<a&b>', place: '"x"' })
    expect(svg).not.toContain('<a&b>')
    expect(svg).toContain('&#60;a&#38;b&#62;')
    expect(pictureSvg({ ...data.pictures[0], title: '<i>' })).not.toContain('<i>')
  })

  it('keeps drawing inside the picture folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const svg = () => '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'
    expect(await drawPictures(root, [{ path: '/../escape.png', svg }])).toBe(0)
    expect(readdirSync(root)).toEqual([])
  })

  it('draws every picture the seeded database describes', async () => {
    const db = await openDatabase(':memory:')
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const described = (db.prepare('SELECT COUNT(*) AS n FROM catalogue_pictures').get() as { n: number }).n
    expect(described).toBeGreaterThan(300)
    expect(await drawCataloguePictures(db, root)).toBe(described)
    const faces = db.prepare("SELECT face FROM users WHERE face LIKE '/catalogue/%'").all() as { face: string }[]
    expect(faces.length).toBeGreaterThan(5)
    for (const { face } of faces) expect((await sharp(join(root, face)).metadata()).width).toBe(240)
    db.close()
  })
})
