// The audit log page: the entries of the operator's own queues, newest first,
// filtered by queue, operator or record. Nothing here changes an entry.
import { ACTION_NAMES } from './audit'
import { empty, filters, html, pager, timeText } from './html'
import { PAGE_SIZE, pageOf, type Queue } from './queue'
import { QUEUES, queuesOf } from './roles'

/**
 * Every query here starts from the operator's own queues, and the typed filters can only narrow
 * that set. `actions` stays empty, so the page has nothing to post to.
 */
export const auditQueue: Queue = {
  name: 'audit',
  async render({ db, op, query }) {
    const mine = queuesOf(op)
    // An area outside `mine` becomes '' and then counts as no filter, so a hand-typed `?area=`
    // shows the operator's own queues and never another role's.
    const area = mine.includes(query.area as never) ? query.area : ''
    const page = pageOf(query)
    // With no queues the list is ['-'] rather than empty, because an empty IN list is a syntax
    // error in several databases.
    let base = db.selectFrom('audit_log').where('area', 'in', area ? [area] : mine.length ? mine : ['-'])
    const who = (query.who ?? '').trim().slice(0, 32)
    const record = (query.record ?? '').trim().slice(0, 40)
    if (who) base = base.where('operator_name', '=', who)
    if (record) base = base.where('record', '=', record)
    // Counted from the same filtered `base` as the rows, before limit and offset, so the pager's
    // total matches the list.
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Page 3 skips (3 - 1) * 20 = 40 entries. A page past the end gives no rows, and the pager
    // then links back to the last one.
    const rows = await base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    // The links carry the checked `area`, not the one from the address.
    const q = { ...query, area }
    return html`${filters('/admin/audit', q, 'area', [['', '全部'], ...mine.map((m): [string, string] => [m, QUEUES[m].title])])}
      <form class="search" method="get" action="/admin/audit">
        <input type="hidden" name="area" value="${area}" />
        <input name="who" value="${who}" placeholder="操作人" aria-label="操作人" />
        <input name="record" value="${record}" placeholder="记录，如 work:12" aria-label="记录" /><button>筛选</button>
      </form>
      ${
        rows.length
          ? html`<table>
              <thead>
                <tr>
                  <th>时间</th>
                  <th>操作人</th>
                  <th>位置</th>
                  <th>操作</th>
                  <th>记录</th>
                  <th>之前</th>
                  <th>之后</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    html`<tr>
                      <td>${timeText(r.created_at)}</td>
                      <td>${r.operator_name}</td>
                      <td>${QUEUES[r.area as keyof typeof QUEUES]?.title ?? r.area}</td>
                      <td>${ACTION_NAMES[r.action] ?? r.action}</td>
                      <td>
                        <a href="/admin/audit?${new URLSearchParams({ record: r.record }).toString()}">${r.record}</a>
                      </td>
                      <td><code>${r.before}</code></td>
                      <td><code>${r.after}</code></td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : empty('暂无记录')
      }
      ${pager('/admin/audit', q, page, PAGE_SIZE, Number(n))}`
  },
  actions: {},
}
