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

import type { RawDb as Db } from '../db'
import { listedKind } from './catalogue'
import {
  DESIGN_PAGE_SIZE,
  ITEM_COLUMNS,
  ITEM_FROM,
  LISTED,
  bad,
  readInt,
  readPage,
  toItem,
  type ItemRow,
} from './catalogueItems'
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

function top(ctx: OpContext): OpResult {
  const type = readInt(ctx.fields.type, -1)
  if (type !== 1 && type !== 2) return bad('榜单类型无效')
  const value = type === 1 ? `(SELECT COUNT(*) FROM templates t WHERE t.designer_id = u.id AND ${LISTED})` : 'd.income'
  const rows = ctx.raw
    .prepare(
      `SELECT u.id, u.name, u.face, d.state, d.skills, ${value} AS value
       FROM designers d JOIN users u ON u.id = d.user_id ORDER BY value DESC, u.id LIMIT ?`,
    )
    .all(TOP_ROWS) as { id: number; name: string; face: string; state: number; skills: string; value: number }[]
  return {
    code: 200,
    msg: 'ok',
    data: rows.map((r) => ({
      id: r.id,
      face: r.face,
      state: r.state,
      name: r.name,
      tags: skillsOf(r.skills),
      value: r.value,
    })),
  }
}

function classMenu(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT k.id, k.name, COUNT(t.id) AS num FROM template_kinds k
       JOIN templates t ON t.kind = k.id AND t.designer_id = ? AND ${LISTED}
       WHERE k.listed = 1 GROUP BY k.id ORDER BY k.sort, k.id`,
    )
    .all(userId) as { id: number; name: string; num: number }[]
  const all = rows.reduce((n, r) => n + r.num, 0)
  return [{ id: 0, num: all, txt: '全部' }, ...rows.map((r) => ({ id: r.id, num: r.num, txt: r.name }))]
}

function homepage(ctx: OpContext): OpResult {
  const userId = readInt(ctx.fields.user, -1)
  if (userId === null || userId < 0) return bad('设计师不存在')
  const classId = readInt(ctx.fields.class, 0)
  if (classId === null) return bad('分类不存在')
  if (classId !== 0 && !listedKind(ctx.raw, classId)) return bad('分类不存在')
  const page = readPage(ctx.fields)
  if (typeof page !== 'number') return page

  const user = ctx.raw
    .prepare(
      `SELECT u.id, u.name, u.face, d.attest, d.skills, d.sales, d.store
       FROM users u LEFT JOIN designers d ON d.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as
    | {
        id: number
        name: string
        face: string
        attest: string | null
        skills: string | null
        sales: number | null
        store: number | null
      }
    | undefined
  if (!user) return { code: 200, msg: 'ok', data: [] }

  const where = `t.designer_id = ? AND ${LISTED} AND (? = 0 OR t.kind = ?)`
  const { total } = ctx.raw
    .prepare(`SELECT COUNT(*) AS total FROM ${ITEM_FROM} WHERE ${where}`)
    .get(userId, classId, classId) as { total: number }
  const rows = ctx.raw
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, classId, classId, DESIGN_PAGE_SIZE, (page - 1) * DESIGN_PAGE_SIZE) as ItemRow[]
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
      class: classMenu(ctx.raw, userId),
      data: { data: rows.map(toItem), total, per_page: DESIGN_PAGE_SIZE },
    },
  }
}

export function register(r: Registry) {
  r.handle('/design/getTop', top)
  r.handleWhen('/web/getLayout', 'type', 'design', homepage)
}
