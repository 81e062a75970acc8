// The visitor side of a published work (/h5/v/<code>): what the page posts and
// polls, and the owner's export download. Answers are plain JSON {code, msg, data}.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { GenericSchema, InferOutput } from 'valibot'
import {
  danmuPoll,
  danmuPost,
  formPost,
  giftOrderPost,
  giftPayPost,
  lotteryPost,
  namePost,
  packetPost,
  readGuestName,
  readPost,
  recordPost,
  votePost,
} from '../../protocol/visitors/posts'
import type { ServerSettings } from '../../config/settings'
import { addressOf, trustedProxies } from '../accounts/addressLimits'
import { takeAttempt } from '../accounts/limits'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { bodyOf, send } from './answer'
import { EXPORT_PATH, spendExport } from './exportLink'
import { messagesSheet } from './exportSheet'
import { peopleOf } from '../stats/headcount'
import { headcountText } from '../../protocol/contracts/stats'
import { formOf, readAnswers } from './form'
import { ADDRESS_POSTS, TOO_FAST, tooFast } from './limits'
import { lotteryOn } from '../feedback/lotteries'
import { packetOn } from '../feedback/packets'
import { voteOn } from '../feedback/votes'
import { addMessage, allMessages, leftMessage } from '../feedback/messages'
import { GIFTS, shownItems } from '../feedback/moderation'
import { ownWork } from '../works/access'
import { workByCode } from '../works/store'
import { acceptGiftNotice, orderGift, sandboxGiftNotice } from './gifts'
import { giftPicture } from './giftPictures'
import { visitorLoginRoutes } from './loginRoutes'
import { draw } from './lotteries'
import { liveDanmaku, newerThan, shared, tagOf } from './danmuFeed'
import { giveName, profileOn } from './names'
import { ownRecord } from './record'
import { claimShare, LOGIN_FIRST, yuan } from './redpackets'
import { castVote } from './votes'
import { setupRoutes } from './setup'
import { userOfVisitor, visitorOf, visitorSecret } from './visitor'

/** Paid gifts the page shows, newest first, shielded ones left out. */
export function liveGifts(db: Db, workId: number, limit = 20) {
  return shownItems(db, GIFTS, workId).select(['name', 'item_name', 'num']).orderBy('id', 'desc').limit(limit).execute()
}

export { liveDanmaku }

/** The export link's query: the token it was handed out with. */
const exportQuery = v.object({ token: v.pipe(v.string(), v.minLength(1), v.maxLength(100)) })

/**
 * Registers the visitor routes, with the set-up and login routes on the same app. The token secret
 * and the trusted proxies are read once here and kept in the closures, so a change to either takes
 * effect when the routes are registered again.
 */
export async function visitorRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  const secret = await visitorSecret(db)
  const trusted = trustedProxies()
  await setupRoutes(app, { db, settings })
  await visitorLoginRoutes(app, { db, settings })

  const workOf = (code: string) => workByCode(db, code)

  // Either a refusal or the checked post, told apart by `fail`. After `if (p.fail) return`,
  // TypeScript knows that visitor, work and body are present, so handlers must test it before
  // touching them.
  type Post<S extends GenericSchema<unknown, unknown>> =
    | { fail: readonly [number, string] }
    | { fail: null; visitor: string; work: NonNullable<Awaited<ReturnType<typeof workOf>>>; body: InferOutput<S> }

  /** The work, the visitor and the fields of a post, or the answer that refuses it. */
  async function poster<S extends GenericSchema<unknown, unknown>>(
    request: FastifyRequest<{ Params: { code: string } }>,
    schema: S,
    /** The post leaves something on the work (all but reading one's own record). */
    acts = true,
  ): Promise<Post<S>> {
    // A user's token acts only while the login it was handed out with holds.
    const visitor = await visitorOf(db, secret, bodyOf(request).vt)
    if (!visitor) return { fail: [403, '访问已失效，请刷新页面'] as const }
    const work = await workOf(request.params.code)
    if (!work) return { fail: [404, '作品不存在'] as const }
    const read = readPost(schema, request.body)
    if (!read.ok) return { fail: [400, read.msg] as const }
    // The allowance is taken last, so a post with a bad token, unknown work or wrong fields uses
    // none of it. The order of the && matters too: takeAttempt counts when called, and must not
    // run for a logged-in user or a mere read. The key joins work and address, so guests behind
    // one address share an allowance per work.
    if (
      acts &&
      userOfVisitor(visitor) === null &&
      !(await takeAttempt(db, 'address-posts', `${work.id}|${addressOf(request, trusted)}`, ADDRESS_POSTS))
    )
      return { fail: [TOO_FAST.code, TOO_FAST.msg] as const }
    return { fail: null, visitor, work, body: read.value }
  }

  app.post<{ Params: { code: string } }>('/h5/v/:code/form', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const p = await poster(request, formPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    // The answers are read against this work's own form, so the form must be loaded first; the
    // field names in the body mean nothing without it.
    const form = await formOf(db, p.work.id)
    const answers = readAnswers(p.body.fields, form)
    if (!answers.ok) return send(reply, 400, answers.msg)
    const now = nowS()
    // Asked after the answers are accepted, so a guest who mistyped a field hears about the field,
    // not about posting too fast.
    if (await tooFast(db, 'visitor_forms', p.visitor, now)) return send(reply, TOO_FAST.code, TOO_FAST.msg)
    await addMessage(db, p.work.id, p.visitor, answers.data, now)
    // The form's name field is the name the guest goes by on this work, when they have none yet.
    const nameField = form.find((f) => f.kind === 'name')
    // Answers are stored under the label of their field, so the name is found by the label of the
    // form's name field. A form without such a field, an answer left out or an unusable name ends
    // up as null for `giveName`.
    const given = nameField && answers.data.l0.find((a) => a.name === nameField.label)?.value
    await giveName(db, p.work.id, p.visitor, readGuestName(given) ?? null)
    return send(reply, 200, '提交成功')
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/danmu', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const p = await poster(request, danmuPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    // The switch is checked here as well as in the feed, since a page opened earlier can still
    // post after the owner turned danmaku off.
    if (p.work.danmu === 0) return send(reply, 403, '该作品未开启弹幕')
    const now = nowS()
    if (await tooFast(db, 'danmaku', p.visitor, now)) return send(reply, TOO_FAST.code, TOO_FAST.msg)
    // Must come before the insert: the row carries its own copy of the name and face that
    // `giveName` returns. The reply shows that name too, which need not be the one posted.
    const who = await giveName(db, p.work.id, p.visitor, p.body.name)
    const msg = p.body.msg
    const row = await db
      .insertInto('danmaku')
      .values({ work_id: p.work.id, visitor: p.visitor, name: who.name, face: who.face, msg, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return send(reply, 200, '发送成功', { id: row.id, name: who.name, msg })
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/name', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const p = await poster(request, namePost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    const who = await giveName(db, p.work.id, p.visitor, p.body.name)
    return send(reply, 200, '已保存', { name: who.name })
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/mine', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    // With `acts` false, opening one's record does not use up the address allowance for posts. The
    // token is still required, and the record is read for the visitor it names, not for one named
    // in the body.
    const p = await poster(request, recordPost, false)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    return send(reply, 200, 'ok', await ownRecord(db, p.work.id, p.visitor))
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/redpacket', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const p = await poster(request, packetPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    // Looked up by work and id together, because the id comes from the body and must belong to the
    // work in the address.
    const packet = await packetOn(db, p.work.id, p.body.id)
    if (!packet) return send(reply, 404, '红包不存在')
    // An early answer, not the guard: the packet may end between this line and the claim.
    // `takeShare` tests the packet's state again inside its update, and that test decides.
    if (packet.state !== 1) return send(reply, 400, '红包已结束')
    // The money goes to an account: a guest logs in on the page first.
    if (userOfVisitor(p.visitor) === null) return send(reply, 202, LOGIN_FIRST)
    // A packet of type 2 asks for a message on this work first. The check stands before the claim
    // because `claimShare` knows nothing of packet types.
    if (packet.type === 2 && !(await leftMessage(db, p.work.id, p.visitor)))
      return send(reply, 400, '请先提交留言再领取红包')
    // The profile's name and face are written onto the share, and the work's name becomes the note
    // on the claimant's ledger row; an empty name there falls back to "领取红包".
    const r = await claimShare(db, packet.id, p.visitor, await profileOn(db, p.work.id, p.visitor), p.work.name)
    if (!r.ok) return send(reply, r.login ? 202 : 400, r.msg)
    // Amounts leave as yuan text, in the message and the data alike: a share of 334 fen is
    // answered as "3.34".
    return send(reply, 200, `恭喜您领到${yuan(r.money)}元，已记入您的红包余额`, { money: yuan(r.money) })
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/lottery', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const p = await poster(request, lotteryPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    const lottery = await lotteryOn(db, p.work.id, p.body.id)
    if (!lottery) return send(reply, 404, '抽奖不存在')
    // A draw has three outcomes: a refusal is answered with 400, while losing is a valid draw and
    // gets 200 with a null prize, so the page must look at `prize` and not at the code. Just a win
    // carries a redemption code.
    const r = await draw(db, lottery.id, p.visitor, await profileOn(db, p.work.id, p.visitor))
    if (!r.ok) return send(reply, 400, r.msg)
    if (!r.prize) return send(reply, 200, '很遗憾，没有抽中', { prize: null, id: null })
    return send(reply, 200, `恭喜抽中${r.prize.name}`, { prize: r.prize.name, id: r.prize.id, code: r.code })
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/vote', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const p = await poster(request, votePost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    const vote = await voteOn(db, p.work.id, p.body.id)
    if (!vote) return send(reply, 404, '投票不存在')
    // The option is passed on as posted; whether it may be voted for is left to `castVote`, whose
    // message is sent back with 400.
    const r = await castVote(db, vote.id, p.body.option, p.visitor)
    return r.ok ? send(reply, 200, '投票成功') : send(reply, 400, r.msg)
  })

  app.post<{ Params: { code: string } }>('/h5/v/:code/gift/order', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const p = await poster(request, giftOrderPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    if (p.work.gift === 0) return send(reply, 403, '该作品未开启礼物')
    // Without the sandbox there is no payment provider on the page.
    if (!settings.devTools) return send(reply, 400, '暂不支持在网页中支付')
    // `giveName` is awaited while the argument is built, so the guest's name is settled before the
    // order is made and the order carries the resulting name and face.
    const r = await orderGift(db, {
      work: p.work.id,
      visitor: p.visitor,
      who: await giveName(db, p.work.id, p.visitor, p.body.name),
      item: p.body.item,
      num: p.body.num,
      msg: p.body.msg,
      appid: settings.wechatAppId,
    })
    if (!r.ok) return send(reply, 404, r.msg)
    // `params` is what the page hands back to /gift/pay; the amount is turned from fen into yuan
    // text for display.
    return send(reply, 200, 'ok', { amount: yuan(r.amount), params: r.params })
  })

  // The WeChat sandbox on the page: it pays the prepay record the order handed out.
  app.post<{ Params: { code: string } }>('/h5/v/:code/gift/pay', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    // Tested before the post is read, so without the developer tools this route answers 404
    // whatever it is sent.
    if (!settings.devTools) return send(reply, 404, '暂不支持在网页中支付')
    const p = await poster(request, giftPayPost)
    if (p.fail) return send(reply, p.fail[0], p.fail[1])
    // Payment takes two steps: the params are turned into a payment notice, null if they do not
    // fit, and `acceptGiftNotice` then decides whether the gift counts as paid. The success
    // message depends on that second answer.
    const notice = await sandboxGiftNotice(db, p.body.params)
    if (!notice) return send(reply, 400, '支付参数无效')
    const paid = await acceptGiftNotice(db, notice)
    return paid.paid ? send(reply, 200, '礼物已送出，感谢您的心意') : send(reply, 400, paid.msg)
  })

  app.get<{ Params: { file: string } }>('/res/gift/:file', async (request, reply) => {
    const svg = giftPicture(request.params.file)
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    // The picture may be cached for 604800 seconds, which is 7 days, so a changed drawing under
    // the same file name can take that long to reach a browser. The nosniff header holds the
    // browser to the SVG type given.
    return reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(svg)
  })

  // Needs no token, as the list holds what the page shows to everyone. With gifts switched off the
  // answer is an empty list and not a refusal, so a page still asking simply shows none.
  app.get<{ Params: { code: string } }>('/h5/v/:code/gifts', async (request, reply) => {
    const work = await workOf(request.params.code)
    if (!work) return send(reply, 404, '作品不存在')
    return send(reply, 200, 'ok', work.gift === 0 ? [] : await liveGifts(db, work.id))
  })

  // The page polls the danmaku it shows, so new ones arrive and shielded or deleted ones
  // leave. A poll with `since` (the page's) is answered from one reading per work per
  // moment, whatever the crowd: what is newer and the ids still live, or 304 when
  // nothing changed. Without it, the live list as it is now.
  const read = async (code: string) => {
    // An unknown work gives null and becomes a 404, while a work with danmaku off gives no rows.
    // That empty list has a tag of its own, so a polling page learns that its danmaku are gone.
    const work = await workOf(code)
    if (!work) return null
    const rows = work.danmu === 0 ? [] : await liveDanmaku(db, work.id)
    return { rows, tag: tagOf(work.id, rows) }
  }
  // Made once, outside the handler, so that requests meet in the same shared reading. Created per
  // request, it would share nothing and a crowd would query the database once per poll.
  const feed = shared(read)
  app.get<{ Params: { code: string }; Querystring: Record<string, unknown> }>(
    '/h5/v/:code/danmu',
    async (request, reply) => {
      const q = readPost(danmuPoll, request.query)
      if (!q.ok) return send(reply, 400, q.msg)
      const since = q.value.since
      // `since` is compared with undefined, not tested for truth, so a `since` of 0 still goes to
      // the shared feed.
      const f = await (since === undefined ? read : feed)(request.params.code)
      if (!f) return send(reply, 404, '作品不存在')
      if (since === undefined) return send(reply, 200, 'ok', f.rows)
      // Set before the 304 so that both answers carry the tag. "no-cache" lets a browser keep the
      // answer but makes it ask again before using it, which is what brings the If-None-Match
      // back. The tag is built from the work and its full list, not from `since`.
      reply.header('ETag', f.tag).header('Cache-Control', 'no-cache')
      if (request.headers['if-none-match'] === f.tag) return reply.code(304).send()
      // The feed's fields stand beside `code` and `msg` instead of under `data`, unlike the answer
      // without `since`, so the two forms need separate reading on the page.
      return reply.send({ code: 200, msg: 'ok', ...newerThan(f.rows, since) })
    },
  )

  app.get('/h5' + EXPORT_PATH, async (request, reply) => {
    // Refusals are plain text, as a browser opens this link directly, and are marked no-store so
    // that an old refusal is not shown again from a cache.
    const fail = (status: number, text: string) =>
      reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text)
    const link = v.safeParse(exportQuery, request.query)
    // The download relies on the token instead of a login: the grant names the user and the work.
    // A missing, empty or overlong token never reaches `spendExport` and ends in the same refusal
    // as an unknown one.
    const grant = link.success ? await spendExport(db, link.output.token) : null
    if (!grant) return fail(403, '链接已失效')
    // Access is checked again at download time, as the link may have been handed out before the
    // work changed hands or was removed.
    const work = await ownWork(db, grant.user, grant.work)
    if (!work) return fail(403, '作品不存在或无权操作')
    const messages = await allMessages(db, work.id)
    // Labels rather than fields, because stored answers are found by the label they were given
    // under.
    const counted = (await formOf(db, work.id)).filter((f) => f.kind === 'count').map((f) => f.label)
    // Null means the form has no head-count question, which is different from a count of 0, so
    // `headcountText` can tell the two apart.
    const people = counted.length
      ? peopleOf(
          messages.map((m) => m.data.l0),
          counted,
        )
      : null
    const file = await messagesSheet(work.name, messages, headcountText(messages.length, people))
    // The sheet holds guests' messages, so no cache may keep a copy. The attachment header makes
    // the browser save it under a fixed ASCII name, whatever characters the work's name contains.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="messages.xlsx"')
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(file)
  })
}
