// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { outlineIconFont } from './iconFont'

const font = Buffer.from('wOF2 glyphs')
const inlined = (tail: string) =>
  `.a{}@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")${tail}}.van-icon-arrow:before{content:"\\e600"}`

describe('the icon font out of the CSS', () => {
  it.each([
    ['with the outside fallback', ',url(//fonts.example.com/t/icon.woff?t=1) format("woff")'],
    ['without one', ''],
  ])('points the face at the font file, %s', (_, tail) => {
    let seen: Buffer | undefined
    const css = outlineIconFont(inlined(tail), (f) => {
      seen = f
      return './vant-icon-1.woff2'
    })!
    expect(seen?.equals(font)).toBe(true)
    expect(css).toContain('src:url("./vant-icon-1.woff2") format("woff2")}')
    expect(css).not.toMatch(/base64|example\.com/)
    expect(css).toContain('.van-icon-arrow:before{content:"\\e600"}')
  })

  it('leaves CSS without an inlined font alone', () => {
    expect(outlineIconFont('.van-icon{display:inline-block}', () => 'x')).toBeNull()
  })
})
