/*
 * Gives the ready accounts works, music and print orders, in an order that matters. The works
 * already stored get their work_meta row first, and only then does makeWork add new works together
 * with theirs. Print orders come last because they copy name, cover and kind from a work. The
 * accounts are looked up by login name, so they must have been set up before; a missing one stops
 * the seed with an error.
 */
import type { SqlDialect } from '../dialect'
import type { Random } from '../random'
import type { Db } from '../schema'
import { randomCode } from './codes'
import { SEED_ACCOUNTS } from './005_accounts'
import { coverPath } from '../../scene/covers'
import { briefFromName, sceneOf, type NamedBrief } from './scenes'

// Works to act on for the ready accounts: bought and own templates in every review
// state, the music library (tracks drawn as tones when first asked for), carriers,
// and print orders, some shipped with a real track.

export const MUSIC_STYLES = [
  { type: 1, title: '浪漫', sort: 1 },
  { type: 2, title: '欢快', sort: 2 },
  { type: 3, title: '抒情', sort: 3 },
  { type: 4, title: '节日', sort: 4 },
  { type: 5, title: '商务', sort: 5 },
]

// Frequencies in Hz; each step is a chord of one to three notes.
const C4 = 261.63
const D4 = 293.66
const E4 = 329.63
const F4 = 349.23
const G4 = 392.0
const A4 = 440.0
const B4 = 493.88
const C5 = 523.25
/**
 * The type refers to the type in MUSIC_STYLES, except -1 on the last track, which matches no style
 * there. A note may repeat across steps, and each inner array sounds as one step.
 */
export const MUSIC: { title: string; type: number; notes: number[][] }[] = [
  {
    title: '婚礼进行曲（钢琴）',
    type: 1,
    notes: [
      [C4, E4, G4],
      [F4, A4, C5],
      [G4, B4, D4],
      [C4, E4, G4],
    ],
  },
  {
    title: '月光下的约定',
    type: 1,
    notes: [
      [A4, C5, E4],
      [F4, A4],
      [G4, B4],
      [A4, C5],
    ],
  },
  { title: '快乐生日', type: 2, notes: [[G4], [G4], [A4], [G4], [C5], [B4]] },
  {
    title: '阳光早晨',
    type: 2,
    notes: [
      [C4, E4],
      [D4, F4],
      [E4, G4],
      [F4, A4],
      [G4, B4],
    ],
  },
  {
    title: '温柔的风',
    type: 3,
    notes: [
      [E4, G4],
      [D4, F4],
      [C4, E4],
      [D4, G4],
    ],
  },
  { title: '旧时光', type: 3, notes: [[A4], [G4], [F4], [E4], [D4], [C4]] },
  {
    title: '新春序曲',
    type: 4,
    notes: [
      [C5, G4],
      [A4, E4],
      [G4, C4],
      [C5, E4, G4],
    ],
  },
  {
    title: '中秋月圆',
    type: 4,
    notes: [
      [E4, A4],
      [G4, C5],
      [A4, E4],
      [E4, A4],
    ],
  },
  {
    title: '商务轻音乐',
    type: 5,
    notes: [
      [C4, G4],
      [F4, C5],
      [G4, D4],
      [C4, E4],
    ],
  },
  { title: '晨钟', type: -1, notes: [[C5], [G4], [E4], [C4]] },
]

/**
 * The ids are fixed because the print orders below name their carrier by number.
 */
export const EXPRESS = [
  { id: 1, name: '顺丰速运' },
  { id: 2, name: '中通快递' },
  { id: 3, name: '圆通速递' },
]

/**
 * Only the entry in state 2 carries a notice, the reason it was turned down. State 1 is the one
 * that seed also marks as published.
 */
const OWN = [
  { kind: 10000, name: '我设计的婚礼请柬', title: '我们结婚啦', state: 1, sales: 12, click: 340 },
  { kind: 100097, name: '开业促销海报', title: '盛大开业', state: 3, sales: 0, click: 18 },
  {
    kind: 10001,
    name: '公司介绍长页',
    title: '走进我们',
    state: 2,
    sales: 0,
    click: 6,
    notice: '封面文字过小，请修改后再提交',
  },
  { kind: 10000, name: '生日派对邀请', title: '生日派对', state: 0, sales: 0, click: 0 },
  { kind: 100098, name: '毕业纪念照片书', title: '青春纪念册', state: 0, sales: 0, click: 2 },
]

async function userByAccount(db: Db, account: string) {
  return (await db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
}

export async function seed(db: Db, random: Random, _dialect: SqlDialect) {
  const at = Math.floor(Date.UTC(2025, 2, 1) / 1000)
  await db.insertInto('music_styles').values(MUSIC_STYLES).execute()
  // The file number in the url comes from the position in MUSIC, not from the row's id, so a track
  // put in the middle renumbers the ones after it.
  await db
    .insertInto('music')
    .values(
      MUSIC.map((m, i) => ({
        title: m.title,
        type: m.type,
        url: `/music/${i + 1}.wav`,
        notes: JSON.stringify(m.notes),
      })),
    )
    .execute()
  await db.insertInto('express_companies').values(EXPRESS).execute()

  const designer = await userByAccount(db, SEED_ACCOUNTS[0].account)
  const demo = await userByAccount(db, 'demo')

  // The works already there came from bought templates.
  const bought = await db.selectFrom('works').select(['id', 'user_id']).orderBy('id').execute()
  // This has to finish before makeWork runs, or the new works would be picked up here and get a
  // second work_meta row. The figures fall with the position: the first work gets 120 clicks, 8
  // forms and is published, the second gets 70 clicks, 3 forms and is not.
  for (const [i, w] of bought.entries()) {
    await db
      .insertInto('work_meta')
      .values({
        work_id: w.id,
        origin: 'buy',
        pay: `HJ20250301${String(1000 + i)}`,
        published: i === 0 ? 1 : 0,
        click: 120 - i * 50,
        form: 8 - i * 5,
        share_title: '',
        share_desc: '诚邀您的到来',
      })
      .execute()
  }

  // Stores a work and its work_meta row as a pair and returns the fields a print order copies. The
  // code is drawn before the scene is built, one per work, in call order.
  const makeWork = async (user: number, brief: NamedBrief, origin: string, extra: Record<string, unknown>) => {
    const { kind, name } = brief
    const code = randomCode(random)
    // The brief is spread last, so a date or place it brings replaces the default, while a brief
    // without them still fills the scene.
    const scene = sceneOf(briefFromName({ date: '2027.10.01', place: '禾笺大酒店', ...brief }))
    const r = await db
      .insertInto('works')
      .values({
        code,
        user_id: user,
        template_id: null,
        kind,
        name,
        cover: coverPath(scene),
        content: JSON.stringify(scene),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Fields absent from extra are left to the column defaults, so a caller passing an empty
    // object gets a plain row with just its origin.
    await db
      .insertInto('work_meta')
      .values({ work_id: r.id, origin, ...extra })
      .execute()
    return { id: r.id, code, cover: coverPath(scene), name, kind }
  }

  for (const o of OWN) {
    await makeWork(designer, { kind: o.kind, name: o.name, title: o.title }, 'my', {
      state: o.state,
      sales: o.sales,
      click: o.click,
      notice: o.notice ?? '',
      published: o.state === 1 ? 1 : 0,
    })
  }
  // Kept in a variable because the last print order below is for this work. Being the first work
  // made for demo, it is also the one the lottery seed later finds as demo's lowest id.
  const demoWork = await makeWork(
    demo,
    { kind: 10000, name: '小禾的周岁宴邀请', title: '小禾一岁啦', hosts: '小禾' },
    'buy',
    { pay: 'HJ202503019001', click: 26, form: 3 },
  )
  await makeWork(demo, { kind: 100097, name: '我的第一张海报', title: '早安', occasion: '日签' }, 'my', {})
  await db.insertInto('copy_credits').values({ user_id: demo, credits: 1 }).execute()

  // Print orders: one shipped with its track, one paid, one done.
  const first = await db
    .selectFrom('works')
    .select(['id', 'name', 'cover', 'kind'])
    .where('user_id', '=', designer)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Spread into each order below. It has no recipient name, which comes from the order itself.
  const address = {
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    town: '文三路 90 号 东部软件园',
    phone: '13800000001',
  }
  // The three designer orders share the designer's oldest work, which is a bought one and not an
  // entry of OWN. The express value is an id from EXPRESS, and it stays null with an empty waybill
  // while an order is paid but not yet sent.
  const orders = [
    {
      user: designer,
      work: first,
      state: 2,
      num: 11,
      name: '林一',
      express: 1,
      waybill: 'SF1234567890123',
      remark: '工作日送达',
    },
    { user: designer, work: first, state: 1, num: 1, name: '林一', express: null, waybill: '', remark: '' },
    { user: designer, work: first, state: 3, num: 21, name: '林一', express: 2, waybill: 'ZT7788990011', remark: '' },
    { user: demo, work: demoWork, state: 2, num: 1, name: '小禾', express: 3, waybill: 'YT5566778899', remark: '' },
  ]
  for (const [i, o] of orders.entries()) {
    // Orders lie one day apart and are paid a minute after creation. For i = 0 the number reads
    // P202503011000, for i = 3 P202503041003. The money is the unit price times the count, so 11
    // copies cost 21890.
    const created = at + 86400 * (i + 1)
    const r = await db
      .insertInto('print_orders')
      .values({
        order_no: `P2025030${i + 1}${String(1000 + i)}`,
        user_id: o.user,
        work_id: o.work.id,
        work_name: o.work.name,
        work_cover: o.work.cover,
        work_kind: o.work.kind,
        num: o.num,
        unit: 1990,
        money: 1990 * o.num,
        state: o.state,
        ...address,
        name: o.name,
        remark: o.remark,
        express_id: o.express,
        waybill: o.waybill,
        created_at: created,
        paid_at: created + 60,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Tracking lines go only to orders in state 2, so the finished one has none. The three lines
    // fall 6, 12 and 18 hours after the order was created.
    if (o.state === 2) {
      const track = [
        '【杭州市】快件已由【西湖区文三路营业点】揽收',
        '【杭州市】快件已到达【杭州转运中心】',
        '【杭州市】快件正在派送中，派送员：王师傅 13900000000',
      ]
      await db
        .insertInto('logistics_events')
        .values(track.map((context, k) => ({ order_id: r.id, context, time: created + 3600 * 6 * (k + 1) })))
        .execute()
    }
  }
}
