// Transfer and authorization of a work to another user, and the authorizations
// a user gave and received.
//
// - A look-up (empty `code`) answers who the id belongs to and a code tied to
//   (caller, that user, the work, transfer or authorization) for ten minutes.
//   The confirmation spends that code once, so a confirmation cannot reach a
//   user other than the one shown, and cannot be replayed.
// - Only the owner transfers or authorizes; nobody hands a work to themselves.
// - Transfers: at most three a day (China time) per giver; the work changes hands
//   in one transaction with its grants ended.
// - Authorization states: 1 waiting, 2 accepted, 3 refused, 4 finished, 0 cancelled.
//   The grantee accepts or refuses a waiting one and finishes an accepted one; the
//   owner cancels at any state. The owner's list shows 1-4, the grantee's 1-3.
import { randomBytes } from 'node:crypto'
import {
  userGive,
  warrantAct,
  warrantList,
  warrantNew,
  type GrantRow,
  type LookedUpUser,
} from '../../protocol/contracts/works'
import type { Db } from '../db'
import type { UserRow } from '../db/users'
import type { OpResult, Registry } from './registry'
import { nowS } from '../accounts/clock'
import { NOT_YOURS, ownWork } from '../works/access'
import { closeOpenOrders, timeText } from '../works/store'

export const DAILY_TRANSFERS = 3
const CODE_LIFETIME_S = 600
export const GRANTS_PAGE = 10

type Kind = 'give' | 'allow'

/** Start of the current day in China time, in Unix seconds. */
export function dayStart(now = nowS()): number {
  const shift = 8 * 3600
  return Math.floor((now + shift) / 86400) * 86400 - shift
}

async function lookUp(db: Db, user: UserRow, kind: Kind, to: string, workId: number): Promise<OpResult<LookedUpUser>> {
  if (!/^\d{1,10}$/.test(to)) return { code: 400, msg: '请输入正确的用户ID' }
  const w = await ownWork(db, user.id, workId)
  if (!w) return NOT_YOURS
  const target = await db
    .selectFrom('users')
    .select(['id', 'name', 'face'])
    .where('id', '=', Number(to))
    .executeTakeFirst()
  if (!target) return { code: 400, msg: '该用户不存在，请核对ID' }
  if (target.id === user.id) return { code: 400, msg: kind === 'give' ? '不能转赠给自己' : '不能授权给自己' }
  const code = randomBytes(16).toString('hex')
  // Spent and lapsed codes are of no further use.
  await db
    .deleteFrom('handover_codes')
    .where((eb) => eb.or([eb('expires_at', '<=', nowS()), eb('used', '=', 1)]))
    .where('user_id', '=', user.id)
    .execute()
  await db
    .insertInto('handover_codes')
    .values({ code, kind, user_id: user.id, target_id: target.id, work_id: w.id, expires_at: nowS() + CODE_LIFETIME_S })
    .execute()
  return { code: 200, msg: 'ok', data: { face: target.face, name: target.name, code } }
}

/** Spends the look-up code of exactly this caller, target, work and kind. */
async function spendCode(db: Db, user: UserRow, kind: Kind, to: string, workId: number, code: string) {
  if (!/^\d{1,10}$/.test(to)) return false
  const r = await db
    .updateTable('handover_codes')
    .set({ used: 1 })
    .where('code', '=', code)
    .where('kind', '=', kind)
    .where('user_id', '=', user.id)
    .where('target_id', '=', Number(to))
    .where('work_id', '=', workId)
    .where('used', '=', 0)
    .where('expires_at', '>', nowS())
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

const LOOK_AGAIN: OpResult<never> = { code: 400, msg: '对方账号已变更，请重新查询' }

class Stop extends Error {
  constructor(readonly result: OpResult<never>) {
    super(result.msg)
  }
}

async function transfer(
  db: Db,
  user: UserRow,
  to: string,
  workId: number,
  code: string,
): Promise<OpResult<LookedUpUser>> {
  if (!(await ownWork(db, user.id, workId))) return NOT_YOURS
  try {
    return await db.transaction().execute(async (trx) => {
      // The giver's row is written first, so two transfers of one giver wait for each other.
      await trx
        .updateTable('users')
        .set((eb) => ({ vip_expire: eb.ref('vip_expire') }))
        .where('id', '=', user.id)
        .execute()
      const today = await trx
        .selectFrom('transfers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('from_id', '=', user.id)
        .where('created_at', '>=', dayStart())
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= DAILY_TRANSFERS) {
        throw new Stop({ code: 400, msg: '今日转赠次数已达3次，超过需支付增值服务费用' })
      }
      if (!(await spendCode(trx, user, 'give', to, workId, code))) throw new Stop(LOOK_AGAIN)
      const moved = await trx
        .updateTable('works')
        .set({ user_id: Number(to), updated_at: nowS() })
        .where('id', '=', workId)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new Stop(NOT_YOURS)
      await trx.deleteFrom('grants').where('work_id', '=', workId).execute()
      await closeOpenOrders(trx, user.id, workId)
      await trx
        .updateTable('work_meta')
        .set({ origin: 'give' })
        .where('work_id', '=', workId)
        .where('origin', '<>', 'my')
        .execute()
      await trx
        .insertInto('transfers')
        .values({ work_id: workId, from_id: user.id, to_id: Number(to), created_at: nowS() })
        .execute()
      return { code: 200, msg: '赠送成功' }
    })
  } catch (e) {
    if (e instanceof Stop) return e.result
    throw e
  }
}

async function grant(db: Db, user: UserRow, to: string, workId: number, code: string): Promise<OpResult<LookedUpUser>> {
  if (!(await ownWork(db, user.id, workId))) return NOT_YOURS
  const open = await db
    .selectFrom('grants')
    .select('id')
    .where('work_id', '=', workId)
    .where('grantee_id', '=', Number(to) || 0)
    .where('state', 'in', [1, 2])
    .executeTakeFirst()
  if (open) return { code: 400, msg: '已授权给该用户' }
  if (!(await spendCode(db, user, 'allow', to, workId, code))) return LOOK_AGAIN
  await db
    .insertInto('grants')
    .values({ work_id: workId, owner_id: user.id, grantee_id: Number(to), state: 1, created_at: nowS() })
    .execute()
  return { code: 200, msg: '授权成功，等待对方确认' }
}

export function register(r: Registry) {
  r.op(
    userGive,
    ({ db, user, fields }) =>
      fields.code === ''
        ? lookUp(db, user, 'give', fields.to, fields.scene)
        : transfer(db, user, fields.to, fields.scene, fields.code),
    { user: true },
  )

  r.op(
    warrantNew,
    ({ db, user, fields }) =>
      fields.code === ''
        ? lookUp(db, user, 'allow', fields.to, fields.scene)
        : grant(db, user, fields.to, fields.scene, fields.code),
    { user: true },
  )

  r.op(
    warrantList,
    async ({ db, user, fields }) => {
      const given = fields.type === 1
      const rows = await db
        .selectFrom('grants as g')
        .innerJoin('works as w', 'w.id', 'g.work_id')
        .innerJoin('template_kinds as k', 'k.id', 'w.kind')
        .innerJoin('users as u', 'u.id', given ? 'g.grantee_id' : 'g.owner_id')
        .select([
          'g.id',
          'g.state',
          'g.created_at',
          'w.id as work_id',
          'w.code',
          'w.name',
          'w.cover',
          'k.ename',
          'k.label',
          'u.id as uid',
          'u.name as uname',
          'u.face',
        ])
        .where(given ? 'g.owner_id' : 'g.grantee_id', '=', user.id)
        .where('g.state', 'in', given ? [1, 2, 3, 4] : [1, 2, 3])
        .orderBy('g.created_at', 'desc')
        .orderBy('g.id', 'desc')
        .limit(GRANTS_PAGE)
        .offset((fields.page - 1) * GRANTS_PAGE)
        .execute()
      return {
        code: 200,
        msg: 'ok',
        data: {
          data: rows.map((g): GrantRow => ({
            id: g.id,
            state: g.state,
            time: timeText(g.created_at),
            scene: {
              id: g.work_id,
              code: g.code,
              name: g.name,
              thumb: g.cover,
              class: { class: g.ename, txt: g.label },
            },
            user: { id: g.uid, name: g.uname, face: g.face },
          })),
        },
      }
    },
    { user: true },
  )

  r.op(
    warrantAct,
    async ({ db, user, fields }) => {
      const to = fields.code
      let q = db.updateTable('grants').set({ state: to }).where('id', '=', fields.id)
      if (to === 0) q = q.where('owner_id', '=', user.id).where('state', 'in', [1, 2, 3, 4])
      else if (to === 2 || to === 3) q = q.where('grantee_id', '=', user.id).where('state', '=', 1)
      else if (to === 4) q = q.where('grantee_id', '=', user.id).where('state', '=', 2)
      else return { code: 400, msg: '操作无效' }
      const res = await q.executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return { code: 400, msg: '授权不存在或状态已变更' }
      const msg = { 0: '已取消授权', 2: '已接受授权', 3: '已拒绝授权', 4: '已完成制作' }[to as 0 | 2 | 3 | 4]
      return { code: 200, msg }
    },
    { user: true },
  )
}
