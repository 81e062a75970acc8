// The kit's icon font arrives inlined in its CSS (about 26 KB of base64 that
// every first paint waits for), with a fallback on an outside host, and holds
// some 260 glyphs of which the app draws about fifty. The build cuts it down
// to the glyphs of config/iconGlyphs.ts, drops the classes of the others, and
// puts the font in a file of its own: the page draws without waiting for it,
// the browser fetches it only once an icon is drawn, and it is cached for good
// under its hashed name. Nothing is fetched from outside hosts.
//
// The face says `font-display: block`: the code points are private ones, so a
// fallback face would draw empty boxes where the icons go; holding them
// invisible for the few milliseconds a 5 KB cached file takes looks better.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { ICON_GLYPHS, VANT_DRAWS } from './iconGlyphs.ts'
import { GLYPH_RULE, glyphListProblems, glyphsOf } from './iconScan.ts'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(,url\([^)]*\)\s*format\(["'][a-z0-9]+["']\))*/
const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/

/** The font inlined in the icon CSS; null when it holds none. */
export function inlinedFont(css: string): Buffer | null {
  const m = INLINE_FONT.exec(css)
  return m ? Buffer.from(m[1], 'base64') : null
}

/** The icon CSS with its inlined font (and any fallback) replaced by `url(fontUrl)`. */
export function outlineIconFont(css: string, fontUrl: string): string {
  const m = INLINE_FONT.exec(css)
  if (!m) return css
  const src = `url(${JSON.stringify(fontUrl)}) format("woff2")`
  return css.slice(0, m.index) + src + css.slice(m.index + m[0].length)
}

/** The icon CSS with the classes of `keep` only, its face drawing nothing until the font is in. */
export function keepGlyphRules(css: string, keep: ReadonlySet<string>): string {
  const kept = css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
  return kept.replace(FONT_FACE, (face) =>
    /font-display:/.test(face)
      ? face.replace(/font-display:\s*[a-z]+/, 'font-display:block')
      : face.replace(/\}$/, ';font-display:block}'),
  )
}

/** The icon font cut down to the glyphs of `names`, as woff2. */
export async function cutFont(font: Buffer, glyphs: Map<string, number>, names: readonly string[]) {
  const unknown = names.filter((n) => !glyphs.has(n))
  if (unknown.length) throw new Error(`the kit's icon font has no glyph for: ${unknown.join(', ')}`)
  const text = String.fromCodePoint(...names.map((n) => glyphs.get(n)!))
  return Buffer.from(await subsetFont(font, text, { targetFormat: 'woff2' }))
}

export type IconFontOptions = {
  /** Where the cut font is written for the bundler to pick up. */
  cacheDir: string
  /** The glyphs to keep (the app's list by default). */
  glyphs?: readonly string[]
  /** The app's source, checked against the list at build; none to skip the check. */
  srcDir?: string
}

export function iconFont({ cacheDir, glyphs = ICON_GLYPHS, srcDir }: IconFontOptions): Plugin {
  let building = false
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    buildStart() {
      // A build that would ship an icon as nothing stops here and says which.
      if (!building || !srcDir) return
      const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
      const problems = glyphListProblems({ srcDir, vantEs, list: glyphs, vantDraws: VANT_DRAWS })
      if (problems.missing.length || problems.other.length)
        this.error(
          [
            ...problems.other,
            problems.missing.length
              ? `icons drawn but not kept in config/iconGlyphs.ts: ${problems.missing.join(', ')}`
              : '',
          ]
            .filter(Boolean)
            .join('\n'),
        )
      if (problems.unused.length)
        this.warn(`config/iconGlyphs.ts keeps icons nothing draws: ${problems.unused.join(', ')}`)
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const font = inlinedFont(code)
      if (!font) return null
      const cut = await cutFont(font, glyphsOf(code), glyphs)
      const name = `vant-icon-${createHash('sha256').update(cut).digest('hex').slice(0, 12)}.woff2`
      mkdirSync(cacheDir, { recursive: true })
      const out = join(cacheDir, name)
      writeFileSync(out, cut)
      const rel = relative(dirname(file), out).split(sep).join('/')
      const css = outlineIconFont(code, rel.startsWith('.') ? rel : './' + rel)
      return { code: keepGlyphRules(css, new Set(glyphs)), map: null }
    },
  }
}
