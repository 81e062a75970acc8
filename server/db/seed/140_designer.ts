/*
 * Fills the designer programme so that its accounts stand at different stages. Logins and
 * invitation codes come first, then works, certifications and real names, then income, invitations
 * and withdrawals. It builds on earlier seeds: hejian, vip and demo must have their logins, and
 * works and priced templates must be there to be filed and sold. Amounts are in hundredths of a
 * yuan, and the withdrawals made by take are summed in spent, which becomes the ledger_accounts
 * rows at the end.
 */
import { hashPasswordSync } from '../../accounts/passwords'
import type { LedgerKind } from '../tables/designer'
import type { Random } from '../random'
import type { Db } from '../schema'
import { coverPath } from '../../scene/covers'
import { briefFromName, sceneOf } from './scenes'

// The designer programme in every state, so each screen shows real figures:
// - hejian: certified, real name verified, gift, red-packet, sales and reward
//   money with withdrawals paid, refused and waiting, three invited friends;
// - vip: certification and real name waiting for review;
// - linjian (the second person, given a login here): both refused, with reasons;
// - demo: nothing filed yet, three approved H5 works ready for certification.
// The skills and the invitation codes of all four.

export const SKILLS = [
  'H5邀请函',
  '婚礼请柬',
  '企业宣传',
  '节日海报',
  '电商促销',
  '长图设计',
  '照片书',
  '插画',
  '字体设计',
  '品牌视觉',
  '活动策划',
  '招聘海报',
]

export const DESIGNER_ACCOUNTS = { refused: { account: 'linjian', pass: 'linjian2025', phone: '13800000004' } }

const DAY = 86400

/** The invitation rules: sections of items, shown by the rule panel of the invitation screens. */
export const INVITE_RULE = [
  {
    title: '活动说明',
    list: [
      { title: '邀请方式', txt: '在“邀请有奖”页复制您的邀请码或保存推广二维码，分享给想成为设计师的好友。' },
      { title: '好友认证', txt: '好友填写您的邀请码，提交3个H5模板或8张海报并审核通过，即完成禾笺认证。' },
      { txt: '每位好友只能填写一次邀请码，认证通过后不能再修改。' },
    ],
  },
  {
    title: '奖励规则',
    list: [
      { title: '邀请奖励', txt: '按成功邀请的顺序，第1至5位好友分别奖励30、30、50、50、80元，之后每位80元。' },
      { title: '认证奖励', txt: '好友本人认证通过后获得30元现金奖励。' },
      { title: '奖励提现', txt: '奖励可在“我的累积奖励”中提现，完成实名认证后即可申请，3-7个工作日到账。' },
    ],
  },
]

/**
 * Throws when the account is missing, so the seed stops there instead of writing rows for nobody.
 */
async function userId(db: Db, account: string) {
  return (await db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
}

export async function seed(db: Db, random: Random) {
  const at = Math.floor(Date.UTC(2025, 5, 1) / 1000)
  await db
    .insertInto('skills')
    .values(SKILLS.map((name, i) => ({ id: i + 1, name, pos: i + 1 })))
    .execute()

  await db
    .insertInto('rules')
    .values({ key: 'invite', name: '活动规则', body: JSON.stringify(INVITE_RULE), updated_at: at })
    .execute()

  const hejian = await userId(db, 'hejian')
  const vip = await userId(db, 'vip')
  const demo = await userId(db, 'demo')
  // The lowest id other than hejian's. It must not be vip or demo, or the invitation codes below
  // would give one user two rows; people inserted before those two accounts keep this true.
  const second = (
    await db.selectFrom('users').select('id').where('id', '<>', hejian).orderBy('id').limit(1).executeTakeFirstOrThrow()
  ).id
  const r = DESIGNER_ACCOUNTS.refused
  // Adds a login to a person who had none; the name and face stay as they were.
  await db
    .updateTable('users')
    .set({ account: r.account, phone: r.phone, pass_hash: hashPasswordSync(r.pass) })
    .where('id', '=', second)
    .execute()

  const codes: [number, string][] = [
    [hejian, 'HJ2025'],
    [vip, 'VIP888'],
    [second, 'LJ6688'],
    [demo, 'XH1234'],
  ]
  await db
    .insertInto('invite_codes')
    .values(codes.map(([user_id, code]) => ({ user_id, code })))
    .execute()

  // Reads works through their work_meta row, so a work without one is left out, and so are bought
  // ones. For hejian in state 1 this finds one work, the approved entry of OWN in 100_works.
  const ownWorks = async (user: number, state: number) =>
    (
      await db
        .selectFrom('works as w')
        .innerJoin('work_meta as m', 'm.work_id', 'w.id')
        .select('w.id')
        .where('w.user_id', '=', user)
        .where('m.origin', '=', 'my')
        .where('m.state', '=', state)
        .orderBy('w.id')
        .execute()
    ).map((w) => w.id)

  // Demo's three approved H5 works, ready to be counted for certification.
  const demoWorks = [
    { name: '小禾的婚礼请柬', title: '我们结婚啦', hosts: '小禾 & 阿远' },
    { name: '小禾的生日邀请', title: '生日快乐', hosts: '小禾' },
    { name: '小禾的开业邀请', title: '盛大开业', hosts: '小禾花艺' },
  ]
  for (let i = 0; i < 3; i++) {
    // The middle number keeps the three codes apart whatever the random part gives: they start
    // with XHD100, XHD101 and XHD102, followed by four digits.
    const code = 'XHD' + String(100 + i) + random.int(1000, 9999)
    const scene = sceneOf(briefFromName({ kind: 10000, ...demoWorks[i] }))
    const w = await db
      .insertInto('works')
      .values({
        code,
        user_id: demo,
        template_id: null,
        kind: 10000,
        name: demoWorks[i].name,
        cover: coverPath(scene),
        content: JSON.stringify(scene),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Origin my with state 1 is the same pair that ownWorks filters on. Demo gets no
    // certifications row, so these works remain unfiled.
    await db.insertInto('work_meta').values({ work_id: w.id, origin: 'my', state: 1, published: 1 }).execute()
  }

  // Only builds the row; the caller inserts it. State 1 is certified, 2 refused, 3 waiting, and a
  // reason is passed just with 2. The work ids are stored as a JSON array, empty when none were
  // filed.
  const application = (user: number, state: number, works: number[], reason = '') => ({
    user_id: user,
    state,
    reason,
    resume: '专注H5邀请函与节日海报设计，风格清新简约。',
    phone: '13800000000',
    email: 'designer@example.com',
    qq: '',
    wechat: '',
    works: JSON.stringify(works),
    tags: JSON.stringify([1, 4]),
    updated_at: at,
  })
  await db
    .insertInto('certifications')
    .values([
      application(hejian, 1, await ownWorks(hejian, 1)),
      application(vip, 3, []),
      application(second, 2, [], '作品数量不足，请提交3个审核通过的H5作品后再申请'),
    ])
    .execute()
  // The catalogue made the second person a titled designer; a refused certification
  // leaves no title, so the Me screen and the ranking read 未认证 as the review says.
  await db.updateTable('designers').set({ state: 0, attest: '' }).where('user_id', '=', second).execute()

  // Uses the same three states as application. The payee name repeats the verified name, so the
  // two agree.
  const realName = (user: number, state: number, name: string, code: string, reason = '') => ({
    user_id: user,
    type: 1,
    name,
    code,
    phone: '13800000000',
    pay: 1,
    pname: name,
    puser: '13800000000',
    state,
    reason,
    updated_at: at,
  })
  await db
    .insertInto('real_names')
    .values([
      realName(hejian, 1, '林一', '11010519491231002X'),
      realName(vip, 3, '满小会', '110101199003074477'),
      realName(second, 2, '林间', '110101199003075795', '证件照片不清晰'),
    ])
    .execute()

  // Income: gifts and red packets from guests, sales of templates, rewards.
  const gifts = [
    [1, 5200, '春日婚礼邀请函'],
    [2, 8800, '宝宝百日宴'],
    [1, 1314, '公司年会盛典'],
    [2, 2000, '春日婚礼邀请函'],
    [1, 66600, '生日派对请柬'],
    [2, 16800, '开业庆典邀请'],
  ] as const
  // The six entries go round four times, one a day, so row 7 (i = 6) is the first entry again. The
  // ref carries the running number and differs in each row. In total kind 1 brings in 292456 and
  // kind 2 110400.
  for (let i = 0; i < 24; i++) {
    const [kind, amount, note] = gifts[i % gifts.length]
    await db
      .insertInto('owner_ledger')
      .values({ user_id: hejian, kind, amount, ref: `seed:${i + 1}`, note, created_at: at + i * DAY })
      .execute()
  }

  const templates = await db
    .selectFrom('templates')
    .select(['id', 'price'])
    .where('price', '>', 0)
    .orderBy('id')
    .limit(14)
    .execute()
  for (const [i, t] of templates.entries()) {
    // Prices are in yuan and are rounded after the multiplication because fractions are inexact:
    // 19.9 * 100 gives 1989.9999999999998, which becomes 1990.
    const amount = Math.round(Number(t.price) * 100)
    const order = await db
      .insertInto('orders')
      .values({
        order_no: `HJS2025060${String(1000 + i)}`,
        user_id: demo,
        type: 1,
        scene: t.id,
        plan: null,
        coupon_id: null,
        amount,
        channel: 'wxpay',
        state: 1,
        created_at: at + i * DAY,
        paid_at: at + i * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Needs the order's id, so the order is written first. The designer gets half, rounded down:
    // 1990 gives 995, and an odd 1999 gives 999.
    await db
      .insertInto('designer_ledger')
      .values({
        designer_id: hejian,
        order_id: order.id,
        template_id: t.id,
        amount: Math.floor(amount / 2),
        created_at: at + i * DAY,
      })
      .execute()
  }

  // Invited friends: certified (rewarded), waiting, refused.
  await db
    .insertInto('invitations')
    .values([
      { friend_id: second, inviter_id: hejian, created_at: at + DAY },
      { friend_id: vip, inviter_id: hejian, created_at: at + 2 * DAY },
    ])
    .execute()
  // Looks for one more person outside the four accounts to be the friend whose certification
  // succeeded. With nobody left the list is empty, the loop does not run, and no friend reward is
  // written.
  const people = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'not in', [hejian, vip, demo, second])
    .orderBy('id')
    .limit(1)
    .execute()
  for (const p of people) {
    await db.insertInto('invitations').values({ friend_id: p.id, inviter_id: hejian, created_at: at }).execute()
    await db
      .insertInto('certifications')
      .values(application(p.id, 1, []))
      .execute()
    // The 3000 matches the 30 yuan that INVITE_RULE promises for the first friend. The same sum
    // must stand here and in the invite_rewards row for hejian below.
    await db
      .updateTable('invitations')
      .set({ rewarded_at: at + 3 * DAY, reward: 3000 })
      .where('friend_id', '=', p.id)
      .execute()
    // One certification pays both sides: the inviter under a source naming the friend, the friend
    // under attest. With the attest reward added after the loop, hejian has 6000 to draw on.
    await db
      .insertInto('invite_rewards')
      .values([
        { user_id: hejian, amount: 3000, source: `friend:${p.id}`, note: '邀请奖励', created_at: at + 3 * DAY },
        { user_id: p.id, amount: 3000, source: 'attest', note: '认证奖励', created_at: at + 3 * DAY },
      ])
      .execute()
  }
  await db
    .insertInto('invite_rewards')
    .values({ user_id: hejian, amount: 3000, source: 'attest', note: '认证奖励', created_at: at })
    .execute()

  // Withdrawals: paid, refused (its money back) and waiting, of each kind.
  const spent: Partial<Record<LedgerKind, number>> = {}
  // Writes one withdrawal of hejian and keeps the running total. State 1 is paid, 2 refused, 3
  // waiting. The fee is 5% for gift and 2% for hongbao, so 10000 costs 500 and 5000 costs 100;
  // other kinds pay none. A waiting request has audited_at 0, the others two days after creation.
  const take = async (kind: LedgerKind, amount: number, state: number, day: number, reason = '') => {
    await db
      .insertInto('withdrawals')
      .values({
        user_id: hejian,
        kind,
        amount,
        fee: kind === 'gift' ? Math.round(amount * 0.05) : kind === 'hongbao' ? Math.round(amount * 0.02) : 0,
        state,
        reason,
        created_at: at + day * DAY,
        audited_at: state === 3 ? 0 : at + (day + 2) * DAY,
      })
      .execute()
    // A waiting request already counts as spent, so its money cannot be asked for twice; a refused
    // one does not count. The fee is not added to the total.
    if (state !== 2) spent[kind] = (spent[kind] ?? 0) + amount
  }
  await take('gift', 10000, 1, 5)
  await take('hongbao', 5000, 2, 8, '收款账户与实名信息不一致')
  await take('gift', 2000, 3, 20)
  await take('profit', 5000, 1, 6)
  await take('profit', 3000, 2, 9, '收款账号有误，请核对后重新申请')
  await take('profit', 1000, 3, 15)
  await take('invite', 2000, 1, 10)
  await take('invite', 2000, 3, 12)
  // Runs after the last take, when the totals are final: gift 12000, profit 6000, invite 4000. The
  // one hongbao request was refused, so that kind has no entry and gets no row.
  await db
    .insertInto('ledger_accounts')
    .values(Object.entries(spent).map(([kind, s]) => ({ user_id: hejian, kind: kind as LedgerKind, spent: s })))
    .execute()
}
