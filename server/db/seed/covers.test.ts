// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index'
import { generateCatalogue, joinWords, prefixOf, type TemplateRow } from './catalogueData'
import { HOT_WORDS } from './catalogueWords'
import { coverSvg, drawCataloguePictures, drawPictures, pictureSvg } from './covers'
import { problems, raster, read } from './legibility'

/**
 * The ids matter as well as the names: the check of card names below compares them with each
 * template's `classId`.
 */
const KINDS = [
  { id: 10000, ename: 'h5', name: 'H5' },
  { id: 2, ename: 'long', name: '长页' },
  { id: 3, ename: 'haibao', name: '海报' },
  { id: 4, ename: 'book', name: '照片书' },
]

/**
 * The ground is the same for each call with the same size, so two pictures that differ only in
 * `body` can be compared by `judge`.
 */
const svgOf = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3ea"/><stop offset="1" stop-color="#e75480"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
/**
 * `x` is the middle of the text and `y` its baseline. Five characters at size 80 take about 400
 * units, so the default 300 centres them in a 600-wide picture, while 80 pushes the left part
 * beyond the edge.
 */
const title = (y: number, fill = '#6b2238', x = 300) =>
  `<text x="${x}" y="${y}" font-family="WenQuanYi Micro Hei" font-size="80" font-weight="bold" fill="${fill}" text-anchor="middle">我们结婚啦</text>`

/** Reads a cover drawn with `withTitle` against the same cover drawn without its headline. */
const judge = async (withTitle: string, without: string, upper = 0.5) =>
  problems(read(await raster(withTitle), await raster(without)), upper)

/** Every cover, read a few at a time (sharp draws on its own threads). */
async function readAll(templates: TemplateRow[]) {
  // Collects only covers with findings, labelled by card, code and name, so an empty list means
  // success and a failure names the culprits. A batch of eight means sixteen rasters, since each
  // cover is drawn with and without its headline.
  const out: Array<[string, string[]]> = []
  for (let i = 0; i < templates.length; i += 8) {
    const batch = templates.slice(i, i + 8)
    const found = await Promise.all(
      batch.map((t) => judge(coverSvg(t.cover), coverSvg(t.cover, { title: false }), t.card === 'long' ? 0.22 : 0.5)),
    )
    batch.forEach((t, j) => found[j].length && out.push([`${t.card} ${t.code} ${t.name}`, found[j]]))
  }
  return out
}

describe('cover legibility check', () => {
  // The twin without a headline for the cases that have nothing else on the ground. The black band
  // case brings its own twin, because the band must be in both pictures to count as ground; its
  // 390 of 940 units give the 41% in the message.
  const plain = svgOf(600, 940, '')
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
    // Comparing the counts first makes an unexpected extra finding fail too; after that each
    // message needs to contain its expected fragment, in the same order.
    const found = await judge(withTitle, without)
    expect(found.length).toBe(expected.length)
    expected.forEach((e, i) => expect(found[i]).toContain(e))
  })

  it('passes every cover of the seed', async () => {
    const data = generateCatalogue(KINDS)
    // Guards the next check, which an empty catalogue would pass without reading a single cover.
    expect(data.templates.length).toBeGreaterThan(300)
    expect(await readAll(data.templates)).toEqual([])
  }, 60_000)
})

describe('template names', () => {
  const data = generateCatalogue(KINDS)
  // Advertisement cards are left out of the naming and filing rules below.
  const real = data.templates.filter((t) => t.card !== 'ad')

  it.each([
    [['开门红', '·', '开业海报', '海报'], '开门红·开业海报'],
    [['旅行手账', '·', '旅行纪念', '纪念册'], '旅行手账纪念册'],
    [['品牌故事', '·', '品牌故事', '长页'], '品牌故事长页'],
    [['我们结婚啦', '·', '中式婚礼', '请柬'], '我们结婚啦·中式婚礼请柬'],
  ])('joins %j as %s', (parts, name) => expect(joinWords(parts)).toBe(name))

  it('never repeats a two-character word', () => {
    const repeated = real.filter((t) => {
      // Builds the overlapping pairs of neighbouring characters: 我们结婚啦 gives 我们, 们结, 结婚 and 婚啦.
      // The filter drops pairs containing a separator, digit or Latin letter, and a set smaller
      // than the list reveals a repeated pair.
      const chars = [...t.name]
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
      // The difference is the number of surplus names sharing a prefix; the kind's name is passed
      // as the message so a failure tells where.
      expect(names.length - new Set(names).size, k.name).toBe(0)
    }
  })

  it('finds templates for every hot word', () => {
    // Keeps the word next to its count, so a failure lists the words that found nothing.
    const found = HOT_WORDS.map((w) => [w, real.filter((t) => t.searchText.includes(w)).length] as const)
    expect(found.filter(([, n]) => n === 0)).toEqual([])
  })

  it('repeats a cover title within a scene at most twice', () => {
    // Counts per scene and then per title, so the same title may appear in several scenes without
    // adding up.
    const byScene = new Map<number, Map<string, number>>()
    for (const t of real) {
      const titles = byScene.get(t.sceneId) ?? new Map<string, number>()
      titles.set(t.cover.title, (titles.get(t.cover.title) ?? 0) + 1)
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
        // The rule applies only where the scene offers a sub-category for the occasion and the
        // template has one assigned; otherwise there is nothing to agree with.
        const offered = data.terms.some((x) => x.parentId === t.sceneId && x.name.includes(sub))
        if (offered && t.cover.title.includes(word) && t.subId) expect(term.get(t.subId), t.name).toContain(sub)
      }
    const festive = data.tags.find((t) => t.key === '节日祝福')!
    expect(festive.templateCodes.length).toBeGreaterThan(0)
    const wedding = data.tags.find((t) => t.key === '浪漫婚礼季')!
    // One matching term among scene, sub-category and style is enough. The lookup holds no
    // advertisement cards, so a tag that listed one would make this test throw.
    for (const code of wedding.templateCodes) {
      const t = byCode.get(code)!
      const filed = [t.sceneId, t.subId, t.styleId].map((id) => term.get(id))
      expect(
        filed.some((n) => n && ['婚礼', '婚纱写真', '中式婚礼', '西式婚礼'].includes(n)),
        t.name,
      ).toBe(true)
    }
  })
})

describe('catalogue pictures', () => {
  it('draws one cover of every card kind at the size its spec gives, once', async () => {
    const data = generateCatalogue(KINDS)
    // A later template replaces an earlier one with the same card, which leaves one sample per
    // card kind. The four kinds above yield six, as `ad` and `hb` come in addition.
    const byCard = new Map(data.templates.map((t) => [t.card, t]))
    expect([...byCard.keys()].sort()).toEqual(['ad', 'book', 'haibao', 'hb', 'h5', 'long'].sort())
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const jobs = [...byCard.values()].map((t) => ({ path: t.pic, svg: () => coverSvg(t.cover) }))
    expect(await drawPictures(root, jobs)).toBe(jobs.length)
    for (const t of byCard.values()) {
      const meta = await sharp(join(root, t.pic)).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', t.cover.width, t.cover.height])
    }
    // A second run over the same folder has to draw nothing, since the files are already there.
    expect(await drawPictures(root, jobs)).toBe(0)
  })

  it('draws the same picture from the same spec and escapes the texts it shows', () => {
    const data = generateCatalogue(KINDS)
    const t = data.templates[0]
    // The copy has equal values but is another object, so the drawing may depend on the contents
    // of the spec alone.
    expect(coverSvg(t.cover)).toBe(coverSvg({ ...t.cover }))
    const svg = coverSvg({ ...t.cover, title: '<a&b>', place: '"x"' })
    expect(svg).not.toContain('<a&b>')
    expect(svg).toContain('&#60;a&#38;b&#62;')
    expect(pictureSvg({ ...data.pictures[0], title: '<i>' })).not.toContain('<i>')
  })

  it('gives the covers of one scene different pictures', () => {
    const data = generateCatalogue(KINDS)
    const scene = data.templates.filter((t) => t.card === 'h5' && t.sceneId === data.templates[0].sceneId)
    // The texts are blanked because differing titles would make the covers distinct even if the
    // artwork were the same.
    const drawn = new Set(scene.map((t) => coverSvg({ ...t.cover, title: '', subtitle: '', date: '', place: '' })))
    expect(drawn.size).toBe(scene.length)
  })

  it('keeps drawing inside the picture folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const svg = () => '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'
    // The path climbs out of the root, so the job must be skipped: nothing is counted as drawn and
    // the folder stays empty.
    expect(await drawPictures(root, [{ path: '/../escape.png', svg }])).toBe(0)
    expect(readdirSync(root)).toEqual([])
  })

  it('draws every picture the seeded database describes', async () => {
    const store = await openDatabase(':memory:')
    const root = mkdtempSync(join(tmpdir(), 'covers-'))
    const described = await store.db.selectFrom('catalogue_pictures').select('path').execute()
    expect(described.length).toBeGreaterThan(300)
    // The count must equal the number of rows described, so a picture that was skipped would show
    // up here.
    expect(await drawCataloguePictures(store.db, root)).toBe(described.length)
    const faces = await store.db.selectFrom('users').select('face').where('face', 'like', '/catalogue/%').execute()
    expect(faces.length).toBeGreaterThan(5)
    // `join` keeps the path under the root despite its leading slash. The `like` filter has
    // already excluded null faces, which is why the assertion on `face` holds.
    for (const { face } of faces) expect((await sharp(join(root, face!)).metadata()).width).toBe(240)
    await store.close()
  }, 90000)
})
