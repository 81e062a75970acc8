// A work's activities, found by the work's ID or code: its red packets, lotteries and
// votes, which an operator can stop when they break the rules (a red packet's free
// shares go back to its owner, once), and its danmaku and form messages, which an
// operator can hide. Each with a reason, audited, and the owner told.
import type { Db } from '../../db'
import { stopPacket } from '../../visitors/redpackets'
import { audit, done, refused, TAKEN, type Outcome } from '../audit'
import { action, empty, html, timeText, yuanText, type Html } from '../html'
import { type Queue } from '../queue'
import { newest } from '../queries'
import { listTable, reasonedAction, searchForm, announced } from '../queueParts'
import type { Operator } from '../session'
import { nowS } from '../../accounts/clock'

/**
 * Passed to newest with each of the five queries of a work's page, so every section has its own
 * limit and a flood of danmaku can't push the red packets or votes off the page.
 */
const LIST_SIZE = 50
const reasonField = (placeholder: string) =>
  html`<input name="reason" required maxlength="200" placeholder="${placeholder}" aria-label="${placeholder}" />`

/**
 * Finds a work from what the operator typed, trimmed and cut to 40 characters. One to ten digits
 * are looked up as the ID and everything else as the code: "12345" searches id 12345, while the
 * eleven digits "12345678901" search the code column. Blank text gives undefined without a query,
 * the same result as a work that isn't found.
 */
async function workNamed(db: Db, text: string) {
  const q = text.trim().slice(0, 40)
  if (!q) return undefined
  const base = db.selectFrom('works').select(['id', 'code', 'name', 'user_id'])
  return (/^\d{1,10}$/.test(q) ? base.where('id', '=', Number(q)) : base.where('code', '=', q)).executeTakeFirst()
}

/** Stops a running red packet: its free shares back to the owner once. */
export async function stopRedPacket(db: Db, op: Operator, id: number, reason: string): Promise<Outcome> {
  // Read before stopping, because stopPacket needs the owner's ID and the audit entry needs the
  // packet's money. A missing packet ends here, before anything is changed.
  const p = await db
    .selectFrom('red_packets')
    .select(['user_id', 'work_id', 'money'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!p) return TAKEN
  // This call does the stopping, and r.back is the sum it returned to the owner. The audit entry,
  // the owner's message and the operator's notice all quote that one figure. A result that isn't
  // ok ends with TAKEN, so a packet that couldn't be stopped is never announced as stopped.
  const r = await stopPacket(db, p.user_id, id)
  if (!r.ok) return TAKEN
  return announced(
    db,
    op,
    {
      area: 'activities',
      action: 'stop',
      record: `redpacket:${id}`,
      before: { state: 1, money: p.money },
      after: { state: 2, returned: r.back, reason },
    },
    {
      to: p.user_id,
      type: 2,
      title: '红包已被结束',
      text: `您作品中的红包已被平台结束，剩余 ${yuanText(r.back)} 元已退回账户。原因：${reason}`,
    },
    `已结束红包，退回 ${yuanText(r.back)} 元`,
  )
}

/** Ends a lottery or a vote now: its period closes, so no more draws or votes. */
export async function stopPeriod(db: Db, op: Operator, table: 'lotteries' | 'votes', id: number, reason: string) {
  // One clock reading serves the check, the new end time and the audit entry, so they can't
  // disagree by a second.
  const now = nowS()
  const before = await db
    .selectFrom(table)
    .select(['user_id', 'name', 'stime', 'etime'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!before) return TAKEN
  // A start time of 0 means the activity has no time limit, so its etime isn't looked at and it
  // can still be stopped. With a start time set, an etime before now means it is over already. An
  // etime equal to now still counts as running.
  if (before.stime && before.etime < now) return refused('该活动已结束')
  // Closes the period only if it is still the one read above; an edit or another operator's stop
  // in between makes the conditions match no row. A start of 0 becomes 1, since leaving 0 would
  // keep the activity unlimited whatever its end. The end is now - 1 because the ended test is
  // strict: at now = 1000, an unlimited activity becomes 1 to 999 and counts as ended at once.
  const r = await db
    .updateTable(table)
    .set({ stime: before.stime || 1, etime: now - 1 })
    .where('id', '=', id)
    .where('etime', '=', before.etime)
    .where('stime', '=', before.stime)
    .executeTakeFirst()
  // The driver's row count is a bigint, hence the Number(). Zero rows means the period changed
  // after it was read, and nothing is announced.
  if (Number(r.numUpdatedRows) !== 1) return TAKEN
  const what = table === 'lotteries' ? '抽奖' : '投票'
  return announced(
    db,
    op,
    {
      area: 'activities',
      action: 'stop',
      record: `${table === 'lotteries' ? 'lottery' : 'vote'}:${id}`,
      before: { stime: before.stime, etime: before.etime },
      after: { stime: before.stime || 1, etime: now - 1, reason },
    },
    {
      to: before.user_id,
      title: `${what}已被结束`,
      text: `您作品中的${what}「${before.name}」已被平台结束。原因：${reason}`,
    },
    `已结束${what}`,
  )
}

/** Hides a danmaku (shielded, as the owner shields one). */
export async function hideDanmaku(db: Db, op: Operator, id: number, reason: string): Promise<Outcome> {
  // The shield = 0 condition makes the update itself decide who hides it: a second operator
  // matches no row and gets TAKEN, so there is one audit entry. The returned msg lets that entry
  // show the text that was hidden.
  const r = await db
    .updateTable('danmaku')
    .set({ shield: 1 })
    .where('id', '=', id)
    .where('shield', '=', 0)
    .returning('msg')
    .executeTakeFirst()
  if (!r) return TAKEN
  await audit(db, op, {
    area: 'activities',
    action: 'hide',
    record: `danmaku:${id}`,
    before: { shield: 0, msg: r.msg },
    after: { shield: 1, reason },
  })
  return done('已隐藏弹幕')
}

/** Removes a form message; the audit keeps what it said. */
export async function hideMessage(db: Db, op: Operator, id: number, reason: string): Promise<Outcome> {
  // Reading and deleting are one statement, as the row can't be read afterwards. A repeated
  // request gets no row back and writes no second audit entry.
  const r = await db.deleteFrom('visitor_forms').where('id', '=', id).returning(['work_id', 'data']).executeTakeFirst()
  if (!r) return TAKEN
  await audit(db, op, {
    area: 'activities',
    action: 'hide',
    record: `form:${id}`,
    before: { work: r.work_id, data: r.data },
    after: { reason },
  })
  return done('已删除留言')
}

/**
 * Builds the page of one work from five queries, each bound to its work_id. The buttons post the
 * record's own ID rather than the work's, to the action names registered in activitiesQueue, so a
 * renamed action must be changed in both places.
 */
async function workPage(
  db: Db,
  op: Operator,
  work: { id: number; code: string; name: string; user_id: number },
): Promise<Html> {
  const now = nowS()
  const packets = await newest(
    db
      .selectFrom('red_packets')
      .select(['id', 'greetings', 'money', 'num', 'state', 'created_at'])
      .where('work_id', '=', work.id),
    LIST_SIZE,
  )
  const lotteries = await newest(
    db.selectFrom('lotteries').select(['id', 'name', 'stime', 'etime']).where('work_id', '=', work.id),
    LIST_SIZE,
  )
  const votes = await newest(
    db.selectFrom('votes').select(['id', 'name', 'stime', 'etime']).where('work_id', '=', work.id),
    LIST_SIZE,
  )
  const danmaku = await newest(
    db.selectFrom('danmaku').select(['id', 'name', 'msg', 'shield', 'created_at']).where('work_id', '=', work.id),
    LIST_SIZE,
  )
  const forms = await newest(
    db.selectFrom('visitor_forms').select(['id', 'data', 'created_at']).where('work_id', '=', work.id),
    LIST_SIZE,
  )
  // The same test as the refusal in stopPeriod, so the button disappears when the server would
  // refuse the stop. An activity with stime 0 never counts as ended here. Change both together.
  const ended = (p: { stime: number; etime: number }) => !!p.stime && p.etime < now
  const stop = (path: string) =>
    action(op, path, '结束', { danger: true, fields: reasonField('结束原因（作者可见）'), confirm: '确认结束该活动？' })
  // Shows 不限 for a start time of 0, where the stored end has no meaning.
  const periodCell = (p: { stime: number; etime: number }) =>
    html`<td>
      ${p.stime ? html`${timeText(p.stime)} ~ ${timeText(p.etime)}` : '不限'}${ended(p) ? html`<div class="sub">已结束</div>` : ''}
    </td>`
  const section = (title: string, body: Html) =>
    html`<section class="user-part">
      <h2>${title}</h2>
      ${body}
    </section>`
  /** A lottery's or vote's section: each with its period, and 结束 while it runs. */
  const periodSection = (
    title: string,
    rows: { id: number; name: string; stime: number; etime: number }[],
    stopAction: string,
  ) =>
    section(
      title,
      listTable(
        ['编号', '名称', '时间', ''],
        rows,
        (r) =>
          html`<tr>
            <td>${r.id}</td>
            <td>${r.name}</td>
            ${periodCell(r)}
            <td class="ops">${ended(r) ? '' : stop(`/admin/activities/${r.id}/${stopAction}`)}</td>
          </tr>`,
        `暂无${title}`,
      ),
    )
  return html`<p>
      作品 <b>${work.name}</b>（#${work.id} · <a href="/h5/v/${work.code}" target="_blank" rel="noopener">预览</a>）·
      作者
      <a href="/admin/users?id=${work.user_id}">用户 ${work.user_id}</a>
    </p>
    ${section(
      '红包',
      listTable(
        ['编号', '祝福语', '金额（元）', '状态', ''],
        packets,
        (p) =>
          html`<tr>
            <td>${p.id}</td>
            <td>${p.greetings}</td>
            <td>${yuanText(p.money)} / ${p.num} 个</td>
            <td>${p.state === 1 ? '进行中' : p.state === 2 ? '已结束' : '待支付'}</td>
            <td class="ops">${p.state === 1 ? stop(`/admin/activities/${p.id}/stoppacket`) : ''}</td>
          </tr>`,
        '暂无红包',
      ),
    )}
    ${periodSection('抽奖', lotteries, 'stoplottery')} ${periodSection('投票', votes, 'stopvote')}
    ${section(
      '弹幕（最近）',
      listTable(
        ['发送者', '内容', '时间', ''],
        danmaku,
        (d) =>
          html`<tr>
            <td>${d.name}</td>
            <td>${d.msg}</td>
            <td>${timeText(d.created_at)}</td>
            <td class="ops">
              ${d.shield ? html`<span class="sub">已隐藏</span>` : action(op, `/admin/activities/${d.id}/hidedanmaku`, '隐藏', { danger: true, fields: reasonField('隐藏原因') })}
            </td>
          </tr>`,
        '暂无弹幕',
      ),
    )}
    ${section(
      '留言（最近）',
      listTable(
        ['内容', '时间', ''],
        forms,
        (f) =>
          html`<tr>
            <td>${formText(f.data)}</td>
            <td>${timeText(f.created_at)}</td>
            <td class="ops">
              ${action(op, `/admin/activities/${f.id}/hidemessage`, '删除', { danger: true, fields: reasonField('删除原因'), confirm: '确认删除该留言？' })}
            </td>
          </tr>`,
        '暂无留言',
      ),
    )}`
}

/** A form message's answers as one line of text. */
function formText(data: string): string {
  // Expects an object whose values are lists of name and value pairs. The lists are flattened in
  // order, so {"a":[{"name":"电话","value":"1"}],"b":[{"name":"姓名","value":"李"}]} gives "电话：1；姓名：李".
  // A missing name or value becomes blank text.
  try {
    const v = JSON.parse(data) as Record<string, { name?: unknown; value?: unknown }[]>
    return Object.values(v)
      .flat()
      .map((x) => `${String(x?.name ?? '')}：${String(x?.value ?? '')}`)
      .join('；')
  } catch {
    // Bad JSON and a stored null both end here, so one unreadable message leaves a blank cell
    // instead of breaking the whole page.
    return ''
  }
}

export const activitiesQueue: Queue = {
  name: 'activities',
  async render({ db, op, query }) {
    const text = (query.work ?? '').trim()
    const find = searchForm(
      '/admin/activities',
      {},
      { name: 'work', value: text, placeholder: '作品 ID 或作品编号', label: '查找作品' },
      '查找',
    )
    // With no search text the page is only the form and a hint, and no query runs.
    if (!text) return html`${find}${empty('输入作品 ID 或作品编号，查看它的红包、抽奖、投票、弹幕和留言')}`
    const work = await workNamed(db, text)
    return html`${find}${work ? await workPage(db, op, work) : empty('作品不存在')}`
  },
  actions: Object.fromEntries(
    (
      [
        ['stoppacket', '结束原因', (db: Db, op: Operator, id: number, r: string) => stopRedPacket(db, op, id, r)],
        [
          'stoplottery',
          '结束原因',
          (db: Db, op: Operator, id: number, r: string) => stopPeriod(db, op, 'lotteries', id, r),
        ],
        ['stopvote', '结束原因', (db: Db, op: Operator, id: number, r: string) => stopPeriod(db, op, 'votes', id, r)],
        ['hidedanmaku', '隐藏原因', (db: Db, op: Operator, id: number, r: string) => hideDanmaku(db, op, id, r)],
        ['hidemessage', '删除原因', (db: Db, op: Operator, id: number, r: string) => hideMessage(db, op, id, r)],
      ] as const
    ).map(([name, what, run]) => [
      name,
      reasonedAction({ missing: '记录不存在', what }, ({ db, op }, n, reason) => run(db, op, n, reason)),
    ]),
  ),
}
