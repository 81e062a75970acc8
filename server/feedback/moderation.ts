// What visitors send to a work that its owner moderates, danmaku and gifts alike:
// each is a row of its work, the owner's replies are rows of the same table under
// it (`parent_id`), and the owner replies, shields and deletes the same way for
// both. They differ in what counts as an item (only a paid gift), what the owner
// hears of one that is gone, and deleting: a danmaku goes with its replies, a gift
// stays (the money was paid) and only a reply to it may go.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db'
import { nowS } from '../accounts/clock'
import { NOT_YOURS, ownWork } from '../works/access'
import { done, refused } from './answers'

type Table = 'danmaku' | 'gifts'
type Refusal = { code: number; msg: string }

export interface Kind<T extends Table = Table> {
  table: T
  /** Only a paid gift is an item: one waiting for its payment was never sent. */
  paidOnly: boolean
  gone: Refusal
  /** Deleting: a danmaku goes with its replies (null); a gift stays, and the owner is told so, or that the reply is not there. */
  kept: null | { item: Refusal; noReply: Refusal }
  /** The columns of a reply row beyond those both tables have. */
  replyRow: Record<string, unknown>
}

export const DANMAKU: Kind<'danmaku'> = {
  table: 'danmaku',
  paidOnly: false,
  gone: refused('弹幕不存在或已删除', 404),
  kept: null,
  replyRow: {},
}

export const GIFTS: Kind<'gifts'> = {
  table: 'gifts',
  paidOnly: true,
  gone: refused('礼物不存在', 404),
  kept: { item: refused('礼物不能删除，可以屏蔽'), noReply: refused('回复不存在', 404) },
  replyRow: { item_id: null, state: 1, prepay_id: null },
}

// Both tables have every column read and written here; the queries are typed on one of them.
const common = (k: Kind) => k.table as 'danmaku'

function items(db: Db, k: Kind) {
  const q = db.selectFrom(common(k)).where('parent_id', 'is', null)
  return k.paidOnly ? q.where(sql<boolean>`state = 1`) : q
}

/** The items of the kind, of every work (the owner's replies left out), as the kind's own table. */
export function itemsOf<T extends Table>(db: Db, k: Kind<T>) {
  return items(db, k) as unknown as SelectQueryBuilder<Database, T, object>
}

/** The items a work's page shows: the shielded ones left out. */
export function shownItems<T extends Table>(db: Db, k: Kind<T>, workId: number) {
  return items(db, k).where('work_id', '=', workId).where('shield', '=', 0) as unknown as SelectQueryBuilder<
    Database,
    T,
    object
  >
}

export interface Reply {
  id: number
  face: string
  name: string
  msg: string
}

/** The owner's replies to the items `ids`, by item, oldest first. */
export async function repliesTo(db: Db, k: Kind, ids: number[]): Promise<Map<number, Reply[]>> {
  const by = new Map<number, Reply[]>()
  if (!ids.length) return by
  const rows = await db
    .selectFrom(common(k))
    .select(['id', 'parent_id', 'msg', 'name', 'face'])
    .where('parent_id', 'in', ids)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const list = by.get(r.parent_id!) ?? []
    list.push({ id: r.id, face: r.face, name: r.name, msg: r.msg })
    by.set(r.parent_id!, list)
  }
  return by
}

const itemOn = (db: Db, k: Kind, workId: number, id: number) =>
  items(db, k).select('id').where('id', '=', id).where('work_id', '=', workId).executeTakeFirst()

interface Owner {
  id: number
  name: string
  face: string
}

/** The owner answers item `id` of their work. */
export async function replyTo(db: Db, k: Kind, owner: Owner, workId: number, id: number, msg: string) {
  if (!(await ownWork(db, owner.id, workId))) return NOT_YOURS
  if (!(await itemOn(db, k, workId, id))) return k.gone
  await db
    .insertInto(common(k))
    .values({
      ...k.replyRow,
      work_id: workId,
      visitor: 'u:' + owner.id,
      name: owner.name,
      face: owner.face,
      msg,
      parent_id: id,
      created_at: nowS(),
    })
    .execute()
  return done('回复成功')
}

/** The owner hides item `id` from the work's page, or shows it again. */
export async function shieldItem(db: Db, k: Kind, userId: number, workId: number, id: number, shield: boolean) {
  if (!(await ownWork(db, userId, workId))) return NOT_YOURS
  let q = db
    .updateTable(common(k))
    .set({ shield: shield ? 1 : 0 })
    .where('id', '=', id)
    .where('work_id', '=', workId)
    .where('parent_id', 'is', null)
  if (k.paidOnly) q = q.where(sql<boolean>`state = 1`)
  const r = await q.executeTakeFirst()
  if (!Number(r.numUpdatedRows)) return k.gone
  return done(shield ? '屏蔽成功' : '已取消屏蔽')
}

/** The owner deletes row `id` of their work: a reply, or a deletable item with its replies. */
export async function deleteItem(db: Db, k: Kind, userId: number, workId: number, id: number) {
  if (!(await ownWork(db, userId, workId))) return NOT_YOURS
  if (!k.kept) {
    const gone = await db.transaction().execute(async (trx) => {
      await trx.deleteFrom(common(k)).where('parent_id', '=', id).where('work_id', '=', workId).execute()
      return trx.deleteFrom(common(k)).where('id', '=', id).where('work_id', '=', workId).executeTakeFirst()
    })
    return Number(gone.numDeletedRows) ? done('删除成功') : k.gone
  }
  const r = await db
    .deleteFrom(common(k))
    .where('id', '=', id)
    .where('work_id', '=', workId)
    .where('parent_id', 'is not', null)
    .executeTakeFirst()
  if (Number(r.numDeletedRows)) return done('删除成功')
  return (await itemOn(db, k, workId, id)) ? k.kept.item : k.kept.noReply
}
