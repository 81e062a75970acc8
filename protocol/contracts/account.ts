import { answer, service } from './define'
import { field, int, oneOf, refuse, text, texts } from './fields'
import type { UserFacts } from './login'

// The user's own account: the profile, the customer-service contact and the
// complaints sent to it.

/** The profile record of the personal-information screen. */
export interface ProfileRecord {
  id: number
  /** The account name; sent back unchanged as `username`. */
  user: string
  name: string
  /** Avatar path on the resource host; empty for none. */
  face: string
  /** 0 unknown, 1 male, 2 female. */
  sex: number
  /** Real-name verification: 0 not verified, 1 verified, 2 rejected, 3 under review. */
  attest: number
  /** Set (1) when a WeChat account is bound. */
  wechat: number | ''
  tel: string
  /** The user's skills; sent back unchanged as `skill`. */
  goods: string[]
}

export interface ContactRecord {
  time: string
  tel: string
  qq: string
}

/** The longest nickname, in characters. */
export const NAME_MAX = 20
/** The largest avatar, in bytes of the picture itself. */
export const FACE_MAX_BYTES = 300 * 1024
/** A data URL of a picture, as the app's conversion writes it. */
export const FACE_DATA_URL = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/

const BAD_FACE = '头像图片无效，请重新选择'
const faceField = () =>
  field<string, string | null, true>(BAD_FACE, (x) => {
    if (x === undefined || x === null || x === '') return null
    if (typeof x !== 'string' || !FACE_DATA_URL.test(x)) return refuse(BAD_FACE)
    // Base64 is four characters for three bytes.
    if (x.length > (FACE_MAX_BYTES * 4) / 3 + 64) return refuse('头像图片不能超过300KB')
    return x
  })

export const getProfile = service({
  name: 'getUserInfo',
  path: '/user/getInfo',
  when: { field: 'event', value: 'get' },
  fields: { event: oneOf('操作无效', ['get'] as const) },
  answer: answer<{ info: ProfileRecord }>(),
})

/** The logged-in user as it stands now (a certification passed, a membership bought elsewhere). */
export const getUserFacts = service({
  name: 'getUserInfo',
  path: '/user/getInfo',
  when: { field: 'event', value: 'user' },
  fields: { event: oneOf('操作无效', ['user'] as const) },
  answer: answer<{ info: UserFacts }>(),
})

export const setProfile = service({
  name: 'getUserInfo',
  path: '/user/getInfo',
  when: { field: 'event', value: 'set' },
  fields: {
    event: oneOf('操作无效', ['set'] as const),
    name: text(`请输入昵称（1-${NAME_MAX}个字）`, { max: NAME_MAX, trim: true }),
    sex: int('性别无效', { def: 0, max: 2 }),
    face: faceField(),
    // Sent back as read; this operation never changes them.
    username: text('参数有误', { def: '', max: 64 }),
    skill: texts('参数有误', { max: 10, each: 40 }),
  },
  answer: answer<{ face: string }>(),
})

export const getContact = service({
  name: 'getContact',
  path: '/user/getContact',
  fields: { event: oneOf('操作无效', ['money'] as const) },
  answer: answer<ContactRecord>(),
})

/** The service's own WeChat contact: the designer contact record of scene 0. */
export const getServiceWechat = service({
  name: 'getDesigner',
  path: '/user/getDesigner',
  when: [
    { field: 'scene', value: '0' },
    { field: 'type', value: '1' },
  ],
  fields: { scene: int('参数有误', { max: 0 }), type: int('参数有误', { min: 1, max: 1 }) },
  answer: answer<{ type: number; pic: string; text: string[]; wechat: string }>(),
})

export const COMPLAINT_MAX = 100
export const COMPLAINT_PICS = 3

export const sendComplaint = service({
  name: 'sendComplaint',
  path: '/user/complaint',
  fields: {
    content: text('描述内容不能为空', { max: COMPLAINT_MAX, trim: true }),
    // Paths of the pictures the user uploaded for it, at most three.
    pics: field<string[], string[], true>('图片证据无效', (x) => {
      if (x === undefined || x === null || x === '') return []
      if (!Array.isArray(x) || x.length > COMPLAINT_PICS) return refuse(`图片证据最多${COMPLAINT_PICS}张`)
      return x.every((p) => typeof p === 'string' && /^\/uploads\/[\w/.-]{1,120}$/.test(p) && !p.includes('..'))
        ? (x as string[])
        : refuse('图片证据无效')
    }),
    order_num: text('订单号过长', { def: '', max: 40, trim: true }),
    mobile: text('联系方式过长', { def: '', max: 40, trim: true }),
  },
  answer: answer<{ id: number }>(),
})
