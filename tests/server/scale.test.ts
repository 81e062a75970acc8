// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ClientBudget } from '../../server/res/budget'
import { cacheFor, dropCache, scaledCopy, withinOriginal, type Size } from '../../server/res/scale'

/**
 * Calls the scaling functions directly, without a service, on a fresh temporary folder holding one
 * 320 by 240 picture and an empty cache. Tests that make copies first set that cache's limits with
 * cacheFor, then ask scaledCopy for sizes and look at the returned paths or at the files on disk.
 * afterEach drops the cache before deleting its folder, so no test inherits copies or spent
 * budgets. The budget class is tested last, on a clock held in a variable.
 */
let dir: string
let cache: string
let picture: string
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hejian-scale-'))
  cache = join(dir, 'cache')
  mkdirSync(cache)
  picture = join(dir, 'p.png')
  // Noise, so that every copy has a real size on disk.
  const raw = Buffer.alloc(320 * 240 * 3)
  // Keeps the top byte of a 32-bit product: i = 1 gives 158. Neighbouring bytes differ widely, so
  // PNG cannot pack them down to almost nothing.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24
  await sharp(raw, { raw: { width: 320, height: 240, channels: 3 } })
    .png()
    .toFile(picture)
})
afterEach(() => {
  dropCache(cache)
  rmSync(dir, { recursive: true, force: true })
})

const onDisk = () =>
  readdirSync(cache, { recursive: true })
    .map((f) => join(cache, String(f)))
    .filter((f) => statSync(f).isFile())
const bytesOnDisk = () => onDisk().reduce((n, f) => n + statSync(f).size, 0)
const box = (width: number | null, height: number | null): Size => ({ width, height })

describe('scaled copies', () => {
  // The asked proportions are kept while the box shrinks to fit: 1000 by 100 is scaled by 320 /
  // 1000 to 320 by 32, and a square of 1000 is held by the shorter side, giving 240 by 240. A null
  // side stays null unless the given side exceeds the original.
  it.each([
    ['a smaller box', box(150, 100), box(150, 100)],
    ['a wider box than the original', box(1000, 100), box(320, 32)],
    ['a box larger on both sides', box(1000, 1000), box(240, 240)],
    ['a width beyond the original', box(5000, null), box(320, 240)],
    ['a height beyond the original', box(null, 900), box(320, 240)],
    ['one side within the original', box(200, null), box(200, null)],
    ['the original size', box(320, 240), box(320, 240)],
  ])('%s is never made larger than the original', (_n, asked, made) => {
    expect(withinOriginal(asked, { width: 320, height: 240 })).toEqual(made)
  })

  it('crops a box of other proportions from the top, where a cover carries its headline', async () => {
    // Limits far above what the test uses, so neither eviction nor the budget interferes.
    cacheFor(cache, { maxBytes: 10 ** 9, newPerMinute: 1000 })
    // A tall picture: red upper half, blue below.
    const tall = join(dir, 'tall.png')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="180"><rect width="60" height="180" fill="#0000ff"/><rect width="60" height="90" fill="#ff0000"/></svg>`
    await sharp(Buffer.from(svg)).png().toFile(tall)
    // Covering a 30 by 30 box halves the picture to 30 by 90. The top 30 rows come from the red
    // half, while a centred crop would end in blue.
    const copy = await scaledCopy(tall, box(30, 30), cache, 'a')
    // A string in place of a copy is a refusal such as 'busy'; the check also narrows the type for
    // copy.path.
    if (typeof copy === 'string') throw new Error(copy)
    const { data } = await sharp(copy.path).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    // Without alpha a pixel is three bytes, so these are red and blue of the first pixel, and the
    // next line reads the last pixel.
    expect([data[0], data[2]]).toEqual([255, 0])
    expect([data[data.length - 3], data[data.length - 1]]).toEqual([255, 0])
  })

  it('every upscale of one picture is the one copy at the original size', async () => {
    cacheFor(cache, { maxBytes: 10 ** 9, newPerMinute: 1000 })
    // Each of these shrinks to 320 by 240, so they must all share one cached file.
    const asked = [box(2000, null), box(1999, null), box(1500, null), box(null, 1800), box(640, 480)]
    const paths = new Set<string>()
    for (const size of asked) {
      const copy = await scaledCopy(picture, size, cache, 'a')
      if (typeof copy === 'string') throw new Error(copy)
      paths.add(copy.path)
    }
    expect(paths.size).toBe(1)
    expect((await sharp([...paths][0]).metadata()).width).toBe(320)
  })

  it('the cache stays within its size, dropping the least recently used copies', async () => {
    // Measures one real copy, so the limit can be stated as room for about five.
    const one = (await sharp(picture).resize(100).png({ compressionLevel: 8 }).toBuffer()).length
    cacheFor(cache, { maxBytes: one * 5, newPerMinute: 1000 })
    const first = await scaledCopy(picture, box(100, null), cache, 'a')
    for (let w = 101; w < 140; w++) {
      await scaledCopy(picture, box(w, null), cache, 'a')
      // The first copy is in use all along, so it is never the oldest.
      expect(await scaledCopy(picture, box(100, null), cache, 'a')).toEqual(first)
      expect(bytesOnDisk()).toBeLessThanOrEqual(one * 5 * 1.2)
    }
    expect(onDisk().length).toBeLessThan(8)
    expect(onDisk()).toContain((first as { path: string }).path)
  })

  it('copies left by an earlier run count against the size', async () => {
    mkdirSync(join(cache, 'ab'))
    // Ten files of 10,000 bytes make 100,000, well over the 30,000 allowed below, and they are in
    // place before cacheFor is called.
    for (let i = 0; i < 10; i++) writeFileSync(join(cache, 'ab', `old${i}.png`), Buffer.alloc(10_000))
    cacheFor(cache, { maxBytes: 30_000, newPerMinute: 1000 })
    await scaledCopy(picture, box(50, null), cache, 'a')
    expect(bytesOnDisk()).toBeLessThanOrEqual(30_000)
  })

  it('one client may make only so many new copies a minute; copies already made and other clients go on', async () => {
    cacheFor(cache, { maxBytes: 10 ** 9, newPerMinute: 3 })
    const made = []
    for (const w of [10, 20, 30]) made.push(await scaledCopy(picture, box(w, null), cache, 'a'))
    expect(made).not.toContain('busy')
    // Three copies have spent the budget, so a fourth new width is refused. Width 10 already
    // exists and costs nothing, and client 'b' can still make the width refused here.
    expect(await scaledCopy(picture, box(40, null), cache, 'a')).toBe('busy')
    expect(await scaledCopy(picture, box(10, null), cache, 'a')).toEqual(made[0])
    expect(await scaledCopy(picture, box(40, null), cache, 'b')).not.toBe('busy')
  })
})

describe('a budget per client', () => {
  it('refills over its window', () => {
    let now = 0
    // The clock is passed in, so the test moves time by assigning to now.
    const b = new ClientBudget(2, 60_000, () => now)
    expect([b.take('x'), b.take('x'), b.take('x')]).toEqual([true, true, false])
    // Two per 60,000 ms is one every 30,000 ms, so at 29,000 nothing whole has come back. At
    // 30,000 exactly one has, and the refused try in between did not delay it.
    now = 29_000
    expect(b.take('x')).toBe(false)
    now = 30_000
    expect([b.take('x'), b.take('x')]).toEqual([true, false])
    expect(b.take('y')).toBe(true)
  })
})
