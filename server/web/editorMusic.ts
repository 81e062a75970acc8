// The music library in the editor: the same styles and tracks as the share settings'
// music picker, and the owner's choice saved as the work's background music.
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { Db } from '../db'
import { musicLibrary, musicTrack } from '../works/music'
import { setMeta, workMeta } from '../works/store'
import { editorAccess } from './editorAccess'

const ticketOnly = v.object({ ticket: v.string() })
const choice = v.object({ ticket: v.string(), src: v.pipe(v.string(), v.maxLength(300)) })

const ticketOf = (body: unknown) => (body as { ticket?: unknown } | null)?.ticket

export async function editorMusic(app: FastifyInstance, { db, ticketSecret }: { db: Db; ticketSecret: string }) {
  app.post<{ Params: { id: string } }>('/h5/edit/:id/music', async (request) => {
    const e = await editorAccess(db, ticketSecret, request.params.id, ticketOf(request.body))
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    if (!v.is(ticketOnly, request.body)) return { code: 400, msg: '请求有误' }
    const [{ type, list }, meta] = await Promise.all([musicLibrary(db), workMeta(db, e.work.id)])
    return { code: 200, msg: 'ok', data: { type, list, current: meta?.music_src ?? '' } }
  })

  // The background music is a share setting, the owner's as in the app; '' takes it away.
  app.post<{ Params: { id: string } }>('/h5/edit/:id/music/save', async (request) => {
    const e = await editorAccess(db, ticketSecret, request.params.id, ticketOf(request.body))
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    const body = v.safeParse(choice, request.body)
    if (!body.success) return { code: 400, msg: '请求有误' }
    if (!e.owner) return { code: 403, msg: '只有作品的主人可以更换音乐' }
    const m = body.output.src ? await musicTrack(db, body.output.src) : { title: '', url: '' }
    if (!m) return { code: 400, msg: '背景音乐不存在' }
    await setMeta(db, e.work.id, { music_name: m.title, music_src: m.url })
    return { code: 200, msg: m.url ? '音乐更换成功' : '已关闭背景音乐' }
  })
}
