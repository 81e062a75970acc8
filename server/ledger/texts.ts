// The withdrawal rules shown under each account.
import { FROZEN_MSG } from '../accounts/freeze'
import type { ExplainEntry } from '../../protocol/contracts/designer'
import { FEE_PERCENT, type WithdrawOutcome } from '.'

export const BANK_EXPLAIN: ExplainEntry[] = [
  {
    class: 'when',
    title: '1、什么时候可以提现？',
    text: ['实名认证通过后，礼物礼金和红包余额满1元即可随时发起提现。'],
  },
  {
    class: 'fee',
    title: '2、提现收取服务费吗？',
    text: [`礼物礼金提现收取${FEE_PERCENT.gift}%服务费，红包提现收取${FEE_PERCENT.hongbao}%服务费，从提现金额中扣除。`],
  },
  {
    class: 'time',
    title: '3、提现需要多长时间？',
    text: ['提现到账为提现后3-7个工作日内，如遇节假日顺延。', '审核未通过的提现金额将退回账户余额。'],
  },
]

export const PROFIT_EXPLAIN: ExplainEntry[] = [
  {
    class: 'when',
    title: '1、收入从哪里来？',
    text: ['用户购买您的模板后，按分成规则计入您的收入，可在收入记录中查看每一笔。'],
  },
  {
    class: 'time',
    title: '2、提现需要多长时间？',
    text: ['实名认证通过后满1元即可提现，到账为提现后3-7个工作日内，如遇节假日顺延。'],
  },
  {
    class: 'limit',
    title: '3、为什么我一直没到账？',
    text: ['请查看提现记录：审核中即暂未到账；审核未通过的金额已退回余额。'],
  },
]

/** Why a withdrawal was refused before it was made. */
export const REALNAME_FIRST = '请先完成实名认证，认证通过后即可提现'
export const BALANCE_SHORT = '账户余额不足，提现失败'
/** What a refused withdrawal tells the user, by the ledger's reason. */
export const WITHDRAW_REFUSED = { realname: REALNAME_FIRST, short: BALANCE_SHORT, frozen: FROZEN_MSG } as const
export const WITHDRAW_OK = '提现申请已提交，请等待审核'

/** The answer to a withdrawal request, by its outcome. */
export const withdrawAnswer = (out: WithdrawOutcome) =>
  out.ok ? { code: 200, msg: WITHDRAW_OK } : { code: 400, msg: WITHDRAW_REFUSED[out.reason] }

/** The status text of an account withdrawal by state. */
export const WITHDRAW_STATE_TEXT: Record<number, string> = { 1: '已到账', 2: '提现失败', 3: '审核中' }
