// Operator accounts of the console, from the command line:
//   npm run operator -- add NAME [--roles reviewer,finance,publisher,admin]
//   npm run operator -- list
//   npm run operator -- unlock NAME
//   npm run operator -- passwd NAME   (signs the operator out everywhere)
// The password of a new operator (or a new password) is OPERATOR_PASSWORD when set, otherwise a random
// one printed once. The database is the service's own (DATA_DIR or DATABASE_URL).
import { randomBytes } from 'node:crypto'
import { serverSettings, setting } from '../config/settings'
import { openDatabase } from '../server/db'
import { ROLES } from '../server/admin/roles'
import { addOperator, setOperatorPassword } from '../server/admin/session'

const [cmd, name, ...rest] = process.argv.slice(2)
const usage =
  'usage: npm run operator -- add NAME [--roles reviewer,finance,publisher,admin] | list | unlock NAME | passwd NAME'

const settings = serverSettings()
const store = await openDatabase(settings.dataDir)
const { db } = store
let code = 0
try {
  if (cmd === 'add' && name) {
    const i = rest.indexOf('--roles')
    const roles = i >= 0 ? (rest[i + 1] ?? '').split(',').map((r) => r.trim()) : Object.keys(ROLES)
    const given = setting('OPERATOR_PASSWORD')
    const pass = given || randomBytes(12).toString('base64url')
    const problem = await addOperator(db, name, pass, roles)
    if (problem) {
      console.error(problem)
      code = 1
    } else {
      console.log(`已创建运营账号 ${name}（${roles.join(',')}）`)
      if (!given) console.log(`初始密码：${pass}（只显示这一次）`)
    }
  } else if (cmd === 'passwd' && name) {
    const given = setting('OPERATOR_PASSWORD')
    const pass = given || randomBytes(12).toString('base64url')
    const problem = await setOperatorPassword(db, name, pass)
    if (problem) {
      console.error(problem)
      code = 1
    } else {
      console.log(`已为 ${name} 设置新密码，其登录已全部退出`)
      if (!given) console.log(`新密码：${pass}（只显示这一次）`)
    }
  } else if (cmd === 'list') {
    const rows = await db
      .selectFrom('operators')
      .select(['name', 'roles', 'locked_until', 'disabled'])
      .orderBy('id')
      .execute()
    const now = Date.now() / 1000
    for (const r of rows) {
      console.log(
        `${r.name}\t${r.roles}${Number(r.locked_until) > now ? '\t已锁定' : ''}${r.disabled ? '\t已停用' : ''}`,
      )
    }
  } else if (cmd === 'unlock' && name) {
    const r = await db
      .updateTable('operators')
      .set({ failed: 0, locked_until: 0 })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst()
    // The locks of this operator from single addresses end too.
    if (r) {
      await db
        .deleteFrom('attempt_counters')
        .where('kind', '=', 'operator-pair')
        .where('subject', 'like', `${r.id}|%`)
        .execute()
    }
    console.log(r ? `已解锁 ${name}` : `没有运营账号 ${name}`)
    code = r ? 0 : 1
  } else {
    console.error(usage)
    code = 2
  }
} finally {
  await store.close()
}
process.exit(code)
