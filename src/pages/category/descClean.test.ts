/*
 * Runs the description rewrite on literal markup and compares the whole output string, so
 * attribute order and spacing count as much as the values.
 */
import { describe, expect, it } from 'vitest'
import { cleanDescription } from './descClean'

/**
 * The rewrite puts this right after the tag name, so the expected pictures carry it ahead of the
 * src they keep.
 */
const IMG = 'style="max-width:100%;height:auto;display:block;margin:0px auto;"'

describe('photo book description clean-up', () => {
  it.each([
    [
      'no pictures: line breaks go, widths become max-width',
      '<p style="width:300px;color:red">a<br/>b<br />c</p>',
      '<p style="max-width:100%;color:red">abc</p>',
    ],
    [
      'border-width, max-width and min-width stay',
      '<div style="border-width:2px;max-width:50%;min-width:10px;width: 20px;">x</div>',
      '<div style="border-width:2px;max-width:50%;min-width:10px;max-width:100%;">x</div>',
    ],
    [
      'a picture loses its size and gets the fitting style',
      `<img src="a.png" width="800" height='600' style="width:800px">`,
      `<img ${IMG} src="a.png">`,
    ],
    ['any letter case', '<IMG SRC="b.png"><br>', `<IMG ${IMG} SRC="b.png"><br>`],
  ])('%s', (_, input, out) => {
    expect(cleanDescription(input)).toBe(out)
  })
})
