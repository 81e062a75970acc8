// Operators of the console, for the "admin" role: add one, change its roles,
// disable and enable it (a disabled operator cannot sign in, and its sessions end).
// An operator cannot disable themself or take away their own admin role, and the
// last enabled admin stays one, so the console is never left without an admin.
import type { Db } from '../../db'
import type { OperatorRole } from '../../db/tables/admin'
import { audit, done, refused, TAKEN, type Outcome } from '../audit'
import { action, html, timeText } from '../html'
import { idOf, type Queue } from '../queue'
import { listTable } from '../queueParts'
import { parseRoles, ROLES } from '../roles'
import { addOperator, type Operator } from '../session'

/**
 * Taken from ROLES, so a role added there gets a checkbox and is accepted from the form without a
 * change here. Field names that match no role are ignored.
 */
const ROLE_NAMES = Object.keys(ROLES) as OperatorRole[]

/** The roles ticked on a form (one box per role, "role_<name>"). */
const rolesOf = (body: Record<string, string>) => ROLE_NAMES.filter((r) => body[`role_${r}`] === '1')

/**
 * The box names must stay in step with rolesOf. A browser does not post an unticked box, so the
 * posted set is the complete new set of roles, and a role left unticked is taken away.
 */
const roleBoxes = (have: OperatorRole[]) =>
  ROLE_NAMES.map(
    (r) =>
      html`<label class="check"
        ><input
          type="checkbox"
          name="role_${r}"
          value="1"
          ${have.includes(r) ? html`checked` : ''}
        />${ROLES[r].title}</label
      >`,
  )

/** Enabled admins other than `except`. */
async function otherAdmins(db: Db, except: number) {
  // Roles are stored as one comma-joined text, so the query narrows by state and id, and the admin
  // test is made on the parsed list.
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'roles'])
    .where('disabled', '=', 0)
    .where('id', '<>', except)
    .execute()
  return rows.filter((r) => parseRoles(r.roles).includes('admin')).length
}

/**
 * Replaces the whole set of roles. The admin checks run just when the change takes "admin" from
 * someone who has it; other changes skip them.
 */
export async function setRoles(db: Db, op: Operator, id: number, roles: OperatorRole[]): Promise<Outcome> {
  if (!roles.length) return refused('请至少选择一个角色')
  const before = await db
    .selectFrom('operators')
    .select(['name', 'roles', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!before) return TAKEN
  if (!roles.includes('admin') && parseRoles(before.roles).includes('admin')) {
    if (id === op.id) return refused('不能取消自己的管理员角色')
    // A disabled admin is not among the enabled ones, so taking the role from that account cannot
    // lower their number and needs no count.
    if (!before.disabled && (await otherAdmins(db, id)) === 0) return refused('至少要保留一位管理员')
  }
  const text = roles.join(',')
  // The update applies just while the roles are still those read above. If another operator
  // changed them in between, no row matches and the answer is TAKEN, so their change is not
  // overwritten and the logged `before` is the true one.
  const r = await db
    .updateTable('operators')
    .set({ roles: text })
    .where('id', '=', id)
    .where('roles', '=', before.roles)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return TAKEN
  await audit(db, op, {
    area: 'operators',
    action: 'roles',
    record: `operator:${before.name}`,
    before: { roles: before.roles },
    after: { roles: text },
  })
  return done(`已更新 ${before.name} 的角色`)
}

/**
 * Serves both directions. The checks on oneself and on the last admin concern disabling; enabling
 * passes by them.
 */
export async function setDisabled(db: Db, op: Operator, id: number, disabled: boolean): Promise<Outcome> {
  if (disabled && id === op.id) return refused('不能停用自己')
  const before = await db
    .selectFrom('operators')
    .select(['name', 'roles', 'disabled'])
    .where('id', '=', id)
    .executeTakeFirst()
  // An account already in the wanted state gives TAKEN, so pressing a button on an old page does
  // not write a second log entry.
  if (!before || Boolean(before.disabled) === disabled) return TAKEN
  if (disabled && parseRoles(before.roles).includes('admin') && (await otherAdmins(db, id)) === 0) {
    return refused('至少要保留一位管理员')
  }
  // Also clears the failed count and the lock time, so an account that is enabled again does not
  // come back still locked. The condition on the old state lets one of two simultaneous requests
  // through.
  const r = await db
    .updateTable('operators')
    .set({ disabled: disabled ? 1 : 0, failed: 0, locked_until: 0 })
    .where('id', '=', id)
    .where('disabled', '=', disabled ? 0 : 1)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return TAKEN
  // Reached after the flag has been set by this request. Deleting the session rows ends sign-ins
  // that were already open, which the flag on the operator's row does not do by itself here.
  if (disabled) await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  await audit(db, op, {
    area: 'operators',
    action: disabled ? 'disable' : 'enable',
    record: `operator:${before.name}`,
    before: { disabled: Boolean(before.disabled) },
    after: { disabled },
  })
  return done(disabled ? `已停用 ${before.name}，其登录已失效` : `已启用 ${before.name}`)
}

/** Adds an operator with the first password the admin typed (kept only as its hash). */
export async function newOperator(
  db: Db,
  op: Operator,
  name: string,
  pass: string,
  roles: OperatorRole[],
): Promise<Outcome> {
  // Checked before addOperator is called, so no account is created without a role.
  if (!roles.length) return refused('请至少选择一个角色')
  // addOperator answers with the text of a problem, or nothing on success. That text is shown as
  // the refusal, and no log entry is written. The entry itself names the account and its roles but
  // not the password.
  const problem = await addOperator(db, name, pass, roles)
  if (problem) return refused(problem)
  await audit(db, op, {
    area: 'operators',
    action: 'add',
    record: `operator:${name}`,
    after: { roles: roles.join(',') },
  })
  return done(`已创建运营账号 ${name}`)
}

export const operatorsQueue: Queue = {
  name: 'operators',
  async render({ db, op }) {
    const rows = await db
      .selectFrom('operators')
      .select(['id', 'name', 'roles', 'disabled', 'locked_until', 'created_at'])
      .orderBy('id')
      .execute()
    // locked_until is in seconds while Date.now() is in milliseconds, hence the division by 1000.
    // One's own row has no disable button, matching the refusal in setDisabled, which still
    // applies to a request sent without the page.
    const list = listTable(
      ['账号', '角色', '状态', '创建时间', '操作'],
      rows,
      (o) =>
        html`<tr>
          <td>${o.name}${o.id === op.id ? html`<div class="sub">（我）</div>` : ''}</td>
          <td>
            ${action(op, `/admin/operators/${o.id}/roles`, '保存角色', { fields: html`${roleBoxes(parseRoles(o.roles))}` })}
          </td>
          <td>
            ${o.disabled ? html`<span class="state s2">已停用</span>` : html`<span class="state s1">正常</span>`}
            ${Number(o.locked_until) > Date.now() / 1000 ? html`<div class="sub">登录已锁定</div>` : ''}
          </td>
          <td>${timeText(o.created_at)}</td>
          <td class="ops">
            ${
              o.id === op.id
                ? ''
                : o.disabled
                  ? action(op, `/admin/operators/${o.id}/enable`, '启用')
                  : action(op, `/admin/operators/${o.id}/disable`, '停用', {
                      danger: true,
                      confirm: `停用后 ${o.name} 将无法登录。确认停用？`,
                    })
            }
          </td>
        </tr>`,
      '暂无运营账号',
    )
    // Both the list and this form post role_ boxes. Here they all start unticked, so at least one
    // has to be chosen before newOperator accepts the form.
    return html`${list}
      <section class="user-part">
        <h2>添加运营账号</h2>
        ${action(op, '/admin/operators/new/add', '添加', {
          fields: html`<input name="name" required maxlength="32" placeholder="账号" aria-label="新账号" /><input
              name="password"
              type="password"
              required
              minlength="10"
              maxlength="200"
              autocomplete="new-password"
              placeholder="初始密码（至少 10 位）"
              aria-label="初始密码"
            />${roleBoxes([])}`,
        })}
        <p class="sub">初始密码请当面转交本人；命令行 npm run operator 也可管理账号。</p>
      </section>`
  },
  actions: {
    // An id that idOf cannot read is refused before the database is touched; disable and enable do
    // the same.
    async roles({ db, op, id, body }) {
      const n = idOf(id)
      return n ? setRoles(db, op, n, rolesOf(body)) : refused('账号不存在')
    },
    async disable({ db, op, id }) {
      const n = idOf(id)
      return n ? setDisabled(db, op, n, true) : refused('账号不存在')
    },
    async enable({ db, op, id }) {
      const n = idOf(id)
      return n ? setDisabled(db, op, n, false) : refused('账号不存在')
    },
    async add({ db, op, id, body }) {
      if (id !== 'new') return refused('操作不存在')
      // The name loses surrounding spaces, but the password is kept as typed and cut at 200
      // characters, the limit the input also sets. A missing field becomes an empty string, which
      // addOperator then gets to judge.
      return newOperator(db, op, (body.name ?? '').trim(), (body.password ?? '').slice(0, 200), rolesOf(body))
    },
  },
}
