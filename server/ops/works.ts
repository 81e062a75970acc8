// The user's works: My templates and My works, review submission, the action keys
// of one work, copy, delete, the designer service and new empty templates.
//
// Shapes where the service has a choice:
// - getScene: 10 rows a page, newest first; tab "buy" is every work not made by
//   the user (bought, copied, received), "my" the user's own templates; `head`
//   lists "全部" and the kinds the user has works of, `class` filters by kind.
// - getDesignList: the user's own templates, 10 a page; `type` 0 or '' all
//   states, 1 passed, 2 refused, 3 waiting; `class` is the kind.
// - getButton: row 1 and row 2 of the menu, by origin and review state.
// - getCopyScene: own templates and VIP members copy freely; other works spend
//   one copy credit (one conditional update, so racing requests spend it once);
//   without a credit the answer is 201.
import {
  applyFor,
  delScene,
  getButton,
  getCopyScene,
  getDesigner,
  getDesignList,
  getSceneAll,
  getSceneBuy,
  getSceneMy,
  undoSubmit,
  userDesigner,
  type WorkRow,
} from '../../protocol/contracts/works'
import type { Registry } from './registry'
import { nowS } from '../accounts/clock'
import { designerOnDuty } from '../catalogue/designers'
import { kindNamed } from '../catalogue/kinds'
import { NOT_YOURS, ownWork } from '../works/access'
import { designList, hasDesignerJob, worksTab } from '../works/lists'
import { submitForReview, withdrawFromReview } from '../works/review'
import { copyForUser, deleteWork, isAdFree, makeBlankWork, timeText } from '../works/store'

const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })

/** What both lists show of a work, under the names the app reads. */
const rowOf = (w: { id: number; code: string; name: string; cover: string; share_desc: string }) => ({
  id: w.id,
  code: w.code,
  name: w.name,
  pic: w.cover,
  desc: w.share_desc,
})

export function register(r: Registry) {
  for (const tab of [getSceneAll, getSceneBuy, getSceneMy])
    r.op(
      tab,
      async ({ db, user, fields }) => {
        const { counts, kinds, rows } = await worksTab(db, user.id, fields)
        return ok({
          info: { buy: counts.all - counts.my, my: counts.my },
          head: [{ class: 0, name: '全部' }, ...kinds.map((k) => ({ class: k.id, name: k.label || '其他' }))],
          items: {
            data: rows.map((w): WorkRow => ({
              ...rowOf(w),
              ...(w.pay ? { pay: w.pay } : {}),
              time: timeText(w.created_at),
              click: w.click,
              form: w.form,
              ...(w.notice ? { msg: w.notice } : {}),
              show: !!w.published,
              class: w.kind,
              make: w.made,
              button: ['edit', 'designer', 'setup', 'other'],
            })),
          },
        })
      },
      { user: true },
    )

  r.op(
    getDesignList,
    async ({ db, user, fields }) => {
      const { kinds, rows } = await designList(db, user.id, fields)
      return ok({
        class: kinds.map((k) => ({ id: k.id, name: k.label || '其他' })),
        data: rows.map((w): WorkRow => ({
          ...rowOf(w),
          time: w.created_at,
          click: w.click,
          sales: w.sales,
          ...(w.notice ? { msg: { text: w.notice } } : {}),
          state: w.state,
          class: { class: w.ename, txt: w.label },
          button: designButtons(w.state),
        })),
      })
    },
    { user: true },
  )

  r.op(
    applyFor,
    async ({ db, user, fields }) => {
      if (!(await submitForReview(db, user.id, fields.scene)))
        return { code: 400, msg: '所选作品中有不能提交的作品，请刷新后重试' }
      return { code: 200, msg: '提交成功，请耐心等待审核' }
    },
    { user: true },
  )

  r.op(
    undoSubmit,
    async ({ db, user, fields }) => {
      if (!(await withdrawFromReview(db, user.id, fields.scene))) return { code: 400, msg: '该作品不在审核中' }
      return { code: 200, msg: '已撤销提交' }
    },
    { user: true },
  )

  r.op(
    getButton,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      const adFree = await isAdFree(db, w.id)
      const waiting = w.origin === 'my' && w.state === 3
      const row1 = ['edit', 'music', 'view', 'help', 'given', 'share', 'copy', 'change'].filter(
        (k) => !(waiting && (k === 'edit' || k === 'given')),
      )
      const row2 = ['designer', 'msgs', 'gift', 'print', 'warrant', 'ad', 'del'].filter(
        (k) => !(k === 'ad' && adFree) && !(k === 'designer' && fields.type === '2'),
      )
      return ok<[string[], string[]]>([row1, row2])
    },
    { user: true },
  )

  r.op(
    getCopyScene,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      const free = w.origin === 'my' || Number(user.vip_expire) > nowS()
      const copied = await copyForUser(db, user.id, w.id, free)
      if (!copied) return { code: 201, msg: '复制模板需购买复制服务' }
      return { code: 200, msg: '复制成功', data: { id: copied.id } }
    },
    { user: true },
  )

  r.op(
    delScene,
    async ({ db, user, fields }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      await deleteWork(db, user.id, w.id)
      return { code: 200, msg: '删除成功' }
    },
    { user: true },
  )

  r.op(
    getDesigner,
    async ({ db, user, fields, hosts }) => {
      const w = await ownWork(db, user.id, fields.scene)
      if (!w) return NOT_YOURS
      if (!(await hasDesignerJob(db, user.id, w.id))) return { code: 201, msg: '请先购买设计师代做服务' }
      const designer = await designerOnDuty(db)
      const wechat = 'hejian_design' + (designer?.id ?? 1)
      return ok({
        type: 3,
        pic: designer?.face ? hosts.res + designer.face : '',
        text: [`微信号：${wechat}`, `设计师：${designer?.name ?? '禾笺设计师'}`, '工作时间：每天 9:00-21:00'],
        wechat,
      })
    },
    { user: true },
  )

  r.op(
    userDesigner,
    async ({ db, user, fields }) => {
      const kind = await kindNamed(db, fields.type)
      if (!kind) return { code: 400, msg: '模板类型无效' }
      const fresh = await makeBlankWork(db, user.id, kind)
      return { code: 200, msg: '创建成功', data: { id: fresh.id } }
    },
    { user: true },
  )
}

/**
 * Follows the states the operations accept: "undo" appears in state 3, and "submit" in the default
 * case, which takes in 0 and 2. A newly added state would fall there too and offer "submit",
 * although applyFor refuses it.
 */
function designButtons(state: number): string[] {
  switch (state) {
    case 1:
      return ['view', 'share', 'other']
    case 3:
      return ['view', 'undo']
    case 4:
      return ['view', 'other']
    default:
      return ['view', 'edit', 'submit', 'setup', 'other']
  }
}
