// Real-name checks waiting for review. Identity and account numbers are masked;
// showing one record in full is an explicit action, logged, answered once and
// never kept by the browser. The identity pictures are served here only to
// operators of this queue, never cached. A passed real name can be revoked with a
// reason: the user must verify again before withdrawing.
import { createReadStream } from 'node:fs'
import { extname } from 'node:path'
import * as v from 'valibot'
import type { Db } from '../../db'
import { mask } from '../../ledger/identity'
import { reviewRealName } from '../../ledger/invite'
import { existingInside } from '../../res/routes'
import { audit, TAKEN, type Outcome } from '../audit'
import { action, filters, html, page, pager, reasonAction, timeText, type Html } from '../html'
import { idOf, PAGE_SIZE, pageOf, type Queue } from '../queue'
import {
  decisionEntry,
  CERTIFY_FILTER,
  decisionActions,
  reasonedAction,
  decisionForms,
  filterValue,
  listTable,
  searchForm,
  stateCell,
  userCell,
  userNamed,
  announced,
} from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'
import { nowS } from '../../accounts/clock'

/** Which side of an identity card a picture address names. */
const SIDE = v.object({ side: v.picklist(['facade', 'verso']) })

/**
 * The states a record moves between: a decision takes it out of 3, a revocation moves it from 1 to
 * 2, and reopening moves it from 2 back to 3.
 */
const STATE_TEXT: Record<number, string> = { 1: '已认证', 2: '未通过', 3: '待审核' }
/**
 * Keys are lower case with the dot, as the picture route looks them up. An extension not listed is
 * served as plain binary data.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}

export const maskCode = (s: string) => mask(s, 3, 4)
export const maskPhone = (s: string) => mask(s, 3, 4)
export const maskAccount = (s: string) =>
  s.includes('@') ? mask(s.split('@')[0], 1, 1) + '@' + s.split('@').slice(1).join('@') : mask(s, 3, 4)

/** Where a user's real name stands, and the reason the user was last told. */
const stateOf = (db: Db, userId: number) =>
  db.selectFrom('real_names').select(['state', 'reason']).where('user_id', '=', userId).executeTakeFirst()

/**
 * Passes or refuses a record that is waiting. The first read gives an early answer and the old
 * reason for the log; reviewRealName does the actual change. The user and the log hear of it after
 * that change has succeeded.
 */
export async function decideRealName(
  db: Db,
  op: Operator,
  userId: number,
  pass: boolean,
  reason = '',
): Promise<Outcome> {
  const before = await stateOf(db, userId)
  if (!before || before.state !== 3) return TAKEN
  // One time is taken for both the review and the announcement, so the two cannot differ by a
  // second.
  const at = nowS()
  // A false answer means this call decided nothing, for example because another operator came
  // first. Returning here keeps the user from being told a result that did not happen.
  if (!(await reviewRealName(db, userId, pass, reason, at))) return TAKEN
  return announced(
    db,
    op,
    decisionEntry(
      {
        area: 'realnames',
        action: pass ? 'pass' : 'refuse',
        record: `realname:${userId}`,
        reasonBefore: before.reason,
      },
      pass,
      reason,
    ),
    {
      to: userId,
      title: '实名认证结果',
      text: pass ? '您的实名认证已通过，现在可以申请提现了。' : `您的实名认证未通过，请修改后重新提交。原因：${reason}`,
    },
    pass ? '已通过实名认证' : '已驳回',
    at,
  )
}

/**
 * Moves a real name that stands in state `from` to `to` with the fields `set`, once:
 * a second operator at the same moment is told it was taken. Audited with the
 * reason, which the user is told.
 */
async function moveRealName(
  db: Db,
  op: Operator,
  userId: number,
  m: {
    /**
     * Used twice: for the early check on the row read, and again in the update's condition, which
     * is what settles a race.
     */
    from: number
    to: number
    /**
     * What the row keeps. Its reason may differ from `reason` below: reopening stores an empty one
     * here while the log still gets the operator's words.
     */
    set: { reason: string; decided_at?: number }
    action: string
    /**
     * The operator's reason, written to the log entry. The notice text is built by the caller and
     * has to include it there for the user to see it.
     */
    reason: string
    notice: { title: string; text: string }
    outcome: string
    /**
     * Passed on to the announcement. Revoking gives the same second it stores in decided_at;
     * reopening leaves it out.
     */
    at?: number
  },
): Promise<Outcome> {
  const before = await stateOf(db, userId)
  if (!before || before.state !== m.from) return TAKEN
  // The state is tested again inside the update, because it may have changed since the read above.
  // Of two operators pressing at once, one changes the row and the other matches none and gets
  // TAKEN with no notice sent.
  const r = await db
    .updateTable('real_names')
    .set({ state: m.to, ...m.set })
    .where('user_id', '=', userId)
    .where('state', '=', m.from)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return TAKEN
  return announced(
    db,
    op,
    {
      area: 'realnames',
      action: m.action,
      record: `realname:${userId}`,
      before: { state: m.from, reason: before.reason },
      after: { state: m.to, reason: m.reason },
    },
    { to: userId, ...m.notice },
    m.outcome,
    m.at,
  )
}

/** Undoes a passed real name, with the reason the user is told. */
export function revokeRealName(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  // Taken once, so that decided_at on the record and the time handed to the announcement are the
  // same.
  const at = nowS()
  return moveRealName(db, op, userId, {
    from: 1,
    to: 2,
    set: { reason, decided_at: at },
    at,
    action: 'revoke',
    reason,
    notice: { title: '实名认证已撤销', text: `您的实名认证已被撤销，提现前请修改后重新提交。原因：${reason}` },
    outcome: '已撤销实名认证',
  })
}

/** Sends a refused real name back to review, with the reason the user is told. */
export function reopenRealName(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  // The stored reason is emptied because the record is waiting again and the old refusal no longer
  // describes it. The earlier reason survives as `before` in the log, and decided_at keeps its
  // value.
  return moveRealName(db, op, userId, {
    from: 2,
    to: 3,
    set: { reason: '' },
    action: 'reopen',
    reason,
    notice: { title: '实名认证重新审核', text: `您的实名认证已重新进入审核。原因：${reason}` },
    outcome: '已重新打开，待审核',
  })
}

/** The full numbers of one record, with the reveal in the audit log first. */
export async function revealRealName(db: Db, op: Operator, userId: number) {
  const row = await db
    .selectFrom('real_names')
    .select(['name', 'code', 'phone', 'puser'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Nothing is shown for a missing record, so nothing is logged either; the route turns null into
  // a 404 page.
  if (!row) return null
  // Awaited before the row is returned: if the entry cannot be written, the call throws and the
  // numbers are not handed out. It lists the names of the fields shown, not their values, so the
  // log does not hold the numbers itself.
  await audit(db, op, {
    area: 'realnames',
    action: 'reveal',
    record: `realname:${userId}`,
    after: { fields: ['code', 'phone', 'puser'] },
  })
  return row
}

/**
 * The stored path merely decides whether a picture or the "none" text appears. The link is built
 * from the user id and side and leads to the picture route below, so the page does not reveal
 * where the file is kept.
 */
const pictureLink = (uid: number, side: 'facade' | 'verso', path: string, alt: string) =>
  path
    ? html`<a href="/admin/realnames/${uid}/${side}" target="_blank" rel="noopener"
        ><img class="thumb" src="/admin/realnames/${uid}/${side}" alt="${alt}"
      /></a>`
    : html`<span class="nopic">无${alt}</span>`

export const realnamesQueue: Queue = {
  name: 'realnames',
  async render({ db, op, query }) {
    const state = filterValue(CERTIFY_FILTER, query.state)
    // Carries the state as filterValue settled it, so the filter links and the pager agree with
    // the list even when the address held something else.
    const q = { ...query, state }
    const pageNo = pageOf(query)
    // The inner join supplies the user's name, and leaves out a record whose user row is gone.
    let base = db.selectFrom('real_names as r').innerJoin('users as u', 'u.id', 'r.user_id')
    if (state !== 'all') base = base.where('r.state', '=', Number(state))
    // Null means no restriction by user; any other value narrows the list further, on top of the
    // state filter.
    const uid = await userNamed(db, query.user)
    if (uid !== null) base = base.where('r.user_id', '=', uid)
    // Conditions are put on `base` beforehand, so the total and the page of rows come from the
    // same set. Waiting records are sorted oldest first, so the longest wait is on top; other
    // views show the newest first. The user id settles equal times, which keeps a row from
    // wandering between pages.
    const { rows, total } = await countedPage(base, pageNo, PAGE_SIZE, (b) =>
      b
        .select([
          'r.user_id',
          'r.type',
          'r.name',
          'r.code',
          'r.phone',
          'r.facade',
          'r.verso',
          'r.pay',
          'r.pname',
          'r.puser',
          'r.state',
          'r.reason',
          'r.updated_at',
          'r.decided_at',
          'u.name as uname',
        ])
        .orderBy('r.updated_at', state === '3' ? 'asc' : 'desc')
        .orderBy('r.user_id'),
    )
    // Type 2 is a company and any other value a person. A company has a tax number and one
    // picture, its licence, so the second picture is left out for it.
    const person = (t: number) => t !== 2
    // The buttons follow the state: 3 offers pass and refuse, 1 offers revoke, 2 offers reopen.
    // The page may be old by the time one is pressed, so each function checks the state again.
    // Numbers are masked in this list, and the full ones come from the reveal route.
    const list = listTable(
      ['用户', '证件', '证件照片', '收款账户', '状态', '操作'],
      rows,
      (r) =>
        html`<tr>
          ${userCell(
            r.uname,
            r.user_id,
            html`<br />${timeText(r.updated_at)}${r.decided_at ? html`<div class="sub">审核 ${timeText(r.decided_at)}</div>` : ''}`,
          )}
          <td>
            ${person(r.type) ? '个人' : '企业'} · ${r.name}
            <div class="sub">
              ${person(r.type) ? '身份证' : '税号'} ${maskCode(r.code)}<br />手机 ${maskPhone(r.phone)}
            </div>
            ${action(op, `/admin/realnames/${r.user_id}/reveal`, '查看完整号码', { fields: html``, confirm: '查看完整号码会记入审计日志，确定查看？' })}
          </td>
          <td>
            <div class="pics">
              ${pictureLink(r.user_id, 'facade', r.facade, person(r.type) ? '人像面' : '营业执照')}${person(r.type) ? pictureLink(r.user_id, 'verso', r.verso, '国徽面') : ''}
            </div>
          </td>
          <td>
            ${r.pay === 2 ? `银行卡 · ${r.pname}` : `支付宝 · ${r.pname}`}
            <div class="sub">${maskAccount(r.puser)}</div>
          </td>
          ${stateCell(r.state, STATE_TEXT, r.reason)}
          <td class="ops">
            ${r.state === 3 ? decisionForms(op, `/admin/realnames/${r.user_id}`, '未通过原因（用户可见）') : ''}
            ${
              r.state === 1
                ? action(op, `/admin/realnames/${r.user_id}/revoke`, '撤销实名', {
                    danger: true,
                    confirm: '撤销后该用户需重新实名才能提现，待审核的提现会提示实名未通过。确认撤销？',
                    fields: html`<input
                      name="reason"
                      required
                      maxlength="200"
                      placeholder="撤销原因（用户可见）"
                      aria-label="撤销原因（用户可见）"
                    />`,
                  })
                : r.state === 2
                  ? reasonAction(op, `/admin/realnames/${r.user_id}/reopen`, '重新审核', '重新审核原因（用户可见）')
                  : ''
            }
          </td>
        </tr>`,
      state === '3' ? '暂无待审核的实名认证' : '没有符合条件的实名认证',
    )
    // The current state goes along with the search, so looking for a user stays within the chosen
    // filter.
    const search = searchForm(
      '/admin/realnames',
      { state },
      { name: 'user', value: query.user ?? '', placeholder: '用户 ID、手机号或账号', label: '用户' },
      '筛选',
    )
    return html`${filters('/admin/realnames', q, 'state', CERTIFY_FILTER)}${search}${list}${pager('/admin/realnames', q, pageNo, PAGE_SIZE, total)}`
  },
  actions: {
    ...decisionActions('实名记录不存在', ({ db, op }, uid, pass, reason) => decideRealName(db, op, uid, pass, reason)),
    reopen: reasonedAction({ missing: '实名记录不存在' }, ({ db, op }, uid, reason) =>
      reopenRealName(db, op, uid, reason),
    ),
    revoke: reasonedAction({ missing: '实名记录不存在', what: '撤销原因' }, ({ db, op }, uid, reason) =>
      revokeRealName(db, op, uid, reason),
    ),
  },
  // These two are routes of their own because they answer with a page and a file, whereas the
  // actions above answer with an Outcome.
  routes(scope, { folders, guard }) {
    // A POST because each showing writes a log entry; following a link or reloading a plain
    // address does not trigger it.
    scope.post<{ Params: { id: string } }>('/admin/realnames/:id/reveal', async (request, reply) => {
      const op = await guard(request, reply, 'realnames', true)
      // Without an operator from the guard, the handler stops here, before any record is read or
      // logged.
      if (!op) return reply
      const uid = idOf(request.params.id)
      // An unusable id and a missing record both end as null, and so give the same "not found"
      // page.
      const row = uid ? await revealRealName(request.server.db, op, uid) : null
      const body: Html = row
        ? html`<table>
              <tbody>
                <tr>
                  <th>姓名/名称</th>
                  <td>${row.name}</td>
                </tr>
                <tr>
                  <th>证件号码</th>
                  <td>${row.code}</td>
                </tr>
                <tr>
                  <th>手机号</th>
                  <td>${row.phone}</td>
                </tr>
                <tr>
                  <th>收款账号</th>
                  <td>${row.puser}</td>
                </tr>
              </tbody>
            </table>
            <p class="sub">本次查看已记入审计日志。</p>
            <p><a href="/admin/realnames">返回实名认证</a></p>`
        : html`<p>实名记录不存在。</p>
            <p><a href="/admin/realnames">返回实名认证</a></p>`
      // no-store keeps the page with the full numbers out of the browser's cache, so seeing them
      // again takes another logged request.
      return reply
        .code(row ? 200 : 404)
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page('完整号码', body, { operator: op, active: 'realnames' }))
    })
    scope.get<{ Params: { id: string } }>('/admin/realnames/:id/:side', async (request, reply) => {
      const op = await guard(request, reply, 'realnames', false)
      if (!op) return reply
      const uid = idOf(request.params.id)
      // The side from the address is checked against the two allowed names before it is used as a
      // column key below. Another word skips the query and ends in the 404.
      const side = v.safeParse(SIDE, request.params)
      const row =
        uid && side.success
          ? await request.server.db
              .selectFrom('real_names')
              .select(['facade', 'verso'])
              .where('user_id', '=', uid)
              .executeTakeFirst()
          : undefined
      // An empty path stands for a bad id, a bad side, no record or no picture. It does not start
      // with "/private/", so it is tested against the uploads prefix, fails and gets the 404.
      const path = row && side.success ? row[side.output.side] : ''
      // Identity pictures are kept in the private folder; records filed earlier point into the uploads.
      const [root, prefix] = path.startsWith('/private/')
        ? [folders.private, '/private']
        : [folders.uploads, '/uploads']
      // The slash is part of the test, so "/uploads2/a.jpg" does not pass as a path in the
      // uploads.
      if (!path.startsWith(prefix + '/')) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
      // The prefix is cut off and the rest is looked up under the chosen folder:
      // "/private/12/a.jpg" becomes "/12/a.jpg" in the private one. An error during the lookup
      // counts as no file, so the answer is a 404 and not a server error.
      const file = await existingInside(root, path.slice(prefix.length)).catch(() => null)
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
      // The type comes from the extension in lower case, so ".JPG" is found too. nosniff makes the
      // browser keep to that type and not guess another from the content. The file is streamed,
      // not read into memory whole.
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .send(createReadStream(file))
    })
  },
}
