/*
 * Holds swatchFill to the catalogue's own seeded colour list, so a colour seeded without a fill of
 * its own fails here, and pins the fallback for values outside that list.
 */
import { describe, expect, it } from 'vitest'
import { COLOURS } from '../../server/db/seed/catalogueWords'
import { swatchFill } from './swatch'

/** What a swatch element actually paints with the fill, as the style engine reads it. */
function painted(fill: string): string {
  // The style object drops a value it cannot parse, so a malformed fill reads back as an empty
  // string.
  const el = document.createElement('span')
  el.style.background = fill
  return el.style.background
}

describe('colour swatches', () => {
  const offered = COLOURS.map(([, value]) => value)

  it.each(COLOURS)('the catalogue colour %s (%s) paints a fill the style engine accepts', (_name, value) => {
    const fill = swatchFill(value)
    expect(fill).not.toBe('transparent')
    expect(painted(fill)).not.toBe('')
  })

  it('no two colours the catalogue offers look the same', () => {
    const fills = offered.map(swatchFill)
    expect(new Set(fills).size).toBe(fills.length)
  })

  it('"otherColor" is the packaged picture, drawn to cover the swatch', () => {
    expect(swatchFill('otherColor')).toMatch(/^center \/ cover no-repeat url\(".*othercolor.*\.png"\)$/)
  })

  // 'toString' and 'constructor' exist on every plain object's prototype, so they would return a
  // function if the lookup did not check for own keys.
  it.each([['Pink'], ['RED'], ['toString'], ['constructor'], [''], [undefined], [null]])(
    '%j, which the catalogue does not send, paints nothing (only the ring shows)',
    (value) => {
      expect(swatchFill(value as string)).toBe('transparent')
    },
  )
})
