// Complaints to customer service, kept with the user who sent them. Their pictures
// were uploaded first (checked and size-capped by the upload); a complaint names
// them by path, and only the sender's own uploads are accepted.
import { nowS } from './clock'
import type { Db } from '../db'
import { areOwnUploads } from '../works/uploads'

export interface NewComplaint {
  content: string
  order_num: string
  mobile: string
  pics: string[]
}

/** Files the complaint; its id, or null when a picture is not one of the user's uploads. */
export async function fileComplaint(db: Db, userId: number, c: NewComplaint): Promise<number | null> {
  const pics = [...new Set(c.pics)]
  if (!(await areOwnUploads(db, userId, pics))) return null
  const { id } = await db
    .insertInto('complaints')
    .values({
      user_id: userId,
      content: c.content,
      order_num: c.order_num,
      mobile: c.mobile,
      pics: JSON.stringify(pics),
      created_at: nowS(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
