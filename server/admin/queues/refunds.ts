// Payments kept for refund (a second payment of something the user already had):
// the operator refunds them through the provider and marks them here, once.
import { markRefunded, refundPage, REFUND_DUE, REFUNDED } from '../../payments/refunds'
import { audit, done, refused, TAKEN } from '../audit'
import { action, filters, html, pager, timeText, yuanText } from '../html'
import { idOf, PAGE_SIZE, pageOf, type Queue } from '../queue'
import { filterValue, listTable, searchForm, stateCell, userCell } from '../queueParts'

/** Shown in the console's colours of a record that waits (3) and one that is done (1). */
const STATE_SHOWN: Record<number, number> = { [REFUND_DUE]: 3, [REFUNDED]: 1 }
/**
 * Keyed by the display numbers that STATE_SHOWN yields, not by the stored refund value, so a
 * lookup here has to go through STATE_SHOWN first.
 */
const STATE_TEXT: Record<number, string> = { 3: '待退款', 1: '已退款' }
/**
 * The first values are text because they travel in the query string; render turns them back into
 * numbers, except 'all', which has no number.
 */
const STATE_FILTER: [string, string][] = [
  [String(REFUND_DUE), '待退款'],
  [String(REFUNDED), '已退款'],
  ['all', '全部'],
]
/**
 * An order type without an entry is still listed, with its number: type 5 would read 类型 5.
 */
const ORDER_TEXT: Record<number, string> = { 1: '模板购买', 8: '去广告' }
const PROVIDER_TEXT: Record<string, string> = { wxpay: '微信支付', appleiap: 'App Store' }

export const refundsQueue: Queue = {
  name: 'refunds',
  async render({ db, op, query }) {
    const state = filterValue(STATE_FILTER, query.state)
    // Carries the resolved state instead of the raw one, so the filter links and the pager agree
    // with the rows being shown.
    const q = { ...query, state }
    const page = pageOf(query)
    // A null state stands for no state filter. Of the results, n goes to the pager as a count,
    // while total is money and is printed through yuanText.
    const { rows, n, total } = await refundPage(
      db,
      state === 'all' ? null : Number(state),
      idOf(query.user),
      page,
      PAGE_SIZE,
    )
    // The confirm button is drawn for payments still due, so a refunded row has no action left and
    // shows its refund time instead.
    const list = listTable(
      ['编号', '用户', '订单', '支付', '金额（元）', '支付时间', '状态', '操作'],
      rows,
      (p) =>
        html`<tr>
          <td>${p.id}</td>
          ${userCell(p.user_name, p.user_id)}
          <td>
            ${p.order_no}
            <div class="sub">${ORDER_TEXT[p.type] ?? `类型 ${p.type}`}</div>
          </td>
          <td>
            ${PROVIDER_TEXT[p.provider] ?? p.provider}
            <div class="sub">${p.transaction_id}</div>
          </td>
          <td><b>${yuanText(p.amount)}</b></td>
          <td>
            ${timeText(p.created_at)}${p.refunded_at ? html`<div class="sub">退款 ${timeText(p.refunded_at)}</div>` : ''}
          </td>
          ${stateCell(STATE_SHOWN[p.refund] ?? p.refund, STATE_TEXT, '')}
          <td class="ops">
            ${
              p.refund === REFUND_DUE
                ? action(op, `/admin/refunds/${p.id}/refund`, '确认已退款', {
                    confirm: `确认已通过支付渠道向该用户退回 ${yuanText(p.amount)} 元？`,
                  })
                : ''
            }
          </td>
        </tr>`,
      state === String(REFUND_DUE) ? '暂无待退款的支付' : '没有符合条件的支付',
    )
    const search = searchForm(
      '/admin/refunds',
      { state },
      { name: 'user', value: query.user ?? '', placeholder: '用户 ID', label: '用户 ID' },
      '筛选',
    )
    return html`${filters('/admin/refunds', q, 'state', STATE_FILTER)}${search}
      <p class="sub">重复支付的款项：用户已拥有所购内容，本次支付未带来新的购买。请在支付渠道退款后确认。</p>
      <p class="sub">当前筛选共 ${yuanText(total)} 元</p>
      ${list}${pager('/admin/refunds', q, page, PAGE_SIZE, n)}`
  },
  actions: {
    refund: async ({ db, op, id }) => {
      const pid = idOf(id)
      if (!pid) return refused('支付记录不存在')
      // An empty result means nothing was marked by this call. It then ends with TAKEN and writes
      // no audit entry, so a repeated click leaves a single record.
      const row = await markRefunded(db, pid)
      if (!row) return TAKEN
      // The before state is a constant, not a value read from the row. It stays true as long as
      // markRefunded changes nothing but payments in the REFUND_DUE state.
      await audit(db, op, {
        area: 'refunds',
        action: 'refund',
        record: `payment:${pid}`,
        before: { refund: REFUND_DUE },
        after: { refund: REFUNDED },
      })
      return done('已标记为已退款')
    },
  },
}
