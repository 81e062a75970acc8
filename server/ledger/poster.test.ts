// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { drawPoster, landingUrl } from './poster'

describe('the invitation poster', () => {
  it.each([
    ['a plain name', '小禾', 'AB12CD'],
    // Unescaped, "<" and "&" would leave the drawing no picture at all.
    ['a name holding markup characters', '1 < 2 & "禾" \'笺\'', 'A&B<C'],
  ])('draws %s as text', async (_, name, code) => {
    const jpeg = await drawPoster({ name, code, url: landingUrl('https://example.test', code) })
    const meta = await sharp(jpeg).metadata()
    // A drawing that cannot be parsed makes sharp reject before this line, so matching format and
    // size shows the SVG was rendered; the wording inside the picture is not compared.
    expect(meta).toMatchObject({ format: 'jpeg', width: 750, height: 1200 })
  })
})
