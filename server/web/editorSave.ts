// The editor's saves. A save sends the whole document with the version it was made
// on; it is stored only when that is still the stored version (one conditional
// update, so of two editors saving on one version exactly one wins), and the other
// is told "作品已在别处修改" with the version to load. A document the schema, the
// limits or the picture rule refuses is answered with the reason, and the stored one
// stays as it was.
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { LIMITS } from '../../protocol/scene'
import type { Db } from '../db'
import { saveEdit, setMeta } from '../works/store'
import { acceptScene } from '../scene/pictures'
import { readScene, sceneJson, workSceneOf } from '../scene/store'
import { MAX_NAME } from './content'
import { editorAccess, type EditorAccess } from './editorAccess'
import { refreshWorkCover } from '../scene/covers'

export const ELSEWHERE = '作品已在别处修改'

const ticketOnly = v.object({ ticket: v.string() })

const NAME = `作品名称需为1-${MAX_NAME}个字`
const saveBody = v.object({
  ticket: v.string(),
  version: v.pipe(v.number('保存内容不完整'), v.integer('保存内容不完整'), v.minValue(0, '保存内容不完整')),
  // Judged by the scene's own check, which words its refusals.
  scene: v.optional(v.unknown()),
  name: v.optional(v.pipe(v.string(NAME), v.trim(), v.minLength(1, NAME), v.maxLength(MAX_NAME, NAME))),
})

const publishBody = v.object({ ticket: v.string(), publish: v.boolean() })

const ticketOf = (body: unknown) => (body as { ticket?: unknown } | null)?.ticket

export async function editorSaves(app: FastifyInstance, { db, ticketSecret }: { db: Db; ticketSecret: string }) {
  /** The ticket is judged before the fields: without a good one a request is told that editing lapsed. */
  const access = (id: string, body: unknown): Promise<EditorAccess> =>
    editorAccess(db, ticketSecret, id, ticketOf(body))

  app.post<{ Params: { id: string } }>(
    '/h5/edit/:id/save',
    { bodyLimit: LIMITS.documentBytes * 2 },
    async (request) => {
      const e = await access(request.params.id, request.body)
      if (e.code !== 200) return { code: e.code, msg: e.msg }
      const body = v.safeParse(saveBody, request.body)
      if (!body.success) {
        const msg = body.issues[0].message
        return { code: 400, msg: msg.startsWith('Invalid') ? '保存内容不完整' : msg }
      }
      const { version, scene, name } = body.output
      if (version !== e.work.version) return { code: 409, msg: ELSEWHERE, data: { version: e.work.version } }
      const checked = await acceptScene(db, e.user, scene, readScene(e.work.content))
      if (!checked.ok) return { code: 400, msg: checked.message }
      const saved = await saveEdit(db, e.work.id, version, {
        content: sceneJson(checked.scene),
        ...(name ? { name } : {}),
      })
      if (!saved.saved) return { code: 409, msg: ELSEWHERE, data: { version: saved.version ?? version } }
      // The cover follows the first page.
      await refreshWorkCover(db, e.work.id, checked.scene, app.folders)
      return { code: 200, msg: '已保存', data: { version: version + 1 } }
    },
  )

  // The newer version, for an editor told its save came too late.
  app.post<{ Params: { id: string } }>('/h5/edit/:id/load', async (request) => {
    const e = await access(request.params.id, request.body)
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    if (!v.is(ticketOnly, request.body)) return { code: 400, msg: '请求有误' }
    const scene = workSceneOf(e.work)
    return { code: 200, msg: 'ok', data: { version: e.work.version, name: e.work.name, scene } }
  })

  // Publishing stays the owner's: a grantee edits the pages only.
  app.post<{ Params: { id: string } }>('/h5/edit/:id/publish', async (request) => {
    const e = await access(request.params.id, request.body)
    if (e.code !== 200) return { code: e.code, msg: e.msg }
    const body = v.safeParse(publishBody, request.body)
    if (!body.success) return { code: 400, msg: '请求有误' }
    if (!e.owner) return { code: 403, msg: '只有作品的主人可以发布' }
    await setMeta(db, e.work.id, { published: body.output.publish ? 1 : 0 })
    return { code: 200, msg: body.output.publish ? '发布成功' : '已取消发布' }
  })
}
