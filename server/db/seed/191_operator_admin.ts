import type { Db } from '../schema'
import { SEED_OPERATOR } from './150_admin'

// The seed's all-round operator also manages the other operators.
export async function seed(db: Db) {
  await db
    .updateTable('operators')
    .set({ roles: 'reviewer,finance,publisher,admin' })
    .where('name', '=', SEED_OPERATOR)
    .execute()
}
