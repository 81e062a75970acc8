import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { readScene, sceneJson } from '../scene/store'
import { copyName } from '../ops/worksStore'

// Works made by buying: a work from a template, and a copy of a work. The works
// feature keeps the works tables; these are the rows a purchase writes into them
// (the work, and how it came to the user).

const workCode = () => randomBytes(8).toString('hex')

/** A new work of the user from the template; its id. */
export async function makeWorkFromTemplate(db: Db, userId: number, templateId: number, orderNo = ''): Promise<number> {
  const t = await db
    .selectFrom('templates')
    .select(['id', 'kind', 'name', 'cover', 'scene'])
    .where('id', '=', templateId)
    .executeTakeFirstOrThrow()
  // The work starts as the template's scene, its sample texts and all, and so shares its cover.
  const scene = readScene(t.scene)
  const now = nowS()
  const r = await db
    .insertInto('works')
    .values({
      code: workCode(),
      user_id: userId,
      template_id: t.id,
      kind: t.kind,
      name: t.name,
      cover: t.cover,
      content: scene ? sceneJson(scene) : '{}',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('work_meta').values({ work_id: r.id, origin: 'buy', pay: orderNo }).execute()
  return r.id
}

/** A copy of one of the user's works; its id, or null when the work is not the user's. */
export async function copyWork(db: Db, userId: number, workId: number): Promise<number | null> {
  const w = await db
    .selectFrom('works')
    .select(['template_id', 'kind', 'name', 'cover', 'content'])
    .where('id', '=', workId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!w) return null
  const now = nowS()
  const r = await db
    .insertInto('works')
    .values({ ...w, code: workCode(), name: copyName(w.name), user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('work_meta').values({ work_id: r.id, origin: 'copy' }).execute()
  return r.id
}

/** The user's own work: its name and cover, or null. */
export async function ownWork(db: Db, userId: number, workId: number) {
  return (
    (await db
      .selectFrom('works')
      .select(['id', 'name', 'cover'])
      .where('id', '=', workId)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? null
  )
}
