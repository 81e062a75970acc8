import * as v from 'valibot'
import { readBySchema } from '../contracts/define'
import { BAD, field, id, int, refuse, type Field } from '../contracts/fields'
import { MAX_BLESSING, MAX_DANMU, MAX_FIELD_LABEL, MAX_FORM_FIELDS, MAX_GIFT_COUNT, MAX_GUEST_NAME } from './limits'
import { isRecord } from '../records'

// What the published page posts to its work (/h5/v/<code>/…), as plain JSON. Every
// post carries the page's visitor token `vt`, which the service reads itself.

/** A text that is trimmed, refused when empty with `empty` and when longer than `max` with `long`. */
function said(empty: string, long: string, max: number): Field<string, string, false> {
  return field(empty, (x) => {
    if (typeof x !== 'string') return x === undefined || x === null ? BAD : refuse(empty)
    const s = x.trim()
    if (!s) return BAD
    return s.length <= max ? s : refuse(long)
  })
}

/**
 * A name a guest gives: spaces folded, at most MAX_GUEST_NAME characters, no control
 * characters; null for none (left out, blank) and undefined for a refused one.
 */
export function readGuestName(x: unknown): string | null | undefined {
  if (x === undefined || x === null) return null
  if (typeof x !== 'string') return undefined
  const s = x.trim().replace(/\s+/g, ' ')
  if (!s) return null
  // eslint-disable-next-line no-control-regex
  return s.length <= MAX_GUEST_NAME && !/[\u0000-\u001f\u007f]/.test(s) ? s : undefined
}

const NAME_RULE = `称呼需为1-${MAX_GUEST_NAME}个字`

/** A name given with a post: optional. */
const guestName = field<string, string | null, true>(NAME_RULE, (x) => {
  const n = readGuestName(x)
  return n === undefined ? BAD : n
})

/**
 * The page's visitor token as the service handed it out (a signed id, at most 80
 * characters); whether it is good is the service's to judge.
 */
const token = field<string, string, false>('访问已失效，请刷新页面', (x) =>
  typeof x === 'string' && /^[\w~:.-]{1,80}$/.test(x) ? x : BAD,
)

/**
 * A form's answers keyed by the fields' labels, as the page reads them from its
 * inputs; none when left out. An answer that is not text is refused naming its
 * field; the answers' lengths are each field's to judge.
 */
const answers = field<Record<string, string>, Record<string, string>, true>('参数有误', (x) => {
  if (x === undefined || x === null) return {}
  if (!isRecord(x)) return BAD
  const entries = Object.entries(x)
  if (entries.length > MAX_FORM_FIELDS || entries.some(([k]) => !k || k.length > MAX_FIELD_LABEL)) return BAD
  const odd = entries.find(([, a]) => typeof a !== 'string')
  return odd ? refuse(`${odd[0]}格式有误`) : (x as Record<string, string>)
})

/** The sandbox's prepay record as the gift order handed it out: a few texts. */
const prepayRecord = field<Record<string, string>, Record<string, string>, false>('支付参数无效', (x) => {
  if (!isRecord(x)) return BAD
  const entries = Object.entries(x)
  return entries.length <= 12 && entries.every(([k, a]) => k.length <= 40 && typeof a === 'string' && a.length <= 200)
    ? (x as Record<string, string>)
    : BAD
})

export const formPost = v.object({ vt: token, fields: answers })

export const danmuPost = v.object({
  vt: token,
  msg: said('请输入弹幕内容', `弹幕不能超过${MAX_DANMU}个字`, MAX_DANMU),
  name: guestName,
})

export const packetPost = v.object({ vt: token, id: id('红包不存在') })

export const lotteryPost = v.object({ vt: token, id: id('抽奖不存在') })

export const votePost = v.object({ vt: token, id: id('投票不存在'), option: int('选项不存在', { def: 0 }) })

export const giftOrderPost = v.object({
  vt: token,
  item: id('礼物不存在'),
  num: int(`数量需为1-${MAX_GIFT_COUNT}`, { min: 1, max: MAX_GIFT_COUNT }),
  msg: said('请输入祝福语', `祝福语不能超过${MAX_BLESSING}个字`, MAX_BLESSING),
  name: guestName,
})

export const giftPayPost = v.object({ vt: token, params: prepayRecord })

export const recordPost = v.object({ vt: token })

export const namePost = v.object({
  vt: token,
  name: field<string, string, false>(NAME_RULE, (x) => readGuestName(x) || BAD),
})

/** The page's danmaku poll: the newest id it has, when it has any (the query's text). */
export const danmuPoll = v.object({
  since: v.optional(v.pipe(v.string('参数有误'), v.regex(/^\d{1,12}$/, '参数有误'), v.transform(Number))),
})

/** Reads a post by its schema: the fields, or the message of the first refused one. */
export const readPost = readBySchema
