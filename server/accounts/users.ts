import type { LoginInfo, UserFacts } from '../../protocol/contracts/login'
import { chinaDate } from '../../protocol/chinaTime'
import type { Db } from '../db'
import { hashToken, issueToken } from '../db/users'
import { nowS } from './clock'
import { isUniqueViolation } from './unique'

/** How a token was issued; the app keeps it as `Type` and sends it back on a one-tap login. */
export const WAY = { phone: 1, account: 2, weixin: 3, apple: 4 } as const
export type Way = (typeof WAY)[keyof typeof WAY]
/** `Origin`: every login of this service comes from the app. */
export const ORIGIN_APP = 1

export type { LoginInfo }

/**
 * What the app shows of the user as it stands: the name, the avatar, the running
 * membership and the designer's title, which only a certified designer has.
 */
export async function userFacts(db: Db, userId: number): Promise<UserFacts> {
  const u = await db
    .selectFrom('users as u')
    .leftJoin('designers as d', 'd.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face', 'u.vip_expire', 'd.attest', 'd.state'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    id: u.id,
    name: u.name,
    face: u.face,
    vip: Number(u.vip_expire) > nowS() ? { expire: chinaDate(Number(u.vip_expire)) } : '',
    attest: Number(u.state) === 1 ? (u.attest ?? '') : '',
  }
}

/** The user information record a login answers with, for a fresh token. */
export async function loginInfo(db: Db, userId: number, token: string, way: number): Promise<LoginInfo> {
  const u = await userFacts(db, userId)
  return { ...u, token, Type: way, Origin: ORIGIN_APP }
}

/** Logs the user in: a new token, remembered with the way it was issued. */
export async function startSession(db: Db, userId: number, way: number): Promise<LoginInfo> {
  return loginInfo(db, userId, await issueToken(db, userId, nowS(), way), way)
}

export async function createUser(db: Db, name: string): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ name, face: '', created_at: nowS(), account: null, phone: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The user a phone number belongs to; a first login with a new number makes the account. */
export async function userForPhone(db: Db, phone: string): Promise<number> {
  const find = () => db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  const row = await find()
  if (row) return row.id
  // Two first logins of one number at once (on two instances, say) make one account.
  const made = await db
    .insertInto('users')
    .values({ name: '手机用户' + phone.slice(-4), face: '', created_at: nowS(), account: null, phone })
    .onConflict((oc) => oc.column('phone').where('phone', 'is not', null).doNothing())
    .returning('id')
    .executeTakeFirst()
  return made?.id ?? (await find())!.id
}

/** The user behind a provider's identity; a first login makes the account. */
export async function userForIdentity(db: Db, provider: string, subject: string, name: string): Promise<number> {
  const find = () =>
    db
      .selectFrom('user_identities')
      .select('user_id')
      .where('provider', '=', provider)
      .where('subject', '=', subject)
      .executeTakeFirst()
  const row = await find()
  if (row) return row.user_id
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, name)
      await trx.insertInto('user_identities').values({ provider, subject, user_id: id, created_at: nowS() }).execute()
      return id
    })
  } catch (e) {
    // Another login of the same identity made the account first; this one's is rolled back.
    if (!isUniqueViolation(e)) throw e
    return (await find())!.user_id
  }
}

/** Sign-out: the token stops logging anybody in but may resume once with one tap. */
export async function retireToken(db: Db, userId: number, token: string) {
  await db
    .updateTable('login_tokens')
    .set({ revoked: 1, resumable: 1 })
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .execute()
}

/**
 * The one-tap login: the token must be the one issued to that user, unexpired,
 * and either still active or signed out. It is spent in the same statement that
 * checks it, so it is traded for a new one once only.
 */
export async function resumeSession(db: Db, userId: number, token: string): Promise<LoginInfo | null> {
  const spent = await db
    .updateTable('login_tokens')
    .set({ revoked: 1, resumable: 0 })
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .where('expires_at', '>', nowS())
    .where((eb) => eb.or([eb('revoked', '=', 0), eb('resumable', '=', 1)]))
    .returning('way')
    .executeTakeFirst()
  if (!spent) return null
  return startSession(db, userId, spent.way || WAY.phone)
}

/** The user's id, name and avatar, as another user is shown them; undefined for no such user. */
export function userCard(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'name', 'face']).where('id', '=', userId).executeTakeFirst()
}
