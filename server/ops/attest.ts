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
import { getAttest, getSkill, saveAttest, setAttest, type AttestRecord } from '../../protocol/contracts/designer'
import type { OutputOf } from '../../protocol/contracts/define'
import type { UserRow } from '../db/users'
import {
  allSkills,
  certificationOf,
  keepApplication,
  missingWorks,
  skillRecords,
  submittedWorks,
} from '../ledger/certification'
import { validPhone } from '../ledger/identity'
import { BIND_REFUSALS, bindCode, inviterCode } from '../ledger/invite'
import type { OpContext, OpResult, Registry } from './registry'

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

function idList(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : []
  } catch {
    return []
  }
}

async function record(ctx: OpContext<unknown, UserRow>): Promise<OpResult<AttestRecord>> {
  const userId = ctx.user.id
  const app = await certificationOf(ctx.db, userId)
  const works = await submittedWorks(ctx.db, userId, [1, 3]).limit(30).execute()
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
  const had = await certificationOf(ctx.db, userId)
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

  const { resume, phone, email, qq, wechat } = f
  await keepApplication(ctx.db, userId, { resume, phone, email, qq, wechat, works: missing.ids, skills }, submit)
  return { code: 200, msg: submit ? '已提交审核' : '保存成功' }
}

export function register(r: Registry) {
  r.op(getAttest, (ctx) => record(ctx), { user: true })
  r.op(saveAttest, (ctx) => keep(ctx, false), { user: true })
  r.op(setAttest, (ctx) => keep(ctx, true), { user: true })
  r.op(getSkill, async (ctx) => ({ code: 200, msg: 'ok', data: await allSkills(ctx.db) }))
}
