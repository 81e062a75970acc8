// The scene fonts for the browser: @font-face rules naming, per font a page uses,
// a subset holding exactly its characters, served by the resource host. The
// address carries the characters and their digest, so any instance can make the
// subset, and the same text always gets the same address (and cache entry).
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { FONT_IDS, glyphsOf, type FontId, type Scene } from '../../protocol/scene'
import { Refusal } from '../refusal'
import { fontSubset } from './fontFiles'

/** The characters a font must hold for a scene, sorted, once each. */
export function charsOf(scene: Scene): Map<FontId, string> {
  const sets = new Map<FontId, Set<string>>()
  for (const p of scene.pages)
    for (const e of p.elements) {
      // A countdown's text changes as it ticks: its font holds every character it may read.
      const t = glyphsOf(e)
      if (t === null || !('style' in e)) continue
      const set = sets.get(e.style.font) ?? new Set<string>()
      for (const ch of t) if (ch !== '\n') set.add(ch)
      sets.set(e.style.font, set)
    }
  return new Map([...sets].map(([f, s]) => [f, [...s].sort().join('')]))
}

const digestOf = (font: FontId, chars: string) =>
  createHash('sha256').update(`${font}\n${chars}`).digest('hex').slice(0, 20)

/** The address of a font's subset for these characters. */
export const fontAddress = (resBase: string, font: FontId, chars: string) =>
  `${resBase}/font/${font}/${digestOf(font, chars)}.woff2?t=${encodeURIComponent(chars)}`

/** The most characters one address carries (its length stays far under what servers take). */
export const CHARS_PER_SUBSET = 400

const range = (chars: string) =>
  [...chars].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(',')

/**
 * @font-face rules for the fonts of a scene, family `scene-<id>`, each a subset of its
 * characters; a scene of many characters gets several subsets, each for its own range.
 */
export function fontFaceCss(scene: Scene, resBase: string): string {
  const rules: string[] = []
  for (const [font, chars] of charsOf(scene)) {
    const all = [...chars]
    for (let i = 0; i < all.length; i += CHARS_PER_SUBSET) {
      const part = all.slice(i, i + CHARS_PER_SUBSET).join('')
      // One subset needs no range: it holds every character the page asks of it.
      const only = all.length <= CHARS_PER_SUBSET ? '' : `;unicode-range:${range(part)}`
      rules.push(
        `@font-face{font-family:"scene-${font}";src:url("${fontAddress(resBase, font, part)}") format("woff2");font-weight:400;font-style:normal;font-display:swap${only}}`,
      )
    }
  }
  return rules.join('\n')
}

/** The most characters the route makes one subset for. */
export const MAX_FONT_CHARS = CHARS_PER_SUBSET

// Recent subsets, newest last; a few hundred of a few KB each.
const made = new Map<string, Promise<Buffer>>()
const KEEP = 300

// The characters of a subset, as its address carries them (a repeated `t` is none).
const subsetQuery = v.object({ t: v.string() })

/** The resource host's route of scene font subsets. */
export async function sceneFontRoutes(app: FastifyInstance) {
  app.get<{ Params: { font: string; file: string } }>('/res/font/:font/:file', async (request, reply) => {
    const { font, file } = request.params
    const m = /^([0-9a-f]{20})\.woff2$/.exec(file)
    const query = v.safeParse(subsetQuery, request.query)
    const chars = query.success ? query.output.t : ''
    if (!(FONT_IDS as readonly string[]).includes(font) || !m) throw new Refusal(404, 404, '字体不存在')
    const id = font as FontId
    if (!chars || [...chars].length > MAX_FONT_CHARS || digestOf(id, chars) !== m[1])
      throw new Refusal(400, 400, '字体地址有误')
    let job = made.get(m[1])
    if (job) made.delete(m[1])
    else {
      job = fontSubset(id, chars, 'woff2')
      job.catch(() => made.delete(m[1]))
    }
    made.set(m[1], job)
    if (made.size > KEEP) made.delete(made.keys().next().value!)
    const woff2 = await job
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .type('font/woff2')
      .send(woff2)
  })
}
