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

import {
  getHotDetail,
  getSearchHot,
  getSearchList,
  type ResultPage,
  type SuggestRecord,
} from '../../protocol/contracts/catalogue'
import type { Db } from '../db'
import { deviceIdOf } from '../identity'
import { listedKind } from '../catalogue/filters'
import { bad } from '../catalogue/items'
import { historyOf, mostViewed, remember, searchPage, suggestions, tagPage } from '../catalogue/search'
import type { OpContext, OpResult, Registry } from './registry'

/** Whose history a call reads and writes: the user when logged in, else the device id. */
export function historyOwner(ctx: Pick<OpContext, 'user' | 'identity'>): string | null {
  if (ctx.user) return `u:${ctx.user.id}`
  const id = deviceIdOf(ctx.identity)
  return id === null ? null : `d:${id}`
}

/** The kind filter: 0 (all) or a listed kind; undefined when it names no listed kind. */
async function kindFilter(db: Db, kind: number): Promise<number | undefined> {
  if (kind === 0) return 0
  return (await listedKind(db, kind))?.id
}

async function hot(ctx: OpContext<{ class: number }>): Promise<OpResult<SuggestRecord>> {
  const kind = await kindFilter(ctx.db, ctx.fields.class)
  if (kind === undefined) return bad('分类不存在')
  const owner = historyOwner(ctx)
  const my = owner ? await historyOf(ctx.db, owner) : []
  const { keys, tags } = await suggestions(ctx.db)
  return { code: 200, msg: 'ok', data: { my, keys, tags, scene: await mostViewed(ctx.db, kind) } }
}

async function find(ctx: OpContext<{ class: number; page: number; key: string }>): Promise<OpResult<ResultPage>> {
  const kind = await kindFilter(ctx.db, ctx.fields.class)
  if (kind === undefined) return bad('分类不存在')
  const { page, key } = ctx.fields
  const { items, total } = await searchPage(ctx.db, kind, key, page)
  const owner = historyOwner(ctx)
  if (page === 1 && owner) await remember(ctx.db, owner, key)
  if (!items) return { code: 200, msg: 'ok', data: [] }
  return { code: 200, msg: 'ok', data: { data: items, total } }
}

async function tagDetail(ctx: OpContext<{ class: number; page: number; id: number }>): Promise<OpResult<ResultPage>> {
  const kind = await kindFilter(ctx.db, ctx.fields.class)
  if (kind === undefined) return bad('分类不存在')
  const { page, id } = ctx.fields
  const tagged = await tagPage(ctx.db, kind, id, page)
  if (!tagged) return bad('标签不存在')
  if (!tagged.items.length && page > 1) return { code: 200, msg: 'ok', data: [] }
  return { code: 200, msg: 'ok', data: { data: tagged.items, total: tagged.total } }
}

export function register(r: Registry) {
  r.op(getSearchHot, hot)
  r.op(getSearchList, find)
  r.op(getHotDetail, tagDetail)
}
