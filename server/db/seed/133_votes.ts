/*
 * Creates each vote, then its options one by one, and for each option as many ballots as the
 * plan's votes list gives. Every ballot also raises the visitor's count in vote_visitors, so the
 * two tables agree. Nothing is random: visitors are numbered and times follow from the indexes.
 */
import type { Db } from '../schema'

// Votes: a picture vote with results on the designer's first work, a text vote
// nobody has voted in yet, and a video vote on the demo user's work.

export async function seed(db: Db) {
  const owners = await db
    .selectFrom('users')
    .select(['id', 'account'])
    .where('account', 'in', ['hejian', 'demo'])
    .execute()
  // Up to four non-empty user pictures serve as covers for the options of the picture vote.
  const faces = await db.selectFrom('users').select('face').where('face', '!=', '').orderBy('id').limit(4).execute()
  const start = Math.floor(Date.UTC(2025, 3, 4) / 1000)
  for (const owner of owners) {
    const works = await db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .limit(2)
      .execute()
    // The plans below read works[0].id, which would throw on an empty list.
    if (!works.length) continue
    // The votes list runs parallel to options and must be as long. The text vote goes on the last
    // of at most two works, so with a single work it shares that work with the picture vote.
    const plans =
      owner.account === 'hejian'
        ? [
            {
              work: works[0].id,
              type: 2,
              name: '最佳伴郎伴娘评选',
              per: 2,
              options: ['伴郎 阿杰', '伴郎 小周', '伴娘 小雪', '伴娘 静静'],
              votes: [9, 3, 12, 0],
            },
            {
              work: works[works.length - 1].id,
              type: 1,
              name: '婚宴菜品投票',
              per: 1,
              options: ['中式', '西式', '自助'],
              votes: [0, 0, 0],
            },
          ]
        : [{ work: works[0].id, type: 3, name: '宝宝才艺视频', per: 1, options: ['唱歌', '跳舞'], votes: [5, 5] }]
    for (const [k, p] of plans.entries()) {
      const { id } = await db
        .insertInto('votes')
        .values({
          work_id: p.work,
          user_id: owner.id,
          type: p.type,
          name: p.name,
          stime: 0,
          etime: 0,
          per_visitor: p.per,
          created_at: start + k * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // With no pictures found, the index is 0, finds nothing, and the cover falls back to an
      // empty string.
      for (const [i, name] of p.options.entries()) {
        const o = await db
          .insertInto('vote_options')
          .values({
            vote_id: id,
            name,
            cover: p.type === 2 ? (faces[i % Math.max(1, faces.length)]?.face ?? '') : '',
            sort: i,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Visitor numbers restart at 0 for each option, so one visitor may vote for several.
        for (let n = 0; n < p.votes[i]; n++) {
          const visitor = `v:seedvt${id}x${n}`
          await db
            .insertInto('ballots')
            .values({ vote_id: id, option_id: o.id, visitor, created_at: start + n * 61 })
            .execute()
          // The first ballot of a visitor inserts the row, and a later one adds 1 to the stored
          // value. In the picture vote, visitor 4 chooses the first and third options and ends
          // with used at 2.
          await db
            .insertInto('vote_visitors')
            .values({ vote_id: id, visitor, used: 1 })
            .onConflict((oc) =>
              oc.columns(['vote_id', 'visitor']).doUpdateSet((eb) => ({ used: eb('vote_visitors.used', '+', 1) })),
            )
            .execute()
        }
      }
    }
  }
}
