// A photo the editor puts in a frame (or on a page's background). The picture comes
// as the request's body, its ticket in a header, and the ticket, the login and the
// right to edit are checked as soon as the request's head has arrived: a request
// without them is answered before a byte of its body is read, so bodies of strangers
// take no memory. The bytes then pass the content checks of every upload.
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { Db } from '../db'
import { MAX_UPLOAD_BYTES } from '../uploadedPicture'
import type { PictureFolders } from '../res/routes'
import { pictureInfo, storePicture } from '../uploadedPicture'
import { recordUpload } from '../works/uploads'
import { editorAccess, type EditorAccess } from './editorAccess'

export const TICKET_HEADER = 'x-edit-ticket'

/** Types a browser gives a picture file; anything else is read the same way and judged by its content. */
const BODY_TYPES = ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp', 'image/gif']

const head = v.object({ [TICKET_HEADER]: v.pipe(v.string(), v.maxLength(1000)) })

declare module 'fastify' {
  interface FastifyRequest {
    editor?: Extract<EditorAccess, { code: 200 }>
  }
}

export async function editorPhoto(
  app: FastifyInstance,
  { db, ticketSecret, folders }: { db: Db; ticketSecret: string; folders: PictureFolders },
) {
  await app.register(async (scope) => {
    scope.addContentTypeParser(BODY_TYPES, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    scope.post<{ Params: { id: string } }>(
      '/h5/edit/:id/photo',
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        // Before the body: the ticket of the request's head.
        onRequest: async (request, reply) => {
          const h = v.safeParse(head, request.headers)
          const e = await editorAccess(db, ticketSecret, request.params.id, h.success ? h.output[TICKET_HEADER] : '')
          if (e.code !== 200) {
            // The unread body is not wanted: the connection closes after this answer.
            reply.header('connection', 'close')
            return reply.send({ code: e.code, msg: e.msg })
          }
          request.editor = e
        },
      },
      async (request) => {
        const e = request.editor!
        const body = request.body
        if (!Buffer.isBuffer(body) || !body.length) return { code: 400, msg: '请选择图片' }
        const info = await pictureInfo(body)
        if (!info) return { code: 400, msg: '请上传图片文件' }
        const path = await storePicture(folders.uploads, '/uploads', body, info.ext)
        await recordUpload(db, e.user, e.work.id, 'photo', path)
        return { code: 200, msg: '上传成功', data: { path, w: info.width, h: info.height } }
      },
    )
  })
}
