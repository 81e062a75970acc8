// The pictures of the gift catalogue and the lottery prizes: "/gift/<kind>.svg", each
// the emoji of the thing (a rose, a cake, a ring…) from the Noto Emoji set, © Google
// Inc, under the Apache License 2.0 (https://github.com/googlefonts/noto-emoji), cut
// into giftArt.json by scripts/gift-pictures.ts. Drawn on no backdrop, so they sit on
// the tile or card of whichever page shows them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { GIFT_EMOJI, type GiftKind } from './giftKinds'

interface Art {
  body: string
  width: number
  height: number
}

const ART = (
  JSON.parse(readFileSync(join(import.meta.dirname, 'giftArt.json'), 'utf8')) as { pictures: Record<string, Art> }
).pictures

export const GIFT_KINDS = Object.keys(GIFT_EMOJI) as GiftKind[]

/** The picture a lottery prize set up by its owner shows. */
export const PRIZE_PICTURE = '/gift/prize.svg'

const svgOf = ({ body, width, height }: Art) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 ${width} ${height}">${body}</svg>`

const PICTURES = new Map(GIFT_KINDS.filter((k) => ART[k]).map((k) => [k as string, svgOf(ART[k])]))

/** The SVG of "/gift/<kind>.svg", or null for a kind we do not draw. */
export function giftPicture(file: string): string | null {
  const m = /^([a-z]{1,12})\.svg$/.exec(file)
  return (m && PICTURES.get(m[1])) ?? null
}
