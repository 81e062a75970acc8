// Designer certification: the application, saved or submitted for review, and
// the skills to choose from.
//
// Shapes where the app has a choice to make:
// - getAttest "get": { state, msg: {text}, scene: [{id, pic, state}], tags: [{id, name}], resume,
//   phone, email, qq, wechat, code, explain: {h5, haibao} }. `scene` lists the caller's own
//   works submitted for review (passed or waiting); `explain` counts the approved works still
//   missing (3 H5 or 8 posters); `code` is the code of the inviter the caller is bound to.
// - "save" keeps the fields as they are; "set" checks them and puts the application under review.
//   Both take only the caller's own approved works, and bind an invitation code once.
import {
  getAttest,
  getSkill,
  saveAttest,
  setAttest,
  type AttestRecord,
  type SkillRecord,
} from '../../protocol/contracts/designer'
import type { OutputOf } from '../../protocol/contracts/define'
import type { Db } from '../db'
import type { UserRow } from '../db/users'
import { validPhone } from '../ledger/identity'
import { BIND_REFUSALS, bindCode } from '../ledger/invite'
import type { OpContext, OpResult, Registry } from './registry'

/** Approved works a certification needs: this many H5 pages, or this many posters. */
export const NEED_H5 = 3
export const NEED_POSTERS = 8
const H5_KINDS = [10000, 10001]
const POSTER_KINDS = [100097, 100099]

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

function idList(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : []
  } catch {
    return []
  }
}

/** The caller's own works submitted for review: passed (1) or waiting (3). */
function ownWorks(db: Db, userId: number, states: number[]) {
  return db
    .selectFrom('works as w')
    .innerJoin('work_meta as m', 'm.work_id', 'w.id')
    .select(['w.id', 'w.cover', 'w.kind', 'm.state'])
    .where('w.user_id', '=', userId)
    .where('m.origin', '=', 'my')
    .where('m.state', 'in', states)
    .orderBy('m.state')
    .orderBy('w.id', 'desc')
}

/** How many approved works of each kind are still missing. */
export async function missingWorks(db: Db, userId: number, among?: number[]) {
  let q = ownWorks(db, userId, [1])
  if (among) q = q.where('w.id', 'in', among.length ? among : [0])
  const rows = await q.execute()
  const h5 = rows.filter((r) => H5_KINDS.includes(r.kind)).length
  const posters = rows.filter((r) => POSTER_KINDS.includes(r.kind)).length
  return { h5: Math.max(0, NEED_H5 - h5), haibao: Math.max(0, NEED_POSTERS - posters), ids: rows.map((r) => r.id) }
}

async function skillRecords(db: Db, ids: number[]): Promise<SkillRecord[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('skills').select(['id', 'name']).where('id', 'in', ids).execute()
  return ids.map((id) => rows.find((r) => r.id === id)).filter((r): r is SkillRecord => !!r)
}

async function inviterCode(db: Db, userId: number) {
  const r = await db
    .selectFrom('invitations as i')
    .innerJoin('invite_codes as c', 'c.user_id', 'i.inviter_id')
    .select('c.code')
    .where('i.friend_id', '=', userId)
    .executeTakeFirst()
  return r?.code ?? ''
}

async function record(ctx: OpContext<unknown, UserRow>): Promise<OpResult<AttestRecord>> {
  const userId = ctx.user.id
  const app = await ctx.db.selectFrom('certifications').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const works = await ownWorks(ctx.db, userId, [1, 3]).limit(30).execute()
  const missing = await missingWorks(ctx.db, userId)
  return {
    code: 200,
    msg: 'ok',
    data: {
      state: app?.state ?? 0,
      msg: { text: app?.reason ?? '' },
      scene: works.map((w) => ({ id: w.id, pic: w.cover, state: w.state })),
      tags: await skillRecords(ctx.db, idList(app?.tags ?? '[]')),
      resume: app?.resume ?? '',
      phone: app?.phone ?? '',
      email: app?.email ?? '',
      qq: app?.qq ?? '',
      wechat: app?.wechat ?? '',
      code: await inviterCode(ctx.db, userId),
      // Either count met is enough, so then nothing is missing.
      explain:
        missing.h5 === 0 || missing.haibao === 0 ? { h5: 0, haibao: 0 } : { h5: missing.h5, haibao: missing.haibao },
    },
  }
}

type Fields = Omit<OutputOf<typeof saveAttest>, 'event'>

async function keep(ctx: OpContext<Fields, UserRow>, submit: boolean): Promise<OpResult<null>> {
  const f = ctx.fields
  const userId = ctx.user.id
  const had = await ctx.db.selectFrom('certifications').select('state').where('user_id', '=', userId).executeTakeFirst()
  if (had?.state === 1) return { code: 400, msg: '您已通过栖页认证' }

  const missing = await missingWorks(ctx.db, userId, f.scene)
  const skills = (await skillRecords(ctx.db, f.tags)).map((s) => s.id)
  if (submit) {
    if (!f.treaty) return { code: 400, msg: '请阅读并勾选下方的协议' }
    if (!f.resume) return { code: 400, msg: '请介绍自己' }
    if (missing.ids.length < 3) return { code: 400, msg: '至少选择三个作品' }
    if (missing.h5 > 0 && missing.haibao > 0)
      return { code: 400, msg: '认证说明：请先提交3个邀请函或8个海报并审核通过！' }
    if (!skills.length) return { code: 400, msg: '请选择擅长领域' }
    if (!f.phone || !f.email) return { code: 400, msg: '手机号、邮箱不能为空' }
    if (!validPhone(f.phone)) return { code: 400, msg: '请输入正确的手机号' }
    if (!EMAIL.test(f.email)) return { code: 400, msg: '请输入正确的邮箱' }
  }
  if (f.code) {
    const refused = await bindCode(ctx.db, userId, f.code)
    if (refused) return { code: 400, msg: BIND_REFUSALS[refused] }
  }

  const row = {
    resume: f.resume,
    phone: f.phone,
    email: f.email,
    qq: f.qq,
    wechat: f.wechat,
    works: JSON.stringify(missing.ids),
    tags: JSON.stringify(skills),
    updated_at: Math.floor(Date.now() / 1000),
  }
  await ctx.db
    .insertInto('certifications')
    .values({ user_id: userId, state: submit ? 3 : 0, ...row })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(submit ? { ...row, state: 3, reason: '' } : row)
        .where('certifications.state', '<>', 1),
    )
    .execute()
  return { code: 200, msg: submit ? '已提交审核' : '保存成功' }
}

export function register(r: Registry) {
  r.op(getAttest, (ctx) => record(ctx), { user: true })
  r.op(saveAttest, (ctx) => keep(ctx, false), { user: true })
  r.op(setAttest, (ctx) => keep(ctx, true), { user: true })
  r.op(getSkill, async (ctx) => {
    const rows = await ctx.db.selectFrom('skills').select(['id', 'name']).orderBy('pos').execute()
    return { code: 200, msg: 'ok', data: rows }
  })
}
