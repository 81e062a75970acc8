// Template reports: each is decided once, handled (with what was done) or
// dismissed. The decision is its own row keyed by the report, so two operators
// deciding at once insert one row between them.
import type { Db } from '../../db'
import { audit, done, reasonOf, TAKEN, type Outcome } from '../audit'
import { action, filters, html, pager, picture, timeText } from '../html'
import { idOf, PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import { filterValue, listTable, reasonedAction } from '../queueParts'
import { countedPage } from '../../db/countedPage'
import type { Operator } from '../session'
import { setTemplateShown } from './templates'
import { nowS } from '../../accounts/clock'

/**
 * The keys are the stored reason numbers. They also decide which values of the reason filter are
 * accepted.
 */
export const REPORT_REASONS: Record<number, string> = {
  1: '政治类',
  2: '暴恐类',
  3: '侵权类',
  4: '色情类',
  5: '低俗类',
  6: '其他类',
}

/**
 * These two words are stored in report_decisions.outcome and double as filter values, so renaming
 * one would orphan existing rows.
 */
type Outcome2 = 'handled' | 'dismissed'
const OUTCOME_TEXT: Record<Outcome2, string> = { handled: '已处理', dismissed: '不予处理' }

/**
 * The existence check, the decision and its audit entry share one transaction, so a decision
 * cannot be kept without its entry. False from inside becomes TAKEN, for a missing report as well
 * as for one decided earlier.
 */
export async function decideReport(
  db: Db,
  op: Operator,
  reportId: number,
  outcome: Outcome2,
  note: string,
): Promise<Outcome> {
  // Taken once so that the decision and its audit entry bear the same time.
  const at = nowS()
  const ok = await db.transaction().execute(async (trx) => {
    // Keeps an id that matches no report from reaching the insert below.
    const exists = await trx.selectFrom('reports').select('id').where('id', '=', reportId).executeTakeFirst()
    if (!exists) return false
    const r = await trx
      .insertInto('report_decisions')
      .values({ report_id: reportId, outcome, note, operator_id: op.id, decided_at: at })
      .onConflict((oc) => oc.column('report_id').doNothing())
      .executeTakeFirst()
    // After a conflict nothing is inserted and the count is 0, which marks the operator who came
    // second. Leaving here skips the audit, and there is nothing to roll back. The driver gives
    // the count as a bigint, hence Number().
    if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    // Written through trx, not db: an error here also undoes the decision.
    await audit(
      trx,
      op,
      {
        area: 'reports',
        action: outcome === 'handled' ? 'handle' : 'dismiss',
        record: `report:${reportId}`,
        before: null,
        after: { outcome, note },
      },
      at,
    )
    return true
  })
  return ok ? done(OUTCOME_TEXT[outcome]) : TAKEN
}

const FILTER: [string, string][] = [
  ['open', '待处理'],
  ['handled', '已处理'],
  ['dismissed', '不予处理'],
  ['all', '全部'],
]

export const reportsQueue: Queue = {
  name: 'reports',
  async render({ db, op, query }) {
    const state = filterValue(FILTER, query.state)
    const q = { ...query, state }
    const page = pageOf(query)
    // Left joins keep a report in the list when its template or designer is gone, and when no
    // decision exists yet. Inner joins would drop those rows.
    let base = db
      .selectFrom('reports as r')
      .leftJoin('templates as t', 't.id', 'r.template_id')
      .leftJoin('users as d', 'd.id', 't.designer_id')
      .leftJoin('report_decisions as x', 'x.report_id', 'r.id')
    // A report is open when no decision row joined to it; there is no state column on the report
    // itself. The other two filter values equal the stored outcomes, so they are compared
    // directly.
    if (state === 'open') base = base.where('x.report_id', 'is', null)
    else if (state !== 'all') base = base.where('x.outcome', '=', state)
    // A missing reason gives NaN and an empty one gives 0. Neither is a listed reason, so the list
    // stays unfiltered.
    const reason = Number(query.reason)
    if (REPORT_REASONS[reason]) base = base.where('r.reason', '=', reason)
    // The filters are already on base; the callback adds columns and order. The subquery counts
    // the reports of the same template in whatever state, this one included, so a template
    // reported three times shows 3 on each of its rows. Open reports come oldest first, to be
    // worked through in turn; the other views start with the newest.
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select([
          'r.id',
          'r.template_id',
          'r.reporter',
          'r.reason',
          'r.content',
          'r.created_at',
          't.name',
          't.cover',
          'd.name as designer',
          'x.outcome',
          'x.note',
        ])
        .select((eb) =>
          eb
            .selectFrom('reports as o')
            .select((e) => e.fn.countAll<number>().as('c'))
            .whereRef('o.template_id', '=', 'r.template_id')
            .as('times'),
        )
        .orderBy('r.id', state === 'open' ? 'asc' : 'desc'),
    )
    const reasonFilter: [string, string][] = [['', '全部原因'], ...Object.entries(REPORT_REASONS)]
    // A decided row shows its outcome and note, an open one shows three forms. A reporter stored
    // as u:42 is shown as user 42; one without that prefix appears as a device not logged in,
    // without its identifier.
    const list = listTable(
      ['模板', '举报原因', '补充说明', '举报人', '时间', '处理'],
      rows,
      (r) =>
        html`<tr>
          <td class="pics">
            ${picture(resUrl(r.cover ?? ''), r.name ?? '')}
            <div>
              <b>${r.name ?? '（模板已删除）'}</b>
              <div class="sub">
                模板 ${r.template_id}${r.designer ? ` · ${r.designer}` : ''} · 共被举报 ${Number(r.times)} 次
              </div>
            </div>
          </td>
          <td>${REPORT_REASONS[r.reason] ?? r.reason}</td>
          <td>${r.content || html`<span class="sub">（无）</span>`}</td>
          <td>${r.reporter.startsWith('u:') ? `用户 ${r.reporter.slice(2)}` : '未登录设备'}</td>
          <td>${timeText(r.created_at)}</td>
          <td class="ops">
            ${
              r.outcome
                ? html`<span class="state">${OUTCOME_TEXT[r.outcome as Outcome2] ?? r.outcome}</span>
                    <div class="sub">${r.note}</div>`
                : html`${action(op, `/admin/reports/${r.id}/handle`, '已处理', {
                    fields: html`<input
                      name="note"
                      required
                      maxlength="200"
                      placeholder="处理结果，如已联系设计师修改"
                      aria-label="处理结果"
                    />`,
                  })}${action(op, `/admin/reports/${r.id}/takedown`, '下架模板', {
                    danger: true,
                    confirm: '下架后该模板不再在目录中展示（可在模板管理中恢复）。确认下架？',
                    fields: html`<input
                      name="note"
                      required
                      maxlength="200"
                      placeholder="下架原因"
                      aria-label="下架原因"
                    />`,
                  })}${action(op, `/admin/reports/${r.id}/dismiss`, '不予处理', {
                    danger: true,
                    fields: html`<input
                      name="note"
                      maxlength="200"
                      placeholder="说明（选填）"
                      aria-label="不予处理的说明"
                    />`,
                  })}`
            }
          </td>
        </tr>`,
      state === 'open' ? '暂无待处理的举报' : '没有符合条件的举报',
    )
    // Both filter rows get the same q, so changing one can keep the other's choice.
    return html`${filters('/admin/reports', q, 'state', FILTER)}${filters('/admin/reports', q, 'reason', reasonFilter)}
    ${list}${pager('/admin/reports', q, page, PAGE_SIZE, total)}`
  },
  actions: {
    handle: reasonedAction({ missing: TAKEN, what: '处理结果', field: 'note' }, ({ db, op }, reportId, note) =>
      decideReport(db, op, reportId, 'handled', note),
    ),
    // Takes the reported template down and settles the report as handled by it.
    async takedown({ db, op, id, body }) {
      const reportId = idOf(id)
      // Gives either the text to use or a ready refusal, which the type check below passes
      // straight back before the report is looked up.
      const reason = reasonOf(body.note, '下架原因')
      if (typeof reason !== 'string') return reason
      // The template's id comes from the report, never from the request.
      const r = reportId
        ? await db.selectFrom('reports').select('template_id').where('id', '=', reportId).executeTakeFirst()
        : undefined
      if (!reportId || !r) return TAKEN
      // The report is claimed first, so a report decided meanwhile takes nothing down.
      const settled = await decideReport(db, op, reportId, 'handled', `已下架模板：${reason}`)
      if (!settled.ok) return settled
      // The last argument files the template's audit entry under reports, so a takedown leaves two
      // entries there: the handled report and the hidden template.
      const down = await setTemplateShown(db, op, r.template_id, false, reason, 'reports')
      // By now the report is settled, so a template that was already down or is gone is still a
      // success for the operator, with different words.
      return down.ok ? down : done('已处理（该模板此前已下架）')
    },
    // Not built with reasonedAction like handle, because an empty note is allowed here.
    async dismiss({ db, op, id, body }) {
      const reportId = idOf(id)
      const note = (body.note ?? '').trim()
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...note].length > 200) return { ok: false, msg: '说明不能超过200字' }
      return reportId ? decideReport(db, op, reportId, 'dismissed', note) : TAKEN
    },
  },
}
