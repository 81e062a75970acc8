// @vitest-environment node
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { issueToken } from '../db/users'
import { call, linkFor, loggedIn, startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { readSheet } from '../../tests/helpers/xlsxCells'
import { FIXED_PICTURES } from '../res/fixed'
import { fenOf, videoAddress } from './setup'
import { VIDEO_PICTURE } from './votes'

// Amounts become whole fen, and null stands for text that is refused. Spaces around the number are
// allowed, so ' 3.20 ' gives 320, but a third decimal is refused and not rounded: 1.234 gives
// null.
describe('yuan as typed', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.20 ', 320],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})

/**
 * One service and one database serve the whole file. Rows made by a test stay for the ones after
 * it, so the tests look for their own names or the newest row and do not assume empty tables.
 */
let s: TestService
let owner: number
/**
 * The second account, which owns works of its own. It stands for the outsider in the permission
 * tests and later for a grantee.
 */
let other: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService({ settings: serverSettings({ DEV_TOOLS: '1' }) })
  ;({ owner, demo: other, work } = await seededOwner(s))
})
afterAll(() => s.close())

/** The editor's ticket for `uid` on the work, as its page holds it. */
async function ticketOf(uid: number, workId = work.id) {
  // Goes the way the editor does: a login token, a signed link carrying it, then the edit page,
  // from whose markup the ticket is read.
  const token = await issueToken(s.app.db, uid)
  const sign = linkFor({ id: 'c'.repeat(32), uid, token, Auto: true, origin: 1, Info: { id: uid, token }, Expires: 0 })
  const page = await s.app.inject(`/h5/edit/${workId}.html?source=app&sign=${sign}`)
  // Gives undefined when the page holds no ticket. Tests that depend on having one check it first,
  // since a missing ticket is refused with 403 as well.
  return /"ticket":"([^"]+)"/.exec(page.body)?.[1]
}
/**
 * The address is fixed to the seeded work whatever ticket is sent, which is how a ticket for
 * another work gets tried against this one. Refusals are read from the code in the JSON body, not
 * from the HTTP status.
 */
const post = async (path: string, body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: `/h5/activities/${work.id}/${path}`, payload: body })).json()

describe('setting up activities', () => {
  it('the editor links its owner to the setup; a lottery and a vote made there reach the public page', async () => {
    const ticket = await ticketOf(owner)
    // The second prize has an empty name, as a row left blank on the set-up page would, and must
    // not make the request fail. The blank third option of the vote below checks the same.
    expect(
      (
        await post('lottery', {
          ticket,
          name: '新抽奖',
          type: 2,
          draws: 2,
          prizes: [{ name: '红酒', stock: 3, odds: 20, txt: '到场领' }, { name: '' }],
        })
      ).code,
    ).toBe(200)
    expect((await post('vote', { ticket, name: '新投票', per: 1, options: ['甲', '乙', ' '] })).code).toBe(200)
    const list = await post('list', { ticket })
    expect(list.data.lotteries.map((l: { name: string }) => l.name)).toContain('新抽奖')
    expect(list.data.votes.map((v: { name: string }) => v.name)).toContain('新投票')
    // Fetched after both were created and without any ticket, so it shows what a visitor gets.
    const page = (await s.app.inject(`/h5/v/${work.code}`)).body
    expect(page).toContain('新抽奖')
    expect(page).toContain('新投票')
  })

  // Each body breaks one rule. The odds add up to 120, 0.02 yuan is 2 fen for 3 packets and so
  // cannot give each its 1 fen, and 2000.01 is a single fen over the limit.
  it.each([
    ['lottery', { name: '', draws: 1, prizes: [{ name: 'a', stock: 1, odds: 1 }] }, '抽奖名称需为1-20个字'],
    ['lottery', { name: 'x', draws: 1, prizes: [] }, '请设置1-6个奖品'],
    [
      'lottery',
      {
        name: 'x',
        draws: 1,
        prizes: [
          { name: 'a', stock: 1, odds: 60 },
          { name: 'b', stock: 1, odds: 60 },
        ],
      },
      '中奖率合计不能超过100%',
    ],
    ['vote', { name: 'x', per: 1, options: ['only'] }, '请设置2-12个选项，每项不超过30字'],
    ['redpacket', { money: '0.02', num: 3 }, '每个红包至少0.01元'],
    ['redpacket', { money: '2000.01', num: 3 }, '红包金额需为0.01-2000元'],
  ])('refuses a %s of %j', async (path, body, msg) => {
    expect(await post(path, { ticket: await ticketOf(owner), ...body })).toEqual({ code: 400, msg })
  })

  it('a red packet runs only once paid, for its whole amount, once', async () => {
    const ticket = await ticketOf(owner)
    const order = await post('redpacket', { ticket, mode: 1, type: 1, money: '8.88', num: 4, greetings: '恭喜' })
    expect(order).toMatchObject({ code: 200, data: { amount: '8.88' } })
    // Reads the row afresh on each call, found by the prepay id of the order, so the same helper
    // shows the state before and after payment.
    const packet = () =>
      s.app.db
        .selectFrom('red_packets')
        .select(['id', 'state'])
        .where('prepay_id', '=', order.data.params.prepayid)
        .executeTakeFirstOrThrow()
    expect((await packet()).state).toBe(0)
    // Looks for the packet's own button, since other packets may be on the page.
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).not.toContain(`data-packet="${(await packet()).id}"`)
    // One changed parameter is enough for a refusal. The attempt must also leave the order unpaid,
    // because the next call pays it with the original parameters.
    expect(await post('redpacket/pay', { ticket, params: { ...order.data.params, timestamp: '1' } })).toEqual({
      code: 400,
      msg: '支付参数无效',
    })
    expect(await post('redpacket/pay', { ticket, params: order.data.params })).toEqual({ code: 200, msg: '红包已发出' })
    // Sending the same valid parameters again gets its own message, which shows that a repeat is
    // told apart from a bad request.
    expect(await post('redpacket/pay', { ticket, params: order.data.params })).toEqual({ code: 400, msg: '订单已支付' })
    expect((await packet()).state).toBe(1)
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).toContain(`data-packet="${(await packet()).id}"`)
  })

  it('refuses anyone but the owner, and a missing or foreign ticket', async () => {
    const { id: demoWork } = await s.app.db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', other)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // A valid ticket, but issued for the other account's work. The list call below sends it to the
    // seeded work, so the refusal is about the mismatch and not about a malformed ticket.
    const theirs = await ticketOf(other, demoWork)
    expect((await post('list', { ticket: theirs })).code).toBe(403)
    expect((await post('vote', { name: 'x', per: 1, options: ['a', 'b'] })).code).toBe(403)
    // An accepted grantee may edit the work, but not set up its money or activities.
    await s.app.db
      .insertInto('grants')
      .values({ work_id: work.id, owner_id: owner, grantee_id: other, state: 2, created_at: 0 })
      .execute()
    const grantee = await ticketOf(other)
    // Without this check the test could pass for the wrong reason: no ticket would also end in
    // 403. The exact message below then ties the refusal to ownership.
    expect(grantee).toBeTruthy()
    expect(await post('vote', { ticket: grantee, name: 'x', per: 1, options: ['a', 'b'] })).toEqual({
      code: 403,
      msg: '只有作品主人可以设置活动',
    })
  })
})

/** A picture (or any bytes) posted to the set-up page as its script does: the ticket, then the file. */
async function upload(ticket: string | undefined, file: Buffer, workId = work.id) {
  const fd = new FormData()
  if (ticket) fd.append('ticket', ticket)
  // The file is called a.png whatever bytes it holds, so a refusal for the wrong type must come
  // from looking at the content.
  fd.append('file', new Blob([new Uint8Array(file)]), 'a.png')
  // Response encodes the form as multipart and picks the boundary. Body and content-type header
  // must both come from this one object, or the boundary in the header would not match the body.
  const r = new Response(fd)
  return (
    await s.app.inject({
      method: 'POST',
      url: `/h5/activities/${workId}/picture`,
      payload: Buffer.from(await r.arrayBuffer()),
      headers: { 'content-type': r.headers.get('content-type')! },
    })
  ).json()
}
const png = (color: string) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: color } })
    .png()
    .toBuffer()
const now = () => Math.floor(Date.now() / 1000)
/**
 * The count is turned into a plain number so that a before and after value compare by toBe
 * whatever type the driver returns.
 */
const uploadCount = async () =>
  Number(
    (
      await s.app.db
        .selectFrom('uploads')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/** The page's visitor token and a post as the page sends it. */
async function visitorOf(code = work.code) {
  // Each call loads the page anew, so the markup returned reflects the database at that moment.
  // The match is asserted to exist: a page without a token fails here and not in a later request.
  const page = (await s.app.inject(`/h5/v/${code}`)).body
  const vt = /"vt":"([^"]+)"/.exec(page)![1]
  const post = async (path: string, body: Record<string, unknown>) =>
    (await s.app.inject({ method: 'POST', url: `/h5/v/${code}/${path}`, payload: { vt, ...body } })).json()
  return { page, post }
}
/**
 * The highest id is the row just created, which holds because a test reads it straight after its
 * own insert.
 */
const latest = async (table: 'votes' | 'lotteries') =>
  s.app.db.selectFrom(table).select(['id', 'stime', 'etime']).orderBy('id', 'desc').executeTakeFirstOrThrow()
/**
 * A valid prize list for the period tests, with odds at the full 100, so that the period is the
 * one thing left to refuse.
 */
const prize = [{ name: '红酒', stock: 3, odds: 100 }]

describe('the period of a lottery or a vote', () => {
  // Taken when the tests are collected, before the service has started. The offsets are minutes or
  // more, so the seconds lost by then do not change which rule a row breaks.
  const t = now()
  // The rows keep to one fault each. The past period runs from two hours ago to one hour ago, so
  // its order is right and just its end is too late; the long one spans 400 days.
  it.each([
    ['only a start', { stime: t }, '请设置开始和结束时间'],
    ['an end before the start', { stime: t + 3600, etime: t + 60 }, '结束时间需晚于开始时间'],
    ['an end equal to the start', { stime: t + 3600, etime: t + 3600 }, '结束时间需晚于开始时间'],
    ['an end already past', { stime: t - 7200, etime: t - 3600 }, '结束时间需晚于现在'],
    ['more than a year', { stime: t, etime: t + 400 * 86400 }, '活动时间不能超过一年'],
    ['a start that is not a time', { stime: 'soon', etime: t + 60 }, '请设置开始和结束时间'],
  ])('refuses %s, for a lottery and for a vote', async (_n, period, msg) => {
    const ticket = await ticketOf(owner)
    expect(await post('lottery', { ticket, name: '期限', draws: 1, prizes: prize, ...period })).toEqual({
      code: 400,
      msg,
    })
    expect(await post('vote', { ticket, name: '期限', per: 1, options: ['甲', '乙'], ...period })).toEqual({
      code: 400,
      msg,
    })
  })

  it('keeps the period sent, or a week from now when none is', async () => {
    const ticket = await ticketOf(owner)
    // Noted before the request. The service may read its clock a second later, so the start is
    // compared as at least this value, while the length must be exactly 604800 seconds.
    const t0 = now()
    expect((await post('vote', { ticket, name: '默认期限', per: 1, options: ['甲', '乙'] })).code).toBe(200)
    const v = await latest('votes')
    expect(v.stime).toBeGreaterThanOrEqual(t0)
    expect(v.etime - v.stime).toBe(7 * 86400)
    const period = { stime: t0 + 86400, etime: t0 + 2 * 86400 }
    expect((await post('lottery', { ticket, name: '明天', draws: 1, prizes: prize, ...period })).code).toBe(200)
    expect(await latest('lotteries')).toMatchObject(period)
    // The newest lottery is expected last in the owner's list. Only the shape of the text is
    // checked, because the digits depend on when the test runs.
    expect((await post('list', { ticket })).data.lotteries.at(-1).period).toMatch(
      /^\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d至\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d$/,
    )
  })

  // The two numbers are seconds from now to the start and to the end. A null message means the
  // activity is open.
  it.each([
    ['before it starts', 3600, 7200, '活动未开始'],
    ['after it ends', -7200, -3600, '活动已结束'],
    ['within it', -60, 3600, null],
  ])('the page greys the buttons %s and the service refuses alike', async (_n, from, to, msg) => {
    const ticket = await ticketOf(owner)
    expect((await post('lottery', { ticket, name: '时段抽奖', draws: 1, prizes: prize })).code).toBe(200)
    expect((await post('vote', { ticket, name: '时段投票', per: 1, options: ['甲', '乙'] })).code).toBe(200)
    const [l, v] = [await latest('lotteries'), await latest('votes')]
    const t0 = now()
    // Created with the default period and then moved in the database, because the set-up itself
    // refuses an end that has already passed.
    for (const table of ['lotteries', 'votes'] as const)
      await s.app.db
        .updateTable(table)
        .set({ stime: t0 + from, etime: t0 + to })
        .where('id', '=', table === 'votes' ? v.id : l.id)
        .execute()
    const option = await s.app.db
      .selectFrom('vote_options')
      .select('id')
      .where('vote_id', '=', v.id)
      .executeTakeFirstOrThrow()
    const { page, post: vpost } = await visitorOf()
    // Captures the button's text as well as its tag, since a closed lottery shows the reason on
    // the button. For the vote the opening tag is enough: its button keeps the same words.
    const lotteryButton = new RegExp(`<button[^>]*data-lottery="${l.id}"[^>]*>\\s*([^<]*?)\\s*</button>`).exec(page)!
    const voteButton = new RegExp(`<button[^>]*data-option="${option.id}"[^>]*>`).exec(page)![0]
    expect(lotteryButton[0].includes('disabled')).toBe(!!msg)
    expect(lotteryButton[1]).toBe(msg ?? '立即抽奖')
    expect(voteButton.includes('disabled')).toBe(!!msg)
    expect(page).toContain(`data-stime="${t0 + from}"`)
    // The requests are sent even when the buttons are disabled, to show that the service decides
    // by the period itself and gives the same wording as the page.
    const drawn = await vpost('lottery', { id: l.id })
    const voted = await vpost('vote', { id: v.id, option: option.id })
    if (msg) {
      expect(drawn).toEqual({ code: 400, msg })
      expect(voted).toEqual({ code: 400, msg })
    } else {
      // Whether the draw won is left open; being accepted is what counts here.
      expect(drawn.code).toBe(200)
      expect(voted).toEqual({ code: 200, msg: '投票成功' })
    }
  })

  it('the owner’s results and winners answer the period', async () => {
    const ticket = await ticketOf(owner)
    // The period has not begun yet, so this also shows that the owner can open the results before
    // the start.
    const period = { stime: now() + 60, etime: now() + 86400 }
    await post('vote', { ticket, name: '结果期限', per: 1, options: ['甲', '乙'], ...period })
    await post('lottery', { ticket, name: '名单期限', draws: 1, prizes: prize, ...period })
    const who = await loggedIn(s.app, owner)
    const vote = await call(s.app, '/user/getVoteInfo', { id: (await latest('votes')).id, page: 1 }, who)
    expect(vote.data).toMatchObject(period)
    const turn = await call(s.app, '/user/getTurnInfo', { id: (await latest('lotteries')).id, page: 1 }, who)
    expect(turn.data).toMatchObject(period)
  })
})

describe('picture and video votes', () => {
  it('a picture vote takes the owner’s uploads; the page and the owner’s results show them', async () => {
    const ticket = await ticketOf(owner)
    const a = await upload(ticket, await png('#e57373'))
    const b = await upload(ticket, await png('#42a5f5'))
    expect(a).toMatchObject({
      code: 200,
      data: { path: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/) },
    })
    // The answer carries two forms: the bare path, which is sent back as the option's cover, and
    // an address with the /res prefix and a size for showing it at once.
    expect(a.data.url).toMatch(new RegExp(`/res${a.data.path}\\?120x120$`))
    const served = await s.app.inject(`/res${a.data.path}?120x120`)
    expect(served.statusCode).toBe(200)
    const options = [
      { name: '红', cover: a.data.path },
      { name: '蓝', cover: b.data.path },
    ]
    expect(await post('vote', { ticket, name: '图片投票', type: 2, per: 2, options })).toEqual({
      code: 200,
      msg: '投票已创建',
    })
    const { page } = await visitorOf()
    expect(page).toContain(`/res${a.data.path}?120x120"`)
    const v = await latest('votes')
    const info = await call(s.app, '/user/getVoteInfo', { id: v.id, page: 1 }, await loggedIn(s.app, owner))
    expect(info.data).toMatchObject({
      type: 2,
      items: [
        { name: '红', cover: a.data.path },
        { name: '蓝', cover: b.data.path },
      ],
    })
  })

  it('refuses another user’s upload, a path never uploaded, and an option without its picture', async () => {
    const ticket = await ticketOf(owner)
    // A good picture for the option that is meant to pass, so that the message must name the other
    // one.
    const mine = (await upload(ticket, await png('#66bb6a'))).data.path
    const { id: demoWork } = await s.app.db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', other)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const theirs = (await upload(await ticketOf(other, demoWork), await png('#9575cd'), demoWork)).data.path
    // Makes sure the second account's upload really worked. Otherwise the option would have no
    // picture at all and a different rule would refuse it.
    expect(theirs).toBeTruthy()
    const vote = (options: unknown[]) => post('vote', { ticket, name: '图片', type: 2, per: 1, options })
    expect(
      await vote([
        { name: '甲', cover: mine },
        { name: '乙', cover: theirs },
      ]),
    ).toEqual({
      code: 400,
      msg: '「乙」的图片无效，请重新上传',
    })
    // The path has the right form but no upload behind it, so a check of the pattern alone would
    // let it through.
    expect(
      await vote([
        { name: '甲', cover: '/uploads/202501/' + 'a'.repeat(24) + '.png' },
        { name: '乙', cover: mine },
      ]),
    ).toEqual({
      code: 400,
      msg: '「甲」的图片无效，请重新上传',
    })
    expect(await vote([{ name: '甲', cover: mine }, { name: '乙' }])).toEqual({ code: 400, msg: '请为「乙」上传图片' })
    // With no name to quote, the message points to the option by its position, counted from 1.
    expect(
      await vote([
        { name: '', cover: mine },
        { name: '乙', cover: mine },
      ]),
    ).toEqual({
      code: 400,
      msg: '第1个选项的名称需为1-30个字',
    })
  })

  it('an upload is refused unless it is a picture within 5MB sent with the owner’s ticket, and nothing is kept then', async () => {
    const ticket = await ticketOf(owner)
    // Compared once, after all the refusals, so a row kept by any of them would show.
    const before = await uploadCount()
    expect(await upload(ticket, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toEqual({
      code: 400,
      msg: '只能上传jpg、png、webp或gif图片',
    })
    // Ten bytes over 5MB. The bytes are no picture either, so the expected message also fixes that
    // the size is reported before the type.
    expect(await upload(ticket, Buffer.alloc(5 * 1024 * 1024 + 10, 1))).toEqual({ code: 400, msg: '图片不能超过5MB' })
    expect((await upload(undefined, await png('#000000'))).code).toBe(403)
    const { id: demoWork } = await s.app.db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', other)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The ticket is genuine but belongs to the seeded work, while the upload goes to the other
    // one.
    expect((await upload(ticket, await png('#000000'), demoWork)).code).toBe(403)
    // Sent as JSON with a valid ticket, so there is no file part and the answer asks for a
    // picture.
    const json = await s.app.inject({ method: 'POST', url: `/h5/activities/${work.id}/picture`, payload: { ticket } })
    expect(json.json()).toEqual({ code: 400, msg: '请选择图片' })
    expect(await uploadCount()).toBe(before)
  })

  // Accepted addresses come back trimmed, with scheme and host in lower case and the query kept.
  // Refused are plain http, other schemes, a user name in the address, a missing scheme, too great
  // a length, and values that are not strings.
  it.each([
    ['https://v.example.com/a.mp4', 'https://v.example.com/a.mp4'],
    ['  HTTPS://V.Example.com/v?id=1&t=2 ', 'https://v.example.com/v?id=1&t=2'],
    ['http://v.example.com/a.mp4', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@v.example.com/a.mp4', null],
    ['//v.example.com/a.mp4', null],
    ['https://v.example.com/' + 'a'.repeat(500), null],
    ['', null],
    [42, null],
  ])('the video address %j is taken as %j', (given, want) => {
    expect(videoAddress(given)).toBe(want)
  })

  it('a video vote needs an https address per option; the page links to it as text, the owner sees the kind', async () => {
    const ticket = await ticketOf(owner)
    const vote = (options: unknown[]) => post('vote', { ticket, name: '视频投票', type: 3, per: 1, options })
    expect(
      await vote([
        { name: '唱歌', video: 'http://v.example.com/1.mp4' },
        { name: '跳舞', video: 'https://v.example.com/2.mp4' },
      ]),
    ).toEqual({
      code: 400,
      msg: '「唱歌」的视频地址需为https://开头的网址',
    })
    // A valid https address whose query holds a quote and a script tag. It is accepted, so keeping
    // it from ending the href attribute falls to the way the page is written.
    const tricky = 'https://v.example.com/2.mp4?a="><script>alert(1)</script>'
    expect(
      await vote([
        { name: '唱歌', video: 'https://v.example.com/1.mp4' },
        { name: '<b>跳舞</b>', video: tricky },
      ]),
    ).toEqual({
      code: 200,
      msg: '投票已创建',
    })
    const { page } = await visitorOf()
    expect(page).toContain('href="https://v.example.com/1.mp4"')
    expect(page).not.toContain('<script>alert(1)')
    expect(page).not.toContain('<b>跳舞</b>')
    // The name is stored as typed and escaped when drawn: the page shows the tags as text, while
    // the owner's results below return them unchanged.
    expect(page).toContain('&lt;b&gt;跳舞&lt;/b&gt;')
    const info = await call(
      s.app,
      '/user/getVoteInfo',
      { id: (await latest('votes')).id, page: 1 },
      await loggedIn(s.app, owner),
    )
    expect(info.data).toMatchObject({
      type: 3,
      items: [
        { name: '唱歌', cover: '' },
        { name: '<b>跳舞</b>', cover: '' },
      ],
    })
    // The service draws the fixed picture the owner's results show for every video option.
    expect(FIXED_PICTURES.map((p) => p.path)).toContain(VIDEO_PICTURE)
    expect(page).toContain(`/res${VIDEO_PICTURE}?120x120`)
  })
})

describe('the visitors’ form', () => {
  // Covers a required and an optional field, a choice and a long text. Two labels are awkward on
  // purpose: one reads as a spreadsheet formula, the other as markup, and both must survive the
  // page, the owner's list and the export as plain text.
  const fields = [
    { kind: 'name', label: '姓名', required: true },
    { kind: 'phone', label: '电话', required: true },
    { kind: 'radio', label: '是否出席', required: true, options: ['出席', '不出席'] },
    { kind: 'text', label: '=1+1', required: false },
    { kind: 'textarea', label: '<i>祝福</i>', required: false },
  ]

  it('the owner’s fields are the page’s form, its checks, the owner’s list and the export; reset brings the default back', async () => {
    const ticket = await ticketOf(owner)
    expect((await post('list', { ticket })).data.form).toMatchObject({
      custom: false,
      fields: [{ label: '姓名' }, { label: '电话' }, { label: '留言' }],
    })
    expect(await post('form', { ticket, fields })).toEqual({ code: 200, msg: '表单已保存' })
    expect((await post('list', { ticket })).data.form).toEqual({
      custom: true,
      fields: fields.map((f) => ({ ...f })),
    })

    // Loaded after the form was saved, so its fields are the owner's. The default message field
    // must be gone, which shows that the new fields replace the old ones and are not added to
    // them.
    const v = await visitorOf()
    expect(v.page).toContain('<input type="radio" name="是否出席" value="不出席" />')
    expect(v.page).toContain('name="&lt;i&gt;祝福&lt;/i&gt;"')
    expect(v.page).not.toContain('<i>祝福</i>')
    expect(v.page).not.toContain('name="留言"')
    // Answers are keyed by label. The two refusals below change one value each, so the message can
    // be traced to that field.
    const answers = { 姓名: '林一', 电话: '13800000009', 是否出席: '出席', '=1+1': '工作室', '<i>祝福</i>': '百年好合' }
    expect(await v.post('form', { fields: { ...answers, 是否出席: '也许' } })).toEqual({
      code: 400,
      msg: '是否出席的选项无效',
    })
    expect(await v.post('form', { fields: { ...answers, 电话: '12345' } })).toEqual({
      code: 400,
      msg: '请填写正确的电话',
    })
    expect(await v.post('form', { fields: answers })).toEqual({ code: 200, msg: '提交成功' })

    const who = await loggedIn(s.app, owner)
    const list = await call(s.app, '/user/getForm', { type: 1, event: 'info', page: 1, scene: work.id }, who)
    // The short answers arrive together in l0 and the textarea's in l1, both in the order of the
    // form.
    expect((list.data as { data: { data: unknown }[] }).data[0].data).toEqual({
      l0: [
        { name: '姓名', value: '林一' },
        { name: '电话', value: '13800000009' },
        { name: '是否出席', value: '出席' },
        { name: '=1+1', value: '工作室' },
      ],
      l1: [{ name: '<i>祝福</i>', value: '百年好合' }],
    })
    const link = await call(s.app, '/user/getForm', { event: 'down', scene: work.id, page: 1 }, who)
    // The download comes as a full address; inject needs just the path and the query, and the
    // query must go along.
    const { pathname, search } = new URL((link.data as { url: string }).url)
    const file = await s.app.inject(pathname + search)
    const { rows } = readSheet(file.rawPayload)
    // The column headings are in the second row of the sheet.
    const head = rows[1].map((c) => c.value)
    expect(head).toEqual(
      expect.arrayContaining(['序号', '留言时间', '姓名', '电话', '是否出席', '=1+1', '<i>祝福</i>']),
    )
    // The heading must be marked as quoted text, or a spreadsheet could work it out and show 2 in
    // place of the label.
    expect(rows[1].find((c) => c.value === '=1+1')?.quoted).toBe(true)
    const last = rows[rows.length - 1].map((c) => c.value)
    expect(last).toEqual(expect.arrayContaining(['林一', '出席', '工作室', '百年好合']))

    // Null, unlike an empty list, asks for the default form. It also cleans up: the tests below
    // expect the work to have no form of its own.
    expect(await post('form', { ticket, fields: null })).toEqual({ code: 200, msg: '已恢复默认表单' })
    const again = await visitorOf()
    expect(again.page).toContain('name="留言"')
    // Passes without a phone number, so the requirement set by the owner's form has gone together
    // with its fields.
    expect(await again.post('form', { fields: { 姓名: '乙', 留言: '到' } })).toEqual({ code: 200, msg: '提交成功' })
  })

  it.each([
    [[], '请至少设置一个字段'],
    [
      [{ kind: 'radio', label: '出席', required: true, options: ['出席'] }],
      '「出席」需设置2-8个不重复的选项，每项不超过20个字',
    ],
  ])('refuses the fields %j and keeps the form as it was', async (bad, msg) => {
    const ticket = await ticketOf(owner)
    expect(await post('form', { ticket, fields: bad })).toEqual({ code: 400, msg })
    // Relies on the reset at the end of the test above; what is checked is that a refused save
    // does not turn the default form into a custom one.
    expect((await post('list', { ticket })).data.form.custom).toBe(false)
  })

  it('refuses the form of a work to anyone but its owner', async () => {
    const { id: demoWork } = await s.app.db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', other)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect((await post('form', { ticket: await ticketOf(other, demoWork), fields })).code).toBe(403)
    // Looks in the table itself, since a refusal in the answer would not prove that nothing was
    // written. After the earlier reset no row for this work may be left.
    expect(await s.app.db.selectFrom('work_forms').select('work_id').where('work_id', '=', work.id).execute()).toEqual(
      [],
    )
  })
})
