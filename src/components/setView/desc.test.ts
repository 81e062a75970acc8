/*
 * Pins the whole result of the two pure description filters, one row for each case. The typing
 * form removes characters and cuts but leaves blanks at the ends alone; the saved form also trims
 * them. Removal comes first in both.
 */
import { describe, expect, it } from 'vitest'
import { filterDesc, savedDesc } from './desc'

describe('share description filter', () => {
  it.each([
    [
      'keeps letters, digits, ideographs and the allowed marks',
      'Ab9 婚礼-\\_,.&!()/—，。！【】、',
      'Ab9 婚礼-\\_,.&!()/—，。！【】、',
    ],
    ['drops emoji, "#" and "%"', '周年🎉庆#典%快乐', '周年庆典快乐'],
    ['keeps the blanks at both ends while typing, so the next word can follow', '  你好 ', '  你好 '],
    ['keeps inner white space, the ideographic space too', '一\u3000二\t三\n四', '一\u3000二\t三\n四'],
    [
      'cuts 40 allowed characters to the first 35',
      '一二三四五六七八九十'.repeat(4),
      '一二三四五六七八九十'.repeat(3) + '一二三四五',
    ],
    ['cuts after removing, not before', '#'.repeat(10) + 'a'.repeat(40), 'a'.repeat(35)],
    ['an empty text stays empty', '', ''],
  ])('%s', (_name, input, out) => {
    expect(filterDesc(input)).toBe(out)
  })

  // Cutting before the leading trim would leave three blanks and 32 letters, not 35. In the last
  // row the 35th character is itself the blank, so the end is trimmed after the cut too.
  it.each([
    ['trims both ends', '  周年 快乐\n', '周年 快乐'],
    ['filters before trimming', '#  好 🎉', '好'],
    ['a text of blanks saves empty', ' \u3000 ', ''],
    ['no blank is left where a removed character led', '🎉 欢迎光临 #', '欢迎光临'],
    ['leading blanks do not count against the 35', '   ' + 'a'.repeat(40), 'a'.repeat(35)],
    ['a blank at the cut is trimmed', 'a'.repeat(34) + ' b', 'a'.repeat(34)],
  ])('saved: %s', (_name, input, out) => {
    expect(savedDesc(input)).toBe(out)
  })
})
