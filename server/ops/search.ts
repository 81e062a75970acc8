// Search: the suggestion record, keyword search with a history per user (or per
// device before login), and the templates of a hot tag.
//
// Shapes where the app has a choice to make:
// - getSearchHot: { my: [{key}] (latest first, at most 10), keys: [{key}], tags: [{key, num, id}],
//   scene: [items] (the 10 most viewed) }. `my` is [] when there is no history.
// - getSearchList: { data: [items], total } while there are results; the whole `data` is []
//   for an empty page (also an empty first page). Page size 30. Several words separated by
//   spaces must all match. Page 1 puts the words at the front of the caller's history.
// - getHotDetail: { data: [items], total }; an empty first page is { data: [], total: 0 },
//   an empty later page is [] (the end of the list). Opening a tag (page 1) counts a view.

import type { RawDb as Db } from '../db'
import { listedKind } from './catalogue'
import {
  ITEM_COLUMNS,
  ITEM_FROM,
  LISTED,
  SEARCH_PAGE_SIZE,
  bad,
  containsPattern,
  readInt,
  readPage,
  toItem,
  type ItemRow,
} from './catalogueItems'
import type { OpContext, OpResult, Registry } from './registry'

const HISTORY_SHOWN = 10
const HISTORY_KEPT = 20
const MAX_KEY_LENGTH = 40
const MAX_WORDS = 5

/** Whose history a call reads and writes: the user when logged in, else the device id. */
export function historyOwner(ctx: OpContext): string | null {
  if (ctx.user) return `u:${ctx.user.id}`
  const id = ctx.identity?.id
  if ((typeof id === 'string' && id !== '' && id.length <= 64) || (typeof id === 'number' && Number.isFinite(id))) {
    return `d:${id}`
  }
  return null
}

export function remember(db: Db, owner: string, word: string) {
  db.transaction(() => {
    const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM search_history').get() as { seq: number }
    db.prepare(
      'INSERT INTO search_history (owner, word, seq) VALUES (?, ?, ?) ON CONFLICT(owner, word) DO UPDATE SET seq = excluded.seq',
    ).run(owner, word, seq)
    db.prepare(
      `DELETE FROM search_history WHERE owner = ? AND seq NOT IN
         (SELECT seq FROM search_history WHERE owner = ? ORDER BY seq DESC LIMIT ?)`,
    ).run(owner, owner, HISTORY_KEPT)
  })()
}

/** The kind filter: 0 (all) or a listed kind; undefined when the field is unusable. */
function kindFilter(ctx: OpContext): number | undefined {
  const v = readInt(ctx.fields.class, 0)
  if (v === null) return undefined
  if (v === 0) return 0
  return listedKind(ctx.raw, v)?.id
}

function hot(ctx: OpContext): OpResult {
  const kind = kindFilter(ctx)
  if (kind === undefined) return bad('分类不存在')
  const owner = historyOwner(ctx)
  const my = owner
    ? (
        ctx.raw
          .prepare('SELECT word FROM search_history WHERE owner = ? ORDER BY seq DESC LIMIT ?')
          .all(owner, HISTORY_SHOWN) as { word: string }[]
      ).map((r) => ({ key: r.word }))
    : []
  const keys = (ctx.raw.prepare('SELECT word FROM search_words ORDER BY pos, id').all() as { word: string }[]).map(
    (r) => ({ key: r.word }),
  )
  const tags = ctx.raw.prepare('SELECT key, num, id FROM search_tags ORDER BY pos, id').all()
  const scene = (
    ctx.raw
      .prepare(
        `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${LISTED} AND (? = 0 OR t.kind = ?) ORDER BY t.click DESC, t.id LIMIT 10`,
      )
      .all(kind, kind) as ItemRow[]
  ).map(toItem)
  return { code: 200, msg: 'ok', data: { my, keys, tags, scene } }
}

function find(ctx: OpContext): OpResult {
  const kind = kindFilter(ctx)
  if (kind === undefined) return bad('分类不存在')
  const page = readPage(ctx.fields)
  if (typeof page !== 'number') return page
  const raw = ctx.fields.key
  const key = (typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '').trim()
  if (!key) return bad('搜索词不能为空')
  if ([...key].length > MAX_KEY_LENGTH) return bad('搜索词过长')

  const words = key.split(/\s+/).slice(0, MAX_WORDS)
  const where = [LISTED, '(? = 0 OR t.kind = ?)', ...words.map(() => "t.search_text LIKE ? ESCAPE '\\'")]
  const args: unknown[] = [kind, kind, ...words.map(containsPattern)]
  const { total } = ctx.raw
    .prepare(`SELECT COUNT(*) AS total FROM ${ITEM_FROM} WHERE ${where.join(' AND ')}`)
    .get(...args) as { total: number }
  // Templates whose name holds the first word come first.
  const rows = ctx.raw
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where.join(' AND ')}
       ORDER BY (t.name LIKE ? ESCAPE '\\') DESC, t.click DESC, t.id LIMIT ? OFFSET ?`,
    )
    .all(...args, containsPattern(words[0]), SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE) as ItemRow[]

  const owner = historyOwner(ctx)
  if (page === 1 && owner) remember(ctx.raw, owner, key)
  if (!rows.length) return { code: 200, msg: 'ok', data: [] }
  return { code: 200, msg: 'ok', data: { data: rows.map(toItem), total } }
}

function tagDetail(ctx: OpContext): OpResult {
  const kind = kindFilter(ctx)
  if (kind === undefined) return bad('分类不存在')
  const page = readPage(ctx.fields)
  if (typeof page !== 'number') return page
  const id = readInt(ctx.fields.id, -1)
  const tag = id === null || id < 0 ? undefined : ctx.raw.prepare('SELECT id FROM search_tags WHERE id = ?').get(id)
  if (!tag) return bad('标签不存在')

  const from = `${ITEM_FROM} JOIN search_tag_templates s ON s.template_id = t.id`
  const where = `s.tag_id = ? AND ${LISTED} AND (? = 0 OR t.kind = ?)`
  const { total } = ctx.raw.prepare(`SELECT COUNT(*) AS total FROM ${from} WHERE ${where}`).get(id, kind, kind) as {
    total: number
  }
  const rows = ctx.raw
    .prepare(`SELECT ${ITEM_COLUMNS} FROM ${from} WHERE ${where} ORDER BY t.click DESC, t.id LIMIT ? OFFSET ?`)
    .all(id, kind, kind, SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE) as ItemRow[]
  if (page === 1) ctx.raw.prepare('UPDATE search_tags SET num = num + 1 WHERE id = ?').run(id)
  if (!rows.length && page > 1) return { code: 200, msg: 'ok', data: [] }
  return { code: 200, msg: 'ok', data: { data: rows.map(toItem), total } }
}

export function register(r: Registry) {
  r.handle('/search/getData', hot)
  r.handle('/search/getfind', find)
  r.handle('/hots/getDetail', tagDetail)
}
