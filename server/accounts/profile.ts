// The profile of the personal-information screen as the service keeps it, and its
// save: the nickname, the sex and the avatar. The account name and the skills
// are never written here.
import type { ProfileRecord } from '../../protocol/contracts/account'
import { skillsOf } from '../catalogue/designers'
import type { Db } from '../db'

export async function profileOf(db: Db, userId: number): Promise<ProfileRecord> {
  const u = await db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('designers as d', 'd.user_id', 'u.id')
    .leftJoin('real_names as r', 'r.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face', 'u.account', 'u.phone', 'p.sex', 'd.skills', 'r.state as attest'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
  const wechat = await db
    .selectFrom('user_identities')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('provider', '=', 'weixin')
    .executeTakeFirst()
  return {
    id: u.id,
    user: u.account ?? '',
    name: u.name,
    face: u.face,
    sex: u.sex ?? 0,
    // No real-name record: not verified.
    attest: u.attest ?? 0,
    wechat: wechat ? 1 : '',
    tel: u.phone ?? '',
    goods: skillsOf(u.skills),
  }
}

/** Writes the nickname and avatar path of the user and their sex, together. */
export async function saveProfile(db: Db, userId: number, p: { name: string; face: string; sex: number }) {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ name: p.name, face: p.face }).where('id', '=', userId).execute()
    await trx
      .insertInto('profiles')
      .values({ user_id: userId, sex: p.sex })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ sex: p.sex }))
      .execute()
  })
}
