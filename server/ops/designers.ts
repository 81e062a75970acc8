// Designers: the two rankings and a designer's homepage.
//
// Shapes where the app has a choice to make:
// - getDesignTop: [{ id, face, state, name, tags, value }], at most 50 rows, highest value first;
//   `value` is the number of listed templates (type 1) or the income in yuan (type 2).
// - getdesignInfo: { info: {face, attest, name, id, skill, sales, store},
//   class: [{id: 0, num, txt: '全部'}, then each kind the designer has templates of],
//   data: { data: [items], total, per_page } } on page 1 and on every later page that has
//   templates. `total` counts the templates of the class asked for; per_page is 12.
//   The whole `data` is [] when the user does not exist, and for a later page past the end.
//   A user without templates gets the record with an empty list (header and empty block).

import {
  getDesignTop,
  getDesignerHome,
  type DesignTopRow,
  type DesignerRecord,
} from '../../protocol/contracts/catalogue'
import type { OutputOf } from '../../protocol/contracts/define'
import type { Db } from '../db'
import { listedKind } from '../catalogue/filters'
import { DESIGN_PAGE_SIZE, UNLISTED_CARDS, bad, listedItems, toItem } from '../catalogue/items'
import type { OpContext, OpResult, Registry } from './registry'

const TOP_ROWS = 50

function skillsOf(json: string | null): string[] {
  try {
    const v: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

async function top(ctx: OpContext<OutputOf<typeof getDesignTop>>): Promise<OpResult<DesignTopRow[]>> {
  const q = ctx.db
    .selectFrom('designers as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['u.id', 'u.name', 'u.face', 'd.state', 'd.skills'])
  const rows = await q
    .select(ctx.fields.type === 1 ? 'd.listed_templates as value' : 'd.income as value')
    .orderBy('value', 'desc')
    .orderBy('u.id')
    .limit(TOP_ROWS)
    .execute()
  return {
    code: 200,
    msg: 'ok',
    data: rows.map((r) => ({
      id: r.id,
      face: r.face,
      state: r.state,
      name: r.name,
      tags: skillsOf(r.skills),
      value: Number(r.value),
    })),
  }
}

async function classMenu(db: Db, userId: number) {
  const rows = await db
    .selectFrom('template_kinds as k')
    .innerJoin('templates as t', (j) =>
      j.onRef('t.kind', '=', 'k.id').on('t.designer_id', '=', userId).on('t.card', 'not in', UNLISTED_CARDS),
    )
    .select((eb) => ['k.id', 'k.name', eb.fn.count<number>('t.id').as('num')])
    .where('k.listed', '=', 1)
    .groupBy(['k.id', 'k.name', 'k.sort'])
    .orderBy('k.sort')
    .orderBy('k.id')
    .execute()
  const all = rows.reduce((n, r) => n + r.num, 0)
  return [{ id: 0, num: all, txt: '全部' }, ...rows.map((r) => ({ id: r.id, num: r.num, txt: r.name }))]
}

async function homepage(ctx: OpContext<OutputOf<typeof getDesignerHome>>): Promise<OpResult<DesignerRecord | never[]>> {
  const { user: userId, class: classId, page } = ctx.fields
  if (classId !== 0 && !(await listedKind(ctx.db, classId))) return bad('分类不存在')

  const user = await ctx.db
    .selectFrom('users as u')
    .leftJoin('designers as d', 'd.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face', 'd.attest', 'd.skills', 'd.sales', 'd.store'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!user) return { code: 200, msg: 'ok', data: [] }

  let q = listedItems(ctx.db).where('t.designer_id', '=', userId)
  if (classId) q = q.where('t.kind', '=', classId)
  const { total } = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await q
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(DESIGN_PAGE_SIZE)
    .offset((page - 1) * DESIGN_PAGE_SIZE)
    .execute()
  if (page > 1 && !rows.length) return { code: 200, msg: 'ok', data: [] }

  return {
    code: 200,
    msg: 'ok',
    data: {
      info: {
        face: user.face,
        attest: user.attest ?? '',
        name: user.name,
        id: user.id,
        skill: skillsOf(user.skills),
        sales: user.sales ?? 0,
        store: user.store ?? 0,
      },
      class: await classMenu(ctx.db, userId),
      data: { data: rows.map(toItem), total, per_page: DESIGN_PAGE_SIZE },
    },
  }
}

export function register(r: Registry) {
  r.op(getDesignTop, top)
  r.op(getDesignerHome, homepage)
}
