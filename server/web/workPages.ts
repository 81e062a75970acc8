// The pages of a work on the web host: its published page and its editor, and the
// tracks of the music library on the resource host.
import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import type { PictureFolders } from '../res/routes'
import { editorPages } from './editorPage'
import { musicTracks } from './musicTracks'
import { publishedPages } from './publishedPage'

export async function workPages(
  app: FastifyInstance,
  deps: { db: Db; settings: ServerSettings; folders: PictureFolders; ticketSecret: string },
) {
  await publishedPages(app, deps)
  await editorPages(app, deps)
  await musicTracks(app, deps)
}
