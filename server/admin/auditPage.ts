// The audit log page: the entries of the operator's own queues, newest first,
// filtered by queue, operator or record. Nothing here changes an entry.
import { countedPage } from '../db/countedPage'
import { ACTION_NAMES } from './audit'
import { filters, html, pager, timeText } from './html'
import { PAGE_SIZE, pageOf, type Queue } from './queue'
import { listTable } from './queueParts'
import { QUEUES, queuesOf } from './roles'

export const auditQueue: Queue = {
  name: 'audit',
  async render({ db, op, query }) {
    const mine = queuesOf(op)
    // An area that is unknown or belongs to another role's queue falls back to '', which means all
    // of the operator's own queues. The address therefore cannot widen what is shown.
    const area = mine.includes(query.area as never) ? query.area : ''
    const page = pageOf(query)
    // The list for IN is never left empty, which PostgreSQL would reject as a syntax error. An
    // operator without queues gets the single value '-', which is meant to match no entry.
    let base = db.selectFrom('audit_log').where('area', 'in', area ? [area] : mine.length ? mine : ['-'])
    // Both filters match the whole stored value, not a part of it. Blank input is trimmed to ''
    // and adds no condition.
    const who = (query.who ?? '').trim().slice(0, 32)
    const record = (query.record ?? '').trim().slice(0, 40)
    if (who) base = base.where('operator_name', '=', who)
    if (record) base = base.where('record', '=', record)
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) => b.selectAll().orderBy('id', 'desc'))
    // Filter links and pager carry the checked area, not the one asked for.
    const q = { ...query, area }
    // An area or action without a display name is shown as it is stored, so old entries stay
    // readable.
    return html`${filters('/admin/audit', q, 'area', [['', '全部'], ...mine.map((m): [string, string] => [m, QUEUES[m].title])])}
      <form class="search" method="get" action="/admin/audit">
        <input type="hidden" name="area" value="${area}" />
        <input name="who" value="${who}" placeholder="操作人" aria-label="操作人" />
        <input name="record" value="${record}" placeholder="记录，如 work:12" aria-label="记录" /><button>筛选</button>
      </form>
      ${listTable(
        ['时间', '操作人', '位置', '操作', '记录', '之前', '之后'],
        rows,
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
        '暂无记录',
      )}
      ${pager('/admin/audit', q, page, PAGE_SIZE, total)}`
  },
  actions: {},
}
