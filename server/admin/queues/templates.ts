// The catalogue's templates: found by ID, code or name; their price (yuan; 0 for
// members only, or free with a badge), badge text and kind edited; taken down (the
// catalogue stops listing them) and restored, each with a reason and audited. The
// catalogue stamp moves with every change, so the app shows it at once.
import type { Db } from '../../db'
import { audit, done, refused, TAKEN, type Outcome } from '../audit'
import { action, html, pager, picture, reasonAction, type Html } from '../html'
import { idOf, PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import { listTable, reasonedAction, searchForm } from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'

/**
 * Escapes the characters LIKE treats specially, so a typed % or _ is matched as itself: 50%_a
 * becomes %50\%\_a%. This depends on the database taking the backslash as the escape character.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/** Takes a template down (or restores it) with a reason; false-y outcome when it was so already. */
export async function setTemplateShown(
  db: Db,
  op: Operator,
  id: number,
  shown: boolean,
  reason: string,
  from: 'templates' | 'reports' = 'templates',
): Promise<Outcome> {
  // The old state is part of the condition, so checking and changing are one statement. Of two
  // operators taking the same template down, the second matches no row.
  const r = await db
    .updateTable('templates')
    .set({ hidden: shown ? 0 : 1 })
    .where('id', '=', id)
    .where('hidden', '=', shown ? 1 : 0)
    .returning('name')
    .executeTakeFirst()
  // Reached both for an id that does not exist and for a template already in the wanted state; the
  // two are not told apart.
  if (!r) return TAKEN
  // The before value follows from the condition of the update, so it need not be read. The column
  // holds 0 or 1, while the entry records true or false.
  await audit(db, op, {
    area: from,
    action: shown ? 'restore' : 'takedown',
    record: `template:${id}`,
    before: { hidden: !shown },
    after: { hidden: !shown ? true : false, reason },
  })
  return done(shown ? `已恢复上架「${r.name}」` : `已下架「${r.name}」，目录不再展示`)
}

/** Edits a template's price (whole yuan), badge and kind. */
export async function editTemplate(db: Db, op: Operator, id: number, body: Record<string, string>): Promise<Outcome> {
  const price = Number((body.price ?? '').trim())
  // The pattern works on the text because Number alone is too lenient: an empty field would become
  // 0 and make the template cost nothing, and 1e3 would become 1000. Leading zeros pass, so 007 is
  // saved as 7.
  if (!/^\d{1,5}$/.test((body.price ?? '').trim()) || !Number.isSafeInteger(price))
    return refused('价格应为 0 到 99999 的整数（元）')
  const tips = (body.tips ?? '').trim()
  // Counted in code points after trimming, so an emoji made of one surrogate pair counts as one.
  if ([...tips].length > 12) return refused('角标不能超过12字')
  const kind = Number(body.kind)
  // Looked up before the update so that a template is not moved to a kind that has no row.
  if (!(await db.selectFrom('template_kinds').select('id').where('id', '=', kind).executeTakeFirst()))
    return refused('分类不存在')
  // Serves twice: it shows whether the template exists, and it supplies the old values for the
  // audit entry. It has to run before the update for the second purpose.
  const before = await db
    .selectFrom('templates')
    .select(['price', 'tips', 'kind'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!before) return TAKEN
  // An empty badge is stored as null. The same object is saved and audited, so the log shows
  // exactly what was written.
  const after = { price, tips: tips || null, kind }
  await db.updateTable('templates').set(after).where('id', '=', id).execute()
  // Number() brings the old price into the same form as the new one, so the two sides of the entry
  // can be compared.
  await audit(db, op, {
    area: 'templates',
    action: 'save',
    record: `template:${id}`,
    before: { price: Number(before.price), tips: before.tips, kind: before.kind },
    after,
  })
  return done('已保存，应用目录已同步')
}

export const templatesQueue: Queue = {
  name: 'templates',
  async render({ db, op, query }) {
    const text = (query.q ?? '').trim().slice(0, 50)
    // A state other than hidden falls back to the full list, so an odd query value cannot cause an
    // error.
    const only = query.state === 'hidden' ? 'hidden' : ''
    const page = pageOf(query)
    // A left join, so a template whose kind has no row is still listed; its row then shows the
    // kind's number.
    let base = db.selectFrom('templates as t').leftJoin('template_kinds as k', 'k.id', 't.kind')
    if (only) base = base.where('t.hidden', '=', 1)
    // One to ten digits are taken as an ID and nothing else. Other text must equal the whole code
    // or occur somewhere in the name; an empty search adds no condition.
    if (/^\d{1,10}$/.test(text)) base = base.where('t.id', '=', Number(text))
    else if (text) base = base.where((eb) => eb.or([eb('t.code', '=', text), eb('t.name', 'like', likeText(text))]))
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select(['t.id', 't.code', 't.name', 't.cover', 't.price', 't.tips', 't.kind', 't.hidden', 'k.name as kname'])
        .orderBy('t.id'),
    )
    // Read once for the page and reused by the select in each row.
    const kinds = await db.selectFrom('template_kinds').select(['id', 'name']).orderBy('sort').execute()
    const kindSelect = (current: number): Html =>
      html`<select name="kind" aria-label="分类">
        ${kinds.map((k) => html`<option value="${k.id}" ${k.id === current ? html`selected` : ''}>${k.name}</option>`)}
      </select>`
    // The state goes along when the hidden tab is open, so a search made there stays among the
    // hidden templates.
    const find = searchForm(
      '/admin/templates',
      only ? { state: only } : {},
      { name: 'q', value: text, placeholder: '模板 ID、编号或名称', label: '搜索模板' },
      '搜索',
    )
    // Each row carries its own edit form with the current values filled in, and one button,
    // restore or takedown, chosen by its present state.
    const list = listTable(
      ['封面', '模板', '价格 / 角标 / 分类', '状态', '操作'],
      rows,
      (t) =>
        html`<tr>
          <td>${picture(resUrl(t.cover), t.name)}</td>
          <td>
            <b>${t.name}</b>
            <div class="sub">#${t.id} · ${t.code} · ${t.kname ?? t.kind}</div>
          </td>
          <td>
            ${action(op, `/admin/templates/${t.id}/save`, '保存', {
              wrap: true,
              fields: html`<input
                  name="price"
                  value="${Number(t.price)}"
                  inputmode="numeric"
                  maxlength="5"
                  aria-label="价格（元）"
                  placeholder="价格（元）"
                />
                <input
                  name="tips"
                  value="${t.tips ?? ''}"
                  maxlength="12"
                  aria-label="角标"
                  placeholder="角标（选填）"
                />
                ${kindSelect(t.kind)}`,
            })}
          </td>
          <td>${t.hidden ? html`<span class="state s2">已下架</span>` : html`<span class="state s1">上架中</span>`}</td>
          <td class="ops">
            ${
              t.hidden
                ? reasonAction(op, `/admin/templates/${t.id}/restore`, '恢复上架', '恢复原因')
                : reasonAction(op, `/admin/templates/${t.id}/takedown`, '下架', '下架原因')
            }
          </td>
        </tr>`,
      '没有符合条件的模板',
    )
    // These links hold no search text or page number, so switching tabs starts afresh.
    const tabs = html`<div class="filters">
      <a href="/admin/templates" class="${only ? '' : 'on'}">全部</a
      ><a href="/admin/templates?state=hidden" class="${only ? 'on' : ''}">已下架</a>
    </div>`
    // Paging keeps the query as it came, so the search text and the tab survive from page to page.
    return html`${tabs}${find}${list}${pager('/admin/templates', { ...query }, page, PAGE_SIZE, total)}`
  },
  actions: {
    async save({ db, op, id, body }) {
      // An id that cannot be read is refused as not found here; a readable one that matches no
      // template comes back from editTemplate as TAKEN.
      const n = idOf(id)
      return n ? editTemplate(db, op, n, body) : refused('模板不存在')
    },
    takedown: reasonedAction({ missing: '模板不存在', what: '下架原因' }, ({ db, op }, n, reason) =>
      setTemplateShown(db, op, n, false, reason),
    ),
    restore: reasonedAction({ missing: '模板不存在', what: '恢复原因' }, ({ db, op }, n, reason) =>
      setTemplateShown(db, op, n, true, reason),
    ),
  },
}
