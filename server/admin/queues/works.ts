// Works submitted for review: pass, refuse with a reason (shown on the work in the
// app), take a passed work down; undo with a reason: a refused work back to review,
// a taken-down work back up. Each decision is one conditional update on the
// review state, so a decision on a work that moved on (decided by another
// operator, or its submission withdrawn by the designer) changes nothing.
import { sendMessage } from '../../messages/store'
import type { Db } from '../../db'
import { audit, done, reasonOf, refused, TAKEN, type Outcome } from '../audit'
import { filters, html, pager, picture, reasonAction, timeText } from '../html'
import { idOf, PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import { decisionForms, filterValue, listTable, searchForm, stateCell, userCell } from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'
import { nowS } from '../../accounts/clock'

/**
 * The numbers MOVES works between. 0 has no move from or to it here, and the list leaves such
 * works out even under 'all'.
 */
export const WORK_STATES: Record<number, string> = { 0: '未提交', 1: '已通过', 2: '未通过', 3: '待审核', 4: '已下架' }

/**
 * Each name serves as the key in MOVES, the last part of the form's path and the action written to
 * the audit.
 */
type Decision = 'pass' | 'refuse' | 'takedown' | 'reopen' | 'restore'

/**
 * from is the one state a decision accepts and to is where it leads. Refusing takes 3 to 2 and
 * reopening takes 2 back to 3. The actions below are generated from these keys, so a new decision
 * needs a row here, a message text and a button in the list.
 */
const MOVES: Record<Decision, { from: number; to: number; msg: string }> = {
  pass: { from: 3, to: 1, msg: '已通过' },
  refuse: { from: 3, to: 2, msg: '已驳回' },
  takedown: { from: 1, to: 4, msg: '已下架' },
  reopen: { from: 2, to: 3, msg: '已重新打开，待审核' },
  restore: { from: 4, to: 1, msg: '已恢复上架' },
}

/** The undoing decisions: their reason goes to the audit and the message, the work shows none. */
const UNDO = new Set<Decision>(['reopen', 'restore'])

export async function decideWork(
  db: Db,
  op: Operator,
  workId: number,
  decision: Decision,
  reason = '',
): Promise<Outcome> {
  const move = MOVES[decision]
  // What the work itself will show. Refuse and takedown store their reason; the other three
  // overwrite an earlier notice with an empty one, so a restored work no longer shows why it was
  // taken down.
  const notice = decision === 'pass' || UNDO.has(decision) ? '' : reason
  const at = nowS()
  // The state change and its audit entry commit together or not at all. The result is the row as
  // it was before, or null when nothing was changed.
  const owner = await db.transaction().execute(async (trx) => {
    // Supplies the old notice for the audit, and the owner and name for the message. Only works of
    // origin 'my' can be decided.
    const before = await trx
      .selectFrom('work_meta as m')
      .innerJoin('works as w', 'w.id', 'm.work_id')
      .select(['m.state', 'm.notice', 'w.user_id', 'w.name'])
      .where('m.work_id', '=', workId)
      .where('m.origin', '=', 'my')
      .executeTakeFirst()
    if (!before) return null
    // The condition on the state decides races: if two operators pass the same work, the first
    // update turns 3 into 1 and the second matches no row.
    const r = await trx
      .updateTable('work_meta')
      .set({ state: move.to, notice })
      .where('work_id', '=', workId)
      .where('origin', '=', 'my')
      .where('state', '=', move.from)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return null
    // Written through trx so that it belongs to the same transaction. The old state can be given
    // as move.from because the update has just matched on it.
    await audit(
      trx,
      op,
      {
        area: 'works',
        action: decision,
        record: `work:${workId}`,
        before: { state: move.from, notice: before.notice },
        after: { state: move.to, notice, ...(UNDO.has(decision) ? { reason } : {}) },
      },
      at,
    )
    return before
  })
  // Covers both a work that was not found and one no longer in the state the decision starts from.
  if (!owner) return TAKEN
  const TEXTS: Record<Decision, string> = {
    pass: `您的作品「${owner.name}」已通过审核。`,
    refuse: `您的作品「${owner.name}」未通过审核，原因：${reason}`,
    takedown: `您的作品「${owner.name}」已被下架，原因：${reason}`,
    reopen: `您的作品「${owner.name}」已重新进入审核，原因：${reason}`,
    restore: `您的作品「${owner.name}」已恢复上架，原因：${reason}`,
  }
  const text = TEXTS[decision]
  // Sent after the transaction has committed, so a decision that was rolled back never reaches the
  // designer.
  await sendMessage(db, owner.user_id, { type: 0, title: '作品审核通知', text })
  return done(move.msg)
}

/**
 * There is no choice for state 0, works not submitted.
 */
const STATE_FILTER: [string, string][] = [
  ['3', '待审核'],
  ['1', '已通过'],
  ['2', '未通过'],
  ['4', '已下架'],
  ['all', '全部'],
]

/**
 * Returns the checked input or an Outcome that explains the refusal. Passing needs no reason; the
 * other four decisions do, the undoing ones included.
 */
function decisionOf(id: string, decision: Decision, body: Record<string, string>) {
  const workId = idOf(id)
  if (!workId) return refused('作品不存在')
  if (decision === 'pass') return { workId, reason: '' }
  const reason = reasonOf(body.reason)
  if (typeof reason !== 'string') return reason
  return { workId, reason }
}

export const worksQueue: Queue = {
  name: 'works',
  async render({ db, op, query }) {
    const state = filterValue(STATE_FILTER, query.state)
    const q = { ...query, state }
    const page = pageOf(query)
    const search = (query.q ?? '').trim().slice(0, 50)
    // The left join keeps works whose kind has no entry, which the list then labels '其他'.
    let base = db
      .selectFrom('work_meta as m')
      .innerJoin('works as w', 'w.id', 'm.work_id')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .leftJoin('template_kinds as k', 'k.id', 'w.kind')
      .where('m.origin', '=', 'my')
    // Even 'all' excludes works that were not submitted.
    base = state === 'all' ? base.where('m.state', '<>', 0) : base.where('m.state', '=', Number(state))
    // One to ten digits are taken as an id and not looked up as a name: 12345 finds work 12345 and
    // the works of user 12345. Longer numbers and other text search the name, with a backslash put
    // before \, % and _, so 50% becomes 50\%.
    if (/^\d{1,10}$/.test(search))
      base = base.where((eb) => eb.or([eb('w.id', '=', Number(search)), eb('w.user_id', '=', Number(search))]))
    else if (search) base = base.where('w.name', 'like', `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    // The waiting view starts with the work updated longest ago, the others with the latest. The
    // id breaks ties, so works with equal times keep a fixed order from page to page.
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select([
          'w.id',
          'w.name',
          'w.cover',
          'w.code',
          'w.updated_at',
          'm.state',
          'm.notice',
          'u.id as uid',
          'u.name as uname',
          'k.label',
        ])
        .orderBy('w.updated_at', state === '3' ? 'asc' : 'desc')
        .orderBy('w.id', 'asc'),
    )
    // The buttons follow the from states in MOVES. One pressed on an outdated page is still
    // stopped by the conditional update in decideWork.
    const list = listTable(
      ['封面', '作品', '设计师', '状态', '更新时间', '操作'],
      rows,
      (w) =>
        html`<tr>
          <td>${picture(resUrl(w.cover), w.name)}</td>
          <td>
            <b>${w.name}</b>
            <div class="sub">
              #${w.id} · ${w.label || '其他'} ·
              <a href="/h5/v/${w.code}" target="_blank" rel="noopener">预览</a>
            </div>
          </td>
          ${userCell(w.uname, w.uid)}${stateCell(w.state, WORK_STATES, w.notice)}
          <td>${timeText(w.updated_at)}</td>
          <td class="ops">
            ${w.state === 3 ? decisionForms(op, `/admin/works/${w.id}`, '驳回原因（用户可见）') : ''}
            ${w.state === 1 ? reasonAction(op, `/admin/works/${w.id}/takedown`, '下架', '下架原因（用户可见）') : ''}
            ${w.state === 2 ? reasonAction(op, `/admin/works/${w.id}/reopen`, '重新审核', '重新审核原因（用户可见）') : ''}
            ${w.state === 4 ? reasonAction(op, `/admin/works/${w.id}/restore`, '恢复上架', '恢复原因（用户可见）') : ''}
          </td>
        </tr>`,
      state === '3' ? '暂无待审核的作品' : '没有符合条件的作品',
    )
    const find = searchForm(
      '/admin/works',
      { state },
      { name: 'q', value: search, placeholder: '作品名称、作品 ID 或用户 ID', label: '搜索作品' },
      '搜索',
    )
    return html`${filters('/admin/works', q, 'state', STATE_FILTER)}${find}${list}${pager('/admin/works', q, page, PAGE_SIZE, total)}`
  },
  actions: Object.fromEntries(
    (Object.keys(MOVES) as Decision[]).map((d) => [
      d,
      async ({ db, op, id, body }) => {
        const r = decisionOf(id, d, body)
        // An Outcome is recognised by its ok field, so decisionOf's own result must never carry a
        // field of that name.
        if ('ok' in r) return r
        return decideWork(db, op, r.workId, d, r.reason)
      },
    ]),
  ),
}
