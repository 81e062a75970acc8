// The works of users as the operations read and change them: who may act on a
// work, making a work (empty, or a copy), and the time texts of the lists.
import { randomBytes } from 'node:crypto'
import { formatChinaTime } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'

export const NOT_YOURS = { code: 403, msg: '作品不存在或无权操作' } as const

/** The longest work name, in characters. */
const NAME_LONGEST = 40
const COPY_SUFFIX = '-副本'
/** The name of a copy, free or bought: the work's name, shortened to keep the suffix. */
export const copyName = (name: string) => [...name].slice(0, NAME_LONGEST - COPY_SUFFIX.length).join('') + COPY_SUFFIX

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789'

/** A fresh public code for a work. */
export function newCode(length = 10): string {
  const bytes = randomBytes(length)
  let s = ''
  for (const b of bytes) s += ALPHABET[b % ALPHABET.length]
  return s
}

/** The work with its meta, when `userId` owns it. */
export async function ownWork(db: Db, userId: number, workId: number) {
  return db
    .selectFrom('works as w')
    .leftJoin('work_meta as m', 'm.work_id', 'w.id')
    .selectAll('w')
    .select(['m.origin', 'm.state', 'm.published'])
    .where('w.id', '=', workId)
    .where('w.user_id', '=', userId)
    .executeTakeFirst()
}

/** The owner, or a grantee whose authorization was accepted, may edit a work. */
export async function mayEdit(db: Db, userId: number, workId: number): Promise<boolean> {
  const w = await db.selectFrom('works').select('user_id').where('id', '=', workId).executeTakeFirst()
  if (!w) return false
  if (w.user_id === userId) return true
  const g = await db
    .selectFrom('grants')
    .select('id')
    .where('work_id', '=', workId)
    .where('grantee_id', '=', userId)
    .where('state', '=', 2)
    .executeTakeFirst()
  return !!g
}

/** "2025-03-01 08:30" in China time, as the lists show it. */
export function timeText(seconds: number): string {
  return formatChinaTime(Number(seconds), 'Y-M-D h:m')
}

type Trx = Db

/** Inserts a work and its meta; the code is drawn again on the rare clash. */
export async function insertWork(
  db: Trx,
  w: { user_id: number; template_id: number | null; kind: number; name: string; cover: string; content: string },
  meta: { origin: string } & Record<string, unknown>,
): Promise<{ id: number; code: string }> {
  const at = nowS()
  for (let attempt = 0; ; attempt++) {
    const code = newCode()
    const clash = await db.selectFrom('works').select('id').where('code', '=', code).executeTakeFirst()
    if (clash && attempt < 5) continue
    const r = await db
      .insertInto('works')
      .values({ ...w, code, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('work_meta')
      .values({ ...meta, work_id: r.id } as never)
      .execute()
    return { id: r.id, code }
  }
}

/** A copy of a work for its owner: same pages, cover and share settings, counters and review reset. */
export async function copyWork(db: Trx, userId: number, workId: number) {
  const w = await db.selectFrom('works').selectAll().where('id', '=', workId).executeTakeFirstOrThrow()
  const m = await db.selectFrom('work_meta').selectAll().where('work_id', '=', workId).executeTakeFirst()
  const settings = m
    ? {
        class_id: m.class_id,
        share_title: m.share_title,
        share_desc: m.share_desc,
        autoplay: m.autoplay,
        delay: m.delay,
        gift: m.gift,
        danmu: m.danmu,
        ceremony: m.ceremony,
        music_name: m.music_name,
        music_src: m.music_src,
      }
    : {}
  return insertWork(
    db,
    {
      user_id: userId,
      template_id: w.template_id,
      kind: w.kind,
      name: copyName(w.name),
      cover: w.cover,
      content: w.content,
    },
    { origin: m?.origin === 'my' ? 'my' : 'copy', ...settings },
  )
}

/** A paid copy adds one credit; the copy request spends it. */
export async function addCopyCredit(db: Db, userId: number, n = 1) {
  await db
    .insertInto('copy_credits')
    .values({ user_id: userId, credits: n })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ credits: eb('copy_credits.credits', '+', n) })))
    .execute()
}

/** Unpaid orders on a work (designer service, ad removal, copy, print) close when the work leaves its owner. */
export async function closeOpenOrders(db: Db, userId: number, workId: number) {
  await db
    .updateTable('orders')
    .set({ state: 2 })
    .where('user_id', '=', userId)
    .where('scene', '=', workId)
    .where('type', 'in', [3, 7, 8, 18, 21])
    .where('state', '=', 0)
    .execute()
  await db.updateTable('print_orders').set({ state: 4 }).where('work_id', '=', workId).where('state', '=', 0).execute()
}

/** A work made elsewhere without its meta row gets one, so its settings can be kept. */
export async function ensureMeta(db: Db, workId: number) {
  await db
    .insertInto('work_meta')
    .values({ work_id: workId, origin: 'buy' })
    .onConflict((oc) => oc.column('work_id').doNothing())
    .execute()
}
