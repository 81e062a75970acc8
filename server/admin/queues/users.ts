// Users: found by ID, phone or account name, and one page with everything about
// one of them (balances and ledger, withdrawals, real name, certification, works,
// orders, messages, complaints). An account can be frozen with a reason: it cannot
// log in or withdraw, and its logins end at once; unfreezing takes a reason too.
import type { Db } from '../../db'
import { FROZEN_MSG, freezeUser, unfreezeUser } from '../../accounts/freeze'
import { balance, income, spent, type LedgerKind } from '../../ledger'
import { mask } from '../../ledger/identity'
import { collected } from '../../ledger/debts'
import { refused, TAKEN, type Outcome } from '../audit'
import { action, empty, html, timeText, yuanText, type Html } from '../html'
import { idOf, type Queue } from '../queue'
import { ORDER_TYPE } from '../orderTypes'
import { newest } from '../queries'
import { listTable, reasonedAction, searchForm, announced } from '../queueParts'
import type { Operator } from '../session'
import { KIND_TEXT } from './withdrawals'
import { nowS } from '../../accounts/clock'
import { printFileRoutes, printFileRow } from '../../insights/printRoute'

/**
 * Caps the search results and each history list on a user's page. Debts are read without it,
 * because their totals need each row.
 */
const LIST_SIZE = 20
/**
 * Taken from KIND_TEXT, so a kind added there gets a line in the balance table without a change
 * here.
 */
const KINDS = Object.keys(KIND_TEXT) as LedgerKind[]
const WITHDRAWAL_STATE: Record<number, string> = { 1: '已打款', 2: '已驳回', 3: '待审核' }
/**
 * Shared by real names, certifications and works, which use the same state numbers.
 */
const REVIEW_STATE: Record<number, string> = { 0: '未提交', 1: '已通过', 2: '未通过', 3: '待审核', 4: '已下架' }
const ORDER_STATE: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已替换', 3: '待退款' }
/**
 * Makes typed %, _ and backslashes literal, so a search for a_b does not also find axb.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** Users an operator's search names: by ID, by phone, by account name, else by nickname. */
export async function findUsers(db: Db, text: string) {
  const q = text.trim().slice(0, 50)
  // Without this an empty search would go on to the last branch, where the pattern %% matches
  // names in general.
  if (!q) return []
  let base = db.selectFrom('users').select(['id', 'name', 'account', 'phone', 'created_at'])
  // The order of the tests decides how digits are read. Eleven digits starting with 1 are a phone
  // number, up to ten digits are an ID, and 23456789012 fits neither, so it is tried as an account
  // or part of a nickname. Phone, ID and account must match in full.
  if (/^1\d{10}$/.test(q)) base = base.where('phone', '=', q)
  else if (/^\d{1,10}$/.test(q)) base = base.where('id', '=', Number(q))
  else base = base.where((eb) => eb.or([eb('account', '=', q), eb('name', 'like', likeText(q))]))
  // The fixed order keeps the same users in the list when more than LIST_SIZE match; the rest are
  // cut off without notice, so a narrower search is needed.
  return base.orderBy('id').limit(LIST_SIZE).execute()
}

/** The current freeze of an account, or none. */
const freezeOf = (db: Db, userId: number) =>
  db.selectFrom('user_freezes').selectAll().where('user_id', '=', userId).executeTakeFirst()

/**
 * Goes from check to freeze to announcement, and each failed step ends the call, so the user is
 * told of a freeze only once it has taken hold.
 */
export async function freezeAccount(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  // Gives an unknown user an answer of its own, instead of the TAKEN used when the freeze itself
  // does nothing.
  if (!(await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) {
    return refused('用户不存在')
  }
  // One time for the freeze and for its announcement.
  const at = nowS()
  // An empty result stops here, so a second freeze writes no further audit entry and sends no
  // second message.
  if (!(await freezeUser(db, userId, reason, op.name, at))) return TAKEN
  // The audit entry and the message to the user are handed over together. The reason appears in
  // both, so what the operator types is read by the user; the form's placeholder says so.
  return announced(
    db,
    op,
    {
      area: 'users',
      action: 'freeze',
      record: `user:${userId}`,
      before: { frozen: false },
      after: { frozen: true, reason },
    },
    { to: userId, title: '账号已冻结', text: `${FROZEN_MSG}。原因：${reason}` },
    '已冻结账号，该用户已退出登录',
    at,
  )
}

export async function unfreezeAccount(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  // Returns the freeze that was lifted. Its reason is needed below, where the audit entry records
  // why the account had been frozen beside why it was released.
  const was = await unfreezeUser(db, userId)
  if (!was) return TAKEN
  // Unlike the freezing message, the text sent to the user leaves the operator's reason out; that
  // reason goes only into the audit entry.
  return announced(
    db,
    op,
    {
      area: 'users',
      action: 'unfreeze',
      record: `user:${userId}`,
      before: { frozen: true, reason: was.reason },
      after: { frozen: false, reason },
    },
    { to: userId, title: '账号已解冻', text: '您的账号已解除冻结，可以正常登录和提现。' },
    '已解冻账号',
  )
}

const section = (title: string, body: Html | string) =>
  html`<section class="user-part">
    <h2>${title}</h2>
    ${body}
  </section>`

/**
 * The field is called reason, and the freeze and unfreeze actions name no other one; the reports
 * queue, whose field is called note, has to say so.
 */
const reasonField = (placeholder: string) =>
  html`<input name="reason" required maxlength="200" placeholder="${placeholder}" aria-label="${placeholder}" />`

/** What paid debts back from an account, under its withdrawable balance. */
const paidBackNote = (fen: number) => (fen ? html`<div class="sub">已抵扣欠款 ${yuanText(fen)}</div>` : '')

/**
 * Reads everything first and builds the page afterwards, changing nothing. The reads follow one
 * another and are not in a transaction, so figures from different sections may be moments apart.
 */
async function userPage(db: Db, op: Operator, userId: number): Promise<Html> {
  const u = await db
    .selectFrom('users')
    .select(['id', 'name', 'account', 'phone', 'created_at', 'vip_expire'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!u) return empty('用户不存在')
  // Decides both the status shown and which of the two forms is offered further down.
  const frozen = await freezeOf(db, userId)
  // One entry per kind of money. The kinds are read side by side, the four figures of one kind in
  // turn. The amount left is asked of balance() and not worked out here, so the page does not keep
  // a formula of its own.
  const money = await Promise.all(
    KINDS.map(async (k) => ({
      k,
      income: await income(db, userId, k),
      spent: await spent(db, userId, k),
      paidBack: await collected(db, userId, k),
      left: await balance(db, userId, k),
    })),
  )
  // Read in full, since the totals below are added up from these rows. A limit would make the
  // remaining debt look smaller or larger than it is.
  const debts = await db
    .selectFrom('ledger_debts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  const rewards = await newest(
    db.selectFrom('invite_rewards').select(['amount', 'note', 'created_at']).where('user_id', '=', userId),
    LIST_SIZE,
  )
  // One table holds two kinds of money: kind 1 is labelled as gift, others as hongbao, when the
  // rows are merged below.
  const owned = await newest(
    db.selectFrom('owner_ledger').select(['kind', 'amount', 'note', 'created_at']).where('user_id', '=', userId),
    LIST_SIZE,
  )
  // This table names its user designer_id, and its rows carry an order id in place of a note.
  const sales = await newest(
    db.selectFrom('designer_ledger').select(['amount', 'order_id', 'created_at']).where('designer_id', '=', userId),
    LIST_SIZE,
  )
  const paidBack = await newest(
    db.selectFrom('ledger_collections').select(['kind', 'amount', 'note', 'created_at']).where('user_id', '=', userId),
    LIST_SIZE,
  )
  // Merges four sources into one list. Collections are stored as positive amounts and turned
  // negative here, so 500 taken for a debt shows as -500. Taking LIST_SIZE from each source is
  // enough: an entry among the latest 20 overall must also be among the latest 20 of its own
  // source. Withdrawals are not mixed in; they have their own section.
  const ledger = [
    ...paidBack.map((r) => ({ what: `${KIND_TEXT[r.kind]} · ${r.note}`, amount: -r.amount, at: r.created_at })),
    ...rewards.map((r) => ({ what: `${KIND_TEXT.invite} · ${r.note}`, amount: r.amount, at: r.created_at })),
    ...owned.map((r) => ({
      what: `${r.kind === 1 ? KIND_TEXT.gift : KIND_TEXT.hongbao} · ${r.note}`,
      amount: r.amount,
      at: r.created_at,
    })),
    ...sales.map((r) => ({ what: `${KIND_TEXT.profit} · 订单 ${r.order_id}`, amount: r.amount, at: r.created_at })),
  ]
    .sort((a, b) => Number(b.at) - Number(a.at))
    .slice(0, LIST_SIZE)
  // The left join keeps withdrawals with no payee row, which show a dash for the payout. 'w.id' is
  // passed because a bare id would be ambiguous once two tables are joined.
  const withdrawals = await newest(
    db
      .selectFrom('withdrawals as w')
      .leftJoin('withdrawal_payees as p', 'p.withdrawal_id', 'w.id')
      .select([
        'w.id',
        'w.kind',
        'w.amount',
        'w.fee',
        'w.state',
        'w.reason',
        'w.created_at',
        'p.payout_ref',
        'p.paid_at',
      ])
      .where('w.user_id', '=', userId),
    LIST_SIZE,
    'w.id',
  )
  // At most one row is used. A missing one is normal and reads as not submitted; the document and
  // account numbers go through mask() before they reach the page.
  const real = await db
    .selectFrom('real_names')
    .select(['type', 'name', 'code', 'pay', 'pname', 'puser', 'state', 'reason'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const cert = await db
    .selectFrom('certifications')
    .select(['state', 'reason', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Works without a meta row stay in the list. The review state is shown just for origin 'my',
  // with an absent state read as 0, not submitted; the others get a dash.
  const works = await newest(
    db
      .selectFrom('works as w')
      .leftJoin('work_meta as m', 'm.work_id', 'w.id')
      .select(['w.id', 'w.name', 'w.code', 'w.updated_at', 'm.state', 'm.origin'])
      .where('w.user_id', '=', userId),
    LIST_SIZE,
    'w.id',
  )
  const orders = await newest(
    db
      .selectFrom('orders')
      .select(['id', 'order_no', 'type', 'amount', 'state', 'channel', 'created_at', 'paid_at'])
      .where('user_id', '=', userId),
    LIST_SIZE,
  )
  const messages = await newest(
    db.selectFrom('messages').select(['title', 'text', 'state', 'created_at']).where('user_id', '=', userId),
    LIST_SIZE,
  )
  const complaints = await newest(
    db.selectFrom('complaints').select(['id', 'content', 'order_num', 'created_at']).where('user_id', '=', userId),
    LIST_SIZE,
  )
  // Prefix of the addresses the two forms post to; the id in it is the one already found in the
  // table.
  const back = `/admin/users/${userId}`
  // The form reflects the state when the page was drawn. If another operator acts in between, the
  // post ends as TAKEN in freezeAccount or unfreezeAccount.
  const freezeForm = frozen
    ? action(op, `${back}/unfreeze`, '解冻账号', { fields: reasonField('解冻原因'), confirm: '确认解冻该账号？' })
    : action(op, `${back}/freeze`, '冻结账号', {
        danger: true,
        fields: reasonField('冻结原因（用户可见）'),
        confirm: '冻结后该用户将退出登录，不能登录和提现。确认冻结？',
      })
  // Number() guards the sum: were an amount to arrive as text, + would join the digits instead of
  // adding.
  const debtTotal = debts.reduce((n, d) => n + Number(d.amount), 0)
  const debtPaid = debts.reduce((n, d) => n + Number(d.collected), 0)
  // Debts of 5000 and 3000 with 5000 and 1000 collected give a total of 8000, 6000 paid and 2000
  // left. The page shows this line as a warning while something is left and as a plain note
  // afterwards; with no debts the block is left out.
  const debtLine = `欠款 ${yuanText(debtTotal)} 元，已抵扣 ${yuanText(debtPaid)} 元，剩余 ${yuanText(debtTotal - debtPaid)} 元`
  // Codes without a text are shown as their raw number throughout, so a new state or type stays
  // visible instead of leaving a blank. An expiry of 0 or less is shown as a dash, not as a date.
  return html`<p><a href="/admin/users">← 返回查找</a></p>
    ${section(
      '基本信息',
      html`<table class="facts">
          <tbody>
            <tr>
              <th>用户 ID</th>
              <td>${u.id}</td>
            </tr>
            <tr>
              <th>昵称</th>
              <td>${u.name}</td>
            </tr>
            <tr>
              <th>账号</th>
              <td>${u.account ?? '-'}</td>
            </tr>
            <tr>
              <th>手机号</th>
              <td>${u.phone ? mask(u.phone, 3, 4) : '-'}</td>
            </tr>
            <tr>
              <th>注册时间</th>
              <td>${timeText(u.created_at)}</td>
            </tr>
            <tr>
              <th>会员到期</th>
              <td>${Number(u.vip_expire) > 0 ? timeText(u.vip_expire) : '-'}</td>
            </tr>
            <tr>
              <th>账号状态</th>
              <td>
                ${
                  frozen
                    ? html`<span class="state s2">已冻结</span>
                        <div class="sub">
                          ${frozen.reason} · ${frozen.operator_name} · ${timeText(frozen.created_at)}
                        </div>`
                    : html`<span class="state s1">正常</span>`
                }
              </td>
            </tr>
          </tbody>
        </table>
        <div class="ops">${freezeForm}</div>`,
    )}
    ${section(
      '余额（元）',
      html`${listTable(
        ['账户', '收入', '已提现（含审核中）', '可提现'],
        money,
        (m) =>
          html`<tr>
            <td>${KIND_TEXT[m.k]}</td>
            <td>${yuanText(m.income)}</td>
            <td>${yuanText(m.spent)}</td>
            <td><b>${yuanText(m.left)}</b>${paidBackNote(m.paidBack)}</td>
          </tr>`,
        '',
      )}
      ${
        debtTotal
          ? html`<div class="${debtTotal > debtPaid ? 'warn' : 'sub'}" role="note">${debtLine}</div>
              ${listTable(
                ['欠款', '已抵扣', '剩余', '说明', '时间'],
                debts,
                (d) =>
                  html`<tr>
                    <td>${yuanText(d.amount)}</td>
                    <td>${yuanText(d.collected)}</td>
                    <td>
                      ${
                        Number(d.collected) >= Number(d.amount)
                          ? html`<span class="state s1">已还清</span>`
                          : yuanText(Number(d.amount) - Number(d.collected))
                      }
                    </td>
                    <td>${d.note}</td>
                    <td>${timeText(d.created_at)}</td>
                  </tr>`,
                '',
              )}`
          : ''
      }`,
    )}
    ${section(
      '收支流水（最近）',
      listTable(
        ['来源', '金额（元）', '时间'],
        ledger,
        (l) =>
          html`<tr>
            <td>${l.what}</td>
            <td>${yuanText(l.amount)}</td>
            <td>${timeText(l.at)}</td>
          </tr>`,
        '暂无流水',
      ),
    )}
    ${section(
      '提现',
      listTable(
        ['编号', '来源', '金额（元）', '状态', '申请时间', '打款'],
        withdrawals,
        (w) =>
          html`<tr>
            <td>${w.id}</td>
            <td>${KIND_TEXT[w.kind] ?? w.kind}</td>
            <td>
              ${yuanText(w.amount)}
              <div class="sub">手续费 ${yuanText(w.fee)}</div>
            </td>
            <td>${WITHDRAWAL_STATE[w.state] ?? w.state}${w.reason ? html`<div class="sub">${w.reason}</div>` : ''}</td>
            <td>${timeText(w.created_at)}</td>
            <td>
              ${
                w.payout_ref
                  ? html`${w.payout_ref}
                      <div class="sub">${timeText(w.paid_at)}</div>`
                  : '-'
              }
            </td>
          </tr>`,
        '暂无提现',
      ),
    )}
    ${section(
      '实名与认证',
      html`<table class="facts">
        <tbody>
          <tr>
            <th>实名</th>
            <td>
              ${
                real
                  ? html`${real.name}（${real.type === 2 ? '企业' : '个人'}）· ${REVIEW_STATE[real.state] ?? real.state}
                      <div class="sub">
                        证件 ${mask(real.code, 3, 4)} · ${real.pay === 2 ? `银行卡 ${real.pname}` : '支付宝'}
                        ${mask(real.puser, 3, 4)}
                      </div>
                      <a href="/admin/realnames?state=all&user=${userId}">在实名认证中查看</a>`
                  : '未提交'
              }
            </td>
          </tr>
          <tr>
            <th>设计师认证</th>
            <td>
              ${cert ? html`${REVIEW_STATE[cert.state] ?? cert.state}${cert.reason ? html`<div class="sub">${cert.reason}</div>` : ''}` : '未提交'}
            </td>
          </tr>
        </tbody>
      </table>`,
    )}
    ${section(
      '作品（最近）',
      listTable(
        ['作品', '审核', '更新时间'],
        works,
        (w) =>
          html`<tr>
            <td>
              ${w.name}
              <div class="sub">#${w.id} · <a href="/h5/v/${w.code}" target="_blank" rel="noopener">预览</a></div>
            </td>
            <td>${w.origin === 'my' ? (REVIEW_STATE[w.state ?? 0] ?? w.state) : '-'}</td>
            <td>${timeText(w.updated_at)}</td>
          </tr>`,
        '暂无作品',
      ),
    )}
    ${section(
      '订单（最近）',
      listTable(
        ['订单号', '类型', '金额（元）', '状态', '下单时间', '支付时间'],
        orders,
        (o) =>
          html`<tr>
            <td>${o.order_no}</td>
            <td>${ORDER_TYPE[o.type] ?? o.type}</td>
            <td>${yuanText(o.amount)}</td>
            <td>${ORDER_STATE[o.state] ?? o.state}</td>
            <td>${timeText(o.created_at)}</td>
            <td>${timeText(o.paid_at)}</td>
          </tr>`,
        '暂无订单',
      ),
    )}
    ${section(
      '消息（最近）',
      listTable(
        ['标题', '内容', '时间'],
        messages,
        (m) =>
          html`<tr>
            <td>${m.title}</td>
            <td>${m.text}</td>
            <td>${timeText(m.created_at)}</td>
          </tr>`,
        '暂无消息',
      ),
    )}
    ${section(
      '投诉',
      listTable(
        ['编号', '内容', '订单号', '时间'],
        complaints,
        (c) =>
          html`<tr>
            <td>${c.id}</td>
            <td>${c.content}</td>
            <td>${c.order_num || '-'}</td>
            <td>${timeText(c.created_at)}</td>
          </tr>`,
        '暂无投诉',
      ),
    )}`
}

/** An order found by its number, with its payments, or null. */
async function orderCard(db: Db, orderNo: string): Promise<Html | null> {
  // The number must match in full. Because of the inner join, an order whose user row is gone
  // counts as not found.
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.order_no',
      'o.type',
      'o.amount',
      'o.state',
      'o.channel',
      'o.created_at',
      'o.paid_at',
      'o.user_id',
      'u.name',
    ])
    .where('o.order_no', '=', orderNo)
    .executeTakeFirst()
  // Null is not an error: the caller goes on with what the user search found.
  if (!o) return null
  // An order can have more than one payment, so they are listed in the order they were recorded,
  // each with its own refund state.
  const payments = await db
    .selectFrom('payments')
    .select(['provider', 'transaction_id', 'amount', 'created_at', 'refund', 'refunded_at'])
    .where('order_id', '=', o.id)
    .orderBy('id')
    .execute()
  // State 0 maps to an empty text on purpose. The lookup falls back with ??, which keeps that
  // empty text; with || the cell would print 0.
  const REFUND: Record<number, string> = { 0: '', 1: '待退款', 2: '已退款' }
  // The print file row is awaited inside the template, so the card is not returned until that read
  // is finished.
  return section(
    `订单 ${o.order_no}`,
    html`<table class="facts">
        <tbody>
          <tr>
            <th>用户</th>
            <td><a href="/admin/users?id=${o.user_id}">${o.name}（用户 ${o.user_id}）</a></td>
          </tr>
          <tr>
            <th>类型</th>
            <td>${ORDER_TYPE[o.type] ?? o.type}</td>
          </tr>
          <tr>
            <th>金额（元）</th>
            <td>${yuanText(o.amount)}</td>
          </tr>
          <tr>
            <th>状态</th>
            <td>${ORDER_STATE[o.state] ?? o.state}</td>
          </tr>
          <tr>
            <th>下单 / 支付</th>
            <td>${timeText(o.created_at)} / ${timeText(o.paid_at)}</td>
          </tr>
          ${await printFileRow(db, o.order_no)}
        </tbody>
      </table>
      ${listTable(
        ['渠道', '交易号', '金额（元）', '支付时间', '退款'],
        payments,
        (p) =>
          html`<tr>
            <td>${p.provider}</td>
            <td>${p.transaction_id}</td>
            <td>${yuanText(p.amount)}</td>
            <td>${timeText(p.created_at)}</td>
            <td>
              ${REFUND[Number(p.refund)] ?? p.refund}${p.refunded_at ? html`<div class="sub">${timeText(p.refunded_at)}</div>` : ''}
            </td>
          </tr>`,
        '暂无支付记录',
      )}`,
  )
}

/**
 * The printFileRoutes go with this queue because the order card, which holds the print file row,
 * is shown on its page.
 */
export const usersQueue: Queue = {
  name: 'users',
  routes: printFileRoutes,
  async render({ db, op, query }) {
    // An id wins over search text, so the links to ?id= open a user's page directly. Without a
    // usable id the page falls back to the search.
    const one = idOf(query.id)
    if (one) return userPage(db, op, one)
    const text = (query.q ?? '').trim().slice(0, 50)
    const find = searchForm(
      '/admin/users',
      {},
      { name: 'q', value: text, placeholder: '用户 ID、手机号、账号或订单号', label: '查找用户' },
      '查找',
    )
    // Before a search there is just the form and a hint; no table is read.
    if (!text) return html`${find}${empty('输入用户 ID、手机号、账号或订单号查找用户')}`
    // The same text is tried as an order number and as a user, since a string of digits could be
    // either.
    const order = await orderCard(db, text)
    const rows = await findUsers(db, text)
    // With an order and no user, the card stands alone, without an empty user table telling the
    // operator that nothing was found.
    if (order && !rows.length) return html`${find}${order}`
    // One query covers the whole list instead of one per row, and the set makes the test in each
    // row cheap. The length check avoids an empty IN list, which many databases reject as a syntax
    // error.
    const frozen = new Set(
      rows.length
        ? (
            await db
              .selectFrom('user_freezes')
              .select('user_id')
              .where(
                'user_id',
                'in',
                rows.map((r) => r.id),
              )
              .execute()
          ).map((r) => r.user_id)
        : [],
    )
    // The phone number is masked here too, even when it was the search text. The last heading is
    // empty because that column holds just the link to the user's page.
    return html`${find}${listTable(
      ['用户 ID', '昵称', '账号', '手机号', '注册时间', '状态', ''],
      rows,
      (u) =>
        html`<tr>
          <td>${u.id}</td>
          <td>${u.name}</td>
          <td>${u.account ?? '-'}</td>
          <td>${u.phone ? mask(u.phone, 3, 4) : '-'}</td>
          <td>${timeText(u.created_at)}</td>
          <td>
            ${frozen.has(u.id) ? html`<span class="state s2">已冻结</span>` : html`<span class="state s1">正常</span>`}
          </td>
          <td><a href="/admin/users?id=${u.id}">查看</a></td>
        </tr>`,
      '没有找到该用户',
    )}`
  },
  actions: {
    freeze: reasonedAction({ missing: '用户不存在', what: '冻结原因' }, ({ db, op }, uid, reason) =>
      freezeAccount(db, op, uid, reason),
    ),
    unfreeze: reasonedAction({ missing: '用户不存在', what: '解冻原因' }, ({ db, op }, uid, reason) =>
      unfreezeAccount(db, op, uid, reason),
    ),
  },
}
