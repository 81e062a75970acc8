import { answer, service } from './define'
import { field, id, int, refuse, text } from './fields'

// Logging in (SMS code, account and password, one tap, WeChat, Apple), binding a
// phone, signing out.

/** The user information record of a login answer; the app keeps it as the session's `Info`. */
export interface LoginInfo {
  id: number
  token: string
  name: string
  face: string
  /** How the token was issued: 1 phone, 2 account, 3 WeChat, 4 Apple. */
  Type: number
  Origin: number
  vip: { expire: string } | ''
  attest: string
}

export interface LoginAnswer {
  info: LoginInfo
}

/** The part of the user information record that can change while logged in. */
export type UserFacts = Pick<LoginInfo, 'id' | 'name' | 'face' | 'vip' | 'attest'>

const BAD_PHONE = '请输入正确的手机号'
const BAD_CODE = '验证码错误'
const LAPSED = '登录已失效，请重新登录'
const NO_GRANT = '授权已失效，请重新登录'

/** A mainland mobile number: 11 digits starting with 1. */
export const PHONE = /^1\d{10}$/

const phone = () =>
  field<string, string, false>(BAD_PHONE, (x) => (typeof x === 'string' && PHONE.test(x) ? x : refuse(BAD_PHONE)))

/** What a code login or a phone binding sends back: the code typed and the values its sending gave. */
const codeClaim = {
  phone: phone(),
  // The code as typed; an input that hands it on as a number is read the same.
  code: field<string | number, string, false>(BAD_CODE, (x) => {
    const s = typeof x === 'number' && Number.isInteger(x) && x >= 0 ? String(x) : typeof x === 'string' ? x.trim() : ''
    return /^\d{4,8}$/.test(s) ? s : refuse(BAD_CODE)
  }),
  verify: field<string, string, false>(BAD_CODE, (x) =>
    typeof x === 'string' && /^[0-9a-f]{64}$/.test(x) ? x : refuse(BAD_CODE),
  ),
  stamp: int(BAD_CODE, { max: 99_999_999_999 }),
}

export const getPhoneCode = service({
  name: 'getPhoneCode',
  path: '/login/getCode',
  fields: { phone: phone() },
  answer: answer<{ verify: string; stamp: number }>(),
})

export const phoneLogin = service({
  name: 'phoneLogin',
  path: '/login/Phone',
  fields: codeClaim,
  answer: answer<LoginAnswer>(),
})

export const accountLogin = service({
  name: 'accountLogin',
  path: '/login/UserPass',
  fields: {
    /** The account name, or the phone bound to the account. */
    name: text('请输入账号和密码', { max: 64, trim: true }),
    pass: text('请输入账号和密码', { max: 128 }),
  },
  answer: answer<LoginAnswer>(),
})

export const AutoLoginH5 = service({
  name: 'AutoLoginH5',
  path: '/login/Auto',
  fields: {
    userid: id(LAPSED),
    toke: text(LAPSED, { max: 200 }),
    /** Sent back from the kept `Info`; the token itself says how it was issued. */
    Type: int(LAPSED, { def: 0, max: 99 }),
    Origin: int(LAPSED, { def: 0, max: 99 }),
  },
  answer: answer<LoginAnswer>(),
})

export const wxLogin = service({
  name: 'wxLogin',
  path: '/login/appWeChat',
  fields: {
    openId: text(NO_GRANT, { max: 100 }),
    /** The provider's one-time authorization code. */
    code: text(NO_GRANT, { max: 100 }),
    // The rest of the provider's user information, as the app hands it on.
    nickName: text(NO_GRANT, { def: '', max: 100 }),
    gender: int(NO_GRANT, { def: 0, max: 2 }),
    city: text(NO_GRANT, { def: '', max: 100 }),
    province: text(NO_GRANT, { def: '', max: 100 }),
    country: text(NO_GRANT, { def: '', max: 100 }),
    avatarUrl: text(NO_GRANT, { def: '', max: 1000 }),
    unionId: text(NO_GRANT, { def: '', max: 100 }),
  },
  answer: answer<LoginAnswer>(),
})

export const appleLogin = service({
  name: 'appleLogin',
  path: '/login/iphone',
  fields: {
    openid: text(NO_GRANT, { max: 100 }),
    code: text(NO_GRANT, { max: 100 }),
  },
  answer: answer<LoginAnswer>(),
})

export const bindContact = service({
  name: 'bindContact',
  path: '/user/bindContact',
  fields: {
    /** 1: a phone number, proved by its SMS code. */
    type: int('暂不支持该绑定方式', { min: 1, max: 1 }),
    ...codeClaim,
  },
  answer: answer<undefined>(),
})

export const signOut = service({
  name: 'signOut',
  path: '/login/signOut',
  fields: {},
  answer: answer<undefined>(),
})
