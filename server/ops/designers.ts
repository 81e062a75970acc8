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
import { designerKinds, designerOf, designerRanking, designerTemplates, skillsOf } from '../catalogue/designers'
import { listedKind } from '../catalogue/filters'
import { DESIGN_PAGE_SIZE, bad } from '../catalogue/items'
import type { OpResult, Registry } from './registry'

export function register(r: Registry) {
  r.op(getDesignTop, async ({ db, fields }): Promise<OpResult<DesignTopRow[]>> => {
    const rows = await designerRanking(db, fields.type === 1 ? 'templates' : 'income')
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
  })

  r.op(getDesignerHome, async ({ db, fields }): Promise<OpResult<DesignerRecord | never[]>> => {
    const { user: userId, class: classId, page } = fields
    if (classId !== 0 && !(await listedKind(db, classId))) return bad('分类不存在')
    const user = await designerOf(db, userId)
    if (!user) return { code: 200, msg: 'ok', data: [] }
    const { items, total } = await designerTemplates(db, userId, classId, page)
    if (page > 1 && !items.length) return { code: 200, msg: 'ok', data: [] }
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
        class: await designerKinds(db, userId),
        data: { data: items, total, per_page: DESIGN_PAGE_SIZE },
      },
    }
  })
}
