// The home layout and each kind's: banners, hot spots, specials and the sections
// with their first cards, read from the layout blocks.
import type { LayoutRecord } from '../../protocol/contracts/catalogue'
import type { Db, Row } from '../db'
import type { LayoutBlock } from '../db/tables/catalogue'
import { cachedLayout } from './layoutCache'
import { SORTS, listedItems, ordered, sortOrder, toItem } from './items'

type BlockRow = Row<'layout_blocks'>

async function sectionItems(db: Db, b: BlockRow) {
  if (b.item_limit <= 0) return []
  let q = listedItems(db).where('t.kind', '=', b.to_class)
  if (b.to_subclass) {
    const sub = b.to_subclass
    q = q.where((eb) => eb.or([eb('t.scene_id', '=', sub), eb('t.sub_id', '=', sub)]))
  }
  const rows = await ordered(q, sortOrder(b.item_sort) ?? SORTS[0].by)
    .limit(b.item_limit)
    .execute()
  return rows.map(toItem)
}

/** The layout `layout` ("index" for home, a kind's id for a kind) as it stands in the database. */
export async function layoutRecord(db: Db, layout: string): Promise<LayoutRecord> {
  const rows = await db
    .selectFrom('layout_blocks')
    .selectAll()
    .where('layout', '=', layout)
    .orderBy('pos')
    .orderBy('id')
    .execute()
  const of = (block: LayoutBlock) => rows.filter((r) => r.block === block)
  return {
    ad: of('ad').map((b) => ({ pic: b.pic, to: { url: b.url, class: b.to_class, subclass: b.to_subclass } })),
    hots: of('hots').map((b) => ({ pic: b.pic, name: b.name, to: { class: b.to_class, subclass: b.to_subclass } })),
    special: of('special').map((b) => ({ pic: b.pic, to: { class: b.to_class, subclass: b.to_subclass } })),
    data: await Promise.all(
      of('section').map(async (b) => ({
        name: b.name,
        ...(b.tips_txt ? { tips: { txt: b.tips_txt } } : {}),
        ...(b.more_txt ? { to: { txt: b.more_txt, class: b.to_class, subclass: b.to_subclass } } : {}),
        class: b.card_class,
        data: await sectionItems(db, b),
      })),
    ),
  }
}

/** The layout as answered: kept in memory until the catalogue changes. */
export const keptLayout = (db: Db, layout: string) => cachedLayout(db, layout, () => layoutRecord(db, layout))
