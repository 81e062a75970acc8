// Cards whose cover frame takes the picture's height while the picture address
// leaves that height free ("?150xAuto": "haibao" posters and unknown kinds)
// would only reach their height once the picture arrives, after the waterfall
// has placed them. Their proportions are asked for before the batch is drawn,
// so every card is placed, and measured, at its final height.
import { platform } from '../../platform'
import { pic } from '../../utils/config'
import { coverRatio, kindRule, type TemplateItem } from '../listLi/cardRules'

/** How long a batch waits for the pictures' sizes; a card whose size has not come by then is placed as drawn. */
export const SIZE_WAIT_MS = 1200

/** The cover address of a card whose height follows a free side of its picture, or null. */
export function freeCover(item: TemplateItem): string | null {
  const kind = item.class?.class
  if (!kind || !item.pic) return null
  const rule = kindRule(kind)
  if ((rule.frame !== 'picture' && rule.frame !== 'picture-min') || coverRatio(kind) !== null) return null
  return pic(item.pic, rule.size) || null
}

/** Height over width of each card's cover where it had to be asked for and came in time; null elsewhere. */
export async function coverRatios(items: readonly TemplateItem[], waitMs = SIZE_WAIT_MS): Promise<(number | null)[]> {
  const out: (number | null)[] = items.map(() => null)
  const asks = items.map(async (item, i) => {
    const url = freeCover(item)
    if (!url) return
    try {
      const { width, height } = await platform().pictures.info(url)
      if (width > 0 && height > 0) out[i] = height / width
    } catch {
      // A picture that cannot be read is placed as drawn.
    }
  })
  if (!asks.length) return out
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([Promise.all(asks), new Promise((r) => (timer = setTimeout(r, waitMs)))])
  clearTimeout(timer)
  return out.slice()
}
