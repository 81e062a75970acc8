/*
 * Draws the gift and prize pictures the service's sources refer to and measures the result.
 * `storedPictures` gathers the file names from the source text, and each goes through
 * `giftPicture` and then sharp, which turns it into pixels to count. The other tests cover names
 * that must give null, and compare the stored artwork with the installed emoji set.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { GIFT_EMOJI } from './giftKinds'
import { GIFT_KINDS, PRIZE_PICTURE, giftPicture } from './giftPictures'

const SERVER = join(import.meta.dirname, '..')

/** Every "/gift/<kind>.svg" the service's code stores: the catalogue, the seeded prizes, the set-up page's prizes. */
function storedPictures(): string[] {
  // This entry is a full path while the scan adds bare file names, so the prefix is cut off at the
  // end.
  const found = new Set<string>([PRIZE_PICTURE])
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name))
        for (const m of readFileSync(p, 'utf8').matchAll(/['"`]\/gift\/([a-z]+\.svg)['"`]/g)) found.add(m[1])
    }
  }
  walk(SERVER)
  return [...found].map((f) => f.replace(/^\/gift\//, ''))
}

describe('gift and prize pictures', () => {
  it('every picture the service stores for a gift or a prize is drawn, as a picture of something', async () => {
    const files = storedPictures()
    // Without this a scan that found nothing would let the loop below pass without drawing.
    expect(files).toEqual(
      expect.arrayContaining([
        'flower.svg',
        'cake.svg',
        'ring.svg',
        'heart.svg',
        'prize.svg',
        'candy.svg',
        'album.svg',
      ]),
    )
    for (const f of files) {
      const svg = giftPicture(f)
      expect(svg, f).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox="0 0 \d+ \d+">/)
      // Drawn at the app's size: a shape of several colours on a clear ground, not a blank or a single block.
      const { data, info } = await sharp(Buffer.from(svg!))
        .resize(50, 50)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      let opaque = 0
      const colours = new Set<number>()
      for (let i = 0; i < data.length; i += info.channels) {
        // Skips the clear ground and faint edges; only pixels with alpha 200 or more count.
        if (data[i + 3] < 200) continue
        opaque++
        // Keeps the top four bits of each channel, so near shades count as one: 255, 128, 0
        // becomes 0xF80.
        colours.add(((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4))
      }
      expect(opaque / (50 * 50), f).toBeGreaterThan(0.2)
      expect(opaque / (50 * 50), f).toBeLessThan(0.95)
      expect(colours.size, f).toBeGreaterThan(8)
    }
  })

  it('names outside the kinds, and anything like a path, are not pictures', () => {
    // `constructor` fits the name pattern, so it is null only because the pictures are in a Map,
    // which has no inherited keys to find.
    for (const f of [
      'teddy.svg',
      'flower.png',
      'flower',
      '../flower.svg',
      'flower.svg/x',
      'FLOWER.svg',
      '',
      'constructor.svg',
    ])
      expect(giftPicture(f), f).toBeNull()
  })

  it('the stored cut holds each kind’s emoji from the set unchanged', () => {
    const set = JSON.parse(
      readFileSync(createRequire(import.meta.url).resolve('@iconify-json/noto/icons.json'), 'utf8'),
    )
    const art = JSON.parse(readFileSync(join(import.meta.dirname, 'giftArt.json'), 'utf8'))
    // Equal both ways: a kind lacking artwork would otherwise just be left out of `PICTURES`, and
    // leftover artwork would go unnoticed.
    expect(Object.keys(art.pictures).sort()).toEqual([...GIFT_KINDS].sort())
    for (const k of GIFT_KINDS) expect(art.pictures[k].body, k).toBe(set.icons[GIFT_EMOJI[k]].body)
  })
})
