// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import fontverter from 'fontverter'
import { Blob, Face, Font } from 'harfbuzzjs'
import type { Plugin } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { cutFont, iconFont, inlinedFont, keepGlyphRules, outlineIconFont } from './iconFont'
import { glyphsOf } from './iconScan'

const font = Buffer.from('wOF2 glyphs')
/**
 * `tail` lands straight after the woff2 source, where a sheet lists its fallback, so one helper
 * covers a face with and without it. The doubled backslash leaves a single one in the CSS, as a
 * glyph rule needs.
 */
const inlined = (tail: string) =>
  `.a{}@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")${tail}}.van-icon-arrow:before{content:"\\e600"}`

describe('the icon font out of the CSS', () => {
  it.each([
    ['with the outside fallback', ',url(//fonts.example.com/t/icon.woff?t=1) format("woff")'],
    ['without one', ''],
  ])('points the face at the font file, %s', (_, tail) => {
    expect(inlinedFont(inlined(tail))?.equals(font)).toBe(true)
    const css = outlineIconFont(inlined(tail), './vant-icon-1.woff2')
    // The closing brace belongs to the expected text: it shows that nothing follows the new
    // source, so the fallback went together with the inlined data.
    expect(css).toContain('src:url("./vant-icon-1.woff2") format("woff2")}')
    expect(css).not.toMatch(/base64|example\.com/)
    expect(css).toContain('.van-icon-arrow:before{content:"\\e600"}')
  })

  it('leaves CSS without an inlined font alone', () => {
    // Null is also what makes the plugin's transform step aside for a sheet with no font in it.
    expect(inlinedFont('.van-icon{display:inline-block}')).toBeNull()
    expect(outlineIconFont('.van-icon{display:inline-block}', 'x')).toBe('.van-icon{display:inline-block}')
  })
})

describe('the icon classes kept', () => {
  // `arrow` and `arrow-left` share a beginning, so keeping the first alone shows that names are
  // compared whole. `.van-icon` and `.van-icon__image` are not glyph rules and must survive.
  // `FACE` is swapped for a declaration in each case.
  const css =
    '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e600"}.van-icon-arrow-left:before{content:"\\e601"}' +
    '.van-icon-star:before{content:"\\e6ff"}@font-face{font-family:vant-icon;FACE;src:url(x.woff2)}.van-icon__image{display:block}'

  it.each([
    ['an auto display', 'font-display:auto'],
    ['a swap display', 'font-display:swap'],
    ['no display', 'font-style:normal'],
  ])('keeps the listed glyphs, the rest of the sheet, and a face with %s that blocks', (_, face) => {
    const out = keepGlyphRules(css.replace('FACE', face), new Set(['arrow']))
    expect(glyphsOf(out)).toEqual(new Map([['arrow', 0xe600]]))
    expect(out).toContain('.van-icon{font:14px/1 vant-icon}')
    expect(out).toContain('.van-icon__image{display:block}')
    // The global match returns each declaration found, so a list of one shows that an existing
    // display is rewritten rather than joined by a second, and that a face without one gains it.
    expect(out.match(/font-display:[a-z]+/g)).toEqual(['font-display:block'])
    expect(out).toMatch(/@font-face\{[^}]*src:url\(x\.woff2\)[^}]*\}/)
  })
})

// The kit's real icon sheet and font: the cut font must draw the kept icons
// exactly as the full one does, and nothing else.
const vantIconCss = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css')
const sheet = readFileSync(vantIconCss, 'utf8')
/**
 * The assertion relies on the installed kit inlining its font; were it null, the tests below would
 * have nothing to cut.
 */
const fullFont = inlinedFont(sheet)!
const glyphs = glyphsOf(sheet)
/**
 * Without a comparator, sort would order the code points as strings.
 */
const byNumber = (a: number, b: number) => a - b

/**
 * Opens a woff2 font for inspection. HarfBuzz does not unpack woff2 itself, hence the conversion
 * first. Glyphs are looked up by code point, not by glyph index, so two fonts can be compared even
 * if their glyphs are numbered differently.
 */
async function faceOf(woff2: Buffer) {
  const face = new Face(new Blob(await fontverter.convert(woff2, 'truetype')))
  const drawn = new Font(face)
  return {
    points: [...face.collectUnicodes()].sort(byNumber),
    // Gives undefined for a code point the font does not map, which keeps a missing glyph apart
    // from a drawn one.
    path: (cp: number) => {
      const g = drawn.nominalGlyph(cp)
      return g === undefined ? undefined : drawn.glyphToPath(g)
    },
  }
}

describe('the cut font', () => {
  const kept = ['arrow', 'cross', 'success', 'photograph']

  it('holds the kept glyphs, drawn as in the full font, and no other', async () => {
    const cut = await cutFont(fullFont, glyphs, kept)
    const [full, small] = [await faceOf(fullFont), await faceOf(cut)]
    // Comparing the whole sorted lists catches a stray extra glyph as well as a lost one.
    expect(small.points).toEqual(kept.map((n) => glyphs.get(n)!).sort(byNumber))
    for (const n of kept) {
      const cp = glyphs.get(n)!
      // This has to hold before the comparison below means anything: if both fonts lacked the
      // glyph, undefined would equal undefined and pass. The second argument names the icon in a
      // failure.
      expect(small.path(cp), n).toBeTruthy()
      expect(small.path(cp), n).toBe(full.path(cp))
    }
    // A woff2 file begins with these four characters, so the output was packed again and not left
    // as plain TrueType.
    expect(cut.subarray(0, 4).toString()).toBe('wOF2')
    expect(cut.length).toBeLessThan(fullFont.length / 4)
  })

  it('refuses a name the kit has no glyph for', async () => {
    // The pattern wants `arow` right after the colon, so it also shows that the valid `arrow` is
    // not listed among the unknown names.
    await expect(cutFont(fullFont, glyphs, ['arrow', 'arow'])).rejects.toThrow(/no glyph for: arow/)
  })
})

describe('the plugin on the kit icon sheet', () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'icon-font-'))
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }))

  it('writes the cut font beside the cache, points the face at it and keeps only the listed classes', async () => {
    const plugin = iconFont({ cacheDir, glyphs: ['arrow', 'cross'] })
    // Vite's type lets a hook be a function or an object with a handler; this plugin uses a plain
    // function, hence the cast. It never touches `this`, so an empty object will do.
    const transform = plugin.transform as (this: unknown, code: string, id: string) => Promise<{ code: string }>
    // The query imitates an id as the bundler passes it. The path pattern is anchored at `.css`,
    // so the match depends on the plugin cutting the query off first.
    const { code } = await transform.call({}, sheet, vantIconCss + '?used')
    expect(code).not.toMatch(/base64|alicdn|\/\/at\./)
    expect([...glyphsOf(code).keys()].sort()).toEqual(['arrow', 'cross'])
    const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(code)![1]
    // The URL is written relative to the sheet's own folder, so it is resolved from there, as a
    // bundler would, to find the file on disk.
    const file = resolve(dirname(vantIconCss), url)
    expect(file.startsWith(cacheDir)).toBe(true)
    expect(existsSync(file)).toBe(true)
    expect((await faceOf(readFileSync(file))).points).toEqual(
      [glyphs.get('arrow')!, glyphs.get('cross')!].sort(byNumber),
    )
  })

  it('leaves every other file alone', async () => {
    const transform = (iconFont({ cacheDir }) as Plugin).transform as (c: string, id: string) => Promise<unknown>
    // The content is the real icon sheet and only the path differs, so it is the path that
    // decides. Null tells Vite the module is unchanged.
    expect(await transform.call({}, sheet, '/app/node_modules/vant/es/button/index.css')).toBeNull()
  })
})

describe('the build against the source', () => {
  const srcDir = mkdtempSync(join(tmpdir(), 'icon-src-'))
  // Two icons are drawn here, `star-o` and `fire`; the lists passed to `start` below are judged
  // against them.
  writeFileSync(join(srcDir, 'a.vue'), '<template><van-icon name="star-o" /><van-icon name="fire" /></template>')
  afterAll(() => rmSync(srcDir, { recursive: true, force: true }))

  // Runs the hooks in the bundler's order: `configResolved` must come first, because it records
  // whether this is a build, and `buildStart` does nothing otherwise.
  const start = (command: 'build' | 'serve', glyphs: string[]) => {
    const plugin = iconFont({ cacheDir: srcDir, glyphs, srcDir })
    const warnings: string[] = []
    ;(plugin.configResolved as (c: { command: string }) => void)({ command })
    const context = {
      // Rollup's own `error` never returns, so the fake throws too; otherwise the hook would run
      // on past the failure.
      error: (m: string) => {
        throw new Error(m)
      },
      warn: (m: string) => void warnings.push(m),
    }
    ;(plugin.buildStart as (this: typeof context) => void).call(context)
    return warnings
  }

  it('stops a build that would draw an icon the font does not keep, naming it', () => {
    expect(() => start('build', ['fire'])).toThrow(/not kept in config\/iconGlyphs\.ts: star-o/)
  })

  it('warns of kept icons nothing draws, and lets the build go on', () => {
    // Reaching the comparison at all shows that nothing was thrown: an unused glyph costs bytes
    // but hides no icon.
    expect(start('build', ['fire', 'star-o', 'gem-o'])).toEqual([
      'config/iconGlyphs.ts keeps icons nothing draws: gem-o',
    ])
  })

  it('leaves the development server alone', () => {
    // With an empty list a build would stop over both icons, so the silence comes from the command
    // and not from the list.
    expect(start('serve', [])).toEqual([])
  })
})
