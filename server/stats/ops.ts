// The statistics operations: a work's numbers for its owner and accepted grantees,
// the note of a share the owner made from the app, and the work's QR poster.
import { getWorkPoster, getWorkStats, noteWorkShare } from '../../protocol/contracts/stats'
import { workScene } from '../scene/store'
import { drawWorkPoster, posterUrl } from './poster'
import { editableWork, NOT_YOURS } from '../works/access'
import type { Registry } from '../ops/registry'
import { statsCounter } from './counter'
import { workStats } from './read'

export function register(r: Registry) {
  r.op(
    getWorkStats,
    async ({ db, user, fields }) => {
      if (!(await editableWork(db, user.id, fields.scene))) return NOT_YOURS
      // This instance's views so far are part of the answer.
      await statsCounter(db).flush()
      return { code: 200, msg: 'ok', data: await workStats(db, fields.scene) }
    },
    { user: true },
  )

  r.op(
    noteWorkShare,
    async ({ db, user, fields }) => {
      if (!(await editableWork(db, user.id, fields.scene))) return NOT_YOURS
      statsCounter(db).share(fields.scene)
      return { code: 200, msg: 'ok', data: null }
    },
    { user: true },
  )

  r.op(
    getWorkPoster,
    async ({ db, user, fields, hosts, request }) => {
      if (!(await editableWork(db, user.id, fields.scene))) return NOT_YOURS
      const w = await db
        .selectFrom('works as w')
        .leftJoin('work_meta as m', 'm.work_id', 'w.id')
        .select(['w.code', 'w.name', 'm.share_title'])
        .where('w.id', '=', fields.scene)
        .executeTakeFirst()
      const scene = await workScene(db, fields.scene)
      if (!w || !scene) return NOT_YOURS
      const jpeg = await drawWorkPoster(scene, request.server.folders, {
        title: w.share_title || w.name,
        url: posterUrl(hosts.url, w.code),
      })
      return { code: 200, msg: 'ok', data: { pic: 'data:image/jpeg;base64,' + jpeg.toString('base64') } }
    },
    { user: true },
  )
}
