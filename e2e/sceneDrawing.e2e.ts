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

// Seeded works of each kind whose pages no other browser test changes, by the page
// compared: the first, and a birthday's details (its time, its place with 导航, and a
// countdown following the time).
const FIXTURES: [kind: string, name: string, page: string][] = [
  ['h5', '小禾的生日邀请', 'first'],
  ['h5', '小禾的生日邀请', 'details'],
  ['long', '公司介绍长页', 'first'],
  ['poster', '我的第一张海报', 'first'],
  ['book', '毕业纪念照片书', 'first'],
]

/** Both drawings are of this moment: the page's clock is held at it, the service draws at it. */
const NOW = Date.parse('2027-09-27T03:04:05Z')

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
const shownHeight = (s: Scene, index = 0) =>
  Math.min(pageHeight(s, s.pages[index]), s.kind === 'long' ? 3 * s.frame.w : Infinity)

/** Page `index` on the published page, as the guest's phone shows it, turned to as a guest does. */
async function screenshot(code: string, s: Scene, index: number): Promise<Buffer> {
  const height = Math.round((shownHeight(s, index) * CSS_WIDTH) / s.frame.w)
  const context = await (
    await launch()
  ).newContext({ viewport: { width: CSS_WIDTH, height }, deviceScaleFactor: DPR, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.clock.setFixedTime(NOW)
    await page.goto(`${baseUrl()}/h5/v/${code}`)
    // The page's own controls float over the drawing; they are not the scene, nor are the bands kept for them at the top and foot.
    await page.addStyleTag({
      content:
        '.pp-next,.pp-music,.pp-bar,.pp-sheet,.pp-event{display:none!important}.pp{--pp-foot:0px!important;--pp-top:0px!important}',
    })
    for (let i = 0; i < index; i++) {
      await page.keyboard.press('ArrowDown')
      await page.locator(`.sp-page.is-current[data-page="${i + 1}"]`).waitFor()
    }
    const shown = page.locator(`.sp-page[data-page="${index}"]`)
    const canvas = shown.locator('.sp-canvas')
    await canvas.waitFor()
    await shown.evaluate(async (section) => {
      await document.fonts.ready
      // The turn has ended and the entrances have played.
      await Promise.all(section.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null)))
      await Promise.all(
        [...section.querySelectorAll('img')].map((img) =>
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

/** The service's picture of a page at the screenshot's pixel width, at the moment the page's clock reads. */
const servicePicture = (s: Scene, index: number) =>
  drawPage(s, s.pages[index], folders(), { width: CSS_WIDTH * DPR, maxHeight: shownHeight(s, index), now: NOW })

async function rgb(png: Buffer, height: number) {
  return sharp(png)
    .resize(COMPARE_WIDTH, height, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer()
}

/** How far two pictures differ: the mean difference per channel (0-255) and the share of pixels far apart. */
async function difference(a: Buffer, b: Buffer, s: Scene, index: number) {
  const height = Math.round((shownHeight(s, index) * COMPARE_WIDTH) / s.frame.w)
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
    '%s: %s, %s page',
    async (kind, name, pageId) => {
      const { code, scene } = await fixture(name)
      expect(scene.kind).toBe(kind)
      const index = pageId === 'first' ? 0 : scene.pages.findIndex((p) => p.id === pageId)
      expect(index).toBeGreaterThanOrEqual(0)
      const els = scene.pages[index].elements
      if (pageId === 'details') {
        // What this page is here for: a countdown that follows the time, and a place with 导航.
        expect(els.find((e) => e.type === 'countdown')).toMatchObject({ type: 'countdown' })
        expect(els.find((e) => e.type === 'countdown')).not.toHaveProperty('at')
        expect(els.some((e) => e.type === 'place')).toBe(true)
      }
      const shot = await screenshot(code, scene, index)
      const drawn = await servicePicture(scene, index)
      const d = await difference(shot, drawn, scene, index)
      expect(d.mean, `mean difference ${d.mean.toFixed(2)}`).toBeLessThan(TOLERANCE.mean)
      expect(d.far, `pixels far apart ${(d.far * 100).toFixed(2)}%`).toBeLessThan(TOLERANCE.far)
      // The comparison tells pages apart: the same screenshot against another page fails it.
      if (scene.pages.length > 1) {
        const other = index === 0 ? 1 : 0
        const apart = await difference(shot, await servicePicture(scene, other), scene, index)
        expect(apart.mean > TOLERANCE.mean || apart.far > TOLERANCE.far).toBe(true)
      }
      // And a countdown read at another moment is told apart from the page's.
      if (pageId === 'details') {
        const later = await drawPage(scene, scene.pages[index], folders(), {
          width: CSS_WIDTH * DPR,
          maxHeight: shownHeight(scene, index),
          now: NOW + 3 * 86400e3 + 3 * 3600e3,
        })
        const moved = await difference(shot, later, scene, index)
        expect(moved.far).toBeGreaterThan(d.far)
      }
    },
    60_000,
  )
})
