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
import type { Db } from '../db'
import { keysetPage, type ListCursor } from '../db/keysetPage'
import type { Registry } from './registry'
import { nowS } from '../accounts/clock'
import { NOT_YOURS, ownWork, worksOf } from '../works/access'
import { submitForReview, withdrawFromReview } from '../works/review'
import { copyWork, deleteWork, insertWork, isAdFree, spendCopyCredit, timeText } from '../works/store'
import { coverPath, queueCover } from '../scene/covers'
import { textPagesScene } from '../scene/legacy'
import { sceneJson } from '../scene/store'

export const WORKS_PAGE = 10

const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })

function listQuery(db: Db, userId: number) {
  return worksOf(db, userId)
    .innerJoin('work_meta as m', 'm.work_id', 'w.id')
    .innerJoin('template_kinds as k', 'k.id', 'w.kind')
}

const NEWEST_FIRST = [
  ['w.created_at', 'desc'],
  ['w.id', 'desc'],
] as const

/** How many works the user has by kind and origin (own or not), kept on write; only kinds the app knows. */
async function keptCounts(db: Db, userId: number) {
  const rows = await db
    .selectFrom('user_work_counts as c')
    .innerJoin('template_kinds as k', 'k.id', 'c.kind')
    .select(['k.id', 'k.label', 'c.my', 'c.n'])
    .where('c.user_id', '=', userId)
    .where('c.n', '>', 0)
    .orderBy('k.id')
    .execute()
  return rows.map((r) => ({ ...r, n: Number(r.n) }))
}

/** The kinds among counts, once each, in id order. */
const kindsOf = (counts: { id: number; label: string }[]) =>
  counts.filter((k, i) => i === 0 || counts[i - 1].id !== k.id).map(({ id, label }) => ({ id, label }))

/** A list of the user's works, stamped with what their works are now. */
async function worksCursor(db: Db, userId: number, list: unknown[]): Promise<ListCursor> {
  const stamp = await db
    .selectFrom('work_list_stamps')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { list: JSON.stringify([userId, ...list]), version: Number(stamp?.version ?? 0) }
}

async function made(db: Db, workIds: number[]) {
  if (!workIds.length) return new Set<number>()
  const rows = await db.selectFrom('designer_jobs').select('work_id').where('work_id', 'in', workIds).execute()
  return new Set(rows.map((r) => r.work_id))
}

export function register(r: Registry) {
  for (const tab of [getSceneAll, getSceneBuy, getSceneMy])
    r.op(
      tab,
      async ({ db, user, fields }) => {
        const base = listQuery(db, user.id)
        const kept = await keptCounts(db, user.id)
        const counts = { all: kept.reduce((n, k) => n + k.n, 0), my: kept.reduce((n, k) => n + (k.my ? k.n : 0), 0) }
        const kinds = kindsOf(kept)
        let q = base
        if (fields.type === 'my') q = q.where('m.origin', '=', 'my')
        if (fields.type === 'buy') q = q.where('m.origin', '<>', 'my')
        if (fields.class) q = q.where('w.kind', '=', fields.class)
        const rows = await keysetPage(
          db,
          q.select([
            'w.id',
            'w.code',
            'w.name',
            'w.cover',
            'w.kind',
            'w.created_at',
            'm.pay',
            'm.click',
            'm.form',
            'm.notice',
            'm.published',
            'm.share_desc',
          ]),
          NEWEST_FIRST,
          fields.page,
          WORKS_PAGE,
          await worksCursor(db, user.id, ['works', fields.type, fields.class]),
          (w) => [w.created_at, w.id],
        )
        const jobs = await made(
          db,
          rows.map((w) => w.id),
        )
        const my = Number(counts.my ?? 0)
        return ok({
          info: { buy: Number(counts.all) - my, my },
          head: [{ class: 0, name: '全部' }, ...kinds.map((k) => ({ class: k.id, name: k.label || '其他' }))],
          items: {
            data: rows.map((w): WorkRow => ({
              id: w.id,
              code: w.code,
              name: w.name,
              pic: w.cover,
              desc: w.share_desc,
              ...(w.pay ? { pay: w.pay } : {}),
              time: timeText(w.created_at),
              click: w.click,
              form: w.form,
              ...(w.notice ? { msg: w.notice } : {}),
              show: !!w.published,
              class: w.kind,
              make: jobs.has(w.id),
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
      const base = listQuery(db, user.id).where('m.origin', '=', 'my')
      const kinds = kindsOf((await keptCounts(db, user.id)).filter((k) => k.my))
      let q = base
      if (fields.type !== '' && fields.type !== '0') q = q.where('m.state', '=', Number(fields.type))
      if (fields.class) q = q.where('w.kind', '=', fields.class)
      const rows = await keysetPage(
        db,
        q.select([
          'w.id',
          'w.code',
          'w.name',
          'w.cover',
          'w.created_at',
          'k.ename',
          'k.label',
          'm.state',
          'm.click',
          'm.sales',
          'm.notice',
          'm.share_desc',
        ]),
        NEWEST_FIRST,
        fields.page,
        WORKS_PAGE,
        await worksCursor(db, user.id, ['design', fields.type, fields.class]),
        (w) => [w.created_at, w.id],
      )
      return ok({
        class: kinds.map((k) => ({ id: k.id, name: k.label || '其他' })),
        data: rows.map((w): WorkRow => ({
          id: w.id,
          code: w.code,
          name: w.name,
          pic: w.cover,
          desc: w.share_desc,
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
      const copied = await db.transaction().execute(async (trx) => {
        if (!free && !(await spendCopyCredit(trx, user.id))) return null
        return copyWork(trx, user.id, w.id)
      })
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
      const job = await db
        .selectFrom('designer_jobs')
        .select('id')
        .where('work_id', '=', w.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!job) return { code: 201, msg: '请先购买设计师代做服务' }
      const designer = await db
        .selectFrom('users as u')
        .innerJoin('designers as d', 'd.user_id', 'u.id')
        .select(['u.id', 'u.name', 'u.face'])
        .orderBy('u.id')
        .executeTakeFirst()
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
      const kind = await db
        .selectFrom('template_kinds')
        .select(['id', 'name', 'label'])
        .where('ename', '=', fields.type)
        .executeTakeFirst()
      if (!kind) return { code: 400, msg: '模板类型无效' }
      // A designed blank page of the kind; its cover is that page.
      const scene = textPagesScene(kind.id, ['点击编辑文字'])
      queueCover(scene)
      const fresh = await insertWork(
        db,
        {
          user_id: user.id,
          template_id: null,
          kind: kind.id,
          name: `未命名${kind.name}`,
          cover: coverPath(scene),
          content: sceneJson(scene),
        },
        { origin: 'my' },
      )
      return { code: 200, msg: '创建成功', data: { id: fresh.id } }
    },
    { user: true },
  )
}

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
