// Binding a proved phone number to an account: one account a number.
import type { Db } from '../db'
import { isUniqueViolation } from './unique'

/** Binds `phone` to the user; false when another account holds it. */
export async function bindPhone(db: Db, userId: number, phone: string): Promise<boolean> {
  const owner = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (owner && owner.id !== userId) return false
  try {
    await db.updateTable('users').set({ phone }).where('id', '=', userId).execute()
  } catch (e) {
    // Bound to another account in the meantime.
    if (isUniqueViolation(e)) return false
    throw e
  }
  return true
}
