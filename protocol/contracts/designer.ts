/*
 * Declares the operations of the designer's accounts and applications as contracts, each pairing
 * the readers of its fields with the type of its answer. At runtime only the readers act:
 * readFields runs them before a handler, which then gets defaults filled in, ids as numbers and
 * withdrawal amounts in fen. The interfaces describe answers for the type checker, and nothing
 * here compares an answer with them. Where several contracts share a path, the `event` in `when`
 * picks one, and its `oneOf` reader accepts that same value, so the two have to change together.
 */
import { answer, service, uploader } from './define'
import { field, flag, int, oneOf, page, refuse, text } from './fields'

// The designer programme: the two money accounts (gifts and red packets, sales
// income) with their withdrawals, certification with its skills, real-name
// verification, and the invitation programme with its reward account.

/** The withdrawal rules shown under an account. */
export interface ExplainEntry {
  class: string
  title: string
  text: string[]
}

export interface BankRecord {
  /** Withdrawable balance in yuan: gift money plus red-packet money. */
  money: number
  gift: { money: number; layer: number }
  hongbao: { money: number; layer: number }
  explain: ExplainEntry[]
}

export interface BankIncome {
  /** 1 gift, 2 red packet, 3 cash gift. */
  type: number
  scene: { name: string }
  time: number
  money: number
}

export interface BankWithdrawal {
  /** 1 paid, 2 refused, 3 waiting for review. */
  state: number
  msg: string
  time: number
  AuditTime: number
  txt: string
  money: number
}

/**
 * Not every list comes in this wrapper: getBankLog answers it bare, getBankRecord and
 * getProfitRecord put it under `lists`, while getProfitIncome and getInviteRecord answer plain
 * arrays.
 */
export interface PagedList<T> {
  data: T[]
  total: number
  per_page: number
}

export interface ProfitRecord {
  /** All sales income so far, in yuan. */
  profit: number
  money: number
  explain: ExplainEntry[]
}

export interface ProfitIncome {
  scene: { name: string; class: { class: string; txt: string } }
  time: number
  price: number
}

/**
 * Here `msg` is a record with a `text`, whereas BankWithdrawal has it as a plain string, so the
 * two lists can't share one row reader.
 */
export interface ProfitWithdrawal {
  state: number
  time: number
  AuditTime: number
  msg: { text: string }
  money: number
}

/**
 * Loaded skills are records, but the attest operations take `tags` as bare ids: a record sent back
 * unchanged is refused by ids().
 */
export interface SkillRecord {
  id: number
  name: string
}

export interface AttestWork {
  id: number
  pic: string
  state: number
}

export interface AttestRecord {
  /** 0 not submitted, 1 certified, 2 refused, 3 waiting for review. */
  state: number
  msg: { text: string }
  scene: AttestWork[]
  tags: SkillRecord[]
  resume: string
  phone: string
  email: string
  qq: string
  wechat: string
  code: string
  /** Approved works still missing: H5 and posters. */
  explain: { h5: number; haibao: number }
}

export interface RealUserRecord {
  type: number
  name: string
  code: string
  phone: string
  facade: string
  verso: string
  pay: number
  pname: string
  puser: string
  state: number
}

export interface FriendRecord {
  face: string
  state: number
  time: number
  price: number
}

export interface InviteRecord {
  code: string
  rate: number
  msgs: { msg: string }[]
  list: FriendRecord[]
  user: { price: number }[]
}

export interface InviteCheck {
  txt: { txt0: string; txt1: string; txt2: string }
  msgs: { msg: string }[]
}

export interface InviteRuleSection {
  title: string
  list: { title?: string; txt: string }[]
}

/**
 * `msg` may be absent here, unlike in ProfitWithdrawal, so check it before reading its text.
 */
export interface InviteWithdrawal {
  state: number
  time: number
  AuditTime: number
  msg?: { text: string }
  money: number
}

/** The largest single withdrawal, in yuan. */
export const WITHDRAW_MAX = 1_000_000
/** The reward account's only amounts, in yuan. */
export const INVITE_AMOUNTS = [20, 50, 100, 200] as const

/**
 * Bounds the size as well as the form: seven digits let 1000000 through, and also larger amounts
 * that amount() then refuses by naming the limit. An eighth digit counts as malformed.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/
/**
 * An amount in yuan as typed: digits with at most two decimals, at least 1; read as fen.
 * Anything else ("1.2.3", "-", "", 1e400) is refused.
 */
export function readAmount(x: unknown): number | null {
  // A number goes through its own text so that both forms meet one pattern: 12.5 becomes "12.5",
  // while 0.1 + 0.2 becomes "0.30000000000000004" and fails on its decimals. NaN, null and other
  // types end as '', which the pattern refuses.
  const s = typeof x === 'number' ? (Number.isFinite(x) ? String(x) : '') : typeof x === 'string' ? x.trim() : ''
  if (!AMOUNT.test(s)) return null
  const [whole, frac = ''] = s.split('.')
  // Joined as integers because 1.15 * 100 is 114.99999999999999 in floating point. The padding
  // makes a single decimal count as tenths: "12.5" splits into 12 and "5", giving 1200 + 50 =
  // 1250.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * The app sends yuan and the handler receives fen, while the balance in BankRecord is in yuan, so
 * the two need one unit before they are compared. A missing price arrives as null and is refused,
 * as there is no default.
 */
const amount = () =>
  field<number | string, number, false>('请输入正确的提现金额', (x) => {
    const fen = readAmount(x)
    if (fen === null) return refuse('请输入正确的提现金额')
    // 100 fen is one yuan: "0.99" is well formed and reads as 99, so it is refused here with a
    // message of its own.
    if (fen < 100) return refuse('提现金额不能小于1元')
    if (fen > WITHDRAW_MAX * 100) return refuse(`单次提现金额不能超过${WITHDRAW_MAX}元`)
    return fen
  })

// The money lists' screens send their own class and type with each page; the lists
// are the caller's own, so these choose nothing, but they are numbers all the same.
const listFields = {
  class: int('参数有误', { def: 0 }),
  type: int('参数有误', { def: 0 }),
  page: page(),
}

export const getBankMoney = service({
  name: 'getBank',
  path: '/user/getBank',
  when: { field: 'event', value: 'money' },
  fields: { event: oneOf('操作无效', ['money'] as const) },
  answer: answer<BankRecord>(),
})

/**
 * Unlike getProfitSell, this needs the account to pay to: `type` has no default, so leaving it out
 * is refused instead of falling back to 1.
 */
export const getBankSell = service({
  name: 'getBank',
  path: '/user/getBank',
  when: { field: 'event', value: 'sell' },
  fields: {
    event: oneOf('操作无效', ['sell'] as const),
    price: amount(),
    type: int('请选择提现的账户', { min: 1, max: 2 }),
  },
  answer: answer<null>(),
})

export const getBankRecord = service({
  name: 'getBank',
  path: '/user/getBank',
  when: { field: 'event', value: 'record' },
  fields: { event: oneOf('操作无效', ['record'] as const), ...listFields },
  answer: answer<{ lists: PagedList<BankWithdrawal> }>(),
})

export const getBankLog = service({
  name: 'getBankLog',
  path: '/user/getBankLog',
  fields: listFields,
  answer: answer<PagedList<BankIncome>>(),
})

export const getProfitMoney = service({
  name: 'getProfit',
  path: '/user/profit',
  when: { field: 'event', value: 'money' },
  fields: { event: oneOf('操作无效', ['money'] as const) },
  answer: answer<ProfitRecord>(),
})

export const getProfitSell = service({
  name: 'getProfit',
  path: '/user/profit',
  when: { field: 'event', value: 'sell' },
  fields: { event: oneOf('操作无效', ['sell'] as const), price: amount() },
  answer: answer<null>(),
})

/** The sales income: one page of records, the same place on every page. */
export const getProfitIncome = service({
  name: 'getProfit',
  path: '/user/profit',
  when: { field: 'event', value: 'profit' },
  fields: { event: oneOf('操作无效', ['profit'] as const), ...listFields },
  answer: answer<ProfitIncome[]>(),
})

export const getProfitRecord = service({
  name: 'getProfit',
  path: '/user/profit',
  when: { field: 'event', value: 'record' },
  fields: { event: oneOf('操作无效', ['record'] as const), ...listFields },
  answer: answer<{ lists: PagedList<ProfitWithdrawal> }>(),
})

/**
 * Counted by string length after trimming, so an emoji takes two or more. The refusal message in
 * attestFields spells out 100 and must follow a change here.
 */
export const RESUME_MAX = 100

const ids = (message: string, max: number) =>
  field<(number | string)[], number[], true>(message, (x) => {
    // Blank is an empty list, not a refusal, so an application can be sent without works or
    // skills.
    if (x === undefined || x === null || x === '') return []
    // The length is checked before duplicates are dropped: with a max of 3, [1, 1, 2, 2] is
    // refused although it names two ids.
    if (!Array.isArray(x) || x.length > max) return refuse(message)
    const out: number[] = []
    for (const e of x) {
      // Text must be bare digits, with no spaces or sign; whatever can't be read becomes NaN,
      // which the next check turns away.
      const n = typeof e === 'number' ? e : typeof e === 'string' && /^\d{1,10}$/.test(e) ? Number(e) : NaN
      // One bad entry (0, 1.5, "a") refuses the whole list, so a handler never gets a list with
      // items silently missing.
      if (!Number.isSafeInteger(n) || n < 1) return refuse(message)
      // Compared after conversion, so [7, "7", "07"] gives [7]; the order of first appearance is
      // kept.
      if (!out.includes(n)) out.push(n)
    }
    return out
  })
export const getAttest = service({
  name: 'getAttest',
  path: '/design/getAttest',
  when: { field: 'event', value: 'get' },
  fields: { event: oneOf('操作无效', ['get'] as const) },
  answer: answer<AttestRecord>(),
})

/**
 * Shared by saving and submitting, so both read an application alike. An unticked or missing
 * `treaty` is read as false, not refused, which leaves the decision on it to the handler.
 */
const attestFields = {
  resume: text('个人介绍不能超过100个字', { def: '', max: RESUME_MAX, trim: true }),
  scene: ids('作品无效', 50),
  tags: ids('擅长领域无效', 3),
  phone: text('手机号无效', { def: '', max: 20, trim: true }),
  qq: text('QQ号无效', { def: '', max: 20, trim: true }),
  wechat: text('微信号无效', { def: '', max: 40, trim: true }),
  email: text('邮箱无效', { def: '', max: 80, trim: true }),
  treaty: flag('请阅读并勾选下方的协议', false),
  code: text('邀请码无效', { def: '', max: 20, trim: true }),
}

export const saveAttest = service({
  name: 'getAttest',
  path: '/design/getAttest',
  when: { field: 'event', value: 'save' },
  fields: { event: oneOf('操作无效', ['save'] as const), ...attestFields },
  answer: answer<null>(),
})

export const setAttest = service({
  name: 'getAttest',
  path: '/design/getAttest',
  when: { field: 'event', value: 'set' },
  fields: { event: oneOf('操作无效', ['set'] as const), ...attestFields },
  answer: answer<null>(),
})

export const getSkill = service({
  name: 'getSkill',
  path: '/design/getSkill',
  fields: { event: oneOf('操作无效', ['get'] as const) },
  answer: answer<SkillRecord[]>(),
})

/**
 * The answer is either a record or an empty array, so a caller has to tell them apart before
 * reading a field.
 */
export const getRealUser = service({
  name: 'getRealUser',
  path: '/user/RealUser',
  when: { field: 'event', value: 'get' },
  fields: { event: oneOf('操作无效', ['get'] as const) },
  answer: answer<RealUserRecord | never[]>(),
})

// What the screen may send besides these (its own `state`, whatever the loaded
// record brought) is ignored: the review state is the service's.
export const setRealUser = service({
  name: 'setRealUser',
  path: '/user/RealUser',
  when: { field: 'event', value: 'set' },
  fields: {
    event: oneOf('操作无效', ['set'] as const),
    type: int('认证类型无效', { def: 1, min: 1, max: 2 }),
    name: text('请输入真实姓名', { max: 60, trim: true }),
    code: text('请输入身份证号', { max: 30, trim: true }),
    phone: text('请输入手机号', { max: 20, trim: true }),
    facade: text('请上传证件照片', { def: '', max: 500, trim: true }),
    verso: text('请上传身份证国徽面', { def: '', max: 500, trim: true }),
    pay: int('收款方式无效', { def: 1, min: 1, max: 2 }),
    pname: text('请输入收款人姓名', { max: 60, trim: true }),
    puser: text('请输入收款账号', { max: 60, trim: true }),
    state: int('参数有误', { def: 0, max: 3 }),
  },
  answer: answer<null>(),
})

/**
 * Multipart fields arrive as text, which int() reads: "12" becomes 12, and a missing id becomes 0.
 */
export const uploadOnePic = uploader({
  name: 'uploadOnePic',
  path: '/user/update',
  fields: { id: int('图片无效', { def: 0 }) },
  answer: answer<{ id: number; path: string }>(),
})

/**
 * With no fields declared, whatever is sent reads as an empty record and can't be refused.
 */
export const getInvite = service({
  name: 'getInvite',
  path: '/Invite/getInfo',
  fields: {},
  answer: answer<InviteRecord>(),
})

export const getInviteShare = service({
  name: 'getInviteShare',
  path: '/Invite/getShare',
  fields: {},
  answer: answer<{ pic: string }>(),
})

export const getInviterule = service({
  name: 'getInviterule',
  path: '/Invite/getRule',
  fields: {},
  answer: answer<InviteRuleSection[]>(),
})

/**
 * Has no default, so a code that is blank after trimming is refused when it is set, while
 * getInviteCheckCode reads the same input as ''.
 */
const inviteCode = () => text('请输入邀请码', { max: 20, trim: true })

export const getInviteCheckCode = service({
  name: 'getInviteCheckCode',
  path: '/Invite/checkCode',
  fields: { code: text('邀请码无效', { def: '', max: 20, trim: true }) },
  answer: answer<InviteCheck>(),
})

export const getInviteSetCode = service({
  name: 'getInviteSetCode',
  path: '/Invite/setCode',
  fields: { code: inviteCode() },
  answer: answer<null>(),
})

export const getInviteMoney = service({
  name: 'getInviteMoney',
  path: '/Invite/getMoney',
  fields: {},
  answer: answer<{ money: number }>(),
})

export const getInviteApply = service({
  name: 'getInviteApply',
  path: '/Invite/getApply',
  fields: {
    money: field<number | string, number, false>('请选择提现金额', (x) => {
      // Only membership in INVITE_AMOUNTS decides, so NaN and fractions need no check of their
      // own. "50" becomes 50 and reaches the handler as 5000 fen; 30 is refused.
      const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d{1,3}$/.test(x) ? Number(x) : NaN
      return (INVITE_AMOUNTS as readonly number[]).includes(n) ? n * 100 : refuse('请选择提现金额')
    }),
  },
  answer: answer<null>(),
})

export const getInviteRecord = service({
  name: 'getInviteRecord',
  path: '/Invite/getRecord',
  fields: { page: page() },
  answer: answer<InviteWithdrawal[]>(),
})
