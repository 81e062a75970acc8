import { setting } from '../../../config/settings'
import { hashPasswordSync } from '../../accounts/passwords'
import type { Db } from '../schema'

// One operator with every role, so the console can be tried at once on a fresh
// database. Its password is a setting; set SEED_OPERATOR_PASSWORD before the first
// start anywhere the console is reachable by others.
export const SEED_OPERATOR = 'admin'
export const seedOperatorPassword = () => setting('SEED_OPERATOR_PASSWORD')

export async function seed(db: Db) {
  await db
    .insertInto('operators')
    .values({
      name: SEED_OPERATOR,
      pass_hash: hashPasswordSync(seedOperatorPassword()),
      roles: 'reviewer,finance,publisher',
      created_at: Math.floor(Date.now() / 1000),
    })
    .execute()
}
