import type { Registry } from './registry'

export function register(r: Registry) {
  r.handle('/about/getData', (ctx) => {
    const key = ctx.fields.name
    if (typeof key !== 'string' || key === '') return { code: 400, msg: '缺少参数' }
    const row = ctx.db.prepare('SELECT name, body FROM rules WHERE key = ?').get(key) as
      { name: string; body: string } | undefined
    if (!row) return { code: 404, msg: '内容不存在' }
    return { code: 200, msg: 'ok', data: { name: row.name, body: row.body } }
  })
}
