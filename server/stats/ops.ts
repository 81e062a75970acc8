// The statistics operations: a work's numbers for its owner and accepted grantees,
// and the note of a share the owner made from the app.
import { getWorkStats, noteWorkShare } from '../../protocol/contracts/stats'
import { mayEdit, NOT_YOURS } from '../ops/worksStore'
import type { Registry } from '../ops/registry'
import { statsCounter } from './counter'
import { workStats } from './read'

export function register(r: Registry) {
  r.op(
    getWorkStats,
    async ({ db, user, fields }) => {
      if (!(await mayEdit(db, user.id, fields.scene))) return NOT_YOURS
      // This instance's views so far are part of the answer.
      await statsCounter(db).flush()
      return { code: 200, msg: 'ok', data: await workStats(db, fields.scene) }
    },
    { user: true },
  )

  r.op(
    noteWorkShare,
    async ({ db, user, fields }) => {
      if (!(await mayEdit(db, user.id, fields.scene))) return NOT_YOURS
      statsCounter(db).share(fields.scene)
      return { code: 200, msg: 'ok', data: null }
    },
    { user: true },
  )
}
