// Design units: 750 of them span the phone frame. Styles are written in `rpx`
// and become container-width units of the frame, so the layout scales with the
// frame whether the window is a phone or a desktop browser.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const v = +((Number(n) * 100) / 750).toFixed(4)
    return v === 0 ? '0' : `${v}cqw`
  })
}

export function rpxToCqw(): Plugin {
  return {
    postcssPlugin: 'rpx-to-cqw',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxToCqw.postcss = true as const
