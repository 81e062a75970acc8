// The works tables as the works feature reads and writes them: making a work
// (empty, from a template or as a copy), the reads of one work for its pages, the
// settings kept beside it, and what ends with a work when it is deleted.
import { randomBytes } from 'node:crypto'
import type { Updateable } from 'kysely'
import { formatChinaTime } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import type { WorkMetaTable } from '../db/tables/works'
import { coverPath, queueCover } from '../scene/covers'
import { textPagesScene } from '../scene/legacy'
import { readScene, sceneJson } from '../scene/store'
import { ownWork } from './access'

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

/** "2025-03-01 08:30" in China time, as the lists show it. */
export function timeText(seconds: number): string {
  return formatChinaTime(Number(seconds), 'Y-M-D h:m')
}

/** Inserts a work and its meta; the code is drawn again on the rare clash. */
export async function insertWork(
  db: Db,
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

/** A new work of the user from the template (bought with `orderNo`, or free); its id. */
export async function makeWorkFromTemplate(db: Db, userId: number, templateId: number, orderNo = ''): Promise<number> {
  const t = await db
    .selectFrom('templates')
    .select(['id', 'kind', 'name', 'cover', 'scene'])
    .where('id', '=', templateId)
    .executeTakeFirstOrThrow()
  // The work starts as the template's scene, its sample texts and all, and so shares its cover.
  const scene = readScene(t.scene)
  const made = await insertWork(
    db,
    {
      user_id: userId,
      template_id: t.id,
      kind: t.kind,
      name: t.name,
      cover: t.cover,
      content: scene ? sceneJson(scene) : '{}',
    },
    { origin: 'buy', pay: orderNo },
  )
  return made.id
}

/**
 * A copy of one of the user's works, free or bought: same pages, cover and share
 * settings, counters and review reset; null when the work is not the user's.
 */
export async function copyWork(db: Db, userId: number, workId: number) {
  if (!(await ownWork(db, userId, workId))) return null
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

/** A new work of the user's own of `kind`: a designed page with one text to edit, which is also its cover. */
export async function makeBlankWork(db: Db, userId: number, kind: { id: number; name: string }) {
  const scene = textPagesScene(kind.id, ['点击编辑文字'])
  queueCover(scene)
  return insertWork(
    db,
    {
      user_id: userId,
      template_id: null,
      kind: kind.id,
      name: `未命名${kind.name}`,
      cover: coverPath(scene),
      content: sceneJson(scene),
    },
    { origin: 'my' },
  )
}

/**
 * A copy of the user's work, spending one copy credit unless it is `free`; null
 * without a credit (spent and copied in one transaction, so racing copies spend it once).
 */
export async function copyForUser(db: Db, userId: number, workId: number, free: boolean) {
  return db.transaction().execute(async (trx) => {
    if (!free && !(await spendCopyCredit(trx, userId))) return null
    return copyWork(trx, userId, workId)
  })
}

/** A paid copy adds one credit; the copy request spends it. */
export async function addCopyCredit(db: Db, userId: number, n = 1) {
  await db
    .insertInto('copy_credits')
    .values({ user_id: userId, credits: n })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ credits: eb('copy_credits.credits', '+', n) })))
    .execute()
}

/** Spends one of the user's copy credits; false when there is none (one conditional update, so racing copies spend it once). */
export async function spendCopyCredit(db: Db, userId: number): Promise<boolean> {
  const spent = await db
    .updateTable('copy_credits')
    .set((eb) => ({ credits: eb('credits', '-', 1) }))
    .where('user_id', '=', userId)
    .where('credits', '>=', 1)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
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

/** Deletes the user's work with its grants and hand-over codes; its open orders close, paid print orders keep their copy of its title and cover. */
export async function deleteWork(db: Db, userId: number, workId: number) {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('grants').where('work_id', '=', workId).execute()
    await trx.deleteFrom('handover_codes').where('work_id', '=', workId).execute()
    await closeOpenOrders(trx, userId, workId)
    await trx.updateTable('print_orders').set({ work_id: null }).where('work_id', '=', workId).execute()
    await trx.deleteFrom('work_meta').where('work_id', '=', workId).execute()
    await trx.deleteFrom('works').where('id', '=', workId).execute()
  })
}

/** A work made elsewhere without its meta row gets one, so its settings can be kept. */
export async function ensureMeta(db: Db, workId: number) {
  await db
    .insertInto('work_meta')
    .values({ work_id: workId, origin: 'buy' })
    .onConflict((oc) => oc.column('work_id').doNothing())
    .execute()
}

type Settings = Omit<Updateable<WorkMetaTable>, 'work_id' | 'origin'>

/** Changes settings kept beside the work (share settings, music, publishing), making their row when it is missing. */
export async function setMeta(db: Db, workId: number, settings: Settings) {
  await ensureMeta(db, workId)
  await db.updateTable('work_meta').set(settings).where('work_id', '=', workId).execute()
}

/** The work's share settings and cover, changed together. */
export async function saveShareSettings(db: Db, workId: number, cover: string, settings: Settings) {
  await db.transaction().execute(async (trx) => {
    await setCover(trx, workId, cover)
    await setMeta(trx, workId, settings)
  })
}

/** The work's cover is now `cover`. */
export async function setCover(db: Db, workId: number, cover: string) {
  await db.updateTable('works').set({ cover, updated_at: nowS() }).where('id', '=', workId).execute()
}

/** The work with its meta row, for the share settings. */
export function workMeta(db: Db, workId: number) {
  return db.selectFrom('work_meta').selectAll().where('work_id', '=', workId).executeTakeFirst()
}

/** A work with its share settings, as the published page and the editor read it. */
export async function workWithMeta(db: Db, column: 'id' | 'code', value: number | string) {
  return db
    .selectFrom('works as w')
    .leftJoin('work_meta as m', 'm.work_id', 'w.id')
    .select([
      'w.id',
      'w.user_id',
      'w.name',
      'w.cover',
      'w.content',
      'm.published',
      'm.share_title',
      'm.share_desc',
      'm.autoplay',
      'm.delay',
      'm.gift',
      'm.danmu',
      'm.ceremony',
      'm.music_name',
      'm.music_src',
    ])
    .where(`w.${column}`, '=', value)
    .executeTakeFirst()
}

export type Work = NonNullable<Awaited<ReturnType<typeof workWithMeta>>>

/** The work behind a public page address, with its danmaku and gift switches (read on every poll, so without its pages). */
export function workByCode(db: Db, code: string) {
  return db
    .selectFrom('works as w')
    .leftJoin('work_meta as m', 'm.work_id', 'w.id')
    .select(['w.id', 'w.user_id', 'w.name', 'm.danmu', 'm.gift'])
    .where('w.code', '=', code)
    .executeTakeFirst()
}

/** The work as the editor changes it: its document, the version of it and its owner. */
export function editedWork(db: Db, id: number) {
  return db
    .selectFrom('works')
    .select(['id', 'user_id', 'code', 'name', 'kind', 'template_id', 'content', 'version'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Stores an edited document (and name) when `version` is still the stored one, counting
 * the version up; otherwise the version now stored, or null for a work that is gone.
 */
export async function saveEdit(
  db: Db,
  workId: number,
  version: number,
  edit: { content: string; name?: string },
): Promise<{ saved: true } | { saved: false; version: number | null }> {
  const r = await db
    .updateTable('works')
    .set({ ...edit, version: version + 1, updated_at: nowS() })
    .where('id', '=', workId)
    .where('version', '=', version)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) return { saved: true }
  const now = await db.selectFrom('works').select('version').where('id', '=', workId).executeTakeFirst()
  return { saved: false, version: now?.version ?? null }
}

/** Whether the ads were removed from the work. */
export async function isAdFree(db: Db, workId: number): Promise<boolean> {
  return !!(await db.selectFrom('ad_free_works').select('work_id').where('work_id', '=', workId).executeTakeFirst())
}
