// Invitation codes, bindings and the rewards a certification pays.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { ruleOf } from '../accounts/rules'
import { refuseFrom } from './certification'
import { collectDebts } from './debts'

/** The inviter's reward for each rank of successful invitation, in fen; later ranks take the last. */
export const RANK_REWARDS = [3000, 3000, 5000, 5000, 8000]
/** What a user's own certification pays, in fen. */
export const ATTEST_REWARD = 3000
/** How far up a chain of inviters the cycle check looks; chains are far shorter. */
const CHAIN_MAX = 1000

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const now = () => nowS()

export const rankReward = (rank: number) => RANK_REWARDS[Math.min(Math.max(rank, 1), RANK_REWARDS.length) - 1]

function newCode(pick: (n: number) => number) {
  let s = ''
  for (let i = 0; i < 6; i++) s += ALPHABET[pick(ALPHABET.length)]
  return s
}

/** The user's own invitation code, made on first use. */
export async function codeOf(db: Db, userId: number, pick: (n: number) => number = randomInt): Promise<string> {
  for (;;) {
    const had = await db.selectFrom('invite_codes').select('code').where('user_id', '=', userId).executeTakeFirst()
    if (had) return had.code
    await db
      .insertInto('invite_codes')
      .values({ user_id: userId, code: newCode(pick) })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** The name of the user whose invitation code this is (in any case), or null. */
export async function codeOwnerName(db: Db, code: string): Promise<string | null> {
  const row = await db
    .selectFrom('invite_codes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.name'])
    .where('c.code', '=', code.toUpperCase())
    .executeTakeFirst()
  return row?.name ?? null
}

/** The code of the inviter the user is bound to; '' when none. */
export async function inviterCode(db: Db, userId: number): Promise<string> {
  const r = await db
    .selectFrom('invitations as i')
    .innerJoin('invite_codes as c', 'c.user_id', 'i.inviter_id')
    .select('c.code')
    .where('i.friend_id', '=', userId)
    .executeTakeFirst()
  return r?.code ?? ''
}

/** The latest rewards paid to anyone, with who earned them and why ("attest" for an own certification). */
export function latestRewards(db: Db, count = 10) {
  return db
    .selectFrom('invite_rewards as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['u.name', 'r.amount', 'r.source'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(count)
    .execute()
}

/** The programme's rules as sections; none when the kept text is not a list. */
export async function inviteRules<T>(db: Db): Promise<T[]> {
  const row = await ruleOf(db, 'invite')
  try {
    const v: unknown = JSON.parse(row?.body ?? '[]')
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

export type BindRefusal = 'unknown' | 'own' | 'bound' | 'cycle' | 'certified'

export const BIND_REFUSALS: Record<BindRefusal, string> = {
  unknown: '邀请码不存在，请核对后再输入',
  own: '不能填写自己的邀请码',
  bound: '您已填写过其他邀请码',
  cycle: '不能填写您邀请的好友的邀请码',
  certified: '您已通过认证，不能再填写邀请码',
}

/**
 * Binds the user to the owner of `code`: a code of another user, one inviter per
 * user, no chain that leads back to the user, only before certification. Binding
 * the same inviter again is a success that changes nothing.
 */
export async function bindCode(db: Db, userId: number, code: string): Promise<BindRefusal | null> {
  const owner = await db
    .selectFrom('invite_codes')
    .select('user_id')
    .where('code', '=', code.trim().toUpperCase())
    .executeTakeFirst()
  if (!owner) return 'unknown'
  const inviter = owner.user_id
  if (inviter === userId) return 'own'
  await codeOf(db, userId)
  return db.transaction().execute(async (trx) => {
    // Both users' code rows, in id order, hold off a binding that could close a cycle
    // with this one until it is decided; the chain below is then read afresh.
    for (const id of [userId, inviter].sort((a, b) => a - b)) {
      await trx
        .updateTable('invite_codes')
        .set((eb) => ({ code: eb.ref('code') }))
        .where('user_id', '=', id)
        .execute()
    }
    const had = await trx
      .selectFrom('invitations')
      .select('inviter_id')
      .where('friend_id', '=', userId)
      .executeTakeFirst()
    if (had) return had.inviter_id === inviter ? null : 'bound'
    const cert = await trx.selectFrom('certifications').select('state').where('user_id', '=', userId).executeTakeFirst()
    if (cert?.state === 1) return 'certified'
    // The inviter's own chain of inviters must not pass through the user.
    let up: number | undefined = inviter
    for (let i = 0; up !== undefined && i < CHAIN_MAX; i++) {
      if (up === userId) return 'cycle'
      const next: { inviter_id: number } | undefined = await trx
        .selectFrom('invitations')
        .select('inviter_id')
        .where('friend_id', '=', up)
        .executeTakeFirst()
      up = next?.inviter_id
    }
    const r = await trx
      .insertInto('invitations')
      .values({ friend_id: userId, inviter_id: inviter, created_at: now() })
      .onConflict((oc) => oc.column('friend_id').doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? null : 'bound'
  })
}

export interface FriendRow {
  face: string
  state: number | null
  created_at: number
  rewarded_at: number
  /** What this friend's certification credited the inviter, in fen; 0 until then. */
  reward: number
}

/**
 * The inviter's friends and the reward of each rank, in fen. The friends who earned a
 * reward come first, in the order of their rank, then the others in the order they
 * bound; rank N of the list is the N-th friend's: what that friend credited once
 * credited, else what the next success at that place will pay. So the N-th friend and
 * the N-th rank shown together always tell what was, or will be, credited.
 */
export async function friendsAndRanks(db: Db, inviterId: number): Promise<{ friends: FriendRow[]; ranks: number[] }> {
  const friends = (await db
    .selectFrom('invitations as i')
    .innerJoin('users as u', 'u.id', 'i.friend_id')
    .leftJoin('certifications as c', 'c.user_id', 'i.friend_id')
    .select(['u.face', 'c.state', 'i.created_at', 'i.rewarded_at', 'i.reward'])
    .where('i.inviter_id', '=', inviterId)
    .orderBy(sql`case when i.rewarded_at > 0 then 0 else 1 end`)
    .orderBy('i.rewarded_at')
    // Within one second the earlier rank never paid more (the rewards only rise).
    .orderBy('i.reward')
    .orderBy('i.created_at')
    .orderBy('i.friend_id')
    .execute()) as FriendRow[]
  const ranks = RANK_REWARDS.map((fen, i) => (friends[i]?.rewarded_at ? friends[i].reward : fen))
  return { friends, ranks }
}

/** The designer's public profile: certified, with the skills of the application. */
async function markCertified(db: Db, userId: number) {
  const app = await db.selectFrom('certifications').select('tags').where('user_id', '=', userId).executeTakeFirst()
  let ids: number[] = []
  try {
    const v: unknown = JSON.parse(app?.tags ?? '[]')
    if (Array.isArray(v)) ids = v.filter((x): x is number => Number.isSafeInteger(x))
  } catch {
    ids = []
  }
  const names = ids.length
    ? (await db.selectFrom('skills').select(['id', 'name']).where('id', 'in', ids).execute())
        .sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
        .map((x) => x.name)
    : []
  await db
    .insertInto('designers')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  await db
    .updateTable('designers')
    .set({ state: 1, skills: JSON.stringify(names) })
    .where('user_id', '=', userId)
    .execute()
  await db
    .updateTable('designers')
    .set({ attest: CERTIFIED_TITLE })
    .where('user_id', '=', userId)
    .where('attest', '=', '')
    .execute()
}

/** The title a newly certified designer shows. */
export const CERTIFIED_TITLE = '认证设计师'

/**
 * The review passed a certification waiting for it: the state, the user's own reward and, when
 * the user was invited, the inviter's reward of the next rank. Each is paid once.
 */
export async function approveCertification(db: Db, userId: number, at = now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('certifications')
      .set({ state: 1, reason: '', updated_at: at })
      .where('user_id', '=', userId)
      .where('state', '=', 3)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return false
    await markCertified(trx, userId)
    const own = await trx
      .insertInto('invite_rewards')
      .values({ user_id: userId, amount: ATTEST_REWARD, source: 'attest', note: '认证奖励', created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'source']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (own) await collectDebts(trx, userId, 'invite', ATTEST_REWARD, 'reward:attest', at)
    const inv = await trx
      .updateTable('invitations')
      .set({ rewarded_at: at })
      .where('friend_id', '=', userId)
      .where('rewarded_at', '=', 0)
      .returning('inviter_id')
      .executeTakeFirst()
    if (!inv) return true
    // The inviter's code row holds concurrent approvals of other friends off, so ranks never repeat.
    await trx
      .updateTable('invite_codes')
      .set((eb) => ({ code: eb.ref('code') }))
      .where('user_id', '=', inv.inviter_id)
      .execute()
    const { n } = await trx
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', inv.inviter_id)
      .where('rewarded_at', '>', 0)
      .executeTakeFirstOrThrow()
    const reward = rankReward(Number(n))
    await trx.updateTable('invitations').set({ reward }).where('friend_id', '=', userId).execute()
    const paid = await trx
      .insertInto('invite_rewards')
      .values({
        user_id: inv.inviter_id,
        amount: reward,
        source: `friend:${userId}`,
        note: '邀请奖励',
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['user_id', 'source']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (paid) await collectDebts(trx, inv.inviter_id, 'invite', reward, `reward:friend:${userId}`, at)
    return true
  })
}

/** The review refused a certification, with its reason. */
export const refuseCertification = (db: Db, userId: number, reason: string, at = now()) =>
  refuseFrom(db, userId, 3, reason, at)

/** The review's outcome of a real-name verification waiting for it. */
export async function reviewRealName(db: Db, userId: number, passed: boolean, reason = '', at = now()) {
  const r = await db
    .updateTable('real_names')
    .set({ state: passed ? 1 : 2, reason: passed ? '' : reason, decided_at: at })
    .where('user_id', '=', userId)
    .where('state', '=', 3)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
