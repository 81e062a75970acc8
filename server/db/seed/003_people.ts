import type Database from 'better-sqlite3'
import type { Random } from '../random'
import { randomCode } from './codes'

const NAMES = ['禾笺小编', '林间设计', '苏木工作室', '青柠视觉', '半夏', '南风设计社']

const TEMPLATES: { kind: number; names: string[] }[] = [
  { kind: 10000, names: ['春日婚礼邀请函', '公司年会盛典', '宝宝百日宴', '开业庆典邀请', '生日派对请柬'] },
  { kind: 10001, names: ['企业宣传长页', '毕业纪念册', '旅行游记长图'] },
  { kind: 100097, names: ['新品上市海报', '中秋节日海报', '招聘海报', '周年庆促销'] },
  { kind: 100099, names: ['早安日签', '课程推广海报'] },
  { kind: 100098, names: ['亲子成长相册', '恋爱纪念照片书', '家庭旅行相册'] },
]

const WORK_TEXT = [
  '诚挚邀请您参加我们的婚礼，见证我们的幸福时刻。',
  '时间：2025年5月20日 中午12:00',
  '地点：禾笺大酒店 三楼宴会厅',
]

export function seed(db: Database.Database, random: Random) {
  const at = Math.floor(Date.UTC(2025, 0, 1) / 1000)
  const insUser = db.prepare('INSERT INTO users (id, name, face, created_at) VALUES (?, ?, ?, ?)')
  NAMES.forEach((name, i) => insUser.run(i + 1, name, `/gen/face/u${i + 1}.jpg`, at + i * 3600))

  const insTpl = db.prepare('INSERT INTO templates (code, kind, name, cover, created_at) VALUES (?, ?, ?, ?, ?)')
  const templates: { id: number; kind: number; name: string; cover: string }[] = []
  let n = 0
  for (const group of TEMPLATES) {
    for (const name of group.names) {
      const code = randomCode(random)
      const cover = `/gen/tpl/${code}.png`
      const r = insTpl.run(code, group.kind, name, cover, at + n++ * 600)
      templates.push({ id: Number(r.lastInsertRowid), kind: group.kind, name, cover })
    }
  }

  // Two works of the first user, made from the first two templates.
  const insWork = db.prepare(
    'INSERT INTO works (code, user_id, template_id, kind, name, cover, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const t of templates.slice(0, 2)) {
    const code = randomCode(random)
    const content = { pages: WORK_TEXT.map((text) => ({ text })) }
    insWork.run(code, 1, t.id, t.kind, '我的' + t.name, `/gen/work/${code}.png`, JSON.stringify(content), at, at)
  }
}
