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
import { chinaDay, chinaDayStartS } from '../../protocol/chinaTime'
import { userCard } from '../accounts/users'
import { NOT_YOURS, ownWork } from '../works/access'
import { timeText } from '../works/store'
import {
  addGrant,
  grantsOf,
  issueCode,
  moveGrant,
  openGrant,
  spendCode,
  transferWork,
  type HandoverKind as Kind,
  type TransferRefusal,
} from '../works/handover'

export const DAILY_TRANSFERS = 3
export const GRANTS_PAGE = 10

/** Start of the current day in China time, in Unix seconds. */
export function dayStart(now = nowS()): number {
  return chinaDayStartS(chinaDay(now))
}

async function lookUp(db: Db, user: UserRow, kind: Kind, to: string, workId: number): Promise<OpResult<LookedUpUser>> {
  if (!/^\d{1,10}$/.test(to)) return { code: 400, msg: '请输入正确的用户ID' }
  const w = await ownWork(db, user.id, workId)
  if (!w) return NOT_YOURS
  const target = await userCard(db, Number(to))
  if (!target) return { code: 400, msg: '该用户不存在，请核对ID' }
  if (target.id === user.id) return { code: 400, msg: kind === 'give' ? '不能转赠给自己' : '不能授权给自己' }
  const code = await issueCode(db, user.id, kind, target.id, w.id)
  return { code: 200, msg: 'ok', data: { face: target.face, name: target.name, code } }
}

const LOOK_AGAIN: OpResult<never> = { code: 400, msg: '对方账号已变更，请重新查询' }

const TRANSFER_REFUSED: Record<TransferRefusal, OpResult<never>> = {
  daily: { code: 400, msg: '今日转赠次数已达3次，超过需支付增值服务费用' },
  code: LOOK_AGAIN,
  gone: NOT_YOURS,
}

/** The target of a confirmation, as the look-up showed it; 0, whom no code names, for anything else. */
const targetOf = (to: string) => (/^\d{1,10}$/.test(to) ? Number(to) : 0)

async function transfer(
  db: Db,
  user: UserRow,
  to: string,
  workId: number,
  code: string,
): Promise<OpResult<LookedUpUser>> {
  if (!(await ownWork(db, user.id, workId))) return NOT_YOURS
  const refused = await transferWork(db, user.id, targetOf(to), workId, code, {
    daily: DAILY_TRANSFERS,
    since: dayStart(),
  })
  return refused ? TRANSFER_REFUSED[refused] : { code: 200, msg: '赠送成功' }
}

async function grant(db: Db, user: UserRow, to: string, workId: number, code: string): Promise<OpResult<LookedUpUser>> {
  if (!(await ownWork(db, user.id, workId))) return NOT_YOURS
  const target = targetOf(to)
  if (await openGrant(db, workId, target)) return { code: 400, msg: '已授权给该用户' }
  if (!(await spendCode(db, user.id, 'allow', target, workId, code))) return LOOK_AGAIN
  await addGrant(db, user.id, target, workId)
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
      const rows = await grantsOf(db, user.id, given, GRANTS_PAGE, (fields.page - 1) * GRANTS_PAGE)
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
      if (to !== 0 && to !== 2 && to !== 3 && to !== 4) return { code: 400, msg: '操作无效' }
      if (!(await moveGrant(db, user.id, fields.id, to))) return { code: 400, msg: '授权不存在或状态已变更' }
      const msg = { 0: '已取消授权', 2: '已接受授权', 3: '已拒绝授权', 4: '已完成制作' }[to as 0 | 2 | 3 | 4]
      return { code: 200, msg }
    },
    { user: true },
  )
}
