import { randomBytes } from 'node:crypto'
import { setting, type TextSettingName } from '../../config/settings'
import type { Db } from './schema'

/** Settings that pin a secret, so that several instances of the service agree on it. */
const PINNED: Record<string, TextSettingName> = {
  'sms-verify': 'SMS_SECRET',
  'edit-ticket': 'EDIT_TICKET_SECRET',
  'private-pictures': 'PRIVATE_PICTURE_SECRET',
}

/**
 * A secret of the service: its setting when set, otherwise one kept in the database,
 * made on first use. Instances making it at once keep the first one stored.
 */
export async function serverSecret(db: Db, name: string): Promise<string> {
  const set = PINNED[name] && setting(PINNED[name])
  if (set) return set
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst()
  if (row) return row.value
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const stored = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return stored.value
}
