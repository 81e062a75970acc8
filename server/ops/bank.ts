// The gift and red-packet account: its figures, its withdrawals and its income.
//
// Shapes where the app has a choice to make:
// - getBank "money": { money, gift: {money, layer}, hongbao: {money, layer}, explain }, yuan.
// - getBank "record": { lists: { data, total, per_page } }, newest first.
// - getBankLog: { data, total, per_page }: gift (1) and red-packet (2) income, newest first.
import {
  getBankLog,
  getBankMoney,
  getBankRecord,
  getBankSell,
  type BankIncome,
  type BankWithdrawal,
} from '../../protocol/contracts/designer'
import {
  FEE_PERCENT,
  LEDGER_PAGE_SIZE,
  balance,
  ownerIncomePage,
  withdraw,
  withdrawalCount,
  withdrawalPage,
  yuan,
} from '../ledger'
import { BANK_EXPLAIN, WITHDRAW_STATE_TEXT, withdrawAnswer } from '../ledger/texts'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(
    getBankMoney,
    async (ctx) => {
      const gift = await balance(ctx.db, ctx.user.id, 'gift')
      const hongbao = await balance(ctx.db, ctx.user.id, 'hongbao')
      return {
        code: 200,
        msg: 'ok',
        data: {
          money: yuan(gift + hongbao),
          gift: { money: yuan(gift), layer: FEE_PERCENT.gift },
          hongbao: { money: yuan(hongbao), layer: FEE_PERCENT.hongbao },
          explain: BANK_EXPLAIN,
        },
      }
    },
    { user: true },
  )

  r.op(
    getBankSell,
    async (ctx) => {
      const kind = ctx.fields.type === 1 ? 'gift' : 'hongbao'
      return withdrawAnswer(await withdraw(ctx.db, ctx.user.id, kind, ctx.fields.price))
    },
    { user: true },
  )

  r.op(
    getBankRecord,
    async (ctx) => {
      const kinds = ['gift', 'hongbao'] as const
      const rows = await withdrawalPage(ctx.db, ctx.user.id, [...kinds], ctx.fields.page)
      const data: BankWithdrawal[] = rows.map((w) => ({
        state: w.state,
        msg: WITHDRAW_STATE_TEXT[w.state] ?? '',
        time: Number(w.created_at),
        AuditTime: Number(w.audited_at),
        txt: w.reason,
        money: yuan(w.amount),
      }))
      const total = await withdrawalCount(ctx.db, ctx.user.id, [...kinds])
      return { code: 200, msg: 'ok', data: { lists: { data, total, per_page: LEDGER_PAGE_SIZE } } }
    },
    { user: true },
  )

  r.op(
    getBankLog,
    async (ctx) => {
      const { rows, total } = await ownerIncomePage(ctx.db, ctx.user.id, ctx.fields.page)
      const data: BankIncome[] = rows.map((x) => ({
        type: x.kind,
        scene: { name: x.note },
        time: Number(x.created_at),
        money: yuan(x.amount),
      }))
      return { code: 200, msg: 'ok', data: { data, total, per_page: LEDGER_PAGE_SIZE } }
    },
    { user: true },
  )
}
