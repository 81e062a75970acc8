// The kit's icon font arrives inlined in its CSS (about 26 KB of base64 that
// every first paint waits for), with a fallback on an outside host. The build
// takes it out into a file of its own: the page draws without waiting for it,
// the browser fetches it only once an icon is drawn, and it is cached for good
// under its hashed name. Nothing is fetched from outside hosts.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(,url\([^)]*\)\s*format\(["'][a-z0-9]+["']\))*/

/** The icon CSS with its inlined font replaced by `url(fontUrl)`; null when it holds no inlined font. */
export function outlineIconFont(css: string, fontUrl: (font: Buffer) => string): string | null {
  const m = INLINE_FONT.exec(css)
  if (!m) return null
  const src = `url(${JSON.stringify(fontUrl(Buffer.from(m[1], 'base64')))}) format("woff2")`
  return css.slice(0, m.index) + src + css.slice(m.index + m[0].length)
}

export function iconFont(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = outlineIconFont(code, (font) => {
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`
        mkdirSync(cacheDir, { recursive: true })
        const out = join(cacheDir, name)
        writeFileSync(out, font)
        const rel = relative(dirname(file), out).split(sep).join('/')
        return rel.startsWith('.') ? rel : './' + rel
      })
      return css === null ? null : { code: css, map: null }
    },
  }
}
