import type { Db } from '../db'
import { isMember } from './membership'
import { hasBought, templatePrice } from './orders'
import { makeWorkFromTemplate } from '../works/store'

// Turning a template into a work of the user: what it takes, decided in one place
// for every road that offers it (the app's detail screens and the web preview).

export const VIP_FREE = 'VIP免费'

/**
 * A template without a price and without a note of its own is for members only
 * (free for them): its cards show the "VIP免费" badge and its detail the VIP tag.
 * One with a note ("免费") is free for all.
 */
export const membersOnly = (t: { price: number; tips: string | null }) => !(t.price > 0) && !t.tips

/**
 * The price a card reads: the price; the text "0" for an unpriced template (with its
 * note the card shows a free badge with the note, without one the "VIP免费" badge).
 */
export const cardPrice = (t: { price: number }): number | '0' => (t.price > 0 ? t.price : '0')

export type TemplateUse =
  | { made: true; work: { id: number; code: string }; bought: boolean }
  | { made: false; need: 'buy'; price: number }
  | { made: false; need: 'vip' }

/**
 * Makes the work when the user may use the template now; otherwise says what is
 * needed first. Null when there is no such template.
 */
export async function useTemplate(db: Db, userId: number, templateId: number): Promise<TemplateUse | null> {
  const t = await templatePrice(db, templateId)
  // A template taken down is used by nobody new.
  if (!t || t.hidden) return null
  // Members also take priced templates marked "VIP免费" free; discount marks stay paid.
  const unpriced = !(t.price > 0)
  const vipOnly = membersOnly(t)
  const bought = await hasBought(db, userId, t.id)
  const free = (unpriced && !!t.tips) || bought || ((vipOnly || t.tips === VIP_FREE) && (await isMember(db, userId)))
  if (!free) return vipOnly ? { made: false, need: 'vip' } : { made: false, need: 'buy', price: t.price }
  const id = await db.transaction().execute((trx) => makeWorkFromTemplate(trx, userId, t.id))
  const work = await db.selectFrom('works').select(['id', 'code']).where('id', '=', id).executeTakeFirstOrThrow()
  return { made: true, work, bought }
}
