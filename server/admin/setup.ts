// The first operator from the settings OPERATOR_NAME, OPERATOR_PASSWORD and
// OPERATOR_ROLES (comma-separated; every role when unset), made at start when no
// operator of that name exists. `npm run operator -- add NAME` makes others.
import { setting } from '../../config/settings'
import type { Db } from '../db'
import { ROLES } from './roles'
import { addOperator } from './session'

export async function ensureSettingOperator(db: Db) {
  const name = setting('OPERATOR_NAME')?.trim()
  const pass = setting('OPERATOR_PASSWORD')
  if (!name || !pass) return
  const exists = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  if (exists) return
  const roles = setting('OPERATOR_ROLES') ?? Object.keys(ROLES)
  const problem = await addOperator(db, name, pass, roles)
  if (problem) throw new Error(`OPERATOR_NAME/OPERATOR_PASSWORD: ${problem}`)
}
