import { sql } from 'kysely'
import { createView, getLikes, likeSwitch, reportPost, sceneView } from '../../protocol/contracts/buying'
import { formatChinaTime } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'
import { isUniqueViolation } from '../accounts/unique'
import { cardPrice, membersOnly, useTemplate } from '../payments/templateUse'
import type { Db } from '../db'
import type { OutputOf } from '../../protocol/contracts/define'
import type { UserRow } from '../db/users'
import type { OpContext, OpResult, Registry } from './registry'

// The template detail with the caller's favourite flag, favourites and their
// list, reports, and making a work from a template (or asking to buy it first).

const HOT_COUNT = 9
const LIKES_PAGE = 12

const notFound: OpResult<never> = { code: 400, msg: '模板不存在' }

/** Templates the catalogue lists: filed with a card kind, ads apart. */
const listed = sql<boolean>`t.card NOT IN ('', 'ad') AND t.hidden = 0`

async function hot(db: Db, kind: number, except: number) {
  const rows = await db
    .selectFrom('templates as t')
    .innerJoin('template_kinds as k', 'k.id', 't.kind')
    .select(['t.id', 't.code', 't.name', 't.cover', 't.card', 't.price', 't.tips', 'k.label'])
    .where(listed)
    .where('t.kind', '=', kind)
    .where('t.id', '!=', except)
    .orderBy('t.click', 'desc')
    .orderBy('t.id')
    .limit(HOT_COUNT)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    name: r.name,
    pic: r.cover,
    class: { class: r.card, txt: r.label },
    price: cardPrice(r),
    ...(r.tips ? { tips: { txt: r.tips } } : {}),
  }))
}

export function register(r: Registry) {
  r.op(sceneView, async (ctx) => {
    const t = await ctx.db
      .selectFrom('templates as t')
      .leftJoin('users as u', 'u.id', 't.designer_id')
      .leftJoin('template_list_prices as l', 'l.template_id', 't.id')
      .select([
        't.id',
        't.code',
        't.name',
        't.cover',
        't.kind',
        't.price',
        't.tips',
        't.click',
        't.txt',
        'l.list_price',
      ])
      .select(['u.id as designer_id', 'u.name as designer_name', 'u.face as designer_face'])
      .where('t.id', '=', ctx.fields.scene)
      .where(listed)
      .executeTakeFirst()
    if (!t) return notFound
    const like = ctx.user
      ? await ctx.db
          .selectFrom('favourites')
          .select('template_id')
          .where('user_id', '=', ctx.user.id)
          .where('template_id', '=', t.id)
          .executeTakeFirst()
      : undefined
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
        hot: { data: await hot(ctx.db, t.kind, t.id) },
      },
    }
  })

  r.op(
    likeSwitch,
    async (ctx) => {
      const { store } = ctx.fields
      const t = await ctx.db.selectFrom('templates').select('id').where('id', '=', ctx.fields.scene).executeTakeFirst()
      if (!t) return notFound
      if (store) {
        await ctx.db
          .insertInto('favourites')
          .values({ user_id: ctx.user.id, template_id: t.id, created_at: nowS() })
          .onConflict((oc) => oc.columns(['user_id', 'template_id']).doNothing())
          .execute()
        return { code: 200, msg: '收藏成功' }
      }
      await ctx.db.deleteFrom('favourites').where('user_id', '=', ctx.user.id).where('template_id', '=', t.id).execute()
      return { code: 200, msg: '已取消收藏' }
    },
    { user: true },
  )

  r.op(reportPost, async (ctx) => {
    const t = await ctx.db.selectFrom('templates').select('id').where('id', '=', ctx.fields.scene).executeTakeFirst()
    if (!t) return notFound
    const device = typeof ctx.identity.id === 'string' ? ctx.identity.id.slice(0, 64) : ''
    const reporter = ctx.user ? 'u:' + ctx.user.id : device ? 'd:' + device : ''
    if (!reporter) return { code: 400, msg: '举报失败，请稍后重试' }
    const text = ctx.fields.content
    try {
      await ctx.db
        .insertInto('reports')
        .values({ template_id: t.id, reporter, reason: ctx.fields.type, content: text, created_at: nowS() })
        .execute()
    } catch (e) {
      // One report per reporter and template: the first one stands.
      if (isUniqueViolation(e)) return { code: 400, msg: '您已举报过该模板，我们会尽快处理' }
      throw e
    }
    return { code: 200, msg: '举报成功' }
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

  // The works list takes the other kinds of this path ("buy", "my").
  r.op(getLikes, listFavourites, { user: true })
}

/** The user's favourites by kind: the kinds present, and one page of the kind asked for. */
export async function listFavourites(ctx: OpContext<OutputOf<typeof getLikes>, UserRow>) {
  const userId = ctx.user.id
  const head = await ctx.db
    .selectFrom('favourites as f')
    .innerJoin('templates as t', 't.id', 'f.template_id')
    .innerJoin('template_kinds as k', 'k.id', 't.kind')
    .select(['k.id as class', 'k.name'])
    .where('f.user_id', '=', userId)
    .groupBy(['k.id', 'k.name', 'k.sort'])
    .orderBy('k.sort')
    .orderBy('k.id')
    .execute()
  const classId = ctx.fields.class
  let q = ctx.db
    .selectFrom('favourites as f')
    .innerJoin('templates as t', 't.id', 'f.template_id')
    .where('f.user_id', '=', userId)
  if (classId) q = q.where('t.kind', '=', classId)
  const { n } = await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .leftJoin('template_purchases as p', (j) => j.onRef('p.template_id', '=', 't.id').on('p.user_id', '=', userId))
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['t.id', 't.code', 't.cover', 't.name', 't.kind', 't.click', 'f.created_at', 'o.order_no'])
    .orderBy('f.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(LIKES_PAGE)
    .offset((ctx.fields.page - 1) * LIKES_PAGE)
    .execute()
  return {
    code: 200,
    msg: 'ok',
    data: {
      head: [{ class: 0, name: '全部' }, ...head.map((h) => ({ class: Number(h.class), name: h.name }))],
      items: {
        data: rows.map((r) => ({
          id: r.id,
          code: r.code,
          pic: r.cover,
          ...(r.order_no ? { pay: r.order_no } : {}),
          name: r.name,
          time: chinaTime(Number(r.created_at)),
          class: r.kind,
          click: r.click,
        })),
        total: Number(n),
        per_page: LIKES_PAGE,
      },
    },
  }
}

/** "2026-05-01 12:30", as the list shows it. */
function chinaTime(s: number): string {
  return formatChinaTime(s, 'Y-M-D h:m')
}
