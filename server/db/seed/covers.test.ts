// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../../tests/helpers/database'
import { createHash } from 'node:crypto'
import { pageHeight, type Scene } from '../../../protocol/scene'
import { COVER_WIDTH, coverCounts, coverHeightOf, coverPath, drawCover } from '../../scene/covers'
import { drawPage } from '../../scene/draw'
import { generateCatalogue, joinWords, prefixOf, type TemplateRow } from './catalogueData'
import { HOT_WORDS } from './catalogueWords'
import { drawCataloguePictures, drawPictures, pictureSvg } from './covers'
import { problems, raster, read } from './legibility'
import { sceneOf } from './scenes'

/**
 * Templates carry these ids as their classId, so the per-kind checks can filter by them. Every
 * test passes the same list to generateCatalogue.
 */
const KINDS = [
  { id: 10000, ename: 'h5', name: 'H5' },
  { id: 2, ename: 'long', name: '长页' },
  { id: 3, ename: 'haibao', name: '海报' },
  { id: 4, ename: 'book', name: '照片书' },
]

/**
 * The gradient keeps the bare ground from counting as a band. At quarter size green falls from 227
 * to 84 over 235 rows, about 0.6 a row, so flatBand's tolerance of 2 levels ends each run after a
 * few rows, far below the 12% limit.
 */
const svgOf = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3ea"/><stop offset="1" stop-color="#e75480"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
/**
 * The text is centred on x and y is its baseline. Five glyphs at size 80 are about 400 wide: at x
 * = 300 they span 100 to 500, at x = 80 they start near -120 and are cut by the left edge.
 */
const title = (y: number, fill = '#6b2238', x = 300) =>
  `<text x="${x}" y="${y}" font-family="WenQuanYi Micro Hei" font-size="80" font-weight="bold" fill="${fill}" text-anchor="middle">我们结婚啦</text>`

/** Reads a cover drawn with `withTitle` against the same cover drawn without its headline. */
const judge = async (withTitle: string, without: string, upper = 0.5) =>
  problems(read(await raster(withTitle), await raster(without)), upper)

// The sample photos the first pages show, drawn once for every test here.
const pictures = mkdtempSync(join(tmpdir(), 'covers-'))
/**
 * Covers written by drawCover land in this same temporary folder, next to the sample photos.
 */
const folders = { pictures, uploads: pictures }
/**
 * Holds the promise rather than its result, so a caller that arrives while the drawing is still
 * running waits for it instead of starting a second one.
 */
let samplesDrawn: Promise<unknown> | null = null
const withSamples = () =>
  (samplesDrawn ??= drawPictures(
    pictures,
    generateCatalogue(KINDS).pictures.map((p) => ({ path: p.path, svg: () => pictureSvg(p) })),
  ))

/** A first page at a quarter of the cover's width, with or without its headline. */
const firstPage = async (s: Scene, title = true) =>
  drawPage(s, s.pages[0], folders, {
    width: COVER_WIDTH / 4,
    maxHeight: coverHeightOf(s),
    without: title ? undefined : (e) => e.id === 'title',
  })

/** Every first page, read a few at a time (the painting runs on its own threads). */
async function readAll(templates: TemplateRow[]) {
  // The photos must be on disk before any page that shows them is painted.
  await withSamples()
  const out: Array<[string, string[]]> = []
  // Eight templates run at a time. Within one template the page with its headline is finished
  // before the page without it starts, so at most eight paintings overlap.
  for (let i = 0; i < templates.length; i += 8) {
    const batch = templates.slice(i, i + 8)
    const found = await Promise.all(
      batch.map(async (t) => {
        const s = sceneOf(t.design)
        // A long page's card shows its top; the headline belongs in its first screen.
        const upper = t.card === 'long' ? 0.22 : 0.5
        // Both drawings have the same width and height cap, which read relies on: it finds a pixel
        // in both buffers with one index. They arrive as finished pictures, so raster's own scale
        // does not apply and the quarter size comes from firstPage.
        return problems(read(await raster(await firstPage(s)), await raster(await firstPage(s, false))), upper)
      }),
    )
    // Promise.all keeps the order of the batch, so j pairs each template with its own findings.
    // Templates without problems add nothing, and an empty result means that all read well.
    batch.forEach((t, j) => found[j].length && out.push([`${t.card} ${t.code} ${t.name}`, found[j]]))
  }
  return out
}

describe('cover legibility check', () => {
  const plain = svgOf(600, 940, '')
  // Each row gives a name, the picture with and without its headline, and a fragment of every
  // expected problem in the order problems reports them. In the band case 97 of 235 rows are flat,
  // hence 41%; black on black leaves no differing pixel, so problems returns before judging
  // contrast. The pale headline still differs from its ground by about 60 levels of green, above
  // the 48 that read needs, and so fails on contrast instead of visibility.
  it.each([
    ['a headline on the picture reads well', svgOf(600, 940, title(200)), plain, []],
    [
      'a black band over the top hides a black headline',
      svgOf(600, 940, `<rect width="600" height="390" fill="#111111"/>${title(200, '#111111')}`),
      svgOf(600, 940, `<rect width="600" height="390" fill="#111111"/>`),
      ['a solid band over 41% of the height', 'the headline cannot be seen'],
    ],
    ['a pale headline on a pale ground', svgOf(600, 940, title(200, '#f08aa6')), plain, ['headline contrast']],
    ['a headline at the foot', svgOf(600, 940, title(800)), plain, ['the headline ends at']],
    ['a headline cut by the edge', svgOf(600, 940, title(200, '#6b2238', 80)), plain, ['runs out of the picture']],
  ])('%s', async (_, withTitle, without, expected) => {
    const found = await judge(withTitle, without)
    // Comparing the count first makes an unexpected extra problem fail too; the fragments below
    // would not notice it.
    expect(found.length).toBe(expected.length)
    expected.forEach((e, i) => expect(found[i]).toContain(e))
  })

  it('passes the first page of every template of the seed', async () => {
    const data = generateCatalogue(KINDS)
    // Guards the next check, which an empty catalogue would pass without reading a single page.
    expect(data.templates.length).toBeGreaterThan(300)
    expect(await readAll(data.templates)).toEqual([])
  }, 120_000)
})

describe('template names', () => {
  const data = generateCatalogue(KINDS)
  // Ad cards are left out because they are drawn alike for all kinds, so the rules on distinct
  // names and titles do not apply to them.
  const real = data.templates.filter((t) => t.card !== 'ad')

  // A word is said once: 海报 closes 开业海报 already and is not added again. 旅行纪念 goes together with
  // its dot, since 旅行 and 纪念 both stand in its neighbours. 结婚 and 婚礼 share only one character, so
  // the last name stays whole.
  it.each([
    [['开门红', '·', '开业海报', '海报'], '开门红·开业海报'],
    [['旅行手账', '·', '旅行纪念', '纪念册'], '旅行手账纪念册'],
    [['品牌故事', '·', '品牌故事', '长页'], '品牌故事长页'],
    [['我们结婚啦', '·', '中式婚礼', '请柬'], '我们结婚啦·中式婚礼请柬'],
  ])('joins %j as %s', (parts, name) => expect(joinWords(parts)).toBe(name))

  it('never repeats a two-character word', () => {
    const repeated = real.filter((t) => {
      const chars = [...t.name]
      // Builds overlapping pairs: after slice(1), index i points at the character before c, so
      // 旅行手账 gives 旅行, 行手 and 手账. Pairs with a dot, digit or Latin letter are filtered out.
      const words = chars
        .slice(1)
        .map((c, i) => chars[i] + c)
        .filter((w) => /^[\u4e00-\u9fff]{2}$/.test(w))
      return new Set(words).size !== words.length
    })
    expect(repeated.map((t) => t.name)).toEqual([])
  })

  it('differs in the four characters a card shows, within each kind', () => {
    for (const k of KINDS) {
      const names = real.filter((t) => t.classId === k.id).map((t) => prefixOf(t.name))
      // The difference is the number of names whose prefix is already taken within the kind, so
      // zero means that all are distinct.
      expect(names.length - new Set(names).size, k.name).toBe(0)
    }
  })

  it('finds templates for every hot word', () => {
    const found = HOT_WORDS.map((w) => [w, real.filter((t) => t.searchText.includes(w)).length] as const)
    expect(found.filter(([, n]) => n === 0)).toEqual([])
  })

  it('repeats a cover title within a scene at most twice', () => {
    // Counts by scene id, then by cover title. The inner map is created at the first template of a
    // scene and put back after each count.
    const byScene = new Map<number, Map<string, number>>()
    for (const t of real) {
      const titles = byScene.get(t.sceneId) ?? new Map<string, number>()
      titles.set(t.design.title, (titles.get(t.design.title) ?? 0) + 1)
      byScene.set(t.sceneId, titles)
    }
    const over = [...byScene.values()].flatMap((titles) => [...titles].filter(([, n]) => n > 2))
    expect(over).toEqual([])
  })

  it('files a template under hot tags and sub-categories its title agrees with', () => {
    const term = new Map(data.terms.map((t) => [t.id, t.name]))
    const byCode = new Map(real.map((t) => [t.code, t]))
    // Titles that name an occasion are filed under that occasion.
    const occasions: Array<[string, string]> = [
      ['新春', '春节'],
      ['中秋', '中秋'],
      ['国庆', '国庆'],
      ['六一', '六一'],
    ]
    for (const t of real)
      for (const [word, sub] of occasions) {
        // The rule binds only where the template's scene has a sub-category for the occasion;
        // elsewhere there is nothing to file it under.
        const offered = data.terms.some((x) => x.parentId === t.sceneId && x.name.includes(sub))
        // Templates without a sub-category are passed over. A title with 新春 in a scene that offers
        // 春节 must sit under a term whose name contains 春节.
        if (offered && t.design.title.includes(word) && t.subId) expect(term.get(t.subId), t.name).toContain(sub)
      }
    const festive = data.tags.find((t) => t.key === '节日祝福')!
    expect(festive.templateCodes.length).toBeGreaterThan(0)
    const wedding = data.tags.find((t) => t.key === '浪漫婚礼季')!
    for (const code of wedding.templateCodes) {
      // The map holds no ad cards, so a tag that listed one, or an unknown code, would make the
      // next line throw.
      const t = byCode.get(code)!
      // One matching term among scene, sub-category and style is enough.
      const filed = [t.sceneId, t.subId, t.styleId].map((id) => term.get(id))
      expect(
        filed.some((n) => n && ['婚礼', '婚纱写真', '中式婚礼', '西式婚礼'].includes(n)),
        t.name,
      ).toBe(true)
    }
  })
})

describe('template scenes', () => {
  const data = generateCatalogue(KINDS)
  const scenes = data.templates.map((t) => [t, sceneOf(t.design)] as const)
  const all = (s: Scene) => s.pages.flatMap((p) => p.elements)
  const count = (s: Scene, type: string) => all(s).filter((e) => e.type === type).length

  it('gives every template a scene of its kind', () => {
    // Faults are gathered across all templates and compared once at the end, so one failing run
    // names every wrong template with its reasons.
    const wrong: string[] = []
    for (const [t, s] of scenes) {
      const why: string[] = []
      if (t.card === 'h5') {
        if (s.kind !== 'h5' || s.pages.length < 5 || s.pages.length > 8) why.push(`${s.pages.length} pages`)
        if (count(s, 'time') !== 1 || count(s, 'place') !== 1) why.push('no time and place')
        if (!count(s, 'frame')) why.push('no photo frame')
        if (!s.pages[0].elements.some((e) => e.type === 'text' && e.style.size >= 80)) why.push('no large headline')
        // Counts distinct pairs of size and weight: 80/bold and 80/normal are two, and a scene
        // needs at least four.
        if (new Set(all(s).flatMap((e) => ('style' in e ? [`${e.style.size}/${e.style.weight}`] : []))).size < 4)
          why.push('one size of type')
        // Plain shapes may stand still; everything else needs an entrance.
        if (!all(s).every((e) => e.type === 'shape' || e.anim)) why.push('elements without an entrance')
      } else if (t.card === 'long') {
        // A long page must be at least two frames high, otherwise it would hardly scroll.
        if (s.kind !== 'long' || s.pages.length !== 1 || pageHeight(s, s.pages[0]) < 2 * s.frame.h)
          why.push('not one tall page')
        if (count(s, 'frame') < 3 || count(s, 'time') !== 1) why.push('no sections')
      } else if (t.card === 'book') {
        if (s.kind !== 'book' || s.pages.length < 4) why.push('too few pages')
        // The first page is the book's cover, so the photo and caption rules start at the second.
        if (s.pages.slice(1).some((p) => !p.elements.some((e) => e.type === 'frame'))) why.push('a page without photos')
        if (s.pages.slice(1).some((p) => !p.elements.some((e) => e.type === 'text')))
          why.push('a page without captions')
      } else {
        // Ad cards take this branch as well as posters, so they too must be a single poster page.
        if (s.kind !== 'poster' || s.pages.length !== 1) why.push('not one poster page')
        // The page keeps the proportions the poster's card shows.
        if (Math.abs(s.frame.h / s.frame.w - t.design.height / 750) > 0.01) why.push(`frame ${s.frame.h}`)
      }
      if (why.length) wrong.push(`${t.card} ${t.name}: ${why.join(', ')}`)
    }
    expect(wrong).toEqual([])
  })

  it('makes the same scene from the same design, and a different one for each template', () => {
    const t = data.templates[0]
    // The spread makes a new object with equal values, so the scene has to follow from the
    // design's content and not from the object's identity.
    expect(sceneOf({ ...t.design })).toEqual(sceneOf(t.design))
    // The VIP cards of the kinds are one offer, drawn alike.
    const real = scenes.filter(([t]) => t.card !== 'ad')
    // The cover path names the picture's file, so two templates with the same path would share one
    // cover.
    expect(new Set(real.map(([, s]) => coverPath(s))).size).toBe(real.length)
  })

  it('draws the first pages of each occasion apart, even with their words taken out', async () => {
    await withSamples()
    // Pictures of the first pages without any text, by kind and occasion.
    const drawn = new Map<string, string[]>()
    const real = data.templates.filter((t) => t.card !== 'ad')
    for (let i = 0; i < real.length; i += 8)
      await Promise.all(
        real.slice(i, i + 8).map(async (t) => {
          const s = sceneOf(t.design)
          // Leaving out every element with a style removes the words, so only the artwork can tell
          // the pages apart. A width of 60 keeps several hundred drawings cheap.
          const png = await drawPage(s, s.pages[0], folders, { width: 60, without: (e) => 'style' in e })
          const key = `${t.card} ${t.design.occasion}`
          drawn.set(key, [
            ...(drawn.get(key) ?? []),
            createHash('sha1')
              .update((await raster(png)).data)
              .digest('hex'),
          ])
        }),
      )
    const alike = [...drawn].filter(([, pictures]) => new Set(pictures).size !== pictures.length).map(([k]) => k)
    expect(alike).toEqual([])
  }, 60_000)
})

describe('catalogue pictures', () => {
  it('draws a cover of every card kind from its first page, once', async () => {
    await withSamples()
    const data = generateCatalogue(KINDS)
    // Later templates overwrite earlier ones under the same key, which leaves one scene for each
    // card kind.
    const byCard = new Map(data.templates.map((t) => [t.card, sceneOf(t.design)]))
    expect([...byCard.keys()].sort()).toEqual(['ad', 'book', 'haibao', 'hb', 'h5', 'long'].sort())
    // The counters are shared and keep running, so the test copies them and later compares
    // differences instead of totals.
    const before = { ...coverCounts }
    for (const s of byCard.values()) expect(await drawCover(folders, s)).toBe(true)
    for (const [card, s] of byCard) {
      const meta = await sharp(join(pictures, coverPath(s))).metadata()
      // The page height, cut to the cover's limit where there is one, is scaled from the 750-wide
      // page to the cover's width. An uncut page 1334 high gives a cover about 1.78 times as high
      // as it is wide.
      const height = Math.round((Math.min(pageHeight(s, s.pages[0]), coverHeightOf(s) ?? Infinity) * COVER_WIDTH) / 750)
      expect([card, meta.format, meta.width, meta.height]).toEqual([card, 'jpeg', COVER_WIDTH, height])
    }
    for (const s of byCard.values()) await drawCover(folders, s)
    // The first round must draw each cover and the second must find each already there, so both
    // counters rise by the number of kinds.
    expect([coverCounts.drawn - before.drawn, coverCounts.hits - before.hits]).toEqual([byCard.size, byCard.size])
  })

  it('escapes the texts a catalogue picture shows', () => {
    const data = generateCatalogue(KINDS)
    expect(pictureSvg({ ...data.pictures[0], title: '<i>' })).not.toContain('<i>')
  })

  it('keeps drawing inside the picture folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const svg = () => '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'
    // Joined to the root this path points beside it, not inside it. The job must not count as
    // drawn, and the root must stay empty.
    expect(await drawPictures(root, [{ path: '/../escape.png', svg }])).toBe(0)
    expect(readdirSync(root)).toEqual([])
  })

  it('draws every catalogue picture the seeded database describes', async () => {
    // A schema of its own on PostgreSQL: files running at once never share the seeded rows.
    const store = await testDatabase()
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const described = await store.db.selectFrom('catalogue_pictures').select('path').execute()
    expect(described.length).toBeGreaterThan(100)
    // The folder starts empty, so every described picture is missing and gets drawn. The counts
    // also agree only if no row has the kind cover, which cataloguePictureJobs skips.
    expect(await drawCataloguePictures(store.db, root)).toBe(described.length)
    const faces = await store.db.selectFrom('users').select('face').where('face', 'like', '/catalogue/%').execute()
    expect(faces.length).toBeGreaterThan(5)
    // The like filter has already ruled out null faces, so the assertion on face holds.
    for (const { face } of faces) expect((await sharp(join(root, face!)).metadata()).width).toBe(240)
    await store.close()
  }, 90000)
})
