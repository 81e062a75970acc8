// The template catalogue on "/web/getLayout": the home layout (type "index"),
// a kind's layout (type "class" with event "index"), the filtered list (type
// "class" with the filter fields), a kind's category data (type "list") and a
// template's detail (type "detail"); the data is server/catalogue's.
//
// Shapes where the app has a choice to make:
// - Layout record: { ad: [{pic, to: {url, class, subclass}}], hots: [{pic, name, to: {class, subclass}}],
//   special: [{pic, to: {class, subclass}}], data: [{name, tips?: {txt}, to?: {txt, class, subclass},
//   class, data: [items]}] }. `tips` and `to` are left out when a section has none.
// - Filtered list: { head, data? }. `head` comes on every page (the app reads it on the first);
//   `data` is left out when the page has no templates, so page 1 without it is "nothing found"
//   and a later page without it is the end of the list. Page size 30. The first page of an
//   unfiltered list carries one VIP card (class.class "ad") in fifth place.
// - Head: class: [{id, name, check, son: [{id, name, check}]}], trade/style: [{id, name, check}],
//   color: [{id, name, value, check}], sort: [{id, name}], format: [{id, name}].
//   The scene is marked from `son` when given (its parent scene), else from `subClass`,
//   which may also name a sub-category.
// - Sort ids: 1 综合 (default; 0 counts as 1), 2 最新, 3 最热, 4 销量.
// - Item: { id, code, name, pic, class: {class, txt}, price, tips? } (see server/catalogue/items.ts).

import {
  getCategory,
  getFilteredList,
  getKindLayout,
  getLayout,
  type FilteredPage,
} from '../../protocol/contracts/catalogue'
import { createView, reportPost, sceneView } from '../../protocol/contracts/buying'
import { isFavourite } from '../catalogue/favourites'
import { categoryData, filteredPage, listedKind } from '../catalogue/filters'
import { deviceIdOf } from '../identity'
import { bad, sortOrder } from '../catalogue/items'
import { keptLayout } from '../catalogue/layouts'
import { fileReport, hotTemplates, templateDetail, templateExists } from '../catalogue/templates'
import { membersOnly, useTemplate } from '../payments/templateUse'
import type { OpResult, Registry } from './registry'

// The template detail, reports of a template, and making a work from one are the
// catalogue's too: each reads a template as the catalogue lists it.

const notFound: OpResult<never> = { code: 400, msg: '模板不存在' }

export function register(r: Registry) {
  r.op(getLayout, async (ctx) => ({ code: 200, msg: 'ok', data: await keptLayout(ctx.db, 'index') }))

  r.op(getKindLayout, async (ctx) => {
    const kind = await listedKind(ctx.db, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    return { code: 200, msg: 'ok', data: await keptLayout(ctx.db, String(kind.id)) }
  })

  r.op(getFilteredList, async ({ db, fields }): Promise<OpResult<FilteredPage>> => {
    const kind = await listedKind(db, fields.class)
    if (!kind) return bad('分类不存在')
    const order = sortOrder(fields.sort)
    if (!order) return bad('排序方式无效')
    return { code: 200, msg: 'ok', data: await filteredPage(db, kind.id, fields, order) }
  })

  r.op(getCategory, async (ctx) => {
    const kind = await listedKind(ctx.db, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    return { code: 200, msg: 'ok', data: await categoryData(ctx.db, kind) }
  })

  r.op(sceneView, async ({ db, user, fields }) => {
    const t = await templateDetail(db, fields.scene)
    if (!t) return notFound
    const like = user ? await isFavourite(db, user.id, t.id) : false
    const original = t.list_price !== null && t.list_price > Math.round(t.price * 100) ? t.list_price / 100 : undefined
    return {
      code: 200,
      msg: 'ok',
      data: {
        info: {
          id: t.id,
          name: t.name,
          pic: t.cover,
          code: t.code,
          price: t.price,
          ...(original !== undefined ? { original } : {}),
          ...(t.tips ? { tips: { txt: t.tips } } : {}),
          ...(membersOnly(t) ? { member: 1 as const } : {}),
          click: t.click,
          copyright:
            t.designer_id !== null
              ? { id: t.designer_id, name: t.designer_name ?? '', feah: t.designer_face ?? '' }
              : null,
          txt: t.txt,
          like: like ? 1 : 0,
          kind: t.kind,
        },
        hot: { data: await hotTemplates(db, t.kind, t.id) },
      },
    }
  })

  r.op(reportPost, async ({ db, user, identity, fields }) => {
    if (!(await templateExists(db, fields.scene))) return notFound
    const device = deviceIdOf(identity)
    const reporter = user ? 'u:' + user.id : device !== null ? 'd:' + device : ''
    if (!reporter) return { code: 400, msg: '举报失败，请稍后重试' }
    const filed = await fileReport(db, {
      templateId: fields.scene,
      reporter,
      reason: fields.type,
      content: fields.content,
    })
    return filed ? { code: 200, msg: '举报成功' } : { code: 400, msg: '您已举报过该模板，我们会尽快处理' }
  })

  r.op(
    createView,
    async (ctx) => {
      const use = await useTemplate(ctx.db, ctx.user.id, ctx.fields.scene)
      if (!use) return notFound
      if (use.made) return { code: 200, msg: '创建成功', data: use.work }
      return use.need === 'vip' ? { code: 305, msg: '开通会员可免费使用' } : { code: 201, msg: '请先购买模板' }
    },
    { user: true },
  )
}
