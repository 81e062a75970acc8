// The two drawings of a scene agree: the service's picture of a page (the one its
// covers, saved posters and print files are made of) against a screenshot of the same
// page on the published page, on a seeded work of each kind. A difference beyond a
// small tolerance (type set apart, an element placed or painted otherwise) fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageHeight, type Scene } from '../protocol/scene'
import type { Store } from '../server/db'
import { drawCataloguePictures } from '../server/db/seed/covers'
import { drawPage } from '../server/scene/draw'
import { workSceneOf } from '../server/scene/store'
import { testDatabase } from '../tests/helpers/database'
import { baseUrl, closeBrowser, launch } from './harness'

const CSS_WIDTH = 375
const DPR = 2
/** Both pictures are compared at this width, where a pixel is a few of the screen's. */
const COMPARE_WIDTH = 250

// Seeded works of each kind whose pages no other browser test changes.
const FIXTURES: [kind: string, name: string][] = [
  ['h5', '小禾的生日邀请'],
  ['long', '公司介绍长页'],
  ['poster', '我的第一张海报'],
  ['book', '毕业纪念照片书'],
]

let store: Store
let dir: string
const folders = () => ({ pictures: join(dir, 'pictures'), uploads: join(dir, 'uploads') })

beforeAll(async () => {
  store = await testDatabase()
  dir = mkdtempSync(join(tmpdir(), 'scene-compare-'))
  // The same seed draws the same catalogue pictures the service shows.
  await drawCataloguePictures(store.db, folders().pictures)
}, 60_000)
afterAll(async () => {
  await closeBrowser()
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

async function fixture(name: string) {
  const w = await store.db
    .selectFrom('works')
    .select(['code', 'kind', 'name', 'content'])
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return { code: w.code, scene: workSceneOf(w) }
}

/** The part of a page both compare: a whole page, or a long page's top three widths. */
const shownHeight = (s: Scene) => Math.min(pageHeight(s, s.pages[0]), s.kind === 'long' ? 3 * s.frame.w : Infinity)

/** The first page on the published page, as the guest's phone shows it. */
async function screenshot(code: string, s: Scene): Promise<Buffer> {
  const height = Math.round((shownHeight(s) * CSS_WIDTH) / s.frame.w)
  const context = await (
    await launch()
  ).newContext({ viewport: { width: CSS_WIDTH, height }, deviceScaleFactor: DPR, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl()}/h5/v/${code}`)
    // The page's own controls float over the drawing; they are not the scene.
    await page.addStyleTag({ content: '.pp-next,.pp-music,.pp-bar,.pp-sheet,.pp-event{display:none!important}' })
    const canvas = page.locator('.sp-page').first().locator('.sp-canvas')
    await canvas.waitFor()
    await page.evaluate(async () => {
      await document.fonts.ready
      const first = document.querySelector('.sp-page')!
      await Promise.all(
        [...first.querySelectorAll('img')].map((img) =>
          img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
        ),
      )
    })
    const box = (await canvas.boundingBox())!
    return await page.screenshot({
      animations: 'disabled',
      clip: { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, height) },
    })
  } finally {
    await context.close()
  }
}

/** The service's picture of the first page at the screenshot's pixel width. */
const servicePicture = (s: Scene, index = 0) =>
  drawPage(s, s.pages[index], folders(), { width: CSS_WIDTH * DPR, maxHeight: shownHeight(s) })

async function rgb(png: Buffer, height: number) {
  return sharp(png)
    .resize(COMPARE_WIDTH, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer()
}

/** How far two pictures differ: the mean difference per channel (0-255) and the share of pixels far apart. */
async function difference(a: Buffer, b: Buffer, s: Scene) {
  const height = Math.round((shownHeight(s) * COMPARE_WIDTH) / s.frame.w)
  const [x, y] = await Promise.all([rgb(a, height), rgb(b, height)])
  let sum = 0
  let far = 0
  for (let i = 0; i < x.length; i += 3) {
    let d = 0
    for (let c = 0; c < 3; c++) {
      const v = Math.abs(x[i + c] - y[i + c])
      sum += v
      d = Math.max(d, v)
    }
    if (d > 64) far++
  }
  return { mean: sum / x.length, far: far / (x.length / 3) }
}

// Type is set by two engines (glyph outlines and smoothing differ a little at the
// edges of strokes; pages agree to about 1.2 in the mean and 0.2% far apart);
// anything more is a drawing that drifted.
const TOLERANCE = { mean: 3, far: 0.01 }

describe('the service draws a page as the published page shows it', () => {
  it.each(FIXTURES)(
    '%s: %s',
    async (kind, name) => {
      const { code, scene } = await fixture(name)
      expect(scene.kind).toBe(kind)
      const shot = await screenshot(code, scene)
      const drawn = await servicePicture(scene)
      const d = await difference(shot, drawn, scene)
      expect(d.mean, `mean difference ${d.mean.toFixed(2)}`).toBeLessThan(TOLERANCE.mean)
      expect(d.far, `pixels far apart ${(d.far * 100).toFixed(2)}%`).toBeLessThan(TOLERANCE.far)
      // The comparison tells pages apart: the same screenshot against another page fails it.
      if (scene.pages.length > 1) {
        const other = await difference(shot, await servicePicture(scene, 1), scene)
        expect(other.mean > TOLERANCE.mean || other.far > TOLERANCE.far).toBe(true)
      }
    },
    60_000,
  )
})
