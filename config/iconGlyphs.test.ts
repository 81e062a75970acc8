// @vitest-environment node
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICON_GLYPHS, VANT_DRAWS } from './iconGlyphs'
import { glyphListProblems } from './iconScan'

// The same check the build makes: an icon the app draws that the font does
// not keep would show as nothing.
describe('the kept icon glyphs', () => {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const r = glyphListProblems({
    srcDir: join(import.meta.dirname, '../src'),
    vantEs,
    list: ICON_GLYPHS,
    vantDraws: VANT_DRAWS,
  })

  it('hold every icon the app and the kit components it uses draw', () => {
    expect(r.other).toEqual([])
    expect(r.missing).toEqual([])
  })

  it('hold nothing drawn nowhere, once each, in order', () => {
    expect(r.unused).toEqual([])
    expect([...ICON_GLYPHS]).toEqual([...new Set(ICON_GLYPHS)].sort())
  })
})
