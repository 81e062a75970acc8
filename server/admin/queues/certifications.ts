// Designer certifications waiting for review: pass (the programme pays the
// certification rewards) or refuse with the text the app shows under "很遗憾，
// 作品未通过". An application is claimed first by its review time, so two
// operators deciding at once make one decision. Only an application with three
// works of the applicant's own can pass, and the pass asks for confirmation naming
// the rewards it pays. A certification passed can be revoked with a reason: its
// rewards are taken back (what was withdrawn already becomes a debt shown here),
// and the designer and the inviter are told.
import { sendMessage } from '../../messages/store'
import type { Db } from '../../db'
import { approveCertification, ATTEST_REWARD, rankReward, refuseCertification } from '../../ledger/invite'
import { revokeCertification, type TakenBack } from '../../ledger/revoke'
import { done, refused, TAKEN, type Outcome } from '../audit'
import { action, filters, html, pager, picture, reasonAction, timeText, yuanText } from '../html'
import { PAGE_SIZE, pageOf, resUrl, type Queue } from '../queue'
import { audit } from '../audit'
import { rowCount } from '../queries'
import {
  CERTIFY_FILTER,
  decisionActions,
  reasonedAction,
  decisionForms,
  filterValue,
  listTable,
  stateCell,
  userCell,
  announced,
} from '../queueParts'
import type { Operator } from '../session'
import { countedPage } from '../../db/countedPage'
import { nowS } from '../../accounts/clock'

/**
 * The states of an application. A decision moves 3 to 1 or 2, a revocation moves 1 to 2, and
 * reopening moves 2 back to 3. State 0 is left out of the list even under the filter for all.
 */
const STATE_TEXT: Record<number, string> = { 0: '未提交', 1: '已认证', 2: '未通过', 3: '待审核' }
/** A chosen work's own review state, under its preview. */
const WORK_STATE: Record<number, string> = { 0: '未提交', 1: '已通过', 2: '未通过', 3: '审核中', 4: '已下架' }

/**
 * Reads a stored JSON list of IDs, used for both the chosen works and the skill tags. Entries that
 * aren't whole numbers are dropped, so [5,"6",7.5,8] gives [5,8]. Bad JSON or a value that isn't a
 * list gives an empty list, and the cap of 50 bounds the IN queries built from it.
 */
const ids = (json: string): number[] => {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)).slice(0, 50) : []
  } catch {
    return []
  }
}

/** Works an application needs to pass, as the app asks for them ("至少选择三个作品"). */
export const MIN_WORKS = 3
const SHORT_OF_WORKS = `该申请的作品不足${MIN_WORKS}个，不能通过`

/** How many of the works an application names are the applicant's own and still there. */
async function ownWorkCount(db: Db, userId: number): Promise<number> {
  // The choice is read again from the database, so the count reflects the application as it stands
  // now and not as the page showed it.
  const c = await db.selectFrom('certifications').select('works').where('user_id', '=', userId).executeTakeFirst()
  const chosen = ids(c?.works ?? '[]')
  // Without chosen works the answer is 0, and no IN condition is built on an empty list, which
  // many databases reject.
  if (!chosen.length) return 0
  // Counts rows of the works table, so a work named twice counts once, and a deleted work or
  // another user's work doesn't count: [4,4,9] gives 2 at most.
  return rowCount(db.selectFrom('works').where('id', 'in', chosen).where('user_id', '=', userId))
}

/**
 * What a pass is expected to pay, worked out before it happens. The page uses it for the
 * confirmation text, and decideCertification uses it to tell which rewards are new.
 */
export interface PassRewards {
  /** The applicant's own certification reward, when not paid before. */
  own: number
  /** The inviter's reward for this friend, when the applicant was invited and it is not paid yet. */
  inviter: { id: number; name: string; code: string; amount: number } | null
}

/** What passing this application would pay, as the programme pays it. */
export async function passRewards(db: Db, userId: number): Promise<PassRewards> {
  // One attest entry for this user is enough to show that the applicant's own reward was paid. A
  // user who is certified again after a revocation is judged by the same row lookup.
  const paid = await db
    .selectFrom('invite_rewards')
    .select('id')
    .where('user_id', '=', userId)
    .where('source', '=', 'attest')
    .executeTakeFirst()
  // The invite code is joined loosely, so an inviter without a code is still found and shows a
  // blank code. The inviter's user row is required.
  const inv = await db
    .selectFrom('invitations as i')
    .innerJoin('users as u', 'u.id', 'i.inviter_id')
    .leftJoin('invite_codes as k', 'k.user_id', 'i.inviter_id')
    .select(['i.inviter_id', 'i.rewarded_at', 'u.name', 'k.code'])
    .where('i.friend_id', '=', userId)
    .executeTakeFirst()
  let inviter: PassRewards['inviter'] = null
  // A rewarded_at of 0 marks an invitation not paid yet. The amount depends on the inviter's rank,
  // which counts this friend as the next one: with 4 friends rewarded already, the reward is
  // rankReward(5).
  if (inv && Number(inv.rewarded_at) === 0) {
    const rewarded = await rowCount(
      db.selectFrom('invitations').where('inviter_id', '=', inv.inviter_id).where('rewarded_at', '>', 0),
    )
    inviter = { id: inv.inviter_id, name: inv.name, code: inv.code ?? '', amount: rankReward(rewarded + 1) }
  }
  return { own: paid ? 0 : ATTEST_REWARD, inviter }
}

/** The confirmation of a pass: the rewards it pays, by whom they are received. */
export function passConfirm(r: PassRewards): string {
  // A reward that won't be paid leaves a blank string, which the filter removes. If both are gone,
  // the text says that nothing more will be paid.
  const lines = [
    r.own ? `申请人认证奖励 ${yuanText(r.own)} 元` : '',
    r.inviter ? `邀请人 ${r.inviter.name}（用户 ${r.inviter.id}）邀请奖励 ${yuanText(r.inviter.amount)} 元` : '',
  ].filter(Boolean)
  return `${lines.length ? `通过后将发放：${lines.join('；')}。` : '通过后不再发放奖励（已发放过）。'}确认通过？`
}

/**
 * Takes the waiting application for this decision: its review time moves on only
 * if nobody else moved it since it was read.
 */
async function claim(db: Db, userId: number) {
  const row = await db
    .selectFrom('certifications')
    .select(['state', 'reason', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Only a waiting application can be claimed; a decided or missing one gives null, which the
  // caller turns into TAKEN.
  if (!row || row.state !== 3) return null
  // The new time must differ from the old one, even within the same second: an updated_at of 1000
  // read at second 1000 becomes 1001. If it stayed 1000, a second operator's condition on the old
  // time would still match, and both would hold the claim.
  const at = Math.max(nowS(), Number(row.updated_at) + 1)
  const r = await db
    .updateTable('certifications')
    .set({ updated_at: at })
    .where('user_id', '=', userId)
    .where('state', '=', 3)
    .where('updated_at', '=', row.updated_at)
    .executeTakeFirst()
  // The winner gets the row as it was before the claim, with its old reason for the audit, and the
  // claim time as at. The loser's update matches no row and gives null.
  return Number(r.numUpdatedRows) === 1 ? { ...row, at } : null
}

/** The rewards this pass did pay (another approval may have taken the inviter's rank meanwhile). */
async function paidRewards(db: Db, userId: number, expected: PassRewards) {
  // The inviter's entry carries the applicant's ID in its source, such as friend:42 for applicant
  // 42, so it is found without knowing who the inviter is.
  const rows = await db
    .selectFrom('invite_rewards')
    .select(['user_id', 'amount', 'source'])
    .where((eb) =>
      eb.or([eb.and([eb('user_id', '=', userId), eb('source', '=', 'attest')]), eb('source', '=', `friend:${userId}`)]),
    )
    .execute()
  // The query also finds rewards paid before this decision, so an entry is reported only where one
  // was expected. Without that check, an applicant paid earlier would appear in the audit as paid
  // again.
  const own = expected.own ? (rows.find((r) => r.source === 'attest')?.amount ?? 0) : 0
  const inviter = expected.inviter ? rows.find((r) => r.source === `friend:${userId}`) : undefined
  return {
    own,
    inviter: inviter ? { user: inviter.user_id, amount: inviter.amount } : null,
  }
}

/**
 * Decides one application. The order matters: the works are checked, the expected rewards worked
 * out, the application claimed, the decision carried out, and only then the result recorded and
 * announced. Each failure returns before the announcement, so the user isn't told of a decision
 * that didn't happen.
 */
export async function decideCertification(
  db: Db,
  op: Operator,
  userId: number,
  pass: boolean,
  reason = '',
): Promise<Outcome> {
  // Checked again at the decision, since works can be deleted after the page was drawn. A refusal
  // needs no works, so it skips the count.
  if (pass && (await ownWorkCount(db, userId)) < MIN_WORKS) return refused(SHORT_OF_WORKS)
  // Must come before the approval. Afterwards the rewards would already be recorded as paid, and
  // passRewards would report nothing new.
  const rewards = pass ? await passRewards(db, userId) : null
  const before = await claim(db, userId)
  if (!before) return TAKEN
  // Both calls get the claim time, which is also handed to announced below, so one decision
  // carries one time throughout.
  const ok = pass
    ? await approveCertification(db, userId, before.at)
    : await refuseCertification(db, userId, reason, before.at)
  if (!ok) return TAKEN
  // The amounts are read back from the reward entries instead of copied from the forecast, because
  // the inviter's rank may have changed in between. A refusal records no rewards.
  const paid = rewards ? await paidRewards(db, userId, rewards) : null
  return announced(
    db,
    op,
    {
      area: 'certifications',
      action: pass ? 'pass' : 'refuse',
      record: `certification:${userId}`,
      before: { state: 3, reason: before.reason },
      after: pass ? { state: 1, reason: '', rewards: paid } : { state: 2, reason },
    },
    {
      to: userId,
      title: '设计师认证结果',
      text: pass ? '恭喜您，设计师认证已通过！' : `很遗憾，您的设计师认证未通过。原因：${reason}`,
    },
    pass ? '已通过认证' : '已驳回',
    before.at,
  )
}

const backText = (b: TakenBack) =>
  `${yuanText(b.taken)} 元${b.debt ? `（另有 ${yuanText(b.debt)} 元已提现，记为欠款）` : ''}`

/** Revokes a passed certification with its reason: the rewards back, both sides told, audited. */
export async function revokeCertificationOf(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  // Read first for the old reason, which the audit entry keeps. Only a passed certification goes
  // on to the ledger call.
  const before = await db
    .selectFrom('certifications')
    .select(['state', 'reason'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!before || before.state !== 1) return TAKEN
  const at = nowS()
  const back = await revokeCertification(db, userId, reason, at)
  // An empty list is not a failure: it is truthy in JavaScript, so a certification that had paid
  // nothing is still revoked, audited and announced, with 0 taken back.
  if (!back) return TAKEN
  await audit(
    db,
    op,
    {
      area: 'certifications',
      action: 'revoke',
      record: `certification:${userId}`,
      before: { state: 1, reason: before.reason },
      after: { state: 2, reason, takenBack: back },
    },
    at,
  )
  // The entry with source attest is the designer's own reward. Without one, the message gives the
  // reason alone and mentions no deduction.
  const own = back.find((b) => b.source === 'attest')
  await sendMessage(db, userId, {
    type: 0,
    title: '设计师认证已撤销',
    text: `您的设计师认证已被撤销。原因：${reason}${own ? `。认证奖励已扣回 ${backText(own)}` : ''}`,
  })
  // The remaining entries belong to other accounts, so each message goes to the entry's own user
  // with that entry's amounts.
  for (const b of back.filter((x) => x.source !== 'attest')) {
    await sendMessage(db, b.user, {
      type: 2,
      title: '邀请奖励已扣回',
      text: `您邀请的设计师（用户 ${userId}）的认证已撤销，邀请奖励已扣回 ${backText(b)}。`,
    })
  }
  // The operator's notice adds up all accounts: entries with taken 30 and debt 20, and taken 10
  // and debt 0, give 40 taken back and 20 owed. A debt of 0 is left out of the text.
  const debt = back.reduce((n, b) => n + b.debt, 0)
  return done(
    `已撤销认证，扣回奖励 ${yuanText(back.reduce((n, b) => n + b.taken, 0))} 元${debt ? `，欠款 ${yuanText(debt)} 元` : ''}`,
  )
}

/** Sends a refused application back to review, with the reason the user is told. */
export async function reopenCertification(db: Db, op: Operator, userId: number, reason: string): Promise<Outcome> {
  const before = await db
    .selectFrom('certifications')
    .select(['state', 'reason', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Only a refused application can be reopened. As a revocation also leads to state 2, a revoked
  // certification can return to review this way too.
  if (!before || before.state !== 2) return TAKEN
  // Moves the time forward by at least one second past the stored value, as claim does, so each
  // change leaves a time that an earlier reader can't match.
  const at = Math.max(nowS(), Number(before.updated_at) + 1)
  // Clears the old refusal reason from the row. The reason given for reopening goes to the audit
  // entry and the user's message, not into the certification. The conditions on state and time let
  // just one of two simultaneous requests succeed.
  const r = await db
    .updateTable('certifications')
    .set({ state: 3, reason: '', updated_at: at })
    .where('user_id', '=', userId)
    .where('state', '=', 2)
    .where('updated_at', '=', before.updated_at)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return TAKEN
  return announced(
    db,
    op,
    {
      area: 'certifications',
      action: 'reopen',
      record: `certification:${userId}`,
      before: { state: 2, reason: before.reason },
      after: { state: 3, reason },
    },
    { to: userId, title: '设计师认证重新审核', text: `您的设计师认证申请已重新进入审核。原因：${reason}` },
    '已重新打开，待审核',
    at,
  )
}

/** 撤销认证, with its reason and a confirmation of what it takes back. */
const revokeForm = (op: Operator, userId: number) =>
  action(op, `/admin/certifications/${userId}/revoke`, '撤销认证', {
    danger: true,
    confirm: '撤销后将扣回该认证发放的奖励（申请人的认证奖励和邀请人的邀请奖励），余额不足的部分记为欠款。确认撤销？',
    fields: html`<input
      name="reason"
      required
      maxlength="200"
      placeholder="撤销原因（用户可见）"
      aria-label="撤销原因（用户可见）"
    />`,
  })

export const certificationsQueue: Queue = {
  name: 'certifications',
  async render({ db, op, query }) {
    const state = filterValue(CERTIFY_FILTER, query.state)
    const q = { ...query, state }
    const page = pageOf(query)
    let base = db.selectFrom('certifications as c').innerJoin('users as u', 'u.id', 'c.user_id')
    // The filter for all still leaves out applications in state 0, which were never submitted.
    base = state === 'all' ? base.where('c.state', '<>', 0) : base.where('c.state', '=', Number(state))
    // Waiting applications come oldest first, so the longest wait is handled first; the other
    // views start with the latest change. The user ID breaks ties between equal times, which keeps
    // rows from moving between pages.
    const { rows, total } = await countedPage(base, page, PAGE_SIZE, (b) =>
      b
        .select([
          'c.user_id',
          'c.state',
          'c.reason',
          'c.resume',
          'c.phone',
          'c.email',
          'c.qq',
          'c.wechat',
          'c.works',
          'c.tags',
          'c.updated_at',
          'u.name',
        ])
        .orderBy('c.updated_at', state === '3' ? 'asc' : 'desc')
        .orderBy('c.user_id'),
    )
    // Gathers the works of the whole page into one query, each ID once, instead of querying for
    // every applicant.
    const workIds = [...new Set(rows.flatMap((r) => ids(r.works)))]
    const works = workIds.length
      ? await db
          .selectFrom('works as w')
          .innerJoin('work_meta as m', 'm.work_id', 'w.id')
          .select(['w.id', 'w.user_id', 'w.name', 'w.cover', 'm.state'])
          .where('w.id', 'in', workIds)
          .execute()
      : []
    // Rewards are worked out for waiting rows only. The pass form's lookup in rewardsOf relies on
    // this: it takes the entry as present, which holds because that form is drawn only for state
    // 3.
    const waiting = rows.filter((r) => r.state === 3)
    const rewardsOf = new Map(
      await Promise.all(waiting.map(async (r) => [r.user_id, await passRewards(db, r.user_id)] as const)),
    )
    const invites = rows.length
      ? await db
          .selectFrom('invitations as i')
          .innerJoin('users as u', 'u.id', 'i.inviter_id')
          .leftJoin('invite_codes as k', 'k.user_id', 'i.inviter_id')
          .select(['i.friend_id', 'i.inviter_id', 'u.name', 'k.code'])
          .where(
            'i.friend_id',
            'in',
            rows.map((r) => r.user_id),
          )
          .execute()
      : []
    // What each user on the page still owes, summed over their debts as amount less collected:
    // debts of 500 with 200 collected and 100 with none collected give 400. A user without debts
    // has no row, and no warning is shown.
    const debtRows = rows.length
      ? await db
          .selectFrom('ledger_debts')
          .select(['user_id', (eb) => eb.fn.sum<number>(eb('amount', '-', eb.ref('collected'))).as('n')])
          .where(
            'user_id',
            'in',
            rows.map((r) => r.user_id),
          )
          .groupBy('user_id')
          .execute()
      : []
    // Some database drivers return a sum as text, so it is turned into a number before it is
    // tested and formatted.
    const debts = new Map(debtRows.map((d) => [d.user_id, Number(d.n)]))
    const skills = await db.selectFrom('skills').select(['id', 'name']).execute()
    const skillName = new Map(skills.map((k) => [k.id, k.name]))
    const invitedBy = (uid: number) => {
      const i = invites.find((x) => x.friend_id === uid)
      return i ? html`<div class="sub">邀请人 ${i.name}（用户 ${i.inviter_id}）· 邀请码 ${i.code ?? '-'}</div>` : ''
    }
    const list = listTable(
      ['申请人', '简介与联系方式', '作品', '擅长', '状态', '操作'],
      rows,
      (r) => {
        // Keeps the order in which the applicant chose the works, and drops those that weren't
        // found or belong to another user, so the operator judges only the applicant's own work.
        const own = ids(r.works)
          .map((id) => works.find((w) => w.id === id && w.user_id === r.user_id))
          .filter((w) => w !== undefined)
        return html`<tr>
          ${userCell(
            r.name,
            r.user_id,
            html`<br />${timeText(r.updated_at)}${debts.get(r.user_id) ? html`<div class="warn">欠款 ${yuanText(debts.get(r.user_id)!)} 元</div>` : ''}`,
          )}
          <td>
            ${r.resume}
            <div class="sub">
              手机 ${r.phone || '-'} · 邮箱
              ${r.email || '-'}${r.qq ? ` · QQ ${r.qq}` : ''}${r.wechat ? ` · 微信 ${r.wechat}` : ''}
            </div>
            ${invitedBy(r.user_id)}
          </td>
          <td>
            <div class="pics">
              ${
                own.length
                  ? own.map(
                      (w) =>
                        html`<figure>
                          ${picture(resUrl(w.cover), `${w.name}（#${w.id}）`)}
                          <figcaption>${w.name} · ${WORK_STATE[w.state] ?? w.state}</figcaption>
                        </figure>`,
                    )
                  : html`<span class="nopic">未选作品</span>`
              }
            </div>
            ${own.length < MIN_WORKS ? html`<div class="warn" role="note">作品不足${MIN_WORKS}个（${own.length}个），不能通过</div>` : ''}
          </td>
          <td>
            ${
              ids(r.tags)
                .map((t) => skillName.get(t) ?? t)
                .join('、') || '-'
            }
          </td>
          ${stateCell(r.state, STATE_TEXT, r.reason)}
          <td class="ops">
            ${
              r.state === 3
                ? own.length >= MIN_WORKS
                  ? decisionForms(op, `/admin/certifications/${r.user_id}`, '未通过原因（用户可见）', {
                      confirm: passConfirm(rewardsOf.get(r.user_id)!),
                    })
                  : reasonAction(op, `/admin/certifications/${r.user_id}/refuse`, '驳回', '未通过原因（用户可见）')
                : r.state === 1
                  ? revokeForm(op, r.user_id)
                  : r.state === 2
                    ? reasonAction(
                        op,
                        `/admin/certifications/${r.user_id}/reopen`,
                        '重新审核',
                        '重新审核原因（用户可见）',
                      )
                    : ''
            }
          </td>
        </tr>`
      },
      state === '3' ? '暂无待审核的认证申请' : '没有符合条件的认证申请',
    )
    // The links get q, which holds the state after filterValue, so turning a page keeps the filter
    // that was really applied.
    return html`${filters('/admin/certifications', q, 'state', CERTIFY_FILTER)}${list}${pager('/admin/certifications', q, page, PAGE_SIZE, total)}`
  },
  actions: {
    ...decisionActions('认证申请不存在', ({ db, op }, uid, pass, reason) =>
      decideCertification(db, op, uid, pass, reason),
    ),
    reopen: reasonedAction({ missing: '认证申请不存在' }, ({ db, op }, uid, reason) =>
      reopenCertification(db, op, uid, reason),
    ),
    revoke: reasonedAction({ missing: '认证申请不存在', what: '撤销原因' }, ({ db, op }, uid, reason) =>
      revokeCertificationOf(db, op, uid, reason),
    ),
  },
}
