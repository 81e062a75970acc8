// Cuts the gift and prize pictures out of the Noto Emoji set (Apache License 2.0,
// © Google Inc) into server/visitors/giftArt.json, so the service carries the few
// pictures it serves and not the whole set. Run after changing the list:
//   npx tsx scripts/gift-pictures.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { GIFT_EMOJI } from '../server/visitors/giftKinds'

const set = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve('@iconify-json/noto/icons.json'), 'utf8'),
) as {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
}
const pictures: Record<string, { body: string; width: number; height: number }> = {}
for (const [kind, emoji] of Object.entries(GIFT_EMOJI)) {
  const icon = set.icons[emoji]
  if (!icon) throw new Error(`the set has no "${emoji}" for ${kind}`)
  pictures[kind] = { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 }
}
const out = {
  source:
    'Noto Emoji, © Google Inc, Apache License 2.0 (https://github.com/googlefonts/noto-emoji/blob/main/svg/LICENSE)',
  pictures,
}
writeFileSync(new URL('../server/visitors/giftArt.json', import.meta.url), JSON.stringify(out, null, 2) + '\n')
