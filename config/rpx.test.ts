// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { convertRpx, rpxToCqw } from './rpx'

describe('rpx', () => {
  // Each length is n * 100 / 750 rounded to four decimals: 1rpx gives 0.13333…, written 0.1333,
  // and 96rpx gives 12.8. Zero loses its unit, and numbers without rpx pass through unchanged.
  it.each([
    ['750rpx', '100cqw'],
    ['375rpx', '50cqw'],
    ['1rpx', '0.1333cqw'],
    ['0rpx', '0'],
    ['-20rpx', '-2.6667cqw'],
    ['.5rpx', '0.0667cqw'],
    ['1.5rpx', '0.2cqw'],
    ['10rpx 20rpx 0 30rpx', '1.3333cqw 2.6667cqw 0 4cqw'],
    ['calc(100% - 96rpx)', 'calc(100% - 12.8cqw)'],
    ['0 4rpx 12rpx rgba(0, 0, 0, 0.1)', '0 0.5333cqw 1.6cqw rgba(0, 0, 0, 0.1)'],
    ['12px', '12px'],
    ['1.5', '1.5'],
  ])('%s -> %s', (from, to) => {
    expect(convertRpx(from)).toBe(to)
  })

  // The class .rpx-name survives because the plugin visits declarations, not selectors. The
  // declaration inside the media query is reached too: 30rpx becomes 4cqw.
  it('converts declarations in a style sheet and leaves the rest alone', async () => {
    const css = '.a{width:750rpx;height:10px;margin:0 24rpx}.rpx-name{color:red}@media (max-width:600px){.b{top:30rpx}}'
    const out = (await postcss([rpxToCqw()]).process(css, { from: undefined })).css
    expect(out).toBe(
      '.a{width:100cqw;height:10px;margin:0 3.2cqw}.rpx-name{color:red}@media (max-width:600px){.b{top:4cqw}}',
    )
  })
})
