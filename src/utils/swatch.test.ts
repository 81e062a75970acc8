import { describe, expect, it } from 'vitest'
import { swatchFill } from './swatch'

describe('colour swatches', () => {
  it.each([
    ['pink', '#ffb6c1'],
    ['blakgold', 'linear-gradient(to right, gold, #9b7300, #fd0)'],
    ['Silver', '#e6e8fa'],
    ['color', 'linear-gradient(to right, red, orange, #ff0, #0f0, #007fff, #00f, #8b00ff)'],
    ['blue', '#00f'],
    ['Beige', 'beige'],
    ['red', 'red'],
    ['Inkcolor', '#6f717d'],
    ['block', '#000'],
    ['blockwhite', 'linear-gradient(#000, #fff)'],
    ['white', '#fff'],
    ['green', '#3cb371'],
    ['yellow', '#ff0'],
    ['purple', '#9933fa'],
    ['brown', '#802a2a'],
    ['gray', '#ccc'],
    ['orange', 'orange'],
  ])('%s fills with %s', (value, fill) => {
    expect(swatchFill(value)).toBe(fill)
  })

  it('"otherColor" is the packaged picture', () => {
    expect(swatchFill('otherColor')).toMatch(/url\(".*othercolor.*\.png"\)/)
  })

  it.each([['Pink'], ['toString'], [''], [undefined], [null]])('%j has no fill', (value) => {
    expect(swatchFill(value as string)).toBe('transparent')
  })
})
