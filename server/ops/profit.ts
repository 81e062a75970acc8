// The designer's sales income: its figures, its withdrawals and the income per sale.
//
// Shapes where the app has a choice to make:
// - getProfit "money": { profit (all income), money (balance), explain }, yuan.
// - getProfit "profit": a list of one page of sales, newest first ([] past the end),
//   the same place on every page.
// - getProfit "record": { lists: { data, total, per_page } }, newest first.
import {
  getProfitIncome,
  getProfitMoney,
  getProfitRecord,
  getProfitSell,
  type ProfitIncome,
  type ProfitWithdrawal,
} from '../../protocol/contracts/designer'
import {
  LEDGER_PAGE_SIZE,
  balance,
  income,
  salesPage,
  withdraw,
  withdrawalCount,
  withdrawalPage,
  yuan,
} from '../ledger'
import { PROFIT_EXPLAIN, withdrawAnswer } from '../ledger/texts'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(
    getProfitMoney,
    async (ctx) => {
      const all = await income(ctx.db, ctx.user.id, 'profit')
      const left = await balance(ctx.db, ctx.user.id, 'profit')
      return { code: 200, msg: 'ok', data: { profit: yuan(all), money: yuan(left), explain: PROFIT_EXPLAIN } }
    },
    { user: true },
  )

  r.op(
    getProfitSell,
    async (ctx) => {
      return withdrawAnswer(await withdraw(ctx.db, ctx.user.id, 'profit', ctx.fields.price))
    },
    { user: true },
  )

  r.op(
    getProfitIncome,
    async (ctx) => {
      const rows = await salesPage(ctx.db, ctx.user.id, ctx.fields.page)
      const data: ProfitIncome[] = rows.map((x) => ({
        scene: { name: x.name ?? '已删除的模板', class: { class: x.ename ?? '', txt: x.label || x.kindName || '' } },
        time: Number(x.created_at),
        price: yuan(x.amount),
      }))
      return { code: 200, msg: 'ok', data }
    },
    { user: true },
  )

  r.op(
    getProfitRecord,
    async (ctx) => {
      const rows = await withdrawalPage(ctx.db, ctx.user.id, ['profit'], ctx.fields.page)
      const data: ProfitWithdrawal[] = rows.map((w) => ({
        state: w.state,
        time: Number(w.created_at),
        AuditTime: Number(w.audited_at),
        msg: { text: w.reason },
        money: yuan(w.amount),
      }))
      const total = await withdrawalCount(ctx.db, ctx.user.id, ['profit'])
      return { code: 200, msg: 'ok', data: { lists: { data, total, per_page: LEDGER_PAGE_SIZE } } }
    },
    { user: true },
  )
}
