/*
 * Walks the two accounts and the first few works of each, and gives every work a batch of forms
 * and then a run of danmaku. The first work of an account gets fixed, larger counts and the others
 * random ones. Times are computed from a fixed start, with one day between works, and only names,
 * texts, phone numbers and the smaller counts come from random.
 */
import type { Random } from '../random'
import type { Db } from '../schema'
import { insertMany } from '../seeder'

// Visitors have already been at the ready accounts' works: form messages and
// danmaku (some answered, one shielded), enough for a second page on the first work.

const NAMES = ['王小明', '李雪', '张伟', '陈静', '刘洋', '赵敏', '孙悦', '周杰', '吴芳', '郑凯', '冯琳', '何宇']
const WISHES = [
  '新婚快乐，百年好合！',
  '祝你们幸福美满～',
  '一定准时到场',
  '恭喜恭喜！',
  '早生贵子，白头偕老',
  '宝宝周岁快乐，健康成长',
  '场地好漂亮，期待当天',
  '带家属一起来',
  '永结同心！',
  '祝福满满❤',
]
/**
 * The empty entry is deliberate input for the form below: drawing it leaves out the l1 part.
 */
const NOTES = ['我们一家三口准时到', '可能晚到半小时', '需要停车位', '', '祝一切顺利', '到时候见！']

/**
 * Relies on next() staying below 1; a value of 1 would index past the end and give undefined.
 */
const pick = <T>(random: Random, list: readonly T[]) => list[Math.floor(random.next() * list.length)]

export async function seed(db: Db, random: Random) {
  const owners = await db
    .selectFrom('users')
    .select(['id', 'name', 'face', 'account'])
    .where('account', 'in', ['hejian', 'demo'])
    .execute()
  const start = Math.floor(Date.UTC(2025, 3, 1) / 1000)
  for (const owner of owners) {
    const works = await db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .limit(owner.account === 'demo' ? 1 : 3)
      .execute()
    for (const [wi, w] of works.entries()) {
      // Later works get 3 to 7 forms.
      const forms = wi === 0 ? 14 : 3 + Math.floor(random.next() * 5)
      await insertMany(
        db,
        'visitor_forms',
        Array.from({ length: forms }, (_, i) => {
          // Drawn once and kept, because it is both tested and written below. The phone number
          // adds at most 89999998 to 10000000, so it keeps eight digits after 139.
          const note = pick(random, NOTES)
          return {
            work_id: w.id,
            visitor: `v:seed${wi}x${i}`,
            data: JSON.stringify({
              l0: [
                { name: '姓名', value: pick(random, NAMES) },
                { name: '电话', value: `139${String(10000000 + Math.floor(random.next() * 89999999))}` },
              ],
              ...(note ? { l1: [{ name: '留言', value: note }] } : {}),
            }),
            created_at: start + wi * 86400 + i * 3607,
          }
        }),
      )
      // The works list shows the counter; it counts the same messages.
      await db.updateTable('work_meta').set({ form: forms }).where('work_id', '=', w.id).execute()
      const count = wi === 0 ? 13 : 2 + Math.floor(random.next() * 4)
      // Sender numbers wrap at 9, so with 13 messages the first four senders write twice. The
      // shielded message, index 4, needs a count of at least 5, so a work with fewer has none.
      for (let i = 0; i < count; i++) {
        const at = start + wi * 86400 + i * 1811
        const d = await db
          .insertInto('danmaku')
          .values({
            work_id: w.id,
            visitor: `v:seed${wi}d${i % 9}`,
            name: pick(random, NAMES),
            face: '',
            msg: pick(random, WISHES),
            shield: i === 4 ? 1 : 0,
            parent_id: null,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Answers go to indexes 0, 3, 6 and so on, which passes over the shielded one. The answer
        // needs the id returned above as its parent, and at 600 seconds later it still comes
        // before the next message, 1811 seconds on.
        if (i % 3 === 0) {
          await db
            .insertInto('danmaku')
            .values({
              work_id: w.id,
              visitor: `u:${owner.id}`,
              name: owner.name,
              face: owner.face,
              msg: '谢谢你的祝福！',
              parent_id: d.id,
              created_at: at + 600,
            })
            .execute()
        }
      }
    }
  }
}
