// The invitation programme: the user's code, friends and rewards, the poster, the
// landing screen's check and binding, and the reward account with its withdrawals.
//
// Shapes where the app has a choice to make:
// - getInvite: { code, rate (0-100), msgs: [{msg}], list: the friends who earned a
//   reward in the order of their rank, then the others in the order they bound,
//   user: [{price}] the reward of each of the five ranks, a rank already earned
//   giving what its friend credited (the app shows user[N] for the N-th friend) }.
// - getInviteShare: { pic }: the poster as a data address (JPEG), drawn on each call.
// - getInviteCheckCode: { txt: {txt0, txt1, txt2}, msgs }; an unknown code still answers
//   the offer, with a line asking for the code.
// - getInviteRecord: one page of the reward withdrawals, newest first ([] past the end).
import {
  getInvite,
  getInviteApply,
  getInviteCheckCode,
  getInviteMoney,
  getInviteRecord,
  getInviteSetCode,
  getInviteShare,
  getInviterule,
  type InviteRuleSection,
  type InviteWithdrawal,
} from '../../protocol/contracts/designer'
import type { Db } from '../db'
import { balance, withdraw, withdrawalPage, yuan } from '../ledger'
import { certificationProgress } from '../ledger/certification'
import {
  ATTEST_REWARD,
  BIND_REFUSALS,
  bindCode,
  codeOf,
  codeOwnerName,
  friendsAndRanks,
  inviteRules,
  latestRewards,
} from '../ledger/invite'
import { drawPoster, landingUrl } from '../ledger/poster'
import { WITHDRAW_OK, WITHDRAW_REFUSED } from '../ledger/texts'
import type { Registry } from './registry'

/** A name in the ticker: the first character and the last, the rest hidden. */
const hideName = (name: string) =>
  name.length <= 1 ? name + '*' : name[0] + '*'.repeat(Math.min(name.length - 2, 3) || 1) + name.slice(-1)

/** The ticker of the latest rewards. */
async function ticker(db: Db) {
  return (await latestRewards(db)).map((r) => ({
    msg:
      r.source === 'attest'
        ? `恭喜 ${hideName(r.name)} 认证成功，获得${yuan(r.amount)}元奖励`
        : `恭喜 ${hideName(r.name)} 邀请好友，获得${yuan(r.amount)}元奖励`,
  }))
}

export function register(r: Registry) {
  r.op(
    getInvite,
    async (ctx) => {
      const userId = ctx.user.id
      const { friends, ranks } = await friendsAndRanks(ctx.db, userId)
      return {
        code: 200,
        msg: 'ok',
        data: {
          code: await codeOf(ctx.db, userId),
          rate: await certificationProgress(ctx.db, userId),
          msgs: await ticker(ctx.db),
          list: friends.map((f) => ({
            face: f.face,
            // A friend who has not submitted yet is shown without a state.
            state: f.state === 1 || f.state === 2 || f.state === 3 ? f.state : 0,
            time: Number(f.created_at),
            price: yuan(f.reward),
          })),
          user: ranks.map((p) => ({ price: yuan(p) })),
        },
      }
    },
    { user: true },
  )

  r.op(
    getInviteShare,
    async (ctx) => {
      const code = await codeOf(ctx.db, ctx.user.id)
      const jpeg = await drawPoster({ name: ctx.user.name, code, url: landingUrl(ctx.hosts.base, code) })
      return { code: 200, msg: 'ok', data: { pic: 'data:image/jpeg;base64,' + jpeg.toString('base64') } }
    },
    { user: true },
  )

  r.op(getInviterule, async (ctx) => ({
    code: 200,
    msg: 'ok',
    data: await inviteRules<InviteRuleSection>(ctx.db),
  }))

  r.op(
    getInviteCheckCode,
    async (ctx) => {
      const owner = ctx.fields.code ? await codeOwnerName(ctx.db, ctx.fields.code) : null
      return {
        code: 200,
        msg: 'ok',
        data: {
          txt: {
            txt0:
              owner !== null ? `您的好友 ${owner} 邀请您成为禾笺认证设计师` : '请输入好友的邀请码，成为禾笺认证设计师',
            txt1: '注册并提交3个H5模板或8张海报，成功认证即可获得',
            txt2: `${yuan(ATTEST_REWARD)}元现金奖励`,
          },
          msgs: await ticker(ctx.db),
        },
      }
    },
    { user: true },
  )

  r.op(
    getInviteSetCode,
    async (ctx) => {
      const refused = await bindCode(ctx.db, ctx.user.id, ctx.fields.code)
      return refused ? { code: 400, msg: BIND_REFUSALS[refused] } : { code: 200, msg: '邀请码填写成功' }
    },
    { user: true },
  )

  r.op(
    getInviteMoney,
    async (ctx) => ({ code: 200, msg: 'ok', data: { money: yuan(await balance(ctx.db, ctx.user.id, 'invite')) } }),
    { user: true },
  )

  r.op(
    getInviteApply,
    async (ctx) => {
      const out = await withdraw(ctx.db, ctx.user.id, 'invite', ctx.fields.money)
      if (out.ok) return { code: 200, msg: WITHDRAW_OK }
      return { code: 400, msg: WITHDRAW_REFUSED[out.reason] }
    },
    { user: true },
  )

  r.op(
    getInviteRecord,
    async (ctx) => {
      const rows = await withdrawalPage(ctx.db, ctx.user.id, ['invite'], ctx.fields.page)
      const data: InviteWithdrawal[] = rows.map((w) => ({
        state: w.state,
        time: Number(w.created_at),
        AuditTime: Number(w.audited_at),
        ...(w.reason ? { msg: { text: w.reason } } : {}),
        money: yuan(w.amount),
      }))
      return { code: 200, msg: 'ok', data }
    },
    { user: true },
  )
}
