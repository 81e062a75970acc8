// The owner sets up the activities of a work: a page reached from the web editor,
// which hands it the editor's ticket in the address's fragment (never sent to the
// service by the browser). Every request checks the ticket, the login behind it and
// that the caller owns the work. A red packet runs only once its payment (the WeChat
// sandbox) is confirmed, for its whole amount. Lotteries and votes run within the
// period set here; a picture vote's pictures are the owner's own uploads, a video
// vote's videos https addresses; the form's fields are the owner's choice.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { tokenHashValid } from '../db/users'
import { hostsFor } from '../hosts'
import { nowS } from '../accounts/clock'
import { fieldsSigned, randomId, sandboxKey, signFields } from '../payments/signing'
import { MAX_UPLOAD_BYTES, pictureInfo, storePicture } from '../uploadedPicture'
import { sendErrorPage } from '../web/html'
import { readTicket } from '../web/ticket'
import { ownWork } from '../works/access'
import { recordUpload } from '../works/uploads'
import { formOf, readFieldList, saveForm } from './form'
import { PRIZE_PICTURE } from './giftPictures'
import { periodChinese, readPeriod } from './period'
import { createPacket, inTransaction, yuan } from './redpackets'
import { setupPage } from './setupPage'
import {
  DEFAULT_PERIOD_S,
  MAX_OPTION_NAME,
  MAX_OPTIONS,
  MAX_PACKET_FEN,
  MAX_PRIZES,
  MAX_SHARES,
  MAX_VIDEO_URL,
} from './setupLimits'
/**
 * Keyed by the `type` a vote is stored with, the same 1 to 3 that `readOptions` branches on. The
 * list route falls back to an empty string for a number missing here.
 */
export const VOTE_KIND_NAMES: Record<number, string> = { 1: '文字投票', 2: '图片投票', 3: '视频投票' }

type Body = Record<string, unknown>
/**
 * Gives handlers an object they can read fields from in every case: an absent, null, array or
 * plain-text body becomes `{}`, so each field is undefined and fails its own check instead of
 * throwing.
 */
const bodyOf = (r: FastifyRequest): Body =>
  r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Body) : {}
/**
 * The outcome travels in the body's `code`; the HTTP status is not touched here, so a refusal such
 * as 403 still goes out under the reply's default status. Without `data` the key is left out
 * altogether.
 */
const send = (reply: FastifyReply, code: number, msg: string, data?: unknown) =>
  reply.header('Cache-Control', 'no-store').send(data === undefined ? { code, msg } : { code, msg, data })
/**
 * Accepts a number or a string of one to nine digits, so "7" and 7 both give 7, while "7.5", "-1"
 * or a value outside the range gives null. Callers with a minimum of 1 may test the result with
 * `!`; where 0 is allowed, as for a packet's mode, they need `??`.
 */
const whole = (x: unknown, min: number, max: number) => {
  const n = typeof x === 'string' && /^\d{1,9}$/.test(x.trim()) ? Number(x) : x
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null
}
/**
 * Text that is too long is refused with null, not cut, so a name is never stored shortened without
 * the owner knowing. Blank text and values that are not strings also give null.
 */
const words = (x: unknown, max: number) => {
  const s = typeof x === 'string' ? x.trim() : ''
  return s && s.length <= max ? s : null
}
/** A video's address as an option takes it: an https address without credentials, or null. */
export function videoAddress(x: unknown): string | null {
  const s = typeof x === 'string' ? x.trim() : ''
  if (!s || s.length > MAX_VIDEO_URL) return null
  let u: URL
  try {
    // The constructor throws on anything that is not an absolute address, so a relative path ends
    // in the catch and is refused like other bad input.
    u = new URL(s)
  } catch {
    return null
  }
  if (u.protocol !== 'https:' || !u.hostname || u.username || u.password) return null
  // The parsed form is returned instead of the typed text, so what gets stored is exactly what was
  // checked, with scheme and host in lower case.
  return u.href
}

/** The period of a lottery or vote as sent; both ends left out give now to a week from now. */
function periodOf(b: Body, now: number) {
  // The default applies only when both ends are missing or empty. With just one end given, the
  // pair goes to `readPeriod`, which decides whether it is acceptable.
  if ((b.stime === undefined || b.stime === '') && (b.etime === undefined || b.etime === ''))
    return { ok: true as const, period: { stime: now, etime: now + DEFAULT_PERIOD_S } }
  return readPeriod(b.stime, b.etime, now)
}

type OptionIn = { name: string; cover: string; video: string }

/** The options of a vote of `type`, or the message that refuses them; pictures are checked by the caller. */
export function readOptions(
  type: number,
  given: unknown,
): { ok: true; options: OptionIn[] } | { ok: false; msg: string } {
  // One entry beyond the limit is kept on purpose: it lets the count check at the end notice an
  // overlong list, while the loop's work stays bounded however much was sent. Anything but an
  // array counts as no options.
  const list = Array.isArray(given) ? given.slice(0, MAX_OPTIONS + 1) : []
  const options: OptionIn[] = []
  for (const [i, x] of list.entries()) {
    // A bare string is shorthand for an option with only a name. Other values that are not objects
    // become an empty row.
    const r: Body = typeof x === 'string' ? { name: x } : x && typeof x === 'object' ? (x as Body) : {}
    // `raw` is kept beside `name` because `name` is null both for an empty and for an overlong
    // text; only `raw` tells a row left blank from one that needs an error message.
    const raw = typeof r.name === 'string' ? r.name.trim() : ''
    const name = words(r.name, MAX_OPTION_NAME)
    if (type === 1) {
      // In a text vote an entry whose name is empty or too long is dropped without a message of
      // its own; the final count then decides whether enough options remain.
      if (name) options.push({ name, cover: '', video: '' })
      continue
    }
    const cover = typeof r.cover === 'string' ? r.cover.trim() : ''
    const video = typeof r.video === 'string' ? r.video.trim() : ''
    // A wholly blank row is skipped, yet `i` still advances. With rows A, blank, and a third one
    // lacking its name, the message speaks of option 3, matching the position in the list as sent.
    if (!raw && !cover && !video) continue
    if (!name) return { ok: false, msg: `第${i + 1}个选项的名称需为1-${MAX_OPTION_NAME}个字` }
    if (type === 2) {
      if (!cover) return { ok: false, msg: `请为「${name}」上传图片` }
      // Only the field that belongs to the vote's type is kept, so a video address sent along with
      // a picture vote is discarded, and the reverse below.
      options.push({ name, cover, video: '' })
    } else {
      const url = videoAddress(video)
      if (!url) return { ok: false, msg: `「${name}」的视频地址需为https://开头的网址` }
      options.push({ name, cover: '', video: url })
    }
  }
  // Counted after blank rows are gone, so two filled rows among several empty ones are enough.
  if (options.length < 2 || options.length > MAX_OPTIONS)
    return { ok: false, msg: `请设置2-${MAX_OPTIONS}个选项，每项不超过${MAX_OPTION_NAME}字` }
  return { ok: true, options }
}

/** Yuan as typed ("12", "12.5", "12.50") in fen. */
export const fenOf = (x: unknown): number | null => {
  const s = typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : ''
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(s)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

export async function setupRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  // Read once when the routes are registered and shared by the requests through `owned`.
  const ticketSecret = await serverSecret(db, 'edit-ticket')

  /** The work of a request when its ticket is the owner's and still holds. */
  async function owned(request: FastifyRequest<{ Params: { id: string } }>, ticket = bodyOf(request).ticket) {
    // A malformed id becomes NaN, which equals no number, so the comparison with the ticket's work
    // below refuses it without a separate check.
    const workId = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const t = readTicket(ticketSecret, ticket, Date.now())
    if (!t || t.work !== workId) return { fail: [403, '设置已过期，请返回App重新打开编辑'] as const }
    // A ticket that still reads correctly is not enough: the login it was issued under must hold
    // too. This gets its own code, 202, because the remedy is to log in, not to reopen the editor.
    if (!(await tokenHashValid(db, t.user, t.tokenHash))) return { fail: [202, '请先登录'] as const }
    const w = await ownWork(db, t.user, workId)
    if (!w) return { fail: [403, '只有作品主人可以设置活动'] as const }
    return { fail: null, work: w }
  }

  app.get<{ Params: { file: string } }>('/h5/activities/:file', async (request, reply) => {
    const m = /^(\d{1,12})\.html$/.exec(request.params.file)
    if (!m) return sendErrorPage(reply, 404, '页面不存在', '地址有误')
    // The page is built from the work's id and the `devTools` flag alone, so no ticket is needed
    // here; the work's data comes from the POST routes, which call `owned`.
    return setupPage(reply, Number(m[1]), settings.devTools)
  })

  app.post<{ Params: { id: string } }>('/h5/activities/:id/list', async (request, reply) => {
    const o = await owned(request)
    if (o.fail) return send(reply, o.fail[0], o.fail[1])
    // The four reads do not depend on each other and run together. Packets in state 0 are left out
    // because they are still waiting for payment, so an abandoned payment does not show up as an
    // activity.
    const [packets, lotteries, votes, own] = await Promise.all([
      db
        .selectFrom('red_packets')
        .select(['id', 'money', 'num', 'state'])
        .where('work_id', '=', o.work.id)
        .where('state', '!=', 0)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('lotteries')
        .select(['id', 'name', 'stime', 'etime'])
        .where('work_id', '=', o.work.id)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('votes')
        .select(['id', 'name', 'type', 'stime', 'etime'])
        .where('work_id', '=', o.work.id)
        .orderBy('id')
        .execute(),
      db.selectFrom('work_forms').select('work_id').where('work_id', '=', o.work.id).executeTakeFirst(),
    ])
    // `custom` tells whether the work has a form row of its own, while `fields` comes from
    // `formOf` either way, so the page can show the fields and also know if they can be reset.
    return send(reply, 200, 'ok', {
      name: o.work.name,
      packets: packets.map((p) => ({
        id: p.id,
        text: `${yuan(p.money)}元 / ${p.num}个${p.state === 2 ? '（已结束）' : ''}`,
      })),
      lotteries: lotteries.map((l) => ({ id: l.id, name: l.name, period: periodChinese(l) })),
      votes: votes.map((v) => ({
        id: v.id,
        name: v.name,
        kind: VOTE_KIND_NAMES[v.type] ?? '',
        period: periodChinese(v),
      })),
      form: { custom: !!own, fields: await formOf(db, o.work.id) },
    })
  })

  // A picture for a vote's option: checked by its content, kept as the owner's upload.
  app.post<{ Params: { id: string } }>('/h5/activities/:id/picture', async (request, reply) => {
    if (!request.isMultipart()) return send(reply, 400, '请选择图片')
    let ticket: unknown
    let fail: readonly [number, string] | null = null
    let work: { id: number; user_id: number } | null = null
    let buffer: Buffer | null = null
    try {
      // The limits leave room for one file and two fields. Parts are handled in the order they
      // arrive, so `ticket` must already be set when the file's turn comes; otherwise `owned` has
      // no ticket to read.
      for await (const part of request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 2, parts: 3 },
      })) {
        if (part.type === 'field') {
          if (part.fieldname === 'ticket') ticket = part.value
          continue
        }
        // The ticket comes before the file, so a refused caller's file is never kept in memory.
        const o = await owned(request, ticket)
        if (o.fail) {
          fail = o.fail
          // The refused file still has to be drained, because the loop cannot move on to the next
          // part while a file stream is left unread.
          part.file.resume()
          continue
        }
        work = o.work
        // Reading past the size limit throws here, which the catch below turns into the 5MB
        // message.
        buffer = await part.toBuffer()
      }
    } catch (e) {
      // A refusal already decided takes precedence over whatever went wrong with the rest of the
      // stream, so the caller learns about the ticket and not about a failed upload.
      if (fail) return send(reply, fail[0], fail[1])
      const code = (e as { code?: unknown }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, 400, '图片不能超过5MB')
      return send(reply, 400, '上传失败，请重试')
    }
    if (fail) return send(reply, fail[0], fail[1])
    if (!work || !buffer) return send(reply, 400, '请选择图片')
    const picture = await pictureInfo(buffer)
    if (!picture) return send(reply, 400, '只能上传jpg、png、webp或gif图片')
    const path = await storePicture(request.server.folders.uploads, '/uploads', buffer, picture.ext)
    // This record is what the vote route later looks up: a cover is accepted only if its path is
    // found among the owner's uploads.
    await recordUpload(db, work.user_id, work.id, 'vote', path)
    // `path` is the value to send back as an option's `cover`; `url` is a full address with a size
    // suffix, for display only, and would not match the recorded path.
    return send(reply, 200, '上传成功', { path, url: `${hostsFor(settings, request).res}${path}?120x120` })
  })

  app.post<{ Params: { id: string } }>('/h5/activities/:id/form', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const o = await owned(request)
    if (o.fail) return send(reply, o.fail[0], o.fail[1])
    const given = bodyOf(request).fields
    // An explicit null means going back to the default form. A missing `fields` is undefined, not
    // null, so it goes through `readFieldList` and cannot reset the form by accident.
    if (given === null) {
      await saveForm(db, o.work.id, null, nowS())
      return send(reply, 200, '已恢复默认表单')
    }
    const r = readFieldList(given)
    if (!r.ok) return send(reply, 400, r.msg)
    await saveForm(db, o.work.id, r.fields, nowS())
    return send(reply, 200, '表单已保存')
  })

  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/lottery',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      const b = bodyOf(request)
      const name = words(b.name, 20)
      if (!name) return send(reply, 400, '抽奖名称需为1-20个字')
      // A missing or unknown type falls back to 1, whereas a bad number of draws is refused.
      const type = whole(b.type, 1, 2) ?? 1
      const draws = whole(b.draws, 1, 10)
      if (!draws) return send(reply, 400, '每人抽奖次数需为1-10')
      // As with vote options, one entry over the limit survives the cut so that too many prizes
      // are reported.
      const given = Array.isArray(b.prizes) ? b.prizes.slice(0, MAX_PRIZES + 1) : []
      const prizes: { name: string; stock: number; odds: number; txt: string }[] = []
      for (const p of given) {
        const r = p && typeof p === 'object' ? (p as Body) : {}
        const pname = words(r.name, 20)
        // A prize without a usable name is treated as an unfilled row and skipped, together with
        // its stock and odds.
        if (!pname) continue
        const stock = whole(r.stock, 1, 10000)
        const odds = whole(r.odds, 1, 100)
        if (!stock) return send(reply, 400, `「${pname}」的数量需为1-10000`)
        if (!odds) return send(reply, 400, `「${pname}」的中奖率需为1-100`)
        const txt = typeof r.txt === 'string' ? r.txt.slice(0, 200) : ''
        // Odds arrive as whole percent and are stored in ten-thousandths: 25 becomes 2500.
        prizes.push({ name: pname, stock, odds: odds * 100, txt })
      }
      if (!prizes.length || prizes.length > MAX_PRIZES) return send(reply, 400, `请设置1-${MAX_PRIZES}个奖品`)
      // In ten-thousandths, 10000 is the full 100%. Prizes of 60% and 40% add up to exactly 10000
      // and pass; 60% and 41% make 10100 and are refused. A sum below the full amount is allowed.
      if (prizes.reduce((n, p) => n + p.odds, 0) > 10000) return send(reply, 400, '中奖率合计不能超过100%')
      const now = nowS()
      const period = periodOf(b, now)
      if (!period.ok) return send(reply, 400, period.msg)
      // The lottery and its prizes are written together, so a failed prize insert leaves no
      // lottery without prizes behind.
      await inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('lotteries')
          .values({
            work_id: o.work.id,
            user_id: o.work.user_id,
            type,
            name,
            ...period.period,
            draws,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('lottery_prizes')
          .values(
            prizes.map((p) => ({
              lottery_id: id,
              name: p.name,
              pic: PRIZE_PICTURE,
              stock: p.stock,
              odds: p.odds,
              stime: 0,
              etime: 0,
              txt: p.txt,
            })),
          )
          .execute()
      })
      return send(reply, 200, '抽奖已创建')
    },
  )

  app.post<{ Params: { id: string } }>('/h5/activities/:id/vote', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const o = await owned(request)
    if (o.fail) return send(reply, o.fail[0], o.fail[1])
    const b = bodyOf(request)
    const name = words(b.name, 20)
    if (!name) return send(reply, 400, '投票名称需为1-20个字')
    const per = whole(b.per, 1, 10)
    if (!per) return send(reply, 400, '每人票数需为1-10')
    // An absent or unknown type is read as a text vote, and the options are then judged by that
    // rule.
    const type = whole(b.type, 1, 3) ?? 1
    const read = readOptions(type, b.options)
    if (!read.ok) return send(reply, 400, read.msg)
    const options = read.options
    if (type === 2) {
      // Only the owner's own uploads become pictures of the page.
      const covers = [...new Set(options.map((x) => x.cover))]
      // The list is never empty here, since `readOptions` returned at least two options, each with
      // a cover. Repeated covers are looked up once, and filtering by user keeps out paths
      // uploaded by someone else.
      const mine = await db
        .selectFrom('uploads')
        .select('path')
        .where('path', 'in', covers)
        .where('user_id', '=', o.work.user_id)
        .execute()
      const known = new Set(mine.map((m) => m.path))
      const bad = options.find((x) => !known.has(x.cover))
      if (bad) return send(reply, 400, `「${bad.name}」的图片无效，请重新上传`)
    }
    const now = nowS()
    const period = periodOf(b, now)
    if (!period.ok) return send(reply, 400, period.msg)
    await inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('votes')
        .values({
          work_id: o.work.id,
          user_id: o.work.user_id,
          type,
          name,
          ...period.period,
          per_visitor: per,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // `sort` records the position in the cleaned list, so the order the owner entered survives,
      // with no gaps for rows that were skipped.
      await trx
        .insertInto('vote_options')
        .values(options.map((x, i) => ({ vote_id: id, name: x.name, cover: x.cover, video: x.video, sort: i })))
        .execute()
    })
    return send(reply, 200, '投票已创建')
  })

  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/redpacket',
    { bodyLimit: 4 * 1024 },
    async (request, reply) => {
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      if (!settings.devTools) return send(reply, 400, '暂不支持在网页中支付')
      const b = bodyOf(request)
      const money = fenOf(b.money)
      const num = whole(b.num, 1, MAX_SHARES)
      // `!money` catches both null, for text that is no amount, and 0, which `fenOf` accepts.
      if (!money || money > MAX_PACKET_FEN) return send(reply, 400, '红包金额需为0.01-2000元')
      if (!num) return send(reply, 400, `红包个数需为1-${MAX_SHARES}`)
      // Compares fen with shares: 1 yuan is 100 fen, so 100 shares pass with one fen each and 101
      // are refused.
      if (money < num) return send(reply, 400, '每个红包至少0.01元')
      const greetings = typeof b.greetings === 'string' ? b.greetings.trim().slice(0, 30) : ''
      const prepayId = randomId('wx', 14)
      // The packet is stored before payment in state 0, and `prepay_id` is the link by which the
      // payment notice finds it again. `??` keeps a mode of 0 as chosen; only invalid values
      // become 1.
      await createPacket(db, {
        work_id: o.work.id,
        user_id: o.work.user_id,
        mode: whole(b.mode, 0, 1) ?? 1,
        type: whole(b.type, 1, 3) ?? 1,
        greetings,
        cover: o.work.cover,
        money,
        num,
        state: 0,
        prepay_id: prepayId,
      })
      // The timestamp is turned into a string, so the fields have the same form when the page
      // sends them back as when they were signed. Changing a field or its value afterwards makes
      // the pay route refuse them.
      const fields = {
        appid: settings.wechatAppId,
        partnerid: 'sandbox-mch',
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomId('', 8),
        timestamp: String(nowS()),
      }
      return send(reply, 200, 'ok', {
        amount: yuan(money),
        params: { ...fields, sign: signFields(await sandboxKey(db), fields) },
      })
    },
  )

  // The WeChat sandbox pays the prepay record; its notice (signed, with the whole amount) starts the packet once.
  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/redpacket/pay',
    { bodyLimit: 4 * 1024 },
    async (request, reply) => {
      if (!settings.devTools) return send(reply, 404, '暂不支持在网页中支付')
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      const params = bodyOf(request).params
      const key = await sandboxKey(db)
      // The parameters come back through the browser, so their signature is verified before the
      // prepay id in them is used for a lookup.
      if (!params || typeof params !== 'object' || !fieldsSigned(key, params as Body))
        return send(reply, 400, '支付参数无效')
      const prepay = (params as Body).prepayid
      // The lookup is also tied to the work from the ticket, so validly signed parameters of
      // another work's packet find nothing here.
      const p =
        typeof prepay === 'string'
          ? await db
              .selectFrom('red_packets')
              .select(['id', 'money'])
              .where('prepay_id', '=', prepay)
              .where('work_id', '=', o.work.id)
              .executeTakeFirst()
          : undefined
      if (!p) return send(reply, 400, '支付参数无效')
      // The amount is taken from the stored packet, not from the request, so the caller has no say
      // in what counts as paid.
      const notice = { out_trade_no: prepay as string, transaction_id: randomId('4200', 12), total_fee: p.money }
      // The notice is signed and handed to the same function that checks a notice from scratch, so
      // the packet is started in one place only.
      const r = await acceptPacketNotice(db, { ...notice, sign: signFields(key, notice) })
      return r.ok ? send(reply, 200, '红包已发出') : send(reply, 400, r.msg)
    },
  )
}

/** A payment notice for a red packet: checked, then the packet runs, once. */
export async function acceptPacketNotice(
  db: Db,
  n: { out_trade_no: string; transaction_id: string; total_fee: number; sign: string },
): Promise<{ ok: true } | { ok: false; msg: string }> {
  // The signature is checked before the database is searched, so an unsigned notice learns nothing
  // about which orders exist.
  if (!fieldsSigned(await sandboxKey(db), n as unknown as Body)) return { ok: false, msg: '支付通知签名无效' }
  const p = await db
    .selectFrom('red_packets')
    .select(['id', 'money'])
    .where('prepay_id', '=', n.out_trade_no)
    .executeTakeFirst()
  if (!p) return { ok: false, msg: '订单不存在' }
  // Only the exact amount starts a packet; a partial or excessive payment leaves it in state 0.
  if (Number(n.total_fee) !== p.money) return { ok: false, msg: '支付金额不符' }
  // The condition on state 0 sits inside the update itself, so of two notices for one packet
  // arriving together only one changes the row. The other updates nothing and is told the order is
  // already paid. `created_at` is moved to the moment of payment, replacing the time the order was
  // made.
  const r = await db
    .updateTable('red_packets')
    .set({ state: 1, created_at: nowS() })
    .where('id', '=', p.id)
    .where('state', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ok: true } : { ok: false, msg: '订单已支付' }
}
