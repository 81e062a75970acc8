// The home screen's banners (轮播图) and topics (专题): their order, picture, name
// and target, changed here and shown by the app at once (the catalogue stamp moves
// with every change to the layout's rows). A reorder names the order the page
// showed, so one made on a page older than another change is refused.
import type { Db } from '../../db'
import type { LayoutBlock } from '../../db/tables/catalogue'
import { audit, done, reasonOf, refused, TAKEN, type Outcome } from '../audit'
import { action, html, picture, type Html } from '../html'
import { idOf, resUrl, type Queue } from '../queue'
import { listTable } from '../queueParts'
import type { Operator } from '../session'

/**
 * The layout these functions work on. moveBlock, saveBlock and removeBlock answer TAKEN for a row
 * of another layout, just as they do for a row that is gone.
 */
const LAYOUT = 'index'
const BLOCKS: Partial<Record<LayoutBlock, string>> = { ad: '轮播图', special: '专题' }
/**
 * Narrows a block name from a form or a row to the two kinds edited here. The queries and the
 * BLOCKS titles below rely on that narrowing.
 */
const isBlock = (b: string | undefined): b is 'ad' | 'special' => b === 'ad' || b === 'special'

/**
 * A leading slash, 1 to 200 word characters, dots, slashes or hyphens, then a picture extension in
 * either case. A colon or a question mark does not match, so an address with a scheme or a query
 * is refused. Dots are allowed, which is why fieldsOf tests for ".." separately.
 */
const PICTURE_PATH = /^\/[\w./-]{1,200}\.(png|jpe?g|webp|gif|svg)$/i
/**
 * The query part is optional: "/pages/user/vip" and "/pages/user/vip?from=home" both match, while
 * "/user/vip" does not.
 */
const APP_ROUTE = /^\/pages\/[\w/-]{1,100}(\?[\w=&%.-]{0,200})?$/

/**
 * The keys are the column names of layout_blocks, so a checked value goes straight into set() or
 * values(). Block and position are left out, so saving a form cannot move a row.
 */
interface BlockFields {
  name: string
  pic: string
  url: string
  to_class: number
  to_subclass: number
}

/** The fields of a banner or topic from the form, checked; or why not. */
async function fieldsOf(db: Db, body: Record<string, string>): Promise<BlockFields | Outcome> {
  // reasonOf gives back either the text or the refusal to show, so anything that is not a string
  // is returned to the caller as it is.
  const name = reasonOf(body.name, '名称', 30)
  if (typeof name !== 'string') return name
  const pic = (body.pic ?? '').trim()
  if (!PICTURE_PATH.test(pic) || pic.includes('..'))
    return refused('图片地址应为资源站上的图片路径，如 /uploads/202601/xxx.png')
  const url = (body.url ?? '').trim()
  if (url && !APP_ROUTE.test(url)) return refused('跳转页面应为应用内页面，如 /pages/user/vip')
  // A blank field becomes 0, which stands for "no category". "12" gives 12, while "abc" gives NaN
  // and "1.5" a fraction, and the integer test below refuses both.
  const cls = Number(body.to_class || 0)
  const sub = Number(body.to_subclass || 0)
  if (!Number.isSafeInteger(cls) || !Number.isSafeInteger(sub) || cls < 0 || sub < 0) return refused('分类应为数字')
  // One target is required. A subcategory alone does not count: an empty url with category 0 and
  // subcategory 5 is refused here.
  if (!url && !cls) return refused('请填写跳转页面或分类')
  if (cls && !(await db.selectFrom('template_kinds').select('id').where('id', '=', cls).executeTakeFirst())) {
    return refused('分类不存在')
  }
  return { name, pic, url, to_class: cls, to_subclass: sub }
}

/**
 * The id breaks ties between equal positions, so the same rows come back in the same order. The
 * page and moveBlock both read through this query, and moveBlock's comparison depends on the two
 * agreeing.
 */
const rowsOf = (db: Db, block: 'ad' | 'special') =>
  db
    .selectFrom('layout_blocks')
    .select(['id', 'pos', 'name', 'pic', 'url', 'to_class', 'to_subclass'])
    .where('layout', '=', LAYOUT)
    .where('block', '=', block)
    .orderBy('pos')
    .orderBy('id')
    .execute()

/** Moves one row up or down, when the order is still the one the page showed. */
export async function moveBlock(db: Db, op: Operator, id: number, way: 'up' | 'down', shown: string): Promise<Outcome> {
  // The callback reports null, 'edge' or 'moved', and the message is chosen after the transaction
  // has ended. The order and its log entry commit together or not at all.
  const result = await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('layout_blocks')
      .select(['block', 'layout'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row || row.layout !== LAYOUT || !isBlock(row.block)) return null
    // The block's rows are held first, so a second reorder at once reads the order this one leaves.
    await trx
      .updateTable('layout_blocks')
      .set((eb) => ({ pos: eb.ref('pos') }))
      .where('layout', '=', LAYOUT)
      .where('block', '=', row.block)
      .execute()
    const before = (await rowsOf(trx, row.block)).map((r) => r.id)
    // `shown` is the list of ids the page was drawn with, such as "3,7,9". A banner added, removed
    // or moved since then changes the string and stops the move. An empty string does not match a
    // block that has rows.
    if (before.join(',') !== shown) return null
    const i = before.indexOf(id)
    const j = way === 'up' ? i - 1 : i + 1
    if (j < 0 || j >= before.length) return 'edge' as const
    // Swaps the row with its neighbour in a copy, keeping `before` intact for the log. Moving 7 up
    // in [3, 7, 9] gives i = 1, j = 0 and [7, 3, 9]. The semicolon in front of the swap stops it
    // from being parsed as an index into the line above.
    const after = [...before]
    ;[after[i], after[j]] = [after[j], after[i]]
    // Each row of the block is renumbered from 0, not just the two swapped, so gaps and equal
    // positions disappear: 0, 2, 5 become 0, 1, 2.
    for (const [pos, rid] of after.entries()) {
      await trx.updateTable('layout_blocks').set({ pos }).where('id', '=', rid).execute()
    }
    await audit(trx, op, {
      area: 'layout',
      action: way,
      record: `layout:${LAYOUT}:${row.block}`,
      before: { order: before },
      after: { order: after },
    })
    return 'moved' as const
  })
  if (result === null) return TAKEN
  if (result === 'edge') return refused(way === 'up' ? '已在最前' : '已在最后')
  return done('顺序已更新，应用首页已同步')
}

export async function saveBlock(db: Db, op: Operator, id: number, body: Record<string, string>): Promise<Outcome> {
  const f = await fieldsOf(db, body)
  // Outcome has an `ok` key and BlockFields does not, so this test separates a refusal from
  // checked fields.
  if ('ok' in f) return f
  const before = await db
    .selectFrom('layout_blocks')
    .select(['block', 'layout', 'name', 'pic', 'url', 'to_class', 'to_subclass'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!before || before.layout !== LAYOUT || !isBlock(before.block)) return TAKEN
  await db.updateTable('layout_blocks').set(f).where('id', '=', id).execute()
  // Drops layout and block, which the record name already holds, so that `before` and `after` in
  // the log have the same five keys.
  const { layout: _l, block, ...was } = before
  await audit(db, op, {
    area: 'layout',
    action: 'save',
    record: `layout:${LAYOUT}:${block}:${id}`,
    before: was,
    after: f,
  })
  return done('已保存，应用首页已同步')
}

export async function addBlock(db: Db, op: Operator, block: string | undefined, body: Record<string, string>) {
  if (!isBlock(block)) return refused('请选择轮播图或专题')
  const f = await fieldsOf(db, body)
  if ('ok' in f) return f
  // max() is null for an empty block, so the first row gets -1 + 1 = 0. With a highest position of
  // 4 the new row gets 5 and goes last.
  const last = await db
    .selectFrom('layout_blocks')
    .select((e) => e.fn.max('pos').as('pos'))
    .where('layout', '=', LAYOUT)
    .where('block', '=', block)
    .executeTakeFirst()
  const row = await db
    .insertInto('layout_blocks')
    .values({ layout: LAYOUT, block, pos: Number(last?.pos ?? -1) + 1, ...f })
    .returning('id')
    .executeTakeFirstOrThrow()
  await audit(db, op, { area: 'layout', action: 'add', record: `layout:${LAYOUT}:${block}:${row.id}`, after: f })
  return done(`已添加${BLOCKS[block]}，应用首页已同步`)
}

/**
 * The delete checks the layout and block and returns the old fields in one statement. A second
 * removal of the same row finds nothing and gets TAKEN. Any gap left in the positions keeps the
 * order and closes at the next move.
 */
export async function removeBlock(db: Db, op: Operator, id: number): Promise<Outcome> {
  const before = await db
    .deleteFrom('layout_blocks')
    .where('id', '=', id)
    .where('layout', '=', LAYOUT)
    .where('block', 'in', ['ad', 'special'])
    .returning(['block', 'name', 'pic', 'url', 'to_class', 'to_subclass'])
    .executeTakeFirst()
  if (!before) return TAKEN
  const { block, ...was } = before
  await audit(db, op, { area: 'layout', action: 'remove', record: `layout:${LAYOUT}:${block}:${id}`, before: was })
  return done('已删除，应用首页已同步')
}

/**
 * Used for both editing and adding; without a row the inputs are blank. A category of 0 is shown
 * as blank, and fieldsOf reads blank back as 0, so saving an untouched form keeps it.
 */
const fields = (r?: Partial<BlockFields>) =>
  html`<input name="name" value="${r?.name ?? ''}" required maxlength="30" placeholder="名称" aria-label="名称" />
    <input name="pic" value="${r?.pic ?? ''}" required maxlength="200" placeholder="图片路径" aria-label="图片路径" />
    <input
      name="url"
      value="${r?.url ?? ''}"
      maxlength="300"
      placeholder="跳转页面（如 /pages/user/vip）"
      aria-label="跳转页面"
    />
    <input
      name="to_class"
      value="${r?.to_class || ''}"
      inputmode="numeric"
      maxlength="10"
      placeholder="分类"
      aria-label="分类"
    />
    <input
      name="to_subclass"
      value="${r?.to_subclass || ''}"
      inputmode="numeric"
      maxlength="10"
      placeholder="子分类"
      aria-label="子分类"
    />`

async function blockList(db: Db, op: Operator, block: 'ad' | 'special'): Promise<Html> {
  const rows = await rowsOf(db, block)
  // Must be joined exactly as moveBlock joins its own list, since the two strings are compared. It
  // travels in a hidden field with both the up and the down button.
  const order = rows.map((r) => r.id).join(',')
  const shown = html`<input type="hidden" name="order" value="${order}" />`
  const list = listTable(
    ['顺序', '图片', '名称与跳转', '调整'],
    rows,
    (r) =>
      html`<tr>
        <td>${r.pos + 1}</td>
        <td>${picture(resUrl(r.pic), r.name)}</td>
        <td>
          ${action(op, `/admin/layout/${r.id}/save`, '保存', { fields: fields(r), wrap: true })}
          <div class="sub">
            ${r.url ? `跳转 ${r.url}` : `分类 ${r.to_class}${r.to_subclass ? ` / ${r.to_subclass}` : ''}`}
          </div>
        </td>
        <td class="ops">
          ${action(op, `/admin/layout/${r.id}/up`, '上移', { fields: shown })}${action(op, `/admin/layout/${r.id}/down`, '下移', { fields: shown })}${action(
            op,
            `/admin/layout/${r.id}/remove`,
            '删除',
            { danger: true, confirm: `确认删除「${r.name}」？` },
          )}
        </td>
      </tr>`,
    `暂无${BLOCKS[block]}`,
  )
  return html`<section class="user-part">
    <h2>${BLOCKS[block]}</h2>
    ${list}
    <h3>添加${BLOCKS[block]}</h3>
    ${action(op, `/admin/layout/new/add`, '添加', { fields: html`<input type="hidden" name="block" value="${block}" />${fields()}` })}
  </section>`
}

export const layoutQueue: Queue = {
  name: 'layout',
  async render({ db, op }) {
    return html`<p class="sub">首页的轮播图与专题；改动即时同步到应用首页。</p>
      ${await blockList(db, op, 'ad')}${await blockList(db, op, 'special')}`
  },
  actions: {
    up: ({ db, op, id, body }) => withId(id, (n) => moveBlock(db, op, n, 'up', body.order ?? '')),
    down: ({ db, op, id, body }) => withId(id, (n) => moveBlock(db, op, n, 'down', body.order ?? '')),
    save: ({ db, op, id, body }) => withId(id, (n) => saveBlock(db, op, n, body)),
    remove: ({ db, op, id }) => withId(id, (n) => removeBlock(db, op, n)),
    // Adding has no row yet, so its address carries "new" where the other actions carry an id, and
    // it does not go through withId.
    add: async ({ db, op, id, body }) => (id === 'new' ? addBlock(db, op, body.block, body) : refused('操作不存在')),
  },
}

/**
 * Turns the id from the address into a number before any query runs; when idOf finds no usable id,
 * the action is refused.
 */
async function withId(id: string, run: (n: number) => Promise<Outcome>): Promise<Outcome> {
  const n = idOf(id)
  return n ? run(n) : refused('记录不存在')
}
