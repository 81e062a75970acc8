/*
 * Inserts six people, one template for each name in TEMPLATES, and two works of the first person.
 * Each template name becomes a brief, then a scene, and the cover path is taken from that same
 * scene, so cover and content agree. The templates are also kept in memory with the ids the
 * database returned, because the works at the end copy from them.
 */
import type { SqlDialect } from '../dialect'
import type { Db } from '../schema'
import type { Random } from '../random'
import { randomCode } from './codes'
import type { Scene } from '../../../protocol/scene'
import { coverPath } from '../../scene/covers'
import { briefFromName, sceneOf } from './scenes'

const NAMES = ['禾笺小编', '林间设计', '苏木工作室', '青柠视觉', '半夏', '南风设计社']

const TEMPLATES: { kind: number; names: string[] }[] = [
  { kind: 10000, names: ['春日婚礼邀请函', '公司年会盛典', '宝宝百日宴', '开业庆典邀请', '生日派对请柬'] },
  { kind: 10001, names: ['企业宣传长页', '毕业纪念册', '旅行游记长图'] },
  { kind: 100097, names: ['新品上市海报', '中秋节日海报', '招聘海报', '周年庆促销'] },
  { kind: 100099, names: ['早安日签', '课程推广海报'] },
  { kind: 100098, names: ['亲子成长相册', '恋爱纪念照片书', '家庭旅行相册'] },
]

export async function seed(db: Db, random: Random, dialect: SqlDialect) {
  const at = Math.floor(Date.UTC(2025, 0, 1) / 1000)
  await db
    .insertInto('users')
    .values(NAMES.map((name, i) => ({ id: i + 1, name, face: `/gen/face/u${i + 1}.jpg`, created_at: at + i * 3600 })))
    .execute()
  // The users above were written with explicit ids 1 to 6, so the id counter is brought in line
  // before later seeds insert users without an id.
  await dialect.syncIdentity(db, 'users')

  const templates: { id: number; kind: number; name: string; cover: string; scene: Scene }[] = []
  // Counts across all groups, so created_at rises ten minutes per template: the sixth, which opens
  // the second group, gets at + 3000.
  let n = 0
  for (const group of TEMPLATES) {
    for (const name of group.names) {
      const code = randomCode(random)
      const scene = sceneOf(briefFromName({ kind: group.kind, name }))
      const cover = coverPath(scene)
      const r = await db
        .insertInto('templates')
        .values({ code, kind: group.kind, name, cover, scene: JSON.stringify(scene), created_at: at + n++ * 600 })
        .returning('id')
        .executeTakeFirstOrThrow()
      templates.push({ id: r.id, kind: group.kind, name, cover, scene })
    }
  }

  // Two works of the first user, made from the first two templates (their scenes, as using a template copies it).
  for (const t of templates.slice(0, 2)) {
    const code = randomCode(random)
    await db
      .insertInto('works')
      .values({
        code,
        user_id: 1,
        template_id: t.id,
        kind: t.kind,
        name: '我的' + t.name,
        cover: t.cover,
        content: JSON.stringify(t.scene),
        created_at: at,
        updated_at: at,
      })
      .execute()
  }
}
