// The tracks of the music library, generated tones served from the resource host.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { checked } from './schema'
import { toneWav } from './tones'

export async function musicTracks(app: FastifyInstance, { db }: { db: Db }) {
  const tracks = new Map<string, Buffer>()
  app.get<{ Params: { file: string } }>(
    '/res/music/:file',
    checked({ params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,6}\\.wav$' } } } }),
    async (request, reply) => {
      const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('音乐不存在')
      if (request.validationError) return missing()
      const url = '/music/' + request.params.file
      let wav = tracks.get(url)
      if (!wav) {
        const m = await db.selectFrom('music').select('notes').where('url', '=', url).executeTakeFirst()
        if (!m) return missing()
        let notes: number[][] = []
        try {
          const v: unknown = JSON.parse(m.notes)
          if (Array.isArray(v))
            notes = v.filter((s): s is number[] => Array.isArray(s) && s.every((f) => typeof f === 'number'))
        } catch {
          notes = []
        }
        wav = toneWav(notes)
        tracks.set(url, wav)
      }
      return reply
        .header('Cache-Control', 'public, max-age=604800')
        .header('X-Content-Type-Options', 'nosniff')
        .type('audio/wav')
        .send(wav)
    },
  )
}
