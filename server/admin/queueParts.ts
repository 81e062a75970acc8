// The pieces the queue pages share: the list table, the user and state cells,
// the search box, and pass/refuse on a record that waits.
import type { Db } from '../db'
import { sendMessage, type NewMessage } from '../messages/store'
import { nowS } from '../accounts/clock'
import { audit, done, reasonOf, refused, type AuditEntry, type Outcome } from './audit'
import { action, empty, html, reasonAction, type Html } from './html'
import { idOf, type ActionContext } from './queue'
import type { Operator } from './session'

/** The state filter of the queues that certify a user (designer, real name). */
export const CERTIFY_FILTER: [string, string][] = [
  ['3', '待审核'],
  ['1', '已认证'],
  ['2', '未通过'],
  ['all', '全部'],
]

/** The filter value the query names, or the first one (the records that wait). */
export const filterValue = (options: [string, string][], value: string | undefined) =>
  options.some(([v]) => v === value) ? (value as string) : options[0][0]

/** The records as a table with these column heads, or the empty note. */
export function listTable<R>(heads: string[], rows: readonly R[], row: (r: R) => Html, none: string): Html {
  if (!rows.length) return empty(none)
  return html`<table>
    <thead>
      <tr>
        ${heads.map((h) => html`<th>${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(row)}
    </tbody>
  </table>`
}

/** Whose record it is: the name, the user id under it, and what else the queue adds there. */
export const userCell = (name: unknown, userId: number, more: Html | '' = '') =>
  html`<td>
    ${String(name ?? '')}
    <div class="sub">用户 ${userId}${more}</div>
  </td>`

/** The record's state in its colour, with its reason under it when there is one. */
export const stateCell = (state: number, texts: Record<number, string>, reason: string) =>
  html`<td>
    <span class="state s${state}">${texts[state] ?? state}</span>${reason ? html`<div class="sub">${reason}</div>` : ''}
  </td>`

/**
 * The user a filter box names: by ID, by phone, or by account name. Null when the box
 * is empty (no filter), 0 when it names nobody (the filter then lists nothing).
 */
export async function userNamed(db: Db, text: string | undefined): Promise<number | null> {
  const q = (text ?? '').trim().slice(0, 64)
  if (!q) return null
  let base = db.selectFrom('users').select('id')
  if (/^1\d{10}$/.test(q)) base = base.where('phone', '=', q)
  else if (/^\d{1,10}$/.test(q)) base = base.where('id', '=', Number(q))
  else base = base.where('account', '=', q)
  return (await base.executeTakeFirst())?.id ?? 0
}

/** The search box of a queue page; the chosen filters go along as hidden fields. */
export function searchForm(
  path: string,
  keep: Record<string, string>,
  box: { name: string; value: string; placeholder: string; label: string },
  button: string,
  more: Html | '' = '',
) {
  return html`<form class="search" method="get" action="${path}">
    ${Object.entries(keep).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    <input
      name="${box.name}"
      value="${box.value}"
      placeholder="${box.placeholder}"
      aria-label="${box.label}"
    />${more}<button>${button}</button>
  </form>`
}

/** The forms of a waiting record: its pass action (通过 unless named otherwise) and 驳回 with its reason. */
export function decisionForms(
  op: Operator,
  path: string,
  refuseHint: string,
  pass: { name?: string; label?: string; confirm?: string } = {},
) {
  return html`${action(op, `${path}/${pass.name ?? 'pass'}`, pass.label ?? '通过', { confirm: pass.confirm })}${reasonAction(op, `${path}/refuse`, '驳回', refuseHint)}`
}

type Decide = (ctx: ActionContext, id: number, pass: boolean, reason: string) => Promise<Outcome>

interface Reasoned {
  /** What the operator is told when the address names no record. */
  missing: string | Outcome
  /** What the text is called in the refusals ("请填写…"). */
  what?: string
  /** The form field holding it. */
  field?: string
  max?: number
}

/**
 * An action on the record of the address that takes a text the operator types (a
 * reason, a note, an answer): checked first, so a missing text is what they are told.
 */
export function reasonedAction(
  { missing, what = '原因', field = 'reason', max = 200 }: Reasoned,
  act: (ctx: ActionContext, id: number, reason: string) => Promise<Outcome>,
) {
  return async (ctx: ActionContext): Promise<Outcome> => {
    const reason = reasonOf(ctx.body[field], what, max)
    if (typeof reason !== 'string') return reason
    const id = idOf(ctx.id)
    if (id) return act(ctx, id, reason)
    return typeof missing === 'string' ? refused(missing) : missing
  }
}

/**
 * The two actions behind `decisionForms`: the record's id from the address, and
 * the reason required for a refusal (checked first, so a missing reason is what
 * the operator is told).
 */
export function decisionActions(missing: string, decide: Decide, passName = 'pass') {
  return {
    [passName]: async (ctx: ActionContext) => {
      const id = idOf(ctx.id)
      return id ? decide(ctx, id, true, '') : refused(missing)
    },
    refuse: reasonedAction({ missing }, (ctx, id, reason) => decide(ctx, id, false, reason)),
  }
}

/** The audit entry of a decision on a waiting record: state 3 to 1 (passed) or 2 (refused, with its reason). */
export const decisionEntry = (
  e: Omit<AuditEntry, 'before' | 'after'> & { reasonBefore: string },
  pass: boolean,
  reason: string,
): AuditEntry => ({
  area: e.area,
  action: e.action,
  record: e.record,
  before: { state: 3, reason: e.reasonBefore },
  after: { state: pass ? 1 : 2, reason: pass ? '' : reason },
})

/**
 * The close of an operator's change to a user's record, once it is made: its audit
 * entry, the message the user is sent (a system notice unless `type` says), and the
 * outcome the operator is shown.
 */
export async function announced(
  db: Db,
  op: Operator,
  entry: AuditEntry,
  notice: { to: number; title: string; text: string; type?: NewMessage['type'] },
  outcome: string,
  at = nowS(),
): Promise<Outcome> {
  await audit(db, op, entry, at)
  await sendMessage(db, notice.to, { type: notice.type ?? 0, title: notice.title, text: notice.text })
  return done(outcome)
}
