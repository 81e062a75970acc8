// The first operator from the settings OPERATOR_NAME, OPERATOR_PASSWORD and
// OPERATOR_ROLES (comma-separated; every role when unset), made at start when no
// operator of that name exists. `npm run operator -- add NAME` makes others.
import type { Db } from '../db'
import { ROLES } from './roles'
import { addOperator } from './session'

export async function ensureSettingOperator(db: Db, env: NodeJS.ProcessEnv = process.env) {
  const name = env.OPERATOR_NAME?.trim()
  const pass = env.OPERATOR_PASSWORD
  if (!name || !pass) return
  const exists = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  if (exists) return
  const roles = env.OPERATOR_ROLES ? env.OPERATOR_ROLES.split(',').map((r) => r.trim()) : Object.keys(ROLES)
  const problem = await addOperator(db, name, pass, roles)
  if (problem) throw new Error(`OPERATOR_NAME/OPERATOR_PASSWORD: ${problem}`)
}
