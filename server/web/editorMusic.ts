// The music library in the editor: the same styles and tracks as the share settings'
// music picker, and the owner's choice saved as the work's background music.
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { Db } from '../db'
import { ensureMeta } from '../works/store'
import { editorAccess } from './editorAccess'

const ticketOnly = v.object({ ticket: v.string() })
const choice = v.object({ ticket: v.string(), src: v.pipe(v.string(), v.maxLength(300)) })

const ticketOf = (body: unknown) => (body as { ticket?: unknown } | null)?.ticket

export async function editorMusic(app: FastifyInstance, { db, ticketSecret }: { db: Db; ticketSecret: string }) {
  app.post<{ Params: { id: string } }>('/h5/edit/:id/music', async (request) => {
    const e = await editorAccess(db, ticketSecret, request.params.id, ticketOf(request.body))
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    if (!v.is(ticketOnly, request.body)) return { code: 400, msg: '请求有误' }
    const [styles, list, meta] = await Promise.all([
      db.selectFrom('music_styles').select(['type', 'title']).orderBy('sort').execute(),
      db.selectFrom('music').select(['id', 'title', 'url', 'type']).orderBy('id').execute(),
      db.selectFrom('work_meta').select(['music_src']).where('work_id', '=', e.work.id).executeTakeFirst(),
    ])
    return { code: 200, msg: 'ok', data: { type: styles, list, current: meta?.music_src ?? '' } }
  })

  // The background music is a share setting, the owner's as in the app; '' takes it away.
  app.post<{ Params: { id: string } }>('/h5/edit/:id/music/save', async (request) => {
    const e = await editorAccess(db, ticketSecret, request.params.id, ticketOf(request.body))
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    const body = v.safeParse(choice, request.body)
    if (!body.success) return { code: 400, msg: '请求有误' }
    if (!e.owner) return { code: 403, msg: '只有作品的主人可以更换音乐' }
    const m = body.output.src
      ? await db.selectFrom('music').select(['title', 'url']).where('url', '=', body.output.src).executeTakeFirst()
      : { title: '', url: '' }
    if (!m) return { code: 400, msg: '背景音乐不存在' }
    await ensureMeta(db, e.work.id)
    await db
      .updateTable('work_meta')
      .set({ music_name: m.title, music_src: m.url })
      .where('work_id', '=', e.work.id)
      .execute()
    return { code: 200, msg: m.url ? '音乐更换成功' : '已关闭背景音乐' }
  })
}
