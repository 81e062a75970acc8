// The tracks of the music library, generated tones served from the resource host.
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { Db } from '../db'
import { toneWav } from './tones'

/** A track's address: /res/music/<id>.wav. */
const trackFile = v.object({ file: v.pipe(v.string(), v.regex(/^\d{1,6}\.wav$/)) })

export async function musicTracks(app: FastifyInstance, { db }: { db: Db }) {
  // Finished tracks stay here as long as the app runs, so notes changed in the database are not
  // heard for a track already built. Unknown addresses are not kept.
  const tracks = new Map<string, Buffer>()
  app.get('/res/music/:file', async (request, reply) => {
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('音乐不存在')
    const address = v.safeParse(trackFile, request.params)
    if (!address.success) return missing()
    // The table's address has no /res: /res/music/12.wav is looked up as /music/12.wav.
    const url = '/music/' + address.output.file
    let wav = tracks.get(url)
    if (!wav) {
      const m = await db.selectFrom('music').select('notes').where('url', '=', url).executeTakeFirst()
      if (!m) return missing()
      let notes: number[][] = []
      try {
        const parsed: unknown = JSON.parse(m.notes)
        // Entries that are not lists of numbers are dropped: [[440],"x",[1,"a"]] leaves [[440]].
        if (Array.isArray(parsed))
          notes = parsed.filter((s): s is number[] => Array.isArray(s) && s.every((f) => typeof f === 'number'))
      } catch {
        notes = []
      }
      // Unreadable notes arrive here as an empty list, and that result is cached too.
      wav = toneWav(notes)
      tracks.set(url, wav)
    }
    return reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('X-Content-Type-Options', 'nosniff')
      .type('audio/wav')
      .send(wav)
  })
}
